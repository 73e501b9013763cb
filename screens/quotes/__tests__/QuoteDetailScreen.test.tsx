/** @jest-environment ./test/guatemalaTimeZone.env.js */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { useSyncStore } from '../../../sync';
import { spyOnWarn } from '../../../test/console';
import { insertRow, queueRows, readRows } from '../../../test/db';
import { renderScreen } from '../../../test/renderScreen';
import { goOffline } from '../../../test/sync';
import { useQueuedScreenSetup } from '../../../test/screenSetup';
import { waitForGone } from '../../../test/wait';
import { formatCurrency } from '../../../utils';
import QuoteDetailScreen from '../QuoteDetailScreen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const { service, alert } = useQueuedScreenSetup();
/**
 * jest.mocked only changes the type; the function has to be a jest mock already for mockClear and
 * the call assertions to work.
 */
const share = jest.mocked(Sharing.shareAsync);

// Clears the recorded calls but keeps the mock's behaviour, so that the counts of shares below
// belong to one test.
beforeEach(() => {
  share.mockClear();
});

// The client search test installs fake timers. Restoring them here also covers a test that fails
// halfway, which would otherwise leave the next ones with a stopped clock.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Shared by the service path, the local rows and the cache file name, so that both sources
 * describe the same quote.
 */
const ID = 'q-1';
const PATH = `/mobile/quotes/${ID}`;

/**
 * The amounts agree with each other: 2 × 450 + 1 × 50 = 950, plus 114 tax = 1064. The field values
 * come in another order than the template fields and have none for f-obs, so the screen must match
 * them by idfield and cope with a field without a value. One line has an editable price and the
 * other does not.
 */
const SERVICE_QUOTE = {
  code: 200,
  quote: {
    template_name: 'Instalación',
    registered: '2024-05-02 10:00:00',
    status: 1,
    client_name: 'ana López',
    client_email: 'ana@example.com',
    client_phone: '5555-1234',
    subtotal: 950,
    tax: 114,
    total: 1064,
    currency: 'GTQ',
    notes: 'Entregar el lunes',
  },
  items: [
    { iditem: 'i-1', product_name: 'Router', idproduct: 'p-1', quantity: 2, price: 450, subtotal: 900, price_editable: 1 },
    { iditem: 'i-2', product_name: 'Mano de obra', idproduct: 'p-2', quantity: 1, price: 50, subtotal: 50, price_editable: 0 },
  ],
  template_fields: [
    { idfield: 'f-date', name: 'Entrega', type: 7 },
    { idfield: 'f-ref', name: 'Referencia', type: 1 },
    { idfield: 'f-obs', name: 'Observaciones', type: 2 },
  ],
  order_fields: [
    { idfield: 'f-ref', value: 'REF-1' },
    { idfield: 'f-date', value: '2024-06-20' },
  ],
};

/**
 * Takes another body so that a test can serve a refusal on the same path.
 */
function serveQuote(body: unknown = SERVICE_QUOTE) {
  service().on('GET', PATH, { body });
}

/**
 * Fills the local tables with values that differ from SERVICE_QUOTE (total 300 against 1064,
 * LOCAL-1 against REF-1, line l-1 against i-1), so an assertion can tell which source was shown.
 * The template fields go in out of order, with positions 3, 1 and 2, to make the sorting visible.
 * The argument is spread last and so overrides the default columns of the quote row.
 */
async function seedLocal(quote: Record<string, string | number | null> = {}) {
  await insertRow('kanban_template', { idkanban_template: 'tpl-a', name: 'Instalación', type: 1 });
  await insertRow('kanban_template_field', { idfield: 'f-obs', idkanban_template: 'tpl-a', name: 'Observaciones', type: 2, position: 3 });
  await insertRow('kanban_template_field', { idfield: 'f-date', idkanban_template: 'tpl-a', name: 'Entrega', type: 7, position: 1 });
  await insertRow('kanban_template_field', { idfield: 'f-ref', idkanban_template: 'tpl-a', name: 'Referencia', type: 1, position: 2 });
  await insertRow('quote', {
    idorder: ID,
    idtemplate: 'tpl-a',
    template_name: 'Instalación',
    client_name: null,
    status: 5,
    subtotal: 300,
    total: 300,
    tax: 0,
    currency: 'GTQ',
    notes: null,
    registered: '2024-05-02 10:00:00',
    ...quote,
  });
  // The subtotal is null so that the line total has to come from quantity and price: 2 × 150 =
  // 300.
  await insertRow('quote_item', { iditem: 'l-1', idorder: ID, idproduct: 'p-9', product_name: 'Cámara', qty: 2, price: 150, subtotal: null });
  // As in the service's answer, f-obs has no value row.
  await insertRow('order_field', { idorder: ID, idfield: 'f-ref', value: 'LOCAL-1' });
  await insertRow('order_field', { idorder: ID, idfield: 'f-date', value: '2024-06-20' });
}

/**
 * Resolves once the screen is rendered, which may be before the quote has loaded, so the callers
 * wait for an element of the loaded screen first.
 */
async function openQuote(idorder = ID) {
  await renderScreen(QuoteDetailScreen, { route: 'QuoteDetail', params: { idorder } });
}

/**
 * Gives the strings under a test id in render order, so one toEqual checks content, order and the
 * absence of extra texts. The pattern also matches empty strings, which is why a nameless client
 * yields ''. A Text with several children holds an array there and is left out too.
 */
const texts = (testID: string) =>
  within(screen.getByTestId(testID))
    .getAllByText(/.*/)
    .map((t) => t.props.children as unknown)
    // An icon's glyph text is no string of ours.
    .filter((t): t is string => typeof t === 'string');

/**
 * Matches the whole accessible name and throws when no button or more than one fits, so a press
 * cannot silently miss.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('load', () => {
  test('given online, then header, client, items with totals, notes and additional fields show from the service', async () => {
    serveQuote();
    await openQuote();

    // The title is awaited because the read is asynchronous; once it shows, the other parts can be
    // checked without waiting.
    await waitFor(() => expect(screen.getByTestId('quote-title').props.children).toBe('Instalación'));
    expect(screen.getByText('02 may 2024')).toBeTruthy();
    expect(screen.getByText('Enviada')).toBeTruthy();
    // The first string is the avatar's initial, upper-cased from "ana López", while the name
    // itself keeps its spelling.
    expect(texts('quote-client')).toEqual(['A', 'ana López', 'ana@example.com', '5555-1234']);
    expect(screen.getByRole('button', { name: 'Cambiar' })).toBeTruthy();
    expect(texts('item-i-1')).toEqual(['Router', `2 × ${formatCurrency(450, 'GTQ')}`, formatCurrency(900, 'GTQ')]);
    expect(screen.getByTestId('quote-subtotal').props.children).toBe(formatCurrency(950, 'GTQ'));
    expect(screen.getByTestId('quote-tax').props.children).toBe(formatCurrency(114, 'GTQ'));
    expect(screen.getByTestId('quote-total').props.children).toBe(formatCurrency(1064, 'GTQ'));
    expect(screen.getByText('Entregar el lunes')).toBeTruthy();
    expect(texts('field-f-date')).toEqual(['Entrega', '20 jun 2024']);
    expect(texts('field-f-ref')).toEqual(['Referencia', 'REF-1']);
    // A template field without a value still gets its row, with a dash in place of the value.
    expect(texts('field-f-obs')).toEqual(['Observaciones', '—']);
  });

  test('given offline, then the local row, its lines and the template fields with their local values show', async () => {
    await seedLocal();
    goOffline();
    await openQuote();

    await waitFor(() => expect(screen.getByTestId('quote-title')).toBeTruthy());
    // A code without a label reads "Borrador".
    expect(screen.getByText('Borrador')).toBeTruthy();
    // Without a client the button is named "Cliente"; with one, as in the test above, it is
    // "Cambiar".
    expect(screen.getByRole('button', { name: 'Cliente' })).toBeTruthy();
    expect(screen.queryByTestId('quote-client')).toBeNull();
    expect(texts('item-l-1')).toEqual(['Cámara', `2 × ${formatCurrency(150, 'GTQ')}`, formatCurrency(300, 'GTQ')]);
    // A tax of 0 hides the whole tax row.
    expect(screen.queryByTestId('quote-tax')).toBeNull();
    // The order follows the position column (1, 2, 3) and not the order of insertion, which began
    // with f-obs.
    expect(screen.getAllByTestId(/^field-f-/).map((f) => f.props.testID)).toEqual(['field-f-date', 'field-f-ref', 'field-f-obs']);
    expect(texts('field-f-ref')).toEqual(['Referencia', 'LOCAL-1']);
    // Offline the screen must not even try the service.
    expect(service().requests).toHaveLength(0);
  });

  // Both ways to end up without a quote lead to the same blank screen. A null reply means that no
  // handler is registered, which fits the offline case because no request is expected there.
  test.each([
    ['online, the service answers with another code', true, { code: 404, message: 'not_found' }],
    ['offline, there is no local row', false, null],
  ])('given %s, then the screen is blank without a header', async (_name, online, reply) => {
    // Only the body carries the 404, so the screen has to look at the code in the envelope and not
    // just at the HTTP status.
    if (reply) serveQuote(reply);
    if (!online) goOffline();
    await openQuote();

    await waitFor(() => expect(screen.getByTestId('quote-detail-empty')).toBeTruthy());
    expect(screen.queryByTestId('quote-title')).toBeNull();
    // With no quote there is nothing to edit, link or share, so no button may be left.
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('given online, when the connection drops, then the screen reloads from the local tables', async () => {
    await seedLocal();
    serveQuote();
    await openQuote();
    await waitFor(() => expect(screen.getByTestId('item-i-1')).toBeTruthy());

    // The store changes outside a press or other fired event, so act is needed to apply the
    // resulting render before the next check.
    act(() => goOffline());
    await waitFor(() => expect(screen.getByTestId('item-l-1')).toBeTruthy());
    expect(screen.queryByTestId('item-i-1')).toBeNull();
    expect(texts('field-f-ref')).toEqual(['Referencia', 'LOCAL-1']);
    // Still the one request from opening online; the second read went to the local tables.
    expect(service().requestsTo(PATH, 'GET')).toHaveLength(1);
  });

  test('given a local quote without a template, then offline there is no additional data card', async () => {
    // The order_field rows are still seeded, so this shows that the card depends on the template
    // and not on stored values.
    await seedLocal({ idtemplate: null });
    goOffline();
    await openQuote();

    await waitFor(() => expect(screen.getByTestId('quote-title')).toBeTruthy());
    expect(screen.queryByText('Datos adicionales')).toBeNull();
  });
});

describe('items', () => {
  // Runs one edit through a refused save and then an accepted one, since the typed values must
  // survive the first for the second to send them again.
  test('given edit mode, when quantities change and "Guardar" is pressed, then the lines are sent, refused ones keep edit mode and nothing is written locally', async () => {
    const warn = spyOnWarn();
    serveQuote();
    service().on('PUT', `${PATH}/items`, { status: 500, body: { code: 500 } });
    await openQuote();
    await waitFor(() => expect(screen.getByTestId('edit-items')).toBeTruthy());

    fireEvent.press(screen.getByTestId('edit-items'));
    // Line i-2 has price_editable 0, so its price stays locked even in edit mode.
    expect(screen.getByTestId('item-price-i-2').props.editable).toBe(false);
    fireEvent.changeText(screen.getByTestId('item-qty-i-1'), '3');
    // Text that is no number counts as zero in the running totals: 3 × 450 + 0 = 1350. The tax
    // stays at the loaded 114 and is not worked out again, which gives 1350 + 114 = 1464.
    fireEvent.changeText(screen.getByTestId('item-qty-i-2'), 'abc');
    expect(screen.getByTestId('item-total-i-1').props.children).toBe(formatCurrency(1350, 'GTQ'));
    expect(screen.getByTestId('item-total-i-2').props.children).toBe(formatCurrency(0, 'GTQ'));
    expect(screen.getByTestId('quote-subtotal').props.children).toBe(formatCurrency(1350, 'GTQ'));
    expect(screen.getByTestId('quote-total').props.children).toBe(formatCurrency(1464, 'GTQ'));

    press('Guardar');
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', 'No se pudieron guardar los cambios'));
    expect(warn).toHaveBeenCalledWith('[QuoteDetail] items save:', 'Request failed with status code 500');
    // Edit mode is still on after the refusal, and the box keeps what was typed.
    expect(screen.getByTestId('item-qty-i-1').props.value).toBe('3');

    // Registering the same method and path again makes the next save succeed.
    service().on('PUT', `${PATH}/items`, { body: { code: 200 } });
    press('Guardar');
    await waitFor(() => expect(screen.getByTestId('edit-items')).toBeTruthy());
    // Both attempts send the same full list of lines, including the locked price. The line typed
    // as "abc" goes out with quantity 1, although its total on screen shows zero.
    expect(service().requestsTo(`${PATH}/items`, 'PUT').map((r) => r.body)).toEqual([
      { items: [{ iditem: 'i-1', quantity: 3, price: 450 }, { iditem: 'i-2', quantity: 1, price: 50 }] },
      { items: [{ iditem: 'i-1', quantity: 3, price: 450 }, { iditem: 'i-2', quantity: 1, price: 50 }] },
    ]);
    // One read on opening and one after the accepted save; the refused save did not reload.
    expect(service().requestsTo(PATH, 'GET')).toHaveLength(2);
    // Items exist only on the service side here: no local line is written and nothing is queued
    // for later.
    expect(readRows('SELECT COUNT(*) AS n FROM quote_item')).toEqual([{ n: 0 }]);
    expect(queueRows()).toEqual([]);
  });
});

describe('additional fields', () => {
  // The same edit runs over both connections, because the local result must be identical and only
  // the way to the service differs.
  test.each([
    ['offline', false],
    ['online', true],
  ])('given %s, when a text and a picked date are saved, then order_field holds them and they are sent the right way', async (_name, online) => {
    // Seeded in the online case too, since order_field is written there as well and is compared
    // below.
    await seedLocal();
    if (online) {
      serveQuote();
      service().on('PUT', `${PATH}/fields`, { body: { code: 200 } });
    } else goOffline();
    await openQuote();
    await waitFor(() => expect(screen.getByTestId('edit-fields')).toBeTruthy());

    fireEvent.press(screen.getByTestId('edit-fields'));
    fireEvent.changeText(screen.getByPlaceholderText('Referencia'), 'REF-2');
    fireEvent.press(screen.getByTestId('field-date-f-date'));
    // The calendar opens on the month of the stored value, 2024-06-20, and not on the current
    // month.
    expect(within(screen.getByTestId('month-grid-panel')).getByText('Junio 2024')).toBeTruthy();
    fireEvent.press(screen.getByTestId('month-grid-day-2024-06-25'));
    // Choosing a day closes the calendar without a further confirmation.
    expect(screen.queryByTestId('month-grid-panel')).toBeNull();

    press('Guardar');
    // The sheet closes when the save has finished, so its absence is the signal that tables,
    // requests and queue can be read.
    await waitForGone(() => screen.queryByTestId('fields-sheet'), '"fields-sheet"');
    // The fields go out in template order, and the untouched f-obs is sent as an empty string
    // instead of being left out.
    const fields = [
      { idfield: 'f-date', value: '2024-06-25' },
      { idfield: 'f-ref', value: 'REF-2' },
      { idfield: 'f-obs', value: '' },
    ];
    // Sorting by idfield makes the result predictable, which is why f-obs comes before f-ref here
    // but after it in the sent list. It had no row before the save and has one now.
    expect(readRows('SELECT idfield, value FROM order_field WHERE idorder = ? ORDER BY idfield', ID)).toEqual([
      { idfield: 'f-date', value: '2024-06-25' },
      { idfield: 'f-obs', value: '' },
      { idfield: 'f-ref', value: 'REF-2' },
    ]);
    // A save is either sent or queued, not both: online the queue stays empty, and offline the
    // queued payload carries the order id next to the same fields.
    if (online) {
      expect(service().requestsTo(`${PATH}/fields`, 'PUT').map((r) => r.body)).toEqual([{ fields }]);
      expect(queueRows()).toEqual([]);
    } else {
      expect(queueRows()).toEqual([
        { entity: 'quote_fields', operation: 'update', method: 'PUT', endpoint: `${PATH}/fields`, payload: { idorder: ID, fields } },
      ]);
    }
    // Online the service's reply still says REF-1, so REF-2 on screen has to come from the saved
    // values.
    expect(texts('field-f-ref')).toEqual(['Referencia', 'REF-2']);
    expect(texts('field-f-date')).toEqual(['Entrega', '25 jun 2024']);
  });

  // Guards against an older answer of the service hiding an edit that is still waiting in the
  // queue.
  test('given fields saved offline, when the quote is opened online before the queue sends them, then the saved values show over the service\'s', async () => {
    await seedLocal();
    goOffline();
    await openQuote();
    await waitFor(() => expect(screen.getByTestId('edit-fields')).toBeTruthy());
    fireEvent.press(screen.getByTestId('edit-fields'));
    fireEvent.changeText(screen.getByPlaceholderText('Referencia'), 'REF-2');
    press('Guardar');
    // The queue row has to exist before the screen is closed, or the second opening would have no
    // pending edit to respect.
    await waitFor(() => expect(queueRows()).toHaveLength(1));
    // Unmounting forces a fresh load, so the values seen later cannot come from the first screen's
    // state.
    screen.unmount();

    // Both flags are set directly on the store, which brings the screen online while the edit is
    // still queued.
    useSyncStore.setState({ isOnline: true, networkIsOnline: true });
    serveQuote();
    await openQuote();

    await waitFor(() => expect(screen.getByTestId('quote-title').props.children).toBe('Instalación'));
    // SERVICE_QUOTE answers REF-1 for this field; the pending local value wins over it.
    expect(texts('field-f-ref')).toEqual(['Referencia', 'REF-2']);
    expect(texts('field-f-date')).toEqual(['Entrega', '20 jun 2024']);
  });

  test('given online and a refusal, then the alert shows, the sheet stays with its values and nothing is queued', async () => {
    const warn = spyOnWarn();
    serveQuote();
    // The refusal is in the body's code, with a message but no failing HTTP status; that message
    // is what the warning logs.
    service().on('PUT', `${PATH}/fields`, { body: { code: 500, message: 'error' } });
    await openQuote();
    await waitFor(() => expect(screen.getByTestId('edit-fields')).toBeTruthy());

    fireEvent.press(screen.getByTestId('edit-fields'));
    fireEvent.changeText(screen.getByPlaceholderText('Referencia'), 'REF-9');
    press('Guardar');

    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', 'No se pudieron guardar los campos'));
    expect(warn).toHaveBeenCalledWith('[QuoteDetail] fields save:', 'error');
    expect(screen.getByPlaceholderText('Referencia').props.value).toBe('REF-9');
    // The local row is written even though the service refused the value, while the queue stays
    // empty, so nothing sends it again later. The card behind the sheet goes on showing the
    // service's REF-1.
    expect(readRows("SELECT value FROM order_field WHERE idfield = 'f-ref'")).toEqual([{ value: 'REF-9' }]);
    expect(queueRows()).toEqual([]);
    expect(texts('field-f-ref')).toEqual(['Referencia', 'REF-1']);
  });
});

describe('client', () => {
  // The second client has an empty name and null company and email, to check the "?" initial and
  // that null details add no text.
  const CLIENTS = [
    { idrecord: 'c-1', name: 'Andrea Paz', company: 'Ferretería Paz', email: 'andrea@example.com' },
    { idrecord: 'c-2', name: '', company: null, email: null },
  ];

  test('given the client sheet, when a query is typed, then only a pause of 400 ms after two characters searches, and a choice links and reloads', async () => {
    // nextTick and setImmediate stay real so that asynchronous work relying on them can go on
    // while the clock moves only by hand.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    serveQuote();
    service().on('GET', `${PATH}/clients/search`, { body: { code: 200, clients: CLIENTS } });
    service().on('PUT', `${PATH}/client`, { body: { code: 200 } });
    await openQuote();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Cambiar' })).toBeTruthy());

    press('Cambiar');
    const box = screen.getByPlaceholderText('Nombre, empresa o correo...');
    expect(screen.getByText('Escribe al menos 2 caracteres')).toBeTruthy();
    // One character never searches, however long the pause. "an" is then replaced after 399 ms,
    // which restarts the wait, and "and" gets 399 ms without a request; the last single
    // millisecond completes the 400. The async act also lets pending promises settle after each
    // step.
    fireEvent.changeText(box, 'a');
    await act(async () => jest.advanceTimersByTime(1000));
    fireEvent.changeText(box, 'an');
    await act(async () => jest.advanceTimersByTime(399));
    fireEvent.changeText(box, 'and');
    await act(async () => jest.advanceTimersByTime(399));
    expect(service().requestsTo(`${PATH}/clients/search`)).toHaveLength(0);
    await act(async () => jest.advanceTimersByTime(1));

    await waitFor(() => expect(screen.getByTestId('client-result-c-1')).toBeTruthy());
    // A single request with the final text shows that the earlier inputs were dropped and not
    // merely delayed.
    expect(service().requestsTo(`${PATH}/clients/search`).map((r) => r.query)).toEqual([{ q: 'and' }]);
    expect(texts('client-result-c-1')).toEqual(['A', 'Andrea Paz', 'Ferretería Paz', 'andrea@example.com']);
    expect(texts('client-result-c-2')).toEqual(['?', '']);

    fireEvent.press(screen.getByTestId('client-result-c-1'));
    // The second read of the quote is the reload after the link, so the linked client is taken
    // from the service and not copied from the search result.
    await waitFor(() => expect(service().requestsTo(PATH, 'GET')).toHaveLength(2));
    expect(service().requestsTo(`${PATH}/client`, 'PUT').map((r) => r.body)).toEqual([{ idrecord: 'c-1' }]);
    expect(screen.queryByTestId('client-sheet')).toBeNull();

    // The sheet opens empty again.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Cambiar' })).toBeTruthy());
    // The sheet must not keep the last query or its results, or an old client could be picked by
    // mistake.
    press('Cambiar');
    expect(screen.getByPlaceholderText('Nombre, empresa o correo...').props.value).toBe('');
    expect(screen.queryByTestId('client-result-c-1')).toBeNull();
  });

  test('given a failing link, then the alert shows and the quote is not reloaded', async () => {
    const warn = spyOnWarn();
    serveQuote();
    // This reply has no code, and its clients are still accepted, unlike a body with a failing
    // code.
    service().on('GET', `${PATH}/clients/search`, { body: { clients: CLIENTS } });
    service().on('PUT', `${PATH}/client`, { drop: true });
    await openQuote();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Cambiar' })).toBeTruthy());

    press('Cambiar');
    // Two spaces reach the minimum length and are sent as typed: the query is not trimmed. Real
    // timers run here, so the wait below spans the 400 ms pause.
    fireEvent.changeText(screen.getByPlaceholderText('Nombre, empresa o correo...'), '  ');
    await waitFor(() => expect(screen.getByTestId('client-result-c-1')).toBeTruthy());
    expect(service().requestsTo(`${PATH}/clients/search`)[0].query).toEqual({ q: '  ' });
    fireEvent.press(screen.getByTestId('client-result-c-1'));

    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', 'No se pudo asociar el cliente'));
    expect(warn).toHaveBeenCalledWith('[QuoteDetail] client link:', 'Network Error');
    // Only the opening read; after a failed link there is no change to fetch.
    expect(service().requestsTo(PATH, 'GET')).toHaveLength(1);
  });
});

describe('document', () => {
  // Repeats the file name the screen is expected to use, so a renamed document fails these tests.
  const cacheFile = (idorder = ID) => new File(Paths.cache, `cotizacion_${idorder}.html`);

  // The cache outlives a single test, and a document left by an earlier one would break the check
  // that a failed run leaves no file.
  beforeEach(() => {
    const file = cacheFile();
    if (file.exists) file.delete();
  });

  test('given formats, when one is chosen, then its document is written over the old file in the cache and shared as HTML', async () => {
    // An older and different text is put there first; the exact comparison below would fail if the
    // new document were appended to it.
    cacheFile().write('versión anterior');
    serveQuote();
    service().on('GET', `${PATH}/formats`, {
      body: { formats: [{ idformat: 'fmt-1', name: 'Formal', requires_signature: 1 }, { idformat: 'fmt-2', name: 'Simple', requires_signature: 0 }] },
    });
    // The reply repeats the requested format id, so the content of the file proves which format
    // was asked for.
    service().on('GET', `${PATH}/html`, (req) => ({ body: `<h1>Cotización ${ID}</h1><p>${String(req.query.idformat)}</p>` }));
    await openQuote();
    await waitFor(() => expect(screen.getByRole('button', { name: 'PDF' })).toBeTruthy());

    press('PDF');
    await waitFor(() => expect(screen.getByTestId('formats-sheet')).toBeTruthy());
    // The signature mark appears only for the format with requires_signature 1.
    expect(screen.getByTestId('format-signature-fmt-1')).toBeTruthy();
    expect(screen.queryByTestId('format-signature-fmt-2')).toBeNull();
    // Besides the service's formats, the sheet offers the choice of having none.
    expect(screen.getByText('Sin formato específico')).toBeTruthy();
    fireEvent.press(screen.getByTestId('format-fmt-1'));

    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    expect(service().requestsTo(`${PATH}/html`).map((r) => r.query)).toEqual([{ idformat: 'fmt-1' }]);
    const file = cacheFile();
    expect(file.textSync()).toBe(`<h1>Cotización ${ID}</h1><p>fmt-1</p>`);
    // iOS identifies the content by the UTI and Android by the MIME type, so both have to say
    // HTML.
    expect(share).toHaveBeenCalledWith(file.uri, { mimeType: 'text/html', dialogTitle: `Cotización ${ID}`, UTI: 'public.html' });
    expect(file.uri.startsWith(Paths.cache.uri)).toBe(true);
    expect(screen.queryByTestId('formats-sheet')).toBeNull();
    expect(alert).not.toHaveBeenCalled();
  });

  test('given no format, then "PDF" shares the document without a format at once', async () => {
    serveQuote();
    // An answer without a formats list counts as having none, so the sheet is skipped.
    service().on('GET', `${PATH}/formats`, { body: { code: 200 } });
    service().on('GET', `${PATH}/html`, { body: '<p>ok</p>' });
    await openQuote();
    await waitFor(() => expect(screen.getByRole('button', { name: 'PDF' })).toBeTruthy());

    press('PDF');
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    // The idformat parameter is left out altogether, not sent empty.
    expect(service().requestsTo(`${PATH}/html`).map((r) => r.query)).toEqual([{}]);
    expect(cacheFile().textSync()).toBe('<p>ok</p>');
  });

  test('given the formats request fails, then the local formats of the quote and its template are offered', async () => {
    const warn = spyOnWarn();
    // SERVICE_QUOTE has no idtemplate; the local row is what ties this quote to tpl-a.
    await seedLocal();
    // One format belongs to the quote, one to its template and one to another template, which must
    // stay out of the sheet.
    await insertRow('quote_format', { idformat: 'own', idorder: ID, name: 'Propio' });
    await insertRow('quote_format', { idformat: 'tpl', idkanban_template: 'tpl-a', name: 'De plantilla', requires_signature: 1 });
    await insertRow('quote_format', { idformat: 'other', idkanban_template: 'tpl-x', name: 'Otra plantilla' });
    serveQuote();
    service().on('GET', `${PATH}/formats`, { drop: true });
    await openQuote();
    await waitFor(() => expect(screen.getByRole('button', { name: 'PDF' })).toBeTruthy());

    press('PDF');
    await waitFor(() => expect(screen.getByTestId('formats-sheet')).toBeTruthy());
    expect(warn).toHaveBeenCalledWith('[QuoteDetail] formats request failed:', 'Network Error');
    // The pattern skips ids that go on with "none" or "signature", leaving only the rows of real
    // formats; sorting makes their order irrelevant.
    expect(screen.getAllByTestId(/^format-(?!none|signature)/).map((f) => f.props.testID).sort()).toEqual(['format-own', 'format-tpl']);
  });

  // Three failures at different points, a failing HTTP status, a failing code in the body and an
  // unusable id, all end in the same alert and differ only in the logged reason.
  test.each([
    ['the document request fails', ID, { status: 500, body: 'fallo' }, 'Request failed with status code 500'],
    ['the service answers with a failing envelope', ID, { body: { code: 404, message: 'not_found' } }, 'not_found'],
    [
      'the quote id would leave the cache directory',
      '../q-1',
      { body: '<p>x</p>' },
      'Identificador de cotización no válido para un archivo: "../q-1"',
    ],
  ])('given %s, then the alert shows and nothing is shared', async (_name, idorder, reply, logged) => {
    const warn = spyOnWarn();
    // Encoding turns "../q-1" into "..%2Fq-1", so the id remains a single segment of the path and
    // the quote itself can still load.
    const path = `/mobile/quotes/${encodeURIComponent(idorder)}`;
    service().on('GET', path, { body: SERVICE_QUOTE });
    // With no formats, "PDF" goes straight to the document, the step under test.
    service().on('GET', `${path}/formats`, { body: { formats: [] } });
    service().on('GET', `${path}/html`, reply);
    await openQuote(idorder);
    await waitFor(() => expect(screen.getByRole('button', { name: 'PDF' })).toBeTruthy());

    press('PDF');
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', 'No se pudo generar el documento'));
    expect(warn).toHaveBeenCalledWith('[QuoteDetail] document:', logged);
    expect(share).not.toHaveBeenCalled();
    expect(cacheFile().exists).toBe(false);
    // A handler for the document is registered, yet it gets no request: the id is refused before
    // the download, and no file appears next to the cache directory either.
    if (idorder !== ID) {
      expect(service().requestsTo(`${path}/html`)).toHaveLength(0);
      expect(new File(Paths.cache, '..', 'cotizacion_q-1.html').exists).toBe(false);
    }
  });
});
