/*
 * Draws a course's outline as a slide-in modal: a progress bar on top, then numbered sections that
 * fold open to show their elements. It keeps no state of its own. The caller supplies the
 * progress, the folded sections and the current element, and learns of presses through callbacks,
 * so nothing changes on screen until new props arrive. For each section the completed count is
 * derived from the progress entries on every render, and the same check picks the icon of each
 * element.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { CourseElement, CourseSection, ProgressEntry } from '../../api';
import { AppModal } from '../../components';
import { Colors, FontSize, Radius, Spacing, useColors, useThemedStyles, type ThemePalette } from '../../theme';
import { elementIcon, elementsOf, isCompleted, minutes, sameId } from './trainingData';

export interface CourseOutlineProps {
  /**
   * Choosing an element calls only onSelect, so a caller that wants the panel gone must set this
   * to false itself.
   */
  visible: boolean;
  title: string;
  /**
   * Expected between 0 and 100, already rounded: it is used unchanged as the bar's width and in
   * the text below it.
   */
  percent: number;
  sections: readonly CourseSection[];
  progress: readonly ProgressEntry[];
  /**
   * Holds section ids as strings. A section not in the set is open, so an empty set shows every
   * section unfolded.
   */
  collapsed: ReadonlySet<string>;
  /**
   * With null no row is highlighted.
   */
  current: CourseElement | null;
  /**
   * Receives the id in the same string form that collapsed holds, so the caller can add or remove
   * it directly.
   */
  onToggle: (idsection: string) => void;
  onSelect: (element: CourseElement) => void;
  onClose: () => void;
}

const PANEL_MAX_WIDTH = 320;

/** The sections and elements of the course in a panel on the right; choosing an element opens it. */
export function CourseOutline({
  visible,
  title,
  percent,
  sections,
  progress,
  collapsed,
  current,
  onToggle,
  onSelect,
  onClose,
}: CourseOutlineProps) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  const { width } = useWindowDimensions();
  // Four fifths of the window up to the cap: a width of 360 gives 288, while 500 would give 400
  // and is held at 320. The hook renders again when the window changes, so rotation is followed.
  const panelWidth = Math.min(width * 0.8, PANEL_MAX_WIDTH);
  return (
    <AppModal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <Pressable style={styles.dim} onPress={onClose} accessibilityLabel="Cerrar índice" testID="outline-dim" />
        <View style={[styles.panel, { width: panelWidth }]}>
          <View style={styles.head}>
            <Text style={styles.title} numberOfLines={2}>
              {title}
            </Text>
            <Pressable accessibilityRole="button" accessibilityLabel="Cerrar" onPress={onClose} hitSlop={8}>
              <Ionicons name="close" size={22} color={c.text} />
            </Pressable>
          </View>
          <View style={styles.track}>
            <View style={[styles.fill, { width: `${percent}%` }]} />
          </View>
          <Text style={styles.percent}>{`${percent}% completado`}</Text>
          <ScrollView contentContainerStyle={styles.sections}>
            {sections.map((section, index) => {
              // Set lookup is strict, so a numeric id would never match the strings in collapsed.
              // The one converted value serves the lookup, the key and onToggle.
              const id = String(section.idsection);
              const elements = elementsOf(section);
              // Counts elements of this section, not progress entries, so entries belonging to
              // other sections cannot push the figure above the total.
              const done = elements.filter((e) => isCompleted(progress, e.idelement)).length;
              const open = !collapsed.has(id);
              return (
                <View key={id}>
                  <Pressable accessibilityRole="button" onPress={() => onToggle(id)} style={styles.sectionRow}>
                    <View style={styles.number}>
                      <Text style={styles.numberText}>{index + 1}</Text>
                    </View>
                    <Text style={styles.sectionTitle} numberOfLines={2}>
                      {section.title ?? ''}
                    </Text>
                    <Text style={styles.count}>{`${done}/${elements.length}`}</Text>
                    <Ionicons name={open ? 'chevron-down' : 'chevron-forward'} size={16} color={c.textMuted} />
                  </Pressable>
                  {open
                    ? elements.map((element) => {
                        const completed = isCompleted(progress, element.idelement);
                        // The double negation turns a null current into false, as
                        // accessibilityState.selected takes a boolean. A completed current element
                        // keeps the completed icon and colour; the row background still marks it.
                        const isCurrent = !!current && sameId(current.idelement, element.idelement);
                        // A duration that comes out as 0 shows no label instead of "0m".
                        const mins = minutes(element.duration_min);
                        return (
                          <Pressable
                            key={String(element.idelement)}
                            accessibilityRole="button"
                            accessibilityState={{ selected: isCurrent }}
                            onPress={() => onSelect(element)}
                            style={[styles.elementRow, isCurrent && styles.currentRow]}
                          >
                            <Ionicons
                              name={completed ? 'checkmark-circle' : elementIcon(element.type)}
                              size={18}
                              color={completed ? Colors.accent : isCurrent ? Colors.primary : c.textMuted}
                              testID={completed ? 'outline-done' : undefined}
                            />
                            <Text style={styles.elementTitle} numberOfLines={2}>
                              {element.title ?? ''}
                            </Text>
                            {mins > 0 ? <Text style={styles.minutes}>{`${mins}m`}</Text> : null}
                          </Pressable>
                        );
                      })
                    : null}
                </View>
              );
            })}
          </ScrollView>
        </View>
      </View>
    </AppModal>
  );
}

/**
 * Takes the palette as an argument so the styles follow the theme. The dim area has flex 1 in a
 * row, which fills the space left over and pushes the panel to the right edge. The track hides
 * overflow to keep the fill inside its rounded ends. The digits appended to Colors.primary are a
 * hex alpha, about 13% for 20 and 8% for 14, and need a six-digit hex colour before them.
 */
const makeStyles = (c: ThemePalette) =>
  StyleSheet.create({
    backdrop: { flex: 1, flexDirection: 'row' },
    dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)' },
    panel: { backgroundColor: c.bg, paddingTop: 56, paddingHorizontal: Spacing.md, gap: 8 },
    head: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
    title: { flex: 1, fontSize: FontSize.lg, fontWeight: '800', color: c.text },
    track: { height: 4, borderRadius: 2, backgroundColor: c.border, overflow: 'hidden' },
    fill: { height: 4, borderRadius: 2, backgroundColor: Colors.primary },
    percent: { fontSize: FontSize.xs, color: c.textSecondary },
    sections: { paddingBottom: Spacing.lg, gap: 4 },
    sectionRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 10 },
    number: {
      width: 24,
      height: 24,
      borderRadius: 12,
      backgroundColor: `${Colors.primary}20`,
      alignItems: 'center',
      justifyContent: 'center',
    },
    numberText: { fontSize: FontSize.xs, fontWeight: '800', color: Colors.primary },
    sectionTitle: { flex: 1, fontSize: FontSize.sm, fontWeight: '700', color: c.text },
    count: { fontSize: FontSize.xs, color: c.textSecondary },
    elementRow: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      paddingVertical: 8,
      paddingHorizontal: 8,
      marginLeft: 16,
      borderRadius: Radius.sm,
    },
    currentRow: { backgroundColor: `${Colors.primary}14` },
    elementTitle: { flex: 1, fontSize: FontSize.sm, color: c.text },
    minutes: { fontSize: FontSize.xs, color: c.textMuted },
  });
