// A refresh whose answer arrives after the session ended (a sign-out, then maybe another account)
// must write nothing: the tables may already be the next account's.
import { initDB } from '../../db';
import { useFakeService } from '../../test/api';
import { readRows } from '../../test/db';
import { resetSyncStore } from '../../test/sync';
import { until } from '../../test/wait';
import { endSession } from '../../utils';
import { refreshClientFromOpportunity } from '../clients/clientsData';
import { fetchOpportunityDetailAnswer } from '../pipeline/opportunityData';
import { refreshStageOpportunities } from '../pipeline/pipelineData';
import { refreshTasks } from '../tasks/tasksData';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useFakeService();

beforeEach(async () => {
  await initDB();
  resetSyncStore();
});

/**
 * Carries both the opportunity and its client, so the client page's refresh has a row it could
 * write to crm_record. Without the client part that case would pass with nothing to refuse.
 */
const DETAIL = {
  code: 200,
  record: { idkanban_record: 'op-1', name: 'Ana', description: 'De la cuenta anterior' },
  client: { idrecord: 'c-1', name: 'Cliente de Ana' },
};

test.each([
  {
    name: 'the tasks tab refresh',
    path: '/mobile/tasks',
    body: { code: 200, tasks: [{ idtask: 't-1', title: 'De Ana' }] },
    run: () => refreshTasks(),
    table: 'task',
  },
  {
    name: 'a stage refresh of the board',
    path: '/mobile/opportunities',
    body: { code: 200, records: [{ idkanban_record: 'op-1', idkanban: 'k1', idkanban_stage: 's1', name: 'De Ana' }] },
    run: () => refreshStageOpportunities('k1', 's1'),
    table: 'kanban_record',
  },
  {
    name: "the client page's refresh from its opportunity",
    path: '/mobile/opportunities/op-1',
    body: DETAIL,
    run: () => refreshClientFromOpportunity('op-1'),
    table: 'crm_record',
  },
])('given $name waiting on its answer, when the session ends, then the late answer writes nothing', async ({ path, body, run, table }) => {
  // The delay leaves a gap between the request and its answer, in which the session can end.
  service().on('GET', path, { delayMs: 150, body });
  const refresh = run();
  // The request has to be out before the session ends. Otherwise the refresh might stop before
  // sending, and the test would say nothing about a late answer.
  await until(() => service().requestsTo(path).length === 1, 'the request');
  endSession();
  // Waits the refresh out before reading the table, and also requires that it resolves: a dropped
  // answer is not an error for the caller.
  await refresh;
  expect(readRows(`SELECT * FROM ${table}`)).toEqual([]);
});

test("given the opportunity page's load waiting, when the session ends, then the late answer is not handed to the page", async () => {
  service().on('GET', '/mobile/opportunities/op-1', { delayMs: 150, body: DETAIL });
  const load = fetchOpportunityDetailAnswer('op-1');
  await until(() => service().requestsTo('/mobile/opportunities/op-1').length === 1, 'the request');
  endSession();
  // This load hands its answer back to the page, so the check is on the returned value: null
  // stands for an answer that came too late.
  expect(await load).toBeNull();
});
