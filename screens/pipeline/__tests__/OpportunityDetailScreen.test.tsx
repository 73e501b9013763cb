/**
 * @jest-environment ./test/guatemalaTimeZone.env.js
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { type AlertButton } from 'react-native';

import { dbRun } from '../../../db';
import { useSyncStore } from '../../../sync';
import { untilQuiet } from '../../../test/api';
import { spyOnWarn } from '../../../test/console';
import { insertRow, queueRows, rawDB, readRows } from '../../../test/db';
import { currentRoute, renderScreen } from '../../../test/renderScreen';
import { goOffline } from '../../../test/sync';
import { useQueuedScreenSetup } from '../../../test/screenSetup';
import { waitForGone } from '../../../test/wait';
import OpportunityDetailScreen from '../OpportunityDetailScreen';
import { deleteMember } from '../opportunityMembersData';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const { service, alert } = useQueuedScreenSetup();

/**
 * The seed, the default route and the expected payloads share this id, so a test that passes no id
 * of its own works on one opportunity from the inserted row through to the queued request.
 */
const OPP = 'opp-1';

/**
 * Writes a board with three stages, one opportunity and its comments, client, list, items and
 * quotes. Comments and quotes go in against the order the page is expected to show, so insertion
 * order alone cannot satisfy the order checks. Members are left out; a test that needs one inserts
 * it or has the service send it.
 */
async function seedOpportunity(id = OPP) {
  await insertRow('kanban', { idkanban: 'b-1', name: 'Ventas' });
  await insertRow('kanban_stage', { idkanban_stage: 'st-1', idkanban: 'b-1', name: 'Prospecto', position: 1, color: '#112233' });
  await insertRow('kanban_stage', { idkanban_stage: 'st-2', idkanban: 'b-1', name: 'Propuesta', position: 2 });
  // SQLite sorts NULL before numbers in ascending order, so a plain ORDER BY position would put
  // st-0 first. The load test expects it last, after positions 1 and 2.
  await insertRow('kanban_stage', { idkanban_stage: 'st-0', idkanban: 'b-1', name: 'Contacto', position: null });
  // The blanks around the description matter: the editor must open with them intact. The row
  // starts with synced 1, so a later 0 shows that a local change was written.
  await insertRow('kanban_record', {
    idkanban_record: id,
    idkanban_stage: 'st-1',
    title: 'Techo bodega',
    description: '  Medir antes  ',
    probability: 40,
    currency: 'USD',
    due_date: '2030-02-14',
    synced: 1,
  });
  await insertRow('kanban_comment', { idcomment: 'cm-2', idkanban_record: id, message: 'Segundo', creator_name: 'Ana', registered: '2024-02-02 10:00:00' });
  await insertRow('kanban_comment', { idcomment: 'cm-1', idkanban_record: id, message: 'Primero', creator_name: null, registered: '2024-02-01 10:00:00' });
  // E-mail and phone exist only on this local row. The service answer used below has neither,
  // which lets the online test check that caching the client does not wipe them.
  await insertRow('crm_record', { idrecord: 'cl-1', idkanban_record: id, name: 'Ana Pérez', email: 'ana@example.com', phone: '5555', photo: null, synced: 1 });
  await insertRow('list', { idlist: 'l-1', name: 'Pendientes', type: 'OPERATIVE', idkanban_record: id, registered: '2024-01-01 00:00:00', synced: 1 });
  await insertRow('list_item', { iditem: 'i-1', idlist: 'l-1', value: 'Llamar', status: 0, position: 0, synced: 1 });
  // This item is already done and already marked unsent, but it has no queue row here. The count
  // therefore starts at 1/2, and tests that compare the whole queue do not have to allow for it.
  await insertRow('list_item', { iditem: 'i-2', idlist: 'l-1', value: 'Cambio sin enviar', status: 1, position: 1, synced: 0 });
  await insertRow('quote', { idorder: 'q-old', idkanban_record: id, template_name: null, total: 100, currency: 'GTQ', status: 4, registered: '2024-01-01 00:00:00' });
  await insertRow('quote', { idorder: 'q-new', idkanban_record: id, template_name: 'Instalación', total: 250, currency: 'GTQ', status: 2, registered: '2024-03-01 00:00:00' });
}

/**
 * Returns one array per element whose testID matches, holding the children of its non-empty texts
 * in render order. With no match it returns an empty array instead of throwing. Callers slice the
 * first two entries to compare author and message without depending on what is printed after them.
 */
const texts = (testIdPrefix: RegExp) =>
  screen.queryAllByTestId(testIdPrefix).map((el) => within(el).queryAllByText(/.+/).map((t) => t.props.children));

/**
 * Seeding, goOffline and service replies meant for the first load must come before this call,
 * because the screen starts loading as soon as it is rendered.
 */
async function openScreen(id = OPP) {
  await renderScreen(OpportunityDetailScreen, { route: 'OpportunityDetail', params: { idkanban_record: id } });
}

describe('load', () => {
  test('given offline and a local opportunity, then the page shows the local read', async () => {
    await seedOpportunity();
    goOffline();
    await openScreen();

    // A seeded comment on the page means the local read has landed. The checks below do not wait,
    // so they depend on this one.
    await waitFor(() => expect(screen.getByText('Primero')).toBeTruthy());
    expect(screen.getAllByTestId(/^stage-chip-/).map((c) => c.props.testID)).toEqual([
      'stage-chip-st-1',
      'stage-chip-st-2',
      'stage-chip-st-0',
    ]);
    expect(screen.getByTestId('stage-chip-st-1').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByText('40%')).toBeTruthy();
    expect(screen.getByText('USD')).toBeTruthy();
    // A date-only string must not shift by a day. new Date('2030-02-14') is midnight UTC, which in
    // a zone six hours behind is still 18:00 on 13 February, so formatting that value in local
    // time would show 13 feb 2030.
    expect(screen.getByText('14 feb 2030')).toBeTruthy();
    expect(screen.getByText('Medir antes')).toBeTruthy();
    expect(screen.getByText('Ana Pérez')).toBeTruthy();
    // Comments oldest first, quotes newest first.
    expect(texts(/^comment-/).map((t) => t.slice(0, 2))).toEqual([
      ['Usuario', 'Primero'],
      ['Ana', 'Segundo'],
    ]);
    // The quotes are ordered by their registered date: q-new is from March and q-old from January,
    // although q-old was inserted first.
    expect(screen.getAllByTestId(/^quote-/).map((q) => q.props.testID)).toEqual(['quote-q-new', 'quote-q-old']);
    // This quote was stored with a null template name, so the page has to fall back to a generic
    // title.
    expect(within(screen.getByTestId('quote-q-old')).getByText('Cotización')).toBeTruthy();
    expect(within(screen.getByTestId('quote-q-old')).getByText('Facturada')).toBeTruthy();
    expect(within(screen.getByTestId('quote-q-new')).getByText('Aprobada')).toBeTruthy();
    // The figures are done items over all items: i-2 has status 1 and i-1 has status 0, which
    // gives 1/2.
    expect(screen.getByText('Operativa · 1/2')).toBeTruthy();
    // Offline, the page has to be built from the database alone, without even a failed attempt to
    // reach the service.
    expect(service().requests).toHaveLength(0);

    // The press comes last because it navigates away from the page that the checks above read.
    fireEvent.press(screen.getByTestId('quote-q-new'));
    expect(currentRoute()).toEqual({ name: 'QuoteDetail', params: { idorder: 'q-new' } });
  });

  test('given offline and no local row, then a spinner shows and then nothing', async () => {
    goOffline();
    await openScreen('missing');
    await waitForGone(() => screen.queryByTestId('opportunity-loading'), '"opportunity-loading"');
    // With neither a local row nor a connection, not even the section heading is drawn, so there
    // is no empty form in which a missing opportunity could be edited.
    expect(screen.queryByText('Descripción')).toBeNull();
  });

  test('given online, then the service answer replaces the page, an item whose change waits shows as the phone has it, and the cache keeps e-mails and that item', async () => {
    await seedOpportunity();
    // The seed already marks i-2 as unsent; this row adds the pending update behind it. Together
    // they set up an item whose local value must win over the service's copy.
    await insertRow('sync_queue', { idqueue: 'q-i-2', entity: 'list_item', operation: 'update', entity_id: 'i-2', status: 'pending' });
    // The answer differs from the seed in the title, stage, comments, lists and quotes, so each
    // check can tell which source it sees. It also leaves out the client's e-mail and phone and
    // the quote's registered date, sends the total as a string, and names an item's effort points.
    service().on('GET', `/mobile/opportunities/${OPP}`, {
      body: {
        code: 200,
        record: { idkanban_stage: 'st-2', title: 'Techo bodega (servicio)', description: 'Del servicio', probability: 75, currency: 'GTQ', due_date: null },
        stages: [
          { idkanban_stage: 'st-1', name: 'Prospecto' },
          { idkanban_stage: 'st-2', name: 'Propuesta' },
        ],
        comments: [{ idcomment: 'cm-9', message: 'Del servicio', creator_name: 'Beto', registered: '2024-04-01 10:00:00' }],
        members: [{ idmember: 'm-1', iduser: 'u-1', name: 'Carla', photo: '' }],
        lists: [{ idlist: 'l-1', name: 'Pendientes (srv)', type: 'OPERATIVE', color: '#000000' }, { idlist: 'l-2', name: 'Técnica', type: 'TECHNICAL', color: '#34D9A5' }],
        list_items: [
          { iditem: 'i-1', idlist: 'l-1', value: 'Llamar hoy', status: 1, position: 0, points: 3 },
          { iditem: 'i-2', idlist: 'l-1', value: 'Versión del servicio', status: 0, position: 1 },
        ],
        quotes: [{ idorder: 'q-new', template_name: 'Instalación', total: '300.5', currency: 'GTQ', status: 1 }],
        client: { idrecord: 'cl-1', name: 'Ana P. (srv)', photo: '' },
      },
    });

    await openScreen();

    await waitFor(() => expect(screen.getByText('Techo bodega (servicio)')).toBeTruthy());
    expect(screen.getByText('75%')).toBeTruthy();
    expect(screen.getByText('Carla')).toBeTruthy();
    expect(screen.getByText('Ana P. (srv)')).toBeTruthy();
    // The merge works per item, not per list: i-1 takes the service's text and status, while i-2
    // in the same list keeps the phone's.
    expect(screen.getByText('Cambio sin enviar')).toBeTruthy();
    expect(screen.queryByText('Versión del servicio')).toBeNull();
    expect(screen.getByTestId('stage-chip-st-2').props.accessibilityState).toMatchObject({ selected: true });
    // The seed holds two quotes and the answer one. Seeing a single quote shows that the page
    // takes the service's set instead of adding it to the local one.
    expect(screen.getAllByTestId(/^quote-/)).toHaveLength(1);
    expect(service().requestsTo(`/mobile/opportunities/${OPP}`, 'GET')).toHaveLength(1);

    // List l-2 exists nowhere but in the answer, so its row is the sign that caching has taken
    // place. Without this wait the reads below could run while the database still holds the seed.
    await waitFor(() => expect(readRows("SELECT * FROM list WHERE idlist = 'l-2'")).toHaveLength(1));
    // Fields present in the answer overwrite the row, as the name does and the photo, which goes
    // from null to an empty string. Fields absent from it keep their local value, as e-mail and
    // phone do.
    expect(readRows("SELECT idkanban_record, name, email, phone, photo, synced FROM crm_record")).toEqual([
      { idkanban_record: OPP, name: 'Ana P. (srv)', email: 'ana@example.com', phone: '5555', photo: '', synced: 1 },
    ]);
    // The answer's points value of 3 lands in the effort column of i-1 and the row counts as
    // synced. Row i-2 is untouched and still has synced 0, so the unsent change is not mistaken
    // for one the service already knows.
    expect(readRows('SELECT iditem, value, status, effort, synced FROM list_item ORDER BY iditem')).toEqual([
      { iditem: 'i-1', value: 'Llamar hoy', status: 1, effort: 3, synced: 1 },
      { iditem: 'i-2', value: 'Cambio sin enviar', status: 1, effort: 0, synced: 0 },
    ]);
    expect(readRows('SELECT idlist, name, type, color, idkanban_record, synced FROM list ORDER BY idlist')).toEqual([
      { idlist: 'l-1', name: 'Pendientes (srv)', type: 'OPERATIVE', color: '#000000', idkanban_record: OPP, synced: 1 },
      { idlist: 'l-2', name: 'Técnica', type: 'TECHNICAL', color: '#34D9A5', idkanban_record: OPP, synced: 1 },
    ]);
    // The total arrives as the string '300.5' and is stored as a number. The answer has no
    // registered date, so the seeded one must survive; losing it would break the newest-first
    // order of the next offline read.
    expect(readRows("SELECT total, status, registered FROM quote WHERE idorder = 'q-new'")).toEqual([
      { total: 300.5, status: 1, registered: '2024-03-01 00:00:00' },
    ]);
    // The opportunity row itself is not cached.
    expect(readRows('SELECT title, description FROM kanban_record')).toEqual([{ title: 'Techo bodega', description: '  Medir antes  ' }]);
  });

  // The three replies fail in different ways: a body whose code is 404, a body with code 200 but
  // no record to show, and no answer at all. None of them may blank a page that the local read has
  // already filled.
  test.each([
    ['an error code', { body: { code: 404, message: 'no existe' } }],
    ['no record', { body: { code: 200 } }],
    ['a dropped connection', { drop: true }],
  ])('given online and %s, then the local read stays on the page', async (_name, reply) => {
    await seedOpportunity();
    service().on('GET', `/mobile/opportunities/${OPP}`, reply);
    await openScreen();
    // Waiting for the request first keeps the test honest: the local title is on the page before
    // the reply arrives, so checking it too early would pass without the failure ever being
    // handled.
    await waitFor(() => expect(service().requests).toHaveLength(1));
    await waitForGone(() => screen.queryByTestId('opportunity-loading'), '"opportunity-loading"');
    expect(screen.getByText('Techo bodega')).toBeTruthy();
    expect(screen.getByText('Primero')).toBeTruthy();
  });

  test('given an id with a slash and a blank, then the detail path carries it encoded', async () => {
    // The handler matches by pattern so that it catches the request however the id is written in
    // the path. The exact form is checked afterwards on rawPath.
    service().on('GET', /^\/mobile\/opportunities\//, { body: { code: 404 } });
    await openScreen('a/b c');
    await waitFor(() => expect(service().requests).toHaveLength(1));
    // Percent-encoding turns the slash into %2F and the blank into %20. A bare slash would split
    // the id into two path segments and address a different resource.
    expect(service().requests[0].rawPath).toBe('/v3/mobile/opportunities/a%2Fb%20c');
  });

  test('given the screen offline, when the connection returns, then the service is asked once', async () => {
    // An id of its own, so no request of an earlier test can be counted here.
    await seedOpportunity('opp-reconnect');
    goOffline();
    // The record carries a title and nothing else, so the page also has to cope with an answer
    // that lacks the stage, the description and the collections.
    service().on('GET', '/mobile/opportunities/opp-reconnect', { body: { code: 200, record: { title: 'Ya en línea' } } });
    await openScreen('opp-reconnect');
    await waitFor(() => expect(screen.getByText('Primero')).toBeTruthy());

    // Both flags change in one update while the screen is mounted, which is how the test plays a
    // returning connection. Wrapping it in act lets the resulting effects run before the next
    // check.
    await act(async () => useSyncStore.setState({ isOnline: true, networkIsOnline: true }));

    await waitFor(() => expect(screen.getByText('Ya en línea')).toBeTruthy());
    // Counted after the answer is on the page, so a reload fired twice by the same change of
    // connection would show up here as a second request.
    expect(service().requestsTo('/mobile/opportunities/opp-reconnect')).toHaveLength(1);
  });
});

describe('stage, description and comments', () => {
  // The last column says whether a confirmation is expected. Going from position 1 to 2 asks;
  // going back from 2 to 1, or tapping the current stage, writes at once. Tapping the current
  // stage is not a no-op: it still marks the row unsynced and queues a PUT.
  test.each([
    ['a later stage', 'st-1', 'st-2', true],
    ['an earlier stage', 'st-2', 'st-1', false],
    ['the current stage', 'st-1', 'st-1', false],
  ])('given a tap on %s, then it asks only for a later one and writes the row and its PUT', async (_name, from, target, asks) => {
    await seedOpportunity();
    goOffline();
    const db = rawDB();
    // The seed puts the opportunity in st-1, so the starting stage is changed in the table before
    // the screen opens and reads it. The missing WHERE clause is harmless with a single seeded
    // row.
    db.prepare('UPDATE kanban_record SET idkanban_stage = ?').run(from);
    db.close();
    await openScreen();
    await waitFor(() => expect(screen.getByText('Primero')).toBeTruthy());

    fireEvent.press(screen.getByTestId(`stage-chip-${target}`));
    if (asks) {
      expect(alert).toHaveBeenCalledTimes(1);
      const [title, message, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
      expect(title).toBe('Cambiar etapa');
      expect(message).toBe('¿Mover a "Propuesta"?');
      expect(buttons.map((b) => b.text)).toEqual(['Cancelar', 'Confirmar']);
      // Up to the confirmation nothing may be queued; cancelling would otherwise leave a stage
      // change waiting to be sent.
      expect(queueRows()).toHaveLength(0);
      // The alert is a mock, so no dialog exists to tap. The test calls the handler of the second
      // button, Confirmar, itself.
      await act(async () => buttons[1].onPress?.());
    } else {
      expect(alert).not.toHaveBeenCalled();
    }

    await waitFor(() => expect(queueRows()).toHaveLength(1));
    await waitFor(() => expect(screen.getByTestId(`stage-chip-${target}`).props.accessibilityState).toMatchObject({ selected: true }));
    // The time of the update varies from run to run, so the query reduces it to whether it is set:
    // SQLite returns 1 for a true IS NOT NULL.
    expect(readRows('SELECT idkanban_stage, synced, updated IS NOT NULL AS stamped FROM kanban_record')).toEqual([
      { idkanban_stage: target, synced: 0, stamped: 1 },
    ]);
    expect(queueRows()).toEqual([
      {
        entity: 'kanban_record',
        operation: 'update',
        method: 'PUT',
        endpoint: `/mobile/opportunities/${OPP}/stage`,
        payload: { idkanban_record: OPP, idkanban_stage: target },
      },
    ]);
  });

  // The stored and queued text is exactly what was typed, blanks included; trimming belongs to
  // display. An emptied description is kept as an empty string, not null, and the page shows a
  // placeholder text for it.
  test.each([
    ['  Nueva nota  ', 'Nueva nota'],
    ['', 'Sin descripción'],
  ])('given the description %j typed, when saved, then it is stored and queued as typed and shown trimmed', async (typed, shown) => {
    await seedOpportunity();
    goOffline();
    await openScreen();
    await waitFor(() => expect(screen.getByText('Medir antes')).toBeTruthy());

    fireEvent.press(screen.getByRole('button', { name: 'Editar descripción' }));
    // The editor opens with the raw stored text, not the trimmed one on the page, so saving
    // without typing does not alter the description.
    expect(screen.getByPlaceholderText('Agregar descripción...').props.value).toBe('  Medir antes  ');
    fireEvent.changeText(screen.getByPlaceholderText('Agregar descripción...'), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));

    await waitFor(() => expect(screen.getByText(shown)).toBeTruthy());
    expect(screen.queryByPlaceholderText('Agregar descripción...')).toBeNull();
    expect(readRows('SELECT description, synced FROM kanban_record')).toEqual([{ description: typed, synced: 0 }]);
    expect(queueRows()).toEqual([
      {
        entity: 'kanban_record',
        operation: 'update',
        method: 'PUT',
        endpoint: `/mobile/opportunities/${OPP}`,
        payload: { idkanban_record: OPP, description: typed },
      },
    ]);
  });

  test('given unsaved text in the description editor, when the connection returns and the service answers, then the text stays', async () => {
    await seedOpportunity();
    goOffline();
    // The reply is registered while the screen is offline and is first used after the reconnect,
    // when the editor already holds unsaved text.
    service().on('GET', `/mobile/opportunities/${OPP}`, {
      body: { code: 200, record: { idkanban_stage: 'st-1', title: 'Techo bodega (servicio)', description: 'Del servicio', idkanban: 'b-1' } },
    });
    await openScreen();
    await waitFor(() => expect(screen.getByText('Medir antes')).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: 'Editar descripción' }));
    fireEvent.changeText(screen.getByPlaceholderText('Agregar descripción...'), 'Escrito a medias');

    await act(async () => useSyncStore.setState({ isOnline: true, networkIsOnline: true }));

    // The service's title proves that the answer has been applied. Checking the editor before that
    // would not show whether the load overwrites it.
    await waitFor(() => expect(screen.getByText('Techo bodega (servicio)')).toBeTruthy());
    expect(screen.getByPlaceholderText('Agregar descripción...').props.value).toBe('Escrito a medias');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(queueRows()).toHaveLength(1));
    // The queued text is the one being typed, neither the seeded description nor the 'Del
    // servicio' that arrived while the editor was open.
    expect(queueRows()[0].payload).toEqual({ idkanban_record: OPP, description: 'Escrito a medias' });
  });

  test('given online, when a comment is sent, then it survives the service load that follows it', async () => {
    await seedOpportunity();
    // The service does not list the new comment yet: its POST is still in the queue.
    service().on('GET', `/mobile/opportunities/${OPP}`, {
      body: { code: 200, record: { idkanban_stage: 'st-1', title: 'Techo bodega', idkanban: 'b-1' }, comments: [{ idcomment: 'cm-9', message: 'Del servicio', creator_name: 'Beto' }] },
    });
    await openScreen();
    await waitFor(() => expect(screen.getByText('Del servicio')).toBeTruthy());

    fireEvent.changeText(screen.getByPlaceholderText('Escribe un comentario...'), '  Hola equipo  ');
    fireEvent.press(screen.getByRole('button', { name: 'Enviar comentario' }));

    // The first GET comes from opening the page, the second from the reload after sending. That
    // second answer still lacks the new comment and is what could make it vanish.
    await waitFor(() => expect(service().requestsTo(`/mobile/opportunities/${OPP}`, 'GET')).toHaveLength(2));
    await waitFor(() => expect(screen.getByText('Hola equipo')).toBeTruthy());
    // After the second answer has been applied the new comment is still last.
    await untilQuiet();
    expect(texts(/^comment-/).map((t) => t.slice(0, 2))).toEqual([
      ['Beto', 'Del servicio'],
      ['Tú', 'Hola equipo'],
    ]);
    const stored = readRows("SELECT idcomment, message, creator, creator_name, synced FROM kanban_comment WHERE message = 'Hola equipo'");
    // The comment is stored trimmed and with a generated id, so the test accepts any string here
    // and then expects the same id in the payload. That ties the queued POST to the local row.
    expect(stored).toEqual([{ idcomment: expect.any(String), message: 'Hola equipo', creator: '', creator_name: 'Tú', synced: 0 }]);
    expect(queueRows()).toEqual([
      {
        entity: 'kanban_comment',
        operation: 'create',
        method: 'POST',
        endpoint: '/mobile/opportunities/comment',
        payload: { idcomment: stored[0].idcomment, idkanban_record: OPP, message: 'Hola equipo' },
      },
    ]);
    expect(screen.getByPlaceholderText('Escribe un comentario...').props.value).toBe('');
  });

  test.each([
    ['the description', 'Agregar descripción...', 'No se pudo guardar la descripción', 'description save failed', true],
    ['a comment', 'Escribe un comentario...', 'No se pudo guardar el comentario', 'comment failed', false],
  ])('given a queue that refuses the write, when %s is saved, then the user is told in Spanish, the text stays typed and nothing is written', async (_n, placeholder, message, warned, inEditor) => {
    const warn = spyOnWarn();
    await seedOpportunity();
    goOffline();
    await openScreen();
    await waitFor(() => expect(screen.getByText('Primero')).toBeTruthy());
    // A function instead of a value, so the same two queries can be run before and after the
    // refused save and then compared.
    const stored = () => [readRows('SELECT description, synced FROM kanban_record'), readRows('SELECT idcomment FROM kanban_comment ORDER BY idcomment')];
    const was = stored();
    // The trigger makes each insert into the queue fail while other tables stay writable. The row
    // change and its queue entry must therefore succeed or fail together: if the row were kept, it
    // would hold a change that nothing will ever send.
    await dbRun("CREATE TRIGGER refuse_queue BEFORE INSERT ON sync_queue BEGIN SELECT RAISE(ABORT, 'disco lleno'); END");

    // The description field appears after its edit button is pressed, whereas the comment box is
    // already on the page.
    if (inEditor) fireEvent.press(screen.getByRole('button', { name: 'Editar descripción' }));
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), 'Texto nuevo');
    fireEvent.press(screen.getByRole('button', { name: inEditor ? 'Guardar' : 'Enviar comentario' }));

    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', message));
    expect(warn).toHaveBeenCalledWith(`[OpportunityDetail] ${warned}:`, 'disco lleno');
    expect(warn).toHaveBeenCalledTimes(1);
    // Keeping the typed text lets the user try again after the alert; clearing the field before
    // the write has succeeded would lose it.
    expect(screen.getByPlaceholderText(placeholder).props.value).toBe('Texto nuevo');
    expect(stored()).toEqual(was);
    expect(queueRows()).toEqual([]);
  });

  test('given a comment of blanks only, then nothing is stored or queued', async () => {
    await seedOpportunity();
    goOffline();
    await openScreen();
    await waitFor(() => expect(screen.getByText('Primero')).toBeTruthy());
    fireEvent.changeText(screen.getByPlaceholderText('Escribe un comentario...'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Enviar comentario' }));
    // There is no visible change to wait for, so an empty act gives pending work a chance to run.
    // Otherwise a wrong write could land after the checks. The two comments counted next are the
    // seeded ones.
    await act(async () => undefined);
    expect(readRows('SELECT * FROM kanban_comment')).toHaveLength(2);
    expect(queueRows()).toHaveLength(0);
  });
});

describe('changes still queued over the service\'s copy', () => {
  /** The service still has the copy from before the phone's changes. */
  function serveOlderCopy() {
    // The answer contradicts each change the tests make offline: the old stage st-1, the old
    // description and member Carla still present. Its title differs from the seed and serves as
    // the sign that the answer has been applied.
    service().on('GET', `/mobile/opportunities/${OPP}`, {
      body: {
        code: 200,
        record: { idkanban_stage: 'st-1', title: 'Techo bodega (servicio)', description: 'Texto viejo', idkanban: 'b-1' },
        stages: [
          { idkanban_stage: 'st-1', name: 'Prospecto' },
          { idkanban_stage: 'st-2', name: 'Propuesta' },
        ],
        members: [{ idmember: 'm-1', iduser: 'u-1', name: 'Carla', photo: '' }],
      },
    });
  }

  test('given a stage and a description changed offline, when the page is opened online, then it shows them and the editor sends the user\'s text, not the service\'s', async () => {
    await seedOpportunity();
    serveOlderCopy();
    goOffline();
    await openScreen();
    await waitFor(() => expect(screen.getByText('Primero')).toBeTruthy());
    fireEvent.press(screen.getByTestId('stage-chip-st-2'));
    // The second alert button confirms the move. It has to be called before the description is
    // edited, since the payload check at the end expects the stage change first in the queue.
    await act(async () => (alert.mock.calls[0][2] as AlertButton[])[1].onPress?.());
    fireEvent.press(screen.getByRole('button', { name: 'Editar descripción' }));
    fireEvent.changeText(screen.getByPlaceholderText('Agregar descripción...'), 'Pidió descuento');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(queueRows()).toHaveLength(2));
    // Unmounting discards the component's state, so the reopened page must get the pending changes
    // from the database and not from memory.
    screen.unmount();

    // The flags change while the screen is unmounted, so the next one starts online and loads from
    // the service at once instead of going through a reconnect.
    useSyncStore.setState({ isOnline: true, networkIsOnline: true });
    await openScreen();

    await waitFor(() => expect(screen.getByText('Techo bodega (servicio)')).toBeTruthy());
    expect(screen.getByText('Pidió descuento')).toBeTruthy();
    expect(screen.queryByText('Texto viejo')).toBeNull();
    expect(screen.getByTestId('stage-chip-st-2').props.accessibilityState).toMatchObject({ selected: true });

    fireEvent.press(screen.getByRole('button', { name: 'Editar descripción' }));
    expect(screen.getByPlaceholderText('Agregar descripción...').props.value).toBe('Pidió descuento');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(queueRows()).toHaveLength(3));
    // The third entry comes from saving the reopened editor unchanged. Had the editor been filled
    // from the service, 'Texto viejo' would now stand behind the user's own text in the queue and
    // undo it once sent.
    expect(queueRows().map((r) => r.payload)).toEqual([
      { idkanban_record: OPP, idkanban_stage: 'st-2' },
      { idkanban_record: OPP, description: 'Pidió descuento' },
      { idkanban_record: OPP, description: 'Pidió descuento' },
    ]);
  });

  test('given a member removed offline, when the connection returns and the service still lists them, then they stay removed, and removing them again sends nothing and shows no error', async () => {
    await seedOpportunity();
    await insertRow('kanban_record_member', { idmember: 'm-1', idkanban_record: OPP, iduser: 'u-1', name: 'Carla' });
    serveOlderCopy();
    // A direct removal would meet this 404, because the member could already be gone on the
    // service. The test then expects that the request is not made at all.
    service().on('DELETE', `/mobile/opportunities/${OPP}/members/m-1`, { status: 404, body: { code: 404, message: 'No existe' } });
    goOffline();
    await openScreen();
    await waitFor(() => expect(screen.getByText('Carla')).toBeTruthy());

    fireEvent.press(screen.getByRole('button', { name: 'Quitar a Carla' }));
    await waitFor(() => expect(screen.queryByText('Carla')).toBeNull());

    await act(async () => useSyncStore.setState({ isOnline: true, networkIsOnline: true }));
    await waitFor(() => expect(screen.getByText('Techo bodega (servicio)')).toBeTruthy());
    expect(screen.queryByText('Carla')).toBeNull();
    // Carla was the sole member, so hiding her must also bring up the text for an empty list,
    // although the service's answer still names her.
    expect(screen.getByText('Sin miembros asignados')).toBeTruthy();

    // A second removal, from wherever it comes, leaves the one already queued to do the work.
    expect(await deleteMember(OPP, 'm-1', true)).toBe(true);
    // The call reports success without sending anything, because the removal already queued is
    // enough. The queue check below confirms that it did not add a second DELETE either.
    expect(service().requestsTo(`/mobile/opportunities/${OPP}/members/m-1`, 'DELETE')).toHaveLength(0);
    expect(alert).not.toHaveBeenCalled();
    expect(queueRows()).toEqual([
      {
        entity: 'kanban_record_member',
        operation: 'delete',
        method: 'DELETE',
        endpoint: `/mobile/opportunities/${OPP}/members/m-1`,
        payload: { idmember: 'm-1', idkanban_record: OPP },
      },
    ]);
  });
});

describe('lists and items', () => {
  // Fills in and submits the new-list form, then waits until the name is on the page. sectionOf
  // depends on that wait, since it reads the new list's row from the database.
  async function createList(name: string, typeLabel: string) {
    fireEvent.press(screen.getByRole('button', { name: 'Nueva lista' }));
    fireEvent.changeText(screen.getByPlaceholderText('Nombre de la lista...'), name);
    fireEvent.press(screen.getByRole('button', { name: typeLabel }));
    fireEvent.press(screen.getByRole('button', { name: 'Crear' }));
    await waitFor(() => expect(screen.getByText(name)).toBeTruthy());
  }

  // The id of a new list is generated, so it is looked up by the stored name, which is trimmed: a
  // list typed as '  Obra  ' is found as 'Obra'. An unknown name makes this throw. The section is
  // returned as a function so that each use queries the current render.
  function sectionOf(name: string) {
    const id = String(readRows('SELECT idlist FROM list WHERE name = ?', name)[0].idlist);
    return { id, section: () => screen.getByTestId(`list-${id}`) };
  }

  test('given a new TECHNICAL list, when an item with "2.5 puntos" is added, then list, item and both requests are written', async () => {
    await seedOpportunity();
    goOffline();
    await openScreen();
    await waitFor(() => expect(screen.getByText('Pendientes')).toBeTruthy());

    await createList('  Obra  ', 'Técnica');
    const { id, section } = sectionOf('Obra');
    expect(within(section()).getByText('Técnica · 0/0')).toBeTruthy();

    fireEvent.press(within(section()).getByText('Agregar elemento'));
    fireEvent.changeText(screen.getByPlaceholderText('Descripción del elemento...'), ' Soldar ');
    // The points field accepts trailing text: '2.5 puntos' must be stored as the number 2.5 and
    // shown as '2.5 pts'.
    fireEvent.changeText(screen.getByPlaceholderText('Puntos (effort)'), '2.5 puntos');
    fireEvent.press(within(section()).getByRole('button', { name: 'Añadir elemento' }));

    await waitFor(() => expect(within(section()).getByText('2.5 pts')).toBeTruthy());
    const [item] = readRows('SELECT iditem, idlist, value, status, position, effort, start_date, due_date, synced FROM list_item WHERE idlist = ?', id);
    expect(item).toMatchObject({ idlist: id, value: 'Soldar', status: 0, position: 0, effort: 2.5, start_date: null, due_date: null, synced: 0 });
    expect(readRows('SELECT name, type, color, idkanban_record, synced FROM list WHERE idlist = ?', id)).toEqual([
      { name: 'Obra', type: 'TECHNICAL', color: '#34D9A5', idkanban_record: OPP, synced: 0 },
    ]);
    // The list's request must come before the item's, because the item refers to it by idlist and
    // the service has to know the list first.
    expect(queueRows()).toEqual([
      {
        entity: 'list',
        operation: 'create',
        method: 'POST',
        endpoint: '/mobile/lists',
        payload: { idlist: id, name: 'Obra', type: 'TECHNICAL', color: '#34D9A5', idkanban_record: OPP },
      },
      {
        entity: 'list_item',
        operation: 'create',
        method: 'POST',
        endpoint: '/mobile/lists/items',
        payload: { iditem: item.iditem, idlist: id, value: 'Soldar', status: 0, position: 0, effort: 2.5, start_date: null, due_date: null },
      },
    ]);
  });

  test('given a MILESTONE list, when an item is added with dates picked in the form, then they are stored and sent', async () => {
    await seedOpportunity();
    goOffline();
    await openScreen();
    await waitFor(() => expect(screen.getByText('Pendientes')).toBeTruthy());
    await createList('Entregas', 'Hito');
    const { id, section } = sectionOf('Entregas');

    fireEvent.press(within(section()).getByText('Agregar elemento'));
    fireEvent.changeText(screen.getByPlaceholderText('Descripción del elemento...'), 'Entrega 1');
    fireEvent.press(within(section()).getByText('Inicio'));
    expect(screen.getByText('Fecha de inicio')).toBeTruthy();
    // The form has no date yet, so the grid is expected to open on the current month. The test
    // works out its dates from today instead of using fixed ones.
    const shown = new Date();
    fireEvent.press(screen.getByTestId('month-grid-next'));
    // Date rolls a month index of 12 over into January of the next year. In December 2025 this
    // gives 1 January 2026 and the day '2026-01-03'. Using day 1 also avoids the overflow that the
    // 31st would cause in a shorter month.
    const next = new Date(shown.getFullYear(), shown.getMonth() + 1, 1);
    const day = `${next.getFullYear()}-${String(next.getMonth() + 1).padStart(2, '0')}-03`;
    fireEvent.press(screen.getByTestId(`month-grid-day-${day}`));
    fireEvent.press(within(section()).getByText('Fin'));
    expect(screen.getByText('Fecha de fin')).toBeTruthy();
    // This day is pressed without paging, so the grid for the end date has to open on the current
    // month and not on the one chosen for the start.
    const due = `${shown.getFullYear()}-${String(shown.getMonth() + 1).padStart(2, '0')}-01`;
    fireEvent.press(screen.getByTestId(`month-grid-day-${due}`));
    fireEvent.press(within(section()).getByRole('button', { name: 'Añadir elemento' }));

    await waitFor(() => expect(readRows('SELECT * FROM list_item WHERE idlist = ?', id)).toHaveLength(1));
    expect(readRows('SELECT position, effort, start_date, due_date FROM list_item WHERE idlist = ?', id)).toEqual([
      { position: 0, effort: 0, start_date: day, due_date: due },
    ]);
    // Index 0 is the request that creates the list, so the item's own request is at index 1.
    expect(queueRows()[1].payload).toMatchObject({ start_date: day, due_date: due, effort: 0 });
  });

  test('given an OPERATIVE list, when an item is ticked and a new one added, then the tick is queued and the position follows the count', async () => {
    await seedOpportunity();
    goOffline();
    await openScreen();
    await waitFor(() => expect(screen.getByText('Llamar')).toBeTruthy());

    fireEvent.press(screen.getByTestId('item-i-1'));
    // i-2 was done from the start, so ticking i-1 takes the count from 1/2 to 2/2.
    await waitFor(() => expect(screen.getByText('Operativa · 2/2')).toBeTruthy());
    fireEvent(screen.getByTestId('item-i-1'), 'longPress');
    // A long press opens the editor for a TECHNICAL item, but an OPERATIVE one has neither dates
    // nor points to edit, so nothing may open.
    expect(screen.queryByTestId('item-editor')).toBeNull();

    fireEvent.press(screen.getByText('Agregar elemento'));
    fireEvent.changeText(screen.getByPlaceholderText('Descripción del elemento...'), 'Visitar');
    fireEvent.press(screen.getByRole('button', { name: 'Añadir elemento' }));
    await waitFor(() => expect(screen.getByText('Operativa · 2/3')).toBeTruthy());

    expect(readRows("SELECT status, synced FROM list_item WHERE iditem = 'i-1'")).toEqual([{ status: 1, synced: 0 }]);
    const added = readRows("SELECT iditem, position FROM list_item WHERE value = 'Visitar'");
    // The new position equals the number of items already in the list: two items at positions 0
    // and 1 put this one at 2.
    expect(added).toEqual([{ iditem: expect.any(String), position: 2 }]);
    expect(queueRows()).toEqual([
      { entity: 'list_item', operation: 'update', method: 'PUT', endpoint: '/mobile/lists/items/i-1', payload: { iditem: 'i-1', status: 1 } },
      {
        entity: 'list_item',
        operation: 'create',
        method: 'POST',
        endpoint: '/mobile/lists/items',
        payload: { iditem: added[0].iditem, idlist: 'l-1', value: 'Visitar', status: 0, position: 2, effort: 0, start_date: null, due_date: null },
      },
    ]);
  });

  test('given a MILESTONE item, when a date is picked in its editor and saved, then the picked date reaches the row and the request', async () => {
    await seedOpportunity();
    await insertRow('list', { idlist: 'l-m', name: 'Hitos', type: 'MILESTONE', idkanban_record: OPP, registered: '2024-01-02 00:00:00' });
    await insertRow('list_item', { iditem: 'i-m', idlist: 'l-m', value: 'Arranque', position: 0, start_date: '2024-03-05', due_date: null, synced: 1 });
    goOffline();
    await openScreen();
    await waitFor(() => expect(screen.getByText('05 mar 2024 → —')).toBeTruthy());

    fireEvent.press(within(screen.getByTestId('list-l-m')).getByRole('button', { name: 'Editar elemento' }));
    fireEvent.press(within(screen.getByTestId('item-editor')).getByText('05 mar 2024'));
    expect(screen.getByText('Marzo 2024')).toBeTruthy();
    // The grid opens on the month of the stored date with that day selected, not on today's month,
    // so a single step forward leads to April 2024.
    expect(screen.getByTestId('month-grid-day-2024-03-05').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(screen.getByTestId('month-grid-next'));
    expect(screen.getByText('Abril 2024')).toBeTruthy();
    fireEvent.press(screen.getByTestId('month-grid-day-2024-04-10'));

    expect(within(screen.getByTestId('item-editor')).getByText('10 abr 2024')).toBeTruthy();
    // A picked date stays in the editor until it is saved; closing the editor before that must
    // leave neither a changed row nor a request.
    expect(queueRows()).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Guardar elemento' }));

    await waitFor(() => expect(screen.getByText('10 abr 2024 → —')).toBeTruthy());
    expect(readRows("SELECT start_date, due_date, synced FROM list_item WHERE iditem = 'i-m'")).toEqual([
      { start_date: '2024-04-10', due_date: null, synced: 0 },
    ]);
    // Saving sends both dates, including the end date that was not touched and is still null, but
    // leaves out the item's text, status and position.
    expect(queueRows()).toEqual([
      {
        entity: 'list_item',
        operation: 'update',
        method: 'PUT',
        endpoint: '/mobile/lists/items/i-m',
        payload: { iditem: 'i-m', start_date: '2024-04-10', due_date: null },
      },
    ]);
  });

  test('given a TECHNICAL item, when its points are edited, then the effort is stored and queued', async () => {
    await seedOpportunity();
    await insertRow('list', { idlist: 'l-t', name: 'Técnica', type: 'TECHNICAL', idkanban_record: OPP, registered: '2024-01-02 00:00:00' });
    await insertRow('list_item', { iditem: 'i-t', idlist: 'l-t', value: 'Cablear', position: 0, effort: 0 });
    goOffline();
    await openScreen();
    await waitFor(() => expect(screen.getByText('Sin puntos')).toBeTruthy());

    fireEvent(screen.getByTestId('item-i-t'), 'longPress');
    // An effort of 0 means no points yet, so the field starts empty instead of showing a 0 that
    // the user would have to delete first.
    expect(within(screen.getByTestId('item-editor')).getByPlaceholderText('Puntos (effort)').props.value).toBe('');
    fireEvent.changeText(within(screen.getByTestId('item-editor')).getByPlaceholderText('Puntos (effort)'), '5');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar elemento' }));

    await waitFor(() => expect(screen.getByText('5 pts')).toBeTruthy());
    // The typed '5' is stored as a number, and synced drops to 0 in step with the queued request,
    // whose payload carries the effort and no other field of the item.
    expect(readRows("SELECT effort, synced FROM list_item WHERE iditem = 'i-t'")).toEqual([{ effort: 5, synced: 0 }]);
    expect(queueRows()).toEqual([
      { entity: 'list_item', operation: 'update', method: 'PUT', endpoint: '/mobile/lists/items/i-t', payload: { iditem: 'i-t', effort: 5 } },
    ]);
  });
});
