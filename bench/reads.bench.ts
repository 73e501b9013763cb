// Reads benchmark: every local read the screens make, on the pull benchmark's data set (a large
// company's account) with a backlog of queued changes, through the app's own database layer.
// Each line is the median of several runs; a read that returns a whole table says so.
import { initDB } from '../db';
import { loadClientDisplayName, loadClientRecord, loadClients, loadClientSections, loadQuoteSheetSources, loadQuoteTemplateFields } from '../screens/clients/clientsData';
import { loadDashboardStats } from '../screens/home/homeData';
import { loadItems, loadLists } from '../screens/lists/listsData';
import { listCreationPending, loadActiveConfigId, loadPendingVoiceCount } from '../screens/lists/listsDictation';
import {
  loadClientTemplates,
  loadLinkedClientId,
  loadTemplateFields,
  searchClientRows,
} from '../screens/pipeline/opportunityClientData';
import { loadLinkedClient, loadOpportunityRow, loadOpportunitySections, loadPendingSections } from '../screens/pipeline/opportunityData';
import { findUsers } from '../screens/pipeline/opportunityMembersData';
import {
  loadProducts as loadOpportunityProducts,
  loadQuoteFields,
  loadQuoteTemplates,
} from '../screens/pipeline/opportunityQuoteData';
import { loadBoardOpportunities, loadBoards, loadBoardStages } from '../screens/pipeline/pipelineData';
import { loadSyncState } from '../screens/profile/syncSettingsData';
import {
  loadLocalFields,
  loadLocalFormats,
  loadLocalItems,
  loadLocalQuote,
  loadLocalQuotes,
  loadProducts as loadWizardProducts,
  searchLocalClients,
} from '../screens/quotes/quotesData';
import { loadTask, loadTasks } from '../screens/tasks/tasksData';
import { getPendingCount } from '../sync';
import { rawDB } from '../test/db';
import { insertTables, makeSnapshot, type Row, type Snapshot } from './snapshot';

/**
 * An odd count leaves one middle value: with nine sorted times the median is the fifth, at index
 * 4, with no averaging of two.
 */
const RUNS = 9;
/** A read of a few rows, and a read that returns a whole table (ms). */
const BUDGET_MS = 20;
/**
 * Applies to the reads whose name contains "(all rows)"; the loop in the test looks for exactly
 * that text.
 */
const WHOLE_TABLE_BUDGET_MS = 100;

const out = (line: string) => process.stdout.write(`${line}\n`);

// What a phone holds after a day offline: 200 changes waiting, the log of the passes since the pull.
function backlog(): Snapshot['tables'] {
  // The ids are built in the same shape as the ones makeSnapshot generates, so the task, list and
  // opportunity changes point at rows that exist. The member ids start with "mnew" because those
  // changes are creations and must not match a stored member.
  const kinds = [
    { entity: 'task', endpoint: '/mobile/tasks', key: 'idtask', id: (i: number) => `t${String(i).padStart(6, '0')}` },
    { entity: 'list', endpoint: '/mobile/lists', key: 'idlist', id: (i: number) => `l${String(i).padStart(6, '0')}` },
    {
      entity: 'kanban_record',
      endpoint: '/mobile/opportunities',
      key: 'idkanban_record',
      id: (i: number) => `op${String(i).padStart(6, '0')}`,
    },
    {
      entity: 'kanban_record_member',
      endpoint: '/mobile/opportunities/op000000/members',
      key: 'idmember',
      id: (i: number) => `mnew${i}`,
    },
  ];
  const queue: Row[] = [];
  for (let i = 0; i < 200; i++) {
    // The kinds take turns, so 200 changes give 50 of each: index 0 is task t000000, index 1 list
    // l000001, index 2 opportunity op000002, index 3 member mnew3, and index 4 is a task again.
    const kind = kinds[i % kinds.length];
    const id = kind.id(i);
    // Creations are posted to the collection's own path, while updates are put to the path of one
    // entity, which ends in its id. The minute wraps at 60, so changes 0 and 60 share a time and
    // only idqueue tells them apart.
    queue.push({
      idqueue: `bq${String(i).padStart(4, '0')}`,
      entity: kind.entity,
      operation: kind.entity === 'kanban_record_member' ? 'create' : 'update',
      payload: JSON.stringify({ [kind.key]: id, idkanban_record: 'op000000', iduser: 'u1', name: 'Usuario 1' }),
      endpoint: kind.entity === 'kanban_record_member' ? kind.endpoint : `${kind.endpoint}/${id}`,
      method: kind.entity === 'kanban_record_member' ? 'POST' : 'PUT',
      status: 'pending',
      priority: 5,
      registered: `2026-12-01 08:${String(i % 60).padStart(2, '0')}:00`,
      entity_id: id,
      iduser: 'u1',
    });
  }
  const log: Row[] = [];
  // One pull comes first, followed by 99 queue passes.
  for (let i = 0; i < 100; i++) {
    log.push({
      idlog: `log${i}`,
      type: i === 0 ? 'pull' : 'queue',
      status: 'success',
      records_synced: 50,
      errors: 0,
      duration: 900,
      registered: `2026-12-01 09:${String(i % 60).padStart(2, '0')}:00`,
    });
  }
  const user: Row = { iduser: 'u1', idapp: 'a1', idbusiness: 'b1', name: 'Usuario 1', email: 'u1@example.com' };
  return [
    { table: 'sync_queue', rows: queue },
    { table: 'sync_log', rows: log },
    { table: 'local_user', rows: [user] },
  ];
}

interface Read {
  /** The screen and what it reads; "(all rows)" marks a read of a whole table. */
  name: string;
  /**
   * A function rather than a promise, because the read is run many times over: once for the row
   * check where rows is set, once to warm up and then once for each timed run.
   */
  read: () => Promise<unknown>;
  /** The rows the read must return, so that a read that finds nothing cannot pass for fast. */
  rows?: number;
}

/**
 * Counts an array by its length and a missing result as 0. Any other value gives undefined, so
 * setting rows on a read that returns a single object makes the check fail instead of passing by
 * accident.
 */
const rowsOf = (result: unknown): number | undefined =>
  Array.isArray(result) ? result.length : result === null || result === undefined ? 0 : undefined;

/**
 * Runs the read once untimed, so that one-off costs of the first call stay out of the figures,
 * then times the runs one after another.
 */
async function median(read: () => Promise<unknown>): Promise<number> {
  await read();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = process.hrtime.bigint();
    await read();
    // The clock counts nanoseconds as a bigint. The subtraction is done before the conversion to a
    // number, so no precision is lost; 2,500,000 ns becomes 2.5 ms.
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  // The comparer is required: the default sort compares numbers as text and would put 10.2 before
  // 9.1.
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

describe('reads benchmark', () => {
  test('every screen reads its rows at scale', async () => {
    // The database has to be initialised before the rows go in, since insertTables issues only
    // INSERT statements and creates no tables.
    await initDB();
    const snapshot = makeSnapshot(1);
    const db = rawDB();
    try {
      // The backlog goes in as three more tables after the generated ones; insertTables looks only
      // at the tables and ignores the bodies.
      insertTables(db, { ...snapshot, tables: [...snapshot.tables, ...backlog()] }, 'many');
    } finally {
      // The raw connection is closed even when an insert throws, and before the first read through
      // the app's own layer.
      db.close();
    }

    // These two records are loaded once, outside the timing, because the section and display name
    // reads take a whole record as their argument.
    const opportunity = await loadOpportunityRow('op000000');
    const client = await loadClientRecord('c000000');
    if (!opportunity || !client) throw new Error('the data set lacks its first opportunity or client');
    // Months count from zero, so this is 15 December 2026 at 9:30 local time. A fixed moment keeps
    // the dashboard read the same whatever day the benchmark runs.
    const at = new Date(2026, 11, 15, 9, 30);

    // The expected counts follow from makeSnapshot at scale 1: 20,000 opportunities over 10 boards
    // give 2,000 on k0, and only one client name contains "Cliente 9999" because the numbers stop
    // there. Changing a count in the generator means changing it here too. Some reads return fewer
    // rows than the table holds, such as 50 of the 5,000 quotes.
    const reads: Read[] = [
      { name: 'home dashboard figures', read: () => loadDashboardStats(at) },
      { name: 'pipeline boards', read: loadBoards, rows: 10 },
      { name: 'pipeline board stages with counts', read: () => loadBoardStages('k0'), rows: 5 },
      { name: 'pipeline board of 2,000 opportunities', read: () => loadBoardOpportunities('k0'), rows: 2000 },
      { name: 'opportunity page record', read: () => loadOpportunityRow('op000000') },
      { name: 'opportunity page sections', read: () => loadOpportunitySections(opportunity) },
      { name: 'opportunity page waiting changes', read: () => loadPendingSections('op000000') },
      { name: 'opportunity page linked client', read: () => loadLinkedClient('op000000') },
      { name: 'opportunity client sheet linked id', read: () => loadLinkedClientId('op000000') },
      { name: 'opportunity client sheet search', read: () => searchClientRows('Cliente 9999'), rows: 1 },
      { name: 'opportunity client sheet templates', read: () => loadClientTemplates('k0'), rows: 1 },
      { name: 'opportunity client sheet fields', read: () => loadTemplateFields('tc'), rows: 5 },
      { name: 'opportunity members offline search', read: () => findUsers('Usuario', false), rows: 1 },
      { name: 'opportunity quote sheet products', read: loadOpportunityProducts, rows: 200 },
      { name: 'opportunity quote sheet templates', read: () => loadQuoteTemplates('k0'), rows: 0 },
      { name: 'opportunity quote sheet fields', read: () => loadQuoteFields('tq'), rows: 4 },
      { name: 'tasks list (all rows)', read: loadTasks, rows: 20000 },
      { name: 'task page', read: () => loadTask('t000123') },
      { name: 'clients list (all rows)', read: loadClients, rows: 10000 },
      { name: 'client page record', read: () => loadClientRecord('c000000') },
      { name: 'client page display name', read: () => loadClientDisplayName(client) },
      { name: 'client page sections', read: () => loadClientSections(client) },
      { name: 'client quote sheet products and templates', read: loadQuoteSheetSources },
      { name: 'client quote sheet fields', read: () => loadQuoteTemplateFields('tq'), rows: 4 },
      { name: 'quotes offline list', read: () => loadLocalQuotes(null), rows: 50 },
      { name: 'quotes offline list of one status', read: () => loadLocalQuotes(2), rows: 50 },
      { name: 'quote wizard products (all rows)', read: loadWizardProducts, rows: 500 },
      { name: 'quote wizard client search', read: () => searchLocalClients('Cliente 9999'), rows: 1 },
      { name: 'quote page record', read: () => loadLocalQuote('q000000') },
      { name: 'quote page lines', read: () => loadLocalItems('q000000'), rows: 3 },
      { name: 'quote page fields', read: () => loadLocalFields('q000000'), rows: 4 },
      { name: 'quote page formats', read: () => loadLocalFormats('q000000'), rows: 1 },
      { name: 'lists (all rows)', read: loadLists, rows: 5000 },
      { name: 'lists open list items', read: () => loadItems('l000000'), rows: 5 },
      { name: 'lists dictation configuration', read: loadActiveConfigId },
      { name: 'lists pending dictations', read: loadPendingVoiceCount },
      { name: 'lists list creation waiting', read: () => listCreationPending('l000001') },
      { name: 'sync settings pending and history', read: loadSyncState },
      { name: 'sync badge pending count', read: getPendingCount },
    ];

    const over: string[] = [];
    for (const { name, read, rows } of reads) {
      // The name sits in both compared objects so that a mismatch says which read failed. This
      // call is not timed.
      if (rows !== undefined) expect({ name, rows: rowsOf(await read()) }).toEqual({ name, rows });
      const ms = await median(read);
      const budget = name.includes('(all rows)') ? WHOLE_TABLE_BUDGET_MS : BUDGET_MS;
      // A slow read is only collected for the summary and does not fail the test; a wrong row
      // count does.
      if (ms > budget) over.push(name);
      // Short times keep one decimal, longer ones are rounded: 3.14 prints as 3.1 and 42.6 as 43.
      out(`read ${name}: ${ms < 10 ? ms.toFixed(1) : Math.round(ms)} ms`);
    }
    out(`reads over budget (${BUDGET_MS} ms, whole tables ${WHOLE_TABLE_BUDGET_MS} ms): ${over.length ? over.join(', ') : 'none'}`);
  });
});
