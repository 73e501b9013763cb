/**
 * @jest-environment ./test/guatemalaTimeZone.env.js
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { dbQuery, initDB } from '../../../db';
import { enqueueSync, processSyncQueue, pullFromCloud, useSyncStore } from '../../../sync';
import { cancelTriggeredSync } from '../../../sync/queue';
import { deleteItem } from '../../lists/listsData';
import { saveTaskEdit } from '../../tasks/tasksData';
import { lastAlert } from '../../../test/alert';
import { untilQuiet, useFakeService } from '../../../test/api';
import { insertRow } from '../../../test/db';
import { expectNoTransportEnglish, timeOutSoonFor, TRANSPORT_FAILURES } from '../../../test/failures';
import { renderScreen } from '../../../test/renderScreen';
import { resetSyncStore, SNAPSHOT_ENDPOINTS } from '../../../test/sync';
import SyncSettingsScreen from '../SyncSettingsScreen';
import { formatDuration, formatSyncMoment, logDetail, pendingLine } from '../syncSettingsData';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useFakeService();


/**
 * Set anew before each test and restored after it, so calls counted in one test cannot satisfy or
 * break the next.
 */
let alert: jest.SpyInstance;

// The database has to exist before a test inserts rows, and the sync store is shared module state
// that tests change (online, syncing, last pull), so both are put in order first. The mocked alert
// does nothing: no button is ever pressed unless a test calls its `onPress` itself.
beforeEach(async () => {
  await initDB();
  resetSyncStore();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => alert.mockRestore());

/** A queued change that waits: made offline, where the queue's armed pass sends nothing. */
async function queuedChange(id: string) {
  // Being offline has to come before the enqueue, and going online again only after the armed pass
  // is cancelled. Otherwise the change could be sent before the test presses a button, and its
  // request counts would be off.
  useSyncStore.setState({ isOnline: false });
  // `synced: 0` marks a local change; the pull in the full sync test is expected to turn it into
  // 1.
  await insertRow('task', { idtask: id, title: `Tarea ${id}`, synced: 0 });
  await enqueueSync('task', 'create', { idtask: id }, '/mobile/tasks', 'POST');
  // The pass the queue armed would find the phone offline and send nothing.
  cancelTriggeredSync();
  useSyncStore.setState({ isOnline: true });
}

describe('formats', () => {
  // 999 and 1000 sit on either side of the switch from whole milliseconds to seconds with one
  // decimal: 1530 / 1000 = 1.53, which reads "1.5s".
  test.each([
    [0, '0ms'],
    [999, '999ms'],
    [1000, '1.0s'],
    [1530, '1.5s'],
  ])('given %p ms, then the duration reads %p', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  // The record count is printed even at 0, while errors and duration drop out at 0. The second row
  // therefore has two parts and the third goes straight from records to "12ms".
  test.each([
    [{ records_synced: 3, errors: 2, duration: 1530 }, '3 registros · 2 errores · 1.5s'],
    [{ records_synced: 0, errors: 1, duration: 0 }, '0 registros · 1 errores'],
    [{ records_synced: 0, errors: 0, duration: 12 }, '0 registros · 12ms'],
  ])('given the log row %p, then the detail reads %p', (row, text) => {
    // The fixed fields only complete the row type; the detail is built from the three numbers
    // spread in last.
    expect(logDetail({ idlog: 'l', type: 'queue', status: 'success', registered: null, ...row })).toBe(text);
  });

  // Exactly 1 takes the singular; 0 reads as a plural like 2.
  test.each([
    [0, '0 operaciones en cola'],
    [1, '1 operación en cola'],
    [2, '2 operaciones en cola'],
  ])('given %p pending, then %p', (n, text) => {
    expect(pendingLine(n)).toBe(text);
  });

  test('given a UTC log time of 18:00, then the phone six hours behind shows 12:00; none shows "Nunca"', () => {
    // The stored text carries no offset and counts as UTC, so 18:00 less six hours is 12:00. This
    // needs the time zone environment named at the top. Only the time is matched, which leaves the
    // date layout to `Intl`.
    expect(formatSyncMoment('2026-12-28 18:00:00')).toMatch(/12:00/);
    expect(formatSyncMoment(null)).toBe('Nunca');
  });
});

describe('SyncSettingsScreen', () => {
  test('given log rows, then the history lists kinds, status words and details, newest first', async () => {
    // The rows go in as 10:00, 11:00, 09:00 and must come out as b, a, c, so neither insertion
    // order nor id order would pass.
    await insertRow('sync_log', { idlog: 'a', type: 'pull', status: 'error', records_synced: 0, errors: 1, duration: 0, registered: '2026-12-28 10:00:00' });
    await insertRow('sync_log', { idlog: 'b', type: 'queue', status: 'partial', records_synced: 3, errors: 2, duration: 1530, registered: '2026-12-28 11:00:00' });
    // A type and a status the labels do not know: the type is shown as it is ("repair") and the
    // status falls back to "Parcial".
    await insertRow('sync_log', { idlog: 'c', type: 'repair', status: 'odd', records_synced: 1, errors: 0, duration: 0, registered: '2026-12-28 09:00:00' });
    await renderScreen(SyncSettingsScreen, { route: 'SyncSettings' });

    expect(await screen.findByText('3 registros · 2 errores · 1.5s')).toBeTruthy();
    // Anchored at the end, the pattern takes the "kind · status" lines and leaves out the detail
    // lines, which also contain " · ". Matches come in render order, so comparing by index checks
    // the sorting.
    const kinds = screen.getAllByText(/ · (OK|Error|Parcial)$/);
    expect(kinds).toHaveLength(3);
    ['Cola · Parcial', 'Descarga · Error', 'repair · Parcial'].forEach((text, i) => expect(kinds[i]).toHaveTextContent(text));
    expect(screen.getByText('En línea')).toBeTruthy();
    expect(screen.getByText('0 operaciones en cola')).toBeTruthy();
  });

  test('given no rows, then "Sin historial de sincronización"', async () => {
    await renderScreen(SyncSettingsScreen, { route: 'SyncSettings' });
    expect(await screen.findByText('Sin historial de sincronización')).toBeTruthy();
  });

  test('given a pending change, when "Sincronización completa" runs, then the queue goes first, then the pull, then the history shows both', async () => {
    // Queued before the screen mounts, so its first read already counts one pending operation.
    await queuedChange('t1');
    // The service's copy has the same id but another title, so the title left in the table tells
    // which side won.
    SNAPSHOT_ENDPOINTS.forEach((e) => service().on('GET', e, { body: { code: 200, tasks: [{ idtask: 't1', title: 'Del servidor' }] } }));
    service().on('POST', '/mobile/tasks', { body: { code: 200 } });
    await renderScreen(SyncSettingsScreen, { route: 'SyncSettings' });
    expect(await screen.findByText('1 operación en cola')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Sincronización completa' }));

    // A full pull: give it time on a loaded machine.
    expect(await screen.findByText('0 operaciones en cola')).toBeTruthy();
    const paths = service().requests.map((r) => `${r.method} ${r.path}`);
    // The comparison covers order and number: a pull ahead of the push, a repeated request or an
    // extra one would fail it.
    expect(paths).toEqual(['POST /mobile/tasks', ...SNAPSHOT_ENDPOINTS.map((e) => `GET ${e}`)]);
    // A single row with `synced` 1 shows that the pull replaced the local "Tarea t1" instead of
    // adding a second task.
    expect(await dbQuery('SELECT title, synced FROM task')).toEqual([{ title: 'Del servidor', synced: 1 }]);
    expect(alert).not.toHaveBeenCalled();
  });

  test('given a failing download, when "Re-sincronizar" is confirmed, then the local data stay and "Error" shows', async () => {
    await insertRow('task', { idtask: 'kept', title: 'Del último pull', synced: 1 });
    // Every download succeeds except the quotes one, whose reply is registered after the loop and
    // has to take over from the general one.
    SNAPSHOT_ENDPOINTS.forEach((e) => service().on('GET', e, { body: { code: 200 } }));
    service().on('GET', '/mobile/sync/quotes', { status: 503, body: '<html>Service Unavailable</html>' });
    await renderScreen(SyncSettingsScreen, { route: 'SyncSettings' });

    // This press only opens the confirmation; the download starts from its second button, which is
    // called by hand below.
    fireEvent.press(screen.getByRole('button', { name: 'Re-sincronización completa' }));
    expect(lastAlert()[0]).toBe('Re-sincronización completa');
    expect(lastAlert()[2]?.map((b) => b.text)).toEqual(['Cancelar', 'Re-sincronizar']);
    await act(async () => lastAlert()[2]?.[1].onPress?.());

    // Until the download has failed, the last alert is still the confirmation, so the title has to
    // be waited for.
    await waitFor(() => expect(lastAlert()[0]).toBe('Error'));
    // The other downloads succeeded, yet the row is still there: local data are replaced only when
    // the whole set has arrived.
    expect(await dbQuery('SELECT idtask FROM task')).toEqual([{ idtask: 'kept' }]);
  });

  test('given offline, then "Re-sincronizar" is refused and nothing is cleared; the push-only action does not react with nothing pending', async () => {
    await insertRow('task', { idtask: 'kept', title: 'Del último pull', synced: 1 });
    useSyncStore.setState({ isOnline: false, offlineMode: true });
    await renderScreen(SyncSettingsScreen, { route: 'SyncSettings' });
    expect(await screen.findByText('Sin conexión')).toBeTruthy();
    // The pill shows before the screen's first read of the queue and history has landed.
    await untilQuiet();

    fireEvent.press(screen.getByRole('button', { name: 'Re-sincronización completa' }));
    expect(lastAlert()[0]).toBe('Sin conexión');
    // No button list means a plain notice, so there is nothing the user could confirm by mistake.
    expect(lastAlert()[2]).toBeUndefined();
    expect(await dbQuery('SELECT idtask FROM task')).toEqual([{ idtask: 'kept' }]);

    expect(screen.getByRole('button', { name: 'Subir cambios locales' })).toBeDisabled();
    expect(service().requests).toHaveLength(0);
  });

  test('given a sync running elsewhere, then the full sync shows a spinner and does not react', async () => {
    await renderScreen(SyncSettingsScreen, { route: 'SyncSettings' });
    // Set from outside the screen, after it has mounted, to stand for a sync started somewhere
    // else. `act` lets the new state render before the press.
    act(() => useSyncStore.setState({ isSyncing: true }));
    fireEvent.press(screen.getByRole('button', { name: 'Sincronización completa' }));
    // Gives work started by the press a chance to run; without it, zero requests could just mean
    // that the count was taken too early.
    await act(async () => undefined);
    expect(service().requests).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Sincronización completa' })).toBeDisabled();
  });
});

describe('changes the service refused for good', () => {
  // `changed` is the local table after the user's change, `restored` the same query after the next
  // pull. The changes and queries are functions because the rows they touch exist only once the
  // test has done its first pull.
  const CASES = [
    {
      kind: 'a task edit',
      label: 'Modificar tarea',
      change: () => saveTaskEdit('t1', { title: 'Llamar mañana' }),
      refusal: ['PUT', '/mobile/tasks/t1'] as const,
      local: () => dbQuery('SELECT title, synced FROM task'),
      changed: [{ title: 'Llamar mañana', synced: 0 }],
      restored: [{ title: 'Llamar a Ana', synced: 1 }],
    },
    {
      kind: 'a list item delete',
      label: 'Eliminar elemento de lista',
      // The delete removes the row locally at once, so the table is empty until the pull brings
      // the item back.
      change: () => deleteItem('i1'),
      refusal: ['DELETE', '/mobile/lists/item/i1'] as const,
      local: () => dbQuery('SELECT iditem, value FROM list_item'),
      changed: [],
      restored: [{ iditem: 'i1', value: 'Pan' }],
    },
  ];

  test.each(CASES)(
    'given $kind refused five times, then the next pull brings the service\'s copy back, the settings list it with the service\'s message until "Descartar"',
    async ({ label, change, refusal, local, changed, restored }) => {
      // General empty replies come first; the tasks and lists ones after them supply the rows that
      // both cases start from.
      SNAPSHOT_ENDPOINTS.forEach((e) => service().on('GET', e, { body: { code: 200 } }));
      service().on('GET', '/mobile/sync/tasks', { body: { code: 200, tasks: [{ idtask: 't1', title: 'Llamar a Ana' }] } });
      service().on('GET', '/mobile/sync/lists', {
        body: { code: 200, lists: [{ idlist: 'l1', name: 'Compras' }], items: [{ iditem: 'i1', idlist: 'l1', value: 'Pan' }] },
      });
      service().on(refusal[0], refusal[1], { status: 422, body: { code: 422, message: 'Ya no se puede cambiar' } });
      // Seeds the local tables with the service's copy, which is also the state expected at the
      // end.
      await pullFromCloud();
      await change();
      // The passes below are the only ones.
      cancelTriggeredSync();

      // Six passes but five requests: after the fifth refusal the change is given up, and the
      // sixth pass proves that it is not sent again.
      for (let pass = 0; pass < 6; pass++) await processSyncQueue();
      expect(service().requestsTo(refusal[1], refusal[0])).toHaveLength(5);
      // Giving up does not undo the local change by itself; only the pull below does.
      expect(await local()).toEqual(changed);

      useSyncStore.setState({ lastPullAt: null });
      await pullFromCloud();

      expect(await local()).toEqual(restored);
      await renderScreen(SyncSettingsScreen, { route: 'SyncSettings' });
      expect(await screen.findByText(label)).toBeTruthy();
      expect(screen.getByText('Ya no se puede cambiar')).toBeTruthy();
      expect(screen.getByText('1 cambio rechazado')).toBeTruthy();
      // A refused change is listed on its own and no longer counts as pending.
      expect(screen.getByText('0 operaciones en cola')).toBeTruthy();

      fireEvent.press(screen.getByRole('button', { name: `Descartar ${label}` }));

      await waitFor(() => expect(screen.queryByText(label)).toBeNull());
      // The screen reads the queue again after the dismissal: let that read land inside act.
      await untilQuiet();
      expect(screen.queryByText('1 cambio rechazado')).toBeNull();
      expect(await dbQuery('SELECT status FROM sync_queue')).toEqual([]);
      // Dismissing removes the queue row only; the restored data stay as the pull left them.
      expect(await local()).toEqual(restored);
    },
  );
});

describe('failures in the app\'s words', () => {
  // Each entry holds the name for the test title, the button's accessible name and the title of
  // the failure alert, which differs between the two actions.
  const ACTIONS: [string, string, string][] = [
    ['"Sincronización completa"', 'Sincronización completa', 'Error de sync'],
    ['"Re-sincronizar"', 'Re-sincronización completa', 'Error'],
  ];
  // Pairs both actions with each transport failure plus one reply that carries the service's own
  // message. Action and failure lead each row because `test.each` fills the `%s` marks in order.
  const ROWS = ACTIONS.flatMap(([action, button, title]) =>
    [
      ...TRANSPORT_FAILURES,
      ['an HTTP 503 with the service\'s message', { status: 503, body: { code: 503, message: 'En mantenimiento' } }, 'En mantenimiento'] as const,
    ].map(([failure, reply, words]) => [action, failure, button, title, reply, words] as const),
  );

  test.each(ROWS)('given %s and the download meets %s, then the alert says it in Spanish', async (_a, _f, button, title, reply, words) => {
    timeOutSoonFor(reply);
    SNAPSHOT_ENDPOINTS.forEach((e) => service().on('GET', e, { body: { code: 200 } }));
    service().on('GET', '/mobile/sync/quotes', reply);
    await renderScreen(SyncSettingsScreen, { route: 'SyncSettings' });
    fireEvent.press(screen.getByRole('button', { name: button }));
    // Only the re-sync asks first; the full sync starts with the press itself.
    if (button === 'Re-sincronización completa') await act(async () => lastAlert()[2]?.[1].onPress?.());

    await waitFor(() => expect(lastAlert()[0]).toBe(title));
    expect(lastAlert()[1]).toBe(words);
    expectNoTransportEnglish(lastAlert()[1]);
  });

  test('given a change refused for good without the service\'s words, then the list says it in Spanish', async () => {
    await insertRow('task', { idtask: 't1', title: 'Llamar', synced: 0 });
    await enqueueSync('task', 'update', { idtask: 't1', title: 'Llamar' }, '/mobile/tasks/t1', 'PUT');
    cancelTriggeredSync();
    service().on('PUT', '/mobile/tasks/t1', { status: 422, body: '' });
    // Five passes use up the attempts, which turns the row's status to "failed".
    for (let pass = 0; pass < 5; pass++) await processSyncQueue();
    // The queue keeps the client's raw English text; the Spanish line expected below is made when
    // the screen shows it, so stored rows need no rewriting.
    expect(await dbQuery('SELECT status, error FROM sync_queue')).toEqual([
      { status: 'failed', error: 'Request failed with status code 422' },
    ]);

    await renderScreen(SyncSettingsScreen, { route: 'SyncSettings' });
    expect(await screen.findByText('Modificar tarea')).toBeTruthy();
    expect(screen.getByText('El servidor respondió con un error (422).')).toBeTruthy();
  });
});
