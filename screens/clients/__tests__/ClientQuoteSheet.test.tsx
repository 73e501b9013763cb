/**
 * @jest-environment ./test/guatemalaTimeZone.env.js
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { dbRun } from '../../../db';
import { untilQuiet } from '../../../test/api';
import { spyOnWarn } from '../../../test/console';
import { insertRow, queueRows, readRows } from '../../../test/db';
import { renderScreen } from '../../../test/renderScreen';
import { goOffline } from '../../../test/sync';
import { useQueuedScreenSetup } from '../../../test/screenSetup';
import { waitForGone } from '../../../test/wait';
import ClientDetailScreen from '../ClientDetailScreen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const { service, alert } = useQueuedScreenSetup();

const CLIENT = 'cl-1';
/**
 * Looks the sheet up anew on each call, so a check never works with queries from an earlier
 * render.
 */
const sheet = () => within(screen.getByTestId('new-quote-sheet'));
/**
 * Lists the ids of the products offered by the search, in screen order. The pattern is tied to the
 * start of the testID, which keeps out "quote-product-list", and queryAll gives an empty list
 * where getAll would throw.
 */
const matchIds = () => sheet().queryAllByTestId(/^product-/).map((p) => p.props.testID.replace('product-', ''));

/**
 * The three fixed products each serve an edge case: p-cable matches by name and code, p-tubo has
 * neither price nor code, and p-caja contains "cab" in its code but not in its name.
 */
async function seedProducts(count = 3) {
  await insertRow('product', { idproduct: 'p-cable', name: 'Cable UTP', price: 12.5, code: 'CAB-01' });
  await insertRow('product', { idproduct: 'p-tubo', name: 'Tubo PVC', price: null, code: null });
  await insertRow('product', { idproduct: 'p-caja', name: 'Caja', price: 40, code: 'X CAB' });
  // Runs only for a count above 3: a count of 12 adds p-4 to p-12. The two-digit names, such as
  // "Cable 04", make the order by name the same as the order by number.
  for (let i = 4; i <= count; i++) {
    await insertRow('product', { idproduct: `p-${i}`, name: `Cable ${String(i).padStart(2, '0')}`, price: i, code: '' });
  }
}

/**
 * Renders the page itself, so products, templates, service replies and goOffline must be in place
 * before the call. The wait for the empty quotes card means the client must have no quotes yet.
 */
async function openSheet() {
  await insertRow('crm_record', { idrecord: CLIENT, name: 'Ana' });
  await renderScreen(ClientDetailScreen, { route: 'ClientDetail', params: { idrecord: CLIENT } });
  await waitFor(() => expect(screen.getByText('Sin cotizaciones registradas')).toBeTruthy());
  fireEvent.press(screen.getByRole('button', { name: 'Nueva cotización' }));
  await waitFor(() => expect(screen.getByTestId('new-quote-sheet')).toBeTruthy());
}

describe('new-quote sheet offline', () => {
  // Follows one quote through the whole sheet. The quantities and prices are changed step by step,
  // and each total can be worked out from the lines left at that point.
  test('given no quote template, when products are picked and edited, then the quote is written and queued with the sheet total', async () => {
    await seedProducts();
    goOffline();
    await openSheet();

    expect(sheet().queryByText('Plantilla')).toBeNull();
    expect(sheet().queryByText('Datos de la cotización')).toBeNull();
    expect(sheet().queryByTestId('quote-product-list')).toBeNull();

    fireEvent.press(sheet().getByRole('button', { name: 'Crear cotización' }));
    // Gives pending promises time to finish before the alert is checked.
    await act(async () => undefined);
    expect(alert).toHaveBeenCalledWith('Error', 'Agrega al menos un producto');

    // Name or code, case folded; a trailing blank must be in the text too.
    fireEvent.changeText(sheet().getByPlaceholderText('Nombre o código...'), 'cab');
    // "cab" finds Cable UTP by its name and Caja by its code "X CAB". Tubo PVC has no code at all
    // and must be passed over without an error.
    expect(matchIds()).toEqual(['p-cable', 'p-caja']);
    fireEvent.changeText(sheet().getByPlaceholderText('Nombre o código...'), 'x ');
    expect(matchIds()).toEqual(['p-caja']);
    fireEvent.changeText(sheet().getByPlaceholderText('Nombre o código...'), 'zzz');
    // The list box stays on screen when nothing matches. It is missing only while the search text
    // is empty, as checked at the start.
    expect(sheet().getByTestId('quote-product-list')).toBeTruthy();
    expect(matchIds()).toEqual([]);

    const pick = (text: string, id: string) => {
      fireEvent.changeText(sheet().getByPlaceholderText('Nombre o código...'), text);
      fireEvent.press(sheet().getByTestId(`product-${id}`));
    };
    pick('cable', 'p-cable');
    // Picking a product empties the search box, so the next search starts afresh.
    expect(sheet().getByPlaceholderText('Nombre o código...').props.value).toBe('');
    // The same product again, this time found by its code, adds one to the quantity of its line
    // instead of opening a second line.
    pick('CAB-01', 'p-cable');
    pick('tubo', 'p-tubo');
    pick('caja', 'p-caja');
    const item = (id: string) => within(sheet().getByTestId(`quote-item-${id}`));
    expect(item('p-cable').getByPlaceholderText('Cant.').props.value).toBe('2');
    expect(item('p-tubo').getByPlaceholderText('Precio').props.value).toBe('0');
    // The total is 2 × 12.5 for the cable, 0 for the tube without a price and 40 for the box, so
    // 65.
    expect(sheet().getByTestId('quote-total').props.children).toMatch(/65\.00/);

    // A comma ends the number; an empty quantity counts 0 here and 1 at the service.
    fireEvent.changeText(item('p-tubo').getByPlaceholderText('Precio'), '1,5');
    fireEvent.changeText(item('p-tubo').getByPlaceholderText('Cant.'), '3');
    fireEvent.changeText(item('p-caja').getByPlaceholderText('Cant.'), '');
    // The price "1,5" is read as 1, so the tube gives 3 × 1. With 25 for the cable and 0 for the
    // box with an empty quantity, the total is 28.
    expect(sheet().getByTestId('quote-total').props.children).toMatch(/28\.00/);
    fireEvent.press(item('p-cable').getByRole('button', { name: 'Quitar Cable UTP' }));
    // A removed product that is picked again starts at quantity 1 and goes to the end of the list.
    // The total becomes 12.5 + 3 = 15.5.
    pick('cable', 'p-cable');
    expect(sheet().getByTestId('quote-total').props.children).toMatch(/15\.50/);

    fireEvent.press(sheet().getByRole('button', { name: 'Crear cotización' }));
    await waitForGone(() => screen.queryByTestId('new-quote-sheet'), '"new-quote-sheet"');

    // The stored total is the 15.5 shown in the sheet. The queued lines come to 3 + 40 + 12.5 =
    // 55.5, because the empty quantity of the box goes out as 1.
    const saved = readRows('SELECT idorder, idtemplate, template_name, idrecord, idkanban_record, total, currency, status, synced FROM quote');
    expect(saved).toEqual([
      {
        idorder: expect.stringMatching(/^[a-z0-9]{16}$/),
        idtemplate: null,
        template_name: 'Cotización',
        idrecord: CLIENT,
        idkanban_record: null,
        total: 15.5,
        currency: 'GTQ',
        status: 0,
        synced: 0,
      },
    ]);
    // Offline, the lines are not written to quote_item. They are kept in the queued payload alone.
    expect(readRows('SELECT * FROM quote_item')).toHaveLength(0);
    expect(readRows('SELECT * FROM order_field')).toHaveLength(0);
    // The lines follow the order of the sheet, so the cable comes last after being removed and
    // picked again. The numbers typed as text are sent as numbers.
    expect(queueRows()).toEqual([
      {
        entity: 'quote',
        operation: 'create',
        method: 'POST',
        endpoint: '/mobile/quotes',
        payload: {
          idorder: saved[0].idorder,
          idrecord: CLIENT,
          currency: 'GTQ',
          idkanban_template: null,
          items: [
            { idproduct: 'p-tubo', name: 'Tubo PVC', quantity: 3, price: 1 },
            { idproduct: 'p-caja', name: 'Caja', quantity: 1, price: 40 },
            { idproduct: 'p-cable', name: 'Cable UTP', quantity: 1, price: 12.5 },
          ],
          fields: [],
        },
      },
    ]);
    // Comparing objects with toEqual ignores the order of their keys, so the order is checked on
    // the JSON text instead.
    expect(JSON.stringify(queueRows()[0].payload).indexOf('"idrecord"')).toBeLessThan(
      JSON.stringify(queueRows()[0].payload).indexOf('"currency"'),
    );
    // The card finds the quote under the id made on the phone. Its date reads "Hoy" because it was
    // registered just now.
    const quote = within(screen.getByTestId(`client-quote-${String(saved[0].idorder)}`));
    expect(quote.getByText('Cotización')).toBeTruthy();
    expect(quote.getByText('Borrador')).toBeTruthy();
    expect(quote.getByText(/15\.50/)).toBeTruthy();
    expect(quote.getByText('Hoy')).toBeTruthy();
    expect(service().requests).toHaveLength(0);
  });

  // Templates and fields are inserted out of order on purpose, so that the order on screen must
  // come from the names and positions and not from the order of insertion.
  test('given a local template with a date field, when saved, then the values with text go to order_field and the queue', async () => {
    await seedProducts();
    await insertRow('kanban_template', { idkanban_template: 'qt-b', name: 'B servicio', type: 1, idkanban: 'b-2' });
    await insertRow('kanban_template', { idkanban_template: 'qt-a', name: 'A obra', type: 1, idkanban: 'b-1' });
    // A client template of type 2, here to show that the sheet offers just those of type 1.
    await insertRow('kanban_template', { idkanban_template: 'ct', name: 'Cliente', type: 2 });
    await insertRow('kanban_template_field', { idfield: 'qf-day', idkanban_template: 'qt-a', name: 'Entrega', type: 7, position: 2 });
    await insertRow('kanban_template_field', { idfield: 'qf-note', idkanban_template: 'qt-a', name: 'Nota', type: 2, position: 1 });
    await insertRow('kanban_template_field', { idfield: 'qf-empty', idkanban_template: 'qt-a', name: 'Vacío', type: 1, position: 3 });
    await insertRow('kanban_template_field', { idfield: 'qf-b', idkanban_template: 'qt-b', name: 'Solo B', type: 1, position: 1 });
    goOffline();
    await openSheet();

    // Every board's quote templates by name; the first is chosen.
    expect(sheet().getAllByRole('button', { selected: true }).map((b) => within(b).getByText(/.+/).props.children)).toEqual(['A obra']);
    expect(sheet().queryByText('Cliente')).toBeNull();
    await waitFor(() => expect(sheet().getByPlaceholderText('Nota')).toBeTruthy());
    // This text is typed to be lost: after a change to the other template and back, the field must
    // be empty again.
    fireEvent.changeText(sheet().getByPlaceholderText('Nota'), 'Para B');
    fireEvent.press(sheet().getByText('B servicio'));
    // The fields of a chosen template arrive a moment later, so each switch waits for one of them
    // before going on.
    await waitFor(() => expect(sheet().getByPlaceholderText('Solo B')).toBeTruthy());
    fireEvent.press(sheet().getByText('A obra'));
    await waitFor(() => expect(sheet().getByPlaceholderText('Nota')).toBeTruthy());
    expect(sheet().getByPlaceholderText('Nota').props.value).toBe('');

    // Two blanks count as text and are kept as they are. The field qf-empty is never touched and
    // is therefore absent from both order_field and the queue.
    fireEvent.changeText(sheet().getByPlaceholderText('Nota'), '  ');
    fireEvent.press(sheet().getByTestId('field-date-qf-day'));
    // The field has no value yet, so the calendar opens on the current month, and the first entry
    // is its first day.
    fireEvent.press(screen.getAllByTestId(/^month-grid-day-/)[0]);
    // SQLite's "now" is in UTC, so six hours are taken off to reach the local time of the test. At
    // 02:00 UTC on the first of March it is still February there, and the expected day is the
    // first of February.
    const day = String(readRows("SELECT strftime('%Y-%m', 'now', '-6 hours') AS m")[0].m) + '-01';
    fireEvent.changeText(sheet().getByPlaceholderText('Nombre o código...'), 'caja');
    fireEvent.press(sheet().getByTestId('product-p-caja'));
    fireEvent.press(sheet().getByRole('button', { name: 'Crear cotización' }));

    await waitForGone(() => screen.queryByTestId('new-quote-sheet'), '"new-quote-sheet"');
    const [quote] = readRows('SELECT idorder, idtemplate, template_name, total FROM quote');
    expect(quote).toMatchObject({ idtemplate: 'qt-a', template_name: 'A obra', total: 40 });
    expect(readRows('SELECT idorder, idfield, value FROM order_field ORDER BY idfield')).toEqual([
      { idorder: quote.idorder, idfield: 'qf-day', value: day },
      { idorder: quote.idorder, idfield: 'qf-note', value: '  ' },
    ]);
    // The quote, its lines and its field values travel in a single queue entry.
    expect(queueRows()).toHaveLength(1);
    expect(queueRows()[0].payload).toMatchObject({
      idkanban_template: 'qt-a',
      fields: [
        { idfield: 'qf-note', value: '  ' },
        { idfield: 'qf-day', value: day },
      ],
    });
  });

  test('given the queue cannot be written, then an alert shows, the sheet stays and no quote is left', async () => {
    const warn = spyOnWarn();
    await seedProducts();
    // Makes each insert into sync_queue fail with this text while the quote table still accepts
    // rows, so the test reaches the point where a quote has to be taken back.
    await dbRun("CREATE TRIGGER refuse BEFORE INSERT ON sync_queue BEGIN SELECT RAISE(ABORT, 'disco lleno'); END");
    goOffline();
    await openSheet();
    fireEvent.changeText(sheet().getByPlaceholderText('Nombre o código...'), 'caja');
    fireEvent.press(sheet().getByTestId('product-p-caja'));
    fireEvent.press(sheet().getByRole('button', { name: 'Crear cotización' }));

    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', 'No se pudo crear la cotización'));
    expect(warn).toHaveBeenCalledWith('[ClientDetail] quote save failed:', 'disco lleno');
    expect(sheet().getByTestId('quote-item-p-caja')).toBeTruthy();
    // A quote row without its queue entry would never reach the service, so none may be left
    // behind.
    expect(readRows('SELECT * FROM quote')).toHaveLength(0);
    expect(screen.getByText('Sin cotizaciones registradas')).toBeTruthy();
  });
});

describe('new-quote sheet online', () => {
  // Two things happen online that do not offline: templates come from the service when the phone
  // has none, and typed text is also searched for there.
  test('given no local template, then the service templates and their fields are offered; the search asks the service from two characters', async () => {
    await seedProducts(12);
    // The template arrives with its fields inside, in an order that is not alphabetical. The sheet
    // has to keep that order, as these fields carry no position.
    service().on('GET', '/mobile/quotes/templates', {
      body: {
        code: 200,
        templates: [
          { idkanban_template: 'st-1', name: 'Del servicio', template_fields: [{ idfield: 'sf-2', name: 'Plazo', type: 3 }, { idfield: 'sf-1', name: 'Lugar', type: 1 }] },
        ],
      },
    });
    // For "caja" the reply repeats the local p-caja under another name and price and adds a new
    // product. Other searches get five products with ids that are not stored on the phone.
    service().on('GET', '/mobile/quotes/products/search', (req) => ({
      body: {
        products:
          req.query.q === 'caja'
            ? [
                { idproduct: 'p-caja', name: 'Caja repetida', price: 1, code: '' },
                { idproduct: 'r-2', name: 'Otro', price: 5, code: '' },
              ]
            : [1, 2, 3, 4, 5].map((i) => ({ idproduct: `r-${i}0`, name: `Remoto ${i}`, price: i, code: '' })),
      },
    }));
    await openSheet();

    expect(service().requestsTo('/mobile/quotes/templates')[0].query).toEqual({});
    await waitFor(() => expect(sheet().getByPlaceholderText('Plazo')).toBeTruthy());
    // The service's order, not by position.
    expect(sheet().getAllByPlaceholderText(/Plazo|Lugar/).map((i) => i.props.placeholder)).toEqual(['Plazo', 'Lugar']);
    expect(sheet().getByPlaceholderText('Plazo').props.keyboardType).toBe('decimal-pad');

    // Collects the search texts sent so far, so the list grows through the test and each check
    // shows the full history.
    const searches = () => service().requestsTo('/mobile/quotes/products/search').map((r) => r.query.q);
    fireEvent.changeText(sheet().getByPlaceholderText('Nombre o código...'), 'c');
    // One character must send nothing. This check is immediate, and the one after the first reply
    // confirms that no late request for it was made.
    expect(searches()).toEqual([]);
    fireEvent.changeText(sheet().getByPlaceholderText('Nombre o código...'), 'ca');
    await waitFor(() => expect(searches()).toEqual(['ca']));
    // Its answer lands; a search for "c" would have reached the service before it.
    await untilQuiet();
    expect(searches()).toEqual(['ca']);
    // Ten local matches and five remote ones: the first eight local ones only.
    expect(matchIds()).toEqual(['p-4', 'p-5', 'p-6', 'p-7', 'p-8', 'p-9', 'p-10', 'p-11']);
    // A remote copy of a local match is listed once, after the local ones.
    fireEvent.changeText(sheet().getByPlaceholderText('Nombre o código...'), 'caja');
    await waitFor(() => expect(matchIds()).toEqual(['p-caja', 'r-2']));
    // The local copy wins over the remote one with the same id, so the name shown is "Caja" and
    // not "Caja repetida".
    expect(sheet().getByText('Caja')).toBeTruthy();
    // The service is asked for the trimmed text.
    fireEvent.changeText(sheet().getByPlaceholderText('Nombre o código...'), ' zo ');
    await waitFor(() => expect(searches()).toEqual(['ca', 'caja', 'zo']));
  });

  // The service has the last word on a quote made online: its id and its total replace those
  // worked out on the phone.
  test('given the service creates the quote, then it is stored under its id and total with the field values, and nothing is queued', async () => {
    await seedProducts();
    // A template stored on the phone is enough for the sheet, which is why this test sets up no
    // reply for the service templates.
    await insertRow('kanban_template', { idkanban_template: 'qt-a', name: 'Obra', type: 1 });
    await insertRow('kanban_template_field', { idfield: 'qf-note', idkanban_template: 'qt-a', name: 'Nota', type: 1, position: 1 });
    service().on('GET', '/mobile/quotes/products/search', { body: { products: [] } });
    // The total comes as the text "48.30" and must be stored as the number 48.3.
    service().on('POST', '/mobile/quotes', { body: { code: 200, idorder: 'srv-q', total: '48.30' } });
    await openSheet();
    await waitFor(() => expect(sheet().getByPlaceholderText('Nota')).toBeTruthy());
    fireEvent.changeText(sheet().getByPlaceholderText('Nota'), 'Urgente');
    fireEvent.changeText(sheet().getByPlaceholderText('Nombre o código...'), 'caja');
    fireEvent.press(sheet().getByTestId('product-p-caja'));
    // A quantity of 0 is sent as 1, the same as an empty one in the offline test.
    fireEvent.changeText(within(sheet().getByTestId('quote-item-p-caja')).getByPlaceholderText('Cant.'), '0');
    fireEvent.press(sheet().getByRole('button', { name: 'Crear cotización' }));

    await waitForGone(() => screen.queryByTestId('new-quote-sheet'), '"new-quote-sheet"');
    const [post] = service().requestsTo('/mobile/quotes', 'POST');
    expect(post.body).toEqual({
      idorder: expect.stringMatching(/^[a-z0-9]{16}$/),
      idrecord: CLIENT,
      currency: 'GTQ',
      idkanban_template: 'qt-a',
      items: [{ idproduct: 'p-caja', name: 'Caja', quantity: 1, price: 40 }],
      fields: [{ idfield: 'qf-note', value: 'Urgente' }],
    });
    // The total is the 48.3 from the reply and not 1 × 40 from the line. The row is marked as
    // synced, since the service already has the quote.
    expect(readRows('SELECT idorder, idtemplate, template_name, idrecord, total, status, synced FROM quote')).toEqual([
      { idorder: 'srv-q', idtemplate: 'qt-a', template_name: 'Obra', idrecord: CLIENT, total: 48.3, status: 0, synced: 1 },
    ]);
    // The field value hangs on srv-q, so it must be written under the id from the reply and not
    // the one sent in the request.
    expect(readRows('SELECT idorder, idfield, value FROM order_field')).toEqual([{ idorder: 'srv-q', idfield: 'qf-note', value: 'Urgente' }]);
    expect(queueRows()).toHaveLength(0);
    expect(within(screen.getByTestId('client-quote-srv-q')).getByText(/48\.30/)).toBeTruthy();
    // The sales figure includes the new quote at once, without the page being opened again.
    expect(within(screen.getByTestId('stat-Ventas')).getByText(/48\.30/)).toBeTruthy();
  });

  // As with tasks, a refusal is a normal reply with its own code and leaves no warning, while a
  // dropped connection is logged as "Network Error". The user sees the same alert in both cases.
  test.each([
    ['the service refuses', { body: { code: 422, message: 'quote.invalid' } }, null],
    ['no answer comes', { drop: true }, 'Network Error'],
  ])('given %s, then an alert shows, the sheet keeps its lines and nothing is stored', async (_case, reply, logged) => {
    const warn = spyOnWarn();
    await seedProducts();
    // No template is stored here, so the sheet asks the service and gets an empty list. The quote
    // can be sent without one.
    service().on('GET', '/mobile/quotes/templates', { body: { templates: [] } });
    service().on('GET', '/mobile/quotes/products/search', { body: { products: [] } });
    service().on('POST', '/mobile/quotes', reply);
    await openSheet();
    fireEvent.changeText(sheet().getByPlaceholderText('Nombre o código...'), 'caja');
    fireEvent.press(sheet().getByTestId('product-p-caja'));
    fireEvent.press(sheet().getByRole('button', { name: 'Crear cotización' }));

    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', 'No se pudo crear la cotización'));
    expect(warn.mock.calls).toEqual(logged ? [['[ClientDetail] quote save failed:', logged]] : []);
    // The picked line has to remain, so that the user can press the button again without building
    // the quote anew.
    expect(sheet().getByTestId('quote-item-p-caja')).toBeTruthy();
    expect(readRows('SELECT * FROM quote')).toHaveLength(0);
    // A quote that fails online is not put in the queue. Sending it again is left to the user, who
    // still has the sheet open.
    expect(queueRows()).toHaveLength(0);
  });
});
