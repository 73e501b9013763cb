/**
 * @jest-environment ./test/guatemalaTimeZone.env.js
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking, StyleSheet, type TextStyle } from 'react-native';

import { dbRun } from '../../../db';
import { useSyncStore } from '../../../sync';
import { spyOnWarn } from '../../../test/console';
import { insertRow, queueRows, readRows } from '../../../test/db';
import { currentRoute, renderScreen } from '../../../test/renderScreen';
import { goOffline } from '../../../test/sync';
import { useQueuedScreenSetup } from '../../../test/screenSetup';
import { waitForGone } from '../../../test/wait';
import { Colors } from '../../../theme';
import ClientDetailScreen from '../ClientDetailScreen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const { service, alert } = useQueuedScreenSetup();

/**
 * The id holds a space and a slash on purpose: used raw in a URL path, the slash would split it
 * into two segments. The fields sheet tests expect it as cl%201%2Fa.
 */
const CLIENT = 'cl 1/a';

/**
 * Fills one linked set of rows: a board, its stage, an opportunity in that stage, the client
 * pointing at that opportunity, a template with four fields, two stored values and three quotes.
 * The row name "Nombre de fila" differs from the stored field value "Ana Pérez", so a test can
 * tell which of the two the page took its title from.
 */
async function seedClient(id = CLIENT) {
  await insertRow('kanban', { idkanban: 'b-1', name: 'Ventas' });
  await insertRow('kanban_stage', { idkanban_stage: 'st-1', idkanban: 'b-1', name: 'Propuesta', color: '#112233' });
  await insertRow('kanban_record', { idkanban_record: 'opp-1', idkanban_stage: 'st-1', title: 'Techo', value: 1200, currency: 'USD', probability: 40 });
  await insertRow('crm_record', {
    idrecord: id,
    idkanban_record: 'opp-1',
    name: 'Nombre de fila',
    company: 'Café Sur',
    email: 'ana@example.com',
    phone: '+502 5555',
  });
  await insertRow('kanban_template', { idkanban_template: 'tpl', name: 'Ficha', type: 2 });
  // The field marked with mapped "name" supplies the page title through its stored value, ahead of
  // the name column of crm_record.
  await insertRow('kanban_template_field', { idfield: 'f-name', idkanban_template: 'tpl', name: 'Nombre', type: 1, mapped: 'name', position: 1 });
  await insertRow('kanban_template_field', { idfield: 'f-notes', idkanban_template: 'tpl', name: 'Notas', type: 2, position: 2 });
  await insertRow('kanban_template_field', { idfield: 'f-day', idkanban_template: 'tpl', name: 'Visita', type: 7, position: 3 });
  // This field and f-notes get no record_field row below. The card on the page therefore leaves
  // them out, while the edit sheet still offers both with an empty text.
  await insertRow('kanban_template_field', { idfield: 'f-kind', idkanban_template: 'tpl', name: 'Tipo', type: 4, position: 4 });
  await insertRow('record', { idrecord: id, idkanban_template: 'tpl' });
  await insertRow('record_field', { idrecord: id, idfield: 'f-name', value: 'Ana Pérez' });
  await insertRow('record_field', { idrecord: id, idfield: 'f-day', value: '2030-03-05' });
  // The three totals add up to 100 + 250.5 + 50 = 400.5, the sales figure the first test looks
  // for. The missing template name makes this quote show the general label "Cotización".
  await insertRow('quote', { idorder: 'q-1', idrecord: id, template_name: null, total: 100, status: 4, registered: '2024-01-01 10:00:00' });
  await insertRow('quote', { idorder: 'q-2', idrecord: id, template_name: 'Instalación', total: 250.5, status: 3, registered: '2024-02-01 10:00:00' });
  // Status 7 stands for a value the page has no label of its own for: the first test expects it to
  // read "Borrador" in the primary colour.
  await insertRow('quote', { idorder: 'q-3', idrecord: id, template_name: 'Rara', total: 50, status: 7, registered: '2024-03-01 10:00:00' });
}

/**
 * Task 1 gets status 2 (shown as done), task 2 gets status 3 (cancelled), and later ones get 0.
 * Task 3 alone has a due date. The number also becomes the January day in registered, so a higher
 * number means a newer task, and count must stay at 31 or below to give real dates.
 */
async function seedTasks(id = CLIENT, count = 3) {
  for (let i = 1; i <= count; i++) {
    await insertRow('task', {
      idtask: `t-${i}`,
      title: `Tarea ${i}`,
      status: i === 1 ? 2 : i === 2 ? 3 : 0,
      priority: 1,
      end_date: i === 3 ? '2030-01-15' : null,
      idrecord: id,
      registered: `2024-01-${String(i).padStart(2, '0')} 10:00:00`,
    });
  }
}

/**
 * Seed the database, and call goOffline if the test needs it, before this: the page starts loading
 * as soon as it is rendered. The default parameters carry just the client id, with no opportunity
 * to fetch the client from.
 */
async function openScreen(params: Record<string, string> = { idrecord: CLIENT }) {
  await renderScreen(ClientDetailScreen, { route: 'ClientDetail', params });
}

/**
 * A style prop may be a nested array, so it is flattened before the colour is read. The result is
 * undefined when the element has no style or no colour.
 */
const colorOf = (el: { props: { style: unknown } }) => StyleSheet.flatten(el.props.style as TextStyle)?.color;

describe('client page', () => {
  test('given a client with fields, tasks, an opportunity and quotes, then every block shows what the database holds', async () => {
    await seedClient();
    await seedTasks();
    goOffline();
    await openScreen();

    // The page reads the database asynchronously, so the checks below must wait until the client's
    // name is on screen.
    await waitFor(() => expect(screen.getByTestId('client-hero-name')).toBeTruthy());
    expect(screen.getByTestId('client-title').props.children).toBe('Ana Pérez');
    expect(screen.getByText('Café Sur')).toBeTruthy();
    // Sums the three seeded quotes, the rejected one included: 100 + 250.5 + 50 gives 400.50.
    expect(within(screen.getByTestId('stat-Ventas')).getByText(/400\.50/)).toBeTruthy();
    expect(within(screen.getByTestId('stat-Procesos')).getByText('1')).toBeTruthy();
    // One of three tasks is done. The cancelled task counts in the total but not among the
    // finished ones.
    expect(within(screen.getByTestId('stat-Tareas')).getByText('1/3')).toBeTruthy();

    // Only fields with a value, stored text as it is.
    expect(screen.getAllByTestId(/^client-field-/).map((f) => f.props.testID)).toEqual([
      'client-field-f-name',
      'client-field-f-day',
    ]);
    // The fields card prints a date as it is stored, unlike the task and quote cards, where
    // 2030-01-15 becomes "15 ene 2030".
    expect(within(screen.getByTestId('client-field-f-day')).getByText('2030-03-05')).toBeTruthy();

    // Tasks newest first; a cancelled one is open and unstruck.
    expect(screen.getAllByTestId(/^client-task-/).map((t) => t.props.testID)).toEqual([
      'client-task-t-3',
      'client-task-t-2',
      'client-task-t-1',
    ]);
    expect(within(screen.getByTestId('client-task-t-1')).getByTestId('task-done')).toBeTruthy();
    expect(within(screen.getByTestId('client-task-t-2')).getByTestId('task-open')).toBeTruthy();
    expect(StyleSheet.flatten(within(screen.getByTestId('client-task-t-2')).getByText('Tarea 2').props.style).textDecorationLine).toBeUndefined();
    expect(within(screen.getByTestId('client-task-t-3')).getByText('15 ene 2030')).toBeTruthy();

    const opportunity = within(screen.getByTestId('client-opportunity-opp-1'));
    expect(screen.getByText('Procesos (1)')).toBeTruthy();
    expect(opportunity.getByText('Propuesta')).toBeTruthy();
    expect(opportunity.getByText('40%')).toBeTruthy();
    expect(opportunity.getByText(/1,200\.00/)).toBeTruthy();

    // Newest first by registered, which is the reverse of the order in which seedClient inserts
    // the quotes.
    expect(screen.getAllByTestId(/^client-quote-/).map((q) => q.props.testID)).toEqual([
      'client-quote-q-3',
      'client-quote-q-2',
      'client-quote-q-1',
    ]);
    expect(within(screen.getByTestId('client-quote-q-1')).getByText('Cotización')).toBeTruthy();
    // Status 4 reads "Facturada" and status 3 "Rechazada". The rejected one is the sole quote of
    // the three in the danger colour, and the unknown status 7 takes the look of a draft.
    expect(colorOf(within(screen.getByTestId('client-quote-q-1')).getByText('Facturada'))).toBe(Colors.primary);
    expect(colorOf(within(screen.getByTestId('client-quote-q-2')).getByText('Rechazada'))).toBe(Colors.danger);
    expect(colorOf(within(screen.getByTestId('client-quote-q-3')).getByText('Borrador'))).toBe(Colors.primary);
    expect(within(screen.getByTestId('client-quote-q-1')).getByText('01 ene 2024')).toBeTruthy();
    expect(service().requests).toHaveLength(0);

    // The spy stands in for the system call, so nothing tries to leave the test for a mail or
    // phone app. It is put back as soon as both links have been checked.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    fireEvent.press(screen.getByTestId('client-email'));
    fireEvent.press(screen.getByTestId('client-phone'));
    // In the phone link the plus sign stays as it is and the space becomes %20, so "+502 5555"
    // turns into tel:+502%205555.
    expect(open.mock.calls).toEqual([['mailto:ana@example.com'], ['tel:+502%205555']]);
    open.mockRestore();

    // This press comes last because it moves the app to another route.
    fireEvent.press(screen.getByTestId('client-quote-q-2'));
    expect(currentRoute()).toEqual({ name: 'QuoteDetail', params: { idorder: 'q-2' } });
  });

  // Each row gives the wording for the test name, the element to tap and the route expected
  // afterwards. The route parameters must carry the id of the tapped row, not that of the client.
  test.each([
    ['the task', 'client-task-t-3', { name: 'TaskDetail', params: { idtask: 't-3' } }],
    ['the opportunity', 'client-opportunity-opp-1', { name: 'OpportunityDetail', params: { idkanban_record: 'opp-1' } }],
  ])('given the page, when %s is tapped, then its screen opens', async (_what, testID, route) => {
    await seedClient();
    await seedTasks();
    goOffline();
    await openScreen();
    await waitFor(() => expect(screen.getByTestId(testID)).toBeTruthy());
    fireEvent.press(screen.getByTestId(testID));
    expect(currentRoute()).toEqual(route);
  });

  // With 25 tasks the twenty newest are t-6 to t-25. The finished t-1 and the cancelled t-2 fall
  // outside that window, so the figure reads 0/20 and not 1/20 or 1/25.
  test('given twenty-five tasks, then the figure counts the twenty newest and the card lists five', async () => {
    // Just the client row is stored here, without a template or a record row, which is also what
    // the check for the absent fields card relies on.
    await insertRow('crm_record', { idrecord: CLIENT, name: 'Ana' });
    await seedTasks(CLIENT, 25);
    goOffline();
    await openScreen();
    await waitFor(() => expect(within(screen.getByTestId('stat-Tareas')).getByText('0/20')).toBeTruthy());
    // The card is shorter than the figure's window: it lists t-25 down to t-21, although twenty
    // tasks were counted.
    expect(screen.getAllByTestId(/^client-task-/)).toHaveLength(5);
    expect(screen.getByTestId('client-task-t-25')).toBeTruthy();
    // No record row: no fields card.
    expect(screen.queryByText('Datos del cliente')).toBeNull();
    expect(screen.getByText('Sin cotizaciones registradas')).toBeTruthy();
  });

  // The rows walk down the fallback order for the title, each dropping the source that won before
  // it. In the first, f-b at position 1 holds blanks and is skipped, so "Valor C" at position 2
  // wins over both f-x and the company. The value of f-x still comes before company, e-mail and
  // phone when no template field has text.
  test.each([
    ['the first non-blank field value by position', { company: 'Empresa' }, [['f-b', '  '], ['f-c', 'Valor C'], ['f-x', 'Sin campo']], 'Valor C'],
    ['a value of a field outside the template last', {}, [['f-x', 'Sin campo']], 'Sin campo'],
    ['the company', { company: 'Empresa', email: 'e@x.com' }, [], 'Empresa'],
    ['the e-mail', { email: 'e@x.com', phone: '1234' }, [], 'e@x.com'],
    ['the phone', { phone: '1234' }, [], '1234'],
    ['"Cliente sin nombre"', {}, [], 'Cliente sin nombre'],
  ])('given an empty name field and row name, then the title is %s', async (_rule, columns, values, title) => {
    // The name is a single space, so the page has to treat blank text as missing and not just the
    // empty string. A case can add further columns, but none of them replaces the name.
    await insertRow('crm_record', { idrecord: CLIENT, name: ' ', ...columns });
    await insertRow('kanban_template', { idkanban_template: 'tpl', name: 'Ficha', type: 2 });
    // The name field sits at position 9 with an empty value, so a title can come neither from it
    // nor from the row's name.
    await insertRow('kanban_template_field', { idfield: 'f-name', idkanban_template: 'tpl', name: 'Nombre', type: 1, mapped: 'name', position: 9 });
    await insertRow('kanban_template_field', { idfield: 'f-b', idkanban_template: 'tpl', name: 'B', type: 1, position: 1 });
    await insertRow('kanban_template_field', { idfield: 'f-c', idkanban_template: 'tpl', name: 'C', type: 1, position: 2 });
    await insertRow('record', { idrecord: CLIENT, idkanban_template: 'tpl' });
    await insertRow('record_field', { idrecord: CLIENT, idfield: 'f-name', value: '' });
    // The field f-x has no kanban_template_field row, which is what puts its value outside the
    // template and last in order.
    for (const [idfield, value] of values) await insertRow('record_field', { idrecord: CLIENT, idfield, value });
    goOffline();
    await openScreen();
    await waitFor(() => expect(screen.getByTestId('client-title').props.children).toBe(title));
  });
});

describe('missing client', () => {
  // Without an opportunity id in the route the page has nothing to fetch the client from, so it
  // must settle on the message and send no request although the phone is online.
  test('given a client opened from the list that is not stored, then "No se encontró el cliente" shows without a request, even online', async () => {
    await openScreen({ idrecord: 'nope' });
    await waitFor(() => expect(screen.getByText('No se encontró el cliente')).toBeTruthy());
    expect(service().requests).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Volver' })).toBeTruthy();
  });

  // Covers the path from an empty database to a stored client: offline the page can just report it
  // missing, and coming online must start the fetch without the user doing anything.
  test('given a client opened from an opportunity offline, when the phone comes online, then the opportunity is fetched and its client shows', async () => {
    service().on('GET', '/mobile/opportunities/opp-9', {
      body: { code: 200, client: { idrecord: 'cl-9', name: 'Lucía', photo: null } },
    });
    goOffline();
    await openScreen({ idrecord: 'cl-9', idkanban_record: 'opp-9' });
    // Waiting for the message first proves that the offline load has ended, so the client shown
    // later can only come from the fetch that the store change sets off.
    await waitFor(() => expect(screen.getByText('No se encontró el cliente')).toBeTruthy());
    expect(service().requests).toHaveLength(0);

    // Setting the store stands in for the phone regaining its connection. The update runs inside
    // act so that React handles the resulting renders and effects before the test goes on.
    await act(async () => useSyncStore.setState({ isOnline: true, networkIsOnline: true }));
    await waitFor(() => expect(screen.getByTestId('client-title').props.children).toBe('Lucía'));
    // Exactly one request is allowed: a page that fetched again after each reload would fail here.
    expect(service().requestsTo('/mobile/opportunities/opp-9', 'GET')).toHaveLength(1);
    // The reply carries no opportunity id, so the stored opp-9 is the one the page was opened
    // with. The null photo is saved as an empty string, and the row counts as synced because it
    // came from the service.
    expect(readRows('SELECT idrecord, idkanban_record, name, photo, synced FROM crm_record')).toEqual([
      { idrecord: 'cl-9', idkanban_record: 'opp-9', name: 'Lucía', photo: '', synced: 1 },
    ]);
    expect(screen.queryByText('Datos del cliente')).toBeNull();
  });

  // The list of replies doubles as the expected number of requests. For ".." it is empty: such a
  // path segment is resolved as "one level up" in a URL and would reach another address, so the
  // page must send nothing. The second case does send its request, but the reply holds no client
  // to store.
  test.each([
    ['a dot id', '..', []],
    ['a reply without a client', 'opp-8', [{ code: 200, client: null }]],
  ])('given %s for the opportunity, then nothing is written and the client is not found', async (_case, idkanban_record, replies) => {
    for (const body of replies) service().on('GET', `/mobile/opportunities/${idkanban_record}`, { body });
    await openScreen({ idrecord: 'cl-8', idkanban_record });
    await waitFor(() => expect(screen.getByText('No se encontró el cliente')).toBeTruthy());
    expect(service().requests).toHaveLength(replies.length);
    expect(readRows('SELECT * FROM crm_record')).toHaveLength(0);
  });
});

describe('fields sheet', () => {
  // The encoded form of CLIENT: the space becomes %20 and the slash %2F, which keeps the id a
  // single path segment.
  const ENDPOINT = '/mobile/records/cl%201%2Fa/field';

  // Saving writes the whole form and not just the edits. Two of the four fields are changed here,
  // yet four rows are stored and four requests are queued.
  test('given offline, when the fields are edited and saved, then every field is written and queued and the card shows the new values', async () => {
    await seedClient();
    goOffline();
    await openScreen();
    await waitFor(() => expect(screen.getByText('Datos del cliente')).toBeTruthy());

    fireEvent.press(screen.getByRole('button', { name: 'Editar datos del cliente' }));
    // A function, so that each check looks the sheet up again. Queries bound to an element from an
    // earlier render could miss what the last press changed.
    const sheet = () => within(screen.getByTestId('client-fields-sheet'));
    expect(sheet().getByPlaceholderText('Nombre').props.value).toBe('Ana Pérez');
    // A choice field is free text in an edit form.
    expect(sheet().getByPlaceholderText('Tipo').props.value).toBe('');
    expect(sheet().getByPlaceholderText('Notas').props.multiline).toBe(true);
    fireEvent.changeText(sheet().getByPlaceholderText('Notas'), ' Llamar lunes ');
    // The calendar opens on the month of the stored value, 2030-03-05, hence "Marzo 2030". Its
    // grid is looked up on the whole screen and not inside the sheet.
    fireEvent.press(sheet().getByTestId('field-date-f-day'));
    expect(screen.getByText('Marzo 2030')).toBeTruthy();
    fireEvent.press(screen.getByTestId('month-grid-day-2030-03-20'));
    expect(sheet().getByText('20 mar 2030')).toBeTruthy();
    fireEvent.press(sheet().getByRole('button', { name: 'Guardar' }));

    // The sheet closes when the save has succeeded, so waiting for it to go makes the database and
    // queue checks below dependable.
    await waitForGone(() => screen.queryByTestId('client-fields-sheet'), '"client-fields-sheet"');
    expect(within(screen.getByTestId('client-field-f-notes')).getByText(/Llamar lunes/)).toBeTruthy();
    expect(within(screen.getByTestId('client-field-f-day')).getByText('2030-03-20')).toBeTruthy();
    // Two values existed before and four do now: the untouched f-kind gets a row with an empty
    // string. The blanks around "Llamar lunes" are kept, as field values are not trimmed. Rows are
    // sorted by id here, while the queue below follows the template positions.
    expect(readRows('SELECT idfield, value FROM record_field WHERE idrecord = ? ORDER BY idfield', CLIENT)).toEqual([
      { idfield: 'f-day', value: '2030-03-20' },
      { idfield: 'f-kind', value: '' },
      { idfield: 'f-name', value: 'Ana Pérez' },
      { idfield: 'f-notes', value: ' Llamar lunes ' },
    ]);
    // The client id appears in the queued payload as well as, encoded, in the endpoint. The field
    // id is found in the payload alone, since the four requests share one endpoint.
    const entry = (idfield: string, value: string) => ({
      entity: 'record_field',
      operation: 'update',
      method: 'PUT',
      endpoint: ENDPOINT,
      payload: { idrecord: CLIENT, idfield, value },
    });
    expect(queueRows()).toEqual([
      entry('f-name', 'Ana Pérez'),
      entry('f-notes', ' Llamar lunes '),
      entry('f-day', '2030-03-20'),
      entry('f-kind', ''),
    ]);
    expect(service().requests).toHaveLength(0);
  });

  // A field the service fails to take does not fail the save: the sheet closes, and that one field
  // waits in the queue for a later attempt.
  test('given online, when saved unchanged, then one PUT per field goes out and only the failed one is queued', async () => {
    await seedClient();
    // The four requests go to the same address, so the answer is chosen by the field id in the
    // body. Just the one for f-notes gets a 500.
    service().on('PUT', ENDPOINT, (req) =>
      (req.body as { idfield: string }).idfield === 'f-notes' ? { status: 500, body: { code: 500 } } : { body: { code: 200 } },
    );
    await openScreen();
    await waitFor(() => expect(screen.getByText('Datos del cliente')).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: 'Editar datos del cliente' }));
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));

    await waitForGone(() => screen.queryByTestId('client-fields-sheet'), '"client-fields-sheet"');
    const puts = service().requestsTo(ENDPOINT, 'PUT');
    // The order of the requests is left open here. Together with the count below, this still rules
    // out extra or repeated ones.
    expect(puts.map((r) => r.body)).toEqual(
      expect.arrayContaining([
        { idfield: 'f-name', value: 'Ana Pérez' },
        { idfield: 'f-notes', value: '' },
        { idfield: 'f-day', value: '2030-03-05' },
        { idfield: 'f-kind', value: '' },
      ]),
    );
    expect(puts).toHaveLength(4);
    // The queued payload has the client id added, which the direct request bodies above do not
    // contain.
    expect(queueRows()).toEqual([
      { entity: 'record_field', operation: 'update', method: 'PUT', endpoint: ENDPOINT, payload: { idrecord: CLIENT, idfield: 'f-notes', value: '' } },
    ]);
  });

  test('given the queue cannot be written, when saved offline, then an alert shows and the sheet stays open', async () => {
    const warn = spyOnWarn();
    await seedClient();
    // The trigger makes SQLite refuse any insert into sync_queue with the text "disco lleno",
    // while other tables go on working. The same text must come back in the logged warning.
    await dbRun("CREATE TRIGGER refuse BEFORE INSERT ON sync_queue BEGIN SELECT RAISE(ABORT, 'disco lleno'); END");
    goOffline();
    await openScreen();
    await waitFor(() => expect(screen.getByText('Datos del cliente')).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: 'Editar datos del cliente' }));
    fireEvent.changeText(screen.getByPlaceholderText('Notas'), 'Nota');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));

    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', 'No se pudieron guardar los campos'));
    expect(warn).toHaveBeenCalledWith('[ClientDetail] fields save failed:', 'disco lleno');
    // What was typed must survive the failure, so the user can try again without entering it a
    // second time.
    expect(screen.getByPlaceholderText('Notas').props.value).toBe('Nota');
    expect(readRows('SELECT * FROM sync_queue')).toHaveLength(0);
  });
});

describe('task sheet', () => {
  // Waits for the empty task card before it presses the button, so it suits only a client without
  // tasks. It returns a function instead of bound queries, because the sheet renders again while a
  // test types. Seeds, service replies and goOffline belong before the call.
  async function openTaskSheet() {
    await insertRow('crm_record', { idrecord: CLIENT, name: 'Ana' });
    await openScreen();
    await waitFor(() => expect(screen.getByText('Sin tareas registradas')).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: 'Nueva tarea' }));
    return () => within(screen.getByTestId('new-task-sheet'));
  }

  // The phone makes up an id for the request, but the service answers with its own, srv-1. The row
  // has to be stored under the latter, or later requests would name a task the service does not
  // know.
  test('given online, when a task without a due date is created, then the body has no end_date and the row is stored under the service id', async () => {
    service().on('POST', '/mobile/tasks', { body: { code: 200, idtask: 'srv-1' } });
    const sheet = await openTaskSheet();

    fireEvent.changeText(sheet().getByPlaceholderText('Título de la tarea...'), '   ');
    fireEvent.press(sheet().getByRole('button', { name: 'Crear tarea' }));
    // Lets pending promises finish, so that a request started by the press would have been
    // recorded before the check that there is none.
    await act(async () => undefined);
    expect(alert).toHaveBeenCalledWith('Error', 'El título es requerido');
    expect(service().requestsTo('/mobile/tasks')).toHaveLength(0);

    fireEvent.changeText(sheet().getByPlaceholderText('Título de la tarea...'), '  Llamar  ');
    fireEvent.press(sheet().getByRole('button', { name: 'Alta' }));
    fireEvent.press(sheet().getByRole('button', { name: 'Crear tarea' }));

    await waitForGone(() => screen.queryByTestId('new-task-sheet'), '"new-task-sheet"');
    const [post] = service().requestsTo('/mobile/tasks', 'POST');
    // The outer blanks of the title are cut and "Alta" is sent as 3. The id is a fresh one of
    // sixteen lower-case letters and digits, so its shape is checked and not its value.
    expect(post.body).toEqual({ idtask: expect.stringMatching(/^[a-z0-9]{16}$/), title: 'Llamar', priority: 3, idrecord: CLIENT });
    expect(readRows('SELECT idtask, title, status, priority, end_date, idrecord, synced FROM task')).toEqual([
      { idtask: 'srv-1', title: 'Llamar', status: 0, priority: 3, end_date: null, idrecord: CLIENT, synced: 1 },
    ]);
    expect(queueRows()).toHaveLength(0);
    expect(screen.getByTestId('client-task-srv-1')).toBeTruthy();
    // The new task is in the figure as well as in the card, so the page has taken it in without
    // being opened again.
    expect(within(screen.getByTestId('stat-Tareas')).getByText('0/1')).toBeTruthy();
  });

  test('given offline, when a task with a due date is created, then it is written and queued and shows first', async () => {
    await seedTasks(CLIENT, 1);
    goOffline();
    // Opens the sheet by its own steps, since openTaskSheet waits for "Sin tareas registradas" and
    // this client already has t-1.
    const sheet = await (async () => {
      await insertRow('crm_record', { idrecord: CLIENT, name: 'Ana' });
      await openScreen();
      await waitFor(() => expect(screen.getByTestId('client-task-t-1')).toBeTruthy());
      fireEvent.press(screen.getByRole('button', { name: 'Nueva tarea' }));
      return () => within(screen.getByTestId('new-task-sheet'));
    })();

    fireEvent.changeText(sheet().getByPlaceholderText('Título de la tarea...'), 'Visitar');
    fireEvent.press(sheet().getByTestId('task-due'));
    fireEvent.press(screen.getByTestId('month-grid-next'));
    // Index 9 is the tenth day listed for the next month. Its date is read from the testID before
    // the press, so the test holds no fixed date and works in whichever month it runs.
    const day = screen.getAllByTestId(/^month-grid-day-/)[9].props.testID.replace('month-grid-day-', '');
    fireEvent.press(screen.getAllByTestId(/^month-grid-day-/)[9]);
    expect(sheet().getByTestId('task-due-clear')).toBeTruthy();
    // Cleared and picked again: the clear button never opens the calendar.
    fireEvent.press(sheet().getByTestId('task-due-clear'));
    expect(sheet().getByText('Seleccionar fecha')).toBeTruthy();
    expect(screen.queryByTestId('month-grid-dialog')).toBeNull();
    // With the date cleared the calendar starts from the current month again, so one step forward
    // reaches the same day as before.
    fireEvent.press(sheet().getByTestId('task-due'));
    fireEvent.press(screen.getByTestId('month-grid-next'));
    fireEvent.press(screen.getByTestId(`month-grid-day-${day}`));
    fireEvent.press(sheet().getByRole('button', { name: 'Crear tarea' }));

    await waitForGone(() => screen.queryByTestId('new-task-sheet'), '"new-task-sheet"');
    // The existing t-1 is left out by id. No priority was chosen, so the row shows the default of
    // 2, and synced stays 0 while the task waits in the queue.
    const saved = readRows("SELECT idtask, title, priority, end_date, synced FROM task WHERE idtask <> 't-1'");
    expect(saved).toEqual([{ idtask: expect.stringMatching(/^[a-z0-9]{16}$/), title: 'Visitar', priority: 2, end_date: day, synced: 0 }]);
    expect(queueRows()).toEqual([
      {
        entity: 'task',
        operation: 'create',
        method: 'POST',
        endpoint: '/mobile/tasks',
        payload: { idtask: saved[0].idtask, title: 'Visitar', priority: 2, end_date: day, idrecord: CLIENT },
      },
    ]);
    // The new task leads the list because it was registered later than t-1, whose date lies in
    // January 2024.
    expect(screen.getAllByTestId(/^client-task-/)[0].props.testID).toBe(`client-task-${saved[0].idtask}`);
  });

  // Both failures look the same to the user, but just the dropped connection is logged. A refusal
  // arrives as a normal reply whose code is 400, so there is no error to log and the expected text
  // is null.
  test.each([
    ['the service refuses', { body: { code: 400, message: 'task.invalid' } }, null],
    ['the connection drops', { drop: true }, 'Network Error'],
  ])('given online and %s, then an alert shows, the sheet keeps its input and nothing is stored', async (_case, reply, logged) => {
    const warn = spyOnWarn();
    service().on('POST', '/mobile/tasks', reply);
    const sheet = await openTaskSheet();
    fireEvent.changeText(sheet().getByPlaceholderText('Título de la tarea...'), 'Llamar');
    fireEvent.press(sheet().getByRole('button', { name: 'Crear tarea' }));

    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', 'No se pudo crear la tarea'));
    // Compares the full list of warnings, so a refusal that logged anything would fail as well.
    expect(warn.mock.calls).toEqual(logged ? [['[ClientDetail] task save failed:', logged]] : []);
    expect(sheet().getByPlaceholderText('Título de la tarea...').props.value).toBe('Llamar');
    expect(readRows('SELECT * FROM task')).toHaveLength(0);
    // Unlike a failed field save, a failed online task is not queued. The user still has the open
    // sheet and can send it again.
    expect(queueRows()).toHaveLength(0);
  });

  // Offline, the task needs both its row and its queue entry. If the entry cannot be written the
  // row must go too, or the phone would show a task that is never sent.
  test('given offline and the queue cannot be written, then the task row is taken back and the sheet stays', async () => {
    const warn = spyOnWarn();
    await dbRun("CREATE TRIGGER refuse BEFORE INSERT ON sync_queue BEGIN SELECT RAISE(ABORT, 'disco lleno'); END");
    goOffline();
    const sheet = await openTaskSheet();
    fireEvent.changeText(sheet().getByPlaceholderText('Título de la tarea...'), 'Llamar');
    fireEvent.press(sheet().getByRole('button', { name: 'Crear tarea' }));

    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', 'No se pudo crear la tarea'));
    expect(warn).toHaveBeenCalledWith('[ClientDetail] task save failed:', 'disco lleno');
    expect(screen.getByTestId('new-task-sheet')).toBeTruthy();
    expect(readRows('SELECT * FROM task')).toHaveLength(0);
  });
});

test('given the page open, when offline mode is switched on, then it is read again from the database', async () => {
  await insertRow('crm_record', { idrecord: CLIENT, name: 'Ana' });
  await openScreen();
  // The first load has to be over before the row changes. Otherwise it could pick up the new name
  // itself, and the test would prove nothing about the reload.
  await waitFor(() => expect(screen.getByTestId('client-title').props.children).toBe('Ana'));

  // Changes the row directly in the database, which the open page is not told about. The new name
  // can appear only if the switch below makes it read again.
  await dbRun('UPDATE crm_record SET name = ? WHERE idrecord = ?', ['Ana María', CLIENT]);
  await act(async () => useSyncStore.setState({ offlineMode: true, isOnline: false }));
  await waitFor(() => expect(screen.getByTestId('client-title').props.children).toBe('Ana María'));
});
