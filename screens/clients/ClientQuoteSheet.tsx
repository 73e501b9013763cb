// The client page's "Nueva cotización" sheet: template and its fields, products from the local
// catalogue and the service's search, lines with quantity and price, and the total.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Alert, StyleSheet } from 'react-native';

import { describeError } from '../../api';
import {
  FormSheet,
  MonthGridDialog,
  QuoteDraftForm,
  useMonthGrid,
  useQuoteLines,
  useRemoteMatches,
  useSingleFlight,
  type QuoteDraft,
} from '../../components';
import { useSyncStore } from '../../sync';
import {
  addQuoteItem,
  quoteMatches,
  quoteTotal,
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

/**
 * Defined at module level so that `useRemoteMatches` receives the same function on each render. A
 * failed search is logged without interrupting the user with an alert.
 */
const warnSearch = (e: unknown) => console.warn('[ClientDetail] product search failed:', describeError(e));

/**
 * On success `onCreated` receives the saved quote and `onClose` follows. Neither runs from a save
 * that finishes after the sheet has unmounted.
 */
export interface ClientQuoteSheetProps {
  idrecord: string;
  onClose: () => void;
  onCreated: (quote: ClientQuote) => void;
}

/** Mounted by "Nueva": reads the catalogue and the templates, then shows itself. */
export function ClientQuoteSheet({ idrecord, onClose, onCreated }: ClientQuoteSheetProps) {
  // Subscribed because the product search below takes it as an input. The opening effect and the
  // save read the store directly instead, to get the value at that moment.
  const isOnline = useSyncStore((s) => s.isOnline);

  const [visible, setVisible] = useState(false);
  const [products, setProducts] = useState<SheetProduct[]>([]);
  const { search, setSearch, items, pick, updateItem, removeItem } = useQuoteLines(addQuoteItem);
  const [templates, setTemplates] = useState<QuoteTemplateOption[]>([]);
  // An empty string means no template: the field effect then clears the fields, and the save sends
  // null as the template.
  const [chosen, setChosen] = useState('');
  const [fields, setFields] = useState<QuoteFormField[]>([]);
  const [values, setValues] = useState<Record<string, string>>({});
  const grid = useMonthGrid<string>();

  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run, because React's StrictMode runs the cleanup and the effect
    // once more in development; without this line the ref would stay false there.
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
      // The service is asked only when the local read gave no templates and the device is online
      // after that read. Offline with none stored, the list stays empty and the sheet still opens.
      if (found.length === 0 && useSyncStore.getState().isOnline) found = (await refreshQuoteTemplates()).templates;
      if (!current) return;
      setProducts(sources.products);
      setTemplates(found);
      setChosen(found[0]?.idkanban_template ?? '');
      // Comes after the products, templates and preselection, so the form does not appear before
      // its data.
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
    // Belongs to this run of the effect. If the user switches from template A to B while A's
    // fields are loading, the cleanup clears A's flag and its late answer is dropped.
    let current = true;
    loadQuoteTemplateFields(chosen)
      .then((rows) => {
        if (!current) return;
        const fromService = templates.find((t) => t.idkanban_template === chosen)?.template_fields ?? [];
        // Local rows win as soon as there is one; the two sources are not merged. With 0 local
        // rows and 3 service fields, the form shows those 3, with a missing `mapped` or `position`
        // filled in as '' and 0.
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
        // Answers are keyed by field id, so those typed for the previous template would otherwise
        // stay in the state and be sent with the new quote.
        setValues({});
      })
      .catch((e: unknown) => console.warn('[ClientDetail] quote fields read failed:', describeError(e)));
    return () => {
      current = false;
    };
  }, [visible, chosen, templates]);

  const remote = useRemoteMatches(search, visible, isOnline, findQuoteProducts, warnSearch);

  // Combines the local catalogue with the service's results for the same search text, recomputed
  // only when one of the three changes.
  const matches = useMemo(() => quoteMatches(products, remote, search), [products, remote, search]);
  const total = quoteTotal(items);

  const setValue = (idfield: string, text: string) => setValues((prev) => ({ ...prev, [idfield]: text }));

  const [save, saving] = useSingleFlight(async () => {
    // At least one line is required, but a template is not: an unmatched `chosen` becomes null
    // just below.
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
      // The quote is already saved here. If the sheet has unmounted meanwhile, just the callbacks
      // are skipped; the save is not undone.
      if (!mounted.current) return;
      onCreated(outcome.value);
      onClose();
    } catch (e) {
      console.warn('[ClientDetail] quote save failed:', describeError(e));
      Alert.alert('Error', 'No se pudo crear la cotización');
    }
  });

  // Has to stay below the hooks: React needs the same hooks in the same order on each render, and
  // an earlier return would skip some while the sheet is loading.
  if (!visible) return null;

  // Gathers state and actions into the one object `QuoteDraftForm` works from, so the form owns
  // neither the lines nor the save.
  const draft: QuoteDraft<SheetProduct> = {
    templates,
    chosen,
    setChosen,
    fields,
    values,
    setValue,
    // Opens the calendar on the field's current answer, or on '' when it has none. The pick comes
    // back through `setValue` under the same id.
    openDate: (idfield) => grid.open(idfield, values[idfield] ?? ''),
    search,
    setSearch,
    matches,
    pick,
    items,
    total,
    updateItem,
    removeItem,
    saving,
    save: () => void save(),
    cancel: onClose,
  };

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
      <QuoteDraftForm draft={draft} labels="caps" productListTestID="quote-product-list" />
      <MonthGridDialog grid={grid} onPick={setValue} />
    </FormSheet>
  );
}

/**
 * No palette colour is needed here, so a static sheet replaces the themed styles.
 */
const styles = StyleSheet.create({
  limited: { maxHeight: '85%' },
});
