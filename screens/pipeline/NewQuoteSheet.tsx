// The new-quote sheet of the opportunity detail and its field date picker.
import { useEffect, useState, type Dispatch, type SetStateAction } from 'react';
import { Alert, StyleSheet } from 'react-native';

import type { QuoteTemplate, QuoteTemplateField } from '../../api';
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
  type RemoteProduct,
} from './opportunityQuoteData';

// A failed search or field read leaves the sheet as it was.
const ignoreFailure = () => undefined;

export interface NewQuoteArgs {
  idkanban_record: string;
  idkanban: string;
  setQuotes: Dispatch<SetStateAction<QuoteRow[]>>;
}

/**
 * Holds the whole state of the sheet. Opening loads products and templates, the chosen template
 * drives the field effect, and saving hands lines, fields and values to the writer and puts the
 * new quote into the caller's list. The two components below draw from the returned controller.
 */
export function useNewQuote({ idkanban_record, idkanban, setQuotes }: NewQuoteArgs) {
  const isOnline = useSyncStore((s) => s.isOnline);
  const [open, setOpen] = useState(false);
  const [products, setProducts] = useState<LocalProduct[]>([]);
  const { search, setSearch, items, setItems, pick, updateItem, removeItem } = useQuoteLines(addQuoteLine);
  const [templates, setTemplates] = useState<QuoteTemplate[]>([]);
  const [chosen, setChosen] = useState('');
  const [fields, setFields] = useState<QuoteTemplateField[]>([]);
  const [values, setValues] = useState<Record<string, string>>({});
  // The string given to the calendar is the field id, which comes back with the picked date, so
  // one dialog serves all date fields.
  const grid = useMonthGrid<string>();

  const openNewQuote = async () => {
    if (!idkanban) return;
    // Connectivity is read from the store at the press, not from the value captured by the last
    // render. The sheet opens after the load, so products and templates are in place when it first
    // draws.
    const { products: localProducts, templates: found } = await loadNewQuoteSources(
      idkanban,
      useSyncStore.getState().isOnline,
    );
    setProducts(localProducts);
    setTemplates(found);
    // The first template is preselected. With none the id is '', which makes the effect below
    // clear the fields and the save write a null template.
    setChosen(found[0]?.idkanban_template ?? '');
    setItems([]);
    setSearch('');
    setFields([]);
    setValues({});
    setOpen(true);
  };

  // The chosen template's fields: the local rows, else those the service sent with the template.
  useEffect(() => {
    // Switching from template A to B before A's rows arrive runs the cleanup, which turns this
    // flag off for A, so a late answer cannot put A's fields under B.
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
        // Zero local rows fall back to template_fields; a template without those gives an empty
        // form.
        setFields(rows.length > 0 ? rows : (templates.find((t) => t.idkanban_template === chosen)?.template_fields ?? []));
        // Values are keyed by field id, so they restart with each set of fields.
        setValues({});
      })
      .catch(ignoreFailure);
    return () => {
      current = false;
    };
  }, [chosen, open, templates]);

  const remote = useRemoteMatches(search, open, isOnline, findProducts, ignoreFailure);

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
      // Without a quote the sheet stays open, keeping the lines and values already entered.
      if (!quote) return;
      setQuotes((prev) => [quote, ...prev]);
      setOpen(false);
    } catch (e) {
      console.warn('[OpportunityDetail] quote save failed:', e instanceof Error ? e.message : String(e));
      Alert.alert('Error', 'No se pudo crear la cotización');
    }
  });

  const draft: QuoteDraft<LocalProduct | RemoteProduct> = {
    templates,
    chosen,
    setChosen,
    fields,
    values,
    setValue: (idfield, text) => setValues((prev) => ({ ...prev, [idfield]: text })),
    openDate: (idfield) => grid.open(idfield, values[idfield] ?? ''),
    search,
    setSearch,
    matches: quoteSuggestions(products, remote, search),
    pick,
    items,
    total: quoteTotal(items),
    updateItem,
    removeItem,
    saving,
    save: () => void saveNewQuote(),
    cancel: () => setOpen(false),
  };
  // The draft is spread into the controller, so the same object can be passed whole to
  // QuoteDraftForm while also carrying the sheet's open flag and calendar.
  return { ...draft, open, grid, openNewQuote };
}

export type NewQuoteController = ReturnType<typeof useNewQuote>;

export function NewQuoteSheet({ ctl }: { ctl: NewQuoteController }) {
  return (
    <FormSheet visible={ctl.open} title="Nueva cotización" onClose={ctl.cancel} style={styles.sheetLimit}>
      <QuoteDraftForm draft={ctl} labels="plain" />
    </FormSheet>
  );
}

export function QuoteFieldDatePicker({ ctl }: { ctl: NewQuoteController }) {
  return <MonthGridDialog grid={ctl.grid} onPick={(idfield, date) => ctl.setValue(idfield, date)} />;
}

const styles = StyleSheet.create({
  sheetLimit: { maxHeight: '85%' },
});
