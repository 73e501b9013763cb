// Every save that writes rows and queues their request, with the queue write made to fail: the
// database must be left as it was, and a second try must make one row and one request.
import { dbRun, initDB } from '../../db';
import { SYNC_ENTITY_MAP, useSyncStore } from '../../sync';
import { useFakeService } from '../../test/api';
import { insertRow, readRows } from '../../test/db';
import { resetSyncStore } from '../../test/sync';
import { saveClientFields, saveClientQuote, saveClientTask, saveNewClient } from '../clients/clientsData';
import { queueListInterpretation } from '../lists/listsDictation';
import {
  deleteItem,
  deleteList,
  saveItemStatus,
  saveNewItem,
  saveNewList as saveNewListOfLists,
} from '../lists/listsData';
import { saveClientLink, saveNewClientOffline } from '../pipeline/opportunityClientData';
import {
  saveListItemChange,
  saveNewList as saveNewOpportunityList,
  saveNewListItem,
  saveOpportunityComment,
  saveOpportunityDescription,
  saveOpportunityStage,
} from '../pipeline/opportunityData';
import { deleteMember, saveMember } from '../pipeline/opportunityMembersData';
import { saveQuoteOffline } from '../pipeline/opportunityQuoteData';
import { saveNewOpportunity } from '../pipeline/pipelineData';
import { saveNewQuote, saveQuoteFields } from '../quotes/quotesData';
import { deleteTask, saveNewTask, saveTaskEdit, saveTaskStatus } from '../tasks/tasksData';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useFakeService();

/**
 * The opportunity that is seeded below and that the opportunity cases act on.
 */
const OPP = 'opp-1';

beforeEach(async () => {
  await initDB();
  resetSyncStore();
  // A pass "already running" keeps the debounced send from taking the rows these tests read back.
  useSyncStore.setState({ isSyncing: true });
  // Parents go in before the rows that reference them: the board before its stages, the
  // opportunity before its member, the record before its field, the list before its item. The
  // seeded rows count as synced, by value or by column default, so any row with synced 0 found
  // later comes from the save under test.
  await insertRow('kanban', { idkanban: 'b-1', name: 'Ventas' });
  await insertRow('kanban_stage', { idkanban_stage: 'st-1', idkanban: 'b-1', name: 'Prospecto', position: 1 });
  await insertRow('kanban_stage', { idkanban_stage: 'st-2', idkanban: 'b-1', name: 'Propuesta', position: 2 });
  await insertRow('kanban_record', { idkanban_record: OPP, idkanban_stage: 'st-1', title: 'Techo', description: 'Antes', synced: 1 });
  await insertRow('kanban_record_member', { idmember: 'm-1', idkanban_record: OPP, iduser: 'u-1', name: 'Ana', photo: '' });
  // This client starts out linked to the opportunity, so the cases that link another client also
  // show that the old link is gone.
  await insertRow('crm_record', { idrecord: 'cl-old', idkanban_record: OPP, name: 'Cliente anterior', synced: 1 });
  await insertRow('crm_record', { idrecord: 'cl-2', name: 'Beto', synced: 1 });
  await insertRow('record', { idrecord: 'cl-2', idkanban_template: 'tpl-c' });
  await insertRow('record_field', { idrecord: 'cl-2', idfield: 'f-1', value: 'viejo' });
  await insertRow('task', { idtask: 't-1', title: 'Llamar', status: 0, priority: 1, synced: 1 });
  await insertRow('list', { idlist: 'l-1', name: 'Compras', type: 'OPERATIVE', synced: 1 });
  await insertRow('list_item', { iditem: 'i-1', idlist: 'l-1', value: 'Pan', status: 0, position: 0, effort: 0, synced: 1 });
  await insertRow('quote', { idorder: 'q-1', template_name: 'Cotización', total: 10, status: 0, synced: 1 });
  await insertRow('order_field', { idorder: 'q-1', idfield: 'qf-1', value: 'viejo' });
});

/** Every row of every table, sorted, so two snapshots compare whole. */
function snapshot(): Record<string, string[]> {
  // Only tables are listed, so the trigger that the test creates after its first snapshot does not
  // show up as a difference. SQLite's own tables are left out. The names come from the database
  // itself, so a newly added table is covered without a change here.
  const tables = readRows("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name");
  // Each row becomes a JSON string and the strings are sorted, so the order in which SQLite
  // returns rows does not matter, while a duplicated or altered row still does.
  return Object.fromEntries(
    tables.map(({ name }) => [String(name), readRows(`SELECT * FROM ${String(name)}`).map((r) => JSON.stringify(r)).sort()]),
  );
}

/** Rows with a local change (synced 0) that no pending request names. */
function unsentChanges(): string[] {
  // Goes through each synced entity's table and gives entries such as 'task:t-1'. The IS NOT NULL
  // in the subquery is needed: in SQL, NOT IN over a list that holds a NULL is never true, so one
  // request without an entity_id would hide every unsent row and the check would pass on nothing.
  return Object.entries(SYNC_ENTITY_MAP).flatMap(([entity, { table, key }]) =>
    readRows(
      `SELECT ${key} AS id FROM ${table}
        WHERE synced = 0
          AND ${key} NOT IN (SELECT entity_id FROM sync_queue WHERE entity = ? AND status = 'pending' AND entity_id IS NOT NULL)`,
      entity,
    ).map((r) => `${table}:${String(r.id)}`),
  );
}

/**
 * Reads the whole request and not just a count, so a failed length check prints which requests
 * were there.
 */
const pendingRequests = () =>
  readRows("SELECT entity, operation, endpoint, entity_id FROM sync_queue WHERE status = 'pending' ORDER BY rowid");

/**
 * One row of the table below: a save, and what the database must hold once it has succeeded.
 */
interface SaveCase {
  /**
   * A function and not a promise, because the test runs it twice and the first run must not start
   * before the queue is set to refuse.
   */
  save: () => Promise<unknown>;
  /** A query of what the save makes or changes, and what it gives after one successful save. */
  made: [string, Record<string, unknown>[]];
  /** Requests one save queues. */
  requests?: number;
}

/**
 * A field of a wizard's form, with the parts these cases do not vary filled in.
 */
const field = (idfield: string, name: string, position: number) => ({ idfield, name, type: 1, position, mapped: null, options: [] });

/**
 * The keys complete the test names. Where a new row is looked up by its title, name or text and
 * not by its id, a second row made under another id would show as well. A case without requests
 * expects one.
 */
const CASES: Record<string, SaveCase> = {
  'a new task': {
    save: () => saveNewTask({ idtask: 'n-1', title: 'Nueva', description: '', priority: 1, start_date: '2030-01-02 10:00:00', end_date: '2030-01-02 11:00:00' }),
    made: ["SELECT idtask, synced FROM task WHERE title = 'Nueva'", [{ idtask: 'n-1', synced: 0 }]],
  },
  'a task status': {
    save: () => saveTaskStatus('t-1', 1),
    made: ["SELECT status, synced FROM task WHERE idtask = 't-1'", [{ status: 1, synced: 0 }]],
  },
  'a task edit': {
    save: () => saveTaskEdit('t-1', { title: 'Llamar hoy' }),
    made: ["SELECT title, synced FROM task WHERE idtask = 't-1'", [{ title: 'Llamar hoy', synced: 0 }]],
  },
  'a task delete': {
    // The row is gone, so the table has nothing left to flag as unsent; the one pending request is
    // what shows that the delete will be sent.
    save: () => deleteTask('t-1'),
    made: ["SELECT idtask FROM task WHERE idtask = 't-1'", []],
  },
  'a new client from the wizard': {
    // No id is passed in, so the save makes its own. The client's name has to come from the answer
    // to the 'Nombre' field.
    save: () => saveNewClient({ idkanban: 'b-1', idkanban_template: 'tpl-c', fields: [field('f-n', 'Nombre', 0)], answers: { 'f-n': 'Carla' } }),
    made: ["SELECT name, synced FROM crm_record WHERE name = 'Carla'", [{ name: 'Carla', synced: 0 }]],
  },
  "a client's fields, offline": {
    // One field exists with 'viejo' and one does not, so this covers both the overwrite and the
    // insert. Each field is a request of its own, hence two.
    save: () => saveClientFields('cl-2', [{ idfield: 'f-1' }, { idfield: 'f-2' }], { 'f-1': 'nuevo', 'f-2': 'otro' }, false),
    made: ["SELECT idfield, value FROM record_field WHERE idrecord = 'cl-2' ORDER BY idfield", [{ idfield: 'f-1', value: 'nuevo' }, { idfield: 'f-2', value: 'otro' }]],
    requests: 2,
  },
  "a client's fields, online with a refused PUT": {
    save: async () => {
      // The service is reached but answers 500, so the save has to fall back to the queue: the new
      // value stays on the phone with one request pending, as if offline.
      service().on('PUT', '/mobile/records/cl-2/field', { status: 500, body: { code: 500 } });
      return saveClientFields('cl-2', [{ idfield: 'f-1' }], { 'f-1': 'nuevo' }, true);
    },
    made: ["SELECT value FROM record_field WHERE idrecord = 'cl-2'", [{ value: 'nuevo' }]],
  },
  "a client's task, offline": {
    save: () => saveClientTask({ idrecord: 'cl-2', title: 'Visitar', priority: 2, due: '' }, false),
    made: ["SELECT title, idrecord, synced FROM task WHERE title = 'Visitar'", [{ title: 'Visitar', idrecord: 'cl-2', synced: 0 }]],
  },
  "a client's quote, offline": {
    // Quantity and price arrive as text from the form and must be worked out as numbers: 2 times 5
    // gives the total of 10. The join also requires the quote's field to be stored with it.
    save: () =>
      saveClientQuote(
        {
          idrecord: 'cl-2',
          template: { idkanban_template: 'tpl-q', name: 'Servicio' },
          items: [{ idproduct: 'p-1', name: 'Lámina', quantity: '2', price: '5' }],
          fields: [{ idfield: 'qf-9' }],
          values: { 'qf-9': 'Urgente' },
        },
        false,
      ),
    made: [
      "SELECT q.total, q.synced, f.value FROM quote q JOIN order_field f ON f.idorder = q.idorder WHERE q.idrecord = 'cl-2'",
      [{ total: 10, synced: 0, value: 'Urgente' }],
    ],
  },
  'a new list': {
    save: () => saveNewListOfLists({ idlist: 'l-new', name: 'Casa', color: '#6C63FF', icon: 'list', type: 'OPERATIVE' }),
    made: ["SELECT idlist, synced FROM list WHERE name = 'Casa'", [{ idlist: 'l-new', synced: 0 }]],
  },
  'a list delete': {
    // The union looks for the list and its items together, so the seeded item 'i-1' left behind
    // would fail the case. One request covers both.
    save: () => deleteList('l-1'),
    made: ["SELECT idlist FROM list WHERE idlist = 'l-1' UNION ALL SELECT iditem FROM list_item WHERE idlist = 'l-1'", []],
  },
  'a new list item': {
    save: () => saveNewItem({ iditem: 'i-new', idlist: 'l-1', text: 'Leche', position: 1, effort: 0, start_date: null, due_date: null }),
    made: ["SELECT iditem, synced FROM list_item WHERE value = 'Leche'", [{ iditem: 'i-new', synced: 0 }]],
  },
  'a list item tick': {
    save: () => saveItemStatus('i-1', 1),
    made: ["SELECT status, synced FROM list_item WHERE iditem = 'i-1'", [{ status: 1, synced: 0 }]],
  },
  'a list item delete': {
    save: () => deleteItem('i-1'),
    made: ["SELECT iditem FROM list_item WHERE iditem = 'i-1'", []],
  },
  'a queued dictation': {
    // This save changes no table but the queue, so the row looked for is the request itself.
    save: () => queueListInterpretation('pan y leche', 'l-1'),
    made: ["SELECT entity_id FROM sync_queue WHERE entity = 'voice_list_interpret'", [{ entity_id: 'l-1' }]],
  },
  'a new opportunity': {
    save: () => saveNewOpportunity({ idkanban_record: 'opp-new', idkanban_stage: 'st-1', title: 'Bodega', value: 100 }),
    made: ["SELECT idkanban_record, synced FROM kanban_record WHERE title = 'Bodega'", [{ idkanban_record: 'opp-new', synced: 0 }]],
  },
  "an opportunity's stage": {
    save: () => saveOpportunityStage(OPP, 'st-2'),
    made: [`SELECT idkanban_stage, synced FROM kanban_record WHERE idkanban_record = '${OPP}'`, [{ idkanban_stage: 'st-2', synced: 0 }]],
  },
  "an opportunity's description": {
    save: () => saveOpportunityDescription(OPP, 'Después'),
    made: [`SELECT description, synced FROM kanban_record WHERE idkanban_record = '${OPP}'`, [{ description: 'Después', synced: 0 }]],
  },
  "an opportunity's comment": {
    save: () => saveOpportunityComment('c-1', OPP, 'Llamé'),
    made: ["SELECT idcomment, synced FROM kanban_comment WHERE message = 'Llamé'", [{ idcomment: 'c-1', synced: 0 }]],
  },
  "an opportunity's new list": {
    save: () => saveNewOpportunityList({ idlist: 'l-opp', name: 'Hitos', type: 'MILESTONE', color: '#3B82F6', idkanban_record: OPP }),
    made: ["SELECT idlist, synced FROM list WHERE name = 'Hitos'", [{ idlist: 'l-opp', synced: 0 }]],
  },
  "an opportunity's new list item": {
    save: () => saveNewListItem({ iditem: 'i-opp', idlist: 'l-1', value: 'Medir', status: 0, position: 1, effort: 0, start_date: null, due_date: null }),
    made: ["SELECT iditem, synced FROM list_item WHERE value = 'Medir'", [{ iditem: 'i-opp', synced: 0 }]],
  },
  "an opportunity's item tick": {
    // This case and the next two call the same save with different columns, as it takes only the
    // ones that change.
    save: () => saveListItemChange('i-1', { status: 1 }),
    made: ["SELECT status, synced FROM list_item WHERE iditem = 'i-1'", [{ status: 1, synced: 0 }]],
  },
  "an opportunity's item points": {
    save: () => saveListItemChange('i-1', { effort: 3 }),
    made: ["SELECT effort, synced FROM list_item WHERE iditem = 'i-1'", [{ effort: 3, synced: 0 }]],
  },
  "an opportunity's item dates": {
    save: () => saveListItemChange('i-1', { start_date: '2030-01-01', due_date: '2030-01-09' }),
    made: ["SELECT start_date, due_date, synced FROM list_item WHERE iditem = 'i-1'", [{ start_date: '2030-01-01', due_date: '2030-01-09', synced: 0 }]],
  },
  'a client link': {
    // Asks for the clients of the opportunity, not for 'cl-2': the single expected row means
    // 'cl-old' has lost its link.
    save: () => saveClientLink('cl-2', OPP),
    made: [`SELECT idrecord, synced FROM crm_record WHERE idkanban_record = '${OPP}'`, [{ idrecord: 'cl-2', synced: 0 }]],
  },
  "an opportunity's new client, offline": {
    save: () => saveNewClientOffline({ idrecord: 'cl-new', idkanban_record: OPP, idkanban_template: null, fields: [], values: {}, name: 'Carla' }),
    made: [`SELECT idrecord, synced FROM crm_record WHERE idkanban_record = '${OPP}'`, [{ idrecord: 'cl-new', synced: 0 }]],
  },
  "an opportunity's quote, offline": {
    // Joining lines with fields multiplies the rows: two lines and three fields would give six.
    // COUNT(DISTINCT) still gives 2 and 3, and grouping by quote makes a second quote appear as a
    // second row.
    save: () =>
      saveQuoteOffline({
        idkanban_record: OPP,
        idkanban_template: 'tpl-q',
        template_name: 'Servicio',
        items: [{ idproduct: 'p-1', name: 'Lámina', quantity: '2', price: '5' }],
        fields: [{ idfield: 'qf-9', name: 'Nota', type: 1 }],
        values: { 'qf-9': 'Urgente' },
      }),
    made: [
      `SELECT q.synced, COUNT(DISTINCT i.iditem) AS lines, COUNT(DISTINCT f.idfield) AS fields
         FROM quote q JOIN quote_item i ON i.idorder = q.idorder JOIN order_field f ON f.idorder = q.idorder
        WHERE q.idkanban_record = '${OPP}' GROUP BY q.idorder`,
      [{ synced: 0, lines: 1, fields: 1 }],
    ],
  },
  "an opportunity's member, offline": {
    // kanban_record_member has no synced column, so only the pending request shows that this
    // change is still to be sent.
    save: () => saveMember(OPP, 'm-new', { iduser: 'u-2', name: 'Luis', photo: '' }, false),
    made: ["SELECT idmember FROM kanban_record_member WHERE iduser = 'u-2'", [{ idmember: 'm-new' }]],
  },
  "an opportunity's member removal, offline": {
    save: () => deleteMember(OPP, 'm-1', false),
    made: ["SELECT idmember FROM kanban_record_member WHERE idmember = 'm-1'", []],
  },
  'a quote from the wizard': {
    // There is no client to look the quote up by, so the template name is used; the seeded quote
    // has another one and stays out of the result.
    save: () =>
      saveNewQuote({
        template: { idkanban_template: 'tpl-q', name: 'Servicio' },
        fields: [field('qf-9', 'Nota', 0)],
        answers: { 'qf-9': 'Urgente' },
        lines: [{ idproduct: 'p-1', name: 'Lámina', qty: 2, price: 5 }],
        client: null,
        notes: '',
      }),
    made: [
      `SELECT q.synced, COUNT(DISTINCT i.iditem) AS lines, COUNT(DISTINCT f.idfield) AS fields
         FROM quote q JOIN quote_item i ON i.idorder = q.idorder JOIN order_field f ON f.idorder = q.idorder
        WHERE q.template_name = 'Servicio' GROUP BY q.idorder`,
      [{ synced: 0, lines: 1, fields: 1 }],
    ],
  },
  "a quote's fields, offline": {
    save: () => saveQuoteFields('q-1', [{ idfield: 'qf-1', value: 'nuevo' }], false),
    made: ["SELECT value FROM order_field WHERE idorder = 'q-1'", [{ value: 'nuevo' }]],
  },
};

describe('a save whose queue write fails', () => {
  test.each(Object.entries(CASES))(
    'given %s, when the queue refuses the write, then nothing is left of it; a second try makes one change and its request',
    async (_name, { save, made: [query, expected], requests = 1 }) => {
      // Taken before the trigger exists and before the save, so it holds the seeded state alone.
      const before = snapshot();
      // Makes each insert into the queue fail. ABORT undoes only the statement that failed and
      // leaves an open transaction open, so rows the save wrote earlier disappear only if the save
      // put them in the same transaction as the request and that transaction is rolled back.
      await dbRun("CREATE TRIGGER refuse_queue BEFORE INSERT ON sync_queue BEGIN SELECT RAISE(ABORT, 'disco lleno'); END");

      // The failure must reach the caller, with the trigger's own message, so that an unrelated
      // error does not pass for it.
      await expect(save()).rejects.toThrow('disco lleno');

      // Compares all tables and not just the one the case names, so a leftover line, field or
      // member counts too.
      expect(snapshot()).toEqual(before);
      expect(unsentChanges()).toEqual([]);

      await dbRun('DROP TRIGGER refuse_queue');
      // The same call with the same arguments, on a database nobody has reset: a remnant of the
      // first try would now clash or show up twice.
      await save();

      expect(readRows(query)).toEqual(expected);
      expect(pendingRequests()).toHaveLength(requests);
      // Each changed row must be named by a pending request of its own entity; a request under the
      // wrong id would satisfy the count above but not this.
      expect(unsentChanges()).toEqual([]);
    },
  );
});
