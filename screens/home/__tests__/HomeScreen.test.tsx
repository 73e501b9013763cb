/**
 * @jest-environment ./test/guatemalaTimeZone.env.js
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, RefreshControl, Switch } from 'react-native';

import { initDB } from '../../../db';
import { useAuthStore, useNotificationsStore, useOmniStore } from '../../../store';
import { enqueueSync, useSyncStore } from '../../../sync';
import { cancelTriggeredSync } from '../../../sync/queue';
import { untilQuiet, useFakeService } from '../../../test/api';
import { spyOnWarn } from '../../../test/console';
import { insertRow } from '../../../test/db';
import { currentRoute, renderScreen } from '../../../test/renderScreen';
import { secureStoreControl } from '../../../test/secureStore';
import { resetSyncStore, SNAPSHOT_ENDPOINTS } from '../../../test/sync';
import { formatCurrency, formatDate } from '../../../utils';
import HomeScreen from '../HomeScreen';
import { greetingFor, loadDashboardStats } from '../homeData';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useFakeService();

/**
 * Answers each snapshot endpoint with a bare success, so a pull completes without bringing rows.
 */
const serveSnapshot = () => SNAPSHOT_ENDPOINTS.forEach((endpoint) => service().on('GET', endpoint, { body: { code: 200 } }));
/**
 * Sets what the service says about the user being a driver; a later call in a test replaces the
 * earlier answer.
 */
const driverAnswer = (is_driver: boolean) =>
  service().on('GET', '/mobile/delivery/me', { body: { code: 200, data: { enabled: true, is_driver } } });

/**
 * Kept outside the hooks so that afterEach can restore the spy made in beforeEach and tests can
 * check it.
 */
let alert: jest.SpyInstance;

// The stores are module singletons and outlive a test, so the user, the counts and the sync state
// are put back before each one. The "as never" cast allows a user with only the fields needed
// here.
beforeEach(async () => {
  await initDB();
  resetSyncStore();
  useAuthStore.setState({ user: { iduser: 'u1', name: 'Ana López', photo: null } as never, isAuthenticated: true });
  useOmniStore.setState({ unreadTotal: 0 });
  useNotificationsStore.setState({ unreadCount: 0 });
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  alert.mockRestore();
});

/**
 * One board with one stage. Records join it through idkanban_stage 's1'; another stage id stands
 * for a stage that does not exist.
 */
async function seedStages() {
  await insertRow('kanban', { idkanban: 'k1', name: 'Ventas' });
  await insertRow('kanban_stage', { idkanban_stage: 's1', idkanban: 'k1', name: 'Propuesta', color: '#22AA88', position: 1 });
}

describe('loadDashboardStats', () => {
  // 19:30 in Guatemala is already 01:30 of the next day in UTC.
  const evening = new Date(2026, 11, 28, 19, 30);
  // Months count from zero, so 11 is December. These dates are built in local time, which the jest
  // environment named at the top sets to Guatemala.
  const morning = new Date(2026, 11, 28, 5, 0);

  // Columns are the case, the stored end, the moment asked about and the expected overdue count.
  // An end with a time is compared as local time, while a date alone lasts through its whole day:
  // at 19:30 on the 28th, "2026-12-28" is not yet overdue but "2026-12-27" is.
  test.each([
    ['an end an hour ago, local time', '2026-12-28 18:30:00', evening, 1],
    ['an end later this evening (past in UTC)', '2026-12-28 20:00:00', evening, 0],
    ['a date alone, today', '2026-12-28', evening, 0],
    ['a date alone, yesterday', '2026-12-27', evening, 1],
    ['an end written with T', '2026-12-28T19:00:00', evening, 1],
    ['an early end before dawn', '2026-12-28 04:00:00', morning, 1],
    ['an end after dawn', '2026-12-28 08:00:00', morning, 0],
    ['no end at all', null, evening, 0],
  ])('given an open task with %s, then overdue is %p', async (_case, end_date, at, overdue) => {
    await insertRow('task', { idtask: 't1', title: 'Llamar', status: 0, end_date });
    const stats = await loadDashboardStats(at);
    expect(stats.overdueTasks).toBe(overdue);
    // The task is open in all the cases, so it counts as pending whether or not it is overdue.
    expect(stats.pendingTasks).toBe(1);
  });

  test('given rows of every kind, then the figures, the five upcoming tasks and the six newest opportunities', async () => {
    await seedStages();
    // Two records are odd on purpose: the third has a value that is no number and the seventh
    // points to a missing stage. The registered dates rise with i, so op7 is the newest.
    for (let i = 1; i <= 7; i++) {
      await insertRow('kanban_record', {
        idkanban_record: `op${i}`,
        idkanban_stage: i === 7 ? 'gone' : 's1',
        title: `Oportunidad ${i}`,
        value: i === 3 ? 'x' : 1000 * i,
        registered: `2026-12-0${i} 10:00:00`,
        synced: i % 2,
      });
    }
    // Each entry is id, status, priority and end. The first two are closed (statuses 2 and 3) and
    // carry the highest priority and old ends, so they would lead the list and add to the overdue
    // count if they were not excluded.
    const tasks: [string, number, number, string | null][] = [
      ['done', 2, 4, '2026-01-01'],
      ['cancelled', 3, 4, '2026-01-01'],
      ['low-late', 0, 1, '2026-12-31 10:00:00'],
      ['low-early', 0, 1, '2026-12-30 10:00:00'],
      ['high-undated', 1, 3, null],
      ['high-dated', 0, 3, '2026-12-20 10:00:00'],
      ['mid', 0, 2, '2026-12-29 09:00:00'],
      ['low-undated', 0, 1, null],
    ];
    for (const [idtask, status, priority, end_date] of tasks) {
      await insertRow('task', { idtask, title: idtask, status, priority, end_date });
    }

    const stats = await loadDashboardStats(new Date(2026, 11, 28, 12, 0));

    // The seventh record counts although its stage is missing.
    expect(stats.totalOpportunities).toBe(7);
    // "x" is no number: it adds nothing.
    expect(stats.totalValue).toBe(1000 + 2000 + 4000 + 5000 + 6000 + 7000);
    // Eight tasks less the two closed ones.
    expect(stats.pendingTasks).toBe(6);
    // Only high-dated, due on the 20th, is past at noon on the 28th; the closed ones do not count.
    expect(stats.overdueTasks).toBe(1);
    // Higher priority comes first; within one priority, undated tasks precede dated ones, and
    // those go by earliest end. low-late would be sixth and is cut by the limit of five.
    expect(stats.upcomingTasks.map((t) => t.idtask)).toEqual(['high-undated', 'high-dated', 'mid', 'low-undated', 'low-early']);
    // Newest first, with op1, the oldest of the seven, cut by the limit of six.
    expect(stats.recentOpportunities.map((o) => o.idkanban_record)).toEqual(['op7', 'op6', 'op5', 'op4', 'op3', 'op2']);
    // A record without its stage is still listed, with an empty name and a fallback color in the
    // six-digit form that the card's tint needs.
    expect(stats.recentOpportunities[0]).toMatchObject({ stage_name: '', stage_color: '#6C63FF' });
    expect(stats.recentOpportunities[1]).toMatchObject({ stage_name: 'Propuesta', stage_color: '#22AA88' });
  });

  // Pins both sides of noon and the start of evening: 12:00 and 18:00 already belong to the later
  // greeting.
  test.each([
    [new Date(2026, 11, 28, 11, 59), 'Buenos días'],
    [new Date(2026, 11, 28, 12, 0), 'Buenas tardes'],
    [new Date(2026, 11, 28, 17, 59), 'Buenas tardes'],
    [new Date(2026, 11, 28, 18, 0), 'Buenas noches'],
  ])('given the local time %p, then the greeting is %p', (at, expected) => {
    expect(greetingFor(at)).toBe(expected);
  });
});

describe('HomeScreen', () => {
  // Each show asks whether the user drives; the tests that care answer again.
  beforeEach(() => driverAnswer(false));

  test('given an empty database, then no lists and the four tiles at zero', async () => {
    await renderScreen(HomeScreen, { route: 'Home' });
    await screen.findByText('Resumen');
    await waitFor(() => expect(screen.getByText(formatCurrency(0, 'GTQ', true))).toBeTruthy());
    expect(screen.getByText('Ana López')).toBeTruthy();
    expect(screen.queryByText('Oportunidades Recientes')).toBeNull();
    expect(screen.queryByText('Próximas Tareas')).toBeNull();
    // The three count tiles; the fourth shows a formatted amount and so does not match a plain
    // "0".
    expect(screen.getAllByText('0')).toHaveLength(3);
  });

  test('given seeded rows, then the sections show them and a tap opens the record', async () => {
    await seedStages();
    await insertRow('kanban_record', { idkanban_record: 'op1', idkanban_stage: 's1', title: 'Flota de camiones', value: 12500, registered: '2026-12-01 10:00:00' });
    // A task at 02:00 local: its day must not slip to the day before.
    await insertRow('task', { idtask: 't1', title: 'Visitar bodega', status: 0, priority: 3, end_date: '2030-03-05 02:00:00' });

    await renderScreen(HomeScreen, { route: 'Home' });

    expect(await screen.findByText('Flota de camiones')).toBeTruthy();
    expect(screen.getByText('Propuesta')).toBeTruthy();
    // The same 12500 appears twice: in full on the card and, as the total of this one record, in
    // compact form on the summary tile.
    expect(screen.getByText(formatCurrency(12500))).toBeTruthy();
    expect(screen.getByText('GTQ 12.5K')).toBeTruthy();
    expect(screen.getByText('Visitar bodega')).toBeTruthy();
    expect(screen.getByText(formatDate('2030-03-05'))).toBeTruthy();

    fireEvent.press(screen.getByText('Visitar bodega'));
    await waitFor(() => expect(currentRoute()).toEqual({ name: 'TaskDetail', params: { idtask: 't1' } }));
  });

  // Columns are unread conversations, notifications and the two expected labels. Null means no
  // chat button at all for the first, but a bell without digits for the second. 99 and 100 sit on
  // either side of the cap.
  test.each([
    [0, 0, null, null],
    [100, 99, '99+', '99'],
    [5, 100, '5', '99+'],
  ])('given %p unread conversations and %p notifications, then the badges read %p and %p', async (omni, notes, chatBadge, bellBadge) => {
    useOmniStore.setState({ unreadTotal: omni });
    useNotificationsStore.setState({ unreadCount: notes });
    await renderScreen(HomeScreen, { route: 'Home' });
    const chat = screen.queryByRole('button', { name: 'Conversaciones' });
    if (chatBadge === null) expect(chat).toBeNull();
    else expect(within(chat!).getByText(chatBadge)).toBeTruthy();
    const bell = screen.getByRole('button', { name: 'Notificaciones' });
    if (bellBadge === null) expect(within(bell).queryByText(/\d/)).toBeNull();
    else expect(within(bell).getByText(bellBadge)).toBeTruthy();
  });

  // Each snapshot endpoint answers 500, so the pull that switching on depends on cannot succeed
  // and the mode must end off.
  test('given the pull fails, when offline mode is switched on, then it ends off with no message', async () => {
    SNAPSHOT_ENDPOINTS.forEach((endpoint) => service().on('GET', endpoint, { status: 500, body: { code: 500 } }));
    await renderScreen(HomeScreen, { route: 'Home' });
    await act(async () => {
      fireEvent(screen.UNSAFE_getByType(Switch), 'valueChange', true);
    });
    // A spinner replaces the switch while the change runs, and getByType throws when there is
    // none, so this retries until the switch is back.
    await waitFor(() => expect(screen.UNSAFE_getByType(Switch).props.value).toBe(false));
    expect(useSyncStore.getState().offlineMode).toBe(false);
    expect(alert).not.toHaveBeenCalled();
  });

  test('given a good pull, when offline mode is switched on and off, then it follows and the icon changes', async () => {
    serveSnapshot();
    await renderScreen(HomeScreen, { route: 'Home' });
    await act(async () => {
      fireEvent(screen.UNSAFE_getByType(Switch), 'valueChange', true);
    });
    await waitFor(() => expect(useSyncStore.getState().offlineMode).toBe(true));
    expect(screen.UNSAFE_queryByProps({ name: 'airplane' })).toBeTruthy();
    // The store changes before the screen is done: the switch returns only once the save and the
    // reload have finished, and the next toggle needs it there.
    await waitFor(() => expect(screen.UNSAFE_getByType(Switch).props.value).toBe(true));
    await act(async () => {
      fireEvent(screen.UNSAFE_getByType(Switch), 'valueChange', false);
    });
    await waitFor(() => expect(useSyncStore.getState().offlineMode).toBe(false));
    expect(screen.UNSAFE_queryByProps({ name: 'wifi-outline' })).toBeTruthy();
    expect(screen.UNSAFE_queryByProps({ name: 'airplane' })).toBeNull();
  });

  test('given a pending change, when pulled to refresh, then the queue goes first, then the pull, then the reload', async () => {
    serveSnapshot();
    const sent = { idtask: 't9', title: 'Nueva tarea local', status: 0 };
    service().on('POST', '/mobile/tasks', { body: { code: 200 } });
    // Replaces the bare answer for tasks with the same id under a new title. Seeing that title at
    // the end proves that the pull was stored and then read again.
    service().on('GET', '/mobile/sync/tasks', { body: { code: 200, tasks: [{ ...sent, title: 'Tarea confirmada' }] } });
    // Offline while the change is made, so the queue waits for the pull-to-refresh.
    useSyncStore.setState({ isOnline: false });
    await renderScreen(HomeScreen, { route: 'Home' });
    await screen.findByText('Resumen');
    // The first show reads twice (mount and focus): both land before the change is made.
    await untilQuiet();
    await insertRow('task', { ...sent, synced: 0 });
    await enqueueSync('task', 'create', sent, '/mobile/tasks', 'POST');
    // The pass the queue armed would find the phone offline and send nothing: the row stays pending.
    cancelTriggeredSync();
    await act(async () => useSyncStore.setState({ isOnline: true }));
    // Going online triggers these two reads by itself. Waiting for them keeps them out of the
    // request log that is emptied below.
    await waitFor(() => expect(service().requestsTo(/^\/mobile\/sync\//)).toHaveLength(2));
    // Coming back online has not sent the queued change, so the POST seen later must come from the
    // pull gesture.
    expect(service().requestsTo('/mobile/tasks')).toHaveLength(0);
    // Emptied so that the log checked below starts with the gesture's own requests.
    service().requests.length = 0;

    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // The handler raises the flag before its first await, so by now it is already true, and false
    // here means the whole refresh has ended.
    await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));

    const paths = service().requests.map((r) => `${r.method} ${r.path}`);
    // The queued POST must come before the snapshot reads: the change reaches the service before
    // its data is fetched. Requests after the first nine are not checked.
    expect(paths.slice(0, 9)).toEqual(['POST /mobile/tasks', ...SNAPSHOT_ENDPOINTS.map((e) => `GET ${e}`)]);
    expect(await screen.findByText('Tarea confirmada')).toBeTruthy();
  });

  // Shows the screen three times: with a yes, with a no, and with no usable answer but a stored
  // yes.
  test('given the service says driver, then "Mis entregas" shows; when it cannot answer, the cached answer decides', async () => {
    driverAnswer(true);
    const first = await renderScreen(HomeScreen, { route: 'Home' });
    expect(await screen.findByRole('button', { name: 'Mis entregas' })).toBeTruthy();
    first.unmount();

    service().reset();
    // Clears the stored answer too, so that the yes from the first show cannot decide the second.
    secureStoreControl.reset();
    driverAnswer(false);
    const second = await renderScreen(HomeScreen, { route: 'Home' });
    await waitFor(() => expect(service().requestsTo('/mobile/delivery/me')).toHaveLength(1));
    // Lets pending updates settle after the request was seen; otherwise the tile's absence could
    // be checked before the answer had been applied.
    await act(async () => undefined);
    expect(screen.queryByRole('button', { name: 'Mis entregas' })).toBeNull();
    second.unmount();

    service().reset();
    // No driver answer is set after this reset, so the request ends in a 404 and the stored '1' is
    // what shows the tile.
    secureStoreControl.values.set('delivery_is_driver', '1');
    const warn = spyOnWarn();
    await renderScreen(HomeScreen, { route: 'Home' });
    expect(await screen.findByRole('button', { name: 'Mis entregas' })).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('[delivery] /mobile/delivery/me falló:', expect.stringContaining('404'));
    // The failure is reported once, with no other warnings during this show.
    expect(warn).toHaveBeenCalledTimes(1);
  });

  test('given a pull finishes elsewhere, when lastPullAt changes, then the dashboard reloads', async () => {
    await renderScreen(HomeScreen, { route: 'Home' });
    await screen.findByText('Resumen');
    // Written straight to the database, which the mounted screen does not notice by itself; the
    // check below confirms that before the trigger is pulled.
    await insertRow('kanban_record', { idkanban_record: 'op9', title: 'Llegó con la sincronización', registered: '2026-12-02 10:00:00' });
    expect(screen.queryByText('Llegó con la sincronización')).toBeNull();
    // Changes lastPullAt alone, with no focus or connectivity change, so the reload can only come
    // from this field.
    act(() => useSyncStore.setState({ lastPullAt: new Date().toISOString() }));
    expect(await screen.findByText('Llegó con la sincronización')).toBeTruthy();
  });
});
