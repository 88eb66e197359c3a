// The console's operations on PostgreSQL: its schema steps and a statement runner.
import type pg from 'pg';
import { LIVE_MIGRATIONS_PG, bindable, pgText, type Stmt, type StmtResult } from './live';

export async function migrateLivePg(pool: pg.Pool): Promise<void> {
  const again = async (sql: string, values: unknown[] = []): Promise<pg.QueryResult> => {
    try {
      return await pool.query(sql, values);
    } catch (e) {
      // Another process creating the same object at the same moment: once more settles it.
      if (['23505', '42P07', '42710', '42701'].includes(String((e as { code?: unknown }).code)))
        return pool.query(sql, values);
      throw e;
    }
  };
  const row = (await pool.query("SELECT value FROM meta WHERE key = 'console_schema'")).rows[0] as
    { value: string } | undefined;
  const have = row ? Number(row.value) : 0;
  if (have > LIVE_MIGRATIONS_PG.length)
    throw new Error(`console schema ${have} is newer than this server (${LIVE_MIGRATIONS_PG.length})`);
  for (let v = have; v < LIVE_MIGRATIONS_PG.length; v++) for (const sql of LIVE_MIGRATIONS_PG[v]!) await again(sql);
  await again(
    "INSERT INTO meta (key, value) VALUES ('console_schema', $1) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    [String(LIVE_MIGRATIONS_PG.length)],
  );
}

/** Runs statements on a pool or on one client of a transaction. */
export function pgExec(on: pg.Pool | pg.PoolClient | pg.Client): (s: Stmt) => Promise<StmtResult> {
  return async (s) => {
    const r = await on.query(pgText(s.sql), bindable(s.params));
    return { changes: r.rowCount ?? 0, rows: r.rows as Record<string, unknown>[] };
  };
}
