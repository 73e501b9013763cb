/**
 * @jest-environment ./test/guatemalaTimeZone.env.js
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { setQueueOwner } from '../../../sync';
import { insertRow, queueRows, readRows } from '../../../test/db';
import { currentRoute, renderScreen } from '../../../test/renderScreen';
import { goOffline } from '../../../test/sync';
import { useQueuedScreenSetup } from '../../../test/screenSetup';
import { waitForGone } from '../../../test/wait';
import OpportunityDetailScreen from '../OpportunityDetailScreen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const { service, alert } = useQueuedScreenSetup();

/**
 * The one opportunity id the tests share: the seeded row, the route parameter, the endpoints and
 * the expected queue payloads are built from it.
 */
const OPP = 'opp-1';
const DETAIL = `/mobile/opportunities/${OPP}`;

/**
 * Board, stage and opportunity go in from parent to child. The opportunity row holds only its
 * stage id, so its board b-1 is reachable only through `kanban_stage`. `openScreen` waits for the
 * title seeded here, so the two must change together.
 */
async function seedOpportunity() {
  await insertRow('kanban', { idkanban: 'b-1', name: 'Ventas' });
  await insertRow('kanban_stage', { idkanban_stage: 'st-1', idkanban: 'b-1', name: 'Prospecto', position: 1 });
  await insertRow('kanban_record', { idkanban_record: OPP, idkanban_stage: 'st-1', title: 'Techo bodega', synced: 1 });
}

/** Online, the detail answer: the opportunity without its board id unless given. */
function answerDetail(record: Record<string, unknown> = { idkanban_stage: 'st-1', title: 'Techo bodega' }, extra = {}) {
  // `extra` is spread beside `record`, not into it, so `members` and `client` become top-level
  // keys of the answer body.
  service().on('GET', DETAIL, { body: { code: 200, record, ...extra } });
}

/**
 * Needs `seedOpportunity` first, and no comments on the opportunity, because it waits for the
 * empty comments text. The local row and the stubbed answers carry the same title, so a finished
 * wait does not prove that the service answer has been applied. Tests that depend on the answer
 * wait for something only the answer holds.
 */
async function openScreen() {
  await renderScreen(OpportunityDetailScreen, { route: 'OpportunityDetail', params: { idkanban_record: OPP } });
  await waitFor(() => expect(screen.getByText('Techo bodega')).toBeTruthy());
  await waitFor(() => expect(screen.getByText('Sin comentarios aún')).toBeTruthy());
}

describe('client', () => {
  // The names are picked around the SQL LIKE wildcards: one holds a real percent sign, and two
  // differ only in an underscore against a space. Beto can be found by "norte" only through his
  // company.
  async function seedClients() {
    await insertRow('crm_record', { idrecord: 'cl-pct', name: '100% Acero', company: null, synced: 1 });
    await insertRow('crm_record', { idrecord: 'cl-us', name: 'Ana_Pérez', company: 'Aceros', synced: 1 });
    await insertRow('crm_record', { idrecord: 'cl-sp', name: 'Ana Pérez', company: null, synced: 1 });
    await insertRow('crm_record', { idrecord: 'cl-co', name: 'Beto', company: 'Grupo Norte', synced: 1 });
  }

  // Reads the ids back from the test ids of the result rows. `queryAll` gives an empty array when
  // nothing matches instead of throwing, so the helper also works before results arrive.
  const resultIds = () => screen.queryAllByTestId(/^client-result-/).map((r) => r.props.testID.replace('client-result-', ''));

  // Taken as LIKE wildcards, "%" would return all four clients, and "a_p" would match "Ana Pérez"
  // as well as "Ana_Pérez". One expected id per row therefore shows that the typed text is matched
  // literally, and "a_p" and "norte" also show that letter case is ignored.
  test.each([
    ['%', ['cl-pct']],
    ['a_p', ['cl-us']],
    ['norte', ['cl-co']],
  ])('given the search text %j, then only the clients holding it literally are found', async (text, expected) => {
    await seedOpportunity();
    await seedClients();
    goOffline();
    await openScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Buscar cliente' }));
    // The async `act` lets promises started by the text change settle inside it, so the state
    // updates they cause are applied before the next query.
    await act(async () => fireEvent.changeText(screen.getByPlaceholderText('Nombre o empresa...'), text));

    await waitFor(() => expect(resultIds().sort()).toEqual(expected));
    if (text === 'norte') expect(within(screen.getByTestId('client-result-cl-co')).getByText('Grupo Norte')).toBeTruthy();
  });

  test('given no match, then one character shows nothing and two show "Sin resultados"', async () => {
    await seedOpportunity();
    await seedClients();
    goOffline();
    await openScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Buscar cliente' }));

    await act(async () => fireEvent.changeText(screen.getByPlaceholderText('Nombre o empresa...'), 'z'));
    expect(screen.queryByText('Sin resultados')).toBeNull();
    // "zz" occurs in no seeded name or company, so the empty result text can appear.
    await act(async () => fireEvent.changeText(screen.getByPlaceholderText('Nombre o empresa...'), 'zz'));
    await waitFor(() => expect(screen.getByText('Sin resultados')).toBeTruthy());
  });

  test('given a linked client, when another is linked, then the link is queued and the earlier one lets go on the phone', async () => {
    await seedOpportunity();
    await seedClients();
    // The link is stored on the client row, in `idkanban_record`. Moving it to another client
    // therefore touches two rows, the new holder and this one.
    await insertRow('crm_record', { idrecord: 'cl-old', idkanban_record: OPP, name: 'Cliente anterior', synced: 1 });
    goOffline();
    await openScreen();
    await waitFor(() => expect(screen.getByText('Cliente anterior')).toBeTruthy());

    fireEvent.press(screen.getByRole('button', { name: 'Buscar cliente' }));
    await act(async () => fireEvent.changeText(screen.getByPlaceholderText('Nombre o empresa...'), 'Beto'));
    await waitFor(() => expect(resultIds()).toEqual(['cl-co']));
    fireEvent.press(screen.getByTestId('client-result-cl-co'));

    await waitForGone(() => screen.queryByText('Cliente anterior'), '"Cliente anterior"');
    expect(within(screen.getByTestId('linked-client')).getByText('Beto')).toBeTruthy();
    // Only the newly linked client becomes unsynced. The earlier one loses its link but keeps
    // `synced` at 1, because no request of its own is waiting for it.
    expect(readRows("SELECT idrecord, idkanban_record, synced FROM crm_record WHERE idrecord IN ('cl-co', 'cl-old') ORDER BY idrecord")).toEqual([
      { idrecord: 'cl-co', idkanban_record: OPP, synced: 0 },
      { idrecord: 'cl-old', idkanban_record: null, synced: 1 },
    ]);
    // The exact match also proves that no second row is queued for releasing cl-old; the single
    // PUT for cl-co is all that will be sent.
    expect(queueRows()).toEqual([
      { entity: 'crm_record', operation: 'update', method: 'PUT', endpoint: '/mobile/clients/cl-co', payload: { idrecord: 'cl-co', idkanban_record: OPP } },
    ]);

    fireEvent.press(screen.getByTestId('linked-client'));
    await waitFor(() => expect(currentRoute()).toEqual({ name: 'ClientDetail', params: { idrecord: 'cl-co', idkanban_record: OPP } }));
  });

  // The template hangs on board b-1 and has type 2, while the quote template further down has type
  // 1 on the same board. `f-name` has no mapping, so the tests can show that null is sent as an
  // empty string.
  async function seedTemplate() {
    await insertRow('kanban_template', { idkanban_template: 'tpl-c', name: 'Cliente', type: 2, idkanban: 'b-1' });
    await insertRow('kanban_template_field', { idfield: 'f-name', idkanban_template: 'tpl-c', name: 'Nombre completo', type: 1, mapped: null, position: 0 });
    await insertRow('kanban_template_field', { idfield: 'f-mail', idkanban_template: 'tpl-c', name: 'Correo', type: 6, mapped: 'email', position: 1 });
    await insertRow('kanban_template_field', { idfield: 'f-tel', idkanban_template: 'tpl-c', name: 'Teléfono', type: 3, mapped: 'phone', position: 2 });
  }

  // Expects the opportunity screen to be open already. `withTemplate` must agree with whether
  // `seedTemplate` ran, because the placeholders come from the template's field names and the
  // plain form has its own. It returns right after pressing save, so each caller has to wait for
  // the outcome itself.
  async function fillNewClient(withTemplate: boolean) {
    fireEvent.press(screen.getByRole('button', { name: 'Buscar cliente' }));
    fireEvent.press(screen.getByText('Registrar nuevo cliente'));
    await waitFor(() => expect(screen.getByText('Nuevo cliente')).toBeTruthy());
    if (withTemplate) {
      // The keyboard follows the field type of the seeded template: type 3 gives the numeric one
      // and type 6 the email one. The phone field is then left blank on purpose, to check how an
      // unfilled field is sent.
      expect(screen.getByPlaceholderText('Teléfono').props.keyboardType).toBe('numeric');
      expect(screen.getByPlaceholderText('Correo').props.keyboardType).toBe('email-address');
      fireEvent.changeText(screen.getByPlaceholderText('Nombre completo'), 'Carla Ruiz');
      fireEvent.changeText(screen.getByPlaceholderText('Correo'), 'carla@example.com');
    } else {
      fireEvent.changeText(screen.getByPlaceholderText('Nombre del cliente...'), 'Carla Ruiz');
    }
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
  }

  // What the filled template form sends, in field position order. The untouched phone field still
  // goes out with an empty value, unlike a quote, where blank fields are left out.
  const templateFields = [
    { idfield: 'f-name', mapped: '', value: 'Carla Ruiz' },
    { idfield: 'f-mail', mapped: 'email', value: 'carla@example.com' },
    { idfield: 'f-tel', mapped: 'phone', value: '' },
  ];

  // Without a template the name travels as its own key beside an empty field list. With one, it
  // travels only inside `fields`, yet the stored row must still get its name, and its email from
  // the field mapped to "email".
  test.each([
    ['without a template', false, { fields: [], name: 'Carla Ruiz' }, ''],
    ['with a template', true, { idkanban_template: 'tpl-c', fields: templateFields }, 'carla@example.com'],
  ])('given online and a board %s, when a client is saved, then the service creates it and the phone keeps its row', async (_n, withTemplate, sent, email) => {
    await seedOpportunity();
    if (withTemplate) await seedTemplate();
    answerDetail({ idkanban_stage: 'st-1', title: 'Techo bodega' });
    // The answer brings a different id and an empty name. The stored row must take the id srv-cl
    // but keep the typed name, so a blank name from the service may not overwrite it.
    service().on('POST', `${DETAIL}/client`, { body: { code: 200, idrecord: 'srv-cl', name: '' } });
    await openScreen();

    await fillNewClient(withTemplate);

    await waitFor(() => expect(screen.getByText('Carla Ruiz')).toBeTruthy());
    expect(screen.queryByText('Nuevo cliente')).toBeNull();
    const [req] = service().requestsTo(`${DETAIL}/client`, 'POST');
    // The phone makes up a 16-character id of lowercase letters and digits and sends it along,
    // even though the service then answers with its own.
    expect(req.body).toEqual({ idrecord: expect.stringMatching(/^[a-z0-9]{16}$/), ...sent });
    expect(readRows('SELECT idrecord, idkanban_record, name, email, synced FROM crm_record')).toEqual([
      { idrecord: 'srv-cl', idkanban_record: OPP, name: 'Carla Ruiz', email, synced: 1 },
    ]);
    // A save the service has accepted must leave nothing queued, or the client would be sent a
    // second time.
    expect(queueRows()).toHaveLength(0);
  });

  test.each([
    ['without a template', false, { fields: [], name: 'Carla Ruiz' }],
    ['with a template', true, { idkanban_template: 'tpl-c', fields: templateFields }],
  ])('given offline and a board %s, when a client is saved, then its row and queued creation are written', async (_n, withTemplate, sent) => {
    await seedOpportunity();
    if (withTemplate) await seedTemplate();
    goOffline();
    await openScreen();

    await fillNewClient(withTemplate);

    await waitFor(() => expect(screen.getByText('Carla Ruiz')).toBeTruthy());
    const stored = readRows('SELECT idrecord, idkanban_record, name, synced FROM crm_record');
    // Offline there is no service id to adopt, so the row keeps the id made on the phone and stays
    // unsynced.
    expect(stored).toEqual([{ idrecord: expect.any(String), idkanban_record: OPP, name: 'Carla Ruiz', synced: 0 }]);
    // The queued payload must carry the same id as the stored row, so that both speak of one
    // client. It also names the opportunity, which the body of the direct online request does not.
    expect(queueRows()).toEqual([
      {
        entity: 'crm_record',
        operation: 'create',
        method: 'POST',
        endpoint: `${DETAIL}/client`,
        payload: { idrecord: stored[0].idrecord, idkanban_record: OPP, ...sent },
      },
    ]);
  });

  test.each([
    ['online', true],
    ['offline', false],
  ])('given a linked client, when a new client is registered %s, then the earlier one lets go and the card opens the new one, also after an offline reopen', async (_n, online) => {
    await seedOpportunity();
    await insertRow('crm_record', { idrecord: 'cl-old', idkanban_record: OPP, name: 'Cliente anterior', synced: 1 });
    if (online) {
      // The description exists only in this answer, not in the seeded row, so seeing it proves
      // that the answer was applied. The answer names cl-old as well, so local table and service
      // agree on the starting link.
      answerDetail({ idkanban_stage: 'st-1', title: 'Techo bodega', description: 'Según el servicio' }, { client: { idrecord: 'cl-old', name: 'Cliente anterior', photo: '' } });
      service().on('POST', `${DETAIL}/client`, { body: { code: 200, idrecord: 'srv-cl', name: '' } });
    } else {
      goOffline();
    }
    // Rendered directly rather than through `openScreen`, because the test needs `unmount` for the
    // reopen at the end.
    const { unmount } = await renderScreen(OpportunityDetailScreen, { route: 'OpportunityDetail', params: { idkanban_record: OPP } });
    // Online, the service's answer has been applied before the user goes on.
    if (online) await waitFor(() => expect(screen.getByText('Según el servicio')).toBeTruthy());
    await waitFor(() => expect(within(screen.getByTestId('linked-client')).getByText('Cliente anterior')).toBeTruthy());

    await fillNewClient(false);

    await waitFor(() => expect(within(screen.getByTestId('linked-client')).getByText('Carla Ruiz')).toBeTruthy());
    // The id depends on the case: srv-cl when online, one made on the phone when offline. It is
    // read back by name so that the checks below fit both.
    const created = readRows("SELECT idrecord FROM crm_record WHERE name = 'Carla Ruiz'");
    expect(created).toHaveLength(1);
    const idrecord = String(created[0].idrecord);
    // Exactly one client may hold the opportunity. This query would show two rows if the new link
    // were written without releasing the old one, and the next one checks that cl-old still exists
    // with an empty link.
    expect(readRows('SELECT idrecord FROM crm_record WHERE idkanban_record = ?', OPP)).toEqual([{ idrecord }]);
    expect(readRows("SELECT idkanban_record FROM crm_record WHERE idrecord = 'cl-old'")).toEqual([{ idkanban_record: null }]);

    fireEvent.press(screen.getByTestId('linked-client'));
    await waitFor(() => expect(currentRoute()).toEqual({ name: 'ClientDetail', params: { idrecord, idkanban_record: OPP } }));

    // The first screen has to go before the second is rendered, so that its state is dropped and
    // the queries see a single tree. Being offline, the reopened screen must find the new link in
    // the local tables.
    unmount();
    goOffline();
    await openScreen();
    await waitFor(() => expect(within(screen.getByTestId('linked-client')).getByText('Carla Ruiz')).toBeTruthy());
    expect(screen.queryByText('Cliente anterior')).toBeNull();
  });

  // Failure is read from `code` in the body. A message from the service is shown as it is, and
  // without one the fixed Spanish text is used.
  test.each([
    [{ code: 409, message: 'Cliente duplicado' }, 'Cliente duplicado'],
    [{ code: 500 }, 'No se pudo guardar el cliente'],
  ])('given online and the answer %j, then the sheet stays open with the message and nothing is written', async (body, message) => {
    await seedOpportunity();
    answerDetail({ idkanban_stage: 'st-1', title: 'Techo bodega' });
    service().on('POST', `${DETAIL}/client`, { body });
    await openScreen();

    await fillNewClient(false);

    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', message));
    // The sheet and the typed name must survive the refusal, so the user can correct or retry
    // without entering it again.
    expect(screen.getByText('Nuevo cliente')).toBeTruthy();
    expect(screen.getByPlaceholderText('Nombre del cliente...').props.value).toBe('Carla Ruiz');
    expect(screen.getByText('Sin cliente asociado')).toBeTruthy();
    // No client was seeded, so an empty table proves that nothing is written ahead of the
    // service's consent.
    expect(readRows('SELECT * FROM crm_record')).toHaveLength(0);
  });

  test('given the service answer lacks the board id, then the new-client action still finds the board of the local read', async () => {
    await seedOpportunity();
    await seedTemplate();
    answerDetail({ idkanban_stage: 'st-1', title: 'Techo bodega' });
    await openScreen();
    // Makes sure the detail request has gone out before the sheet is opened, as the answer without
    // a board id is the point of this test.
    await waitFor(() => expect(service().requests).toHaveLength(1));

    fireEvent.press(screen.getByRole('button', { name: 'Buscar cliente' }));
    fireEvent.press(screen.getByText('Registrar nuevo cliente'));

    // This placeholder is the name of a template field, and the template belongs to board b-1. It
    // can only show if the board id found through the local stage is not lost to the service
    // record.
    await waitFor(() => expect(screen.getByPlaceholderText('Nombre completo')).toBeTruthy());
  });

  test('given a blank name, then "El campo nombre es requerido" shows and nothing is sent', async () => {
    await seedOpportunity();
    goOffline();
    await openScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Buscar cliente' }));
    fireEvent.press(screen.getByText('Registrar nuevo cliente'));
    await waitFor(() => expect(screen.getByText('Nuevo cliente')).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', 'El campo nombre es requerido'));
    // The test is offline, so a save that got past the name check would show up as a queue row.
    expect(queueRows()).toHaveLength(0);
  });
});

describe('members', () => {
  // The stubbed search returns both users whatever the text is, so Ana appears in the list
  // although she is already a member.
  const USERS = [
    { iduser: 'u-ana', name: 'Ana', photo: '' },
    { iduser: 'u-beto', name: 'Beto', photo: 'https://example.com/b.png' },
  ];

  test('given online, when a user is added and then removed, then the service gets the POST and the DELETE with its id', async () => {
    await seedOpportunity();
    answerDetail({ idkanban_stage: 'st-1', title: 'Techo bodega' }, { members: [{ idmember: 'm-ana', iduser: 'u-ana', name: 'Ana', photo: '' }] });
    service().on('GET', '/mobile/opportunities/users/search', { body: { code: 200, users: USERS } });
    // The delay keeps the request open long enough for the second press to land while the first is
    // still under way.
    service().on('POST', `${DETAIL}/members`, { body: { code: 200, idmember: 'srv-m', name: 'Beto B.' }, delayMs: 50 });
    service().on('DELETE', `${DETAIL}/members/srv-m`, { body: { code: 200 } });
    await openScreen();
    await waitFor(() => expect(screen.getByTestId('member-m-ana')).toBeTruthy());

    fireEvent.press(screen.getByRole('button', { name: 'Agregar miembro' }));
    // The leading space is deliberate: the query is expected to reach the service exactly as
    // typed, untrimmed.
    await act(async () => fireEvent.changeText(screen.getByPlaceholderText('Buscar usuario...'), ' be'));
    await waitFor(() => expect(screen.getByTestId('user-u-beto')).toBeTruthy());
    expect(service().requestsTo('/mobile/opportunities/users/search')[0].query).toEqual({ q: ' be' });
    // Ana is a member already: dimmed and not tappable.
    expect(screen.getByTestId('user-u-ana')).toBeDisabled();

    // Both presses come without a wait between them, and only one POST may result.
    fireEvent.press(screen.getByTestId('user-u-beto'));
    fireEvent.press(screen.getByTestId('user-u-beto'));
    await waitFor(() => expect(screen.getByTestId('member-srv-m')).toBeTruthy());
    const posts = service().requestsTo(`${DETAIL}/members`, 'POST');
    expect(posts).toHaveLength(1);
    // The request carries an id made on the phone and the name from the search list. The card then
    // switches to the answer's id and name, which is why the removal below is labelled "Beto B."
    // and addressed to srv-m.
    expect(posts[0].body).toEqual({ iduser: 'u-beto', idmember: expect.any(String), name: 'Beto', photo: 'https://example.com/b.png' });
    expect(within(screen.getByTestId('member-srv-m')).getByText('Beto B.')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Quitar a Beto B.' }));
    await waitForGone(() => screen.queryByTestId('member-srv-m'), '"member-srv-m"');
    expect(service().requestsTo(`${DETAIL}/members/srv-m`, 'DELETE')).toHaveLength(1);
    // Ana is still a member at this point, so the empty table shows that members handled online
    // are not copied into it.
    expect(readRows('SELECT * FROM kanban_record_member')).toHaveLength(0);
    expect(queueRows()).toHaveLength(0);
  });

  test('given online, when the service refuses a removal, then the member stays and the user is told', async () => {
    await seedOpportunity();
    answerDetail({ idkanban_stage: 'st-1', title: 'Techo bodega' }, { members: [{ idmember: 'm-ana', iduser: 'u-ana', name: 'Ana', photo: '' }] });
    service().on('DELETE', `${DETAIL}/members/m-ana`, { body: { code: 403, message: 'Sin permiso' } });
    await openScreen();
    await waitFor(() => expect(screen.getByTestId('member-m-ana')).toBeTruthy());

    fireEvent.press(screen.getByRole('button', { name: 'Quitar a Ana' }));

    // The user sees a fixed text here, not the service's "Sin permiso", in contrast to the client
    // form, which passes the message on.
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', 'No se pudo eliminar el miembro'));
    expect(screen.getByTestId('member-m-ana')).toBeTruthy();
  });

  // Offline, the user search reads `local_user` instead of the service. Olga is seeded straight
  // into the member table, so there is someone to remove without any answer.
  test('given offline, when a phone user is added and another member removed, then the table and the queue carry both', async () => {
    await seedOpportunity();
    await insertRow('local_user', { iduser: 'u-ana', name: 'Ana López' });
    await insertRow('local_user', { iduser: 'u-x', name: 'Xavier' });
    await insertRow('kanban_record_member', { idmember: 'm-old', idkanban_record: OPP, iduser: 'u-old', name: 'Olga', photo: '' });
    goOffline();
    await openScreen();
    await waitFor(() => expect(screen.getByTestId('member-m-old')).toBeTruthy());

    fireEvent.press(screen.getByRole('button', { name: 'Agregar miembro' }));
    await act(async () => fireEvent.changeText(screen.getByPlaceholderText('Buscar usuario...'), 'a'));
    // One character must not yet bring up the empty result text. With the second, "an" matches
    // "Ana López" but not "Xavier".
    expect(screen.queryByText('Sin resultados')).toBeNull();
    await act(async () => fireEvent.changeText(screen.getByPlaceholderText('Buscar usuario...'), 'an'));
    await waitFor(() => expect(screen.getByTestId('user-u-ana')).toBeTruthy());
    expect(screen.queryByTestId('user-u-x')).toBeNull();
    fireEvent.press(screen.getByTestId('user-u-ana'));
    // Waiting for the row before the removal fixes the order of the two actions, which the queue
    // check below relies on.
    await waitFor(() => expect(readRows("SELECT * FROM kanban_record_member WHERE iduser = 'u-ana'")).toHaveLength(1));
    fireEvent.press(screen.getByRole('button', { name: 'Quitar a Olga' }));
    await waitForGone(() => screen.queryByTestId('member-m-old'), '"member-m-old"');

    // m-old has been deleted by now, so the one row left is the new member, whose id was made on
    // the phone and is needed for the queue check.
    const [added] = readRows('SELECT idmember, idkanban_record, iduser, name, photo FROM kanban_record_member');
    expect(readRows('SELECT * FROM kanban_record_member')).toHaveLength(1);
    expect(added).toMatchObject({ idkanban_record: OPP, iduser: 'u-ana', name: 'Ana López', photo: '' });
    // The order matters, creation before removal. The create payload repeats the stored row in
    // full, while the delete needs only the member and opportunity ids.
    expect(queueRows()).toEqual([
      {
        entity: 'kanban_record_member',
        operation: 'create',
        method: 'POST',
        endpoint: `${DETAIL}/members`,
        payload: { idmember: added.idmember, idkanban_record: OPP, iduser: 'u-ana', name: 'Ana López', photo: '' },
      },
      {
        entity: 'kanban_record_member',
        operation: 'delete',
        method: 'DELETE',
        endpoint: `${DETAIL}/members/m-old`,
        payload: { idmember: 'm-old', idkanban_record: OPP },
      },
    ]);
    expect(service().requests).toHaveLength(0);
  });
});

describe('new quote', () => {
  // The prices differ so that each product can be told apart in a total. Only the first has a
  // code, which lets a test find it by code as well as by name.
  async function seedProducts() {
    await insertRow('product', { idproduct: 'p-lam', name: 'Lámina', price: 10, code: 'LAM-1' });
    await insertRow('product', { idproduct: 'p-tor', name: 'Tornillo', price: 2.5, code: null });
  }

  // The third field is never filled in by any test, which shows that blank quote fields are left
  // out of both the request and `order_field`.
  async function seedQuoteTemplate() {
    await insertRow('kanban_template', { idkanban_template: 'tpl-q', name: 'Instalación', type: 1, idkanban: 'b-1', precedence: null });
    await insertRow('kanban_template_field', { idfield: 'qf-date', idkanban_template: 'tpl-q', name: 'Fecha de visita', type: 7, position: 0 });
    await insertRow('kanban_template_field', { idfield: 'qf-note', idkanban_template: 'tpl-q', name: 'Nota', type: 1, position: 1 });
    await insertRow('kanban_template_field', { idfield: 'qf-empty', idkanban_template: 'tpl-q', name: 'Referencia', type: 1, position: 2 });
  }

  // Replaces the search text, then waits for the product to be listed before pressing it. Adding a
  // product that is already in the quote raises its quantity instead of adding a second line.
  async function addProduct(text: string, id: string) {
    fireEvent.changeText(screen.getByPlaceholderText('Nombre o código...'), text);
    fireEvent.press(await screen.findByTestId(`product-${id}`));
  }

  // Waits only for the product search. Template fields may appear later, so tests that use them
  // wait for those separately.
  async function openSheet() {
    fireEvent.press(screen.getByRole('button', { name: 'Nueva cotización' }));
    await waitFor(() => expect(screen.getByText('Buscar producto')).toBeTruthy());
  }

  test('given a blank and a zero quantity, then each counts as 1 in the total as in the request', async () => {
    await seedOpportunity();
    await seedProducts();
    goOffline();
    await openScreen();
    await openSheet();

    await addProduct('lam', 'p-lam');
    await addProduct('torn', 'p-tor');
    // The lowercase "lam-1" finds the product by its code. Lámina is now in twice and Tornillo
    // once, so the total is 2 × 10 + 2.5 = 22.50.
    await addProduct('LAM-1'.toLowerCase(), 'p-lam');
    expect(screen.getByTestId('quote-total').props.children).toMatch(/22\.50/);
    const lamina = screen.getByTestId('quote-item-p-lam');
    expect(within(lamina).getByPlaceholderText('Cant.').props.value).toBe('2');

    // Blank and 0 both fall back to 1, so the total drops to 1 × 10 + 1 × 2.5 = 12.50 rather than
    // to zero.
    fireEvent.changeText(within(lamina).getByPlaceholderText('Cant.'), '');
    fireEvent.changeText(within(screen.getByTestId('quote-item-p-tor')).getByPlaceholderText('Cant.'), '0');
    expect(screen.getByTestId('quote-total').props.children).toMatch(/12\.50/);
  });

  test('given online, when a quote with a template is saved, then the service gets it once and its field values are kept under the service id', async () => {
    await seedOpportunity();
    await seedProducts();
    await seedQuoteTemplate();
    answerDetail({ idkanban_stage: 'st-1', title: 'Techo bodega', idkanban: 'b-1' });
    // The answer's total is a string and differs from 3 × 10 = 30, so the 42.50 on the card can
    // only come from the service. The delay leaves time for the second press.
    service().on('POST', '/mobile/quotes', { body: { code: 200, idorder: 'srv-q', total: '42.5' }, delayMs: 50 });
    await openScreen();
    await openSheet();

    await waitFor(() => expect(screen.getByText('Datos de la cotización')).toBeTruthy());
    fireEvent.press(screen.getByTestId('field-date-qf-date'));
    fireEvent.press(screen.getByTestId('month-grid-prev'));
    // The calendar is taken one month back from today. In January the month index becomes -1,
    // which `Date` turns into December of the year before, so January 2030 would give 2029-12-15.
    // The text is built from local date parts because `toISOString` converts to UTC and can shift
    // the day.
    const shown = new Date();
    const prev = new Date(shown.getFullYear(), shown.getMonth() - 1, 1);
    const day = `${prev.getFullYear()}-${String(prev.getMonth() + 1).padStart(2, '0')}-15`;
    fireEvent.press(screen.getByTestId(`month-grid-day-${day}`));
    fireEvent.changeText(screen.getByPlaceholderText('Nota'), 'Llevar escalera');
    await addProduct('lam', 'p-lam');
    fireEvent.changeText(within(screen.getByTestId('quote-item-p-lam')).getByPlaceholderText('Cant.'), '3');

    fireEvent.press(screen.getByRole('button', { name: 'Crear cotización' }));
    // The button changes its label as soon as saving starts, so this press hits the same button
    // during the request. It must not produce a second POST.
    fireEvent.press(screen.getByRole('button', { name: 'Guardando...' }));

    await waitFor(() => expect(screen.getByTestId('quote-srv-q')).toBeTruthy());
    const posts = service().requestsTo('/mobile/quotes', 'POST');
    expect(posts).toHaveLength(1);
    // The typed "3" is sent as a number, and the untouched reference field is missing from
    // `fields`.
    expect(posts[0].body).toEqual({
      idorder: expect.stringMatching(/^[a-z0-9]{16}$/),
      idkanban_record: OPP,
      currency: 'GTQ',
      idkanban_template: 'tpl-q',
      items: [{ idproduct: 'p-lam', name: 'Lámina', quantity: 3, price: 10 }],
      fields: [
        { idfield: 'qf-date', value: day },
        { idfield: 'qf-note', value: 'Llevar escalera' },
      ],
    });
    // The values are filed under srv-q, not under the id made on the phone, so they can be matched
    // to the quote the service knows. The quote itself gets no local row when it is saved online.
    expect(readRows('SELECT idorder, idfield, value FROM order_field ORDER BY idfield')).toEqual([
      { idorder: 'srv-q', idfield: 'qf-date', value: day },
      { idorder: 'srv-q', idfield: 'qf-note', value: 'Llevar escalera' },
    ]);
    expect(readRows('SELECT * FROM quote')).toHaveLength(0);
    expect(within(screen.getByTestId('quote-srv-q')).getByText(/42\.50/)).toBeTruthy();
    expect(within(screen.getByTestId('quote-srv-q')).getByText('Instalación')).toBeTruthy();
    expect(screen.queryByText('Buscar producto')).toBeNull();
  });

  test('given offline, when a quote is saved, then quote, items, field values and the queue row are written', async () => {
    await seedOpportunity();
    await seedProducts();
    await seedQuoteTemplate();
    goOffline();
    await openScreen();
    await openSheet();

    await waitFor(() => expect(screen.getByPlaceholderText('Nota')).toBeTruthy());
    fireEvent.changeText(screen.getByPlaceholderText('Nota'), 'Urgente');
    await addProduct('lam', 'p-lam');
    await addProduct('torn', 'p-tor');
    // A cleared quantity is saved as 1, so the stored total is 10 + 2.5 = 12.5, the same rule the
    // on-screen total follows.
    fireEvent.changeText(within(screen.getByTestId('quote-item-p-tor')).getByPlaceholderText('Cant.'), '');
    fireEvent.press(screen.getByRole('button', { name: 'Crear cotización' }));

    await waitFor(() => expect(readRows('SELECT * FROM quote')).toHaveLength(1));
    const [quote] = readRows('SELECT idorder, idkanban_record, idtemplate, template_name, total, currency, status, synced FROM quote');
    expect(quote).toEqual({
      idorder: expect.any(String),
      idkanban_record: OPP,
      idtemplate: 'tpl-q',
      template_name: 'Instalación',
      total: 12.5,
      currency: 'GTQ',
      status: 0,
      synced: 0,
    });
    expect(readRows('SELECT idorder, idproduct, product_name, qty, price, subtotal FROM quote_item ORDER BY idproduct')).toEqual([
      { idorder: quote.idorder, idproduct: 'p-lam', product_name: 'Lámina', qty: 1, price: 10, subtotal: 10 },
      { idorder: quote.idorder, idproduct: 'p-tor', product_name: 'Tornillo', qty: 1, price: 2.5, subtotal: 2.5 },
    ]);
    // Only the note was filled in, so the date and the reference leave no row behind.
    expect(readRows('SELECT idorder, idfield, value FROM order_field')).toEqual([{ idorder: quote.idorder, idfield: 'qf-note', value: 'Urgente' }]);
    // The one queue row holds the whole quote, items and field values included, under the same
    // `idorder` as the local rows.
    expect(queueRows()).toEqual([
      {
        entity: 'quote',
        operation: 'create',
        method: 'POST',
        endpoint: '/mobile/quotes',
        payload: {
          idorder: quote.idorder,
          idkanban_record: OPP,
          currency: 'GTQ',
          idkanban_template: 'tpl-q',
          items: [
            { idproduct: 'p-lam', name: 'Lámina', quantity: 1, price: 10 },
            { idproduct: 'p-tor', name: 'Tornillo', quantity: 1, price: 2.5 },
          ],
          fields: [{ idfield: 'qf-note', value: 'Urgente' }],
        },
      },
    ]);
    // The row can be in the table before the card is drawn, so the card is awaited. Status 0 is
    // shown as "Borrador".
    const card = await screen.findByTestId(`quote-${quote.idorder}`);
    expect(within(card).getByText('Borrador')).toBeTruthy();
    expect(within(card).getByText(/12\.50/)).toBeTruthy();
  });

  test('given no item, when saved, then "Agrega al menos un producto" shows and nothing is written', async () => {
    await seedOpportunity();
    goOffline();
    await openScreen();
    await openSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Crear cotización' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', 'Agrega al menos un producto'));
    expect(readRows('SELECT * FROM quote')).toHaveLength(0);
    // Offline, an accepted save would have written a quote and queued it, so both must be empty.
    expect(queueRows()).toHaveLength(0);
  });
});

describe('members waiting in the queue', () => {
  // The queue owner is state kept outside the screen and outlives a test, so it is cleared to keep
  // one case from running as the user of the one before.
  afterEach(() => setQueueOwner(null));

  test.each([
    ['Ana', 'u-ana', true],
    ['Beto', 'u-beto', false],
  ])('given Ana\'s offline member add still waiting, when %s opens the opportunity online, then only the account that made it sees it', async (_c, owner, shown) => {
    await seedOpportunity();
    // Two user ids are in play: the `iduser` of the row is the account that queued the change,
    // while the one in the payload is the member being added. Only the first decides who sees the
    // waiting member.
    await insertRow('sync_queue', {
      idqueue: 'q-member',
      entity: 'kanban_record_member',
      operation: 'create',
      payload: JSON.stringify({ idmember: 'm-queued', idkanban_record: OPP, iduser: 'u-luis', name: 'Luis', photo: '' }),
      endpoint: `${DETAIL}/members`,
      method: 'POST',
      iduser: 'u-ana',
    });
    setQueueOwner(owner);
    answerDetail({ idkanban_stage: 'st-1', title: 'Techo bodega' }, { members: [{ idmember: 'm-eva', iduser: 'u-eva', name: 'Eva', photo: '' }] });
    await openScreen();
    // Eva comes only from the service, so her card proves that the answer has been applied.
    // Without this wait, Beto's case would pass too early, since it checks that something is
    // absent.
    await waitFor(() => expect(screen.getByTestId('member-m-eva')).toBeTruthy());
    expect(screen.queryByTestId('member-m-queued') !== null).toBe(shown);
  });
});
