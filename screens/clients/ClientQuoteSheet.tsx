// The client page's "Nueva cotización" sheet: template and its fields, products from the local
// catalogue and the service's search, lines with quantity and price, and the total.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Alert, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { describeError } from '../../api';
import { Button, FieldEditControl, FormSheet, MonthGridDialog, useMonthGrid, useSingleFlight } from '../../components';
import { useSyncStore } from '../../sync';
import { Colors, FontSize, Radius, useColors, useThemedStyles, type ThemePalette } from '../../theme';
import { formatCurrency } from '../../utils';
import {
  addQuoteItem,
  quoteMatches,
  quoteTotal,
  type QuoteItemDraft,
  type RemoteProduct,
  type SheetProduct,
} from './clientForms';
import {
  findQuoteProducts,
  loadQuoteSheetSources,
  loadQuoteTemplateFields,
  refreshQuoteTemplates,
  saveClientQuote,
  type ClientQuote,
  type QuoteFormField,
  type QuoteTemplateOption,
} from './clientsData';

export interface ClientQuoteSheetProps {
  idrecord: string;
  onClose: () => void;
  onCreated: (quote: ClientQuote) => void;
}

const CURRENCY = 'GTQ';

/** Mounted by "Nueva": reads the catalogue and the templates, then shows itself. */
export function ClientQuoteSheet({ idrecord, onClose, onCreated }: ClientQuoteSheetProps) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  const isOnline = useSyncStore((s) => s.isOnline);

  const [visible, setVisible] = useState(false);
  const [products, setProducts] = useState<SheetProduct[]>([]);
  const [remote, setRemote] = useState<RemoteProduct[]>([]);
  const [search, setSearch] = useState('');
  const [templates, setTemplates] = useState<QuoteTemplateOption[]>([]);
  const [chosen, setChosen] = useState('');
  const [fields, setFields] = useState<QuoteFormField[]>([]);
  const [values, setValues] = useState<Record<string, string>>({});
  const [items, setItems] = useState<QuoteItemDraft[]>([]);
  const grid = useMonthGrid<string>();

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Opening: local catalogue and templates, the service's templates when there is none here.
  useEffect(() => {
    let current = true;
    void (async () => {
      const sources = await loadQuoteSheetSources();
      let found = sources.templates;
      if (found.length === 0 && useSyncStore.getState().isOnline) found = (await refreshQuoteTemplates()).templates;
      if (!current) return;
      setProducts(sources.products);
      setTemplates(found);
      setChosen(found[0]?.idkanban_template ?? '');
      setVisible(true);
    })();
    return () => {
      current = false;
    };
  }, []);

  // The chosen template's fields: its local rows, else those the service sent with it.
  useEffect(() => {
    if (!visible || !chosen) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- no template, no fields
      setFields([]);
      setValues({});
      return;
    }
    let current = true;
    loadQuoteTemplateFields(chosen)
      .then((rows) => {
        if (!current) return;
        const fromService = templates.find((t) => t.idkanban_template === chosen)?.template_fields ?? [];
        setFields(
          rows.length > 0
            ? rows
            : fromService.map((f) => ({
                idfield: f.idfield,
                name: f.name,
                type: f.type,
                mapped: f.mapped ?? '',
                position: f.position ?? 0,
              })),
        );
        setValues({});
      })
      .catch((e: unknown) => console.warn('[ClientDetail] quote fields read failed:', describeError(e)));
    return () => {
      current = false;
    };
  }, [visible, chosen, templates]);

  // The service's search for every change of the text; an answer to an older text is dropped.
  useEffect(() => {
    const q = search.trim();
    if (!visible || !isOnline || q.length < 2) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- the service's matches only while it is asked
      setRemote([]);
      return;
    }
    let current = true;
    findQuoteProducts(q)
      .then((found) => {
        if (current) setRemote(found);
      })
      .catch((e: unknown) => console.warn('[ClientDetail] product search failed:', describeError(e)));
    return () => {
      current = false;
    };
  }, [search, visible, isOnline]);

  const matches = useMemo(() => quoteMatches(products, remote, search), [products, remote, search]);
  const total = quoteTotal(items);

  const pick = (product: SheetProduct) => {
    setItems((prev) => addQuoteItem(prev, product));
    setSearch('');
  };
  const updateItem = (idproduct: string, change: Partial<QuoteItemDraft>) =>
    setItems((prev) => prev.map((i) => (i.idproduct === idproduct ? { ...i, ...change } : i)));
  const removeItem = (idproduct: string) => setItems((prev) => prev.filter((i) => i.idproduct !== idproduct));
  const setValue = (idfield: string, text: string) => setValues((prev) => ({ ...prev, [idfield]: text }));

  const [save, saving] = useSingleFlight(async () => {
    if (items.length === 0) {
      Alert.alert('Error', 'Agrega al menos un producto');
      return;
    }
    const template = templates.find((t) => t.idkanban_template === chosen) ?? null;
    try {
      const outcome = await saveClientQuote(
        { idrecord, template, items, fields, values },
        useSyncStore.getState().isOnline,
      );
      if (!outcome.ok) {
        Alert.alert('Error', outcome.message);
        return;
      }
      if (!mounted.current) return;
      onCreated(outcome.value);
      onClose();
    } catch (e) {
      console.warn('[ClientDetail] quote save failed:', describeError(e));
      Alert.alert('Error', 'No se pudo crear la cotización');
    }
  });

  if (!visible) return null;

  return (
    <FormSheet
      visible
      title="Nueva cotización"
      onClose={onClose}
      style={styles.limited}
      testID="new-quote-sheet"
      backdropTestID="new-quote-sheet-backdrop"
      avoidKeyboard
    >
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
        {templates.length > 0 ? (
          <>
            <Text style={styles.label}>Plantilla</Text>
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
              {templates.map((t) => {
                const on = t.idkanban_template === chosen;
                return (
                  <Pressable
                    key={t.idkanban_template}
                    onPress={() => setChosen(t.idkanban_template)}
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

        {fields.length > 0 ? (
          <>
            <Text style={styles.label}>Datos de la cotización</Text>
            {fields.map((f) => (
              <FieldEditControl
                key={f.idfield}
                field={f}
                form="quote"
                value={values[f.idfield]}
                onChangeText={(text) => setValue(f.idfield, text)}
                onOpenDate={() => grid.open(f.idfield, values[f.idfield] ?? '')}
              />
            ))}
          </>
        ) : null}

        <Text style={styles.label}>Buscar producto</Text>
        <TextInput
          style={styles.input}
          placeholder="Nombre o código..."
          placeholderTextColor={c.textMuted}
          value={search}
          onChangeText={setSearch}
        />
        {search.trim() !== '' ? (
          <View style={styles.matches} testID="quote-product-list">
            {matches.map((p) => (
              <Pressable
                key={p.idproduct}
                onPress={() => pick(p)}
                accessibilityRole="button"
                testID={`product-${p.idproduct}`}
                style={styles.match}
              >
                <View style={styles.flex}>
                  <Text style={styles.itemName}>{p.name ?? ''}</Text>
                  {p.code ? <Text style={styles.muted}>{p.code}</Text> : null}
                </View>
                <Text style={styles.price}>{formatCurrency(p.price, CURRENCY)}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}

        {items.length > 0 ? (
          <>
            <Text style={styles.label}>Productos agregados</Text>
            {items.map((i) => (
              <View key={i.idproduct} style={styles.itemRow} testID={`quote-item-${i.idproduct}`}>
                <Text style={[styles.itemName, styles.flex]} numberOfLines={1}>
                  {i.name}
                </Text>
                <TextInput
                  style={[styles.input, styles.small]}
                  placeholder="Cant."
                  placeholderTextColor={c.textMuted}
                  keyboardType="decimal-pad"
                  value={i.quantity}
                  onChangeText={(text) => updateItem(i.idproduct, { quantity: text })}
                />
                <TextInput
                  style={[styles.input, styles.small]}
                  placeholder="Precio"
                  placeholderTextColor={c.textMuted}
                  keyboardType="decimal-pad"
                  value={i.price}
                  onChangeText={(text) => updateItem(i.idproduct, { price: text })}
                />
                <Pressable
                  onPress={() => removeItem(i.idproduct)}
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
                {formatCurrency(total, CURRENCY)}
              </Text>
            </View>
          </>
        ) : null}

        <View style={styles.buttons}>
          <Button label="Cancelar" variant="ghost" onPress={onClose} style={styles.flex} />
          <Button label={saving ? 'Guardando...' : 'Crear cotización'} onPress={() => void save()} style={styles.flex} />
        </View>
      </ScrollView>
      <MonthGridDialog grid={grid} onPick={setValue} />
    </FormSheet>
  );
}

function makeStyles(c: ThemePalette) {
  return StyleSheet.create({
    flex: { flex: 1 },
    limited: { maxHeight: '85%' },
    body: { gap: 10, paddingBottom: 8 },
    label: {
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
    input: {
      backgroundColor: c.input,
      borderRadius: Radius.md,
      paddingHorizontal: 12,
      paddingVertical: 10,
      fontSize: FontSize.sm,
      color: c.text,
    },
    small: { width: 70, paddingHorizontal: 8 },
    matches: { borderRadius: Radius.md, borderWidth: 1, borderColor: c.border, minHeight: 8 },
    match: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8, paddingHorizontal: 10 },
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
