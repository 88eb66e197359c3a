import type { Settings } from '../settings';
import { PostgresStore } from './postgres';
import { SqliteStore } from './sqlite';
import type { Store } from './Store';

export * from './Store';
export { PostgresStore, SqliteStore };

/** PostgreSQL when DATABASE_URL is set, else the SQLite file. Not yet opened. */
export function createStore(settings: Settings): Store {
  const limits = { historyKeep: settings.historyKeep, tokensPerAccount: settings.tokensPerAccount };
  return settings.databaseUrl
    ? new PostgresStore(settings.databaseUrl, limits, settings.pgPoolSize)
    : new SqliteStore(settings.dbPath, limits, settings.sqliteSynchronous);
}
