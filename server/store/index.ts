import type { Settings } from '../settings';
import { PostgresStore } from './postgres';
import { SqliteStore } from './sqlite';
import { SqliteThreadStore } from './sqliteThreadStore';
import type { Store } from './Store';

export * from './Store';
export { PostgresStore, SqliteStore, SqliteThreadStore };

/** PostgreSQL when DATABASE_URL is set, else the SQLite file on its own thread. Not yet opened. */
export function createStore(settings: Settings): Store {
  const limits = {
    historyKeep: settings.historyKeep,
    tokensPerAccount: settings.tokensPerAccount,
    reportDays: settings.reportDays,
  };
  return settings.databaseUrl
    ? new PostgresStore(settings.databaseUrl, limits, settings.pgPoolSize)
    : new SqliteThreadStore(settings.dbPath, limits, settings.sqliteSynchronous);
}
export type { StoreStats } from './storeStats';
