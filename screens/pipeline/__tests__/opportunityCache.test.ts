/*
 * Checks, table by table, which local rows survive when the service's copy is written over them.
 * Each case supplies a table, a merge statement and the queue entry that should protect the row.
 * The shared body stores two unsynced rows and one queue entry for each, pending for "held" and
 * failed for "free". It then runs both merges in one transaction and reads the rows back, so the
 * status of the request is what separates the two outcomes.
 */
import { dbTransaction, initDB, type Statement } from '../../../db';
import { insertRow, readRows } from '../../../test/db';
import { mergeClientRecordStatement } from '../../clients/clientsData';
import { mergeListItemStatement, mergeListStatement } from '../../lists/listsData';
import { mergeQuoteStatement } from '../../quotes/quotesData';

const OPP = 'opp-1';

beforeEach(() => initDB());

interface MergeCase {
  name: string;
  table: string;
  key: string;
  column: string;
  merge: (id: string, value: string) => Statement;
  /** The queued request that names the row (entity, operation, entity_id). */
  request: (id: string) => [string, string, string];
}

/**
 * Gives each item a list of its own: "held" belongs to list-of-held and "free" to list-of-free.
 * With one shared list, a pending delete of that list would cover both items and the case could
 * not tell them apart.
 */
const ITEM_LIST = (id: string) => `list-of-${id}`;

// The writers the opportunity page caches the service's answer through, one per table.
describe("the service's copy written by the table's owner", () => {
  test.each<MergeCase>([
    {
      name: 'a client whose edit is pending',
      table: 'crm_record',
      key: 'idrecord',
      column: 'name',
      merge: (id, v) => mergeClientRecordStatement(id, { idkanban_record: OPP, name: v }),
      request: (id) => ['crm_record', 'update', id],
    },
    {
      name: 'a list whose edit is pending',
      table: 'list',
      key: 'idlist',
      column: 'name',
      merge: (id, v) => mergeListStatement(id, { idkanban_record: OPP, name: v }),
      request: (id) => ['list', 'update', id],
    },
    {
      name: 'an item whose edit is pending',
      table: 'list_item',
      key: 'iditem',
      column: 'value',
      merge: (id, v) => mergeListItemStatement(id, { idlist: ITEM_LIST(id), value: v }),
      request: (id) => ['list_item', 'update', id],
    },
    {
      name: "an item whose list's delete is pending",
      table: 'list_item',
      key: 'iditem',
      column: 'value',
      // No queue entry names the item here, only list-of-held. The merge has to connect the two
      // through the idlist it is given.
      merge: (id, v) => mergeListItemStatement(id, { idlist: ITEM_LIST(id), value: v }),
      request: (id) => ['list', 'delete', ITEM_LIST(id)],
    },
    {
      name: 'a quote whose edit is pending',
      table: 'quote',
      key: 'idorder',
      column: 'template_name',
      merge: (id, v) => mergeQuoteStatement(id, { idkanban_record: OPP, template_name: v }),
      request: (id) => ['quote', 'update', id],
    },
  ])(
    "given $name and one beside it whose request failed, when the service's copy is written, then the first keeps the phone's value and the second takes the service's",
    async ({ table, key, column, merge, request }) => {
      // Lists for the items to belong to, apart from the rows under test.
      for (const id of ['held', 'free']) await insertRow('list', { idlist: ITEM_LIST(id), name: 'Lista' });
      // Both rows start at synced 0, so that flag cannot explain why one is overwritten and the
      // other is kept.
      for (const id of ['held', 'free']) await insertRow(table, { [key]: id, [column]: 'Del teléfono', synced: 0 });
      const [entity, operation, heldId] = request('held');
      await insertRow('sync_queue', { idqueue: 'q-1', entity, operation, entity_id: heldId, status: 'pending' });
      // A request that ended failed protects nothing.
      await insertRow('sync_queue', { idqueue: 'q-2', entity, operation, entity_id: request('free')[2], status: 'failed' });

      await dbTransaction([merge('held', 'Del servicio'), merge('free', 'Del servicio')]);

      // Sorting by key puts "free" ahead of "held". The overwritten row must also turn to synced
      // 1, while the protected one stays at 0.
      expect(
        readRows(`SELECT ${key} AS id, ${column} AS value, synced FROM ${table} WHERE ${key} IN ('held', 'free') ORDER BY ${key}`),
      ).toEqual([
        { id: 'free', value: 'Del servicio', synced: 1 },
        { id: 'held', value: 'Del teléfono', synced: 0 },
      ]);
    },
  );
});
