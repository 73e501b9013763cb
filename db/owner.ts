import { dbQuery, dbTransaction, type Statement } from './database';
import { DROP_LIST, TABLES } from './schema';

/** The account whose pulls and loads filled the phone's copy of the data. */
export interface DataOwner {
  iduser: string;
  idbusiness: string | null;
}

const OWNER_USER = 'data_iduser';
const OWNER_BUSINESS = 'data_idbusiness';

const known = new Set<string>(Object.values(TABLES));
// Children before their parents: foreign keys are enforced while these run.
const ACCOUNT_TABLES = [
  ...DROP_LIST.filter((t) => known.has(t) && t !== TABLES.SYNC_QUEUE),
  TABLES.PM_COMMENT,
  TABLES.PM_CHECKLIST,
  TABLES.PM_TASK_MEMBER,
  TABLES.PM_MILESTONE,
  TABLES.PM_TASK,
  TABLES.PM_PROJECT,
];

const text = (value: unknown): string | null =>
  value === undefined || value === null || value === '' ? null : String(value);

function sameOwner(a: DataOwner, b: DataOwner): boolean {
  return a.iduser === b.iduser && text(a.idbusiness) === text(b.idbusiness);
}

export async function readDataOwner(): Promise<DataOwner | null> {
  const rows = await dbQuery<{ key: string; value: string | null }>(
    'SELECT key, value FROM app_meta WHERE key IN (?, ?)',
    [OWNER_USER, OWNER_BUSINESS],
  );
  const iduser = text(rows.find((r) => r.key === OWNER_USER)?.value);
  if (!iduser) return null;
  return { iduser, idbusiness: text(rows.find((r) => r.key === OWNER_BUSINESS)?.value) };
}

function ownerStatements(owner: DataOwner): Statement[] {
  const sql = 'INSERT INTO app_meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value';
  return [
    { sql, params: [OWNER_USER, owner.iduser] },
    { sql, params: [OWNER_BUSINESS, text(owner.idbusiness)] },
  ];
}

/**
 * Makes the account the owner of the phone's data before anything of it is shown. The same
 * account changes nothing. Any other account, or data of no recorded account, is emptied first:
 * the business tables, the project copy and the sync history go; the queue's requests still
 * waiting (whoever made them) stay for their owner. With `adopt`, data of no recorded account
 * is taken as the account's own: a file from before owners were recorded, opened by the user
 * it had signed in. Resolves with whether the data was emptied.
 */
export async function claimData(owner: DataOwner, options: { adopt?: boolean } = {}): Promise<boolean> {
  const current = await readDataOwner();
  if (current && sameOwner(current, owner)) return false;
  if (!current && options.adopt) {
    await dbTransaction(ownerStatements(owner));
    return false;
  }
  await dbTransaction([
    ...ACCOUNT_TABLES.map((table) => ({ sql: `DELETE FROM ${table}` })),
    { sql: "DELETE FROM sync_queue WHERE status = 'done'" },
    ...ownerStatements(owner),
  ]);
  return true;
}
