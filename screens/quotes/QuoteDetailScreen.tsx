/*
 * Shows one quote and lets the user change it: item quantities and prices, additional fields, the
 * linked client, and a document to share. One read fills `shown`, from which the quote, items and
 * fields are derived; drafts live in separate state until they are saved. Saving items or linking
 * a client reads the quote again, while saving fields patches `shown` in place. The `mounted` ref
 * is checked after awaits, and the client search also carries a sequence number so that an
 * outdated answer is dropped.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Alert, Animated, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootScreenProps } from '../../app/navigation/routes';
import { Badge, Card, useDebouncedValue, useMonthGrid, useRowEntrance, useScreenData, useSingleFlight } from '../../components';
import { useSyncStore } from '../../sync';
import { Colors, FontSize, Radius, useColors, useThemedStyles, type ThemePalette } from '../../theme';
import { formatCurrency, formatDate, QUOTE_STATUS_LABELS, TEMPLATE_FIELD_TYPES } from '../../utils';
import { shareQuoteDocument } from './quoteDocument';
import { ClientSheet, FieldsSheet, FormatsSheet } from './QuoteDetailSheets';
import {
  buildItemsBody,
  CLIENT_SEARCH_MIN,
  editedAmount,
  findQuoteClients,
  linkQuoteClient,
  loadFormats as readFormats,
  loadQuoteDetail,
  saveQuoteFields,
  saveQuoteItems,
  type AdditionalField,
  type ItemEdit,
  type QuoteClient,
  type QuoteDetail,
  type QuoteFormat,
  type QuoteItemView,
} from './quotesData';

type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * How long typing must pause before the client search runs: two keystrokes 200 ms apart give one
 * search, 400 ms after the second.
 */
export const CLIENT_SEARCH_DELAY_MS = 400;

/** The detail's badge: the status label ("Borrador" without one) in this screen's colours. */
export function detailStatusBadge(status: number | null, muted: string): { label: string; color?: string } {
  // A null status is read as code 0, so it gets that code's label and the muted colour.
  const code = status ?? 0;
  // The muted tone is a parameter because it comes from the active palette, while the other
  // colours are fixed.
  const colors: Record<number, string> = { 0: muted, 1: Colors.info, 2: Colors.accent, 3: Colors.danger, 4: Colors.primary };
  const label = QUOTE_STATUS_LABELS[code];
  // A code without a label falls back to "Borrador" and leaves `color` undefined, so callers must
  // accept a badge without a colour.
  return label ? { label, color: colors[code] } : { label: 'Borrador' };
}

// A read can come back without a part (the quote refused, the service out of reach): what is shown
// of that part stays.
const keepMissingParts = (prev: Partial<QuoteDetail> | null, next: Partial<QuoteDetail>): Partial<QuoteDetail> => ({
  quote: next.quote ?? prev?.quote,
  items: next.items ?? prev?.items,
  fields: next.fields ?? prev?.fields,
});
/**
 * One shared empty array keeps the same reference from render to render while no items have been
 * read.
 */
const NO_ITEMS: QuoteItemView[] = [];
const NO_FIELDS: AdditionalField[] = [];

/**
 * Logs just the message of an Error; anything else that was thrown is turned into text.
 */
const warn = (what: string, e: unknown) =>
  console.warn(`[QuoteDetail] ${what}:`, e instanceof Error ? e.message : String(e));

interface ActionPillProps {
  label: string;
  icon: IconName;
  /**
   * Must be a six-digit hex colour: the pill appends "15" to it as an alpha byte for its
   * background, which is 21/255, about 8% opacity.
   */
  color: string;
  onPress: () => void;
  /**
   * Blocks presses, fades the pill and swaps its icon for a spinner while the action runs.
   */
  busy?: boolean;
  testID?: string;
}

function ActionPill({ label, icon, color, onPress, busy = false, testID }: ActionPillProps) {
  const styles = useThemedStyles(makeStyles);
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      testID={testID}
      style={[styles.pill, { borderColor: color, backgroundColor: `${color}15` }, busy && styles.half]}
    >
      {busy ? <ActivityIndicator size="small" color={color} /> : <Ionicons name={icon} size={15} color={color} />}
      <Text style={[styles.pillText, { color }]}>{label}</Text>
    </Pressable>
  );
}

interface ItemRowProps {
  item: QuoteItemView;
  index: number;
  currency: string | null;
  editing: boolean;
  /**
   * Passed in both modes, but read only while `editing` is true.
   */
  edit: ItemEdit;
  /**
   * Takes a partial change, so the quantity and price inputs each send their own key and cannot
   * overwrite the other.
   */
  onEdit: (iditem: string, change: Partial<ItemEdit>) => void;
}

/**
 * Keeps no draft of its own: both inputs show `edit` and report through `onEdit`, so the screen
 * can total all rows from the same text that the rows display.
 */
function ItemRow({ item, index, currency, editing, edit, onEdit }: ItemRowProps) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  // Rows enter downwards, one after another.
  const entrance = useRowEntrance(index, 40, -12);
  // Made a strict boolean for the input's `editable` prop. When false, the price box is dimmed and
  // locked while the quantity can still be changed.
  const priceEditable = !!item.price_editable;
  // While editing, the line amount follows the draft text on each keystroke; otherwise it is the
  // subtotal that came with the item.
  const lineTotal = editing ? editedAmount(edit) : item.subtotal;
  return (
    <Animated.View style={[styles.itemRow, entrance]} testID={`item-${item.iditem}`}>
      <View style={styles.flex}>
        <Text style={styles.itemName}>{item.product_name ?? ''}</Text>
        {editing ? (
          <View style={styles.editRow}>
            <View style={styles.editBox}>
              <Text style={styles.editLabel}>Cant.</Text>
              <TextInput
                style={styles.editInput}
                value={edit.qty}
                onChangeText={(qty) => onEdit(item.iditem, { qty })}
                keyboardType="decimal-pad"
                testID={`item-qty-${item.iditem}`}
              />
            </View>
            <View style={[styles.editBox, !priceEditable && styles.dimmed]}>
              <Text style={styles.editLabel}>Precio</Text>
              <TextInput
                style={styles.editInput}
                value={edit.price}
                onChangeText={(price) => onEdit(item.iditem, { price })}
                keyboardType="decimal-pad"
                editable={priceEditable}
                placeholderTextColor={c.textMuted}
                testID={`item-price-${item.iditem}`}
              />
            </View>
          </View>
        ) : (
          <Text style={styles.itemSub}>{`${item.quantity} × ${formatCurrency(item.price, currency)}`}</Text>
        )}
      </View>
      <Text style={styles.itemTotal} testID={`item-total-${item.iditem}`}>
        {formatCurrency(lineTotal, currency)}
      </Text>
    </Animated.View>
  );
}

export default function QuoteDetailScreen({ route, navigation }: RootScreenProps<'QuoteDetail'>) {
  const { idorder } = route.params;
  const insets = useSafeAreaInsets();
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  // Takes part in both the read and the fields save. A change of connection also triggers a new
  // read through `reloadOn`.
  const isOnline = useSyncStore((s) => s.isOnline);

  const readQuote = useCallback(() => loadQuoteDetail(idorder, isOnline), [idorder, isOnline]);
  // Every read spins, also the one after a save.
  const {
    data: shown,
    loading,
    reload: loadQuote,
    setData: setShown,
  } = useScreenData(readQuote, {
    reloadOn: [idorder, isOnline],
    spinnerOnReload: true,
    merge: keepMissingParts,
    failureTag: '[QuoteDetail] load failed:',
  });
  // Stays null until some read has delivered a quote; the merge above then keeps it if a later
  // read comes back without one.
  const quote = shown?.quote ?? null;
  const items = shown?.items ?? NO_ITEMS;
  const fields = shown?.fields ?? NO_FIELDS;

  const [editMode, setEditMode] = useState(false);
  // Drafts by item id, held as text so that a half-typed number such as "2." is not reformatted
  // under the user's fingers. Emptied on cancel and after a successful save.
  const [itemEdits, setItemEdits] = useState<Record<string, ItemEdit>>({});

  const [fieldsOpen, setFieldsOpen] = useState(false);
  const [fieldEdits, setFieldEdits] = useState<Record<string, string>>({});
  // Held here rather than in the sheet so that `closeFields` can close the month grid together
  // with the sheet.
  const grid = useMonthGrid<string>();

  const [formats, setFormats] = useState<QuoteFormat[]>([]);
  const [formatsOpen, setFormatsOpen] = useState(false);

  const [clientOpen, setClientOpen] = useState(false);
  const [clientQuery, setClientQuery] = useState('');
  const [clientResults, setClientResults] = useState<QuoteClient[]>([]);
  const [searching, setSearching] = useState(false);
  // A new object per keystroke: a pause after retyping the same text searches again.
  const [typed, setTyped] = useState<{ text: string } | null>(null);
  // Follows `typed` after the pause. The search effect depends on this value and not on the text
  // in the input.
  const settled = useDebouncedValue(typed, CLIENT_SEARCH_DELAY_MS);
  // Number of the current search. Each keystroke and each closing of the sheet raises it, and an
  // answer is used only if the number it started with still matches.
  const searchSeq = useRef(0);

  // Alerts and the client search's answers are for a screen still open.
  const mounted = useRef(true);
  // Set to true in the effect body as well, because React may run the cleanup and then the effect
  // again on the same instance (Strict Mode in development), which would otherwise leave the ref
  // false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // ---- items
  const enterEditMode = () => {
    // Seeds a draft for each item from what is shown: quantity 2 at price 150 becomes { qty: '2',
    // price: '150' }. `onItemEdit` ignores ids without a seed, so this has to run before any
    // typing.
    const edits: Record<string, ItemEdit> = {};
    for (const i of items) edits[i.iditem] = { qty: String(i.quantity), price: String(i.price) };
    setItemEdits(edits);
    setEditMode(true);
  };
  // Nothing has been sent at this point, so dropping the drafts is enough to bring the stored
  // values back; no read is needed.
  const cancelEdit = () => {
    setEditMode(false);
    setItemEdits({});
  };
  // Falls back to the stored values, so rows and totals have something to work with outside edit
  // mode, when the draft map is empty.
  const editOf = (item: QuoteItemView): ItemEdit =>
    itemEdits[item.iditem] ?? { qty: String(item.quantity), price: String(item.price) };
  const onItemEdit = useCallback((iditem: string, change: Partial<ItemEdit>) => {
    // Every item's edit is seeded when edit mode starts.
    setItemEdits((all) => (all[iditem] ? { ...all, [iditem]: { ...all[iditem], ...change } } : all));
  }, []);

  // Sends the items with their drafts. Edit mode ends only after a confirmed save, so a failure
  // leaves the typed values in place for another try.
  const [saveItems, savingItems] = useSingleFlight(async () => {
    let saved: boolean;
    try {
      saved = await saveQuoteItems(idorder, buildItemsBody(items, itemEdits));
    } catch (e) {
      warn('items save', e);
      if (mounted.current) Alert.alert('Error', 'No se pudieron guardar los cambios');
      return;
    }
    // An answer of false keeps edit mode and the drafts, with no alert and no new read.
    if (!saved || !mounted.current) return;
    setEditMode(false);
    setItemEdits({});
    // The new read replaces the amounts worked out from the drafts with the stored line subtotals
    // and quote total.
    await loadQuote();
  });

  // ---- additional fields
  const openEditFields = () => {
    // Copied afresh at each opening, so text left over from an earlier, cancelled edit does not
    // come back.
    const edits: Record<string, string> = {};
    for (const f of fields) edits[f.idfield] = f.value;
    setFieldEdits(edits);
    setFieldsOpen(true);
  };
  // Shared by the sheet's own close and by a successful save. Closing the grid as well keeps it
  // from still being open the next time the sheet appears.
  const closeFields = () => {
    grid.close();
    setFieldsOpen(false);
  };
  const onFieldChange = useCallback((idfield: string, value: string) => {
    setFieldEdits((all) => ({ ...all, [idfield]: value }));
  }, []);

  const [saveFields, savingFields] = useSingleFlight(async () => {
    // The body sent and the later patch both use this one snapshot, so what is shown after the
    // save matches what was sent, even if the text changes while the request runs.
    const edits = fieldEdits;
    // Sends each field that is shown, not just the changed ones; a field without a draft goes out
    // as an empty string.
    const body = fields.map((f) => ({ idfield: f.idfield, value: edits[f.idfield] ?? '' }));
    try {
      await saveQuoteFields(idorder, body, isOnline);
    } catch (e) {
      warn('fields save', e);
      if (mounted.current) Alert.alert('Error', 'No se pudieron guardar los campos');
      return;
    }
    if (!mounted.current) return;
    // Writes the saved values into the shown data instead of reading again, which would replace
    // the screen with the spinner. Fields without a draft keep their value, and a null `all` stays
    // null.
    setShown(
      (all) =>
        all && {
          ...all,
          fields: (all.fields ?? []).map((f) => (edits[f.idfield] !== undefined ? { ...f, value: edits[f.idfield] } : f)),
        },
    );
    // Reached only on success; after an error the sheet stays open with its drafts.
    closeFields();
  });

  // ---- client
  const dropSearch = () => {
    // Makes the answer of any running search outdated. The spinner has to be cleared here too,
    // because the outdated search will fail its number check and skip its own
    // `setSearching(false)`.
    searchSeq.current += 1;
    setSearching(false);
  };
  const openClientSheet = () => {
    setClientQuery('');
    setClientResults([]);
    setClientOpen(true);
  };
  // `dropSearch` covers a search already running, and the null in `typed` covers one still waiting
  // for the pause: the debounced value then settles on null and the effect returns at once.
  const closeClientSheet = () => {
    dropSearch();
    setTyped(null);
    setClientOpen(false);
    setClientQuery('');
    setClientResults([]);
  };
  const onClientQueryChange = (text: string) => {
    setClientQuery(text);
    // Runs on each keystroke, before the length check, so a late answer for the previous text
    // cannot appear under the new one. Results already listed stay until new ones arrive or the
    // text becomes too short.
    dropSearch();
    // Text below the minimum cancels the waiting search and empties the list. The length is
    // counted on the raw text, spaces included.
    if (text.length < CLIENT_SEARCH_MIN) {
      setTyped(null);
      setClientResults([]);
      return;
    }
    setTyped({ text });
  };
  useEffect(() => {
    if (!settled) return;
    // Captured, not raised. For example, search A starts with 1, a keystroke raises the number to
    // 2, and A's answer is dropped because 1 is not 2; the next search starts with 2 and its
    // answer is kept.
    const seq = searchSeq.current;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the spinner shows while the search runs
    setSearching(true);
    // Wrapped in an inner async function because an effect may return only a cleanup function or
    // nothing, not a promise.
    void (async () => {
      try {
        const found = await findQuoteClients(idorder, settled.text);
        if (mounted.current && seq === searchSeq.current) setClientResults(found);
      } catch (e) {
        // A failed search is only logged: no alert interrupts the typing, and the previous results
        // stay listed.
        warn('client search', e);
      }
      // Needs the same check as the results, or an outdated search that ends late would switch off
      // the spinner of a newer one.
      if (mounted.current && seq === searchSeq.current) setSearching(false);
    })();
  }, [settled, idorder]);
  const selectClient = async (client: QuoteClient) => {
    // The sheet closes before the request goes out, so a failure alert appears over the quote.
    // Clearing the results does no harm, as `client` is already in hand.
    closeClientSheet();
    try {
      await linkQuoteClient(idorder, client.idrecord);
    } catch (e) {
      warn('client link', e);
      if (mounted.current) Alert.alert('Error', 'No se pudo asociar el cliente');
      return;
    }
    // The client's name, email and phone shown on the card come from the quote, so it is read
    // again after linking.
    if (mounted.current) await loadQuote();
  };

  // ---- document
  const loadFormats = async (): Promise<QuoteFormat[]> => {
    const list = await readFormats(idorder);
    // A null answer counts as an empty list for the caller, but leaves the `formats` state as it
    // was.
    if (list === null) return [];
    if (mounted.current) setFormats(list);
    // Returned as well as stored, because the new state can be seen only in the next render and
    // `openFormatsSheet` needs the length right away.
    return list;
  };
  // Called with the format chosen in the sheet, or with null when there is none to choose. It
  // catches its own errors, so `openFormatsSheet` can await it without handling a failed share.
  const [generateAndShare, generating] = useSingleFlight(async (idformat: string | null) => {
    setFormatsOpen(false);
    try {
      await shareQuoteDocument(idorder, idformat);
    } catch (e) {
      warn('document', e);
      if (mounted.current) Alert.alert('Error', 'No se pudo generar el documento');
    }
  });
  const [openFormatsSheet] = useSingleFlight(async () => {
    const list = await loadFormats();
    if (!mounted.current) return;
    // With no formats there is nothing to pick, so the document is made straight away. With one or
    // more the sheet opens, and its choice calls `generateAndShare`.
    if (list.length === 0) await generateAndShare(null);
    else setFormatsOpen(true);
  });

  const goBack = () => {
    // When this screen is the first in the stack there is nothing to go back to, so the arrow
    // leads to Main.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Main');
  };

  // All hooks must stay above this return and the next one, since React needs the same hooks in
  // each render. Drafts and sheet flags live in those hooks, so they survive while the spinner
  // replaces the screen.
  if (loading) {
    return (
      <View style={[styles.root, styles.center]}>
        <ActivityIndicator size="large" color={Colors.primary} testID="quote-loading" />
      </View>
    );
  }
  // Reached when reading has ended and no read has yet delivered a quote. Below this line `quote`
  // is not null.
  if (!quote) return <View style={styles.root} testID="quote-detail-empty" />;

  const currency = quote.currency;
  const tax = quote.tax ?? 0;
  // Sums the draft amounts of all items, so the totals move while the user types.
  const editedSubtotal = items.reduce((sum, i) => sum + editedAmount(editOf(i)), 0);
  const subtotal = editMode ? editedSubtotal : (quote.subtotal ?? 0);
  // Tax is not worked out again during editing; the stored amount is added to the new subtotal.
  // Line amounts of 200 and 50 with a tax of 40 show a subtotal of 250 and a total of 290. Outside
  // edit mode the stored total is shown as it is.
  const total = editMode ? editedSubtotal + tax : (quote.total ?? 0);
  const badge = detailStatusBadge(quote.status, c.textMuted);
  // An empty name hides the client card and turns the pill's label from "Cambiar" into "Cliente".
  const clientName = quote.client_name ?? '';

  return (
    <View style={[styles.root, { paddingTop: insets.top + 8 }]}>
      <View style={styles.header}>
        <Pressable onPress={goBack} hitSlop={8} accessibilityRole="button" accessibilityLabel="Volver">
          <Ionicons name="arrow-back" size={24} color={c.text} />
        </Pressable>
        <View style={styles.flex}>
          <Text style={styles.headerTitle} numberOfLines={1} testID="quote-title">
            {quote.template_name || 'Cotización'}
          </Text>
          <Text style={styles.headerDate}>{formatDate(quote.registered)}</Text>
        </View>
        <Badge label={badge.label} color={badge.color} />
      </View>

      <View style={styles.actions}>
        {editMode ? (
          <>
            <ActionPill label="Cancelar" icon="close" color={Colors.danger} onPress={cancelEdit} />
            <ActionPill
              label="Guardar"
              icon="checkmark"
              color={Colors.accent}
              onPress={() => void saveItems()}
              busy={savingItems}
            />
          </>
        ) : (
          <>
            <ActionPill
              label={clientName ? 'Cambiar' : 'Cliente'}
              icon="person-outline"
              color={Colors.primary}
              onPress={openClientSheet}
            />
            <ActionPill
              label="Editar"
              icon="create-outline"
              color={Colors.primary}
              onPress={enterEditMode}
              testID="edit-items"
            />
            <ActionPill
              label="PDF"
              icon="document-text-outline"
              color={Colors.primary}
              onPress={() => void openFormatsSheet()}
              busy={generating}
            />
          </>
        )}
      </View>

      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {clientName ? (
          <Card>
            <View style={styles.clientRow} testID="quote-client">
              <View style={styles.initial}>
                <Text style={styles.initialText}>{(Array.from(clientName)[0] ?? '').toUpperCase()}</Text>
              </View>
              <View style={styles.flex}>
                <Text style={styles.clientName}>{clientName}</Text>
                {quote.client_email ? <Text style={styles.muted}>{quote.client_email}</Text> : null}
                {quote.client_phone ? <Text style={styles.muted}>{quote.client_phone}</Text> : null}
              </View>
              <Pressable
                onPress={openClientSheet}
                hitSlop={8}
                accessibilityRole="button"
                accessibilityLabel="Cambiar cliente"
              >
                <Ionicons name="swap-horizontal" size={20} color={Colors.primary} />
              </Pressable>
            </View>
          </Card>
        ) : null}

        <Card>
          <Text style={styles.cardTitle}>Productos</Text>
          {items.map((item, index) => (
            <ItemRow
              key={item.iditem}
              item={item}
              index={index}
              currency={currency}
              editing={editMode}
              edit={editOf(item)}
              onEdit={onItemEdit}
            />
          ))}
          <View style={styles.divider} />
          <View style={styles.totalRow}>
            <Text style={styles.totalLabel}>Subtotal</Text>
            <Text style={styles.totalValue} testID="quote-subtotal">
              {formatCurrency(subtotal, currency)}
            </Text>
          </View>
          {tax > 0 ? (
            <View style={styles.totalRow}>
              <Text style={styles.totalLabel}>Impuestos</Text>
              <Text style={styles.totalValue} testID="quote-tax">
                {formatCurrency(tax, currency)}
              </Text>
            </View>
          ) : null}
          <View style={styles.totalRow}>
            <Text style={styles.grandLabel}>TOTAL</Text>
            <Text style={styles.grandValue} testID="quote-total">
              {formatCurrency(total, currency)}
            </Text>
          </View>
        </Card>

        {quote.notes ? (
          <Card>
            <Text style={styles.cardTitle}>Notas</Text>
            <Text style={styles.notes}>{quote.notes}</Text>
          </Card>
        ) : null}

        {fields.length > 0 ? (
          <Card>
            <View style={styles.cardTitleRow}>
              <Text style={[styles.cardTitle, styles.flex]}>Datos adicionales</Text>
              <ActionPill
                label="Editar"
                icon="create-outline"
                color={Colors.primary}
                onPress={openEditFields}
                testID="edit-fields"
              />
            </View>
            {fields.map((f) => (
              <View key={f.idfield} style={styles.fieldRow} testID={`field-${f.idfield}`}>
                <Text style={styles.fieldName}>{f.name}</Text>
                {f.value ? (
                  <Text style={styles.fieldValue}>
                    {f.type === TEMPLATE_FIELD_TYPES.DATE ? formatDate(f.value) : f.value}
                  </Text>
                ) : (
                  <Text style={styles.fieldEmpty}>—</Text>
                )}
              </View>
            ))}
          </Card>
        ) : null}
        <View style={styles.endSpace} />
      </ScrollView>

      <FormatsSheet
        visible={formatsOpen}
        formats={formats}
        onChoose={(idformat) => void generateAndShare(idformat)}
        onClose={() => setFormatsOpen(false)}
      />
      <FieldsSheet
        visible={fieldsOpen}
        fields={fields}
        edits={fieldEdits}
        onChange={onFieldChange}
        grid={grid}
        saving={savingFields}
        onSave={() => void saveFields()}
        onClose={closeFields}
      />
      <ClientSheet
        visible={clientOpen}
        query={clientQuery}
        onQueryChange={onClientQueryChange}
        results={clientResults}
        searching={searching}
        onSelect={(client) => void selectClient(client)}
        onClose={closeClientSheet}
      />
    </View>
  );
}

/**
 * A function rather than a fixed sheet, because text, background and border colours come from the
 * active palette. The three components in this module pass this same function to
 * `useThemedStyles`. The client initial's background appends "25" to the primary colour as an
 * alpha byte, 37/255 or about 15%, so that colour must be six-digit hex too.
 */
function makeStyles(c: ThemePalette) {
  return StyleSheet.create({
    root: { flex: 1, backgroundColor: c.bg },
    center: { alignItems: 'center', justifyContent: 'center' },
    flex: { flex: 1 },
    header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 20, paddingBottom: 10 },
    headerTitle: { fontSize: FontSize.xl, fontWeight: '800', color: c.text },
    headerDate: { fontSize: FontSize.xs, color: c.textMuted, marginTop: 2 },
    actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, paddingHorizontal: 20, paddingBottom: 10 },
    pill: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      paddingHorizontal: 12,
      paddingVertical: 7,
      borderRadius: Radius.full,
      borderWidth: 1,
    },
    pillText: { fontSize: FontSize.sm, fontWeight: '700' },
    half: { opacity: 0.5 },
    content: { paddingHorizontal: 20, gap: 12 },
    cardTitle: { fontSize: FontSize.md, fontWeight: '800', color: c.text, marginBottom: 8 },
    cardTitleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
    clientRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    initial: {
      width: 40,
      height: 40,
      borderRadius: 20,
      backgroundColor: `${Colors.primary}25`,
      alignItems: 'center',
      justifyContent: 'center',
    },
    initialText: { fontSize: FontSize.lg, fontWeight: '800', color: Colors.primary },
    clientName: { fontSize: FontSize.md, fontWeight: '700', color: c.text },
    muted: { fontSize: FontSize.sm, color: c.textMuted },
    itemRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
    itemName: { fontSize: FontSize.md, fontWeight: '600', color: c.text },
    itemSub: { fontSize: FontSize.sm, color: c.textSecondary, marginTop: 2 },
    itemTotal: { fontSize: FontSize.md, fontWeight: '700', color: c.text },
    editRow: { flexDirection: 'row', gap: 10, marginTop: 6 },
    editBox: { flex: 1 },
    dimmed: { opacity: 0.4 },
    editLabel: { fontSize: FontSize.xs, color: c.textMuted, marginBottom: 2 },
    editInput: {
      backgroundColor: c.input,
      borderRadius: Radius.sm,
      borderWidth: 1,
      borderColor: c.border,
      paddingHorizontal: 10,
      paddingVertical: 8,
      fontSize: FontSize.md,
      color: c.text,
    },
    divider: { height: StyleSheet.hairlineWidth, backgroundColor: c.border, marginVertical: 10 },
    totalRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 3 },
    totalLabel: { fontSize: FontSize.sm, color: c.textSecondary },
    totalValue: { fontSize: FontSize.md, fontWeight: '600', color: c.text },
    grandLabel: { fontSize: FontSize.lg, fontWeight: '800', color: c.text },
    grandValue: { fontSize: FontSize.xl, fontWeight: '800', color: Colors.accent },
    notes: { fontSize: FontSize.md, color: c.text, lineHeight: 22 },
    fieldRow: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      gap: 12,
      paddingVertical: 8,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: c.border,
    },
    fieldName: { flex: 1, fontSize: FontSize.sm, color: c.textSecondary },
    fieldValue: { flexShrink: 1, fontSize: FontSize.sm, fontWeight: '600', color: c.text, textAlign: 'right' },
    fieldEmpty: { fontSize: FontSize.sm, fontWeight: '400', color: c.textMuted },
    endSpace: { height: 80 },
  });
}
