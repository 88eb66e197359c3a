// The console's operations on SQLite: its schema steps and a statement runner over one connection.
import type Database from 'better-sqlite3';
import { LIVE_MIGRATIONS_SQLITE, bindable, type Stmt, type StmtResult } from './live';

export function migrateLiveSqlite(db: Database.Database): void {
  db.transaction(() => {
    const row = db.prepare("SELECT value FROM meta WHERE key = 'console_schema'").get() as { value: string } | undefined;
    const have = row ? Number(row.value) : 0;
    if (have > LIVE_MIGRATIONS_SQLITE.length) throw new Error(`console schema ${have} is newer than this server (${LIVE_MIGRATIONS_SQLITE.length})`);
    for (let v = have; v < LIVE_MIGRATIONS_SQLITE.length; v++) db.exec(LIVE_MIGRATIONS_SQLITE[v]!);
    db.prepare("INSERT INTO meta (key, value) VALUES ('console_schema', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value").run(
      String(LIVE_MIGRATIONS_SQLITE.length),
    );
  }).immediate();
}

/** Runs statements on `db`, each prepared once. */
export function sqliteExec(db: Database.Database): (s: Stmt) => StmtResult {
  const cache = new Map<string, Database.Statement>();
  return (s) => {
    let stmt = cache.get(s.sql);
    if (!stmt) {
      stmt = db.prepare(s.sql);
      cache.set(s.sql, stmt);
    }
    const params = bindable(s.params);
    if (stmt.reader) return { changes: 0, rows: stmt.all(...params) as Record<string, unknown>[] };
    return { changes: stmt.run(...params).changes, rows: [] };
  };
}
