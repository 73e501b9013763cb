// A change still queued wins over the service's older copy in every writer: the tabs' refreshes,
// the targeted refreshes and the full pull. Real saves, real SQLite, real HTTP.
import { initDB } from '../../db';
import { deleteItem, deleteList } from '../../screens/lists/listsData';
import { deleteMember } from '../../screens/pipeline/opportunityMembersData';
import { saveOpportunityDescription, saveOpportunityStage } from '../../screens/pipeline/opportunityData';
import { loadClientRecord, loadClientSections, refreshClients, saveClientFields } from '../../screens/clients/clientsData';
import { deleteTask, refreshTasks } from '../../screens/tasks/tasksData';
import { useFakeService } from '../../test/api';
import { readRows } from '../../test/db';
import { resetSyncStore, SNAPSHOT_ENDPOINTS } from '../../test/sync';
import { pullFromCloud, syncKanbansNow } from '../pull';
import { cancelTriggeredSync, processSyncQueue } from '../queue';
import { useSyncStore } from '../syncStore';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useFakeService();

type Row = Record<string, unknown>;

/** The service's own copy of the account; accepted requests change it. */
function serveAccount() {
  // The DELETE and PUT handlers below replace these arrays, so a pull after the queue pass sees
  // what the service accepted. Ids are fixed because the request paths and the expected results
  // name them.
  const account: Record<'tasks' | 'lists' | 'items' | 'records' | 'members' | 'clients' | 'fields', Row[]> = {
    tasks: [{ idtask: 't1', title: 'Llamar a Ana' }],
    lists: [{ idlist: 'l1', name: 'Compras' }],
    items: [
      { iditem: 'i1', idlist: 'l1', value: 'Pan' },
      { iditem: 'i2', idlist: 'l1', value: 'Leche' },
    ],
    records: [{ idkanban_record: 'op1', idkanban_stage: 's1', title: 'Venta', description: 'Sin notas' }],
    members: [{ idmember: 'm1', idkanban_record: 'op1', iduser: 'u2', name: 'Beto' }],
    clients: [{ idrecord: 'c1', name: 'Ana', idkanban_template: 'tc' }],
    fields: [{ idrecord: 'c1', idfield: 'f1', value: 'Guatemala' }],
  };
  const ok = { body: { code: 200 } };
  // The pull gives up when a download still fails on its retry, and it refuses a body whose code
  // is not 200. Areas no case looks at therefore still need an acceptable answer, even one without
  // rows.
  for (const endpoint of SNAPSHOT_ENDPOINTS) service().on('GET', endpoint, ok);
  // The answer is a function so that it reads the account at request time. A fixed object would
  // keep pointing at the first arrays and serve deleted or outdated rows for ever.
  service().on('GET', '/mobile/sync/kanbans', () => ({
    body: {
      code: 200,
      kanbans: [{ idkanban: 'k1', name: 'Ventas' }],
      stages: [
        { idkanban_stage: 's1', idkanban: 'k1', name: 'Prospecto', position: 1 },
        { idkanban_stage: 's2', idkanban: 'k1', name: 'Propuesta', position: 2 },
      ],
      records: account.records,
      members: account.members,
    },
  }));
  service().on('GET', '/mobile/sync/tasks', () => ({ body: { code: 200, tasks: account.tasks } }));
  service().on('GET', '/mobile/tasks', () => ({ body: { code: 200, tasks: account.tasks } }));
  service().on('GET', '/mobile/sync/lists', () => ({ body: { code: 200, lists: account.lists, items: account.items } }));
  service().on('GET', '/mobile/sync/clients', () => ({
    body: {
      code: 200,
      templates: [{ idkanban_template: 'tc', name: 'Cliente' }],
      template_fields: [{ idfield: 'f1', idkanban_template: 'tc', name: 'Ciudad', position: 0 }],
      clients: account.clients,
      record_fields: account.fields,
    },
  }));
  // Returns a handler, so nothing is filtered until the request arrives. A repeated DELETE would
  // also be answered with 200, which is why the test counts the requests itself.
  const remove = (key: keyof typeof account, column: string, id: string) => () => {
    account[key] = account[key].filter((r) => r[column] !== id);
    return ok;
  };
  service().on('DELETE', '/mobile/tasks/t1', remove('tasks', 'idtask', 't1'));
  // The items go with their list. Otherwise the pull after the queue pass would download i1 and i2
  // again and the list case would no longer end empty.
  service().on('DELETE', '/mobile/lists/l1', () => {
    account.items = account.items.filter((r) => r.idlist !== 'l1');
    return remove('lists', 'idlist', 'l1')();
  });
  service().on('DELETE', '/mobile/lists/item/i1', remove('items', 'iditem', 'i1'));
  service().on('DELETE', '/mobile/opportunities/op1/members/m1', remove('members', 'idmember', 'm1'));
  // Lays the request body over each matching row and leaves the other columns alone: a body with
  // stage s2 turns op1 from s1 to s2 while its description stays "Sin notas".
  const change = (key: 'records' | 'fields', match: (r: Row, body: Row) => boolean) => (req: { body: unknown }) => {
    const body = req.body as Row;
    account[key] = account[key].map((r) => (match(r, body) ? { ...r, ...body } : r));
    return ok;
  };
  service().on('PUT', '/mobile/records/c1/field', change('fields', (r, b) => r.idfield === b.idfield));
  // Matching every row is enough here because op1 is the only record served; a second one would be
  // changed along with it.
  service().on('PUT', '/mobile/opportunities/op1/stage', change('records', () => true));
  service().on('PUT', '/mobile/opportunities/op1', change('records', () => true));
  return account;
}

/** The next pull is due whatever the last one did. */
async function pullAgain() {
  useSyncStore.setState({ lastPullAt: null });
  await pullFromCloud();
}

/**
 * Each query must name its column id, hence the aliases in the cases below; without one the result
 * would be a list of undefined.
 */
const ids = (sql: string) => readRows(sql).map((r) => r.id);

beforeEach(async () => {
  await initDB();
  resetSyncStore();
});

describe('a delete still queued', () => {
  // In each case, left reads the ids still on the phone and kept is what it must return, both
  // before and after the DELETE is sent.
  const CASES = [
    {
      kind: 'a task',
      remove: () => deleteTask('t1'),
      // Drops what the refresh resolves to, so this entry has the same result type as the others
      // in the table.
      refresh: async () => void (await refreshTasks()),
      path: '/mobile/tasks/t1',
      left: () => ids('SELECT idtask AS id FROM task'),
      kept: [],
    },
    {
      kind: 'a list, with its items',
      remove: () => deleteList('l1'),
      // The lists tab reads the phone's copy: only the targeted and full pulls write lists.
      refresh: async () => undefined,
      path: '/mobile/lists/l1',
      // One list covers both tables, so a surviving list or a surviving item fails the case. The
      // column name id comes from the first SELECT.
      left: () => ids('SELECT idlist AS id FROM list UNION ALL SELECT iditem FROM list_item'),
      kept: [],
    },
    {
      kind: 'a list item',
      remove: () => deleteItem('i1'),
      refresh: async () => undefined,
      path: '/mobile/lists/item/i1',
      // Expecting i2 to remain shows that only the deleted item is held back, not everything in
      // its list.
      left: () => ids('SELECT iditem AS id FROM list_item ORDER BY iditem'),
      kept: ['i2'],
    },
    {
      kind: 'an opportunity member',
      remove: (online: boolean) => deleteMember('op1', 'm1', online),
      refresh: () => syncKanbansNow(),
      path: '/mobile/opportunities/op1/members/m1',
      left: () => ids('SELECT idmember AS id FROM kanban_record_member'),
      kept: [],
    },
  ];
  // Four cases in two connection states make eight tests. The how text only fills the test title;
  // online sets the store and is passed to remove.
  const TABLE = CASES.flatMap((c) => [
    { ...c, online: true, how: 'online' },
    { ...c, online: false, how: 'offline' },
  ]);

  test.each(TABLE)(
    'given $kind deleted $how, when the refresh and a full pull run before the queue pass, then it stays gone and its DELETE goes once',
    async ({ remove, refresh, path, left, kept, online }) => {
      serveAccount();
      // Puts the service's rows on the phone first, so there is something to delete. It has to
      // come before the store goes offline, since a pull without a connection returns without
      // writing.
      await pullFromCloud();
      useSyncStore.setState({ isOnline: online, networkIsOnline: online });

      await remove(online);
      // The refresh wins the race against the debounce: nothing has been sent yet.
      cancelTriggeredSync();
      // With a connection, a refresh writes over the local rows without clearing them, while the
      // full pull clears first and then writes, so a deleted row could come back by either route.
      await refresh();
      await pullAgain();

      expect(left()).toEqual(kept);

      useSyncStore.setState({ isOnline: true, networkIsOnline: true });
      await processSyncQueue();
      // The request has now been sent, so the row must stay away because the service itself no
      // longer has it, not because a queued request holds it back.
      await pullAgain();

      expect(left()).toEqual(kept);
      expect(service().requestsTo(path, 'DELETE')).toHaveLength(1);
    },
  );
});

describe('an edit still queued', () => {
  test('given a client field edited offline, when the clients refresh and a pull run, then the page reads the user\'s value and the PUT carries it', async () => {
    serveAccount();
    await pullFromCloud();
    useSyncStore.setState({ isOnline: false, networkIsOnline: false });

    await saveClientFields('c1', [{ idfield: 'f1' }], { f1: 'Quetzaltenango' }, false);
    cancelTriggeredSync();
    await refreshClients();
    await pullAgain();

    const client = await loadClientRecord('c1');
    // Fails here with a clear message if the record is gone, before the non-null assertion below
    // hides it.
    expect(client).not.toBeNull();
    expect((await loadClientSections(client!)).fields).toEqual([
      expect.objectContaining({ idfield: 'f1', value: 'Quetzaltenango' }),
    ]);

    useSyncStore.setState({ isOnline: true, networkIsOnline: true });
    await processSyncQueue();
    // Comparing the whole list of bodies also fixes the number of requests: a second PUT for the
    // same field would fail.
    expect(service().requestsTo('/mobile/records/c1/field', 'PUT').map((r) => r.body)).toEqual([
      { idrecord: 'c1', idfield: 'f1', value: 'Quetzaltenango' },
    ]);
    await pullAgain();
    // Read straight from the table without a filter, so a leftover "Guatemala" row beside the new
    // value would show up too.
    expect(readRows('SELECT value FROM record_field')).toEqual([{ value: 'Quetzaltenango' }]);
  });

  test('given a stage and a description changed offline, when the boards refresh and a pull run, then the phone keeps them and the PUTs carry them', async () => {
    serveAccount();
    await pullFromCloud();
    useSyncStore.setState({ isOnline: false, networkIsOnline: false });

    // Two edits to the same row go to two different endpoints, so each needs its own request and
    // neither may stand in for the other.
    await saveOpportunityStage('op1', 's2');
    await saveOpportunityDescription('op1', 'Pidió descuento');
    cancelTriggeredSync();
    await syncKanbansNow();
    await pullAgain();

    // A function, because the row is read twice: once while the edits wait and again after they
    // are sent and pulled back.
    const opportunity = () => readRows('SELECT idkanban_stage, description FROM kanban_record');
    expect(opportunity()).toEqual([{ idkanban_stage: 's2', description: 'Pidió descuento' }]);

    useSyncStore.setState({ isOnline: true, networkIsOnline: true });
    await processSyncQueue();
    expect(service().requestsTo('/mobile/opportunities/op1/stage', 'PUT').map((r) => r.body)).toEqual([
      { idkanban_record: 'op1', idkanban_stage: 's2' },
    ]);
    // Each body carries the record's id and only the column that was edited, so sending the
    // description cannot overwrite the stage.
    expect(service().requestsTo('/mobile/opportunities/op1', 'PUT').map((r) => r.body)).toEqual([
      { idkanban_record: 'op1', description: 'Pidió descuento' },
    ]);
    // By now the service has merged both bodies into op1, so its own copy must give the same stage
    // and description.
    await pullAgain();
    expect(opportunity()).toEqual([{ idkanban_stage: 's2', description: 'Pidió descuento' }]);
  });
});
