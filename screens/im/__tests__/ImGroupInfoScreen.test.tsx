/*
 * Runs the group info screen against a fake service and the messaging store, following an action
 * from the press through the request to what the screen shows and the store keeps. Before each
 * test the store gets a group and a second thread, and alerts are captured instead of shown.
 * open() serves the member list, mounts the screen and waits for loading to end; confirmWith()
 * then answers the latest captured alert by calling its button's handler. Replies for a change
 * have to be registered before the action that needs them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { useImStore } from '../../../store';
import { lastAlert } from '../../../test/alert';
import { untilQuiet, useFakeService } from '../../../test/api';
import { currentRoute, renderScreen } from '../../../test/renderScreen';
import ImGroupInfoScreen from '../ImGroupInfoScreen';
import { member, ok, resetMessaging, thread, waitForGone } from './imFixtures';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useFakeService();

let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The store's member_count of 3 is not what the screen counts: later cases show 2, 1 or 0
  // members with this same thread, following the member list that was loaded.
  resetMessaging([thread('g1', { type: 'group', name: 'Ventas', member_count: 3 }), thread('d1')]);
  // Serves the refresh of the thread list. Tests count requests to this path to tell whether a
  // change caused one.
  service().on('GET', '/im/threads', ok({ data: [thread('g1', { type: 'group', name: 'Ventas', member_count: 9 })] }));
});
afterEach(() => jest.restoreAllMocks());

/**
 * The admin mark comes as 1, true, 0, false or not at all in these fixtures; only 1 and true may
 * count as admin.
 */
const ME_ADMIN = member('me', 'Yo Mismo', { is_admin: 1 });
const ANA = member('u1', 'Ana Ruiz', { is_admin: true });
const BETO = member('u2', 'Beto Paz', { is_admin: 0 });

async function open(members: unknown = [ME_ADMIN, ANA, BETO]) {
  // An array becomes a successful list, while any other value is used as the raw reply, which is
  // how a failing load is served. It must be registered before rendering, since opening the screen
  // reads it.
  service().on('GET', '/im/threads/g1/members', Array.isArray(members) ? ok({ data: members }) : (members as object));
  await renderScreen(ImGroupInfoScreen, { route: 'ImGroupInfo', params: { idthread: 'g1' } });
  await waitForGone('members-loading');
}

/**
 * Scoped to one member, because texts such as "Admin" can appear in several rows.
 */
const row = (iduser: string) => within(screen.getByTestId(`member-${iduser}`));
/**
 * Takes the buttons from the latest alert and awaits the handler inside act, so its state updates
 * are applied before the test goes on. A button without a handler simply does nothing.
 */
const confirmWith = (label: string) =>
  act(async () => {
    const buttons = (alert.mock.calls.at(-1) as [string, string, AlertButton[]])[2];
    await buttons.find((b) => b.text === label)?.onPress?.();
  });

describe('ImGroupInfo members', () => {
  test('given the user is an admin, then members show with admin tags, "(tú)" on the own row and remove buttons on the others', async () => {
    await open();
    expect(screen.getByText('Info del grupo')).toBeTruthy();
    expect(screen.getByText('Ventas')).toBeTruthy();
    expect(screen.getByText('3 miembros')).toBeTruthy();
    expect(screen.getByTestId('rename-pencil')).toBeTruthy();
    expect(screen.getByText('Agregar miembros')).toBeTruthy();
    expect(row('me').getByText('Yo Mismo (tú)')).toBeTruthy();
    expect(row('me').getByText('Admin')).toBeTruthy();
    expect(row('u1').getByText('Admin')).toBeTruthy();
    expect(row('u2').queryByText('Admin')).toBeNull();
    // The user's own row offers no removal even to an admin; going away oneself is done with the
    // leave button.
    expect(row('me').queryByLabelText(/^Quitar a/)).toBeNull();
    expect(row('u1').getByLabelText('Quitar a Ana Ruiz')).toBeTruthy();
    expect(row('u2').getByText('u2@kestrane.test')).toBeTruthy();
    expect(screen.getByText('Salir del grupo')).toBeTruthy();
  });

  // Rights are absent in four ways: is_admin false, no is_admin, is_admin 0, and a failed load,
  // where the user's own row is unknown. In the last case the count is 0 although the store says
  // 3.
  test.each([
    ['a member who is no admin', [member('me', 'Yo Mismo', { is_admin: false }), ANA], '2 miembros'],
    ['a member without the mark', [member('me', 'Yo Mismo'), ANA, BETO], '3 miembros'],
    ['a lone member', [member('me', 'Yo Mismo', { is_admin: 0 })], '1 miembro'],
    ['members that cannot be loaded', { status: 500, body: { code: 500 } }, '0 miembros'],
  ])('given %s, then no pencil, add row or remove button shows, but the leave button does', async (_c, members, count) => {
    await open(members);
    expect(screen.getByText(count)).toBeTruthy();
    expect(screen.queryByTestId('rename-pencil')).toBeNull();
    expect(screen.queryByText('Agregar miembros')).toBeNull();
    expect(screen.queryAllByLabelText(/^Quitar a/)).toHaveLength(0);
    expect(screen.getByText('Salir del grupo')).toBeTruthy();
    // For an admin this press opens the name editor, as rename() below relies on; here it must
    // have no effect.
    fireEvent.press(screen.getByText('Ventas'));
    expect(screen.queryByTestId('group-name-input')).toBeNull();
  });
});

describe('ImGroupInfo rename', () => {
  async function rename(text: string, how: 'submitEditing' | 'blur' = 'submitEditing') {
    fireEvent.press(screen.getByText('Ventas'));
    const input = screen.getByTestId('group-name-input');
    expect(input.props.autoFocus).toBe(true);
    expect(input.props.maxLength).toBe(80);
    fireEvent.changeText(input, text);
    fireEvent(input, how);
    // Submitting is followed by a blur, as when the keyboard closes. Both events can save the
    // name, so this pair would reveal a double save.
    if (how === 'submitEditing') fireEvent(input, 'blur');
    await act(async () => undefined);
  }

  test.each(['submitEditing', 'blur'] as const)('given a name with blanks around it, when %s, then it is sent once trimmed and shown everywhere', async (how) => {
    service().on('PUT', '/im/groups/g1', ok());
    await open();
    await rename('  Ventas Sur  ', how);
    await waitFor(() => expect(screen.getByText('Ventas Sur')).toBeTruthy());
    // Comparing the whole list of bodies checks the trimmed name and the count together: a second
    // save on blur would add an entry.
    expect(service().requestsTo('/im/groups/g1', 'PUT').map((r) => r.body)).toEqual([{ name: 'Ventas Sur' }]);
    expect(useImStore.getState().threads.find((t) => t.idthread === 'g1')?.name).toBe('Ventas Sur');
  });

  // The comparison is made after trimming: "Ventas " equals the current name, and three blanks
  // leave nothing to save.
  test.each([
    ['the same name', 'Ventas '],
    ['blanks', '   '],
  ])('given %s, then nothing is sent and the store name shows again', async (_c, text) => {
    await open();
    await rename(text);
    expect(screen.getByText('Ventas')).toBeTruthy();
    expect(service().requestsTo('/im/groups/g1')).toHaveLength(0);
  });

  // A refusal is carried by the code in the body, and its message is shown as it came. A dropped
  // connection brings no message, so a fixed text is used.
  test.each([
    ['the service refuses', { body: { code: 403, message: 'Solo administradores' } }, 'Solo administradores'],
    ['the connection drops', { drop: true }, 'Sin conexión con el servidor.'],
  ])('given %s, then "Grupo" tells it and the store name comes back', async (_c, reply, text) => {
    service().on('PUT', '/im/groups/g1', reply);
    await open();
    await rename('Otro nombre');
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Grupo', text));
    expect(screen.getByText('Ventas')).toBeTruthy();
    expect(useImStore.getState().threads[0].name).toBe('Ventas');
  });

  test('given a rename arriving from elsewhere, then it shows unless the user is typing a name', async () => {
    await open();
    act(() => useImStore.getState().renameThread('g1', 'Ventas Centro'));
    expect(screen.getByText('Ventas Centro')).toBeTruthy();
    fireEvent.press(screen.getByText('Ventas Centro'));
    fireEvent.changeText(screen.getByTestId('group-name-input'), 'Mi nombre');
    // The same store change that showed at once above must not overwrite a draft while the input
    // is open.
    act(() => useImStore.getState().renameThread('g1', 'Ventas Este'));
    expect(screen.getByTestId('group-name-input').props.value).toBe('Mi nombre');
  });
});

describe('ImGroupInfo adding and removing', () => {
  // Starts with the three present members, so the picker has something to filter out. The same six
  // people later serve as the new member list.
  const COLLEAGUES = [ME_ADMIN, ANA, BETO, member('u3', 'Carla Díaz'), member('u4', 'Dario Gil'), member('u5', 'Elena Sol')];
  // Scoped to the picker, because "Agregar miembros" is also the text of the row on the screen
  // behind it.
  const picker = () => within(screen.getByTestId('user-picker'));

  test('given three picks whose second is refused, then the first is added, the picks stay, and a second try sends all three', async () => {
    service().on('GET', '/im/users', ok({ data: COLLEAGUES }));
    // The handler reads this flag when a request arrives, so clearing it later changes the answer
    // without registering the route again.
    let refuse = true;
    service().on('POST', '/im/threads/g1/members', (req) =>
      refuse && (req.body as { iduser: string }).iduser === 'u3' ? { body: { code: 400, message: 'No se pudo con Carla' } } : ok(),
    );
    await open();
    fireEvent.press(screen.getByText('Agregar miembros'));
    await waitForGone('picker-loading');
    expect(picker().getByText('Agregar miembros')).toBeTruthy();
    // current members are left out of the picker
    expect(picker().queryByText('Ana Ruiz')).toBeNull();
    expect(picker().getByRole('button', { name: 'Agregar' })).toBeDisabled();
    for (const name of ['Dario Gil', 'Carla Díaz', 'Elena Sol']) fireEvent.press(picker().getByText(name));
    expect(picker().getByText('3 seleccionados')).toBeTruthy();

    fireEvent.press(picker().getByRole('button', { name: 'Agregar' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Grupo', 'No se pudo con Carla'));
    const sent = () => service().requestsTo('/im/threads/g1/members', 'POST').map((r) => (r.body as { iduser: string }).iduser);
    // Users are sent one request at a time in the order they were picked, not in list order. The
    // refusal of u3 ends the run, so u5 is not sent.
    expect(sent()).toEqual(['u4', 'u3']);
    expect(picker().getByText('3 seleccionados')).toBeTruthy();
    // Still the one read made on opening: a run that failed halfway does not reload the members,
    // even though u4 was added.
    expect(service().requestsTo('/im/threads/g1/members', 'GET')).toHaveLength(1);

    refuse = false;
    service().on('GET', '/im/threads/g1/members', ok({ data: COLLEAGUES }));
    // The alert can appear before the button is enabled again, and a press on a disabled button
    // would be lost.
    await waitFor(() => expect(picker().getByRole('button', { name: 'Agregar' })).not.toBeDisabled());
    fireEvent.press(picker().getByRole('button', { name: 'Agregar' }));
    await waitForGone('user-picker');
    // The kept picks are sent again from the start, u4 included, so two requests from the first
    // run and three from the second make five. Adding someone twice must therefore be acceptable
    // to the service.
    expect(sent()).toEqual(['u4', 'u3', 'u4', 'u3', 'u5']);
    // The picker closes before the member list is read again: wait for the new list.
    expect(await screen.findByText('6 miembros')).toBeTruthy();
    expect(screen.getByText('Dario Gil')).toBeTruthy();
    // One refresh of the thread list for both runs: the failed one did not ask for it.
    await waitFor(() => expect(service().requestsTo('/im/threads', 'GET')).toHaveLength(1));

    fireEvent.press(screen.getByText('Agregar miembros'));
    await waitForGone('picker-loading');
    // With all six colleagues now in the group, filtering out the members leaves nobody to pick.
    expect(picker().getByText('Sin colaboradores')).toBeTruthy();
  });

  test('given "Quitar" confirmed, then the member goes at once and the thread list is fetched; "Cancelar" does nothing', async () => {
    service().on('DELETE', '/im/threads/g1/members/u2', ok());
    await open();
    fireEvent.press(row('u2').getByLabelText('Quitar a Beto Paz'));
    expect(lastAlert()[0]).toBe('Quitar miembro');
    expect(lastAlert()[1]).toBe('¿Quitar a Beto Paz del grupo?');
    expect(lastAlert()[2]!.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Quitar', 'destructive'],
    ]);
    await confirmWith('Cancelar');
    // Filters on the method alone, so a removal sent to any path would be noticed.
    expect(service().requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);

    fireEvent.press(row('u2').getByLabelText('Quitar a Beto Paz'));
    await confirmWith('Quitar');
    await waitForGone('member-u2');
    expect(screen.getByText('2 miembros')).toBeTruthy();
    expect(service().requestsTo('/im/threads/g1/members/u2', 'DELETE')).toHaveLength(1);
    await waitFor(() => expect(service().requestsTo('/im/threads', 'GET')).toHaveLength(1));
    // The row disappears without reading the members again: the only read is the one from opening,
    // while the thread list above is fetched anew.
    expect(service().requestsTo('/im/threads/g1/members', 'GET')).toHaveLength(1);
  });

  test('given the removal refused, then "Grupo" tells it and the member stays', async () => {
    // With no message in the body, the alert text is built from the code, hence the (403).
    service().on('DELETE', '/im/threads/g1/members/u1', { body: { code: 403 } });
    await open();
    fireEvent.press(row('u1').getByLabelText('Quitar a Ana Ruiz'));
    await confirmWith('Quitar');
    // The confirmation was an alert too, so the check has to look at the last call.
    await waitFor(() => expect(alert).toHaveBeenLastCalledWith('Grupo', 'El servidor respondió con un error (403).'));
    expect(screen.getByTestId('member-u1')).toBeTruthy();
  });

  test('given a member id that cannot stand in a path, then nothing is sent and "Grupo" says it could not remove', async () => {
    // As a path segment, ".." would climb from /im/threads/g1/members/ to the thread itself, so
    // the id must be turned down before any request is made.
    await open([ME_ADMIN, member('..', 'Punto Punto')]);
    fireEvent.press(screen.getByLabelText('Quitar a Punto Punto'));
    await confirmWith('Quitar');
    // Until the failure is reported, the latest alert is still the confirmation titled "Quitar
    // miembro".
    await waitFor(() => expect(lastAlert()[0]).toBe('Grupo'));
    expect(service().requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);
    expect(screen.getByText('Punto Punto')).toBeTruthy();
  });
});

describe('ImGroupInfo leaving', () => {
  test('given "Salir" confirmed, then the group leaves the store and the thread list shows', async () => {
    service().on('POST', '/im/threads/g1/leave', ok());
    // The user has no admin mark here: leaving is open to plain members.
    await open([member('me', 'Yo Mismo'), ANA]);
    fireEvent.press(screen.getByText('Salir del grupo'));
    expect(lastAlert()[0]).toBe('Salir del grupo');
    expect(lastAlert()[1]).toBe('¿Seguro que quieres salir de este grupo?');
    expect(lastAlert()[2]!.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Salir', 'destructive'],
    ]);
    await confirmWith('Salir');
    await waitFor(() => expect(currentRoute()?.name).toBe('OfficeChat'));
    expect(service().requestsTo('/im/threads/g1/leave', 'POST')).toHaveLength(1);
    // Only g1 is taken out; the other thread is untouched.
    expect(useImStore.getState().threads.map((t) => t.idthread)).toEqual(['d1']);
  });

  test('given leaving is refused, then "Grupo" tells it, the screen stays and the thread too', async () => {
    // The body holds no code, so the number in the alert can only come from the HTTP status.
    service().on('POST', '/im/threads/g1/leave', { status: 500, body: {} });
    await open();
    fireEvent.press(screen.getByText('Salir del grupo'));
    await confirmWith('Salir');
    await waitFor(() => expect(alert).toHaveBeenLastCalledWith('Grupo', 'El servidor respondió con un error (500).'));
    // A late navigation or store change would be missed by checking at once, so all traffic must
    // end before the test claims that nothing moved.
    await untilQuiet();
    expect(currentRoute()?.name).toBe('ImGroupInfo');
    expect(useImStore.getState().threads).toHaveLength(2);
  });
});
