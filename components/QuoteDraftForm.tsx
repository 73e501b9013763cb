// The body of a "Nueva cotización" sheet: the template chips, the template's fields, the product
// search with its matches, the lines with quantity and price, the total and the buttons. The
// state lives with the sheet that shows it (the client page's, the opportunity's); the lines and
// the service's product search are the same in both and come from the hooks below.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, Radius, useThemedStyles, type ThemePalette } from '../theme';
import { formatCurrency } from '../utils';
import { Button } from './Button';
import { FieldEditControl, type FieldEditControlProps } from './FieldEditControl';
import { TextField } from './TextField';

const CURRENCY = 'GTQ';

/** The typed boxes of a line, in their order. */
const LINE_BOXES = [
  { key: 'quantity', placeholder: 'Cant.' },
  { key: 'price', placeholder: 'Precio' },
] as const;

export interface QuoteDraftProduct {
  idproduct: string;
  name: string | null;
  code?: string | null;
  price: number;
}

/** A line as typed: quantity and price are the texts of their boxes. */
export interface QuoteDraftLine {
  idproduct: string;
  name: string;
  quantity: string;
  price: string;
}

export interface QuoteDraft<P extends QuoteDraftProduct> {
  templates: readonly { idkanban_template: string; name: string }[];
  chosen: string;
  setChosen: (idkanban_template: string) => void;
  fields: readonly FieldEditControlProps['field'][];
  values: Readonly<Record<string, string>>;
  setValue: (idfield: string, text: string) => void;
  /** A date field's trigger: the sheet opens its calendar on the field. */
  openDate: (idfield: string) => void;
  search: string;
  setSearch: (text: string) => void;
  matches: readonly P[];
  pick: (product: P) => void;
  items: readonly QuoteDraftLine[];
  total: number;
  updateItem: (idproduct: string, change: Partial<Pick<QuoteDraftLine, 'quantity' | 'price'>>) => void;
  removeItem: (idproduct: string) => void;
  saving: boolean;
  save: () => void;
  cancel: () => void;
}

/** The typed lines and the search text; picking a product adds it (`addLine`) and clears the search. */
export function useQuoteLines<P extends QuoteDraftProduct>(
  addLine: (lines: readonly QuoteDraftLine[], product: P) => QuoteDraftLine[],
) {
  const [search, setSearch] = useState('');
  const [items, setItems] = useState<QuoteDraftLine[]>([]);
  const pick = (product: P) => {
    setItems((prev) => addLine(prev, product));
    setSearch('');
  };
  const updateItem = (idproduct: string, change: Partial<Pick<QuoteDraftLine, 'quantity' | 'price'>>) =>
    setItems((prev) => prev.map((i) => (i.idproduct === idproduct ? { ...i, ...change } : i)));
  const removeItem = (idproduct: string) => setItems((prev) => prev.filter((i) => i.idproduct !== idproduct));
  return { search, setSearch, items, setItems, pick, updateItem, removeItem };
}

/**
 * The service's matches for the search text, asked at every change of it while the sheet is open,
 * online and the text has two characters or more; an answer to an older text is dropped. `find`
 * and `onFailure` are module functions, so that they do not ask again at every render.
 */
export function useRemoteMatches<R>(
  search: string,
  active: boolean,
  isOnline: boolean,
  find: (q: string) => Promise<R[]>,
  onFailure: (e: unknown) => void,
): R[] {
  const [remote, setRemote] = useState<R[]>([]);
  useEffect(() => {
    const q = search.trim();
    if (!active || !isOnline || q.length < 2) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- the service's matches only while it is asked
      setRemote([]);
      return;
    }
    let current = true;
    find(q)
      .then((found) => {
        if (current) setRemote(found);
      })
      .catch(onFailure);
    return () => {
      current = false;
    };
  }, [search, active, isOnline, find, onFailure]);
  return remote;
}

export interface QuoteDraftFormProps<P extends QuoteDraftProduct> {
  draft: QuoteDraft<P>;
  /** "caps": small upper-case section labels; "plain": the sheet's ordinary labels. */
  labels: 'caps' | 'plain';
  /** Given, the matches sit in a bordered box with this testID (shown, empty, while nothing matches). */
  productListTestID?: string;
}

export function QuoteDraftForm<P extends QuoteDraftProduct>({ draft, labels, productListTestID }: QuoteDraftFormProps<P>) {
  const styles = useThemedStyles(makeStyles);
  const label = labels === 'caps' ? styles.capsLabel : styles.label;
  const boxed = productListTestID !== undefined;
  const matchRows = draft.matches.map((p) => (
    <Pressable
      key={p.idproduct}
      onPress={() => draft.pick(p)}
      accessibilityRole="button"
      testID={`product-${p.idproduct}`}
      style={[styles.match, boxed && styles.boxedMatch]}
    >
      <View style={styles.flex}>
        <Text style={styles.itemName}>{p.name ?? ''}</Text>
        {p.code ? <Text style={styles.muted}>{p.code}</Text> : null}
      </View>
      <Text style={styles.price}>{formatCurrency(p.price, CURRENCY)}</Text>
    </Pressable>
  ));

  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
      {draft.templates.length > 0 ? (
        <>
          <Text style={label}>Plantilla</Text>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
            {draft.templates.map((t) => {
              const on = t.idkanban_template === draft.chosen;
              return (
                <Pressable
                  key={t.idkanban_template}
                  onPress={() => draft.setChosen(t.idkanban_template)}
                  accessibilityRole="button"
                  accessibilityState={{ selected: on }}
                  style={[styles.chip, on && styles.chipOn]}
                >
                  <Text style={[styles.chipText, on && styles.chipTextOn]}>{t.name}</Text>
                </Pressable>
              );
            })}
          </ScrollView>
        </>
      ) : null}

      {draft.fields.length > 0 ? (
        <>
          <Text style={label}>Datos de la cotización</Text>
          {draft.fields.map((f) => (
            <FieldEditControl
              key={f.idfield}
              field={f}
              form="quote"
              value={draft.values[f.idfield]}
              onChangeText={(text) => draft.setValue(f.idfield, text)}
              onOpenDate={() => draft.openDate(f.idfield)}
            />
          ))}
        </>
      ) : null}

      <Text style={label}>Buscar producto</Text>
      <TextField size="sm" placeholder="Nombre o código..." value={draft.search} onChangeText={draft.setSearch} />
      {draft.search.trim() === '' ? null : boxed ? (
        <View style={styles.matches} testID={productListTestID}>
          {matchRows}
        </View>
      ) : (
        matchRows
      )}

      {draft.items.length > 0 ? (
        <>
          <Text style={label}>Productos agregados</Text>
          {draft.items.map((i) => (
            <View key={i.idproduct} style={styles.itemRow} testID={`quote-item-${i.idproduct}`}>
              <Text style={[styles.itemName, styles.flex]} numberOfLines={1}>
                {i.name}
              </Text>
              {LINE_BOXES.map(({ key, placeholder }) => (
                <TextField
                  key={key}
                  size="sm"
                  style={styles.small}
                  placeholder={placeholder}
                  keyboardType="decimal-pad"
                  value={i[key]}
                  onChangeText={(text) => draft.updateItem(i.idproduct, { [key]: text })}
                />
              ))}
              <Pressable
                onPress={() => draft.removeItem(i.idproduct)}
                hitSlop={6}
                accessibilityRole="button"
                accessibilityLabel={`Quitar ${i.name}`}
              >
                <Ionicons name="trash-outline" size={18} color={Colors.danger} />
              </Pressable>
            </View>
          ))}
          <View style={styles.totalRow}>
            <Text style={styles.totalLabel}>Total</Text>
            <Text style={styles.totalValue} testID="quote-total">
              {formatCurrency(draft.total, CURRENCY)}
            </Text>
          </View>
        </>
      ) : null}

      <View style={styles.buttons}>
        <Button label="Cancelar" variant="ghost" onPress={draft.cancel} style={styles.flex} />
        <Button label={draft.saving ? 'Guardando...' : 'Crear cotización'} onPress={() => draft.save()} style={styles.flex} />
      </View>
    </ScrollView>
  );
}

function makeStyles(c: ThemePalette) {
  return StyleSheet.create({
    flex: { flex: 1 },
    body: { gap: 10, paddingBottom: 8 },
    label: { fontSize: FontSize.sm, fontWeight: '700', color: c.textSecondary },
    capsLabel: {
      fontSize: FontSize.xs,
      fontWeight: '700',
      color: c.textSecondary,
      textTransform: 'uppercase',
      letterSpacing: 0.6,
    },
    chips: { gap: 8 },
    chip: { paddingHorizontal: 12, paddingVertical: 7, borderRadius: Radius.full, borderWidth: 1, borderColor: c.border },
    chipOn: { backgroundColor: `${Colors.primary}20`, borderColor: Colors.primary },
    chipText: { fontSize: FontSize.sm, color: c.textSecondary },
    chipTextOn: { color: Colors.primary, fontWeight: '700' },
    small: { width: 70, paddingHorizontal: 8 },
    matches: { borderRadius: Radius.md, borderWidth: 1, borderColor: c.border, minHeight: 8 },
    match: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
    boxedMatch: { paddingHorizontal: 10 },
    itemName: { fontSize: FontSize.sm, fontWeight: '600', color: c.text },
    muted: { fontSize: FontSize.xs, color: c.textMuted },
    price: { fontSize: FontSize.sm, color: c.text },
    itemRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    totalRow: { flexDirection: 'row', justifyContent: 'space-between', paddingTop: 8 },
    totalLabel: { fontSize: FontSize.md, fontWeight: '700', color: c.text },
    totalValue: { fontSize: FontSize.md, fontWeight: '800', color: Colors.accent },
    buttons: { flexDirection: 'row', gap: 12, marginTop: 8 },
  });
}
