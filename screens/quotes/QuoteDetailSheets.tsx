/*
 * Draws three sheets for a quote: choosing a format, editing the additional fields and searching
 * for a client. They keep no quote data themselves: values, lists and the visible flag come in as
 * props, and taps and edits go back out through callbacks. The parent therefore decides what to
 * store, when to search and when to hide a sheet. The fields sheet also shares a month calendar
 * controller with its parent, whose target decides whether the form or the calendar is on screen.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import {
  Button,
  FieldEditControl,
  FormSheet,
  MonthGridPanel,
  type MonthGridController,
} from '../../components';
import { Colors, FontSize, Radius, useColors, useThemedStyles, type ThemePalette } from '../../theme';
import { CLIENT_SEARCH_MIN, type AdditionalField, type QuoteClient, type QuoteFormat } from './quotesData';

/**
 * A row just calls onChoose, so hiding the sheet after a choice is up to the parent, through
 * visible.
 */
export interface FormatsSheetProps {
  visible: boolean;
  formats: readonly QuoteFormat[];
  /**
   * Gets the idformat of the tapped row, or null from the last row. Null is a real choice here and
   * not a cancel, which goes through onClose.
   */
  onChoose: (idformat: string | null) => void;
  onClose: () => void;
}

/** "Seleccionar formato": one row per format, then the document without a format. */
export function FormatsSheet({ visible, formats, onChoose, onClose }: FormatsSheetProps) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  // A format without a name still gets its row, with empty text in place of null. The last row
  // stands outside the map, so an empty formats list still leaves something to choose. Its muted
  // style comes second in the array so that its colour and weight win over those of rowText.
  return (
    <FormSheet visible={visible} title="Seleccionar formato" onClose={onClose} style={styles.tall} testID="formats-sheet">
      <ScrollView>
        {formats.map((f) => (
          <Pressable
            key={f.idformat}
            onPress={() => onChoose(f.idformat)}
            accessibilityRole="button"
            accessibilityLabel={f.name ?? ''}
            testID={`format-${f.idformat}`}
            style={styles.row}
          >
            <Ionicons name="document-text-outline" size={20} color={Colors.primary} />
            <Text style={styles.rowText}>{f.name ?? ''}</Text>
            {f.requires_signature ? (
              <Ionicons name="pencil" size={14} color={c.textMuted} testID={`format-signature-${f.idformat}`} />
            ) : null}
          </Pressable>
        ))}
        <Pressable onPress={() => onChoose(null)} accessibilityRole="button" style={styles.row} testID="format-none">
          <Ionicons name="document-outline" size={20} color={c.textMuted} />
          <Text style={[styles.rowText, styles.muted]}>Sin formato específico</Text>
        </Pressable>
      </ScrollView>
      <Button label="Cancelar" variant="ghost" onPress={onClose} />
    </FormSheet>
  );
}

export interface FieldsSheetProps {
  visible: boolean;
  fields: readonly AdditionalField[];
  /**
   * Current text by idfield. A field may have no entry yet: its calendar then opens with an empty
   * string.
   */
  edits: Readonly<Record<string, string>>;
  /**
   * Takes typed text as well as a date picked in the calendar, so the parent has one place where
   * edits change.
   */
  onChange: (idfield: string, value: string) => void;
  /**
   * Opened with the idfield whose date is wanted; a target other than null means that picking is
   * under way.
   */
  grid: MonthGridController<string>;
  saving: boolean;
  onSave: () => void;
  /** Closes without saving. */
  onClose: () => void;
}

/** "Datos adicionales": the edit form of the quote's fields, or the month calendar while a date is picked. */
export function FieldsSheet({ visible, fields, edits, onChange, grid, saving, onSave, onClose }: FieldsSheetProps) {
  const styles = useThemedStyles(makeStyles);
  // Derived on each render instead of stored, so it can't disagree with the grid. While it is true
  // the sheet has no title, and the form's two buttons are gone too.
  const picking = grid.target !== null;
  // The system back forgets a date being picked and closes the whole sheet.
  const onRequestClose = () => {
    // The grid belongs to the parent and outlives the closed sheet. Without this call its target
    // would stay set, and the next opening would start in the calendar.
    grid.close();
    onClose();
  };
  // Cancelar can call onClose directly because it is drawn only while no date is being picked. The
  // "handled" setting lets a tap reach a control while the keyboard is up, where the default would
  // spend the first tap on dismissing it.
  return (
    <FormSheet
      visible={visible}
      title={picking ? undefined : 'Datos adicionales'}
      onClose={onRequestClose}
      style={styles.taller}
      testID="fields-sheet"
    >
      {picking ? (
        <MonthGridPanel grid={grid} onPick={(idfield, date) => onChange(idfield, date)} />
      ) : (
        <>
          <ScrollView keyboardShouldPersistTaps="handled">
            {fields.map((f) => (
              <FieldEditControl
                key={f.idfield}
                field={f}
                value={edits[f.idfield]}
                onChangeText={(text) => onChange(f.idfield, text)}
                onOpenDate={() => grid.open(f.idfield, edits[f.idfield] ?? '')}
                form="additional"
              />
            ))}
          </ScrollView>
          <View style={styles.buttons}>
            <Button label="Cancelar" variant="ghost" onPress={onClose} style={styles.flex} />
            <Button label={saving ? 'Guardando...' : 'Guardar'} onPress={onSave} style={styles.flex} />
          </View>
        </>
      )}
    </FormSheet>
  );
}

/**
 * The search runs in the parent, which must pass the typed text back as query, since the input
 * shows that prop and not a copy of its own.
 */
export interface ClientSheetProps {
  visible: boolean;
  query: string;
  onQueryChange: (text: string) => void;
  results: readonly QuoteClient[];
  /**
   * Wins over results: while it is true the spinner replaces the list, so older rows can't be
   * tapped.
   */
  searching: boolean;
  onSelect: (client: QuoteClient) => void;
  onClose: () => void;
}

/** "Buscar cliente": the service's client search for the quote. */
export function ClientSheet({ visible, query, onQueryChange, results, searching, onSelect, onClose }: ClientSheetProps) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  // The hint for a short query has its number written out, so it must change together with
  // CLIENT_SEARCH_MIN. Array.from splits the name by code point, so a leading emoji isn't cut into
  // half a surrogate pair: "ana" gives "A", and an empty or null name gives "?".
  return (
    <FormSheet visible={visible} title="Buscar cliente" onClose={onClose} style={styles.tall} testID="client-sheet">
      <View style={styles.searchRow}>
        <Ionicons name="search-outline" size={18} color={c.textMuted} />
        <TextInput
          style={styles.searchInput}
          value={query}
          onChangeText={onQueryChange}
          placeholder="Nombre, empresa o correo..."
          placeholderTextColor={c.textMuted}
          autoFocus
        />
      </View>
      {searching ? (
        <ActivityIndicator color={Colors.primary} style={styles.spinner} testID="client-searching" />
      ) : (
        <ScrollView keyboardShouldPersistTaps="handled">
          {results.length === 0 ? (
            <Text style={styles.empty}>
              {query.length >= CLIENT_SEARCH_MIN ? 'Sin resultados' : 'Escribe al menos 2 caracteres'}
            </Text>
          ) : (
            results.map((r) => (
              <Pressable
                key={r.idrecord}
                onPress={() => onSelect(r)}
                accessibilityRole="button"
                accessibilityLabel={r.name ?? ''}
                testID={`client-result-${r.idrecord}`}
                style={styles.row}
              >
                <View style={styles.initial}>
                  <Text style={styles.initialText}>{(Array.from(r.name ?? '')[0] ?? '?').toUpperCase()}</Text>
                </View>
                <View style={styles.flex}>
                  <Text style={styles.rowText}>{r.name ?? ''}</Text>
                  {r.company ? <Text style={styles.small}>{r.company}</Text> : null}
                  {r.email ? <Text style={styles.small}>{r.email}</Text> : null}
                </View>
                <Ionicons name="chevron-forward" size={18} color={c.textMuted} />
              </Pressable>
            ))
          )}
        </ScrollView>
      )}
      <Button label="Cancelar" variant="ghost" onPress={onClose} />
    </FormSheet>
  );
}

/**
 * Shared by the three sheets: a change to row or rowText shows in the format list and in the
 * client results alike.
 */
function makeStyles(c: ThemePalette) {
  // The "25" after Colors.primary is a hex alpha pair, 37 of 255 or about 15 percent, and works
  // only while that colour is written as "#rrggbb". The radius of 18 is half of 36, which makes
  // the initial's box a circle.
  return StyleSheet.create({
    flex: { flex: 1 },
    tall: { maxHeight: '80%' },
    taller: { maxHeight: '90%' },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      paddingVertical: 12,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: c.border,
    },
    rowText: { flexShrink: 1, fontSize: FontSize.md, color: c.text, fontWeight: '600' },
    muted: { color: c.textMuted, fontWeight: '400' },
    small: { fontSize: FontSize.xs, color: c.textSecondary },
    buttons: { flexDirection: 'row', gap: 12, marginTop: 12 },
    searchRow: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      backgroundColor: c.input,
      borderRadius: Radius.md,
      borderWidth: 1,
      borderColor: c.border,
      paddingHorizontal: 12,
      marginBottom: 8,
    },
    searchInput: { flex: 1, paddingVertical: 12, fontSize: FontSize.md, color: c.text },
    spinner: { marginVertical: 24 },
    empty: { textAlign: 'center', color: c.textMuted, fontSize: FontSize.sm, marginVertical: 24 },
    initial: {
      width: 36,
      height: 36,
      borderRadius: 18,
      backgroundColor: `${Colors.primary}25`,
      alignItems: 'center',
      justifyContent: 'center',
    },
    initialText: { fontSize: FontSize.md, fontWeight: '800', color: Colors.primary },
  });
}
