/*
 * Mounts the pipeline screen against a local database, a fake HTTP service and the shared sync
 * store, then checks what is drawn, stored, queued and requested. Rows are seeded before the
 * render, because the screen chooses its board and stage from what it loads. The offline tests
 * work from local rows alone, while the refresh tests register a service reply first and compare
 * the stored rows with the cards. The store links the groups: changing its fields in mid-test
 * stands for a finished pull or a returning connection. The last cases call the number parser
 * directly, without a screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, FlatList, ScrollView } from 'react-native';

import { initDB } from '../../../db';
import { useSyncStore } from '../../../sync';
import { useFakeService } from '../../../test/api';
import { insertRow, rawDB, readRows } from '../../../test/db';
import { currentRoute, renderScreen } from '../../../test/renderScreen';
import { goOffline, resetSyncStore } from '../../../test/sync';
import { waitForGone } from '../../../test/wait';
import { Colors } from '../../../theme';
import { leadingNumber } from '../../../utils';
import PipelineScreen from '../PipelineScreen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useFakeService();

/**
 * Renewed for each test, so the calls one test reads from it can't come from an earlier one.
 */
let alert: jest.SpyInstance;

beforeEach(async () => {
  await initDB();
  // The sync store lives at module level and outlasts a test, so an offline flag or pull time set
  // by one test would otherwise reach the next. The refresh tests never call goOffline and need
  // the state this leaves to let requests out.
  resetSyncStore();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  alert.mockRestore();
});


/** Two boards; "Ventas" has four stages (two sharing a position, one without) and its opportunities. */
async function seedBoards() {
  await insertRow('kanban', { idkanban: 'b-ventas', name: 'Ventas', color: '#FF0000' });
  await insertRow('kanban', { idkanban: 'b-alquiler', name: 'Alquiler', color: null });
  // The rows go in out of order on purpose. The tests expect Prospecto, Calificado, Propuesta,
  // Archivo: the two at position 1 come in id order (st-1a, st-1b), and the null position comes
  // last. Neither insertion order nor name order would give that result.
  for (const [id, name, position] of [
    ['st-2', 'Propuesta', 2],
    ['st-null', 'Archivo', null],
    ['st-1b', 'Calificado', 1],
    ['st-1a', 'Prospecto', 1],
  ] as const) {
    await insertRow('kanban_stage', { idkanban_stage: id, idkanban: 'b-ventas', name, color: null, position });
  }
  // Position 0 is lower than any position in "Ventas", so this stage would turn up as the first
  // tab there if stages weren't filtered by board.
  await insertRow('kanban_stage', { idkanban_stage: 'st-alq', idkanban: 'b-alquiler', name: 'Nuevo', position: 0 });
  // This row and the next are opposites: one has a value, a probability and no due date, the other
  // has zeros and a due date. Between them they cover both forms of each part of a card.
  await insertRow('kanban_record', {
    idkanban_record: 'r-old',
    idkanban_stage: 'st-1a',
    title: 'Antigua',
    value: 1500,
    probability: 40,
    due_date: null,
    registered: '2024-01-01 10:00:00',
  });
  await insertRow('kanban_record', {
    idkanban_record: 'r-new',
    idkanban_stage: 'st-1a',
    title: 'Reciente',
    value: 0,
    probability: 0,
    due_date: '2030-05-20',
    registered: '2024-03-01 10:00:00',
  });
  await insertRow('kanban_record', { idkanban_record: 'r-prop', idkanban_stage: 'st-2', title: 'En propuesta', registered: '2024-02-01 10:00:00' });
  // A stage that no board has: on no tab and in no count.
  await insertRow('kanban_record', { idkanban_record: 'r-orphan', idkanban_stage: 'gone', title: 'Huérfana', registered: '2024-02-01 10:00:00' });
  // The contact is tied to the opportunity through idkanban_record, which is how its name gets
  // onto the r-old card.
  await insertRow('crm_record', { idrecord: 'c-1', idkanban_record: 'r-old', name: 'Ana Pérez' });
}

/**
 * Gives the names in drawing order, so comparing arrays checks order as well as content. With no
 * tabs it gives an empty array instead of throwing, which lets waitFor go on trying.
 */
const tabNames = () => screen.queryAllByTestId('stage-tab-name').map((t) => t.props.children);
const cardTitles = () => screen.queryAllByTestId('opportunity-title').map((t) => t.props.children);

describe('board', () => {
  test('given two boards, when the screen first shows, then the first board by name and its first stage are chosen', async () => {
    await seedBoards();
    goOffline();
    await renderScreen(PipelineScreen, { route: 'Pipeline' });

    // "Alquiler" was inserted after "Ventas", so seeing its only stage shows that the choice goes
    // by name and not by insertion.
    await waitFor(() => expect(tabNames()).toEqual(['Nuevo']));
    expect(screen.getByText('Alquiler')).toBeTruthy();
    expect(screen.getByTestId('stage-tab-st-alq').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByText('Sin registros')).toBeTruthy();
  });

  test('given the board "Ventas" chosen in the picker, then its stages show as 1, 1, 2, null with their counts', async () => {
    await seedBoards();
    goOffline();
    await renderScreen(PipelineScreen, { route: 'Pipeline' });
    // The first load has to settle before the picker is opened, or "Ventas" might not be listed
    // yet.
    await waitFor(() => expect(tabNames()).toEqual(['Nuevo']));

    fireEvent.press(screen.getByRole('button', { name: 'Seleccionar tablero' }));
    expect(screen.getByText('SELECCIONAR TABLERO')).toBeTruthy();
    fireEvent.press(screen.getByText('Ventas'));

    await waitFor(() => expect(tabNames()).toEqual(['Prospecto', 'Calificado', 'Propuesta', 'Archivo']));
    // r-new and r-old both sit in st-1a, hence 2. The empty stage further down must show no digit
    // at all, not a 0.
    expect(within(screen.getByTestId('stage-tab-st-1a')).getByText('2')).toBeTruthy();
    expect(within(screen.getByTestId('stage-tab-st-2')).getByText('1')).toBeTruthy();
    expect(within(screen.getByTestId('stage-tab-st-null')).queryByText(/\d/)).toBeNull();
    expect(screen.getByText('Sin conexión · Datos locales')).toBeTruthy();

    // Newest first within the stage; the orphan is nowhere.
    expect(cardTitles()).toEqual(['Reciente', 'Antigua']);
    expect(screen.queryByText('Huérfana')).toBeNull();
    const old = screen.getByTestId('opportunity-r-old');
    expect(within(old).getByText('Ana Pérez')).toBeTruthy();
    expect(within(old).getByText(/1,500\.00/)).toBeTruthy();
    expect(within(old).getByText('40%')).toBeTruthy();
    // The dash takes the place of the null due date. getByText throws on more than one match, so
    // no other part of this card may show a lone dash.
    expect(within(old).getByText('—')).toBeTruthy();
    // A string is matched against the whole text, so the "P" in "Ana Pérez" can't satisfy this.
    expect(within(old).getByText('P')).toBeTruthy();
    const recent = screen.getByTestId('opportunity-r-new');
    // A value of 0 and a probability of 0 are left off the card, not drawn as a zero amount or
    // "0%".
    expect(within(recent).queryByText(/%|Q/)).toBeNull();
    // The day must stay the 20th. JavaScript reads a date-only string as midnight UTC, which is
    // still the 19th in zones west of Greenwich, so a plain Date conversion could fail here.
    expect(within(recent).getByText('20 may 2030')).toBeTruthy();

    fireEvent.press(screen.getByTestId('stage-tab-st-2'));
    // There is no waitFor after the tab press: the cards must switch at once, from data already
    // loaded.
    expect(cardTitles()).toEqual(['En propuesta']);
    fireEvent.press(screen.getByTestId('stage-tab-st-null'));
    expect(screen.getByText('No hay oportunidades en esta etapa')).toBeTruthy();

    // Goes back to a stage that has a card, since the empty one just chosen offers nothing to
    // press.
    fireEvent.press(screen.getByTestId('stage-tab-st-2'));
    fireEvent.press(screen.getByTestId('opportunity-r-prop'));
    expect(currentRoute()).toEqual({ name: 'OpportunityDetail', params: { idkanban_record: 'r-prop' } });
  });

  test('given the board "Ventas" on screen, when a title is typed in the new-opportunity sheet, then the board is handed the same props', async () => {
    await seedBoards();
    goOffline();
    await renderScreen(PipelineScreen, { route: 'Pipeline' });
    await waitFor(() => expect(tabNames()).toEqual(['Nuevo']));
    fireEvent.press(screen.getByRole('button', { name: 'Seleccionar tablero' }));
    fireEvent.press(screen.getByText('Ventas'));
    await waitFor(() => expect(cardTitles()).toEqual(['Reciente', 'Antigua']));

    fireEvent.press(screen.getByRole('button', { name: 'Nueva oportunidad' }));
    // Taken once the sheet is open, so that only the typing lies between the two snapshots. The
    // lookup by type throws if it finds several, so the screen must hold a single FlatList at this
    // point.
    const before = screen.UNSAFE_getByType(FlatList).props as Record<string, unknown>;
    fireEvent.changeText(screen.getByPlaceholderText('Título'), 'Cotizar techo');
    // Proves that the keystroke reached the state and caused a render; without that, unchanged
    // list props would mean nothing.
    expect(screen.getByPlaceholderText('Título').props.value).toBe('Cotizar techo');
    const after = screen.UNSAFE_getByType(FlatList).props as Record<string, unknown>;
    // A pure list given equal props draws nothing again.
    expect(Object.keys(after).filter((key) => after[key] !== before[key])).toEqual([]);
  });

  test('given no boards at all, then the header reads "Tableros", no tab shows, the list is empty and "Crear" is off', async () => {
    goOffline();
    await renderScreen(PipelineScreen, { route: 'Pipeline' });

    await waitFor(() => expect(screen.getByText('Sin registros')).toBeTruthy());
    expect(screen.getByText('Tableros')).toBeTruthy();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: 'Seleccionar tablero' }));
    expect(screen.queryAllByRole('button', { selected: true })).toHaveLength(0);
    fireEvent.press(screen.getByTestId('board-picker-backdrop'));

    fireEvent.press(screen.getByRole('button', { name: 'Crear oportunidad' }));
    // With a title filled in, the lack of a stage is what remains to keep "Crear" off.
    fireEvent.changeText(screen.getByPlaceholderText('Título'), 'Sin etapa');
    expect(screen.getByRole('button', { name: 'Crear' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Crear' }));
    // Lets pending promises run, so a write wrongly started by the press has a chance to land
    // before the tables are read.
    await act(async () => undefined);
    expect(readRows('SELECT * FROM kanban_record')).toHaveLength(0);
    expect(readRows('SELECT * FROM sync_queue')).toHaveLength(0);
  });

  test('given the chosen board removed by a full pull, when the pull ends, then the first board and its first stage show', async () => {
    await seedBoards();
    goOffline();
    await renderScreen(PipelineScreen, { route: 'Pipeline' });
    await waitFor(() => expect(tabNames()).toEqual(['Nuevo']));
    // "Alquiler" is chosen (first by name); the pull drops it.
    const db = rawDB();
    db.prepare("DELETE FROM kanban_stage WHERE idkanban = 'b-alquiler'").run();
    db.prepare("DELETE FROM kanban WHERE idkanban = 'b-alquiler'").run();
    db.close();

    // A new lastPullAt is the signal that a pull has ended. The screen must then reload and drop
    // both the board and the stage it had chosen, since neither id exists any more.
    await act(async () => useSyncStore.setState({ lastPullAt: '2024-06-01 10:00:00' }));

    await waitFor(() => expect(tabNames()).toEqual(['Prospecto', 'Calificado', 'Propuesta', 'Archivo']));
    expect(screen.getByText('Ventas')).toBeTruthy();
    expect(screen.getByTestId('stage-tab-st-1a').props.accessibilityState).toMatchObject({ selected: true });
    expect(cardTitles()).toEqual(['Reciente', 'Antigua']);
  });
});

describe('stage refresh', () => {
  // Sets up the two cases that a refresh must tell apart: r-synced (synced 1) may be overwritten,
  // while r-local (synced 0, with an update waiting in the queue) holds a change the service
  // doesn't have yet.
  async function seedOneStage() {
    await insertRow('kanban', { idkanban: 'b-1', name: 'Ventas' });
    await insertRow('kanban_stage', { idkanban_stage: 'st-1', idkanban: 'b-1', name: 'Prospecto', position: 1 });
    await insertRow('kanban_record', {
      idkanban_record: 'r-synced',
      idkanban_stage: 'st-1',
      title: 'Vieja',
      description: 'Notas',
      value: 500,
      probability: 10,
      registered: '2024-01-01 10:00:00',
      synced: 1,
    });
    await insertRow('kanban_record', {
      idkanban_record: 'r-local',
      idkanban_stage: 'st-1',
      title: 'Cambio local',
      value: 900,
      registered: '2024-01-02 10:00:00',
      synced: 0,
    });
    await insertRow('sync_queue', { idqueue: 'q-local', entity: 'kanban_record', operation: 'update', entity_id: 'r-local', status: 'pending' });
  }

  // Reads the columns a refresh could touch, in id order, so whole snapshots can be compared
  // whatever order the rows were written in.
  const stored = () =>
    readRows('SELECT idkanban_record, idkanban_stage, title, description, value, currency, probability, due_date, registered, updated, synced FROM kanban_record ORDER BY idkanban_record');

  test('given a synced row, an unsynced row and a new id in the answer, then only the synced row changes and the new one is added with value 0', async () => {
    await seedOneStage();
    // The r-synced record mixes fields to take over (title, probability, updated) with fields to
    // ignore (value 7, description "x", the 2020 registered date). Its null currency must not wipe
    // the stored one. r-fresh has no value or probability, and both must end up as 0.
    service().on('GET', '/mobile/opportunities', {
      body: {
        code: 200,
        records: [
          { idkanban_record: 'r-synced', idkanban_stage: 'st-1', title: 'Renombrada', probability: 60, currency: null, updated: '2024-05-01 09:00:00', value: 7, description: 'x', registered: '2020-01-01 00:00:00' },
          { idkanban_record: 'r-local', idkanban_stage: 'st-1', title: 'Del servicio', probability: 99 },
          { idkanban_record: 'r-fresh', idkanban_stage: 'st-1', title: 'Nueva del servicio', due_date: '2030-01-05', registered: '2024-04-01 08:00:00' },
        ],
      },
    });

    await renderScreen(PipelineScreen, { route: 'Pipeline' });

    await waitFor(() => expect(screen.getByText('Nueva del servicio')).toBeTruthy());
    const [req] = service().requestsTo('/mobile/opportunities', 'GET');
    // The request names both the board and the stage, so a refresh covers the selected stage and
    // not the whole board.
    expect(req.query).toEqual({ idkanban: 'b-1', stage: 'st-1' });
    // For r-synced the value stays 500 and the notes stay, while the probability goes from 10 to
    // 60. r-local keeps its own title and its 900, and remains unsynced, so its queued update
    // still matches the row.
    expect(stored()).toEqual([
      {
        idkanban_record: 'r-fresh', idkanban_stage: 'st-1', title: 'Nueva del servicio', description: null, value: 0,
        currency: 'GTQ', probability: 0, due_date: '2030-01-05', registered: '2024-04-01 08:00:00', updated: null, synced: 1,
      },
      {
        idkanban_record: 'r-local', idkanban_stage: 'st-1', title: 'Cambio local', description: null, value: 900,
        currency: 'GTQ', probability: 0, due_date: null, registered: '2024-01-02 10:00:00', updated: null, synced: 0,
      },
      {
        idkanban_record: 'r-synced', idkanban_stage: 'st-1', title: 'Renombrada', description: 'Notas', value: 500,
        currency: 'GTQ', probability: 60, due_date: null, registered: '2024-01-01 10:00:00', updated: '2024-05-01 09:00:00', synced: 1,
      },
    ]);
    // Registered dates decide the order: 2024-04-01, then 2024-01-02, then 2024-01-01. The later
    // "updated" time on r-synced doesn't move it up.
    expect(cardTitles()).toEqual(['Nueva del servicio', 'Cambio local', 'Renombrada']);
    expect(within(screen.getByTestId('opportunity-r-fresh')).queryByText(/Q/)).toBeNull();
    expect(screen.queryByText('Actualizando etapa…')).toBeNull();
  });

  // The first case arrives with HTTP status 200 and even carries a record titled "No", so looking
  // at the status alone would let that title overwrite "Vieja".
  test.each([
    ['an error code in a 200 answer', { body: { code: 500, message: 'falló', records: [{ idkanban_record: 'r-synced', title: 'No' }] } }],
    ['an HTTP error', { status: 503, body: { code: 503 } }],
    ['a dropped connection', { drop: true }],
  ])('given %s, when the stage refreshes, then the data stay as they were', async (_name, reply) => {
    await seedOneStage();
    const before = stored();
    service().on('GET', '/mobile/opportunities', reply);

    await renderScreen(PipelineScreen, { route: 'Pipeline' });

    // Waits for the request first. If the label were checked straight away, it could be absent
    // simply because the refresh hadn't begun, and the comparison below would pass too early.
    await waitFor(() => expect(service().requestsTo('/mobile/opportunities', 'GET')).toHaveLength(1));
    await waitForGone(() => screen.queryByText('Actualizando etapa…'), '"Actualizando etapa…"');
    expect(stored()).toEqual(before);
    expect(cardTitles()).toEqual(['Cambio local', 'Vieja']);
  });

  test('given the board offline, when the connection returns, then the selected stage is refreshed', async () => {
    await seedOneStage();
    goOffline();
    service().on('GET', '/mobile/opportunities', { body: { code: 200, records: [] } });
    await renderScreen(PipelineScreen, { route: 'Pipeline' });
    await waitFor(() => expect(cardTitles()).toEqual(['Cambio local', 'Vieja']));
    // Checks all requests, not just those for opportunities: nothing may leave while offline.
    expect(service().requests).toHaveLength(0);

    // Nothing is pressed here, so the change in the store alone has to set off the refresh.
    await act(async () => useSyncStore.setState({ isOnline: true, networkIsOnline: true }));

    await waitFor(() => expect(service().requestsTo('/mobile/opportunities', 'GET')).toHaveLength(1));
    expect(screen.queryByText('Sin conexión · Datos locales')).toBeNull();
  });
});

describe('new opportunity', () => {
  async function seed() {
    await insertRow('kanban', { idkanban: 'b-1', name: 'Ventas' });
    await insertRow('kanban_stage', { idkanban_stage: 'st-1', idkanban: 'b-1', name: 'Prospecto', position: 1 });
    // The second stage gives the chip something to change, as the screen starts on st-1.
    await insertRow('kanban_stage', { idkanban_stage: 'st-2', idkanban: 'b-1', name: 'Propuesta', position: 2, color: '#123456' });
  }

  test('given offline, when a title, the value "1,5" and a stage chip are entered and "Crear" pressed, then the row and its queued POST are written', async () => {
    await seed();
    goOffline();
    await renderScreen(PipelineScreen, { route: 'Pipeline' });
    await waitFor(() => expect(screen.getByText('Sin registros')).toBeTruthy());

    fireEvent.press(screen.getByRole('button', { name: 'Nueva oportunidad' }));
    fireEvent.changeText(screen.getByPlaceholderText('Título'), '  Cotizar techo  ');
    fireEvent.changeText(screen.getByPlaceholderText('Valor estimado'), '1,5');
    // Takes the last match, so the sheet's chip is still the one found if the board has a button
    // of that name too. This relies on the sheet coming after the board in the tree.
    const sheetChip = screen.getAllByRole('button', { name: 'Propuesta' }).at(-1)!;
    fireEvent.press(sheetChip);
    // The chip switches the stage tab behind the sheet too.
    expect(screen.getByTestId('stage-tab-st-2').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(screen.getByRole('button', { name: 'Crear' }));

    // The card is visible without another tab press because the chip has already moved the board
    // to st-2.
    await waitFor(() => expect(cardTitles()).toEqual(['Cotizar techo']));
    const records = readRows('SELECT idkanban_record, idkanban_stage, title, value, currency, probability, synced, registered FROM kanban_record');
    expect(records).toHaveLength(1);
    const [row] = records;
    // The spaces around the title are trimmed. The text "1,5" is stored as 1, because reading the
    // number stops at the comma.
    expect(row).toMatchObject({ idkanban_stage: 'st-2', title: 'Cotizar techo', value: 1, currency: 'GTQ', probability: 0, synced: 0 });
    expect(String(row.idkanban_record)).toMatch(/^[a-z0-9]{16}$/);
    // The same text form as the seeded dates. Its fields run from year to second with fixed
    // widths, so sorting it as text also sorts it by time.
    expect(row.registered).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const queue = readRows('SELECT entity, operation, method, endpoint, payload, priority FROM sync_queue');
    // One creation must queue exactly one request. The payload is only checked for type here and
    // is parsed below, so the key order of the JSON doesn't matter.
    expect(queue).toEqual([
      { entity: 'kanban_record', operation: 'create', method: 'POST', endpoint: '/mobile/opportunities', priority: 5, payload: expect.any(String) },
    ]);
    // The payload carries the id of the local row, so both sides speak of the same record.
    // Currency and probability are set on the row but are not sent.
    expect(JSON.parse(String(queue[0].payload))).toEqual({
      idkanban_record: row.idkanban_record,
      idkanban_stage: 'st-2',
      title: 'Cotizar techo',
      value: 1,
    });
    expect(within(screen.getByTestId('stage-tab-st-2')).getByText('1')).toBeTruthy();

    // A successful creation empties the sheet for the next one.
    fireEvent.press(screen.getByRole('button', { name: 'Nueva oportunidad' }));
    expect(screen.getByPlaceholderText('Título').props.value).toBe('');
  });

  test('given a blank title, when "Crear" is pressed, then "Ingresa un título" shows and nothing is written; cancelling keeps the texts', async () => {
    await seed();
    goOffline();
    await renderScreen(PipelineScreen, { route: 'Pipeline' });
    await waitFor(() => expect(screen.getByText('Sin registros')).toBeTruthy());

    fireEvent.press(screen.getByRole('button', { name: 'Crear oportunidad' }));
    // Spaces alone count as blank. Unlike the case with no stage, the button still reacts and the
    // user is told why nothing was saved.
    fireEvent.changeText(screen.getByPlaceholderText('Título'), '   ');
    fireEvent.changeText(screen.getByPlaceholderText('Valor estimado'), '250');
    fireEvent.press(screen.getByRole('button', { name: 'Crear' }));
    await act(async () => undefined);

    expect(alert).toHaveBeenCalledWith('Error', 'Ingresa un título');
    expect(readRows('SELECT * FROM kanban_record')).toHaveLength(0);
    expect(readRows('SELECT * FROM sync_queue')).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    fireEvent.press(screen.getByRole('button', { name: 'Nueva oportunidad' }));
    // Cancelling keeps even the rejected spaces, untrimmed. Only a successful creation empties the
    // fields.
    expect(screen.getByPlaceholderText('Título').props.value).toBe('   ');
    expect(screen.getByPlaceholderText('Valor estimado').props.value).toBe('250');
  });

  describe('as it looks', () => {
    const stageIds = ['st-1', 'st-2', 'st-3', 'st-4', 'st-5'];
    // The last stage is selected before the sheet opens, so the sheet has to start with a chip
    // that lies far to the right. The five positions run from 0 to 4, matching the indexes used
    // for the layout below.
    async function openSheetOnLastStage() {
      await insertRow('kanban', { idkanban: 'b-1', name: 'Ventas' });
      for (const [i, id] of stageIds.entries()) {
        await insertRow('kanban_stage', { idkanban_stage: id, idkanban: 'b-1', name: `Etapa ${i + 1}`, position: i });
      }
      goOffline();
      await renderScreen(PipelineScreen, { route: 'Pipeline' });
      await waitFor(() => expect(screen.getByTestId('stage-tab-st-5')).toBeTruthy());
      fireEvent.press(screen.getByTestId('stage-tab-st-5'));
      fireEvent.press(screen.getByRole('button', { name: 'Nueva oportunidad' }));
    }

    test('given the sheet open, then the board above it is dimmed as under «Nueva Tarea»', async () => {
      await openSheetOnLastStage();
      expect(screen.getByTestId('sheet-backdrop')).toHaveStyle({ backgroundColor: 'rgba(0,0,0,0.5)' });
    });

    test('given the sheet open over a home bar, then under «Cancelar» and «Crear» the sheet\'s colour goes down to the edge', async () => {
      await openSheetOnLastStage();
      // the room kept clear of the navigation bar: the inset 34 plus 8
      expect(screen.getByTestId('sheet-bottom-room')).toHaveStyle({ bottom: 0, height: 42, backgroundColor: Colors.light.card });
    });

    test('given the last stage selected, when the sheet\'s chips are laid out, then «Etapa» scrolls to that stage\'s chip', async () => {
      // Spying on the prototype catches the calls of every ScrollView on screen, so the calls have
      // to be sorted by instance afterwards.
      const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
      await openSheetOnLastStage();
      // chips 110 points apart, wider together than the sheet
      for (const [i, id] of stageIds.entries()) {
        // No real layout happens under jest, so each chip's place is reported by hand: x is 0,
        // 110, 220, 330 and 440. The scroll target can only come from these events.
        fireEvent(screen.getByTestId(`sheet-stage-${id}`), 'layout', { nativeEvent: { layout: { x: i * 110, y: 0, width: 100, height: 36 } } });
      }
      const chips = screen.UNSAFE_getByProps({ testID: 'sheet-stage-chips' }).instance;
      // Entries in calls and contexts share an index, and a context is the "this" of that call.
      // Keeping those that equal the chip row's instance drops scrolls made by other views.
      const chipScrolls = scrollTo.mock.calls.filter((_, i) => scrollTo.mock.contexts[i] === chips);
      // The last chip starts at 440, and the scroll stops 8 points short of it, at 432. Only the
      // final call counts, as earlier layout events may have caused scrolls of their own.
      expect(chipScrolls.at(-1)?.[0]).toMatchObject({ x: 4 * 110 - 8 });
      // The prototype is shared, so a spy left in place would go on recording in later tests.
      scrollTo.mockRestore();
    });
  });

  // The number is read from the start of the text and whatever follows is ignored: "  3e2 Q" skips
  // the spaces, takes the exponent and gives 300. Text with no leading number gives null, which
  // keeps "nothing entered" distinct from a typed 0.
  test.each([
    ['12.75', 12.75],
    ['1,5', 1],
    ['  3e2 Q', 300],
    ['abc', null],
    ['', null],
    ['.5', 0.5],
  ])('given the value text %j, then the leading number is %p', (text, expected) => {
    expect(leadingNumber(text)).toBe(expected);
  });
});
