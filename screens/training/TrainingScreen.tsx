/*
 * Lists the user's own courses and the course catalogue in two tabs, and lets the user enrol from
 * the catalogue. Both lists are read through useScreenRows, behind a check that rejects while
 * offline. Search text reaches the catalogue by way of a debounced value and the catalogQuery ref,
 * which has to be written before the reload that reads it. Enrolling saves first, then reloads
 * both lists, then opens the player. The own-course list also decides which catalogue rows show as
 * enrolled, so the two lists are refreshed together after an enrolment.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Animated, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import type { CatalogCourse, CourseEnrollment } from '../../api';
import { EmptyState, OfflinePlaceholder, ScreenHeader, SearchBar, useDebouncedValue, useRowEntrance, useScreenRows } from '../../components';
import { useSyncStore } from '../../sync';
import { Colors, FontSize, Radius, Shadows, Spacing, useColors, useThemedStyles, type ThemePalette } from '../../theme';
import {
  enrollmentStatus,
  flagOn,
  isEnrolled,
  levelLabel,
  loadCourseCatalog,
  loadMyCourses,
  minutes,
  percent,
  saveSelfEnrollment,
} from './trainingData';

type Tab = 'mine' | 'catalog';

const SEARCH_DELAY_MS = 400;
const ENTRANCE_STEP_MS = 40;

/**
 * Fixed fallbacks for lists that have no rows yet. A literal [] in the component would be a new
 * array on each render, and as `mine` is a dependency of renderCatalog, that would rebuild the row
 * renderer each time.
 */
const NO_ENROLLMENTS: CourseEnrollment[] = [];
const NO_COURSES: CatalogCourse[] = [];

const enrollmentKey = (e: CourseEnrollment) => String(e.idenrollment);

const OFFLINE = new Error('sin conexión');
/**
 * Connectivity is read from the store at the moment of the call, not captured from a render, so
 * the loaders built on this can have empty dependency lists and still see the current state. The
 * comma in <T,> keeps the TSX parser from reading the type parameter as a tag.
 */
const onlineOnly = <T,>(load: () => Promise<T[]>): Promise<T[]> =>
  useSyncStore.getState().isOnline ? load() : Promise.reject(OFFLINE);
const courseKey = (c: CatalogCourse) => String(c.idcourse);

/**
 * The shared chip line of both row kinds. Duration and level chips appear only when they have
 * something to say: a duration that comes out as 0 minutes or an empty level label leaves no chip.
 * The caller's own chip goes last, the status for an enrolment or the element count for a
 * catalogue course.
 */
function Chips({ duration, level, children }: { duration: unknown; level: string | null | undefined; children?: ReactNode }) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  const mins = minutes(duration);
  const label = levelLabel(level);
  return (
    <View style={styles.chips}>
      {mins > 0 ? (
        <View style={styles.chip}>
          <Ionicons name="time-outline" size={12} color={c.textSecondary} />
          <Text style={styles.chipText}>{`${mins} min`}</Text>
        </View>
      ) : null}
      {label !== '' ? (
        <View style={styles.chip}>
          <Text style={styles.chipText}>{label}</Text>
        </View>
      ) : null}
      {children}
    </View>
  );
}

/**
 * memo skips the redraw while item, index and onOpen keep their identity, which is why the parent
 * passes openCourse itself and not a new arrow function per row.
 */
const MyCourseRow = memo(function MyCourseRow({
  item,
  index,
  onOpen,
}: {
  item: CourseEnrollment;
  index: number;
  onOpen: (idcourse: CourseEnrollment['idcourse']) => void;
}) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  const entrance = useRowEntrance(index, ENTRANCE_STEP_MS, 12);
  // Gives both label and colour of the status chip. The chip's background is that colour with 20
  // appended, about 13% opacity, so the colour has to be in six-digit hex form.
  const status = enrollmentStatus(item.status);
  // Converted once and used for both bar and text, so they agree: 45 gives a fill 45% wide and the
  // text "45%".
  const progress = percent(item.progress_pct);
  return (
    <Animated.View style={[styles.card, entrance]} testID={`enrollment-${item.idenrollment}`}>
      <Pressable accessibilityRole="button" onPress={() => onOpen(item.idcourse)} style={styles.cardPress}>
        <View style={styles.cardBody}>
          <Text style={styles.title} numberOfLines={2}>
            {item.title ?? ''}
          </Text>
          <Chips duration={item.duration_min} level={item.level}>
            <View style={[styles.chip, { backgroundColor: `${status.color}20` }]}>
              <Text style={[styles.chipText, { color: status.color }]}>{status.label}</Text>
            </View>
          </Chips>
          <View style={styles.progressRow}>
            <View style={styles.track}>
              <View style={[styles.fill, { width: `${progress}%` }]} />
            </View>
            <Text style={styles.progressText}>{`${progress}%`}</Text>
          </View>
        </View>
        <Ionicons name="chevron-forward" size={18} color={c.textMuted} />
      </Pressable>
    </Animated.View>
  );
});

/**
 * Enrolled and enrolling come in as plain booleans worked out by the parent. When an enrolment
 * starts or ends, memo then lets only the rows whose own flag changed draw again, as long as the
 * other props are the same.
 */
const CatalogRow = memo(function CatalogRow({
  item,
  index,
  enrolled,
  enrolling,
  onOpen,
  onEnroll,
}: {
  item: CatalogCourse;
  index: number;
  enrolled: boolean;
  enrolling: boolean;
  onOpen: (idcourse: CatalogCourse['idcourse']) => void;
  onEnroll: (course: CatalogCourse) => void;
}) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  const entrance = useRowEntrance(index, ENTRANCE_STEP_MS, 12);
  // The enrol button sits beside the card's pressable body, not inside it, so each is its own target.
  const selfEnroll = !enrolled && flagOn(item.allow_self_enroll);
  // The end of the card has three forms. An enrolled course shows the badge; one open to
  // self-enrolment shows the button outside the pressable body; the rest show a chevron. While
  // enrolling, the button is disabled and swaps its text for a spinner, but the body of the card
  // still opens the course.
  return (
    <Animated.View style={[styles.card, entrance]} testID={`course-${item.idcourse}`}>
      <Pressable accessibilityRole="button" onPress={() => onOpen(item.idcourse)} style={styles.cardPress}>
        <View style={styles.cardBody}>
          <Text style={styles.title} numberOfLines={2}>
            {item.title ?? ''}
          </Text>
          {item.description ? (
            <Text style={styles.description} numberOfLines={2}>
              {item.description}
            </Text>
          ) : null}
          <Chips duration={item.duration_min} level={item.level}>
            <View style={styles.chip}>
              <Ionicons name="library-outline" size={12} color={c.textSecondary} />
              <Text style={styles.chipText}>{`${item.elements ?? 0} elementos`}</Text>
            </View>
          </Chips>
        </View>
        {enrolled ? (
          <View style={styles.enrolledBadge}>
            <Text style={styles.enrolledText}>Inscrito</Text>
          </View>
        ) : selfEnroll ? null : (
          <Ionicons name="chevron-forward" size={18} color={c.textMuted} />
        )}
      </Pressable>
      {selfEnroll ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Inscribirse"
          accessibilityState={{ disabled: enrolling, busy: enrolling }}
          disabled={enrolling}
          onPress={() => onEnroll(item)}
          style={styles.enrollButton}
        >
          {enrolling ? <ActivityIndicator size="small" color="#FFFFFF" /> : <Text style={styles.enrollText}>Inscribirse</Text>}
        </Pressable>
      ) : null}
    </Animated.View>
  );
});

export default function TrainingScreen() {
  const navigation = useNavigation();
  const styles = useThemedStyles(makeStyles);
  const isOnline = useSyncStore((s) => s.isOnline);
  const [tab, setTab] = useState<Tab>('mine');
  const [refreshing, setRefreshing] = useState(false);
  // The state drives the row's spinner, and the ref beside it holds the same id for the check in
  // onEnroll. The ref is needed because it changes at once, while a second tap before the next
  // render would still see the old state.
  const [enrollingId, setEnrollingId] = useState<string | null>(null);
  const enrollingRef = useRef<string | null>(null);
  const [search, setSearch] = useState('');
  // Follows `search` after 400 ms without typing, so the input stays immediate while the catalogue
  // is not asked on each keystroke.
  const settledSearch = useDebouncedValue(search, SEARCH_DELAY_MS);
  // The filter for the next catalogue read. As a ref it can change without giving the loader a new
  // identity, but writing it starts nothing: a reloadCatalog call has to follow.
  const catalogQuery = useRef('');

  const mounted = useRef(true);
  useEffect(() => {
    // Set again on mount, not only by the initial value, because React can run an effect's cleanup
    // and setup twice in development strict mode; the flag would otherwise stay false and block
    // the updates below.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Offline nothing is asked: the read fails quietly and each list stays as it was. Read on
  // opening and on every change of connectivity; a failed read leaves the list as it was.
  const mineRows = useScreenRows(useCallback(() => onlineOnly(loadMyCourses), []), { reloadOn: [isOnline] });
  // The inner arrow function reads catalogQuery when the load runs, so a reload after a
  // connectivity change uses the filter in force at that time.
  const catalogRows = useScreenRows(
    useCallback(() => onlineOnly(() => loadCourseCatalog(catalogQuery.current)), []),
    { reloadOn: [isOnline] },
  );
  const mine = mineRows.rows ?? NO_ENROLLMENTS;
  const catalog = catalogRows.rows ?? NO_COURSES;
  // Null means a list has no rows yet, whereas an empty array counts as loaded and leads to the
  // empty state. Waiting for both keeps catalogue rows from being drawn before `mine` can tell
  // which courses are enrolled.
  const loading = mineRows.rows === null || catalogRows.rows === null;
  // Taken out of the result objects so that the hooks below depend on the functions alone.
  const reloadMine = mineRows.reload;
  const reloadCatalog = catalogRows.reload;

  // Both lists, the catalogue unfiltered (as on opening).
  const fullLoad = useCallback(async () => {
    // Cleared before the reloads start, since the catalogue loader reads it when it runs.
    catalogQuery.current = '';
    await Promise.all([reloadMine(), reloadCatalog()]);
  }, [reloadMine, reloadCatalog]);

  // Pulling down on either tab reloads both lists. The screen may be gone by the time they finish,
  // hence the mounted check before the state update.
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void fullLoad().then(() => {
      if (mounted.current) setRefreshing(false);
    });
  }, [fullLoad]);

  // The catalogue follows the search once typing pauses; the opening load asked for all of it.
  const searched = useRef(settledSearch);
  // The ref starts at the initial search value, so the first run returns without a second
  // catalogue read. Typing "redes" and pausing makes the settled value differ from "", so the
  // filter is stored and one reload starts. The comparison also stops a rerun caused only by a new
  // reloadCatalog from asking again.
  useEffect(() => {
    if (searched.current === settledSearch) return;
    searched.current = settledSearch;
    catalogQuery.current = settledSearch;
    void reloadCatalog();
  }, [settledSearch, reloadCatalog]);

  // The id is turned into text because the player takes it as a text route parameter. Both tabs
  // and a finished enrolment go through here.
  const openCourse = useCallback(
    (idcourse: CatalogCourse['idcourse']) => navigation.navigate('CoursePlayer', { idcourse: String(idcourse) }),
    [navigation],
  );

  const onEnroll = useCallback(
    async (course: CatalogCourse) => {
      const id = String(course.idcourse);
      // Ignores a repeated tap on the course already being enrolled, before a second save can be
      // sent. A tap on another course passes.
      if (enrollingRef.current === id) return;
      // The mark belongs to the latest tap. If course 7 is in flight and 9 is tapped, it becomes
      // "9"; when 7 finishes, "9" is not "7", so the cleanup at the end is skipped and the spinner
      // stays on 9.
      enrollingRef.current = id;
      setEnrollingId(id);
      // Keeps the outcome of the save apart from the later steps: the try holds only the save, so
      // only a refused or failed save is silenced by its catch.
      let sent = false;
      try {
        await saveSelfEnrollment(course.idcourse);
        sent = true;
      } catch {
        // silent: no reload, the player does not open
      }
      if (sent) {
        // Awaited before the player opens, so the reload of both lists has finished by then. The
        // mounted check after it prevents navigation from a screen the user has already left.
        await fullLoad();
        if (mounted.current) openCourse(course.idcourse);
      }
      // Another course's tap may have taken the mark meanwhile.
      if (enrollingRef.current === id) {
        enrollingRef.current = null;
        if (mounted.current) setEnrollingId(null);
      }
    },
    [fullLoad, openCourse],
  );
  // Drops the promise so the row gets a handler returning nothing, with an identity that holds as
  // long as onEnroll does.
  const onEnrollPress = useCallback((course: CatalogCourse) => void onEnroll(course), [onEnroll]);

  const renderMine = useCallback(
    ({ item, index }: { item: CourseEnrollment; index: number }) => <MyCourseRow item={item} index={index} onOpen={openCourse} />,
    [openCourse],
  );
  // `mine` and enrollingId must stay in the dependencies: FlatList redraws its rows when
  // renderItem changes, and without them the badge and the spinner would keep old values. Ids are
  // compared as text, the same form onEnroll stores.
  const renderCatalog = useCallback(
    ({ item, index }: { item: CatalogCourse; index: number }) => (
      <CatalogRow
        item={item}
        index={index}
        enrolled={isEnrolled(mine, item.idcourse)}
        enrolling={enrollingId === String(item.idcourse)}
        onOpen={openCourse}
        onEnroll={onEnrollPress}
      />
    ),
    [mine, enrollingId, openCourse, onEnrollPress],
  );

  // One element serves both lists, as only one of them is mounted at a time.
  const refreshControl = <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={Colors.primary} />;

  // Offline is tested before loading, so opening without a connection shows the placeholder and
  // not a spinner. The two FlatLists stand in the same place in the tree; their different keys
  // make React mount a new one on a tab change, so scroll position does not carry over. In the
  // catalogue, keyboardShouldPersistTaps lets a tap reach a row while the search keyboard is open,
  // instead of only closing it.
  return (
    <View style={styles.root}>
      <ScreenHeader title="Capacitación" subtitle="Cursos y formación" back />
      {!isOnline ? (
        <OfflinePlaceholder message="Capacitación requiere conexión a internet." />
      ) : (
        <>
          <View style={styles.tabs}>
            {(
              [
                ['mine', mine.length > 0 ? `Mis cursos (${mine.length})` : 'Mis cursos'],
                ['catalog', 'Catálogo'],
              ] as const
            ).map(([key, label]) => (
              <Pressable
                key={key}
                accessibilityRole="tab"
                accessibilityState={{ selected: tab === key }}
                onPress={() => setTab(key)}
                style={[styles.tab, tab === key && styles.tabActive]}
              >
                <Text style={[styles.tabText, tab === key && styles.tabTextActive]}>{label}</Text>
              </Pressable>
            ))}
          </View>
          {tab === 'catalog' ? (
            <View style={styles.search}>
              <SearchBar value={search} onChangeText={setSearch} placeholder="Buscar cursos..." />
            </View>
          ) : null}
          {loading ? (
            <ActivityIndicator style={styles.spinner} size="large" color={Colors.primary} testID="training-loading" />
          ) : tab === 'mine' ? (
            <FlatList
              key="mine"
              data={mine}
              keyExtractor={enrollmentKey}
              renderItem={renderMine}
              contentContainerStyle={styles.list}
              refreshControl={refreshControl}
              ListEmptyComponent={
                <EmptyState
                  icon="school-outline"
                  title="Sin cursos"
                  message="Explora el catálogo para inscribirte."
                  action={{ label: 'Ver catálogo', onPress: () => setTab('catalog') }}
                />
              }
            />
          ) : (
            <FlatList
              key="catalog"
              data={catalog}
              keyExtractor={courseKey}
              renderItem={renderCatalog}
              contentContainerStyle={styles.list}
              refreshControl={refreshControl}
              keyboardShouldPersistTaps="handled"
              ListEmptyComponent={
                <EmptyState icon="library-outline" title="Sin resultados" message="No hay cursos publicados disponibles." />
              }
            />
          )}
        </>
      )}
    </View>
  );
}

/**
 * cardPress takes the free width of the card, and the enrol button beside it keeps its own, at
 * least 92, which limits how far it can shrink when the spinner replaces the label. flexGrow on
 * list lets the empty state use the full height. The overflow setting on track clips the fill to
 * the rounded ends.
 */
const makeStyles = (c: ThemePalette) =>
  StyleSheet.create({
    root: { flex: 1, backgroundColor: c.bg },
    tabs: { flexDirection: 'row', gap: 8, paddingHorizontal: Spacing.md, marginBottom: Spacing.sm },
    tab: {
      flex: 1,
      alignItems: 'center',
      paddingVertical: 10,
      borderRadius: Radius.md,
      backgroundColor: c.bgSecondary,
    },
    tabActive: { backgroundColor: Colors.primary },
    tabText: { fontSize: FontSize.sm, fontWeight: '700', color: c.textSecondary },
    tabTextActive: { color: '#FFFFFF' },
    search: { paddingHorizontal: Spacing.md, marginBottom: Spacing.sm },
    spinner: { marginTop: Spacing.xl },
    list: { padding: Spacing.md, flexGrow: 1 },
    card: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      backgroundColor: c.card,
      borderWidth: 1,
      borderColor: c.border,
      borderRadius: Radius.xl,
      padding: Spacing.md,
      marginBottom: 12,
      ...Shadows.sm,
    },
    cardPress: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 },
    cardBody: { flex: 1, gap: 6 },
    title: { fontSize: FontSize.md, fontWeight: '800', color: c.text },
    description: { fontSize: FontSize.sm, color: c.textSecondary },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
    chip: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 4,
      paddingHorizontal: 8,
      paddingVertical: 3,
      borderRadius: Radius.full,
      backgroundColor: c.bgSecondary,
    },
    chipText: { fontSize: FontSize.xs, fontWeight: '600', color: c.textSecondary },
    progressRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    track: { flex: 1, height: 4, borderRadius: 2, backgroundColor: c.border, overflow: 'hidden' },
    fill: { height: 4, borderRadius: 2, backgroundColor: Colors.primary },
    progressText: { fontSize: FontSize.xs, fontWeight: '700', color: c.textSecondary },
    enrolledBadge: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: Radius.full, backgroundColor: `${Colors.accent}25` },
    enrolledText: { fontSize: FontSize.xs, fontWeight: '700', color: Colors.accent },
    enrollButton: {
      minWidth: 92,
      alignItems: 'center',
      paddingHorizontal: 12,
      paddingVertical: 8,
      borderRadius: Radius.md,
      backgroundColor: Colors.primary,
    },
    enrollText: { color: '#FFFFFF', fontSize: FontSize.sm, fontWeight: '700' },
  });
