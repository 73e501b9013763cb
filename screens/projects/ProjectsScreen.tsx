/*
 * Shows the projects held in the shared store, narrowed by a filter pill and a search text, and
 * leads on to a project's detail or to the creation modal. The list itself is not local state:
 * loads go through refreshProjects, and the screen redraws when the store's projects or
 * loadingProjects change. Filter, search, pull-to-refresh and modal visibility live here. A
 * successful creation either opens the new project directly or triggers another load, depending on
 * what the reply contains.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Alert, FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PmProject } from '../../api';
import { Pill, SearchBar } from '../../components';
import { usePMStore } from '../../store';
import { FontSize, Radius, useColors, useThemedStyles, type ThemePalette } from '../../theme';
import { CreateProjectModal, type NewProjectFields } from './CreateProjectModal';
import { ProjectCard } from './ProjectCard';
import {
  filterProjects,
  PROJECT_FILTERS,
  projectCountLabel,
  refreshProjects,
  saveNewProject,
  type ProjectFilter,
} from './projectsData';

/**
 * Kept at module level so the list receives the same function on every render. The id must be
 * unique among the projects, because React uses it to match rows between renders.
 */
const keyExtractor = (p: PmProject) => p.idpm_project;

export default function ProjectsScreen() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const c = useColors();
  const styles = useThemedStyles(makeStyles);

  const projects = usePMStore((s) => s.projects);
  const loading = usePMStore((s) => s.loadingProjects);

  const [filter, setFilter] = useState<ProjectFilter>('all');
  const [search, setSearch] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  const [creating, setCreating] = useState(false);

  // Lets the async handlers below find out, after an await, whether the screen is still there.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef, because React's Strict Mode runs the cleanup and then
    // the effect once more in development; without this line the ref would stay false on a live
    // screen.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Once per opening: coming back from a project shows the counts its screens changed in memory.
  useEffect(() => {
    void refreshProjects();
  }, []);

  const onRefresh = useCallback(async () => {
    // Separate from the store's loading flag, so the pull indicator turns only for a pull by the
    // user and not for the load made on opening.
    setRefreshing(true);
    try {
      await refreshProjects();
    } finally {
      // Placed in finally so that a rejected refresh cannot leave the indicator turning.
      if (mounted.current) setRefreshing(false);
    }
  }, []);

  // Only the list uses this result. The subtitle counts the unfiltered projects: with 12 in the
  // store and 3 matching, three cards appear while projectCountLabel still receives 12.
  const shown = useMemo(() => filterProjects(projects, filter, search), [projects, filter, search]);

  const openProject = useCallback(
    (idproject: string) => navigation.navigate('ProjectDetail', { idproject }),
    [navigation],
  );

  // Tells the modal how the save went: false after a reported failure, once the alert has been
  // raised, and true once the project is saved.
  const onCreate = useCallback(
    async (fields: NewProjectFields): Promise<boolean> => {
      const saved = await saveNewProject({ ...fields });
      if (!saved.ok) {
        Alert.alert('Error', saved.message);
        return false;
      }
      const created = saved.value;
      // The save has succeeded even if the user has left meanwhile, so the answer is still true;
      // only the navigation is skipped, as it would pull the user away from wherever they are now.
      if (!mounted.current) return true;
      // A reply without the new project still created one: show it from a fresh load instead.
      if (created && typeof created.idpm_project === 'string' && created.idpm_project !== '') {
        navigation.navigate('ProjectDetail', { idproject: created.idpm_project });
      } else {
        void refreshProjects();
      }
      return true;
    },
    [navigation],
  );

  const renderItem = useCallback(
    ({ item, index }: { item: PmProject; index: number }) => <ProjectCard project={item} index={index} onOpen={openProject} />,
    [openProject],
  );

  // Text in the search box selects the plain no-results message; the button for creating a project
  // belongs to the case without a search.
  const empty = (
    <View style={styles.empty}>
      <Ionicons name="briefcase-outline" size={56} color={c.border} />
      {search !== '' ? (
        <Text style={styles.emptyText}>Sin resultados</Text>
      ) : (
        <>
          <Text style={styles.emptyText}>No hay proyectos aún</Text>
          <Pressable onPress={() => setCreating(true)} accessibilityRole="button" style={styles.emptyButton}>
            <Text style={styles.emptyButtonLabel}>Crear primer proyecto</Text>
          </Pressable>
        </>
      )}
    </View>
  );

  // The large spinner replaces the list only while there is nothing to show. Loading with 0
  // projects gives the spinner; loading with 5 keeps those 5 cards on screen until the store
  // changes.
  return (
    <View style={[styles.root, { paddingTop: insets.top + 8 }]}>
      <View style={styles.header}>
        <View style={styles.titles}>
          <Text style={styles.title}>Proyectos</Text>
          <Text style={styles.subtitle} testID="projects-count">
            {projectCountLabel(projects.length)}
          </Text>
        </View>
        <Pressable
          onPress={() => setCreating(true)}
          accessibilityRole="button"
          accessibilityLabel="Nuevo proyecto"
          style={styles.addButton}
        >
          <Ionicons name="add" size={24} color="#FFFFFF" />
        </Pressable>
      </View>

      <SearchBar value={search} onChangeText={setSearch} placeholder="Buscar proyectos..." />

      <View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.filters}>
          {PROJECT_FILTERS.map((f) => (
            <Pill key={f.key} label={f.label} active={filter === f.key} onPress={() => setFilter(f.key)} />
          ))}
        </ScrollView>
      </View>

      {loading && projects.length === 0 ? (
        <View style={styles.spinner}>
          <ActivityIndicator size="large" color={c.primary} testID="projects-loading" />
        </View>
      ) : (
        <FlatList
          testID="projects-list"
          data={shown}
          keyExtractor={keyExtractor}
          renderItem={renderItem}
          ListEmptyComponent={empty}
          contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 24 }]}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} tintColor={c.primary} />}
          keyboardShouldPersistTaps="handled"
        />
      )}

      <CreateProjectModal visible={creating} onClose={() => setCreating(false)} onCreate={onCreate} />
    </View>
  );
}

/**
 * A function of the palette, not a constant, because the colours depend on the active theme. In
 * list, flexGrow lets the content fill the viewport, which the flex of empty needs in order to
 * centre its message vertically.
 */
function makeStyles(c: ThemePalette) {
  return StyleSheet.create({
    root: { flex: 1, backgroundColor: c.bg },
    header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 8, gap: 12 },
    titles: { flex: 1 },
    title: { fontSize: FontSize.xxl, fontWeight: '800', letterSpacing: -0.5, color: c.text },
    subtitle: { fontSize: FontSize.sm, color: c.textSecondary },
    addButton: {
      width: 44,
      height: 44,
      borderRadius: Radius.sm,
      backgroundColor: c.primary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    filters: { paddingHorizontal: 20, paddingVertical: 6, gap: 8 },
    spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    list: { paddingTop: 8, flexGrow: 1 },
    empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, paddingTop: 60 },
    emptyText: { fontSize: FontSize.md, color: c.textSecondary, fontWeight: '600' },
    emptyButton: {
      marginTop: 4,
      borderWidth: 1,
      borderColor: c.primary,
      borderRadius: Radius.full,
      paddingHorizontal: 18,
      paddingVertical: 10,
    },
    emptyButtonLabel: { color: c.primary, fontWeight: '700', fontSize: FontSize.sm },
  });
}
