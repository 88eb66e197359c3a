// Small steps every social operation shares: statements, numbers, days, the player of a token,
// the account locks and the per-day counts.
import type { Op, Stmt } from '../live';
import type { SocialRefusal } from './types';

export const st = (sql: string, ...params: unknown[]): Stmt => ({ sql, params });
export const num = (v: unknown): number => (v === null || v === undefined ? 0 : Number(v));
export const idOut = (v: unknown): string => String(v);
export const DAY_MS = 86_400_000;
export const dayOf = (ms: number): number => Math.floor(ms / DAY_MS);
export const refuse = (why: SocialRefusal): { ok: false; why: SocialRefusal } => ({ ok: false, why });

export function* accountOf(tokenHash: Uint8Array): Op<number | string | null> {
  const r = (yield st('SELECT account_id FROM tokens WHERE hash = ?', tokenHash)).rows[0];
  return r ? (r.account_id as number | string) : null;
}

/**
 * Takes the accounts' rows for the rest of the transaction, lowest id first so two operations
 * never wait on each other. A write that changes nothing: on PostgreSQL it holds the row lock,
 * on SQLite the write transaction already holds the whole database.
 */
export function* lockAccounts(...ids: (number | string)[]): Op<void> {
  const sorted = [...new Set(ids.map(String))].sort((a, b) =>
    BigInt(a) < BigInt(b) ? -1 : BigInt(a) > BigInt(b) ? 1 : 0,
  );
  for (const id of sorted) yield st('UPDATE accounts SET restore_gen = restore_gen WHERE id = ?', id);
}

export function* dailyCount(accountId: number | string, day: number, what: string): Op<number> {
  const r = (yield st('SELECT n FROM social_daily WHERE account_id = ? AND day = ? AND what = ?', accountId, day, what))
    .rows[0];
  return num(r?.n);
}

export function* bumpDaily(accountId: number | string, day: number, what: string): Op<void> {
  yield st(
    'INSERT INTO social_daily (account_id, day, what, n) VALUES (?, ?, ?, 1) ON CONFLICT (account_id, day, what) DO UPDATE SET n = social_daily.n + 1',
    accountId,
    day,
    what,
  );
}
