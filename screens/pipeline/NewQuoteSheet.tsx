// The new-quote sheet of the opportunity detail and its field date picker.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState, type Dispatch, type SetStateAction } from 'react';
import { Alert, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { QuoteTemplate, QuoteTemplateField } from '../../api';
import { Button, FieldEditControl, MonthGridDialog, useMonthGrid, useSingleFlight, FormSheet } from '../../components';
import { useSyncStore } from '../../sync';
import { Colors, FontSize, Radius, useColors, useThemedStyles, type ThemePalette } from '../../theme';
import { formatCurrency } from '../../utils';
import type { QuoteRow } from './opportunityData';
import {
  addQuoteLine,
  findProducts,
  loadNewQuoteSources,
  loadQuoteFields,
  quoteSuggestions,
  quoteTotal,
  saveNewQuote as writeNewQuote,
  type LocalProduct,
  type QuoteItemInput,
  type RemoteProduct,
} from './opportunityQuoteData';

export interface NewQuoteArgs {
  idkanban_record: string;
  idkanban: string;
  setQuotes: Dispatch<SetStateAction<QuoteRow[]>>;
}

export function useNewQuote({ idkanban_record, idkanban, setQuotes }: NewQuoteArgs) {
  const isOnline = useSyncStore((s) => s.isOnline);
  const [open, setOpen] = useState(false);
  const [products, setProducts] = useState<LocalProduct[]>([]);
  const [remote, setRemote] = useState<RemoteProduct[]>([]);
  const [productText, setProductText] = useState('');
  const [items, setItems] = useState<QuoteItemInput[]>([]);
  const [templates, setTemplates] = useState<QuoteTemplate[]>([]);
  const [chosen, setChosen] = useState('');
  const [fields, setFields] = useState<QuoteTemplateField[]>([]);
  const [values, setValues] = useState<Record<string, string>>({});
  const grid = useMonthGrid<string>();

  const openNewQuote = async () => {
    if (!idkanban) return;
    const { products: localProducts, templates: found } = await loadNewQuoteSources(
      idkanban,
      useSyncStore.getState().isOnline,
    );
    setProducts(localProducts);
    setTemplates(found);
    setChosen(found[0]?.idkanban_template ?? '');
    setItems([]);
    setProductText('');
    setFields([]);
    setValues({});
    setOpen(true);
  };

  // The chosen template's fields: the local rows, else those the service sent with the template.
  useEffect(() => {
    let current = true;
    if (!chosen || !open) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- a closed sheet holds no fields
      setFields([]);
      setValues({});
      return;
    }
    loadQuoteFields(chosen)
      .then((rows) => {
        if (!current) return;
        setFields(rows.length > 0 ? rows : (templates.find((t) => t.idkanban_template === chosen)?.template_fields ?? []));
        setValues({});
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [chosen, open, templates]);

  useEffect(() => {
    const q = productText.trim();
    if (!open || q.length < 2 || !isOnline) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- the service's matches only while it is asked
      setRemote([]);
      return;
    }
    let current = true;
    findProducts(q)
      .then((found) => {
        if (current) setRemote(found);
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [productText, open, isOnline]);

  const suggestions = quoteSuggestions(products, remote, productText);

  const addQuoteItem = (p: RemoteProduct | LocalProduct) => {
    setItems((prev) => addQuoteLine(prev, p));
    setProductText('');
  };

  const updateItem = (idproduct: string, change: Partial<QuoteItemInput>) =>
    setItems((prev) => prev.map((i) => (i.idproduct === idproduct ? { ...i, ...change } : i)));
  const removeItem = (idproduct: string) => setItems((prev) => prev.filter((i) => i.idproduct !== idproduct));

  const [saveNewQuote, saving] = useSingleFlight(async () => {
    if (items.length === 0) {
      Alert.alert('Error', 'Agrega al menos un producto');
      return;
    }
    const template = templates.find((t) => t.idkanban_template === chosen);
    const input = {
      idkanban_record,
      idkanban_template: template ? template.idkanban_template : null,
      template_name: template?.name || 'Cotización',
      items,
      fields,
      values,
    };
    try {
      const quote = await writeNewQuote(input, useSyncStore.getState().isOnline);
      if (!quote) return;
      setQuotes((prev) => [quote, ...prev]);
      setOpen(false);
    } catch (e) {
      console.warn('[OpportunityDetail] quote save failed:', e instanceof Error ? e.message : String(e));
      Alert.alert('Error', 'No se pudo crear la cotización');
    }
  });

  return {
    open,
    setOpen,
    templates,
    chosen,
    setChosen,
    fields,
    values,
    setValue: (idfield: string, text: string) => setValues((prev) => ({ ...prev, [idfield]: text })),
    productText,
    setProductText,
    suggestions,
    items,
    total: quoteTotal(items),
    updateItem,
    removeItem,
    grid,
    saving,
    openNewQuote,
    addQuoteItem,
    saveNewQuote,
  };
}

export type NewQuoteController = ReturnType<typeof useNewQuote>;

export function NewQuoteSheet({ ctl }: { ctl: NewQuoteController }) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  const close = () => ctl.setOpen(false);
  return (
    <FormSheet visible={ctl.open} title="Nueva cotización" onClose={close} style={styles.sheetLimit}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
        {ctl.templates.length > 0 ? (
          <>
            <Text style={styles.label}>Plantilla</Text>
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
              {ctl.templates.map((t) => {
                const on = t.idkanban_template === ctl.chosen;
                return (
                  <Pressable
                    key={t.idkanban_template}
                    onPress={() => ctl.setChosen(t.idkanban_template)}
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
        {ctl.fields.length > 0 ? (
          <>
            <Text style={styles.label}>Datos de la cotización</Text>
            {ctl.fields.map((f) => (
              <FieldEditControl
                key={f.idfield}
                field={f}
                form="quote"
                value={ctl.values[f.idfield]}
                onChangeText={(t) => ctl.setValue(f.idfield, t)}
                onOpenDate={() => ctl.grid.open(f.idfield, ctl.values[f.idfield] ?? '')}
              />
            ))}
          </>
        ) : null}
        <Text style={styles.label}>Buscar producto</Text>
        <TextInput
          style={styles.input}
          placeholder="Nombre o código..."
          placeholderTextColor={c.textMuted}
          value={ctl.productText}
          onChangeText={ctl.setProductText}
        />
        {ctl.productText.trim()
          ? ctl.suggestions.map((p) => (
              <Pressable
                key={p.idproduct}
                style={styles.suggestion}
                onPress={() => ctl.addQuoteItem(p)}
                accessibilityRole="button"
                testID={`product-${p.idproduct}`}
              >
                <View style={styles.flex}>
                  <Text style={styles.itemName}>{p.name}</Text>
                  {p.code ? <Text style={styles.muted}>{p.code}</Text> : null}
                </View>
                <Text style={styles.price}>{formatCurrency(p.price, 'GTQ')}</Text>
              </Pressable>
            ))
          : null}
        {ctl.items.length > 0 ? (
          <>
            <Text style={styles.label}>Productos agregados</Text>
            {ctl.items.map((i) => (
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
                  onChangeText={(t) => ctl.updateItem(i.idproduct, { quantity: t })}
                />
                <TextInput
                  style={[styles.input, styles.small]}
                  placeholder="Precio"
                  placeholderTextColor={c.textMuted}
                  keyboardType="decimal-pad"
                  value={i.price}
                  onChangeText={(t) => ctl.updateItem(i.idproduct, { price: t })}
                />
                <Pressable
                  onPress={() => ctl.removeItem(i.idproduct)}
                  accessibilityRole="button"
                  accessibilityLabel={`Quitar ${i.name}`}
                  hitSlop={6}
                >
                  <Ionicons name="trash-outline" size={18} color={Colors.danger} />
                </Pressable>
              </View>
            ))}
            <View style={styles.totalRow}>
              <Text style={styles.totalLabel}>Total</Text>
              <Text style={styles.totalValue} testID="quote-total">
                {formatCurrency(ctl.total, 'GTQ')}
              </Text>
            </View>
          </>
        ) : null}
        <View style={styles.buttons}>
          <Button label="Cancelar" variant="ghost" onPress={close} style={styles.flex} />
          <Button
            label={ctl.saving ? 'Guardando...' : 'Crear cotización'}
            onPress={() => void ctl.saveNewQuote()}
            style={styles.flex}
          />
        </View>
      </ScrollView>
    </FormSheet>
  );
}

export function QuoteFieldDatePicker({ ctl }: { ctl: NewQuoteController }) {
  return <MonthGridDialog grid={ctl.grid} onPick={(idfield, date) => ctl.setValue(idfield, date)} />;
}

function makeStyles(c: ThemePalette) {
  return StyleSheet.create({
    flex: { flex: 1 },
    sheetLimit: { maxHeight: '85%' },
    body: { gap: 10, paddingBottom: 8 },
    label: { fontSize: FontSize.sm, fontWeight: '700', color: c.textSecondary },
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
    suggestion: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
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
