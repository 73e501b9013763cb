/*
 * Draws the conversation list and keeps it fresh while the phone is online. Rows come from the
 * omni store, not from local state: a load through `refreshConversations` fills the store, the
 * store's change redraws the screen, and search text and status tab narrow what is drawn without
 * asking the service again. The first load comes before the realtime channel is connected, and
 * both run again when `isOnline` turns true. Offline, a placeholder takes the place of the whole
 * list. Pressing a row navigates to `Conversation` with its id.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Animated, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Avatar, EmptyState, OfflinePlaceholder, Pill, SearchBar, useRowEntrance } from '../../components';
import { connectSocket } from '../../services';
import { useOmniStore, type OmniConversationRecord } from '../../store';
import { useSyncStore } from '../../sync';
import { Colors, FontSize, Spacing, useColors, useThemedStyles, type ThemePalette } from '../../theme';
import { timeAgo, unreadBadge } from '../../utils';
import { channelIcon, filterConversations, refreshConversations, STATUS_TABS, type StatusFilter } from './chatData';

const keyExtractor = (c: OmniConversationRecord) => c.idconversation;

/**
 * Memoised on `item`, `index` and `onOpen`, so a store change redraws only rows whose record or
 * position changed. This holds only while `onOpen` keeps its identity; an inline function from the
 * parent would redraw each row at every keystroke in the search box.
 */
const ConversationRow = memo(function ConversationRow({
  item,
  index,
  onOpen,
}: {
  item: OmniConversationRecord;
  index: number;
  onOpen: (id: string) => void;
}) {
  const styles = useThemedStyles(makeStyles);
  const c = useColors();
  const entrance = useRowEntrance(index, 50, -12);
  // One flag drives the badge, the bold name and the stronger preview together. The badge text is
  // shortened by `unreadBadge`: 12 unread shows as "9+", while the screen's header still shows the
  // full total.
  const unread = item.unread > 0;
  return (
    <Animated.View style={entrance}>
      <Pressable
        accessibilityRole="button"
        onPress={() => onOpen(item.idconversation)}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        <View>
          <Avatar name={item.contact_name || '?'} size={50} />
          {unread && (
            <View style={styles.badge}>
              <Text style={styles.badgeText}>{unreadBadge(item.unread)}</Text>
            </View>
          )}
        </View>
        <View style={styles.rowBody}>
          <View style={styles.line}>
            <Text style={[styles.name, unread && styles.bold]} numberOfLines={1}>
              {item.contact_name}
            </Text>
            <Text style={styles.time}>{timeAgo(item.last_message_at)}</Text>
          </View>
          <View style={styles.line}>
            <Ionicons name={channelIcon(item.channel)} size={13} color={c.textMuted} />
            <Text style={styles.channel}>{item.channel}</Text>
            <Text style={[styles.last, unread && styles.lastUnread]} numberOfLines={1}>
              {item.last_message ?? ''}
            </Text>
          </View>
        </View>
        {item.ai_active ? (
          <View style={styles.aiBadge} testID="ai-active">
            <Ionicons name="sparkles" size={12} color={Colors.primary} />
          </View>
        ) : null}
      </Pressable>
    </Animated.View>
  );
});

export default function ChatScreen() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const styles = useThemedStyles(makeStyles);
  const isOnline = useSyncStore((s) => s.isOnline);
  const conversations = useOmniStore((s) => s.conversations);
  const unreadTotal = useOmniStore((s) => s.unreadTotal);
  const [search, setSearch] = useState('');
  const [status, setStatus] = useState<StatusFilter>('all');
  const [refreshing, setRefreshing] = useState(false);
  // Lets a refresh that ends after the screen is gone skip its state update. A ref is used because
  // changing it must not redraw, and because `onRefresh` has to read the current value after its
  // await, not the one captured when it started.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here, not only at creation: if React runs cleanup and effect a second time on the
    // same component, as Strict Mode does in development, the ref would otherwise stay false and
    // the refresh spinner would never stop.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // On opening online, and each time the phone comes back online while open.
  useEffect(() => {
    // Going offline runs the effect too, but stops here. There is no cleanup, so neither going
    // offline nor leaving the screen closes the channel from this place.
    if (!isOnline) return;
    // The channel is connected once the load has settled. A failed load must still resolve for
    // this to happen: with the connection dropped, the list keeps its old rows and the channel
    // opens all the same.
    void refreshConversations().then(() => connectSocket());
  }, [isOnline]);

  // Pull-to-refresh reloads the list only and leaves the channel alone. The spinner stays until
  // the load settles.
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await refreshConversations();
    if (mounted.current) setRefreshing(false);
  }, []);

  // Stable while `navigation` is, which in turn keeps `renderItem` stable and lets the memo on
  // `ConversationRow` work.
  const open = useCallback((idconversation: string) => navigation.navigate('Conversation', { idconversation }), [navigation]);
  const renderItem = useCallback(
    ({ item, index }: { item: OmniConversationRecord; index: number }) => <ConversationRow item={item} index={index} onOpen={open} />,
    [open],
  );

  // This return must stay below the hooks above: React needs the same hooks in the same order on
  // each render, and `isOnline` can flip while the screen is mounted.
  if (!isOnline) {
    return (
      <View style={[styles.root, { paddingTop: insets.top + 12 }]}>
        <Text style={styles.title}>Omnicanal</Text>
        <OfflinePlaceholder message="El módulo de chat requiere conexión a internet para funcionar en tiempo real." />
      </View>
    );
  }

  // Computed on each render from the store's full list, so search and tab combine: "carla" under
  // `open` gives nothing when Carla's conversation is pending. The unread total in the header
  // comes straight from the store and does not follow this filter.
  const shown = filterConversations(conversations, search, status);

  return (
    <View style={[styles.root, { paddingTop: insets.top + 12 }]}>
      <View style={styles.header}>
        <View style={styles.headerTexts}>
          <Text style={styles.title}>Omnicanal</Text>
          {unreadTotal > 0 && <Text style={styles.unread}>{`${unreadTotal} sin leer`}</Text>}
        </View>
        <View style={styles.online}>
          <View style={styles.onlineDot} />
          <Text style={styles.onlineText}>En línea</Text>
        </View>
      </View>
      <View style={styles.search}>
        <SearchBar value={search} onChangeText={setSearch} placeholder="Buscar conversaciones..." />
      </View>
      <View style={styles.tabs}>
        {STATUS_TABS.map((t) => (
          <Pill key={t.value} label={t.label} active={status === t.value} color={Colors.primary} onPress={() => setStatus(t.value)} />
        ))}
      </View>
      <FlatList
        data={shown}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} tintColor={Colors.primary} colors={[Colors.primary]} />
        }
        ListEmptyComponent={
          <EmptyState
            icon="chatbubbles-outline"
            title="Sin conversaciones"
            message={search !== '' ? 'No hay resultados para tu búsqueda' : 'Las conversaciones aparecerán aquí cuando lleguen mensajes'}
          />
        }
      />
    </View>
  );
}

/**
 * Takes the palette for what follows the theme; `Colors` entries stay the same in each theme. The
 * unread badge is 18 high with radius 9 and a minimum width of 18, so one digit gives a circle and
 * "9+" can stretch it into a pill. `flexGrow: 1` on the list content lets the empty state use the
 * free height. The AI badge appends "20" to the primary colour as a hex alpha (32 of 255, about
 * 13%), which works only while that colour is written as six hex digits.
 */
const makeStyles = (c: ThemePalette) =>
  StyleSheet.create({
    root: { flex: 1, backgroundColor: c.bg },
    header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: Spacing.md },
    headerTexts: { flex: 1 },
    title: { fontSize: FontSize.xxl, fontWeight: '800', color: c.text, paddingHorizontal: 0 },
    unread: { fontSize: FontSize.sm, color: Colors.primary, fontWeight: '600' },
    online: { flexDirection: 'row', alignItems: 'center', gap: 6 },
    onlineDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: Colors.accent },
    onlineText: { fontSize: FontSize.sm, color: Colors.accent, fontWeight: '600' },
    search: { paddingHorizontal: Spacing.md, marginTop: Spacing.sm },
    tabs: { flexDirection: 'row', gap: 8, paddingHorizontal: Spacing.md, marginVertical: Spacing.sm },
    list: { paddingHorizontal: Spacing.md, paddingBottom: 40, flexGrow: 1 },
    row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
    pressed: { opacity: 0.7 },
    badge: {
      position: 'absolute',
      top: -2,
      right: -2,
      minWidth: 18,
      height: 18,
      borderRadius: 9,
      paddingHorizontal: 4,
      backgroundColor: Colors.danger,
      alignItems: 'center',
      justifyContent: 'center',
    },
    badgeText: { color: '#FFFFFF', fontSize: 10, fontWeight: '700' },
    rowBody: { flex: 1, gap: 3 },
    line: { flexDirection: 'row', alignItems: 'center', gap: 4 },
    name: { flex: 1, fontSize: FontSize.md, color: c.text },
    bold: { fontWeight: '800' },
    time: { fontSize: FontSize.xs, color: c.textMuted },
    channel: { fontSize: FontSize.xs, color: c.textMuted, marginRight: 4 },
    last: { flex: 1, fontSize: FontSize.sm, color: c.textSecondary },
    lastUnread: { color: c.text, fontWeight: '600' },
    aiBadge: { width: 24, height: 24, borderRadius: 12, backgroundColor: `${Colors.primary}20`, alignItems: 'center', justifyContent: 'center' },
  });
