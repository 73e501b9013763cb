// Database work of the pipeline board: boards, stages, opportunities and the stage merge.
import { describeError, getStageOpportunities, opportunityPaths, type OpportunityCreateRequest } from '../../api';
import { dbQuery, dbTransaction, now, type Statement } from '../../db';
import { commitWithRequests, pendingRequestSql } from '../../sync';
import { watchSession } from '../../utils';

export interface BoardRow {
  idkanban: string;
  name: string | null;
  color: string | null;
}

export interface StageRow {
  idkanban_stage: string;
  idkanban: string | null;
  name: string | null;
  color: string | null;
  position: number | null;
  count: number;
  [column: string]: unknown;
}

export interface OpportunityRow {
  idkanban_record: string;
  idkanban_stage: string;
  title: string | null;
  value: number;
  currency: string;
  probability: number;
  due_date: string | null;
  stage_name: string;
  stage_color: string;
  client_name: string;
}

export function loadBoards(): Promise<BoardRow[]> {
  return dbQuery<BoardRow>('SELECT * FROM kanban ORDER BY name ASC');
}

export function loadBoardStages(idkanban: string): Promise<StageRow[]> {
  return dbQuery<StageRow>(
    `SELECT s.*, (SELECT COUNT(*) FROM kanban_record r WHERE r.idkanban_stage = s.idkanban_stage) AS count
       FROM kanban_stage s
      WHERE s.idkanban = ?
      ORDER BY COALESCE(s.position, 9999) ASC, s.idkanban_stage ASC`,
    [idkanban],
  );
}

export function loadBoardOpportunities(idkanban: string): Promise<OpportunityRow[]> {
  return dbQuery<OpportunityRow>(
    `SELECT r.idkanban_record, r.idkanban_stage, r.title,
            COALESCE(r.value, 0) AS value,
            COALESCE(r.currency, 'GTQ') AS currency,
            COALESCE(r.probability, 0) AS probability,
            r.due_date,
            COALESCE(s.name, '') AS stage_name,
            COALESCE(s.color, '#6C63FF') AS stage_color,
            COALESCE((SELECT c.name FROM crm_record c WHERE c.idkanban_record = r.idkanban_record LIMIT 1), '') AS client_name
       FROM kanban_record r
       JOIN kanban_stage s ON s.idkanban_stage = r.idkanban_stage
      WHERE s.idkanban = ?
      ORDER BY COALESCE(s.position, 9999) ASC, r.registered DESC`,
    [idkanban],
  );
}

/** Both reads of a board, applied together by the caller. */
export async function loadBoard(idkanban: string): Promise<{ stages: StageRow[]; records: OpportunityRow[] }> {
  const [stages, records] = await Promise.all([loadBoardStages(idkanban), loadBoardOpportunities(idkanban)]);
  return { stages, records };
}

/** What the board screen shows: the boards, the chosen one with its stages and opportunities. */
export interface PipelineView {
  boards: BoardRow[];
  board: BoardRow | null;
  stages: StageRow[];
  records: OpportunityRow[];
  /** The selected stage: the board's first one as read. */
  stageId: string | null;
}

/**
 * The boards, then the one asked for (the first by name when it is gone or none is asked for) with
 * its stages and opportunities, as one answer so a board never shows with another board's rows.
 */
export async function loadPipeline(idkanban: string | null): Promise<PipelineView> {
  const boards = await loadBoards();
  const board = boards.find((b) => b.idkanban === idkanban) ?? boards[0] ?? null;
  if (!board) return { boards, board, stages: [], records: [], stageId: null };
  const { stages, records } = await loadBoard(board.idkanban);
  return { boards, board, stages, records, stageId: stages[0]?.idkanban_stage ?? null };
}

/**
 * Merges one stage of the service into kanban_record: rows with a request still queued are
 * left alone, unknown ids are inserted, value, description and registered are never written and
 * nothing is deleted. `merged` is false when the service's answer was not taken.
 */
export async function refreshStageOpportunities(
  idkanban: string,
  idkanban_stage: string,
): Promise<{ error: string | null; merged: boolean }> {
  // An answer that arrives after the session ended must not land in the next account's tables.
  const live = watchSession();
  try {
    const res = await getStageOpportunities(idkanban, idkanban_stage);
    if (!live()) return { error: null, merged: false };
    if (res?.code !== 200) return { error: res?.message ?? 'code ' + String(res?.code), merged: false };
    const records = Array.isArray(res.records) ? res.records : [];
    const statements: Statement[] = [];
    for (const r of records) {
      if (!r || typeof r.idkanban_record !== 'string' || r.idkanban_record === '') continue;
      const currency = r.currency ?? 'GTQ';
      const probability = r.probability ?? 0;
      const due = r.due_date ?? null;
      const updated = r.updated ?? null;
      statements.push(
        {
          sql: `UPDATE kanban_record SET idkanban_stage = ?, title = ?, currency = ?, probability = ?,
                  due_date = ?, updated = ?, synced = 1
                WHERE idkanban_record = ? AND NOT ${pendingRequestSql('kanban_record', 'kanban_record.idkanban_record')}`,
          params: [r.idkanban_stage ?? null, r.title ?? null, currency, probability, due, updated, r.idkanban_record],
        },
        {
          sql: `INSERT OR IGNORE INTO kanban_record
                  (idkanban_record, idkanban_stage, title, currency, probability, due_date, registered, updated, synced)
                SELECT ?, ?, ?, ?, ?, ?, ?, ?, 1 WHERE NOT ${pendingRequestSql('kanban_record', '?')}`,
          params: [
            r.idkanban_record,
            r.idkanban_stage ?? null,
            r.title ?? null,
            currency,
            probability,
            due,
            r.registered ?? now(),
            updated,
            r.idkanban_record,
          ],
        },
      );
    }
    await dbTransaction(statements);
    return { error: null, merged: true };
  } catch (e) {
    return { error: describeError(e), merged: false };
  }
}

/** Writes a new opportunity (synced 0) and queues its creation, in one transaction. */
export async function saveNewOpportunity(body: OpportunityCreateRequest): Promise<void> {
  await commitWithRequests(
    [
      {
        sql: `INSERT INTO kanban_record (idkanban_record, idkanban_stage, title, value, currency, registered, synced)
              VALUES (?, ?, ?, ?, 'GTQ', ?, 0)`,
        params: [body.idkanban_record, body.idkanban_stage, body.title, body.value, now()],
      },
    ],
    [{ entity: 'kanban_record', operation: 'create', payload: { ...body }, endpoint: opportunityPaths.list, method: 'POST' }],
  );
}
