/*
 * Renders the clients screen against a real SQL database and a scripted service, then checks what
 * the user sees, which requests go out and which rows are left behind. The first group covers the
 * list: how a shown name is derived, sorting, search, the empty state and the pulls that refresh
 * it. The second group walks the wizard from module to template to fields, up to the saved client
 * and its queue item. The tests share the service and alert doubles set up at module level. Rows,
 * replies and the offline state have to be in place before the screen opens, because it starts
 * loading as it mounts.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { dbRun } from '../../../db';
import { triggerSync, useSyncStore } from '../../../sync';
import { untilQuiet } from '../../../test/api';
import { spyOnWarn } from '../../../test/console';
import { insertRow, queueRows, readRows } from '../../../test/db';
import { currentRoute, renderScreen } from '../../../test/renderScreen';
import { goOffline } from '../../../test/sync';
import { useQueuedScreenSetup } from '../../../test/screenSetup';
import ClientsScreen from '../ClientsScreen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const { service, alert } = useQueuedScreenSetup();

/**
 * Returns the shown names in render order, so one toEqual checks both the texts and the sorting.
 * With no rows it gives an empty array instead of throwing, which lets waitFor poll it while the
 * list is still loading.
 */
const names = () => screen.queryAllByTestId('client-name').map((t) => t.props.children);

async function openScreen() {
  await renderScreen(ClientsScreen, { route: 'Clients' });
}

/** One client per rule of the shown name, inserted out of order. */
async function seedNamedClients() {
  // Three fields of one template with positions 5, 1 and null, inserted out of order, so that
  // neither insertion order nor id order can give the expected name by accident.
  await insertRow('kanban_template', { idkanban_template: 'tpl', name: 'Ficha', type: 2 });
  await insertRow('kanban_template_field', { idfield: 'f-late', idkanban_template: 'tpl', name: 'Alias', type: 1, position: 5 });
  await insertRow('kanban_template_field', { idfield: 'f-early', idkanban_template: 'tpl', name: 'Razón', type: 1, position: 1 });
  await insertRow('kanban_template_field', { idfield: 'f-nopos', idkanban_template: 'tpl', name: 'Sin posición', type: 1, position: null });
  // These rows tie a client to its template. The clients named by a plain column need no such
  // link.
  for (const idrecord of ['c-fields', 'c-nopos', 'c-blankfield']) await insertRow('record', { idrecord, idkanban_template: 'tpl' });

  // The surrounding spaces are dropped for display, giving "zoe Ruiz". Having both an e-mail and a
  // phone, this client also shows which of the two wins the second line.
  await insertRow('crm_record', { idrecord: 'c-name', name: '  zoe Ruiz ', email: 'zoe@example.com', phone: '5555-0001' });
  // Blank name: the value of the field with the lowest position, untrimmed; blank values skipped.
  await insertRow('crm_record', { idrecord: 'c-fields', name: '   ', company: 'Ignorada S.A.' });
  // Worked case: f-early has position 1 but holds only spaces, so it is skipped; f-late at 5 then
  // beats f-nopos, which counts as 9999. The shown name is "Tardío", and the filled company is
  // passed over because field values come first.
  await insertRow('record_field', { idrecord: 'c-fields', idfield: 'f-late', value: 'Tardío' });
  await insertRow('record_field', { idrecord: 'c-fields', idfield: 'f-early', value: '   ' });
  await insertRow('record_field', { idrecord: 'c-fields', idfield: 'f-nopos', value: 'Bodega Central' });
  // A field of no template, and one with no position, count as position 9999.
  await insertRow('crm_record', { idrecord: 'c-nopos', name: null });
  // f-gone has no template field row, so it counts as 9999 and loses to f-late at position 5. The
  // name is "antes" even though "Ultimo" was inserted first.
  await insertRow('record_field', { idrecord: 'c-nopos', idfield: 'f-gone', value: 'Ultimo' });
  await insertRow('record_field', { idrecord: 'c-nopos', idfield: 'f-late', value: 'antes' });
  // Company ranks above e-mail: this client has both and shows as "ACME", trimmed.
  await insertRow('crm_record', { idrecord: 'c-company', name: '', company: ' ACME ', email: 'ventas@acme.gt' });
  await insertRow('crm_record', { idrecord: 'c-email', name: null, email: 'luis@example.com' });
  await insertRow('crm_record', { idrecord: 'c-phone', name: null, phone: '+502 4444' });
  // Name, columns and the single field value are all empty or blank, so the fallback "Cliente sin
  // nombre" is expected.
  await insertRow('crm_record', { idrecord: 'c-blankfield', name: null });
  await insertRow('record_field', { idrecord: 'c-blankfield', idfield: 'f-late', value: '  ' });
}

describe('clients list', () => {
  test('given clients named by each rule, when the list shows offline, then names follow the rules, sorted without case', async () => {
    await seedNamedClients();
    // Going offline before the screen mounts makes it skip the pull and read the database
    // directly; the zero-request check further down relies on this order.
    goOffline();
    await openScreen();

    await waitFor(() => expect(names()).toHaveLength(7));
    // "antes" between "ACME" and "Cliente sin nombre" is what proves the case-blind sort: by
    // character code, every capital would come before it.
    expect(names()).toEqual([
      '+502 4444',
      'ACME',
      'antes',
      'Cliente sin nombre',
      'luis@example.com',
      'Tardío',
      'zoe Ruiz',
    ]);
    expect(service().requests).toHaveLength(0);
    // E-mail under the name, and the phone only without an e-mail.
    const zoe = screen.getByTestId('client-c-name');
    expect(within(zoe).getByText('zoe@example.com')).toBeTruthy();
    expect(within(zoe).queryByText('5555-0001')).toBeNull();
    // With no name, company or e-mail, the phone serves as the name and as the line under it,
    // hence two matches.
    expect(within(screen.getByTestId('client-c-phone')).getAllByText('+502 4444')).toHaveLength(2);
    // The company that lost as a name still appears in the row, since this client has neither
    // e-mail nor phone for the second line.
    expect(within(screen.getByTestId('client-c-fields')).getByText('Ignorada S.A.')).toBeTruthy();

    // The press lands on the text and bubbles up to the row's handler, which must pass the
    // client's idrecord to the detail route.
    fireEvent.press(within(screen.getByTestId('client-c-fields')).getByText('Tardío'));
    expect(currentRoute()).toEqual({ name: 'ClientDetail', params: { idrecord: 'c-fields' } });
  });

  // As SQL LIKE wildcards, "%" and "_" would each match all six clients, so a single hit proves
  // literal matching. "77-12" is found inside the phone 5577-1234, and "ÁLVARO" needs case folding
  // beyond ASCII, which SQLite's built-in LIKE does not do.
  test.each([
    ['%', ['100% Natural']],
    ['_', ['ana_b@example.com']],
    ['a_b', ['ana_b@example.com']],
    ['acme', ['ACME']],
    ['77-12', ['Pedro']],
    ['ÁLVARO', ['Álvaro']],
  ])('given clients, when the search is %p, then it keeps %p matched literally and without case', async (query, expected) => {
    await insertRow('crm_record', { idrecord: 'c-1', name: '100% Natural' });
    await insertRow('crm_record', { idrecord: 'c-2', name: null, email: 'ana_b@example.com' });
    await insertRow('crm_record', { idrecord: 'c-3', name: 'Anabel', email: 'anab@example.com' });
    await insertRow('crm_record', { idrecord: 'c-4', name: null, company: 'ACME' });
    await insertRow('crm_record', { idrecord: 'c-5', name: 'Pedro', phone: '5577-1234' });
    await insertRow('crm_record', { idrecord: 'c-6', name: 'Álvaro' });
    goOffline();
    await openScreen();
    // The search must start from a fully loaded list; otherwise a short result could just mean
    // that rows had not arrived yet.
    await waitFor(() => expect(names()).toHaveLength(6));

    fireEvent.changeText(screen.getByPlaceholderText('Buscar clientes...'), query);
    // There is no waitFor here: the filter has to apply in the same render as the typed text,
    // without a new trip to the database.
    expect(names()).toEqual(expected);
  });

  test('given a search that finds nobody, then the empty state shows, and clearing the search brings the clients back', async () => {
    await insertRow('crm_record', { idrecord: 'c-1', name: 'Ana' });
    goOffline();
    await openScreen();
    await waitFor(() => expect(names()).toEqual(['Ana']));

    fireEvent.changeText(screen.getByPlaceholderText('Buscar clientes...'), 'zzz');
    // A search without hits shows the same empty state as a database without clients.
    expect(screen.getByText('Sin clientes')).toBeTruthy();
    expect(screen.getByText('Agrega tu primer cliente')).toBeTruthy();
    fireEvent.press(screen.getByTestId('search-bar-clear'));
    expect(names()).toEqual(['Ana']);
  });

  test('given no clients offline, then the empty state shows and "Nuevo cliente" only alerts', async () => {
    goOffline();
    await openScreen();
    await waitFor(() => expect(screen.getByText('Sin clientes')).toBeTruthy());

    // Both buttons lead to the wizard, and both must check the connection first; that is why the
    // same alert is expected twice and no sheet opens.
    fireEvent.press(screen.getByRole('button', { name: 'Nuevo cliente' }));
    fireEvent.press(screen.getByRole('button', { name: 'Agregar cliente' }));
    expect(alert.mock.calls).toEqual([
      ['Sin conexión', 'Se necesita conexión para registrar clientes.'],
      ['Sin conexión', 'Se necesita conexión para registrar clientes.'],
    ]);
    expect(screen.queryByTestId('new-client-wizard')).toBeNull();
    expect(service().requests).toHaveLength(0);
  });

  test('given online, then the list is read only after the client pull ends, and keeps a client made on the phone', async () => {
    // A client created on the phone and not yet sent: synced is 0 and its create is still pending
    // in the queue. The service answers below with the same idrecord under another name, and the
    // pull must not overwrite the local one.
    await insertRow('crm_record', { idrecord: 'c-local', name: 'Hecho aquí', synced: 0 });
    await insertRow('sync_queue', { idqueue: 'q-local', entity: 'crm_record', operation: 'create', entity_id: 'c-local', status: 'pending' });
    // The delay keeps the pull open long enough for the loading state to be observed.
    service().on('GET', '/mobile/sync/clients', {
      delayMs: 150,
      body: {
        code: 200,
        clients: [
          { idrecord: 'c-srv', name: 'Del servicio', email: 'srv@example.com' },
          { idrecord: 'c-local', name: 'Versión del servicio' },
        ],
      },
    });
    await openScreen();

    // The database already holds a client at this point, yet the loader shows: the list waits for
    // the pull instead of flashing rows that are about to change.
    expect(screen.getByTestId('clients-loading')).toBeTruthy();
    await waitFor(() => expect(names()).toEqual(['Del servicio', 'Hecho aquí']));
    expect(service().requestsTo('/mobile/sync/clients', 'GET')).toHaveLength(1);
    // Checks the stored rows and not just the screen: the pulled client is saved as synced, while
    // the local one keeps both its name and its 0.
    expect(readRows('SELECT idrecord, name, synced FROM crm_record ORDER BY idrecord')).toEqual([
      { idrecord: 'c-local', name: 'Hecho aquí', synced: 0 },
      { idrecord: 'c-srv', name: 'Del servicio', synced: 1 },
    ]);
  });

  test('given a failing pull, then the database rows show; pulling down and a full pull refresh again', async () => {
    await insertRow('crm_record', { idrecord: 'c-1', name: 'Ana' });
    service().on('GET', '/mobile/sync/clients', { status: 500, body: { code: 500 } });
    await openScreen();
    // A pull that fails with 500 must not block the list; the rows already stored are shown
    // instead.
    await waitFor(() => expect(names()).toEqual(['Ana']));
    const pulls = () => service().requestsTo('/mobile/sync/clients', 'GET').length;
    expect(pulls()).toBe(1);

    // Registering a route again replaces its earlier reply, so the next pull succeeds.
    service().on('GET', '/mobile/sync/clients', { body: { code: 200, clients: [{ idrecord: 'c-2', name: 'Beto' }] } });
    await act(async () => {
      // Calls the handler directly and awaits it, so the pull and the read after it are done
      // before the checks that follow without waitFor.
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    // Ana is absent from the service's reply yet stays listed: a pull adds and updates clients,
    // and a missing one is not taken as deleted.
    expect(names()).toEqual(['Ana', 'Beto']);
    expect(pulls()).toBe(2);

    // A full pull elsewhere: the list reads again.
    await dbRun("UPDATE crm_record SET name = 'Ana María' WHERE idrecord = 'c-1'");
    // A reply without a clients key counts as nothing to change, so both rows survive this pull.
    service().on('GET', '/mobile/sync/clients', { body: { code: 200 } });
    // The screen watches lastPullAt. A new value makes it pull and read again, which is how the
    // renamed row reaches the list without any gesture.
    await act(async () => useSyncStore.setState({ lastPullAt: '2024-06-01T10:00:00.000Z' }));
    await waitFor(() => expect(names()).toEqual(['Ana María', 'Beto']));
    expect(pulls()).toBe(3);
  });
});

// ---- the wizard ----

const MODULES = [
  { idkanban: 'k-1', name: 'Clientes', color: '#123456' },
  { idkanban: 'k-2', name: 'Proveedores', color: null },
];

/**
 * Listed out of position order, with variations the wizard has to cope with: options as a JSON
 * string, as an array, null or absent, and mapped names in English or Spanish and in different
 * case. Interno has the lowest position but is not shown, so Nombre counts as the first field.
 */
const FIELDS = [
  { idfield: 'f-mail', name: 'Correo', type: 6, position: 3, mapped: 'phone', options: null },
  { idfield: 'f-name', name: 'Nombre', type: 1, position: 1, mapped: 'Name' },
  { idfield: 'f-hidden', name: 'Interno', type: 5, position: 0 },
  { idfield: 'f-kind', name: 'Tipo', type: 4, position: 4, options: '["Persona","Empresa"]' },
  { idfield: 'f-tags', name: 'Intereses', type: 8, position: 5, options: ['A', 'B'] },
  { idfield: 'f-day', name: 'Cumpleaños', type: 7, position: 6 },
  { idfield: 'f-co', name: 'Empresa', type: 1, position: 7, mapped: 'empresa' },
  { idfield: 'f-tel', name: 'Teléfono', type: 3, position: 8, mapped: 'telefono' },
];

/**
 * Sets up the replies for a full walk through the wizard. The client pull brings nothing, which
 * leaves the list empty and its "Agregar cliente" button available. Call it before the screen
 * opens, since the pull starts on mount.
 */
function serveConfig(fields: unknown[] = FIELDS, modules: unknown[] = MODULES) {
  service().on('GET', '/mobile/sync/clients', { body: { code: 200 } });
  service().on('GET', '/mobile/clients/kanbans', { body: { kanbans: modules } });
  // The answer depends on the module asked for: k-1 has one template, so the choice is skipped,
  // while any other id gets two and makes the template step appear.
  service().on('GET', '/mobile/clients/templates', (req) => ({
    body: {
      templates:
        req.query.idkanban === 'k-1'
          ? [{ idkanban_template: 't-1', name: 'Ficha de cliente' }]
          : [
              { idkanban_template: 't-2', name: 'Proveedor local' },
              { idkanban_template: 't-3', name: 'Proveedor exterior' },
            ],
    },
  }));
  service().on('GET', '/mobile/clients/fields', { body: { fields } });
}

/**
 * Needs an online phone and a database without clients, because it waits for the empty state
 * before pressing its button. It returns once the template name heads the fields step, so callers
 * can use the inputs straight away.
 */
async function openWizardAtFields() {
  serveConfig();
  await openScreen();
  await waitFor(() => expect(screen.getByText('Sin clientes')).toBeTruthy());
  fireEvent.press(screen.getByRole('button', { name: 'Agregar cliente' }));
  await waitFor(() => expect(screen.getByTestId('module-k-1')).toBeTruthy());
  expect(screen.getByText('Selecciona un módulo')).toBeTruthy();
  fireEvent.press(screen.getByTestId('module-k-1'));
  await waitFor(() => expect(screen.getByText('Ficha de cliente')).toBeTruthy());
}

describe('new-client wizard', () => {
  test('given two modules, when one with a single template is picked, then its fields show in order with the first marked', async () => {
    await openWizardAtFields();

    expect(service().requestsTo('/mobile/clients/templates')[0].query).toEqual({ idkanban: 'k-1' });
    expect(service().requestsTo('/mobile/clients/fields')[0].query).toEqual({ idkanban_template: 't-1' });
    const wizard = within(screen.getByTestId('new-client-wizard'));
    expect(wizard.getByText('Clientes')).toBeTruthy();
    // The asterisk marks the first visible field as required. Interno at position 0 is hidden and
    // must not take that role.
    expect(wizard.getByPlaceholderText('Nombre *')).toBeTruthy();
    expect(wizard.getByPlaceholderText('Correo').props.keyboardType).toBe('email-address');
    expect(wizard.queryByPlaceholderText('Interno')).toBeNull();
    expect(wizard.getByText('Tipo')).toBeTruthy();
    expect(wizard.getByText('Persona')).toBeTruthy();
    // This is the option of Tipo. The field also called Empresa appears as an input placeholder,
    // so getByText still finds a single match.
    expect(wizard.getByText('Empresa')).toBeTruthy();
    expect(wizard.getByRole('checkbox', { name: 'A' })).toBeTruthy();
    expect(wizard.getByText('Cumpleaños')).toBeTruthy();

    // The back arrow of step 3 returns to the modules (one template only).
    fireEvent.press(wizard.getByRole('button', { name: 'Atrás' }));
    expect(screen.getByText('Selecciona un módulo')).toBeTruthy();
    // With two templates the wizard stops at the template step, and going back from there also
    // leads to the modules.
    fireEvent.press(screen.getByTestId('module-k-2'));
    await waitFor(() => expect(screen.getByText('Selecciona plantilla')).toBeTruthy());
    expect(screen.getByText('Proveedor exterior')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Atrás' }));
    expect(screen.getByText('Selecciona un módulo')).toBeTruthy();
  });

  test('given a blank first field, when "Crear" is pressed, then it is refused and the sheet keeps its answers; filled, the client is written and queued', async () => {
    await openWizardAtFields();
    // A function rather than a constant, so each use looks up the sheet in the current tree after
    // the state changes between steps.
    const wizard = () => within(screen.getByTestId('new-client-wizard'));

    // Spaces alone count as unanswered for the required field.
    fireEvent.changeText(wizard().getByPlaceholderText('Nombre *'), '   ');
    fireEvent.changeText(wizard().getByPlaceholderText('Correo'), ' ana@example.com ');
    fireEvent.press(wizard().getByRole('button', { name: 'Crear' }));
    // Lets pending promises settle, so a save wrongly started by the press would have shown up
    // before the zero-row checks.
    await act(async () => undefined);
    expect(alert).toHaveBeenCalledWith('Campo requerido', '"Nombre" es obligatorio.');
    // A refused save leaves the typed text exactly as it was, spaces included.
    expect(wizard().getByPlaceholderText('Correo').props.value).toBe(' ana@example.com ');
    expect(readRows('SELECT * FROM crm_record')).toHaveLength(0);
    expect(queueRows('priority', 'status')).toHaveLength(0);

    fireEvent.changeText(wizard().getByPlaceholderText('Nombre *'), ' Ana Pérez ');
    fireEvent.press(wizard().getByText('Empresa'));
    // B is ticked before A on purpose: the stored value is "B,A", in the order of ticking and not
    // the order of the options.
    fireEvent.press(wizard().getByRole('checkbox', { name: 'B' }));
    fireEvent.press(wizard().getByRole('checkbox', { name: 'A' }));
    fireEvent.changeText(wizard().getByPlaceholderText('Empresa'), 'Café Sur');
    fireEvent.press(wizard().getByRole('button', { name: 'Crear' }));

    await waitFor(() => expect(names()).toEqual(['Ana Pérez']));
    expect(screen.queryByTestId('new-client-wizard')).toBeNull();
    const saved = readRows('SELECT * FROM crm_record');
    expect(saved).toHaveLength(1);
    const row = saved[0];
    // The columns hold trimmed values: " Ana Pérez " becomes "Ana Pérez". Phone is an empty string
    // because Teléfono was left blank.
    expect(row).toMatchObject({
      idkanban: 'k-1',
      name: 'Ana Pérez',
      // The e-mail field mapped "phone" still fills the e-mail.
      email: 'ana@example.com',
      phone: '',
      company: 'Café Sur',
      photo: null,
      updated: null,
      synced: 0,
    });
    // Both ids are generated on the phone, so the client can be stored and queued before the
    // service has heard of it. They must differ from each other.
    expect(String(row.idrecord)).toMatch(/^[a-z0-9]{16}$/);
    expect(String(row.idkanban_record)).toMatch(/^[a-z0-9]{16}$/);
    expect(row.idkanban_record).not.toBe(row.idrecord);
    expect(String(row.registered)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Unlike the columns, the answers are kept as typed, with their spaces. Fields left blank are
    // stored as empty strings, and the hidden field has no entry.
    expect(JSON.parse(String(row.fields))).toEqual({
      'f-name': ' Ana Pérez ',
      'f-mail': ' ana@example.com ',
      'f-kind': 'Empresa',
      'f-tags': 'B,A',
      'f-day': '',
      'f-co': 'Café Sur',
      'f-tel': '',
    });
    // Saving touches the client row and the queue; the answers stay in the JSON column and are not
    // spread over these tables.
    expect(readRows('SELECT * FROM kanban_record')).toHaveLength(0);
    expect(readRows('SELECT * FROM record_field')).toHaveLength(0);
    // One queue item, carrying the same ids as the stored row, so phone and service refer to the
    // same client. The fields travel in position order, not in the order the service sent them.
    expect(queueRows('priority', 'status')).toEqual([
      {
        entity: 'crm_record',
        operation: 'create',
        method: 'POST',
        endpoint: '/mobile/clients',
        priority: 5,
        status: 'pending',
        payload: {
          idrecord: row.idrecord,
          idkanban_record: row.idkanban_record,
          idkanban: 'k-1',
          idkanban_template: 't-1',
          fields: [
            { idfield: 'f-name', value: ' Ana Pérez ' },
            { idfield: 'f-mail', value: ' ana@example.com ' },
            { idfield: 'f-kind', value: 'Empresa' },
            { idfield: 'f-tags', value: 'B,A' },
            { idfield: 'f-day', value: '' },
            { idfield: 'f-co', value: 'Café Sur' },
            { idfield: 'f-tel', value: '' },
          ],
        },
      },
    ]);
  });

  test('given one module with one template and the phone going offline after the fields load, then "Crear" still writes and queues; the queue pass sends it when online', async () => {
    // Two fields map to the name, one through "name" and one through "nombre". The later position
    // wins, so "Comercial Dos" is expected over "Primero".
    const fields = [
      { idfield: 'n1', name: 'Nombre', type: 1, position: 1, mapped: 'name' },
      { idfield: 'n2', name: 'Nombre comercial', type: 1, position: 2, mapped: 'nombre' },
      { idfield: 'd', name: 'Fecha', type: 7, position: 3 },
    ];
    serveConfig(fields, [MODULES[0]]);
    service().on('POST', '/mobile/clients', { body: { code: 200 } });
    useSyncStore.setState({ isSyncing: false });
    await openScreen();
    await waitFor(() => expect(screen.getByText('Sin clientes')).toBeTruthy());
    // With one module and one template there is nothing to choose, so the wizard goes straight to
    // the fields.
    fireEvent.press(screen.getByRole('button', { name: 'Nuevo cliente' }));
    await waitFor(() => expect(screen.getByPlaceholderText('Nombre *')).toBeTruthy());

    // Back from straight-to-fields shows step 1 with that one module.
    fireEvent.press(screen.getByRole('button', { name: 'Atrás' }));
    expect(screen.getByTestId('module-k-1')).toBeTruthy();
    fireEvent.press(screen.getByTestId('module-k-1'));
    await waitFor(() => expect(screen.getByPlaceholderText('Nombre *')).toBeTruthy());

    // The connection is required to open the wizard, not to save: once the fields are loaded, the
    // rest works from the database.
    await act(async () => goOffline());
    fireEvent.changeText(screen.getByPlaceholderText('Nombre *'), 'Primero');
    fireEvent.changeText(screen.getByPlaceholderText('Nombre comercial'), 'Comercial Dos');
    fireEvent.press(screen.getByTestId('date-trigger-d'));
    // Confirms the picker without changing it. The resulting day is not fixed, so the check
    // further down tests the date format alone.
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
    fireEvent.press(screen.getByRole('button', { name: 'Crear' }));

    await waitFor(() => expect(names()).toEqual(['Comercial Dos']));
    const [row] = readRows('SELECT idrecord, name, synced, fields FROM crm_record');
    expect(row).toMatchObject({ name: 'Comercial Dos', synced: 0 });
    expect(JSON.parse(String(row.fields)).d).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(queueRows('priority', 'status')).toHaveLength(1);
    // Nothing may be sent while offline; the client waits in the queue.
    expect(service().requestsTo('/mobile/clients', 'POST')).toHaveLength(0);

    await act(async () => useSyncStore.setState({ isOnline: true, networkIsOnline: true }));
    useSyncStore.setState({ isSyncing: false });
    // The pass armed by the save went off while offline; the app's next pass is armed here.
    triggerSync();
    await waitFor(() => expect(service().requestsTo('/mobile/clients', 'POST')).toHaveLength(1));
    expect(service().requestsTo('/mobile/clients', 'POST')[0].body).toMatchObject({
      idrecord: row.idrecord,
      idkanban: 'k-1',
      idkanban_template: 't-1',
    });
    // Once the service accepts the create, the local row is marked as synced.
    await waitFor(() => expect(readRows('SELECT synced FROM crm_record')).toEqual([{ synced: 1 }]));
  });

  // Each row gives the replies to override, the expected alert and the expected warning. Null
  // means no warning: an empty but valid answer is a configuration gap to tell the user about, not
  // a failed request to log.
  test.each([
    ['modules fail', { kanbans: { status: 500, body: {} } }, 'Error', 'No se pudo cargar la configuración. Verifica tu conexión.', ['[Clients] modules load failed:', 'Request failed with status code 500 (HTTP 500)']],
    ['no module', { kanbans: { body: { code: 200 } } }, 'Sin módulos', 'No hay módulos de clientes configurados.', null],
    ['templates fail', { templates: { drop: true } }, 'Error', 'No se pudo cargar los campos. Verifica tu conexión.', ['[Clients] templates load failed:', 'Network Error']],
    ['no template', { templates: { body: { templates: [] } } }, 'Sin plantilla', 'Este módulo no tiene una plantilla configurada.', null],
    ['fields fail', { fields: { status: 404, body: {} } }, 'Error', 'No se pudo cargar los campos. Verifica tu conexión.', ['[Clients] fields load failed:', 'Request failed with status code 404 (HTTP 404)']],
    [
      'options not JSON',
      { fields: { body: { fields: [{ idfield: 'x', name: 'X', type: 4, position: 1, options: '[oops' }] } } },
      'Error',
      'No se pudo cargar los campos. Verifica tu conexión.',
      ['[Clients] fields load failed:', 'Unexpected token \'o\', "[oops" is not valid JSON'],
    ],
  ])('given %s, when the wizard opens, then it alerts and hides', async (_case, replies, title, message, logged) => {
    const warn = spyOnWarn();
    const r = replies as Record<string, object>;
    service().on('GET', '/mobile/sync/clients', { body: { code: 200 } });
    // Steps that a case does not override get a working reply. With a single module and template
    // the wizard advances by itself, so one press is enough to reach whichever request is meant to
    // fail.
    service().on('GET', '/mobile/clients/kanbans', r.kanbans ?? { body: { kanbans: [MODULES[0]] } });
    service().on('GET', '/mobile/clients/templates', r.templates ?? { body: { templates: [{ idkanban_template: 't-1', name: 'T' }] } });
    service().on('GET', '/mobile/clients/fields', r.fields ?? { body: { fields: FIELDS } });
    await openScreen();
    await waitFor(() => expect(screen.getByText('Sin clientes')).toBeTruthy());

    fireEvent.press(screen.getByRole('button', { name: 'Agregar cliente' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith(title, message));
    // Exactly one alert: a failed step must stop the chain instead of letting later steps report
    // as well.
    expect(alert).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls).toEqual(logged ? [logged] : []);
    expect(screen.queryByTestId('new-client-wizard')).toBeNull();
  });

  test('given fields of hidden codes only, then no control shows and "Crear" does nothing', async () => {
    serveConfig([{ idfield: 'h', name: 'Oculto', type: 9, position: 1 }], [MODULES[0]]);
    await openScreen();
    await waitFor(() => expect(screen.getByText('Sin clientes')).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: 'Agregar cliente' }));
    await waitFor(() => expect(screen.getByText('Ficha de cliente')).toBeTruthy());

    expect(screen.queryByPlaceholderText(/Oculto/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Crear' }));
    // Gives an unwanted save time to finish, so the missing alert and the zero rows below mean
    // something.
    await act(async () => undefined);
    expect(alert).not.toHaveBeenCalled();
    expect(screen.getByTestId('new-client-wizard')).toBeTruthy();
    expect(readRows('SELECT * FROM crm_record')).toHaveLength(0);
  });

  test.each([
    ['the client row', 'crm_record'],
    ['the queue row', 'sync_queue'],
  ])('given %s cannot be written, when "Crear" is pressed, then an alert shows, the sheet keeps its answers and nothing is left', async (_case, table) => {
    const warn = spyOnWarn();
    // The trigger makes every insert into the chosen table fail with this message, which simulates
    // a write error inside the real database. A table name cannot be a bound parameter, so it is
    // placed in the SQL text.
    await dbRun(`CREATE TRIGGER refuse BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'disco lleno'); END`);
    await openWizardAtFields();
    fireEvent.changeText(screen.getByPlaceholderText('Nombre *'), 'Ana');
    fireEvent.press(screen.getByRole('button', { name: 'Crear' }));

    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', 'No se pudo guardar el cliente.'));
    expect(warn).toHaveBeenCalledWith('[Clients] create failed:', 'disco lleno');
    expect(screen.getByPlaceholderText('Nombre *').props.value).toBe('Ana');
    // Client and queue item stand or fall together. If the queue insert is refused, the client row
    // must be gone too, or it would sit on the phone with nothing to send it.
    expect(readRows('SELECT * FROM crm_record')).toHaveLength(0);
    expect(readRows('SELECT * FROM sync_queue')).toHaveLength(0);
  });

  test('given "Cancelar" while the modules load, then their late answer opens nothing; the next opening starts at step 1', async () => {
    serveConfig();
    // Replaces the modules reply alone. The delay leaves time to cancel, and the single module
    // would normally make the wizard move on to the templates by itself.
    service().on('GET', '/mobile/clients/kanbans', { delayMs: 200, body: { kanbans: [MODULES[0]] } });
    await openScreen();
    await waitFor(() => expect(screen.getByText('Sin clientes')).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: 'Agregar cliente' }));
    fireEvent.press(within(screen.getByTestId('new-client-wizard')).getByRole('button', { name: 'Cancelar' }));

    // The late answer lands.
    await untilQuiet();
    expect(screen.queryByTestId('new-client-wizard')).toBeNull();
    // No templates request proves that the late answer was dropped, and not merely that the sheet
    // stayed hidden.
    expect(service().requestsTo('/mobile/clients/templates')).toHaveLength(0);

    serveConfig();
    fireEvent.press(screen.getByRole('button', { name: 'Agregar cliente' }));
    // Checked right after the press, before the modules arrive: the reopened sheet must begin at
    // step 1 with nothing carried over from the cancelled run.
    expect(screen.getByText('Selecciona un módulo')).toBeTruthy();
  });
});
