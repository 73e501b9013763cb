/*
 * Shows the searchable client list, opens a client's page on a tap and hosts the wizard that adds
 * a client. One load function feeds the list: when online it refreshes from the service, then it
 * reads the rows. It runs on focus, on a change of connectivity or of the last pull time, and on
 * pull-to-refresh. The rows pass through the search filter before the list draws them. After the
 * wizard creates a client, a one-shot flag makes the next load skip the service.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Animated, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Avatar, Card, EmptyState, SearchBar, useRowEntrance, useScreenRows } from '../../components';
import { useSyncStore } from '../../sync';
import { Colors, FontSize, Radius, useColors, useThemedStyles, type ThemePalette } from '../../theme';
import { filterClients } from './clientForms';
import { loadClients, refreshClients, type ClientListRow } from './clientsData';
import { NewClientWizard, useNewClientWizard } from './NewClientWizard';

/**
 * Keys rows by record, so a row keeps its identity when filtering moves it to another position.
 * Ids must be unique within the list.
 */
const keyExtractor = (row: ClientListRow) => row.idrecord;

export default function ClientsScreen() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  const isOnline = useSyncStore((s) => s.isOnline);
  // Not drawn anywhere: together with `isOnline` it serves as a reload trigger for
  // `useScreenRows`.
  const lastPullAt = useSyncStore((s) => s.lastPullAt);

  const [search, setSearch] = useState('');
  const [pulling, setPulling] = useState(false);

  // A client made here is already written: the read after it does not ask the service first.
  const askService = useRef(true);
  // Takes the flag and resets it before the first await, so one load alone skips the service.
  // After a creation the flag is false, that load just reads, and the next one asks again.
  // Connectivity comes from the store's current state, which lets the callback keep an empty
  // dependency list and a stable identity.
  const load = useCallback(async () => {
    const ask = askService.current;
    askService.current = true;
    // The service's copy first, so the list is read once with it; a failed pull still reads.
    if (ask && useSyncStore.getState().isOnline) await refreshClients();
    return loadClients();
  }, []);
  // Focus covers the first showing; after that, every connectivity change and every pull.
  const { rows: clients, reload } = useScreenRows(load, {
    onFocus: true,
    reloadOn: [isOnline, lastPullAt],
    failureTag: '[Clients] load failed:',
  });
  // Has its own flag so that the pull spinner follows the user's gesture and not the reloads
  // started by focus or connectivity. The finally clears it even when the reload rejects.
  const onPull = useCallback(async () => {
    setPulling(true);
    try {
      await reload();
    } finally {
      setPulling(false);
    }
  }, [reload]);

  // The flag has to be lowered before `reload()`, because `load` reads it as soon as it starts.
  const wizard = useNewClientWizard(() => {
    askService.current = false;
    void reload();
  });
  const { openCreate } = wizard;

  // Stable while `navigation` is, which keeps `renderItem` stable and lets the memoized rows skip
  // renders.
  const openClient = useCallback(
    (idrecord: string) => navigation.navigate('ClientDetail', { idrecord }),
    [navigation],
  );

  // Null means not loaded yet and shows the spinner; an empty array means loaded with nothing to
  // list and shows the empty state. The filter therefore must not turn null into [].
  const shown = useMemo(() => (clients === null ? null : filterClients(clients, search)), [clients, search]);

  const renderItem = useCallback(
    ({ item, index }: { item: ClientListRow; index: number }) => (
      <ClientItem row={item} index={index} onOpen={openClient} />
    ),
    [openClient],
  );

  return (
    <View style={[styles.root, { paddingTop: insets.top + 8 }]}>
      <View style={styles.header}>
        <Text style={styles.title}>Clientes</Text>
        <Pressable
          onPress={() => void openCreate()}
          accessibilityRole="button"
          accessibilityLabel="Agregar cliente"
          style={styles.addButton}
        >
          <LinearGradient colors={[Colors.primary, Colors.primaryDark]} style={styles.addInner}>
            <Ionicons name="add" size={24} color="#FFFFFF" />
          </LinearGradient>
        </Pressable>
      </View>

      <SearchBar value={search} onChangeText={setSearch} placeholder="Buscar clientes..." />

      {shown === null ? (
        <ActivityIndicator style={styles.spinner} color={c.primary} testID="clients-loading" />
      ) : (
        <FlatList
          data={shown}
          keyExtractor={keyExtractor}
          renderItem={renderItem}
          contentContainerStyle={[styles.listContent, shown.length === 0 && styles.listEmpty]}
          keyboardShouldPersistTaps="handled"
          refreshControl={<RefreshControl refreshing={pulling} onRefresh={onPull} tintColor={c.primary} />}
          ListEmptyComponent={
            <EmptyState
              icon="people-outline"
              title="Sin clientes"
              message="Agrega tu primer cliente"
              action={{ label: 'Nuevo cliente', onPress: () => void openCreate() }}
            />
          }
        />
      )}

      <NewClientWizard wizard={wizard} />
    </View>
  );
}

/**
 * `onOpen` takes the id as an argument, so one callback from the screen serves all rows and each
 * row binds its own record.
 */
interface ClientItemProps {
  row: ClientListRow;
  index: number;
  onOpen: (idrecord: string) => void;
}

/**
 * Memoized: typing in the search box redraws a row only if its data, index or callback changed.
 * Names fall back with ||, so an empty string counts as missing: display_name '' with name 'Ana'
 * shows 'Ana', and with both empty the avatar gets '?' and the text reads 'Cliente sin nombre'.
 * The phone appears only when there is no email.
 */
const ClientItem = memo(function ClientItem({ row, index, onOpen }: ClientItemProps) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  const entrance = useRowEntrance(index, 50);
  const onPress = useCallback(() => onOpen(row.idrecord), [onOpen, row.idrecord]);
  return (
    <Animated.View style={entrance} testID={`client-${row.idrecord}`}>
      <Card onPress={onPress} style={styles.card}>
        <Avatar name={row.display_name || row.name || '?'} uri={row.photo || null} size={48} />
        <View style={styles.cardBody}>
          <Text style={styles.name} numberOfLines={1} testID="client-name">
            {row.display_name || row.name || 'Cliente sin nombre'}
          </Text>
          {row.company ? <Text style={styles.sub} numberOfLines={1}>{row.company}</Text> : null}
          {row.email ? <Text style={styles.sub} numberOfLines={1}>{row.email}</Text> : null}
          {row.phone && !row.email ? <Text style={styles.sub} numberOfLines={1}>{row.phone}</Text> : null}
        </View>
        <Ionicons name="chevron-forward" size={18} color={c.textMuted} />
      </Card>
    </Animated.View>
  );
});

/**
 * Used by the screen and by each row. `listEmpty` lets the content grow to the list's full height
 * when there are no rows, giving the empty state that space. `addButton` needs its hidden overflow
 * to clip the gradient to the rounded corners.
 */
function makeStyles(c: ThemePalette) {
  return StyleSheet.create({
    root: { flex: 1, backgroundColor: c.bg },
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingHorizontal: 20,
      paddingVertical: 10,
    },
    title: { fontSize: FontSize.xxl, fontWeight: '800', color: c.text },
    addButton: { borderRadius: Radius.md, overflow: 'hidden' },
    addInner: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
    spinner: { marginTop: 40 },
    listContent: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 40, gap: 10 },
    listEmpty: { flexGrow: 1 },
    card: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    cardBody: { flex: 1, gap: 2 },
    name: { fontSize: FontSize.md, fontWeight: '700', color: c.text },
    sub: { fontSize: FontSize.sm, color: c.textSecondary },
  });
}
