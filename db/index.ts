export {
  initDB,
  getDB,
  dbQuery,
  dbQueryOne,
  dbRun,
  dbTransaction,
  dbWithTransaction,
  serialWriter,
  upsert,
  upsertStatement,
  insertStatement,
  mergeStatement,
  generateId,
  now,
  clearAnalyticsCache,
} from './database';
export type { OnConflict, Row, SQLParams, SQLValue, SQLWriter, Statement } from './database';
export { readDataOwner, claimData } from './owner';
export type { DataOwner } from './owner';
export { SCHEMA_VERSION, CREATE_TABLES, TABLES, schemaColumns } from './schema';
export type { TableName, ColumnDefinition } from './schema';
