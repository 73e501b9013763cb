/*
 * Walks the user from a template to a saved quote inside one sheet, which the parent opens through
 * a ref handle. Opening loads the templates, choosing one loads its fields, starting answers and
 * products, and the second step collects lines, client and notes until createQuote hands them to
 * saveNewQuote. The entries live in QuoteWizard's state and are cleared on closing. Loads and
 * searches can finish late, so two counters kept in refs decide whether an answer still counts; a
 * new asynchronous step has to take its number before it awaits.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Alert, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Button, FormSheet, TemplateFieldForm, useSingleFlight } from '../../components';
import { useSyncStore } from '../../sync';
import { Colors, FontSize, Radius, useColors, useThemedStyles, type ThemePalette } from '../../theme';
import { formatCurrency, type PreparedTemplateField, type TemplateAnswers } from '../../utils';
import {
  addProductLine,
  CLIENT_SEARCH_MIN,
  fetchWizardTemplates,
  linesTotal,
  loadTemplateForm,
  matchProducts,
  saveNewQuote,
  searchLocalClients,
  setLineQty,
  type ClientRow,
  type ProductRow,
  type QuoteLine,
  type WizardTemplate,
} from './quotesData';

/**
 * The wizard keeps its own visible state, so the parent can ask it to open but doesn't control it
 * through a prop.
 */
export interface QuoteWizardHandle {
  /** Opens the wizard (online only) on the quote templates. */
  open: () => void;
}

export interface QuoteWizardProps {
  /**
   * Arrives as an ordinary prop, without forwardRef, and is filled by useImperativeHandle below.
   */
  ref?: Ref<QuoteWizardHandle>;
  /** After a quote was written and queued. */
  onCreated: () => void;
}

/**
 * Accepts whatever was thrown: an Error is logged by its message, anything else as a string, so a
 * thrown "x" ends the line with ": x".
 */
const warn = (what: string, e: unknown) =>
  console.warn(`[Quotes] ${what}:`, e instanceof Error ? e.message : String(e));

/** The two-step sheet that creates a quote from a template: fields, products, client and notes. */
export function QuoteWizard({ ref, onCreated }: QuoteWizardProps) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  const isOnline = useSyncStore((s) => s.isOnline);

  const [visible, setVisible] = useState(false);
  const [step, setStep] = useState<1 | 2>(1);
  // Not cleared on closing: the rows of the last opening stay in the list until a new fetch
  // replaces them. Its length also decides whether step 2 offers the way back.
  const [templates, setTemplates] = useState<WizardTemplate[]>([]);
  const [template, setTemplate] = useState<WizardTemplate | null>(null);
  // Set together with answers and products from one loadTemplateForm result, so that the three
  // belong to the same template.
  const [fields, setFields] = useState<PreparedTemplateField[]>([]);
  const [answers, setAnswers] = useState<TemplateAnswers>({});
  const [products, setProducts] = useState<ProductRow[]>([]);
  const [productSearch, setProductSearch] = useState('');
  // Keyed by idproduct when drawn, so a product must appear in at most one line.
  const [lines, setLines] = useState<QuoteLine[]>([]);
  const [clientSearch, setClientSearch] = useState('');
  const [clientResults, setClientResults] = useState<ClientRow[]>([]);
  // Null means a quote without a client, which is allowed; saveNewQuote is then given null.
  const [client, setClient] = useState<ClientRow | null>(null);
  const [notes, setNotes] = useState('');

  const mounted = useRef(true);
  // Each opening, template choice and closing starts a new run: answers of an older one are dropped.
  const run = useRef(0);
  // Numbers the client searches separately from run, so typing a client name doesn't invalidate a
  // template load. If "an" is search 1 and "ana" is search 2, a late answer to 1 is dropped
  // because 1 is no longer the current number.
  const clientSeq = useRef(0);
  useEffect(() => {
    // Set again here and not just in useRef, because React's Strict Mode runs the cleanup and then
    // the effect a second time in development; without this line the ref would stay false and each
    // load would be ignored.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Has to be asked after each await, before state is touched or an alert is shown. Both values
  // are read from refs, so an old closure still sees the present ones.
  const current = (id: number) => mounted.current && id === run.current;

  // Loads the form of the chosen template and moves on to step 2. Tapping a second template during
  // the load raises run, so just the later choice fills the form. Lines, client and notes are left
  // alone, which keeps them when the user goes back and chooses again.
  const pickTemplate = async (chosen: WizardTemplate) => {
    const id = ++run.current;
    // Set before the load, while step 1 is still showing; the title of step 2 and createQuote both
    // read it.
    setTemplate(chosen);
    let form;
    try {
      form = await loadTemplateForm(chosen.idkanban_template);
    } catch (e) {
      warn('template fields load failed', e);
      // The failure of an outdated run is logged but stays silent for the user, and it must not
      // hide a sheet that now serves a newer run.
      if (!current(id)) return;
      Alert.alert('Error', 'No se pudo cargar los campos.');
      setVisible(false);
      return;
    }
    if (!current(id)) return;
    setFields(form.fields);
    setAnswers(form.answers);
    setProducts(form.products);
    // The one place that leads to step 2, reached after the load has succeeded, so the form isn't
    // drawn before its fields and products are there.
    setStep(2);
  };

  // Shows the sheet first and fetches the templates afterwards. Both a failed fetch and an empty
  // list end with an alert and a hidden sheet.
  const openCreate = async () => {
    if (!isOnline) {
      Alert.alert('Sin conexión', 'Se necesita conexión para crear cotizaciones.');
      return;
    }
    // Taken before the fetch, so closing the sheet or tapping a template in the meantime makes the
    // fetched list outdated.
    const id = ++run.current;
    setStep(1);
    setVisible(true);
    let list: WizardTemplate[];
    try {
      list = await fetchWizardTemplates();
    } catch (e) {
      warn('templates load failed', e);
      if (!current(id)) return;
      Alert.alert('Error', 'No se pudo cargar las plantillas. Verifica tu conexión.');
      setVisible(false);
      return;
    }
    // Without this check a list arriving after the user had closed the wizard could raise an alert
    // or start loading a form.
    if (!current(id)) return;
    setTemplates(list);
    if (list.length === 0) {
      Alert.alert('Sin plantillas', 'No hay plantillas de cotización configuradas.');
      setVisible(false);
      return;
    }
    // A single template leaves nothing to choose, so its form is loaded at once. pickTemplate
    // starts a run of its own, so the id held here is outdated from then on and nothing may rely
    // on it after this call.
    if (list.length === 1) await pickTemplate(list[0]);
  };

  // Has no dependency list on purpose of freshness: the handle is rebuilt on each render, so open
  // sees the present isOnline. With an empty list it would keep the value from the first render.
  useImperativeHandle(ref, () => ({ open: () => void openCreate() }));

  // The common way out for Cancelar, for the sheet's own onClose and for a finished save. New
  // per-quote state must be reset here too, or it would show up in the next quote.
  const closeCreate = () => {
    // Both counters move on, so a template load or client search still under way can't write into
    // the state cleared below.
    run.current += 1;
    clientSeq.current += 1;
    setVisible(false);
    setTemplate(null);
    setFields([]);
    setAnswers({});
    setLines([]);
    setClient(null);
    setClientSearch('');
    setClientResults([]);
    setProductSearch('');
    setNotes('');
    setStep(1);
  };

  // Runs on each change of the client input. The text is stored before anything is awaited, so the
  // input keeps up with typing. When a search fails, the results already on screen stay and the
  // error is just logged.
  const searchClients = async (text: string) => {
    setClientSearch(text);
    // Raised even when the text turns out too short; otherwise the answer to a longer, earlier
    // text could fill the list again after it was emptied.
    const seq = ++clientSeq.current;
    if (text.length < CLIENT_SEARCH_MIN) {
      setClientResults([]);
      return;
    }
    try {
      const rows = await searchLocalClients(text);
      // Compares with the newest number, so answers arriving out of order can't replace the
      // results for the latest text.
      if (mounted.current && seq === clientSeq.current) setClientResults(rows);
    } catch (e) {
      warn('client search failed', e);
    }
  };

  // The empty dependency list is correct because the function touches just a ref and state
  // setters, which React keeps stable. Reading props or state in here would need them listed.
  const chooseClient = useCallback((row: ClientRow) => {
    // Drops a search still running, whose rows would otherwise reappear once the client is removed
    // and the input returns.
    clientSeq.current += 1;
    setClient(row);
    setClientSearch('');
    setClientResults([]);
  }, []);

  // Step 2 shows either the chosen client or the search input, so setting null brings the input
  // back, empty.
  const clearClient = () => {
    clientSeq.current += 1;
    setClient(null);
    setClientSearch('');
    setClientResults([]);
  };

  // The checks come first, so a refused attempt writes nothing. A failed save leaves the sheet
  // open with the entries intact for another try; a successful one resets the wizard before
  // onCreated tells the parent. The second value, creating, disables the button and changes its
  // label.
  const [createQuote, creating] = useSingleFlight(async () => {
    if (lines.length === 0) {
      Alert.alert('Sin productos', 'Agrega al menos un producto a la cotización.');
      return;
    }
    // Template is null until one is chosen and again after closing; this also narrows the type for
    // the call below.
    if (!template) return;
    try {
      await saveNewQuote({ template, fields, answers, lines, client, notes });
    } catch (e) {
      warn('quote save failed', e);
      // The database's own text means nothing to the user.
      if (mounted.current) Alert.alert('Error', 'No se pudo crear la cotización');
      return;
    }
    // If the component is gone by now, the quote has been saved but there is no state left to
    // reset, and onCreated isn't called.
    if (!mounted.current) return;
    closeCreate();
    onCreated();
  });

  // Matches and subtotal are computed on each render instead of being stored, so they can't fall
  // behind the search text or the lines.
  const matches = matchProducts(products, productSearch);
  const subtotal = linesTotal(lines);

  // Tapping a row doesn't change the step by itself; this list stays on screen until pickTemplate
  // has loaded the form.
  const renderStep1 = () => (
    <>
      <Text style={styles.title}>Seleccionar plantilla</Text>
      <ScrollView style={styles.templateList}>
        {templates.map((t) => (
          <Pressable
            key={t.idkanban_template}
            onPress={() => void pickTemplate(t)}
            accessibilityRole="button"
            accessibilityLabel={t.name}
            testID={`wizard-template-${t.idkanban_template}`}
            style={styles.templateRow}
          >
            <View style={styles.dot} />
            <Text style={styles.templateName}>{t.name}</Text>
            <Ionicons name="chevron-forward" size={18} color={c.textMuted} />
          </Pressable>
        ))}
      </ScrollView>
      <Button label="Cancelar" variant="ghost" onPress={closeCreate} />
    </>
  );

  // Called as a plain function and not used as a component: a component defined in here would be a
  // new type on each render, and its inputs would be remounted and lose focus with each keystroke.
  // The quantity buttons pass a new total, so minus on a quantity of 1 passes 0 and setLineQty
  // decides what that means. A line of 3 at a price of 25 shows 75. A product without a price is
  // listed as 0. The "sync first" note depends on products, not on matches, so a search without
  // hits just shows no rows.
  const renderStep2 = () => (
    <>
      <View style={styles.titleRow}>
        {templates.length > 1 ? (
          <Pressable
            onPress={() => setStep(1)}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel="Volver a plantillas"
            testID="wizard-back"
          >
            <Ionicons name="arrow-back" size={22} color={c.text} />
          </Pressable>
        ) : null}
        <Text style={[styles.title, styles.titleFlex]} numberOfLines={1} testID="wizard-title">
          {template?.name ?? ''}
        </Text>
      </View>

      <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled" testID="wizard-scroll">
        {fields.length > 0 ? <TemplateFieldForm fields={fields} answers={answers} onChangeAnswers={setAnswers} /> : null}

        <Text style={styles.section}>Productos *</Text>
        {lines.length > 0 ? (
          <View style={styles.lines}>
            {lines.map((l) => (
              <View key={l.idproduct} style={styles.lineRow} testID={`wizard-line-${l.idproduct}`}>
                <Text style={styles.lineName} numberOfLines={1}>
                  {l.name}
                </Text>
                <Pressable
                  onPress={() => setLines((ls) => setLineQty(ls, l.idproduct, l.qty - 1))}
                  hitSlop={6}
                  accessibilityRole="button"
                  accessibilityLabel={`Quitar uno de ${l.name}`}
                  style={styles.qtyButton}
                >
                  <Ionicons name="remove" size={16} color={c.text} />
                </Pressable>
                <Text style={styles.qty}>{l.qty}</Text>
                <Pressable
                  onPress={() => setLines((ls) => setLineQty(ls, l.idproduct, l.qty + 1))}
                  hitSlop={6}
                  accessibilityRole="button"
                  accessibilityLabel={`Agregar uno de ${l.name}`}
                  style={styles.qtyButton}
                >
                  <Ionicons name="add" size={16} color={c.text} />
                </Pressable>
                <Text style={styles.lineAmount}>{formatCurrency(l.qty * l.price, 'GTQ')}</Text>
              </View>
            ))}
            <View style={styles.subtotalRow}>
              <Text style={styles.subtotalLabel}>Subtotal</Text>
              <Text style={styles.subtotalValue} testID="wizard-subtotal">
                {formatCurrency(subtotal, 'GTQ')}
              </Text>
            </View>
          </View>
        ) : null}
        <TextInput
          style={styles.input}
          placeholder="Buscar producto..."
          placeholderTextColor={c.textMuted}
          value={productSearch}
          onChangeText={setProductSearch}
        />
        {products.length === 0 ? (
          <Text style={styles.note}>Sin productos cargados. Sincroniza primero.</Text>
        ) : (
          matches.map((p) => (
            <Pressable
              key={p.idproduct}
              onPress={() => setLines((ls) => addProductLine(ls, p))}
              accessibilityRole="button"
              accessibilityLabel={`Agregar ${p.name ?? ''}`}
              testID={`wizard-product-${p.idproduct}`}
              style={styles.productRow}
            >
              <View style={styles.flex}>
                <Text style={styles.productName}>{p.name ?? ''}</Text>
                {p.code ? <Text style={styles.muted}>{p.code}</Text> : null}
              </View>
              <Text style={styles.productPrice}>{formatCurrency(p.price ?? 0, 'GTQ')}</Text>
              <Ionicons name="add-circle-outline" size={22} color={Colors.primary} />
            </Pressable>
          ))
        )}

        <Text style={styles.section}>Cliente (opcional)</Text>
        {client ? (
          <View style={styles.clientBox} testID="wizard-client">
            <View style={styles.flex}>
              <Text style={styles.productName}>{client.name ?? ''}</Text>
              {client.company ? <Text style={styles.muted}>{client.company}</Text> : null}
            </View>
            <Pressable onPress={clearClient} hitSlop={8} accessibilityRole="button" accessibilityLabel="Quitar cliente">
              <Ionicons name="close-circle" size={20} color={c.textMuted} />
            </Pressable>
          </View>
        ) : (
          <>
            <TextInput
              style={styles.input}
              placeholder="Buscar cliente..."
              placeholderTextColor={c.textMuted}
              value={clientSearch}
              onChangeText={(t) => void searchClients(t)}
            />
            {clientResults.map((r) => (
              <ClientResult key={r.idrecord} client={r} onChoose={chooseClient} />
            ))}
          </>
        )}

        <Text style={styles.section}>Notas (opcional)</Text>
        <TextInput
          style={[styles.input, styles.notes]}
          placeholder="Notas adicionales..."
          placeholderTextColor={c.textMuted}
          value={notes}
          onChangeText={setNotes}
          multiline
          numberOfLines={3}
          textAlignVertical="top"
        />
      </ScrollView>

      <View style={styles.buttons}>
        <Button label="Cancelar" variant="ghost" onPress={closeCreate} style={styles.flex} />
        <Button
          label={creating ? 'Creando...' : 'Crear'}
          onPress={() => void createQuote()}
          disabled={creating}
          style={styles.flex}
        />
      </View>
    </>
  );

  // Passing closeCreate as onClose gives a dismissal by the sheet the same full reset as Cancelar.
  // No title is passed because each step draws its own.
  return (
    <FormSheet
      visible={visible}
      onClose={closeCreate}
      style={styles.sheet}
      testID="quote-wizard"
      backdropTestID="wizard-backdrop"
      avoidKeyboard
    >
      <View style={styles.handle} />
      {step === 1 ? renderStep1() : renderStep2()}
    </FormSheet>
  );
}

/**
 * One search result. It hands the whole row back through onChoose, since the wizard keeps the row
 * for display and for saving, and it fetches colours and styles through the hooks itself.
 */
function ClientResult({ client, onChoose }: { client: ClientRow; onChoose: (client: ClientRow) => void }) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  return (
    <Pressable
      onPress={() => onChoose(client)}
      accessibilityRole="button"
      accessibilityLabel={client.name ?? ''}
      testID={`wizard-client-${client.idrecord}`}
      style={styles.productRow}
    >
      <View style={styles.flex}>
        <Text style={styles.productName}>{client.name ?? ''}</Text>
        {client.company ? <Text style={styles.muted}>{client.company}</Text> : null}
      </View>
      <Ionicons name="chevron-forward" size={18} color={c.textMuted} />
    </Pressable>
  );
}

/**
 * Used by QuoteWizard and ClientResult; productRow serves both products and client results, so a
 * change to it affects the two lists.
 */
function makeStyles(c: ThemePalette) {
  // A ScrollView grows by default, so flexGrow 0 in scroll lets a short form keep the sheet small,
  // while a long one scrolls within the 92 percent limit. The "10" after Colors.primary is a hex
  // alpha pair, 16 of 255 or about 6 percent, and needs a colour written as "#rrggbb".
  return StyleSheet.create({
    flex: { flex: 1 },
    sheet: { maxHeight: '92%', gap: 0, paddingTop: 10, paddingBottom: 16 },
    handle: {
      alignSelf: 'center',
      width: 40,
      height: 4,
      borderRadius: 2,
      backgroundColor: c.border,
      marginBottom: 12,
    },
    title: { fontSize: FontSize.lg, fontWeight: '800', color: c.text, marginBottom: 12 },
    titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
    titleFlex: { flex: 1 },
    templateList: { maxHeight: 320, marginBottom: 8 },
    templateRow: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      paddingVertical: 14,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: c.border,
    },
    dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: Colors.primary },
    templateName: { flex: 1, fontSize: FontSize.md, color: c.text, fontWeight: '600' },
    scroll: { flexGrow: 0 },
    section: {
      fontSize: FontSize.xs,
      fontWeight: '700',
      color: c.textSecondary,
      textTransform: 'uppercase',
      letterSpacing: 0.6,
      marginTop: 8,
      marginBottom: 8,
    },
    lines: { marginBottom: 10 },
    lineRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
    lineName: { flex: 1, fontSize: FontSize.sm, color: c.text },
    qtyButton: {
      width: 28,
      height: 28,
      borderRadius: Radius.full,
      backgroundColor: c.input,
      alignItems: 'center',
      justifyContent: 'center',
    },
    qty: { minWidth: 22, textAlign: 'center', fontSize: FontSize.md, fontWeight: '700', color: c.text },
    lineAmount: { minWidth: 90, textAlign: 'right', fontSize: FontSize.sm, fontWeight: '600', color: c.text },
    subtotalRow: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      paddingTop: 8,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: c.border,
    },
    subtotalLabel: { fontSize: FontSize.sm, fontWeight: '700', color: c.textSecondary },
    subtotalValue: { fontSize: FontSize.md, fontWeight: '800', color: c.text },
    input: {
      backgroundColor: c.input,
      borderRadius: Radius.md,
      borderWidth: 1,
      borderColor: c.border,
      paddingHorizontal: 14,
      paddingVertical: 12,
      fontSize: FontSize.md,
      color: c.text,
      marginBottom: 8,
    },
    notes: { minHeight: 80 },
    note: { fontSize: FontSize.sm, color: c.textMuted, marginBottom: 8 },
    productRow: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      paddingVertical: 10,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: c.border,
    },
    productName: { fontSize: FontSize.md, color: c.text, fontWeight: '600' },
    productPrice: { fontSize: FontSize.sm, color: c.textSecondary },
    muted: { fontSize: FontSize.xs, color: c.textMuted },
    clientBox: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      padding: 12,
      borderRadius: Radius.md,
      borderWidth: 1,
      borderColor: Colors.primary,
      backgroundColor: `${Colors.primary}10`,
      marginBottom: 8,
    },
    buttons: { flexDirection: 'row', gap: 12, marginTop: 12 },
  });
}
