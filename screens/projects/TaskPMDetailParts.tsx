/*
 * Building blocks for a task's detail: a titled block, a date sheet, and the rows for checklist
 * items and comments. They save nothing themselves; they draw their props and report taps through
 * callbacks, and the owner answers by passing new props. The one piece of state is the month the
 * date sheet displays. All of them take their styles from the single factory at the end, so a
 * change there can affect several pieces at once.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { PmChecklistItem, PmComment } from '../../api';
import { CalendarGrid, FormSheet } from '../../components';
import { Colors, FontSize, Radius, useColors, useThemedStyles, type ThemePalette } from '../../theme';
import { dayMonthYearOf } from '../../utils';
import { initialOf, isChecked, stampDayMonth } from './projectsData';

/**
 * The style turns the title into capitals, so callers pass it in normal case. Children are
 * optional; without them just the title is drawn.
 */
export function Section({ title, children }: { title: string; children?: ReactNode }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {children}
    </View>
  );
}

export interface DatePickerSheetProps {
  visible: boolean;
  /** YYYY-MM-DD, or "" for none. */
  value: string;
  /** The picked day, or "" when the date is removed. */
  onPick: (date: string) => void;
  /**
   * Also called straight after onPick, both for a chosen day and for a removed date, so the owner
   * does not have to hide the sheet in its onPick handler.
   */
  onClose: () => void;
}

/** Lives as long as its screen: it keeps the month it showed last between openings. */
export function DatePickerSheet({ visible, value, onPick, onClose }: DatePickerSheetProps) {
  const styles = useThemedStyles(makeStyles);
  // The initializer runs on the first mount only. If value later moves from "2024-03-15" to
  // "2024-07-01", the selected day passed to the calendar changes, but the month on display stays
  // where the user left it.
  const [shown, setShown] = useState(() => {
    const { year, month } = dayMonthYearOf(value);
    return { year, month };
  });
  // Months run from 1 to 12, so stepping back from January 2025 gives month 12 of 2024. The
  // updater form works from the latest state, which makes quick repeated taps add up.
  const prev = () => setShown((s) => (s.month === 1 ? { year: s.year - 1, month: 12 } : { ...s, month: s.month - 1 }));
  // The mirror case: month 12 of 2024 is followed by month 1 of 2025.
  const next = () => setShown((s) => (s.month === 12 ? { year: s.year + 1, month: 1 } : { ...s, month: s.month + 1 }));

  // The calendar receives null instead of an empty string when no date is set, so "no date" never
  // reaches it as a day to be matched.
  return (
    <FormSheet
      visible={visible}
      onClose={onClose}
      dim="rgba(0, 0, 0, 0.4)"
      backdropTestID="date-sheet-backdrop"
      backdropLabel="Cerrar"
      style={styles.sheet}
      testID="date-sheet"
    >
      <View style={styles.handle} />
      <Text style={styles.sheetTitle}>Seleccionar fecha</Text>
      <CalendarGrid
        year={shown.year}
        month={shown.month}
        selectedDate={value || null}
        onSelect={(date) => {
          // The date is handed over before the sheet is closed, so the owner already has the new
          // value when it handles the close.
          onPick(date);
          onClose();
        }}
        onPrevMonth={prev}
        onNextMonth={next}
      />
      <Pressable
        onPress={() => {
          // Removal travels through the same callback as a normal pick, with the empty string
          // standing for "no date"; the owner needs no separate handler.
          onPick('');
          onClose();
        }}
        accessibilityRole="button"
        style={styles.removeDate}
      >
        <Text style={styles.removeDateLabel}>Quitar fecha</Text>
      </Pressable>
    </FormSheet>
  );
}

export interface ChecklistItemProps {
  item: PmChecklistItem;
  /**
   * Receives the whole item as drawn, so the handler can tell which state the tap started from;
   * onDelete needs just the id.
   */
  onToggle: (item: PmChecklistItem) => void;
  onDelete: (idpm_checklist: string) => void;
}

/**
 * Because of memo, a row is redrawn by its parent only when a prop changes identity. Callers
 * should keep both callbacks stable to benefit, and must replace a changed item with a new object,
 * since one mutated in place would leave the old row on screen.
 */
export const ChecklistItem = memo(function ChecklistItem({ item, onToggle, onDelete }: ChecklistItemProps) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  // Read once and used for the fill, the tick, the struck-through text and the accessibility
  // state, so these cannot disagree.
  const done = isChecked(item);
  return (
    <View style={styles.checkRow} testID={`checklist-${item.idpm_checklist}`}>
      <Pressable
        onPress={() => onToggle(item)}
        accessibilityRole="checkbox"
        accessibilityLabel={item.text}
        accessibilityState={{ checked: done }}
        hitSlop={6}
        style={[styles.checkBox, done && styles.checkBoxDone]}
      >
        {done ? <Ionicons name="checkmark" size={14} color="#FFFFFF" /> : null}
      </Pressable>
      <Text style={[styles.checkText, done && styles.checkTextDone]}>{item.text}</Text>
      <Pressable
        onPress={() => onDelete(item.idpm_checklist)}
        accessibilityRole="button"
        accessibilityLabel={`Eliminar ${item.text}`}
        hitSlop={8}
      >
        <Ionicons name="trash-outline" size={16} color={c.textMuted} />
      </Pressable>
    </View>
  );
});

export interface CommentItemProps {
  comment: PmComment;
  onDelete: (idpm_comment: string) => void;
  /**
   * When false the delete button is left out altogether, not shown as disabled.
   */
  canDelete: boolean;
}

/**
 * Memoized on the same terms as the checklist row: a changed comment has to arrive as a new
 * object. The author's name is cut to one line, so a long name cannot push the date and the delete
 * button out of the row.
 */
export const CommentItem = memo(function CommentItem({ comment, onDelete, canDelete }: CommentItemProps) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.comment} testID={`comment-${comment.idpm_comment}`}>
      <View style={styles.commentInitial}>
        <Text style={styles.commentInitialText}>{initialOf(comment.user_name)}</Text>
      </View>
      <View style={styles.commentBody}>
        <View style={styles.commentTop}>
          <Text style={styles.commentAuthor} numberOfLines={1}>
            {comment.user_name}
          </Text>
          <Text style={styles.commentDate}>{stampDayMonth(comment.registered)}</Text>
          {canDelete ? (
            <Pressable
              onPress={() => onDelete(comment.idpm_comment)}
              accessibilityRole="button"
              accessibilityLabel="Eliminar comentario"
              hitSlop={8}
            >
              <Ionicons name="trash-outline" size={14} color={c.textMuted} />
            </Pressable>
          ) : null}
        </View>
        <Text style={styles.commentContent}>{comment.content}</Text>
      </View>
    </View>
  );
});

/**
 * Shared by every component above. Round shapes come from a radius of half the side, such as 11
 * for the 22-point check box, so size and radius have to change together. The flex on checkText
 * and commentAuthor takes up the free width and thereby keeps the buttons at the right edge.
 */
function makeStyles(c: ThemePalette) {
  return StyleSheet.create({
    section: { gap: 10, marginTop: 8 },
    sectionTitle: {
      fontSize: FontSize.xs,
      fontWeight: '800',
      color: c.textMuted,
      textTransform: 'uppercase',
      letterSpacing: 0.6,
    },
    // The kit's panel with this sheet's tighter spacing; its handle sits closer to the title.
    sheet: { paddingTop: 0, paddingBottom: 12, gap: 0 },
    handle: {
      width: 40,
      height: 4,
      borderRadius: 2,
      backgroundColor: c.border,
      alignSelf: 'center',
      marginTop: 10,
      marginBottom: 12,
    },
    sheetTitle: { fontSize: FontSize.lg, fontWeight: '700', color: c.text, marginBottom: 12 },
    removeDate: { alignItems: 'center', paddingVertical: 14, marginTop: 6 },
    removeDateLabel: { color: Colors.danger, fontWeight: '700', fontSize: FontSize.md },
    checkRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
    checkBox: {
      width: 22,
      height: 22,
      borderRadius: 11,
      borderWidth: 2,
      borderColor: c.border,
      alignItems: 'center',
      justifyContent: 'center',
    },
    checkBoxDone: { backgroundColor: Colors.accent, borderColor: Colors.accent },
    checkText: { flex: 1, fontSize: FontSize.md, color: c.text },
    checkTextDone: { textDecorationLine: 'line-through', color: c.textMuted },
    comment: { flexDirection: 'row', gap: 10, paddingVertical: 8 },
    commentInitial: {
      width: 32,
      height: 32,
      borderRadius: Radius.sm,
      backgroundColor: c.bgTertiary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    commentInitialText: { fontSize: FontSize.sm, fontWeight: '800', color: c.textSecondary },
    commentBody: { flex: 1, gap: 2 },
    commentTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    commentAuthor: { flex: 1, fontSize: FontSize.sm, fontWeight: '700', color: c.text },
    commentDate: { fontSize: FontSize.xs, color: c.textMuted },
    commentContent: { fontSize: FontSize.md, color: c.textSecondary, lineHeight: 20 },
  });
}
