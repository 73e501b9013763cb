/*
 * Shows the notifications held in the store and refreshes them from the service once per mount.
 * The list, the unread count and the loading flag are read from the store alone, so a refresh or a
 * read mark reaches the screen through the store and not through a return value. A tap on a row
 * first saves the read mark if the row is unread, then opens the route that notificationTarget
 * picks, if there is one. The header button marks every notification read and is there only while
 * the unread count is above zero.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useEffect } from 'react';
import { ActivityIndicator, Animated, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { NotificationItem } from '../../api';
import { EmptyState, ScreenHeader, useRowEntrance } from '../../components';
import { useNotificationsStore } from '../../store';
import { Colors, FontSize, Radius, Spacing, useColors, useThemedStyles, type ThemePalette } from '../../theme';
import { notificationIcon, notificationTarget } from './notificationRoutes';
import { refreshNotifications, saveAllNotificationsRead, saveNotificationRead } from './notificationsData';

/**
 * FlatList wants string keys, so the id is converted. Ids must be unique within the list, or rows
 * would share a key.
 */
const keyExtractor = (item: NotificationItem) => String(item.id);

/**
 * memo compares props shallowly, so a redraw of the screen skips rows whose item, index and onOpen
 * are unchanged. A read mark must therefore arrive as a new item object: one changed in place
 * would keep its dot.
 */
const NotificationRow = memo(function NotificationRow({
  item,
  index,
  onOpen,
}: {
  item: NotificationItem;
  index: number;
  onOpen: (item: NotificationItem) => void;
}) {
  const styles = useThemedStyles(makeStyles);
  const entrance = useRowEntrance(index, 30, 10);
  // Any falsy value counts as unread, so false, 0, null and an absent field all show the dot.
  const unread = !item.readed;
  return (
    <Animated.View style={entrance}>
      <Pressable
        accessibilityRole="button"
        onPress={() => onOpen(item)}
        style={({ pressed }) => [styles.row, unread && styles.unreadRow, pressed && styles.pressed]}
      >
        <View style={styles.iconTile}>
          <Ionicons name={notificationIcon(item.ref_type)} size={20} color={Colors.primary} />
        </View>
        <View style={styles.texts}>
          <Text style={[styles.target, unread && styles.bold]} numberOfLines={1}>
            {item.target ?? ''}
          </Text>
          {item.description ? (
            <Text style={styles.description} numberOfLines={2}>
              {item.description}
            </Text>
          ) : null}
          {item.date ? <Text style={styles.date}>{item.date}</Text> : null}
        </View>
        {unread && <View style={styles.dot} testID="unread-dot" />}
      </Pressable>
    </Animated.View>
  );
});

export default function NotificationsScreen() {
  const navigation = useNavigation();
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  const notifications = useNotificationsStore((s) => s.notifications);
  // Kept in the store beside the list, not counted here; the header button depends on this number
  // and not on the rows' dots.
  const unreadCount = useNotificationsStore((s) => s.unreadCount);
  const loading = useNotificationsStore((s) => s.loading);

  // Once per opening of the route; the store keeps what it had when the fetch fails.
  useEffect(() => {
    // The promise can be dropped because refreshNotifications catches a failed request and
    // resolves with its error.
    void refreshNotifications();
  }, []);

  const open = useCallback(
    async (item: NotificationItem) => {
      // Awaited, so the route opens only after the service has answered. A refused mark resolves
      // with an error instead of rejecting: the row stays unread and a row with a target still
      // opens it.
      if (!item.readed) await saveNotificationRead(String(item.id));
      const target = notificationTarget(item);
      // The cast is needed because name and params come from a union, which navigate's typing does
      // not accept as a pair. It also turns off the check here, so NotificationTarget is what
      // keeps each name with its own params.
      if (target) (navigation.navigate as (name: string, params: object) => void)(target.name, target.params);
    },
    [navigation],
  );
  // Keeps its identity while navigation does, which lets the memoised rows skip redraws.
  const onOpen = useCallback((item: NotificationItem) => void open(item), [open]);

  const renderItem = useCallback(
    ({ item, index }: { item: NotificationItem; index: number }) => <NotificationRow item={item} index={index} onOpen={onOpen} />,
    [onOpen],
  );

  // The spinner shows only while loading with nothing to display; a refresh over rows already held
  // leaves them visible.
  return (
    <View style={styles.root}>
      <ScreenHeader
        title="Notificaciones"
        back
        right={
          unreadCount > 0 ? (
            <Pressable accessibilityRole="button" onPress={() => void saveAllNotificationsRead()}>
              <Text style={styles.markAll}>Marcar todas leídas</Text>
            </Pressable>
          ) : undefined
        }
      />
      {loading && notifications.length === 0 ? (
        <ActivityIndicator style={styles.spinner} color={c.primary} testID="notifications-loading" />
      ) : (
        <FlatList
          data={notifications}
          keyExtractor={keyExtractor}
          renderItem={renderItem}
          contentContainerStyle={styles.list}
          ListEmptyComponent={
            <EmptyState
              icon="notifications-off-outline"
              title="Sin notificaciones"
              message="Aquí aparecerán tus notificaciones de actividad"
            />
          }
          style={{ backgroundColor: c.bg }}
        />
      )}
    </View>
  );
}

/**
 * The two-digit suffixes on the primary colours are hex alpha: 0D is 13 of 255, about 5%, and 18
 * is 24 of 255, about 9%. They work only while those colours are six-digit hex strings. flexGrow
 * on the list content lets the empty state use the full height.
 */
const makeStyles = (c: ThemePalette) =>
  StyleSheet.create({
    root: { flex: 1, backgroundColor: c.bg },
    markAll: { color: c.primary, fontSize: FontSize.sm, fontWeight: '700' },
    spinner: { marginTop: Spacing.xl },
    list: { padding: Spacing.md, flexGrow: 1 },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      padding: 12,
      borderRadius: Radius.md,
      backgroundColor: c.card,
      marginBottom: 8,
    },
    unreadRow: { backgroundColor: `${c.primary}0D` },
    pressed: { opacity: 0.75 },
    iconTile: {
      width: 40,
      height: 40,
      borderRadius: 10,
      backgroundColor: `${Colors.primary}18`,
      alignItems: 'center',
      justifyContent: 'center',
    },
    texts: { flex: 1 },
    target: { fontSize: FontSize.md, color: c.text },
    bold: { fontWeight: '800' },
    description: { fontSize: FontSize.sm, color: c.textSecondary, marginTop: 2 },
    date: { fontSize: FontSize.xs, color: c.textMuted, marginTop: 4 },
    dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: Colors.primary },
  });
