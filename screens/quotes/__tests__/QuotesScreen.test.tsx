/** @jest-environment ./test/guatemalaTimeZone.env.js */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { dbRun } from '../../../db';
import { useSyncStore } from '../../../sync';
import { spyOnWarn } from '../../../test/console';
import { insertRow, queueRows, readRows } from '../../../test/db';
import { currentRoute, renderScreen } from '../../../test/renderScreen';
import { goOffline } from '../../../test/sync';
import { useQueuedScreenSetup } from '../../../test/screenSetup';
import { waitForGone } from '../../../test/wait';
import { formatCurrency } from '../../../utils';
import QuotesScreen from '../QuotesScreen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const { service, alert } = useQueuedScreenSetup();

/**
 * Drives the quotes screen through rendered presses and typed text, then compares what it shows
 * with the service's recorded requests, the SQLite rows and the sync queue. The list tests run the
 * same screen against service answers and against local rows. The wizard tests go from template
 * choice to saved quote, both with a connection and after losing it, and cover failed loads and a
 * failed write. A typical test registers answers and seeds rows, mounts the screen, waits for its
 * first load to settle and only then acts. The service double and the alert mock from the shared
 * setup are used throughout.
 */
const SERVICE_QUOTES = [
  { idorder: 'q-1', template_name: 'Instalación', total: 1500.5, currency: 'GTQ', status: 1, item_count: 1, registered: '2024-05-02 10:00:00' },
  { idorder: 'q-2', template_name: '', total: 80, currency: 'USD', status: 4, item_count: 2, registered: '2024-05-01 10:00:00' },
  { idorder: 'q-3', template_name: 'mantenimiento', total: 0, currency: 'GTQ', status: 2, item_count: 0, registered: '2024-04-01 10:00:00' },
];

/**
 * Returns the card's texts in render order, so a comparison covers order as well as wording:
 * initial, name, date, status, total, line count. It reads `children` directly, so a text built
 * from several children would come back as an array and fail the comparison with a plain string.
 */
const cardTexts = (idorder: string) =>
  within(screen.getByTestId(`quote-card-${idorder}`))
    .getAllByText(/.*/)
    .map((t) => t.props.children as string);

/**
 * Mounting starts the first load, so service answers, seeded rows and the offline state must be in
 * place before this call.
 */
async function openList() {
  await renderScreen(QuotesScreen, { route: 'Quotes' });
}

/**
 * The names and codes serve the search checks: "cab" finds the cable and "ROUT" the router despite
 * the case. The lowercase "cámara" comes last in the expected wizard order, as byte order puts
 * capitals before small letters, and its null code covers a product without one.
 */
async function seedProducts() {
  await insertRow('product', { idproduct: 'p-router', name: 'Router', price: 450, code: 'RT-9' });
  await insertRow('product', { idproduct: 'p-cable', name: 'Cable UTP', price: 2.5, code: 'CAB-01' });
  await insertRow('product', { idproduct: 'p-cam', name: 'cámara', price: 300, code: null });
}

const TEMPLATES = [
  { idkanban_template: 'tpl-a', name: 'Instalación' },
  { idkanban_template: 'tpl-b', name: 'Soporte' },
];

/**
 * Listed against their positions on purpose: the saved answers must come out as f-ref (1), then
 * f-pay (2). The type 5 field has the lowest position, yet it must neither show in the form nor
 * produce an answer. Options arrive as JSON text, which the form turns into buttons.
 */
const FIELDS_A = [
  { idfield: 'f-pay', name: 'Forma de pago', type: 4, position: 2, options: '["Contado","Crédito"]' },
  { idfield: 'f-ref', name: 'Referencia', type: 1, position: 1, options: null },
  { idfield: 'f-hidden', name: 'Interno', type: 5, position: 0 },
];

/**
 * The empty quote list makes the screen settle on "Sin cotizaciones", which the tests await before
 * opening the wizard. Fields depend on the requested template: tpl-a gets FIELDS_A, while another
 * id gets none, so a wrong id in the request shows up as missing inputs.
 */
function serveWizard(templates: unknown[] = TEMPLATES) {
  service().on('GET', '/mobile/quotes', { body: { code: 200, quotes: [] } });
  service().on('GET', '/mobile/quotes/templates', { body: { code: 200, templates } });
  service().on('GET', '/mobile/quotes/fields', (req) => ({
    body: { code: 200, fields: req.query.idkanban_template === 'tpl-a' ? FIELDS_A : [] },
  }));
}

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Searches inside the pill row because the same status words also appear as badges on the cards.
 */
const pill = (name: string) =>
  fireEvent.press(within(screen.getByTestId('quote-status-pills')).getByRole('button', { name }));

describe('list', () => {
  test('given online, then the service list shows with badges, totals and counts; a pill asks the service for its status', async () => {
    // The answer follows the status in the query, so a pill that filtered without asking the
    // service would not pass. Status 3 carries its failure in the body's code, with no HTTP error
    // status set, which makes the screen judge the envelope itself.
    service().on('GET', '/mobile/quotes', (req) =>
      req.query.status === '1'
        ? { body: { code: 200, quotes: [SERVICE_QUOTES[0]] } }
        : req.query.status === '3'
          ? { body: { code: 500, message: 'error' } }
          : { body: { code: 200, quotes: SERVICE_QUOTES } },
    );
    await openList();

    await waitFor(() => expect(screen.getByTestId('quote-card-q-3')).toBeTruthy());
    // The three cards cover the formatting cases: a singular count for 1 and a plural for 2 and 0,
    // an empty template name shown as "Sin tipo" with "?" as its initial, and a lowercase name
    // that keeps its spelling while its initial becomes "M".
    expect(cardTexts('q-1')).toEqual(['I', 'Instalación', '02 may 2024', 'Enviada', formatCurrency(1500.5, 'GTQ'), '1 producto']);
    expect(cardTexts('q-2')).toEqual(['?', 'Sin tipo', '01 may 2024', 'Facturada', formatCurrency(80, 'USD'), '2 productos']);
    expect(cardTexts('q-3')).toEqual(['M', 'mantenimiento', '01 abr 2024', 'Aprobada', formatCurrency(0, 'GTQ'), '0 productos']);
    // With no pill chosen the query carries no status key at all, rather than an empty value.
    expect(service().requestsTo('/mobile/quotes', 'GET')[0].query).toEqual({});

    pill('Enviada');
    await waitFor(() => expect(screen.getAllByTestId(/^quote-card-/).map((c) => c.props.testID)).toEqual(['quote-card-q-1']));
    expect(service().requestsTo('/mobile/quotes', 'GET').at(-1)?.query).toEqual({ status: '1' });

    // A refused answer leaves the list as it was.
    pill('Rechazada');
    // Three requests are the first load, status 1 and status 3. Waiting for the third proves that
    // the pill did ask before the list is compared.
    await waitFor(() => expect(service().requestsTo('/mobile/quotes', 'GET')).toHaveLength(3));
    await waitFor(() => expect(screen.getByTestId('quote-card-q-1')).toBeTruthy());
    expect(screen.getAllByTestId(/^quote-card-/)).toHaveLength(1);

    fireEvent.press(screen.getByTestId('quote-card-q-1'));
    await waitFor(() => expect(currentRoute()).toEqual({ name: 'QuoteDetail', params: { idorder: 'q-1' } }));
  });

  test('given offline, then local quotes show newest first with their local line count, filtered by the pill', async () => {
    // The rows go in out of date order, with the draft dated between the two sent quotes, so
    // neither insertion order nor a missing filter can give the expected result. The two lines of
    // l-old must be counted from quote_item, since the quote row holds no count.
    await insertRow('quote', { idorder: 'l-old', template_name: 'Antigua', total: 10, status: 1, registered: '2024-01-01 08:00:00' });
    await insertRow('quote', { idorder: 'l-new', template_name: null, total: null, currency: null, status: 1, registered: '2024-03-01 08:00:00' });
    await insertRow('quote', { idorder: 'l-draft', template_name: 'Borrador local', total: 5, status: 0, registered: '2024-02-01 08:00:00' });
    await insertRow('quote_item', { iditem: 'i-1', idorder: 'l-old', product_name: 'A', qty: 1, price: 10 });
    await insertRow('quote_item', { iditem: 'i-2', idorder: 'l-old', product_name: 'B', qty: 1, price: 0 });
    await goOffline();
    await openList();

    await waitFor(() => expect(screen.getAllByTestId(/^quote-card-/)).toHaveLength(3));
    pill('Enviada');
    await waitFor(() =>
      expect(screen.getAllByTestId(/^quote-card-/).map((c) => c.props.testID)).toEqual(['quote-card-l-new', 'quote-card-l-old']),
    );
    // Null columns get display defaults: no template name reads "Cotización", and a null total
    // with a null currency shows as zero GTQ. This differs from the empty name in the service
    // list, which reads "Sin tipo".
    expect(cardTexts('l-new')).toEqual(['C', 'Cotización', '01 mar 2024', 'Enviada', formatCurrency(0, 'GTQ'), '0 productos']);
    expect(cardTexts('l-old').at(-1)).toBe('2 productos');
    // Going offline before mounting means that neither the first load nor the pill may reach the
    // service.
    expect(service().requests).toHaveLength(0);
  });

  test('given no quote offline, then the empty state shows and its action asks for a connection', async () => {
    await goOffline();
    await openList();

    await waitFor(() => expect(screen.getByText('Sin cotizaciones')).toBeTruthy());
    expect(screen.getByText('Crea tu primera cotización')).toBeTruthy();
    press('Nueva cotización');
    expect(alert).toHaveBeenCalledWith('Sin conexión', 'Se necesita conexión para crear cotizaciones.');
    expect(screen.queryByTestId('quote-wizard')).toBeNull();
  });
});

describe('wizard', () => {
  // Each row gives the setup, the expected alert and the exact warning, where null means that
  // nothing is logged. The bad options text "[nope" fails at "o" because "n" could still begin
  // `null`. That message is the JavaScript engine's own wording, so an engine that phrases it
  // differently breaks this row.
  test.each([
    ['the templates request fails', { templates: 500 }, 'Error', 'No se pudo cargar las plantillas. Verifica tu conexión.', ['[Quotes] templates load failed:', 'Request failed with status code 500']],
    ['there is no template', { templates: [] }, 'Sin plantillas', 'No hay plantillas de cotización configuradas.', null],
    ['the fields request fails', { fields: 500 }, 'Error', 'No se pudo cargar los campos.', ['[Quotes] template fields load failed:', 'Request failed with status code 500']],
    [
      'a field has options that are not JSON',
      { badOptions: true },
      'Error',
      'No se pudo cargar los campos.',
      ['[Quotes] template fields load failed:', 'Unexpected token \'o\', "[nope" is not valid JSON'],
    ],
  ])('given %s, when the wizard opens, then it alerts and hides', async (_name, setup, title, message, logged) => {
    const warn = spyOnWarn();
    // The table rows have different shapes, so the cast gives them one type with optional keys.
    const s = setup as { templates?: number | unknown[]; fields?: number; badOptions?: boolean };
    service().on('GET', '/mobile/quotes', { body: { code: 200, quotes: [] } });
    // Without a templates setting one template is served, which takes the wizard straight to the
    // fields request; that is how the fields failures are reached without choosing anything. An
    // empty array is not nullish, so the "no template" row keeps its empty list.
    service().on(
      'GET',
      '/mobile/quotes/templates',
      s.templates === 500 ? { status: 500, body: 'no' } : { body: { templates: s.templates ?? [TEMPLATES[0]] } },
    );
    service().on(
      'GET',
      '/mobile/quotes/fields',
      s.fields === 500
        ? { status: 500, body: 'no' }
        : { body: { fields: s.badOptions ? [{ idfield: 'x', name: 'X', type: 4, position: 1, options: '[nope' }] : [] } },
    );
    await openList();
    await waitFor(() => expect(screen.getByText('Sin cotizaciones')).toBeTruthy());

    fireEvent.press(screen.getByTestId('quotes-add'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith(title, message));
    // Comparing the whole call list also catches a second or unexpected warning.
    expect(warn.mock.calls).toEqual(logged ? [logged] : []);
    await waitForGone(() => screen.queryByTestId('quote-wizard'), '"quote-wizard"');
  });

  test('given two templates, when lines, a client, fields and notes are entered and "Crear" pressed, then quote, lines and answers are written, queued and sent', async () => {
    // Starts with no sync marked as running, because this test expects the queue to deliver the
    // quote while it runs.
    useSyncStore.setState({ isSyncing: false });
    serveWizard();
    // The answered id differs from the one made on the device, yet the queued payload is expected
    // to keep the local id.
    service().on('POST', '/mobile/quotes', { body: { code: 200, idorder: 'server-id' } });
    await seedProducts();
    // "Grupo 500" is the decoy for the search "50%": it contains "50" but no percent sign, so it
    // would match if the sign acted as a LIKE wildcard.
    await insertRow('crm_record', { idrecord: 'c-ana', name: 'Ana López', company: 'Tienda 50% Off', email: 'ana@example.com' });
    await insertRow('crm_record', { idrecord: 'c-bea', name: 'Bea Ruiz', company: 'Grupo 500', email: 'bea@example.com' });
    await openList();
    await waitFor(() => expect(screen.getByText('Sin cotizaciones')).toBeTruthy());

    fireEvent.press(screen.getByTestId('quotes-add'));
    await waitFor(() => expect(screen.getByTestId('wizard-template-tpl-b')).toBeTruthy());
    expect(screen.getByText('Seleccionar plantilla')).toBeTruthy();
    expect(service().requestsTo('/mobile/quotes/templates')[0].query).toEqual({ type: '1' });
    fireEvent.press(screen.getByTestId('wizard-template-tpl-b'));
    await waitFor(() => expect(screen.getByTestId('wizard-title').props.children).toBe('Soporte'));
    // A template without fields starts with the products.
    expect(screen.queryByPlaceholderText(/Referencia/)).toBeNull();
    expect(screen.getByText('Productos *')).toBeTruthy();

    // Products: all three match an empty search; a code matches too.
    expect(screen.getAllByTestId(/^wizard-product-/).map((p) => p.props.testID)).toEqual([
      'wizard-product-p-cable',
      'wizard-product-p-router',
      'wizard-product-p-cam',
    ]);
    fireEvent.changeText(screen.getByPlaceholderText('Buscar producto...'), 'cab');
    expect(screen.getAllByTestId(/^wizard-product-/).map((p) => p.props.testID)).toEqual(['wizard-product-p-cable']);
    fireEvent.press(screen.getByTestId('wizard-product-p-cable'));
    // Taking one from a quantity of 1 removes the line instead of leaving it at 0.
    press('Quitar uno de Cable UTP');
    expect(screen.queryByTestId('wizard-line-p-cable')).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('Buscar producto...'), 'ROUT');
    fireEvent.press(screen.getByTestId('wizard-product-p-router'));
    fireEvent.press(screen.getByTestId('wizard-product-p-router'));
    fireEvent.changeText(screen.getByPlaceholderText('Buscar producto...'), 'cab');
    fireEvent.press(screen.getByTestId('wizard-product-p-cable'));
    // The router line is still there although the search now says "cab": the search narrows the
    // products on offer, not the chosen lines. Two presses give 2 × 450 = 900, and one cable
    // brings the subtotal to 902.5.
    expect(within(screen.getByTestId('wizard-line-p-router')).getByText('2')).toBeTruthy();
    expect(within(screen.getByTestId('wizard-line-p-router')).getByText(formatCurrency(900, 'GTQ'))).toBeTruthy();
    expect(screen.getByTestId('wizard-subtotal').props.children).toBe(formatCurrency(902.5, 'GTQ'));

    // Clients: one character finds nothing; "%" is taken literally.
    const clientBox = screen.getByPlaceholderText('Buscar cliente...');
    fireEvent.changeText(clientBox, 'a');
    // Gives pending promises and state updates a turn before absence is checked. Both client names
    // contain an "a", so it is the minimum length, not a lack of matches, that explains the empty
    // result.
    await act(async () => undefined);
    expect(screen.queryAllByTestId(/^wizard-client-c-/)).toHaveLength(0);
    fireEvent.changeText(clientBox, '50%');
    await waitFor(() => expect(screen.getAllByTestId(/^wizard-client-c-/).map((c) => c.props.testID)).toEqual(['wizard-client-c-ana']));
    fireEvent.press(screen.getByTestId('wizard-client-c-ana'));
    expect(within(screen.getByTestId('wizard-client')).getByText('Tienda 50% Off')).toBeTruthy();

    // Back to the templates: the other one brings its fields and keeps lines and client.
    fireEvent.press(screen.getByTestId('wizard-back'));
    fireEvent.press(screen.getByTestId('wizard-template-tpl-a'));
    await waitFor(() => expect(screen.getByPlaceholderText('Referencia *')).toBeTruthy());
    expect(service().requestsTo('/mobile/quotes/fields').at(-1)?.query).toEqual({ idkanban_template: 'tpl-a' });
    // Its position 0 would put it first in the form, so its absence comes from the field's type
    // rather than from its place.
    expect(screen.queryByText('Interno')).toBeNull();
    expect(screen.getByTestId('wizard-line-p-router')).toBeTruthy();
    expect(screen.getByTestId('wizard-client')).toBeTruthy();
    // The spaces are there to be kept: answers are stored as typed, whereas the notes entered
    // below are trimmed.
    fireEvent.changeText(screen.getByPlaceholderText('Referencia *'), ' REF-1 ');
    press('Crédito');
    fireEvent.changeText(screen.getByPlaceholderText('Notas adicionales...'), '  Llamar antes  ');

    // Counted just before saving, so that the later check isolates the one list reload that a
    // successful save causes.
    const listLoads = service().requestsTo('/mobile/quotes', 'GET').length;
    press('Crear');
    await waitForGone(() => screen.queryByTestId('quote-wizard'), '"quote-wizard"');
    await waitFor(() => expect(service().requestsTo('/mobile/quotes', 'GET')).toHaveLength(listLoads + 1));

    const [quote] = readRows('SELECT * FROM quote');
    expect(readRows('SELECT COUNT(*) AS n FROM quote')).toEqual([{ n: 1 }]);
    // The new quote is a draft (status 0) with no tax, so subtotal and total are both 902.5. The
    // template is tpl-a, the one chosen last, not tpl-b from the first visit.
    expect(quote).toMatchObject({
      idtemplate: 'tpl-a',
      template_name: 'Instalación',
      idrecord: 'c-ana',
      client_name: 'Ana López',
      idkanban_record: null,
      status: 0,
      subtotal: 902.5,
      total: 902.5,
      tax: 0,
      currency: 'GTQ',
      notes: 'Llamar antes',
      updated: null,
    });
    const idorder = String(quote.idorder);
    // The id is made on the device, which lets the lines, the answers and the queued request refer
    // to the quote before the service has seen it.
    expect(idorder).toMatch(/^[a-z0-9]{16}$/);
    // Row order shows the order of adding. The cable was pressed first but then removed, so its
    // second addition places it after the router.
    expect(readRows('SELECT idorder, idproduct, product_name, qty, price, subtotal, notes FROM quote_item ORDER BY rowid')).toEqual([
      { idorder, idproduct: 'p-router', product_name: 'Router', qty: 2, price: 450, subtotal: 900, notes: null },
      { idorder, idproduct: 'p-cable', product_name: 'Cable UTP', qty: 1, price: 2.5, subtotal: 2.5, notes: null },
    ]);
    expect(readRows('SELECT idorder, idfield, value FROM order_field ORDER BY rowid')).toEqual([
      { idorder, idfield: 'f-ref', value: ' REF-1 ' },
      { idorder, idfield: 'f-pay', value: 'Crédito' },
    ]);
    // The same object is compared with the delivered body and with the queue row, so the two
    // cannot drift apart. Items carry neither name nor subtotal, which exist only in the local
    // rows.
    const payload = {
      idorder,
      idkanban_template: 'tpl-a',
      idrecord: 'c-ana',
      fields: [
        { idfield: 'f-ref', value: ' REF-1 ' },
        { idfield: 'f-pay', value: 'Crédito' },
      ],
      items: [
        { idproduct: 'p-router', qty: 2, price: 450 },
        { idproduct: 'p-cable', qty: 1, price: 2.5 },
      ],
      notes: 'Llamar antes',
    };

    // Online, the queue delivers it and the row counts as the service's.
    await waitFor(() => expect(service().requestsTo('/mobile/quotes', 'POST')).toHaveLength(1));
    expect(service().requestsTo('/mobile/quotes', 'POST')[0].body).toEqual(payload);
    // The synced flag changes after delivery, hence the wait; the offline test below expects 0 for
    // the same column.
    await waitFor(() => expect(readRows('SELECT synced FROM quote')).toEqual([{ synced: 1 }]));
    expect(queueRows('status')).toEqual([
      { entity: 'quote', operation: 'create', method: 'POST', endpoint: '/mobile/quotes', payload, status: 'done' },
    ]);
  });

  test('given one template and the connection lost after opening, when "Crear" is pressed, then the quote waits on the queue and the local list shows it', async () => {
    serveWizard([{ idkanban_template: 'tpl-b', name: 'Soporte' }]);
    await seedProducts();
    await openList();
    await waitFor(() => expect(screen.getByText('Sin cotizaciones')).toBeTruthy());

    fireEvent.press(screen.getByTestId('quotes-add'));
    // One template: straight to its form, with no way back to a list.
    await waitFor(() => expect(screen.getByTestId('wizard-title').props.children).toBe('Soporte'));
    expect(screen.queryByTestId('wizard-back')).toBeNull();
    fireEvent.press(screen.getByTestId('wizard-product-p-cam'));
    fireEvent.changeText(screen.getByPlaceholderText('Notas adicionales...'), '   ');
    // The connection goes after the template's form has loaded, so saving must work without any
    // further answer from the service.
    await goOffline();

    press('Crear');
    await waitForGone(() => screen.queryByTestId('quote-wizard'), '"quote-wizard"');
    const [quote] = readRows('SELECT idorder, idrecord, client_name, notes, total, synced FROM quote');
    // Blank notes and an unchosen client are stored as null, not as empty text. The total is one
    // camera at 300.
    expect(quote).toMatchObject({ idrecord: null, client_name: null, notes: null, total: 300, synced: 0 });
    expect(readRows('SELECT COUNT(*) AS n FROM quote_item')).toEqual([{ n: 1 }]);
    expect(queueRows('status')).toEqual([
      {
        entity: 'quote',
        operation: 'create',
        method: 'POST',
        endpoint: '/mobile/quotes',
        status: 'pending',
        payload: {
          idorder: quote.idorder,
          idkanban_template: 'tpl-b',
          idrecord: null,
          fields: [],
          items: [{ idproduct: 'p-cam', qty: 1, price: 300 }],
          notes: null,
        },
      },
    ]);
    // The reload after saving now reads local rows, so the card appears although the service never
    // received the quote. Its "Hoy" comes from the registration time set at saving.
    await waitFor(() => expect(screen.getByTestId(`quote-card-${String(quote.idorder)}`)).toBeTruthy());
    expect(cardTexts(String(quote.idorder))).toEqual(['S', 'Soporte', 'Hoy', 'Borrador', formatCurrency(300, 'GTQ'), '1 producto']);
  });

  test('given no line, then "Crear" asks for a product; given a failing line write, then nothing is kept or queued and the wizard stays', async () => {
    const warn = spyOnWarn();
    serveWizard([{ idkanban_template: 'tpl-b', name: 'Soporte' }]);
    await seedProducts();
    // Makes SQLite refuse the insert of a line, which tests a save that fails partway through.
    await dbRun("CREATE TRIGGER refuse_line BEFORE INSERT ON quote_item BEGIN SELECT RAISE(ABORT, 'disco lleno'); END");
    await openList();
    await waitFor(() => expect(screen.getByText('Sin cotizaciones')).toBeTruthy());
    fireEvent.press(screen.getByTestId('quotes-add'));
    await waitFor(() => expect(screen.getByTestId('wizard-title')).toBeTruthy());

    press('Crear');
    // The button must be available again after the refusal, because the same wizard is used for
    // the next attempt.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Crear' })).toBeTruthy());
    expect(alert).toHaveBeenCalledWith('Sin productos', 'Agrega al menos un producto a la cotización.');

    fireEvent.press(screen.getByTestId('wizard-product-p-router'));
    press('Crear');
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', 'No se pudo crear la cotización'));
    // The database's message belongs in the log; the user gets the general text.
    expect(alert).not.toHaveBeenCalledWith('Error', expect.stringContaining('disco lleno'));
    expect(warn).toHaveBeenCalledWith('[Quotes] quote save failed:', 'disco lleno');
    expect(screen.getByTestId('wizard-line-p-router')).toBeTruthy();
    // No quote row may survive when its line is refused, and nothing may be queued for a quote
    // that does not exist locally. The chosen line stays in the wizard, so the user can try again.
    expect(readRows('SELECT COUNT(*) AS n FROM quote')).toEqual([{ n: 0 }]);
    expect(queueRows('status')).toEqual([]);

    // "Cancelar" clears the wizard: the next opening starts without lines.
    press('Cancelar');
    await waitForGone(() => screen.queryByTestId('quote-wizard'), '"quote-wizard"');
    fireEvent.press(screen.getByTestId('quotes-add'));
    await waitFor(() => expect(screen.getByTestId('wizard-title')).toBeTruthy());
    expect(screen.queryByTestId('wizard-line-p-router')).toBeNull();
  });
});
