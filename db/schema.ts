/**
 * Declares the phone's SQLite tables once, as script text, and gives other code three views of
 * them: the table names, the split between tables a rebuild drops and tables it keeps, and the
 * columns of one table. The script text is the source for the columns: schemaColumns reads them
 * back out of it with patterns, so its layout is part of the contract. The names and the drop list
 * are written by hand and must stay in step with the script; the kept list is worked out from
 * those two. The drop list puts children before parents.
 */
export const SCHEMA_VERSION = 14;

/**
 * A new table needs its name here as well as its CREATE TABLE. A name that is here but not in
 * DROP_LIST lands in KEPT_TABLES, so its rows outlive a rebuild. The account change in db/owner.ts
 * also filters DROP_LIST through these values: a dropped table missing here is not emptied when
 * another account takes over, and a kept table is emptied there only if it is added to that list
 * by hand, as the pm_ tables are. The const assertion keeps each value a literal type, which
 * TableName depends on.
 */
export const TABLES = {
  LOCAL_USER: 'local_user',
  KANBAN: 'kanban',
  KANBAN_STAGE: 'kanban_stage',
  KANBAN_RECORD: 'kanban_record',
  KANBAN_RECORD_MEMBER: 'kanban_record_member',
  KANBAN_RECORD_FIELD: 'kanban_record_field',
  KANBAN_COMMENT: 'kanban_comment',
  KANBAN_TEMPLATE: 'kanban_template',
  KANBAN_TEMPLATE_FIELD: 'kanban_template_field',
  RECORD: 'record',
  RECORD_FIELD: 'record_field',
  CRM_RECORD: 'crm_record',
  QUOTE: 'quote',
  QUOTE_ITEM: 'quote_item',
  QUOTE_FORMAT: 'quote_format',
  ORDER_FIELD: 'order_field',
  TASK: 'task',
  TASK_MEMBER: 'task_member',
  TASK_TAG: 'task_tag',
  LIST: 'list',
  LIST_ITEM: 'list_item',
  PRODUCT: 'product',
  OMNI_CONVERSATION: 'omni_conversation',
  OMNI_MESSAGE: 'omni_message',
  AI_CONFIG: 'ai_config',
  SYNC_QUEUE: 'sync_queue',
  SYNC_LOG: 'sync_log',
  NOTIFICATION_SCHEDULE: 'notification_schedule',
  PM_PROJECT: 'pm_project',
  PM_TASK: 'pm_task',
  PM_TASK_MEMBER: 'pm_task_member',
  PM_MILESTONE: 'pm_milestone',
  PM_CHECKLIST: 'pm_checklist',
  PM_COMMENT: 'pm_comment',
  ANALYTICS_CACHE: 'analytics_cache',
  APP_META: 'app_meta',
} as const;

/**
 * The union of the literal values above ('local_user', 'kanban' and so on), so it follows TABLES
 * without a second list to edit. 'schema_version' is in DROP_LIST but not in TABLES, so it is not
 * a TableName.
 */
export type TableName = (typeof TABLES)[keyof typeof TABLES];

// Rebuilt empty on a version change. local_user, the pm_ tables and app_meta are left out on
// purpose: the signed-in user, the project copy and the record of whose they are survive a rebuild.
export const DROP_LIST = [
  'list_item',
  'list',
  'task_tag',
  'task_member',
  'task',
  'kanban_record_field',
  'kanban_record_member',
  'kanban_comment',
  'kanban_record',
  'kanban_stage',
  'kanban',
  'kanban_template_field',
  'kanban_template',
  'record_field',
  'record',
  'crm_record',
  'quote_item',
  'order_field',
  'quote_format',
  'quote',
  'product',
  'omni_message',
  'omni_conversation',
  'ai_config',
  'sync_queue',
  'sync_log',
  'notification_schedule',
  'analytics_cache',
  'schema_version',
] as const;

/**
 * Kept apart from the tables because these are settings of the database and the connection, not of
 * its contents. SQLite stores the WAL mode in the file, but foreign_keys belongs to one connection
 * and has to be switched on again for each new one. Without it the FOREIGN KEY clauses below are
 * parsed but not enforced, and a child row could point at a parent that does not exist.
 */
export const SCHEMA_PRAGMAS = `
PRAGMA journal_mode = WAL;
PRAGMA foreign_keys = ON;
`;

// Tables and indexes only, so that a rebuild can run them inside its transaction (the journal
// mode cannot change inside one, and the foreign-key switch does nothing there).
export const SCHEMA_DDL = `
CREATE TABLE IF NOT EXISTS local_user (
  iduser TEXT PRIMARY KEY,
  idapp TEXT,
  idbusiness TEXT,
  db TEXT,
  name TEXT,
  email TEXT,
  photo TEXT,
  plan TEXT,
  token TEXT,
  permissions TEXT DEFAULT '{}',
  biometric_enabled INTEGER DEFAULT 0,
  last_sync TEXT,
  registered TEXT DEFAULT (datetime('now'))
);

CREATE TABLE IF NOT EXISTS kanban (
  idkanban TEXT PRIMARY KEY,
  name TEXT,
  color TEXT,
  icon TEXT,
  type TEXT,
  registered TEXT,
  updated TEXT,
  synced INTEGER DEFAULT 1
);

CREATE TABLE IF NOT EXISTS kanban_stage (
  idkanban_stage TEXT PRIMARY KEY,
  idkanban TEXT,
  name TEXT,
  color TEXT,
  position INTEGER DEFAULT 0,
  registered TEXT,
  updated TEXT,
  FOREIGN KEY (idkanban) REFERENCES kanban(idkanban)
);

CREATE TABLE IF NOT EXISTS kanban_record (
  idkanban_record TEXT PRIMARY KEY,
  idkanban_stage TEXT,
  title TEXT,
  description TEXT,
  value REAL DEFAULT 0,
  currency TEXT DEFAULT 'GTQ',
  probability INTEGER DEFAULT 0,
  due_date TEXT,
  registered TEXT,
  updated TEXT,
  synced INTEGER DEFAULT 1
);

CREATE TABLE IF NOT EXISTS kanban_record_member (
  idmember TEXT PRIMARY KEY,
  idkanban_record TEXT,
  iduser TEXT,
  name TEXT,
  photo TEXT,
  FOREIGN KEY (idkanban_record) REFERENCES kanban_record(idkanban_record)
);

CREATE TABLE IF NOT EXISTS kanban_record_field (
  idfield TEXT PRIMARY KEY,
  idkanban_record TEXT,
  field_key TEXT,
  field_value TEXT,
  FOREIGN KEY (idkanban_record) REFERENCES kanban_record(idkanban_record)
);

CREATE TABLE IF NOT EXISTS kanban_comment (
  idcomment TEXT PRIMARY KEY,
  idkanban_record TEXT,
  message TEXT,
  creator TEXT,
  creator_name TEXT,
  registered TEXT,
  synced INTEGER DEFAULT 1
);

CREATE TABLE IF NOT EXISTS kanban_template (
  idkanban_template TEXT PRIMARY KEY,
  name TEXT,
  type INTEGER DEFAULT 2,
  idkanban TEXT,
  precedence TEXT,
  registered TEXT
);

CREATE TABLE IF NOT EXISTS kanban_template_field (
  idfield TEXT PRIMARY KEY,
  idkanban_template TEXT,
  name TEXT,
  type INTEGER,
  mapped TEXT,
  position INTEGER DEFAULT 0,
  registered TEXT,
  FOREIGN KEY (idkanban_template) REFERENCES kanban_template(idkanban_template)
);

CREATE TABLE IF NOT EXISTS record (
  idrecord TEXT PRIMARY KEY,
  idkanban_record TEXT,
  idkanban_template TEXT,
  avatar TEXT,
  registered TEXT,
  updated TEXT,
  synced INTEGER DEFAULT 1
);

CREATE TABLE IF NOT EXISTS record_field (
  idrecord TEXT NOT NULL,
  idfield TEXT NOT NULL,
  value TEXT,
  PRIMARY KEY (idrecord, idfield),
  FOREIGN KEY (idrecord) REFERENCES record(idrecord)
);

CREATE TABLE IF NOT EXISTS crm_record (
  idrecord TEXT PRIMARY KEY,
  idkanban_record TEXT,
  idkanban TEXT,
  name TEXT,
  email TEXT,
  phone TEXT,
  company TEXT,
  photo TEXT,
  fields TEXT DEFAULT '{}',
  registered TEXT,
  updated TEXT,
  synced INTEGER DEFAULT 1
);

CREATE TABLE IF NOT EXISTS quote (
  idorder TEXT PRIMARY KEY,
  idtemplate TEXT,
  template_name TEXT,
  idrecord TEXT,
  idkanban_record TEXT,
  client_name TEXT,
  status INTEGER DEFAULT 0,
  subtotal REAL DEFAULT 0,
  total REAL DEFAULT 0,
  tax REAL DEFAULT 0,
  currency TEXT DEFAULT 'GTQ',
  notes TEXT,
  registered TEXT,
  updated TEXT,
  synced INTEGER DEFAULT 1
);

CREATE TABLE IF NOT EXISTS quote_item (
  iditem TEXT PRIMARY KEY,
  idorder TEXT,
  idproduct TEXT,
  product_name TEXT,
  qty REAL DEFAULT 1,
  price REAL DEFAULT 0,
  subtotal REAL DEFAULT 0,
  notes TEXT,
  FOREIGN KEY (idorder) REFERENCES quote(idorder)
);

CREATE TABLE IF NOT EXISTS quote_format (
  idformat TEXT PRIMARY KEY,
  idkanban_template TEXT,
  idorder TEXT,
  name TEXT,
  requires_signature INTEGER DEFAULT 0,
  registered TEXT,
  updated TEXT
);

CREATE TABLE IF NOT EXISTS order_field (
  idorder TEXT,
  idfield TEXT,
  value TEXT,
  registered TEXT,
  updated TEXT,
  PRIMARY KEY (idorder, idfield)
);

CREATE TABLE IF NOT EXISTS task (
  idtask TEXT PRIMARY KEY,
  title TEXT,
  description TEXT,
  status INTEGER DEFAULT 0,
  priority INTEGER DEFAULT 1,
  start_date TEXT,
  end_date TEXT,
  idrecord TEXT,
  iduser TEXT,
  registered TEXT,
  updated TEXT,
  synced INTEGER DEFAULT 1
);

CREATE TABLE IF NOT EXISTS task_member (
  idtask_member TEXT PRIMARY KEY,
  idtask TEXT,
  iduser TEXT,
  name TEXT,
  photo TEXT,
  FOREIGN KEY (idtask) REFERENCES task(idtask)
);

CREATE TABLE IF NOT EXISTS task_tag (
  idtask_tag TEXT PRIMARY KEY,
  idtask TEXT,
  idtag TEXT,
  name TEXT,
  color TEXT,
  FOREIGN KEY (idtask) REFERENCES task(idtask)
);

CREATE TABLE IF NOT EXISTS list (
  idlist TEXT PRIMARY KEY,
  name TEXT,
  color TEXT DEFAULT '#6C63FF',
  icon TEXT DEFAULT 'list',
  type TEXT DEFAULT 'OPERATIVE',
  idkanban_record TEXT,
  total INTEGER DEFAULT 0,
  done INTEGER DEFAULT 0,
  registered TEXT,
  updated TEXT,
  synced INTEGER DEFAULT 1
);

CREATE TABLE IF NOT EXISTS list_item (
  iditem TEXT PRIMARY KEY,
  idlist TEXT,
  value TEXT,
  status INTEGER DEFAULT 0,
  position INTEGER DEFAULT 0,
  effort REAL DEFAULT 0,
  start_date TEXT,
  due_date TEXT,
  registered TEXT,
  synced INTEGER DEFAULT 1,
  FOREIGN KEY (idlist) REFERENCES list(idlist)
);

CREATE TABLE IF NOT EXISTS product (
  idproduct TEXT PRIMARY KEY,
  name TEXT,
  price REAL DEFAULT 0,
  code TEXT,
  category TEXT,
  stock REAL DEFAULT 0,
  unit TEXT,
  registered TEXT,
  synced INTEGER DEFAULT 1
);

CREATE TABLE IF NOT EXISTS omni_conversation (
  idconversation TEXT PRIMARY KEY,
  contact_name TEXT,
  contact_phone TEXT,
  contact_avatar TEXT,
  channel TEXT,
  channel_icon TEXT,
  last_message TEXT,
  last_message_at TEXT,
  unread INTEGER DEFAULT 0,
  status TEXT DEFAULT 'open',
  ai_active INTEGER DEFAULT 0,
  registered TEXT,
  updated TEXT
);

CREATE TABLE IF NOT EXISTS omni_message (
  idmessage TEXT PRIMARY KEY,
  idconversation TEXT,
  content TEXT,
  type TEXT DEFAULT 'text',
  direction TEXT DEFAULT 'in',
  status TEXT DEFAULT 'sent',
  sender_name TEXT,
  media_url TEXT,
  registered TEXT,
  FOREIGN KEY (idconversation) REFERENCES omni_conversation(idconversation)
);

CREATE TABLE IF NOT EXISTS ai_config (
  idconfig TEXT PRIMARY KEY,
  provider TEXT DEFAULT 'openai',
  model TEXT,
  max_tokens INTEGER DEFAULT 4000,
  active INTEGER DEFAULT 1
);

CREATE TABLE IF NOT EXISTS sync_queue (
  idqueue TEXT PRIMARY KEY,
  entity TEXT NOT NULL,
  operation TEXT NOT NULL,
  payload TEXT NOT NULL DEFAULT '{}',
  endpoint TEXT,
  method TEXT DEFAULT 'POST',
  status TEXT DEFAULT 'pending',
  retries INTEGER DEFAULT 0,
  max_retries INTEGER DEFAULT 5,
  error TEXT,
  priority INTEGER DEFAULT 5,
  registered TEXT DEFAULT (datetime('now')),
  processed_at TEXT,
  entity_id TEXT,
  iduser TEXT
);

CREATE TABLE IF NOT EXISTS sync_log (
  idlog TEXT PRIMARY KEY,
  type TEXT,
  status TEXT,
  records_synced INTEGER DEFAULT 0,
  errors INTEGER DEFAULT 0,
  duration INTEGER DEFAULT 0,
  registered TEXT DEFAULT (datetime('now'))
);

CREATE TABLE IF NOT EXISTS notification_schedule (
  idnotification TEXT PRIMARY KEY,
  type TEXT,
  title TEXT,
  body TEXT,
  data TEXT DEFAULT '{}',
  scheduled_for TEXT,
  sent INTEGER DEFAULT 0,
  registered TEXT DEFAULT (datetime('now'))
);

CREATE TABLE IF NOT EXISTS pm_project (
  idpm_project TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT,
  status TEXT DEFAULT 'planning',
  priority TEXT DEFAULT 'medium',
  color TEXT DEFAULT '#6366f1',
  icon TEXT DEFAULT 'folder',
  start_date TEXT,
  end_date TEXT,
  budget REAL,
  currency TEXT DEFAULT 'USD',
  health_score INTEGER DEFAULT 0,
  progress INTEGER DEFAULT 0,
  iduser_owner TEXT,
  owner_name TEXT,
  owner_photo TEXT,
  total_tasks INTEGER DEFAULT 0,
  done_tasks INTEGER DEFAULT 0,
  member_count INTEGER DEFAULT 0,
  overdue_count INTEGER DEFAULT 0,
  registered TEXT,
  updated TEXT,
  synced INTEGER DEFAULT 1
);

CREATE TABLE IF NOT EXISTS pm_task (
  idpm_task TEXT PRIMARY KEY,
  idpm_project TEXT,
  idpm_milestone TEXT,
  parent_task TEXT,
  title TEXT NOT NULL,
  description TEXT,
  status TEXT DEFAULT 'todo',
  priority TEXT DEFAULT 'medium',
  start_date TEXT,
  due_date TEXT,
  estimated_h REAL,
  logged_h REAL DEFAULT 0,
  tags TEXT,
  is_public INTEGER DEFAULT 1,
  position INTEGER DEFAULT 0,
  iduser_creator TEXT,
  creator_name TEXT,
  milestone_name TEXT,
  registered TEXT,
  updated TEXT,
  synced INTEGER DEFAULT 1,
  FOREIGN KEY (idpm_project) REFERENCES pm_project(idpm_project)
);

CREATE TABLE IF NOT EXISTS pm_task_member (
  idpm_task_member TEXT PRIMARY KEY,
  idpm_task TEXT,
  iduser TEXT,
  name TEXT,
  photo TEXT,
  FOREIGN KEY (idpm_task) REFERENCES pm_task(idpm_task)
);

CREATE TABLE IF NOT EXISTS pm_milestone (
  idpm_milestone TEXT PRIMARY KEY,
  idpm_project TEXT,
  name TEXT NOT NULL,
  description TEXT,
  due_date TEXT,
  status TEXT DEFAULT 'pending',
  color TEXT DEFAULT '#6366f1',
  task_count INTEGER DEFAULT 0,
  done_count INTEGER DEFAULT 0,
  position INTEGER DEFAULT 0,
  registered TEXT,
  updated TEXT,
  FOREIGN KEY (idpm_project) REFERENCES pm_project(idpm_project)
);

CREATE TABLE IF NOT EXISTS pm_checklist (
  idpm_checklist TEXT PRIMARY KEY,
  idpm_task TEXT,
  text TEXT NOT NULL,
  is_done INTEGER DEFAULT 0,
  position INTEGER DEFAULT 0,
  registered TEXT,
  updated TEXT,
  synced INTEGER DEFAULT 1,
  FOREIGN KEY (idpm_task) REFERENCES pm_task(idpm_task)
);

CREATE TABLE IF NOT EXISTS pm_comment (
  idpm_comment TEXT PRIMARY KEY,
  idpm_project TEXT,
  idpm_task TEXT,
  iduser TEXT,
  user_name TEXT,
  user_photo TEXT,
  content TEXT NOT NULL,
  registered TEXT,
  synced INTEGER DEFAULT 1
);

CREATE INDEX IF NOT EXISTS idx_pm_task_project ON pm_task(idpm_project);
CREATE INDEX IF NOT EXISTS idx_pm_task_status ON pm_task(status);
CREATE INDEX IF NOT EXISTS idx_pm_task_due ON pm_task(due_date);
CREATE INDEX IF NOT EXISTS idx_pm_milestone_project ON pm_milestone(idpm_project);
CREATE INDEX IF NOT EXISTS idx_pm_checklist_task ON pm_checklist(idpm_task);
CREATE INDEX IF NOT EXISTS idx_pm_comment_task ON pm_comment(idpm_task);

CREATE TABLE IF NOT EXISTS analytics_cache (
  cache_key TEXT PRIMARY KEY,
  data TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  registered TEXT DEFAULT (datetime('now'))
);

-- Facts about the file itself, such as which account its data belongs to.
CREATE TABLE IF NOT EXISTS app_meta (
  key TEXT PRIMARY KEY,
  value TEXT
);

CREATE INDEX IF NOT EXISTS idx_kanban_record_stage ON kanban_record(idkanban_stage);
CREATE INDEX IF NOT EXISTS idx_task_status ON task(status);
CREATE INDEX IF NOT EXISTS idx_task_end_date ON task(end_date);
CREATE INDEX IF NOT EXISTS idx_list_item_list ON list_item(idlist);
CREATE INDEX IF NOT EXISTS idx_sync_queue_status ON sync_queue(status);
CREATE INDEX IF NOT EXISTS idx_sync_queue_entity ON sync_queue(entity, entity_id, status);
CREATE INDEX IF NOT EXISTS idx_omni_message_conv ON omni_message(idconversation);

-- What the screens look rows up by, so that no read scans a large table for a few rows. Created
-- with IF NOT EXISTS at every start, so an existing file gains them with its rows and queue kept.
CREATE INDEX IF NOT EXISTS idx_crm_record_opportunity ON crm_record(idkanban_record);
CREATE INDEX IF NOT EXISTS idx_kanban_record_registered ON kanban_record(registered);
CREATE INDEX IF NOT EXISTS idx_kanban_record_member_record ON kanban_record_member(idkanban_record);
CREATE INDEX IF NOT EXISTS idx_kanban_comment_record ON kanban_comment(idkanban_record, registered);
CREATE INDEX IF NOT EXISTS idx_list_opportunity ON list(idkanban_record, registered);
CREATE INDEX IF NOT EXISTS idx_quote_registered ON quote(registered);
CREATE INDEX IF NOT EXISTS idx_quote_client ON quote(idrecord, registered);
CREATE INDEX IF NOT EXISTS idx_quote_opportunity ON quote(idkanban_record, registered);
CREATE INDEX IF NOT EXISTS idx_quote_item_order ON quote_item(idorder);
CREATE INDEX IF NOT EXISTS idx_task_client ON task(idrecord, registered);
-- The home screen's next open tasks, in the order it shows them.
CREATE INDEX IF NOT EXISTS idx_task_upcoming ON task(priority DESC, end_date) WHERE status < 2;
`;

/**
 * The whole script for opening a file: the settings come first, so foreign keys are on before a
 * table is touched, and it has to run outside a transaction for them to take effect. Its CREATE
 * statements all say IF NOT EXISTS, so running it again keeps the rows. For the same reason it
 * does not alter a table that already exists: a column added to a CREATE TABLE above reaches a new
 * or dropped table, but this script alone does not add it to a kept one.
 */
export const CREATE_TABLES = SCHEMA_PRAGMAS + SCHEMA_DDL;

/** Tables that a rebuild keeps with their rows: every table outside the drop list. */
export const KEPT_TABLES: readonly TableName[] = Object.values(TABLES).filter(
  (t) => !(DROP_LIST as readonly string[]).includes(t),
);

/**
 * One column as schemaColumns reads it from the script text. It tells what the script declares,
 * not what the table in an existing file has; the two can differ for a table created from an
 * earlier script.
 */
export interface ColumnDefinition {
  name: string;
  /**
   * The single word after the name, in the script's own spelling: TEXT, INTEGER or REAL.
   */
  type: string;
  /**
   * True only where NOT NULL is written out. A TEXT PRIMARY KEY without it gives false, which
   * matches SQLite: such a key does accept NULL there.
   */
  notNull: boolean;
  /**
   * True only for a key written on the column's own line. In record_field and order_field the key
   * spans two columns and stands in a clause of its own, so their idorder, idrecord and idfield
   * all give false here.
   */
  primaryKey: boolean;
  /** The DEFAULT clause's value as written, or null. */
  defaultValue: string | null;
}

/** The columns of a table as the schema script declares them. */
export function schemaColumns(table: string): ColumnDefinition[] {
  // Takes the text between the opening parenthesis and the first line that holds only the closing
  // one. The lazy group stops at that first end, so the match cannot run on into the next table,
  // and the space and parenthesis after the name keep 'task' from matching 'task_member'. The
  // spacing of the CREATE TABLE lines therefore matters: a closing parenthesis that is indented or
  // shares a line with a column would not be found. The name goes into the pattern as it is, so it
  // must be a plain table name.
  const body = SCHEMA_DDL.match(new RegExp(`CREATE TABLE IF NOT EXISTS ${table} \\(([\\s\\S]*?)\\n\\);`))?.[1];
  // A table the script does not declare, such as 'schema_version', gives an empty list and not an
  // error, so callers have to treat empty as unknown.
  if (!body) return [];
  const columns: ColumnDefinition[] = [];
  // Splits on a comma followed by a line break, not on each comma, so that PRIMARY KEY (idorder,
  // idfield) stays in one piece. Each column must therefore have its own line: two on one line
  // would be read as a single column, with the second swallowed into the rest of the first.
  for (const raw of body.split(',\n')) {
    const line = raw.trim();
    // Table-level clauses start with these words and are not columns. The anchor at the start
    // matters: in app_meta the line 'key TEXT PRIMARY KEY' contains the words but begins with a
    // column name, so it goes on to be read as one.
    if (/^(PRIMARY KEY|FOREIGN KEY|UNIQUE|CHECK)\b/.test(line)) continue;
    // Name, type, then whatever follows. For 'payload TEXT NOT NULL DEFAULT '{}'' the parts are
    // payload, TEXT and the remainder with its leading space. The s flag lets that remainder span
    // lines.
    const m = line.match(/^(\w+)\s+(\w+)(.*)$/s);
    // A piece that does not open with two words is passed over. An SQL comment placed above a
    // column inside a table would be part of that column's piece and take the column with it, so
    // comments belong between the statements.
    if (!m) continue;
    const rest = m[3];
    // The default is kept as SQL source, quotes and parentheses included, so it can go back into a
    // statement unchanged: currency gives 'GTQ' with its quotes, max_tokens gives the text 4000,
    // and registered in sync_log gives (datetime('now')) whole, because the parenthesis pattern is
    // greedy and runs to the last one. A column without a DEFAULT gives null, which is not the
    // same as a default of an empty string, written as two quotes. Other forms, such as a bare
    // keyword, are not recognised and also give null.
    columns.push({
      name: m[1],
      type: m[2],
      notNull: /\bNOT NULL\b/.test(rest),
      primaryKey: /\bPRIMARY KEY\b/.test(rest),
      defaultValue: rest.match(/\bDEFAULT\s+(\(.*\)|'[^']*'|-?\d+(?:\.\d+)?)/)?.[1] ?? null,
    });
  }
  // The columns come in the order of the script. The text is parsed again at each call, so the
  // caller owns the array it gets.
  return columns;
}
