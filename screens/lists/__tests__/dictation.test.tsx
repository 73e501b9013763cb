/*
 * Drives list dictation with a fake recognizer and a fake service, checking what reaches the
 * service, the `list_item` rows and the `sync_queue` rows. The first two groups go through the
 * rendered lists screen: online, the text is posted at once and the answer becomes items; offline,
 * or while the list's own creation cannot be sent, the text waits as a queue entry. The last group
 * mostly skips the screen and runs `processSyncQueue` by hand, so retries and partial failures can
 * be stepped through pass by pass. The database, the sync store, the recognizer and the mocks are
 * shared by all tests, so the setup below must run before any seeding.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { Alert } from 'react-native';

import { setRecognizer } from '../../../components/speech/recognizer';
import { dbRun, initDB } from '../../../db';
import { enqueueSync, processSyncQueue, setQueueOwner, useSyncStore } from '../../../sync';
import { cancelTriggeredSync } from '../../../sync/queue';
import { useFakeService } from '../../../test/api';
import { spyOnWarn } from '../../../test/console';
import { insertRow, queueRows, readRows } from '../../../test/db';
import { installFakeRecognizer, type FakeRecognizer } from '../../../test/fakeRecognizer';
import { renderScreen } from '../../../test/renderScreen';
import { goOffline, resetSyncStore } from '../../../test/sync';
import { waitForGone } from '../../../test/wait';
import ListsScreen from '../ListsScreen';
import { registerListDictationStep, saveInterpretedItems } from '../listsDictation';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useFakeService();

/**
 * Used both by the screen's direct request and as the endpoint stored in queued entries, so one
 * fake reply serves either route.
 */
const INTERPRET = '/mobile/ai/list/interpret';

let voice: FakeRecognizer;
let alert: jest.SpyInstance;

beforeAll(() => {
  // What the app does at start; the screen itself never registers it.
  registerListDictationStep();
});

// Tests reuse ids such as `l1` and compare the whole queue, so leftover rows would break their
// exact counts. The database has to be ready before a test seeds it.
beforeEach(async () => {
  await initDB();
  resetSyncStore();
  voice = installFakeRecognizer();
  // Replaced with a no-op that records its calls, because several tests assert the exact title and
  // message, or that no alert appeared.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The haptics mock outlives a single test. Clearing its calls keeps the exact counts of 0 or 1
  // below from including earlier successes, while its implementation stays in place.
  jest.mocked(Haptics.notificationAsync).mockClear();
});

afterEach(() => {
  alert.mockRestore();
  setRecognizer(undefined);
});


/**
 * Ordered by position, with `registered` breaking ties, so assertions can compare whole arrays.
 * `synced` is read because dictated items must arrive as 1: the service produced them, so they are
 * not sent back.
 */
const items = (idlist = 'l1') =>
  readRows(
    'SELECT value, status, position, effort, start_date, due_date, synced FROM list_item WHERE idlist = ? ORDER BY position, registered',
    idlist,
  );

/**
 * Writes rows straight to the tables without queueing anything, so a seeded list has no creation
 * waiting to be sent. Item ids are built from the position: `[0, 7]` on `l1` gives `l1-0` and
 * `l1-7`, so positions must not repeat within a list.
 */
async function seedList(idlist: string, type = 'OPERATIVE', positions: number[] = []) {
  await insertRow('list', { idlist, name: `Lista ${idlist}`, type, color: '#3B82F6', registered: '2025-01-01 10:00:00' });
  for (const position of positions) {
    await insertRow('list_item', {
      iditem: `${idlist}-${position}`,
      idlist,
      value: `Previo ${position}`,
      position,
      registered: '2025-01-01 10:00:00',
    });
  }
}

/**
 * The card shows up only after the screen has loaded its lists, hence the awaited lookup.
 * Returning once `open-list` is mounted lets callers use the add bar straight away.
 */
async function openList(idlist: string) {
  fireEvent.press(await screen.findByTestId(`list-card-${idlist}`));
  await waitFor(() => expect(screen.getByTestId('open-list')).toBeTruthy());
}


/** Dictates through the add bar's button: start, live words, a final result, stop. */
async function dictate(text: string) {
  // One button changes its label with the recording state, and the awaited labels make sure
  // listening has begun before words are fed in. The helper returns when the button is idle again,
  // which can be before the interpretation or the queueing has finished, so callers wait for their
  // own result.
  fireEvent.press(screen.getByRole('button', { name: 'Dictar por voz' }));
  await screen.findByRole('button', { name: 'Detener dictado' });
  // Recognizer events come from outside React, so `act` flushes the state updates they cause
  // before the next step.
  act(() => voice.partial(text));
  act(() => voice.results(text));
  fireEvent.press(screen.getByRole('button', { name: 'Detener dictado' }));
  await screen.findByRole('button', { name: 'Dictar por voz' });
}

/**
 * A function instead of a stored node, so each call looks again and `waitForGone` can poll it
 * until it returns null.
 */
const statusLine = () => screen.queryByTestId('dictation-status');

describe('dictation online', () => {
  test('given an active configuration and items at 0 to 4, when a text is dictated, then the answer lands from position 5 with synced 1, the blank entry leaving a gap', async () => {
    await insertRow('ai_config', { idconfig: 'cfg-1', active: 1 });
    await seedList('l1', 'MILESTONE', [0, 1, 2, 3, 4]);
    // The delay keeps the request open long enough to see the interpreting message. The array
    // mixes padded, blank and null entries: an item's position is 5 plus its index, so index 0
    // lands on 5, index 1 is dropped and leaves 6 empty, and index 2 lands on 7.
    service().on('POST', INTERPRET, { delayMs: 200, body: { code: 200, items: [' Comprar leche ', '   ', 'Pagar luz', null] } });
    await renderScreen(ListsScreen, { route: 'Lists' });
    await openList('l1');

    // The steps of `dictate` are spelled out here because the live words must be checked between
    // the partial and the final result.
    fireEvent.press(screen.getByRole('button', { name: 'Dictar por voz' }));
    await screen.findByRole('button', { name: 'Detener dictado' });
    act(() => voice.partial('comprar leche'));
    expect(within(statusLine()!).getByText('comprar leche')).toBeTruthy();
    // Padded with spaces on purpose: the request body checked below holds the trimmed text.
    act(() => voice.results('  comprar leche y pagar luz '));
    fireEvent.press(screen.getByRole('button', { name: 'Detener dictado' }));

    expect(await screen.findByText('Interpretando con IA...')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('Pagar luz')).toBeTruthy());
    await waitForGone(statusLine, 'the dictation status');

    expect(service().requestsTo(INTERPRET, 'POST').map((r) => r.body)).toEqual([
      { text: 'comprar leche y pagar luz', idlist: 'l1', idconfig: 'cfg-1' },
    ]);
    // No points and no dates, even in a milestone list; nothing is sent back.
    expect(items().slice(5)).toEqual([
      { value: 'Comprar leche', status: 0, position: 5, effort: 0, start_date: null, due_date: null, synced: 1 },
      { value: 'Pagar luz', status: 0, position: 7, effort: 0, start_date: null, due_date: null, synced: 1 },
    ]);
    expect(queueRows('priority', 'status', 'retries', 'error')).toHaveLength(0);
    // Five seeded items plus two dictated ones, none of them done, give 0/7. It also shows that
    // the card refreshes after the items are stored.
    await waitFor(() => expect(within(screen.getByTestId('list-card-l1')).getByTestId('card-counts').props.children).toBe('0/7'));
    expect(Haptics.notificationAsync).toHaveBeenCalledWith(Haptics.NotificationFeedbackType.Success);
    expect(alert).not.toHaveBeenCalled();
  });

  // A configuration row exists but is inactive, so its id must not be sent. The direct request
  // leaves the key out, whereas a queued entry stores `idconfig` as an empty string.
  test('given no active configuration and an empty list, then the request has no idconfig and the items start at 0', async () => {
    await insertRow('ai_config', { idconfig: 'cfg-off', active: 0 });
    await seedList('l1');
    service().on('POST', INTERPRET, { body: { code: 200, items: ['Uno', 'Dos'] } });
    await renderScreen(ListsScreen, { route: 'Lists' });
    await openList('l1');

    await dictate('uno y dos');

    await waitFor(() => expect(items().map((i) => [i.value, i.position])).toEqual([['Uno', 0], ['Dos', 1]]));
    const [request] = service().requestsTo(INTERPRET, 'POST');
    expect(request.body).toEqual({ text: 'uno y dos', idlist: 'l1' });
    // `toEqual` treats a key holding undefined as absent, so this separate check is what rules out
    // the key itself.
    expect(request.body).not.toHaveProperty('idconfig');
  });

  // Columns are the case name, whether the alert appears, the stored values, the reply and the
  // logged error. An answer with nothing in it is not a failure and stays silent. In the last case
  // the items win over code 422: they are stored and no alert is shown.
  test.each([
    ['a refusal without items', true, [], { body: { code: 500, message: 'ai_unavailable' } }, 'Server error code 500'],
    ['an HTTP 500', true, [], { status: 500, body: { code: 500 } }, 'Request failed with status code 500'],
    ['a dropped connection', true, [], { drop: true }, 'Network Error'],
    ['a success without items', false, [], { body: { code: 200 } }, null],
    ['a success with an empty array', false, [], { body: { code: 200, items: [] } }, null],
    ['a refusal code that still carries items', false, ['Guardado'], { body: { code: 422, items: ['Guardado'] } }, null],
  ])('given %s, then the alert shows: %s, and the stored items are %j', async (_c, failed, stored, reply, logged) => {
    const warn = spyOnWarn();
    await seedList('l1');
    service().on('POST', INTERPRET, reply);
    await renderScreen(ListsScreen, { route: 'Lists' });
    await openList('l1');

    await dictate('algo');

    // `dictate` may return before the request goes out. Waiting for the request first matters,
    // since the message is also absent before interpretation starts and the next wait could pass
    // too early.
    await waitFor(() => expect(service().requestsTo(INTERPRET, 'POST')).toHaveLength(1));
    await waitForGone(() => screen.queryByText('Interpretando con IA...'), '"Interpretando con IA..."');
    await waitFor(() => expect(items().map((i) => i.value)).toEqual(stored));
    expect(alert.mock.calls).toEqual(failed ? [['Error', 'No se pudo interpretar el texto. Intenta de nuevo.']] : []);
    // Neither kept nor queued on a failure.
    expect(queueRows('priority', 'status', 'retries', 'error')).toHaveLength(0);
    // Success feedback depends on something having been stored: an empty answer gives neither an
    // alert nor a vibration.
    expect(jest.mocked(Haptics.notificationAsync).mock.calls.length).toBe(stored.length > 0 ? 1 : 0);
    expect(warn.mock.calls).toEqual(logged ? [['[Lists] interpretation failed:', logged]] : []);
  });
});

describe('dictation offline', () => {
  test('given another account\'s dictations still waiting, then the line counts only the signed-in account\'s', async () => {
    await seedList('l1');
    // Rows are inserted directly because `iduser` has to differ from row to row. Two belong to
    // `u-ana` and one to `u-beto`, so a count that ignored the owner would read 3 instead of 1.
    const waiting = (idqueue: string, iduser: string | null) =>
      insertRow('sync_queue', {
        idqueue,
        entity: 'voice_list_interpret',
        operation: 'interpret',
        payload: '{"text":"x","idlist":"l1","idconfig":""}',
        endpoint: INTERPRET,
        registered: '2025-01-01 10:00:00',
        iduser,
      });
    await waiting('q-ana-1', 'u-ana');
    await waiting('q-ana-2', 'u-ana');
    await waiting('q-beto', 'u-beto');
    setQueueOwner('u-beto');
    try {
      goOffline();
      await renderScreen(ListsScreen, { route: 'Lists' });
      await openList('l1');
      await waitFor(() => expect(within(statusLine()!).getByText('1 nota pendiente')).toBeTruthy());
    } finally {
      // The queue owner is set outside the screen, so unmounting does not clear it. Doing it in
      // `finally` keeps a failed assertion from leaking the owner into later tests.
      setQueueOwner(null);
    }
  });

  test('given two dictations offline, then each is queued at priority 3 with idconfig "", and the line counts them with the other lists', async () => {
    await seedList('l1');
    await seedList('l2');
    // A dictation of another list already waits; a failed one is not counted.
    await enqueueSync('voice_list_interpret', 'interpret', { text: 'x', idlist: 'l2', idconfig: '' }, INTERPRET, 'POST', 3);
    // Has the same entity as a waiting dictation but status `failed`. The line therefore starts at
    // 1, for the `l2` entry alone, and goes to 2 and then 3 as the two dictations are queued.
    await insertRow('sync_queue', {
      idqueue: 'q-failed',
      entity: 'voice_list_interpret',
      operation: 'interpret',
      payload: '{}',
      endpoint: INTERPRET,
      status: 'failed',
      registered: '2025-01-01 10:00:00',
    });
    goOffline();
    await renderScreen(ListsScreen, { route: 'Lists' });
    await openList('l1');
    expect(within(statusLine()!).getByText('1 nota pendiente')).toBeTruthy();

    await dictate('comprar pan');
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Sin conexión', 'El texto se interpretará con IA cuando recuperes conexión.'));
    expect(within(statusLine()!).getByText('2 notas pendientes')).toBeTruthy();

    await dictate('y café');
    await waitFor(() => expect(screen.getByText('3 notas pendientes')).toBeTruthy());
    // While dictations wait, live words are not shown.
    fireEvent.press(screen.getByRole('button', { name: 'Dictar por voz' }));
    // This third dictation never gets a final result, so it adds no queue entry and the two rows
    // expected for `l1` stay exact.
    await screen.findByRole('button', { name: 'Detener dictado' });
    act(() => voice.partial('palabras en vivo'));
    expect(screen.queryByText('palabras en vivo')).toBeNull();

    expect(service().requestsTo(INTERPRET)).toHaveLength(0);
    // Filtering on `idlist` drops the `l2` entry and the failed row, whose payload has no list at
    // all. What remains must be the two texts in the order they were spoken.
    expect(queueRows('priority', 'status', 'retries', 'error').filter((r) => (r.payload as { idlist?: string }).idlist === 'l1')).toEqual(
      ['comprar pan', 'y café'].map((text) => ({
        entity: 'voice_list_interpret',
        operation: 'interpret',
        method: 'POST',
        endpoint: INTERPRET,
        payload: { text, idlist: 'l1', idconfig: '' },
        priority: 3,
        status: 'pending',
        retries: 0,
        error: null,
      })),
    );
  });

  test('given a list created offline, when a dictation is queued for it and a pass runs, then the creation goes first and the items follow', async () => {
    goOffline();
    await renderScreen(ListsScreen, { route: 'Lists' });
    // An older change of another list, queued at the default priority.
    await enqueueSync('list_item', 'update', { done: 1 }, '/mobile/lists/item/otro', 'PUT');
    fireEvent.press(await screen.findByTestId('new-list'));
    fireEvent.changeText(screen.getByTestId('list-name'), 'Mandado');
    fireEvent.press(screen.getByRole('button', { name: 'Crear' }));
    await waitForGone(() => screen.queryByTestId('list-sheet'), 'the list sheet');
    // The app generates the id when the list is created, so it is read back from the table, which
    // holds just this one list.
    const idlist = String(readRows('SELECT idlist FROM list')[0].idlist);
    await openList(idlist);

    await dictate('tortillas y frijol');
    await waitFor(() => expect(queueRows('priority', 'status', 'retries', 'error')).toHaveLength(3));
    // Priority 5 instead of the usual 3 puts the dictation level with the list's creation, behind
    // which it was queued. At 3 it would be sent ahead of it, for a list the service does not know
    // yet.
    expect(queueRows('priority', 'status', 'retries', 'error')[2]).toMatchObject({ entity: 'voice_list_interpret', priority: 5 });

    // Lets the fake service remember created lists and answer 404 for any other. A dictation sent
    // too early would then fail on its result as well as on the request order.
    const known = new Set<string>();
    service().on('PUT', '/mobile/lists/item/otro', { body: { code: 200 } });
    service().on('POST', '/mobile/lists', (req) => {
      known.add(String((req.body as { idlist: string }).idlist));
      return { body: { code: 200 } };
    });
    service().on('POST', INTERPRET, (req) =>
      known.has(String((req.body as { idlist: string }).idlist))
        ? { body: { code: 200, items: ['Tortillas', 'Frijol'] } }
        : { body: { code: 404, message: 'list_not_found' } },
    );
    useSyncStore.setState({ isOnline: true, networkIsOnline: true });
    // The pass is run by hand for a fixed moment, inside `act` because the screen is mounted and
    // reacts to the changes the pass makes.
    await act(async () => {
      await processSyncQueue();
    });

    expect(service().requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'PUT /mobile/lists/item/otro',
      'POST /mobile/lists',
      `POST ${INTERPRET}`,
    ]);
    expect(queueRows('priority', 'status', 'retries', 'error').map((r) => r.status)).toEqual(['done', 'done', 'done']);
    expect(items(idlist).map((i) => [i.value, i.position, i.synced])).toEqual([
      ['Tortillas', 0, 1],
      ['Frijol', 1, 1],
    ]);
  });

  // The list exists on the phone but its creation is still queued, so an online dictation cannot
  // simply be posted. Both outcomes are covered: the creation gets through and interpretation
  // follows, or it does not and the text is queued behind it.
  test.each([
    ['accepts the creation', { body: { code: 200 } }, true],
    ['cannot be reached', { status: 503, body: '<html>503</html>' }, false],
  ])('given an online dictation into a list whose creation still waits, when the service %s, then the creation goes first and the text is not lost', async (_c, creationReply, accepted) => {
    // Offline during setup, so that queueing the creation does not send it before the dictation
    // starts.
    goOffline();
    await seedList('l1');
    await insertRow('list', { idlist: 'l2', name: 'Nueva', synced: 0 });
    await enqueueSync('list', 'create', { idlist: 'l2', name: 'Nueva' }, '/mobile/lists');
    // The pass the queue armed would find the phone offline and send nothing: the creation still waits.
    cancelTriggeredSync();
    const warn = spyOnWarn();
    useSyncStore.setState({ isOnline: true, networkIsOnline: true });
    service().on('POST', '/mobile/lists', creationReply);
    service().on('POST', INTERPRET, { body: { code: 200, items: ['Tortillas'] } });
    await renderScreen(ListsScreen, { route: 'Lists' });
    await openList('l2');

    await dictate('tortillas');

    if (accepted) {
      await waitFor(() => expect(items('l2').map((i) => i.value)).toEqual(['Tortillas']));
      expect(service().requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /mobile/lists', `POST ${INTERPRET}`]);
      expect(alert).not.toHaveBeenCalled();
    } else {
      // The alert differs from the offline one because the phone is online and it is the list that
      // is waiting. No interpretation is requested, and both rows stay pending at priority 5 with
      // the creation first, so a later pass keeps the right order.
      await waitFor(() => expect(alert).toHaveBeenCalledWith('Lista pendiente', 'El texto se interpretará con IA cuando la lista se sincronice.'));
      expect(service().requestsTo(INTERPRET)).toHaveLength(0);
      expect(queueRows('priority', 'status', 'retries', 'error').map((r) => [r.entity, r.status, r.priority])).toEqual([
        ['list', 'pending', 5],
        ['voice_list_interpret', 'pending', 5],
      ]);
      expect(warn).toHaveBeenCalledWith('[sync] pass stopped, rows left pending:', 'Request failed with status code 503');
    }
  });

  test('given a list whose creation was already sent, then its dictation keeps priority 3', async () => {
    await seedList('l1');
    await enqueueSync('list', 'create', { idlist: 'l1', name: 'x', color: '#6C63FF', icon: 'list', type: 'OPERATIVE' }, '/mobile/lists');
    // Marks the creation as sent without running a pass. The row stays in the table, so this shows
    // that the priority depends on a creation still waiting, not on one merely being present.
    await dbRun("UPDATE sync_queue SET status = 'done'");
    goOffline();
    await renderScreen(ListsScreen, { route: 'Lists' });
    await openList('l1');

    await dictate('algo');

    await waitFor(() => expect(queueRows('priority', 'status', 'retries', 'error')).toHaveLength(2));
    expect(queueRows('priority', 'status', 'retries', 'error')[1]).toMatchObject({ entity: 'voice_list_interpret', priority: 3 });
  });
});

describe('the queue step', () => {
  // The passes are run by hand: the store says offline so the debounced one stays quiet.
  beforeEach(goOffline);

  // No matching `ai_config` row is seeded: the pass sends the payload as it was stored, including
  // its `idconfig`.
  async function queueDictation(idlist: string, text = 'dictado') {
    await enqueueSync('voice_list_interpret', 'interpret', { text, idlist, idconfig: 'cfg-1' }, INTERPRET, 'POST', 3);
  }

  test('given a queued dictation, when the pass sends it, then the answer becomes items after the highest position and the entry is done', async () => {
    await seedList('l1', 'TECHNICAL', [0, 7]);
    await queueDictation('l1', 'leche y pan');
    service().on('POST', INTERPRET, { body: { code: 200, items: ['Leche', '', 'Pan'] } });

    expect(await processSyncQueue()).toEqual({ processed: 1, errors: 0 });

    expect(service().requestsTo(INTERPRET, 'POST').map((r) => r.body)).toEqual([
      { text: 'leche y pan', idlist: 'l1', idconfig: 'cfg-1' },
    ]);
    // The highest seeded position is 7, so numbering starts at 8. `Leche` takes 8, the empty entry
    // uses up 9 without a row, and `Pan` takes 10, the same gap rule as in the online path.
    expect(items().slice(2)).toEqual([
      { value: 'Leche', status: 0, position: 8, effort: 0, start_date: null, due_date: null, synced: 1 },
      { value: 'Pan', status: 0, position: 10, effort: 0, start_date: null, due_date: null, synced: 1 },
    ]);
    expect(queueRows('priority', 'status', 'retries', 'error')).toEqual([expect.objectContaining({ status: 'done', retries: 0 })]);
  });

  // An answer without items counts as processed, even when it has no code. The entry is done after
  // one pass, so an empty result is not asked for again.
  test.each([
    ['no items', { code: 200 }],
    ['an empty array', { code: 200, items: [] }],
    ['no code and no items', {}],
  ])('given an answer with %s, then the entry is done and nothing is added', async (_c, body) => {
    await seedList('l1');
    await queueDictation('l1');
    service().on('POST', INTERPRET, { body });

    expect(await processSyncQueue()).toEqual({ processed: 1, errors: 0 });
    expect(items()).toEqual([]);
    expect(queueRows('priority', 'status', 'retries', 'error')).toEqual([expect.objectContaining({ status: 'done' })]);
  });

  // The refusal code decides here, despite the items in the body. The entry goes back to pending
  // with one try counted, which leaves it for a later pass.
  test('given a refusal that carries items, then the entry counts a failed try and stores nothing', async () => {
    await seedList('l1');
    await queueDictation('l1');
    service().on('POST', INTERPRET, { body: { code: 500, items: ['No se guarda'] } });

    expect(await processSyncQueue()).toEqual({ processed: 0, errors: 1 });
    expect(items()).toEqual([]);
    expect(queueRows('priority', 'status', 'retries', 'error')).toEqual([expect.objectContaining({ status: 'pending', retries: 1, error: 'Server error code 500' })]);
  });

  test('given an insert that fails part-way, when a later pass retries, then each item is stored once', async () => {
    await seedList('l1', 'OPERATIVE', [0]);
    await queueDictation('l1');
    service().on('POST', INTERPRET, { body: { code: 200, items: ['Leche', 'Pan', 'Huevos'] } });
    // Makes the second of three inserts fail, after `Leche` has already gone in.
    await dbRun(
      "CREATE TRIGGER refuse_pan BEFORE INSERT ON list_item WHEN NEW.value = 'Pan' BEGIN SELECT RAISE(ABORT, 'disco lleno'); END",
    );

    expect(await processSyncQueue()).toEqual({ processed: 0, errors: 1 });
    // `Leche` is gone too, so the items of one answer are stored together or not at all. If it had
    // stayed, the retry would store it a second time and start numbering from 2.
    expect(items().map((i) => i.value)).toEqual(['Previo 0']);
    expect(queueRows('priority', 'status', 'retries', 'error')).toEqual([expect.objectContaining({ status: 'pending', retries: 1, error: 'disco lleno' })]);

    await dbRun('DROP TRIGGER refuse_pan');
    expect(await processSyncQueue()).toEqual({ processed: 1, errors: 0 });

    expect(items().map((i) => [i.value, i.position])).toEqual([
      ['Previo 0', 0],
      ['Leche', 1],
      ['Pan', 2],
      ['Huevos', 3],
    ]);
    expect(queueRows('priority', 'status', 'retries', 'error')).toEqual([expect.objectContaining({ status: 'done', retries: 1 })]);
  });

  test('given the items stored but the entry not marked done, when a later pass retries, then the items are not stored again', async () => {
    await seedList('l1', 'OPERATIVE', [0]);
    await queueDictation('l1');
    service().on('POST', INTERPRET, { body: { code: 200, items: ['Leche', 'Pan'] } });
    // Fires only when the status becomes `done`, so the update that records the failed try still
    // goes through.
    await dbRun(
      "CREATE TRIGGER refuse_done BEFORE UPDATE OF status ON sync_queue WHEN NEW.status = 'done' BEGIN SELECT RAISE(ABORT, 'disco lleno'); END",
    );

    expect(await processSyncQueue()).toEqual({ processed: 0, errors: 1 });
    // Unlike a failed insert, the items remain although the pass reports an error: storing them
    // and marking the entry done can fail separately.
    expect(items().map((i) => i.value)).toEqual(['Previo 0', 'Leche', 'Pan']);

    await dbRun('DROP TRIGGER refuse_done');
    expect(await processSyncQueue()).toEqual({ processed: 1, errors: 0 });

    // The retry completes the entry without adding a second `Leche` or `Pan`, so a repeated pass
    // must recognise an answer that was already stored.
    expect(items().map((i) => [i.value, i.position])).toEqual([
      ['Previo 0', 0],
      ['Leche', 1],
      ['Pan', 2],
    ]);
    expect(queueRows('priority', 'status', 'retries', 'error')).toEqual([expect.objectContaining({ status: 'done', retries: 1 })]);
  });

  test('given the list is gone, then each pass counts a failed try until the fifth makes the entry failed', async () => {
    await queueDictation('borrada');
    service().on('POST', INTERPRET, { body: { code: 200, items: ['Huérfano'] } });

    // No list `borrada` was seeded, so the service answers but the items have nowhere to go. Each
    // pass sends the request again before failing, which gives the five requests counted below.
    for (let pass = 1; pass <= 5; pass++) {
      expect(await processSyncQueue()).toEqual({ processed: 0, errors: 1 });
    }
    // A sixth pass reports nothing processed and no errors, because an entry marked `failed` is no
    // longer picked up.
    expect(await processSyncQueue()).toEqual({ processed: 0, errors: 0 });

    expect(service().requestsTo(INTERPRET)).toHaveLength(5);
    expect(readRows('SELECT COUNT(*) AS n FROM list_item')).toEqual([{ n: 0 }]);
    expect(queueRows('priority', 'status', 'retries', 'error')).toEqual([expect.objectContaining({ status: 'failed', retries: 5 })]);
  });

  // The first position is the highest existing one plus 1, or 0 for an empty list. The `[0, 7]`
  // case tells this apart from counting rows: a count would give 2, the highest position gives 8.
  // With 0 to 4 both give 5.
  test.each([
    ['items at 0 to 4', 5, [0, 1, 2, 3, 4]],
    ['no items', 0, []],
    ['a highest position of 7 after deletions', 8, [0, 7]],
  ])('given a list with %s, then the first dictated item takes position %s', async (_c, first, positions) => {
    await seedList('l1', 'OPERATIVE', positions);
    expect(await saveInterpretedItems('l1', ['Nuevo'])).toBe(1);
    expect(readRows("SELECT position FROM list_item WHERE value = 'Nuevo'")).toEqual([{ position: first }]);
  });
});
