/*
 * Shows the team's chat threads from the shared store, narrowed by a search text and a filter, and
 * leads into an existing conversation or a new one. The threads, loading flag, unread total and
 * typing names live in the store: this code asks for refreshes and draws what it finds there,
 * while the search, filter and picker mode are local. A tap on a row navigates straight to its
 * thread. A new chat or group goes from the picker through a save, and on success through one
 * shared step that closes the picker, refreshes the list and navigates. Offline, a placeholder
 * takes the list's place.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect } from '@react-navigation/native';
import { memo, useCallback, useMemo, useState } from 'react';
import { Alert, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ImMember, ImThreadRecord } from '../../api';
import type { RootScreenProps } from '../../app/navigation/routes';
import { Avatar, EmptyState, OfflinePlaceholder, Pill, SearchBar } from '../../components';
import { connectSocket } from '../../services';
import { imTime, refreshThreads, threadTitle, useImStore } from '../../store';
import { useSyncStore } from '../../sync';
import { Colors, FontSize, Spacing, useColors, useThemedStyles, type ThemePalette } from '../../theme';
import { readCount, unreadBadge } from '../../utils';
import { saveDirectThread, saveGroupThread } from './imData';
import { filterThreads, preview, THREAD_FILTERS, type ThreadFilter } from './threadList';
import { UserPickerModal } from './UserPickerModal';

const GROUP_INDIGO = '#6366f1';

/**
 * Kept outside the component so that the list gets the same function at every render.
 */
const keyExtractor = (t: ImThreadRecord) => t.idthread;

/**
 * Memoized: a row whose thread object, typing name and onOpen are unchanged skips its render when
 * the list redraws. For that reason it receives just its own typing name, not the whole typing
 * map.
 */
const ThreadRow = memo(function ThreadRow({
  thread,
  typingName,
  onOpen,
}: {
  thread: ImThreadRecord;
  typingName: string | undefined;
  /**
   * Takes the id as an argument so that one callback can serve the whole list. A closure made per
   * row by the parent would be new at each render and defeat the memo.
   */
  onOpen: (idthread: string) => void;
}) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  const title = threadTitle(thread);
  // Drives the badge, the bold title and the stronger preview together, so they cannot disagree: a
  // count of 0 shows none of them, a count of 3 shows all three.
  const unread = readCount(thread.unread_count) > 0;
  // A type other than 'group' is drawn as a one-to-one chat, with the other person's avatar and no
  // member count.
  const group = thread.type === 'group';
  return (
    <Pressable
      accessibilityRole="button"
      testID={`thread-row-${thread.idthread}`}
      onPress={() => onOpen(thread.idthread)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View>
        {group ? (
          <View style={styles.groupBadge}>
            <Ionicons name="people" size={24} color="#fff" />
          </View>
        ) : (
          <Avatar size={50} name={title} uri={thread.other_avatar} />
        )}
        {unread ? (
          <View style={styles.badge} testID="unread-badge">
            <Text style={styles.badgeText}>{unreadBadge(thread.unread_count)}</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.texts}>
        <View style={styles.line}>
          <Text style={[styles.title, unread && styles.bold]} numberOfLines={1}>
            {title}
          </Text>
          <Text style={styles.time}>{imTime(thread.last_message_at)}</Text>
        </View>
        <View style={styles.line}>
          {typingName ? (
            <Text style={styles.typing} numberOfLines={1}>{`${typingName} está escribiendo...`}</Text>
          ) : (
            <Text style={[styles.preview, unread && styles.previewUnread]} numberOfLines={1}>
              {preview(thread)}
            </Text>
          )}
          {group ? (
            <View style={styles.members}>
              <Text style={styles.membersText}>{`${thread.member_count ?? ''} `}</Text>
              <Ionicons name="person" size={11} color={c.textMuted} />
            </View>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
});

/**
 * One value holds both whether the picker is open and in which mode; null means closed. The modal
 * still needs a mode then, so it gets 'direct' as a fallback.
 */
type PickerState = 'direct' | 'group' | null;

export default function OfficeChatScreen({ navigation }: RootScreenProps<'OfficeChat'>) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  const insets = useSafeAreaInsets();
  const threads = useImStore((s) => s.threads);
  const loading = useImStore((s) => s.loading);
  const unreadTotal = useImStore((s) => s.unreadTotal);
  // Looked up by thread id. A thread without an entry gives undefined, and its row falls back to
  // the message preview.
  const typing = useImStore((s) => s.typing);
  const isOnline = useSyncStore((s) => s.isOnline);

  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<ThreadFilter>('all');
  const [picker, setPicker] = useState<PickerState>(null);

  // In view and at every change of the connection while in view: the list and the channel.
  useFocusEffect(
    useCallback(() => {
      // The effect returns no cleanup, so losing focus or going offline does not close the channel
      // from here; this branch merely avoids starting new requests without a connection.
      if (!isOnline) return;
      void refreshThreads();
      void connectSocket();
    }, [isOnline]),
  );

  // Filtering runs again just when the threads, the search or the filter change. Typing updates
  // and opening the picker re-render the screen too, but reuse these rows.
  const rows = useMemo(() => filterThreads(threads, search, filter), [threads, search, filter]);

  // Stable while navigation is the same object, which the memoized rows depend on.
  const openThread = useCallback((idthread: string) => navigation.navigate('ImThread', { idthread }), [navigation]);

  // The typing map must stay in the dependencies: when someone starts typing, the list's data is
  // unchanged, and the new renderItem is what makes FlatList redraw. The row's memo then limits
  // the work to threads whose typing name differs.
  const renderItem = useCallback(
    ({ item }: { item: ImThreadRecord }) => (
      <ThreadRow thread={item} typingName={typing[item.idthread]} onOpen={openThread} />
    ),
    [typing, openThread],
  );

  // The choices just set the picker mode; nothing is saved until the picker reports back. Three
  // buttons is also the most that an Android alert can show, so a fourth choice would need another
  // kind of menu.
  const openNewMenu = () => {
    Alert.alert('Nuevo', undefined, [
      { text: 'Nuevo chat', onPress: () => setPicker('direct') },
      { text: 'Nuevo grupo', onPress: () => setPicker('group') },
      { text: 'Cancelar', style: 'cancel' },
    ]);
  };

  // Shared end of both ways to create a thread. The picker is closed first so that its modal does
  // not stay over the conversation. The refresh is not awaited, so navigation happens at once and
  // the list catches up behind it.
  const opened = (idthread: string) => {
    setPicker(null);
    void refreshThreads();
    navigation.navigate('ImThread', { idthread });
  };

  // The save reports failure as a result with ok set to false and a message. Returning there skips
  // the closing step, so the picker stays open after the alert and another colleague can be
  // tapped. On success the value is the thread id.
  const startDirect = async (user: ImMember) => {
    const thread = await saveDirectThread(user.iduser);
    if (!thread.ok) {
      Alert.alert('Mensajes', thread.message);
      return;
    }
    opened(thread.value);
  };

  // The promise matters to the picker, which awaits it while its confirm button is busy; that is
  // why this is passed on directly, without a void wrapper. After a failure the picker keeps the
  // typed name and the picks, ready for another try.
  const createGroup = async (name: string, ids: string[]) => {
    const thread = await saveGroupThread(name, ids);
    if (!thread.ok) {
      Alert.alert('Grupo', thread.message);
      return;
    }
    opened(thread.value);
  };

  // A search text, even one of spaces, gets the "no results" wording. Without one the message
  // invites the user to start a chat and offers a button that opens the picker in direct mode.
  const empty =
    search !== '' ? (
      <EmptyState icon="chatbubbles-outline" title="Sin conversaciones" message="No hay resultados para tu búsqueda" />
    ) : (
      <EmptyState
        icon="chatbubbles-outline"
        title="Sin conversaciones"
        message="Inicia un chat con un compañero o crea un grupo"
        action={{ label: 'Nuevo chat', onPress: () => setPicker('direct') }}
      />
    );

  // Offline swaps out just the list; the header, search, filters and round button stay. The
  // safe-area insets are added to fixed margins, so a top inset of 47 gives 55 of padding. The
  // picker stays mounted and is switched by its visible prop, so it has to reset itself at each
  // opening.
  return (
    <View style={styles.root}>
      <View style={[styles.header, { paddingTop: insets.top + 8 }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="Cerrar" onPress={() => navigation.goBack()} style={styles.iconButton}>
          <Ionicons name="chevron-down" size={24} color={c.text} />
        </Pressable>
        <View style={styles.titles}>
          <Text style={styles.heading}>Mensajes</Text>
          <Text style={styles.subheading}>{unreadTotal > 0 ? `${unreadTotal} sin leer` : 'Chat del equipo'}</Text>
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel="Nuevo grupo" onPress={() => setPicker('group')} style={styles.iconButton}>
          <Ionicons name="people-outline" size={22} color={c.text} />
        </Pressable>
      </View>
      <SearchBar value={search} onChangeText={setSearch} placeholder="Buscar chats y grupos..." />
      <View style={styles.filters}>
        {THREAD_FILTERS.map((f) => (
          <Pill key={f.key} label={f.label} active={filter === f.key} color={Colors.primary} onPress={() => setFilter(f.key)} />
        ))}
      </View>

      {isOnline ? (
        <FlatList
          data={rows}
          keyExtractor={keyExtractor}
          renderItem={renderItem}
          contentContainerStyle={styles.list}
          ListEmptyComponent={empty}
          refreshControl={
            <RefreshControl
              refreshing={loading}
              onRefresh={() => void refreshThreads()}
              tintColor={Colors.primary}
            />
          }
        />
      ) : (
        <OfflinePlaceholder message="El chat del equipo requiere conexión a internet." />
      )}

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Nuevo mensaje"
        onPress={openNewMenu}
        style={[styles.fab, { bottom: insets.bottom + 20 }]}
      >
        <Ionicons name="create-outline" size={24} color="#fff" />
      </Pressable>

      <UserPickerModal
        visible={picker !== null}
        mode={picker ?? 'direct'}
        onClose={() => setPicker(null)}
        onPickDirect={(user) => void startDirect(user)}
        onCreateGroup={createGroup}
      />
    </View>
  );
}

/**
 * Built from the palette so that colours follow the theme; the screen and its rows share it. In
 * the list style, flexGrow lets the empty state fill the height, and the bottom padding of 96 lets
 * the last row scroll clear of the round button, which without a bottom inset reaches 20 + 56 = 76
 * from the edge.
 */
const makeStyles = (c: ThemePalette) =>
  StyleSheet.create({
    root: { flex: 1, backgroundColor: c.bg },
    header: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: Spacing.md, paddingBottom: 6 },
    iconButton: {
      width: 38,
      height: 38,
      borderRadius: 12,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: c.card,
      borderWidth: 1,
      borderColor: c.border,
    },
    titles: { flex: 1 },
    heading: { fontSize: FontSize.xxl, fontWeight: '800', color: c.text, letterSpacing: -0.5 },
    subheading: { fontSize: FontSize.sm, color: c.textSecondary },
    filters: { flexDirection: 'row', gap: 8, paddingHorizontal: 20, paddingBottom: 8 },
    list: { paddingHorizontal: Spacing.md, paddingBottom: 96, flexGrow: 1 },
    row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
    pressed: { opacity: 0.7 },
    groupBadge: {
      width: 50,
      height: 50,
      borderRadius: 25,
      backgroundColor: GROUP_INDIGO,
      alignItems: 'center',
      justifyContent: 'center',
    },
    badge: {
      position: 'absolute',
      top: -2,
      right: -4,
      minWidth: 20,
      height: 20,
      borderRadius: 10,
      paddingHorizontal: 5,
      backgroundColor: Colors.primary,
      alignItems: 'center',
      justifyContent: 'center',
      borderWidth: 2,
      borderColor: c.bg,
    },
    badgeText: { color: '#fff', fontSize: 10, fontWeight: '800' },
    texts: { flex: 1, gap: 3 },
    line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    title: { flex: 1, fontSize: FontSize.md, color: c.text, fontWeight: '500' },
    bold: { fontWeight: '800' },
    time: { fontSize: FontSize.xs, color: c.textMuted },
    typing: { flex: 1, fontSize: FontSize.sm, fontStyle: 'italic', color: c.primary },
    preview: { flex: 1, fontSize: FontSize.sm, color: c.textSecondary },
    previewUnread: { color: c.text, fontWeight: '600' },
    members: { flexDirection: 'row', alignItems: 'center' },
    membersText: { fontSize: FontSize.xs, color: c.textMuted },
    fab: {
      position: 'absolute',
      right: 20,
      width: 56,
      height: 56,
      borderRadius: 28,
      backgroundColor: Colors.primary,
      alignItems: 'center',
      justifyContent: 'center',
      elevation: 6,
      shadowColor: '#000',
      shadowOpacity: 0.2,
      shadowRadius: 8,
      shadowOffset: { width: 0, height: 4 },
    },
  });
