// The console's operations on SQLite: a statement runner over one connection and the records of a save.
import type Database from 'better-sqlite3';
import type { SaveSummary } from '../summary';
import { DAY_MS, bindable, dayOf, shardOf, type Stmt, type StmtResult, type Tally } from './live';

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

const INT_MAX = 2 ** 31 - 1;

/** A summary as its columns hold it: 32-bit integers, coins 64-bit; a number beyond them must not cost the player the save. */
export function summaryColumns(summary: SaveSummary): [guide: number, coins: number, degree: number, cards: number] {
  return [
    Math.min(summary.guide, INT_MAX),
    Math.min(summary.coins, Number.MAX_SAFE_INTEGER),
    summary.degree,
    Math.min(summary.cards, INT_MAX),
  ];
}

/** What a save finds of the player's console records, read with its token (see `SavedStats.record`). */
export interface StatsSeen {
  /** 1 when the player has a row of numbers. */
  has_stats: number;
  max_guide: number | null;
  degree: number | null;
  save_day: number | null;
  /** 1 when the player is counted active today already. */
  seen_today: number;
}

/** The columns of StatsSeen, for a query that joins `player_stats` as `s` on the account `acc`, with today's day bound first. */
export const STATS_SEEN = (acc: string): string =>
  `s.account_id IS NOT NULL AS has_stats, s.max_guide, s.degree, s.save_day,
   EXISTS (SELECT 1 FROM daily_players d WHERE d.day = ? AND d.account_id = ${acc}) AS seen_today`;

/**
 * The console's records of a save on SQLite: the player's current numbers and the day's counts.
 * A save that changes no indexed number rewrites only the player's row, so on a large database
 * it dirties one scattered page instead of three; the day's totals are added up by the caller
 * and written once per row for all the saves of a commit.
 */
export class SavedStats {
  private readonly upsert: Database.Statement;
  private readonly numbers: Database.Statement;
  private readonly active: Database.Statement;
  private readonly totals: Database.Statement;

  constructor(db: Database.Database) {
    this.upsert = db.prepare(
      `INSERT INTO player_stats (account_id, created_day, last_save_ms, save_day, guide, max_guide, coins, degree, cards)
       SELECT id, created_ms / ${DAY_MS}, CAST(? AS BIGINT), ?, CAST(? AS INTEGER), CAST(? AS INTEGER), CAST(? AS BIGINT), CAST(? AS INTEGER), CAST(? AS INTEGER)
       FROM accounts WHERE id = ?
       ON CONFLICT (account_id) DO UPDATE SET last_save_ms = excluded.last_save_ms, save_day = excluded.save_day, guide = excluded.guide,
         max_guide = CASE WHEN excluded.guide > player_stats.max_guide THEN excluded.guide ELSE player_stats.max_guide END,
         coins = excluded.coins, degree = excluded.degree, cards = excluded.cards`,
    );
    this.numbers = db.prepare(
      'UPDATE player_stats SET last_save_ms = CAST(? AS BIGINT), guide = CAST(? AS INTEGER), coins = CAST(? AS BIGINT), cards = CAST(? AS INTEGER) WHERE account_id = ?',
    );
    this.active = db.prepare(
      'INSERT INTO daily_players (day, account_id, events) VALUES (?, ?, 0) ON CONFLICT (day, account_id) DO NOTHING',
    );
    this.totals = db.prepare(
      `INSERT INTO daily_totals (day, shard, active, saves, events) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT (day, shard) DO UPDATE SET active = daily_totals.active + excluded.active, saves = daily_totals.saves + excluded.saves`,
    );
  }

  /** Records a save of `accountId` (whose records looked as `seen`); the day's counts go to `tally`. */
  record(accountId: number, seen: StatsSeen, summary: SaveSummary | undefined, nowMs: number, tally: Tally): void {
    const day = dayOf(nowMs);
    if (summary) {
      const [guide, coins, degree, cards] = summaryColumns(summary);
      // The columns hold whole numbers (the casts cut fractions toward zero, as Math.trunc does).
      const unchanged =
        seen.has_stats &&
        seen.save_day === day &&
        seen.degree === Math.trunc(degree) &&
        seen.max_guide !== null &&
        Math.trunc(guide) <= seen.max_guide;
      if (unchanged) this.numbers.run(nowMs, guide, coins, cards, accountId);
      else this.upsert.run(nowMs, day, guide, guide, coins, degree, cards, accountId);
    }
    const fresh = seen.seen_today ? 0 : this.active.run(day, accountId).changes;
    tally(day, shardOf(accountId), fresh);
  }

  /** Adds a commit's day counts, one write per row. */
  addTotals(counts: Iterable<{ day: number; shard: number; active: number; saves: number }>): void {
    for (const c of counts) this.totals.run(c.day, c.shard, c.active, c.saves);
  }
}
