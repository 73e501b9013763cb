/*
 * Draws the sheet that creates a list and the sheet that picks a milestone date. The first keeps
 * its choices in local state, shows them live in a preview and passes them together to `onCreate`;
 * the second keeps nothing and takes its month, selection and visibility from the `grid`
 * controller. Neither closes itself after a success: creating a list or picking a day only calls
 * the callback, so the caller has to change `visible` or the grid's target.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ListType } from '../../api';
import {
  Button,
  CalendarGrid,
  ColorChoices,
  FormSheet,
  IconChoices,
  TextField,
  type MonthGridController,
} from '../../components';
import { FontSize, Radius, useColors, useThemedStyles, type ThemePalette } from '../../theme';
import { LIST_COLORS, LIST_ICONS, LIST_TYPE_OPTIONS } from './listsData';
import type { DateTarget } from './ListAddBar';
import { DEFAULT_COLOR, type IconName } from './OpenList';

/** What the new-list sheet asks for. */
export interface NewListDraft {
  /**
   * As typed: it is neither trimmed nor checked before `onCreate`, so it can be empty.
   */
  name: string;
  color: string;
  icon: IconName;
  type: ListType;
}

interface NewListSheetProps {
  visible: boolean;
  /**
   * Called by the cancel button and by the sheet itself. It resets nothing here, so a half-filled
   * draft is still there on reopening while the component stays mounted.
   */
  onClose: () => void;
  /** Resolves true when the list was created: the sheet then clears its name and type. */
  onCreate: (draft: NewListDraft) => Promise<boolean | undefined>;
  /**
   * Puts the create button in its loading state; the caller sets it while `onCreate` runs.
   */
  creating: boolean;
}

/** The sheet that creates a list: name, colour, icon and type, with a preview. */
export function NewListSheet({ visible, onClose, onCreate, creating }: NewListSheetProps) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  const [name, setName] = useState('');
  // Colour and icon are not reset after a creation, so the next list starts from the last ones
  // chosen.
  const [color, setColor] = useState<string>(DEFAULT_COLOR);
  const [icon, setIcon] = useState<IconName>(LIST_ICONS[0]);
  const [type, setType] = useState<ListType>('OPERATIVE');

  // A result of false or undefined leaves all the fields as they are, so the user can try again
  // without retyping.
  const create = async () => {
    if (await onCreate({ name, color, icon, type })) {
      setName('');
      setType('OPERATIVE');
    }
  };

  return (
    <FormSheet
      visible={visible}
      title="Nueva Lista"
      onClose={onClose}
      closeButton={false}
      avoidKeyboard
      testID="list-sheet"
      backdropTestID="list-sheet-backdrop"
    >
      <TextField
        placeholder="Nombre de la lista"
        value={name}
        onChangeText={setName}
        autoFocus
        testID="list-name"
      />
      <Text style={styles.label}>Color</Text>
      <ColorChoices colors={LIST_COLORS} value={color} onChange={setColor} look="compact" />
      <Text style={styles.label}>Icono</Text>
      <IconChoices icons={LIST_ICONS} value={icon} onChange={setIcon} color={color} look="compact" />
      <Text style={styles.label}>Tipo</Text>
      <View style={styles.typeRow}>
        {LIST_TYPE_OPTIONS.map((option) => {
          // The chosen type takes the list's current colour, so picking another colour repaints it
          // at once. Appending 20 to a #RRGGBB colour gives an alpha of 32/255, about 13 %:
          // #ef4444 becomes #ef444420.
          const chosen = option.value === type;
          return (
            <Pressable
              key={option.value}
              onPress={() => setType(option.value)}
              accessibilityRole="button"
              accessibilityState={{ selected: chosen }}
              style={[styles.typeChoice, chosen && { borderColor: color, backgroundColor: `${color}20` }]}
            >
              <Ionicons name={option.icon} size={18} color={chosen ? color : c.textSecondary} />
              <Text style={[styles.typeText, chosen && { color }]}>{option.label}</Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.preview} testID="list-preview">
        <View style={[styles.iconTile, { backgroundColor: `${color}20` }]}>
          <Ionicons name={icon} size={20} color={color} />
        </View>
        <Text style={[styles.previewName, { color }]} numberOfLines={1}>
          {name || 'Nombre de la lista'}
        </Text>
      </View>
      <View style={styles.sheetButtons}>
        <Button label="Cancelar" variant="ghost" onPress={onClose} style={styles.flex} />
        <Button label="Crear" onPress={() => void create()} loading={creating} style={styles.flex} />
      </View>
    </FormSheet>
  );
}

interface ItemDateSheetProps {
  /**
   * Its `target` both opens the sheet and names the date being picked; null means closed.
   */
  grid: MonthGridController<DateTarget>;
  /**
   * Receives the date alone, without saying whether it is the start or the end: the caller has to
   * take that from `grid.target`, so the target must still be set when this runs.
   */
  onPick: (date: string) => void;
  accentColor: string;
}

/** The month grid that picks a milestone's start or end date. */
export function ItemDateSheet({ grid, onPick, accentColor }: ItemDateSheetProps) {
  // Any target other than "end" gives the start title, including null while the sheet is closed.
  // The controller counts months from 0 and the calendar from 1, hence the added 1: January goes
  // over as 0 + 1 = 1 and December as 11 + 1 = 12. Without it the calendar would be given the
  // month before.
  return (
    <FormSheet
      visible={grid.target !== null}
      title={grid.target === 'end' ? 'Fecha de fin' : 'Fecha de inicio'}
      onClose={grid.close}
      closeButton={false}
      testID="date-sheet"
      backdropTestID="date-sheet-backdrop"
    >
      <CalendarGrid
        year={grid.year}
        month={grid.month + 1}
        selectedDate={grid.selected}
        onSelect={onPick}
        onPrevMonth={grid.prevMonth}
        onNextMonth={grid.nextMonth}
        accentColor={accentColor}
      />
      <Button label="Cancelar" variant="ghost" onPress={grid.close} />
    </FormSheet>
  );
}

/**
 * `typeChoice` has its 1.5 border even when not chosen, so selecting a type changes only colours
 * and the row does not shift. The chosen list colour is applied inline, since it changes with the
 * draft and not with the theme. `flex` gives the two buttons at the bottom equal widths.
 */
function makeStyles(c: ThemePalette) {
  return StyleSheet.create({
    flex: { flex: 1 },
    label: { fontSize: FontSize.sm, fontWeight: '700', color: c.textSecondary },
    iconTile: { width: 42, height: 42, borderRadius: Radius.md, alignItems: 'center', justifyContent: 'center' },
    typeRow: { flexDirection: 'row', gap: 8 },
    typeChoice: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 6,
      paddingVertical: 10,
      borderRadius: Radius.md,
      borderWidth: 1.5,
      borderColor: c.border,
    },
    typeText: { fontSize: FontSize.sm, fontWeight: '600', color: c.textSecondary },
    preview: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, borderRadius: Radius.md, backgroundColor: c.bgSecondary },
    previewName: { flex: 1, fontSize: FontSize.md, fontWeight: '700' },
    sheetButtons: { flexDirection: 'row', gap: 12, marginTop: 4 },
  });
}
