/*
 * Draws a list as a card, the items of the open one beneath it, and the line that reports on
 * dictation. Nothing here reads or writes data: rows, counts and the open flag come in as props,
 * and taps go back out through callbacks, which ListCard hands on to its item rows unchanged.
 * Cards and rows are memoised, so a caller has to keep its callbacks and row objects the same
 * between renders for the skipping to work. Percentages, list types and overdue checks are worked
 * out by listsData from the rows.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, type ComponentProps, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ListType } from '../../api';
import { useRowEntrance } from '../../components';
import { Colors, FontSize, Radius, useColors, useThemedStyles, type ThemePalette } from '../../theme';
import {
  cardPercent,
  fmtDate,
  getMilestoneStatus,
  headerPercent,
  LIST_COLORS,
  listTypeLabel,
  listTypeOf,
  type ListItemRow,
  type ListRow,
} from './listsData';

/**
 * The names Ionicons accepts, taken from the component's own props so that they follow the
 * installed icon set.
 */
export type IconName = ComponentProps<typeof Ionicons>['name'];

export const DEFAULT_COLOR = LIST_COLORS[0];
/**
 * An empty string falls back to the default just as null does. The result should have the form
 * #RRGGBB, because the styles below append two hex digits for opacity: "#3B82F6" with "20" becomes
 * "#3B82F620", about 13 % opaque.
 */
export const colorOf = (list: Pick<ListRow, 'color'>) => list.color || DEFAULT_COLOR;

/**
 * The open flag and the items arrive separately: a card can be open while its items are still
 * null, during the read.
 */
interface ListCardProps {
  list: ListRow;
  index: number;
  open: boolean;
  /** The open list's items; null while closed. */
  items: ListItemRow[] | null;
  onToggleExpand: (list: ListRow) => void;
  onDelete: (list: ListRow) => void;
  onToggleItem: (item: ListItemRow) => void;
  onDeleteItem: (iditem: string) => void;
  /**
   * Placed after the items, inside the open section, so it is not drawn while the items are being
   * read.
   */
  footer?: ReactNode;
}

/** One list of the screen: its card, and when it is the open one, its items below. */
export const ListCard = memo(function ListCard({
  list,
  index,
  open,
  items,
  onToggleExpand,
  onDelete,
  onToggleItem,
  onDeleteItem,
  footer,
}: ListCardProps) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  const entrance = useRowEntrance(index, 40, 12);
  const color = colorOf(list);
  // Comes from the list row alone, so closed cards have it too. With 1 of 3 items done it is 33.
  const percent = cardPercent(list);
  const type = listTypeOf(list);
  // Can differ from the card's own bar, since it also sees the items: in a technical list with
  // points 1, 3 and 0 where the 3 is done, it is 3 of 4, or 75, while the card says 33. The 0 used
  // without items is never drawn.
  const header = items ? headerPercent(list, items) : 0;

  // The delete button sits inside the pressable row, and the innermost pressable takes the touch,
  // so deleting does not also open or close the card. The item section lies outside that row for
  // the same reason: a tap between items must not close the list. A stored icon name is cast, not
  // checked, and only an empty one becomes "list".
  return (
    <Animated.View style={entrance}>
      <View style={[styles.card, open && { borderColor: `${color}80` }]} testID={`list-${list.idlist}`}>
        <Pressable
          style={styles.cardRow}
          onPress={() => onToggleExpand(list)}
          accessibilityRole="button"
          accessibilityState={{ expanded: open }}
          testID={`list-card-${list.idlist}`}
        >
          <View style={[styles.iconTile, { backgroundColor: `${color}20` }]}>
            <Ionicons name={(list.icon || 'list') as IconName} size={22} color={color} />
          </View>
          <View style={styles.cardBody}>
            <Text style={styles.cardName} numberOfLines={1} testID="card-name">
              {list.name ?? ''}
            </Text>
            <View style={styles.track}>
              <View style={[styles.fill, { width: `${percent}%`, backgroundColor: color }]} testID="card-progress" />
            </View>
            <Text style={styles.counts} testID="card-counts">{`${list.done}/${list.total}`}</Text>
          </View>
          <Pressable
            onPress={() => onDelete(list)}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel="Eliminar lista"
            testID={`list-delete-${list.idlist}`}
          >
            <Ionicons name="trash-outline" size={20} color={c.textMuted} />
          </Pressable>
          <Ionicons name={open ? 'chevron-up' : 'chevron-down'} size={20} color={open ? color : c.textMuted} />
        </Pressable>

        {open && items ? (
          <View style={styles.section} testID="open-list">
            <View style={styles.sectionHeader}>
              <View style={[styles.typeBadge, { backgroundColor: `${color}20` }]}>
                <Text style={[styles.typeBadgeText, { color }]}>{listTypeLabel(list)}</Text>
              </View>
              <View style={[styles.track, styles.flex]}>
                <View style={[styles.fill, { width: `${header}%`, backgroundColor: color }]} />
              </View>
              <Text style={[styles.percent, { color }]} testID="header-percent">{`${header}%`}</Text>
              <Text style={styles.counts} testID="header-counts">{`${list.done} de ${list.total}`}</Text>
            </View>
            {items.length === 0 ? (
              <View style={styles.noItems}>
                <Ionicons name="cube-outline" size={28} color={c.textMuted} />
                <Text style={styles.noItemsText}>Sin elementos. Agrega el primero.</Text>
              </View>
            ) : (
              items.map((item, i) => (
                <ItemRow
                  key={item.iditem}
                  item={item}
                  index={i}
                  color={color}
                  type={type}
                  onToggle={onToggleItem}
                  onDelete={onDeleteItem}
                />
              ))
            )}
            {footer}
          </View>
        ) : null}
      </View>
    </Animated.View>
  );
});

/**
 * The type is that of the list, not of the item, and it decides which extras a row shows: dates
 * and the overdue dot for milestones, points for technical lists.
 */
interface ItemRowProps {
  item: ListItemRow;
  index: number;
  color: string;
  type: ListType;
  onToggle: (item: ListItemRow) => void;
  onDelete: (iditem: string) => void;
}

const ItemRow = memo(function ItemRow({ item, index, color, type, onToggle, onDelete }: ItemRowProps) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  const entrance = useRowEntrance(index, 20, 12);
  // Only status 1 counts as done; a row with status 2 is drawn unticked, like one with 0.
  const done = item.status === 1;
  // Null or text that is no number becomes 0, and 0 hides the points badge, so "0pts" does not
  // appear.
  const effort = Number(item.effort) || 0;
  const milestone = type === 'MILESTONE';
  // Asked only for milestone lists; a due date on an item of another list type leaves no mark.
  const overdue = milestone && getMilestoneStatus(item) === 'overdue';

  // Toggling hands over the whole row, because the next status depends on the present one, while
  // deleting needs only the id. One date is enough for the date line: with only an end on 5 March
  // it reads "— → 5 Mar".
  return (
    <Animated.View style={entrance}>
      <Pressable
        style={[styles.item, done && styles.itemDone]}
        onPress={() => onToggle(item)}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: done }}
        testID={`item-${item.iditem}`}
      >
        <View style={[styles.box, { borderColor: color }, done && { backgroundColor: color }]}>
          {done ? <Ionicons name="checkmark" size={14} color="#FFFFFF" /> : null}
        </View>
        <View style={styles.flex}>
          <Text style={[styles.itemText, done && styles.itemTextDone]} numberOfLines={milestone ? 1 : 2} testID="item-text">
            {item.value ?? ''}
          </Text>
          {milestone && (item.start_date || item.due_date) ? (
            <View style={styles.itemDates}>
              <Ionicons name="calendar-outline" size={12} color={c.textMuted} />
              <Text style={styles.itemDatesText}>{`${fmtDate(item.start_date)} → ${fmtDate(item.due_date)}`}</Text>
            </View>
          ) : null}
        </View>
        {overdue ? <View style={styles.overdueDot} testID="overdue-dot" /> : null}
        {type === 'TECHNICAL' && effort > 0 ? (
          <View style={[styles.pointsBadge, { backgroundColor: `${color}20` }]}>
            <Text style={[styles.pointsText, { color }]}>{`${effort}pts`}</Text>
          </View>
        ) : null}
        <Pressable
          onPress={() => onDelete(item.iditem)}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel="Eliminar elemento"
          testID={`item-delete-${item.iditem}`}
        >
          <Ionicons name="close" size={18} color={c.textMuted} />
        </Pressable>
      </Pressable>
    </Animated.View>
  );
});

interface DictationStatusProps {
  color: string;
  /**
   * Both this and partial are looked at only when no interpretation is running.
   */
  interpreting: boolean;
  /** Dictations queued until the list or the connection can take them. */
  pendingVoice: number;
  /** The words heard so far. */
  partial: string;
}

/** The line under the open list's items: an interpretation running, dictations queued, or live words. */
export function DictationStatus({ color, interpreting, pendingVoice, partial }: DictationStatusProps) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  // The order of the checks is the order of priority: a running interpretation hides the queued
  // count, and a queued count hides the live words.
  if (interpreting) {
    return (
      <View style={styles.statusLine} testID="dictation-status">
        <Ionicons name="sparkles" size={16} color={color} />
        <Text style={[styles.statusText, { color }]}>Interpretando con IA...</Text>
      </View>
    );
  }
  if (pendingVoice > 0) {
    // Used for both words, so 1 gives "1 nota pendiente" and 2 gives "2 notas pendientes".
    const plural = pendingVoice === 1 ? '' : 's';
    return (
      <View style={styles.statusLine} testID="dictation-status">
        <Ionicons name="cloud-offline-outline" size={16} color={c.textMuted} />
        <Text style={[styles.statusText, { color: c.textMuted }]}>{`${pendingVoice} nota${plural} pendiente${plural}`}</Text>
      </View>
    );
  }
  // An empty string means nothing has been heard, and the line is left out.
  if (partial) {
    return (
      <View style={styles.statusLine} testID="dictation-status">
        <Ionicons name="mic" size={16} color={color} />
        <Text style={[styles.statusText, { color }]} numberOfLines={3}>
          {partial}
        </Text>
      </View>
    );
  }
  return null;
}

/**
 * The card and the progress track hide their overflow, so the content and the coloured fill follow
 * the rounded corners. A done row is faded as a whole, its buttons included.
 */
function makeStyles(c: ThemePalette) {
  return StyleSheet.create({
    flex: { flex: 1 },
    card: { backgroundColor: c.card, borderRadius: Radius.lg, borderWidth: 1, borderColor: c.border, overflow: 'hidden' },
    cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
    iconTile: { width: 42, height: 42, borderRadius: Radius.md, alignItems: 'center', justifyContent: 'center' },
    cardBody: { flex: 1, gap: 6 },
    cardName: { fontSize: FontSize.md, fontWeight: '700', color: c.text },
    track: { height: 4, borderRadius: 2, backgroundColor: c.bgTertiary, overflow: 'hidden' },
    fill: { height: 4, borderRadius: 2 },
    counts: { fontSize: FontSize.xs, color: c.textMuted },
    section: { paddingHorizontal: 14, paddingBottom: 14, gap: 8 },
    sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 },
    typeBadge: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: Radius.full },
    typeBadgeText: { fontSize: FontSize.xs, fontWeight: '700' },
    percent: { fontSize: FontSize.sm, fontWeight: '800' },
    noItems: { alignItems: 'center', paddingVertical: 16, gap: 6 },
    noItemsText: { fontSize: FontSize.sm, color: c.textMuted },
    item: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
    itemDone: { opacity: 0.5 },
    box: { width: 22, height: 22, borderRadius: 6, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
    itemText: { fontSize: FontSize.md, color: c.text },
    itemTextDone: { textDecorationLine: 'line-through' },
    itemDates: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
    itemDatesText: { fontSize: FontSize.xs, color: c.textMuted },
    overdueDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: Colors.danger },
    pointsBadge: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: Radius.full },
    pointsText: { fontSize: FontSize.xs, fontWeight: '700' },
    statusLine: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, paddingTop: 4 },
    statusText: { flex: 1, fontSize: FontSize.sm },
  });
}
