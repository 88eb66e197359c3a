// The console's operations on PostgreSQL: a statement runner.
import type pg from 'pg';
import { bindable, pgText, type Stmt, type StmtResult } from './live';

/** Runs statements on a pool or on one client of a transaction. */
export function pgExec(on: pg.Pool | pg.PoolClient | pg.Client): (s: Stmt) => Promise<StmtResult> {
  return async (s) => {
    const r = await on.query(pgText(s.sql), bindable(s.params));
    return { changes: r.rowCount ?? 0, rows: r.rows as Record<string, unknown>[] };
  };
}
