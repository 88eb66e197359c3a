// The console's numbers a SQLite save writes beside its copy: the player's row, the day of the
// last save the dashboard counts by, and the day's totals, whichever way a save takes to them.
import { afterEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { SqliteStore } from '../../server/store';
import type { Dashboard } from '../../server/store/live';
import { VERSION_KEY } from '../../server/store/schema';
import type { SaveSummary } from '../../server/summary';
import { hashToken } from '../../server/tokens';
import { saveDoc, tempDir } from './support/fixtures';

/**
 * Saves go in through the store, and the rows they leave are read back over separate SQLite
 * connections to the same file. The first test drives one player through a series of saves and a
 * restore, checking the player's row after each save and the copies, totals and dashboard
 * afterwards. The second takes a current database back to an older layout by hand and opens it
 * again to see the missing column filled. Days are whole numbers, and day * DAY is the first
 * millisecond of that day.
 */
const DAY = 86_400_000;
const D0 = 20_600;
const LIMITS = { historyKeep: 3, tokensPerAccount: 3 };

/**
 * Kept outside the tests so that the hook can close the store after a failed expectation too. The
 * path is shared because open and sql must reach the same file, and each test sets it before its
 * first open.
 */
let store: SqliteStore | null = null;
let path = '';

afterEach(async () => {
  await store?.close();
  store = null;
});

async function open(): Promise<SqliteStore> {
  store = new SqliteStore(path, LIMITS);
  await store.open();
  return store;
}

/**
 * Runs one statement on a connection of its own, so it sees what the store has committed. The
 * driver's all() accepts only statements that return rows, which is why the INSERT further down
 * ends in RETURNING.
 */
function sql<T>(text: string, ...params: unknown[]): T[] {
  const db = new Database(path);
  try {
    return db.prepare(text).all(...params) as T[];
  } finally {
    db.close();
  }
}

const digest = (doc: string): Buffer => createHash('sha256').update(doc).digest();

interface StatsRow {
  guide: number;
  max_guide: number;
  coins: number;
  degree: number;
  cards: number;
  last_save_ms: number;
  save_day: number;
}

describe('SQLite save records', () => {
  it('keep the player row as the whole upsert would, through rises, falls, fractions, huge numbers and new days', async () => {
    path = join(tempDir('stats-'), 'game.sqlite');
    const s = await open();
    const hash = hashToken('s'.repeat(43));
    const { playerId } = await s.loginByCode('tss', 'stats-player', hash, D0 * DAY);
    // The cases build on each other, so their order matters: max_guide stays at 8 from the second
    // save on, while guide falls to 6 and then reaches 7. Fractions are cut, not rounded (7.9
    // gives 7, 40.7 gives 40), and 1.5e21 coins are held at the largest safe integer. A row names
    // just the columns its case is about.
    const cases: { what: string; day: number; doc: number; summary: SaveSummary; row: Partial<StatsRow> }[] = [
      {
        what: 'first save',
        day: D0,
        doc: 1,
        summary: { guide: 5, coins: 100, degree: 30, cards: 3 },
        row: { guide: 5, max_guide: 5, coins: 100, degree: 30, cards: 3 },
      },
      {
        what: 'guide rises',
        day: D0,
        doc: 2,
        summary: { guide: 8, coins: 100, degree: 30, cards: 3 },
        row: { guide: 8, max_guide: 8 },
      },
      {
        what: 'guide falls, coins change',
        day: D0,
        doc: 3,
        summary: { guide: 6, coins: 50, degree: 30, cards: 4 },
        row: { guide: 6, max_guide: 8, coins: 50, cards: 4 },
      },
      {
        what: 'degree changes',
        day: D0,
        doc: 4,
        summary: { guide: 6, coins: 50, degree: 40, cards: 4 },
        row: { degree: 40, max_guide: 8 },
      },
      {
        what: 'fractions and numbers beyond the columns',
        day: D0,
        doc: 5,
        summary: { guide: 7.9, coins: 1.5e21, degree: 40.7, cards: 2.5 },
        row: { guide: 7, max_guide: 8, coins: Number.MAX_SAFE_INTEGER, degree: 40, cards: 2 },
      },
      {
        what: 'same numbers a day later',
        day: D0 + 1,
        doc: 6,
        summary: { guide: 7, coins: 9, degree: 40, cards: 2 },
        row: { save_day: D0 + 1, coins: 9 },
      },
      {
        what: 'the same document again',
        day: D0 + 3,
        doc: 6,
        summary: { guide: 7, coins: 9, degree: 40, cards: 2 },
        row: { save_day: D0 + 3 },
      },
    ];
    for (const [i, c] of cases.entries()) {
      // Adding the index gives each save its own later time, so last_save_ms shows that this very
      // save reached the row.
      const nowMs = c.day * DAY + 1000 + i;
      const doc = saveDoc(c.doc);
      expect(await s.save({ tokenHash: hash, doc, digest: digest(doc), nowMs, summary: c.summary }), c.what).toBe(true);
      const [row] = sql<StatsRow>(
        'SELECT guide, max_guide, coins, degree, cards, last_save_ms, save_day FROM player_stats WHERE account_id = ?',
        playerId,
      );
      expect(row, c.what).toMatchObject({ last_save_ms: nowMs, save_day: c.day, ...c.row });
    }
    // Each new document carries its numbers; the repeated one added no copy.
    const copies = sql<{ s_guide: number; s_degree: number }>(
      'SELECT s_guide, s_degree FROM copies WHERE account_id = ? ORDER BY id DESC',
      playerId,
    );
    // Six different documents were saved, and the current copy plus historyKeep = 3 older ones
    // remain: documents 6, 5, 4 and 3, newest first. Unlike the player's row, a copy keeps the
    // fractions it was given, so 7.9 and 40.7 appear here unchanged.
    expect(copies).toEqual([
      { s_guide: 7, s_degree: 40 },
      { s_guide: 7.9, s_degree: 40.7 },
      { s_guide: 6, s_degree: 40 },
      { s_guide: 6, s_degree: 30 },
    ]);
    // The player is active once on a day however many saves arrive. The repeated document on D0 +
    // 3 still counts as a save though it added no copy, and D0 + 2, with no save, has no row.
    expect(
      sql('SELECT day, SUM(active) AS active, SUM(saves) AS saves FROM daily_totals GROUP BY day ORDER BY day'),
    ).toEqual([
      { day: D0, active: 1, saves: 5 },
      { day: D0 + 1, active: 1, saves: 1 },
      { day: D0 + 3, active: 1, saves: 1 },
    ]);

    // A restore sets the time alone; the day the dashboard counts by follows it.
    const listed = (await s.listCopies(playerId))!;
    expect(listed[0]!.current).toBe(true);
    // Third from the newest, this is document 4, saved with guide 6 and degree 40. Those are the
    // numbers the player's row must show again after the restore.
    const older = listed[2]!;
    const restoredAt = (D0 + 5) * DAY + 7;
    expect(await s.restoreCopy(playerId, older.copyId, restoredAt)).toBe(true);
    await s.live('afterRestore', [playerId, older.copyId, restoredAt]);
    const [row] = sql<StatsRow>(
      'SELECT guide, degree, last_save_ms, save_day FROM player_stats WHERE account_id = ?',
      playerId,
    );
    expect(row).toMatchObject({ guide: 6, degree: 40, last_save_ms: restoredAt, save_day: D0 + 5 });
    const board = (await s.live('dashboard', [D0 + 5, D0 + 5])) as Dashboard;
    // The counts are grouped by tens of degree, so 40 falls under index 4.
    expect(board.degree[4]).toBe(1);
    // A player is counted on the day of the last save alone. The restore moved that day to D0 + 5,
    // so the earlier days, although they had saves, now count nobody.
    expect(((await s.live('dashboard', [D0, D0 + 3])) as Dashboard).degree.every((n) => n === 0)).toBe(true);
    expect((await s.listCopies(playerId))!.map((c) => c.current)).toEqual([true, false, false, false]);
  });

  it('fills the day of the last save for rows an older server wrote, and counts them by it', async () => {
    path = join(tempDir('stats-old-'), 'game.sqlite');
    const s = await open();
    const hashes = ['a', 'b'].map((c) => hashToken(c.repeat(43)));
    // The two players differ in both day and degree: the first saves on D0 with degree 20, the
    // second on D0 + 1 with degree 70.
    for (const [i, hash] of hashes.entries()) {
      await s.loginByCode('tss', `old-${i}`, hash, D0 * DAY);
      const doc = saveDoc(i);
      await s.save({
        tokenHash: hash,
        doc,
        digest: digest(doc),
        nowMs: (D0 + i) * DAY + 5,
        summary: { guide: 1, coins: 1, degree: 20 + 50 * i, cards: 1 },
      });
    }
    await s.close();
    // The console's tables as the step before left them (the later steps undone first).
    const db = new Database(path);
    db.exec(`DROP TABLE operator_recovery; DROP TABLE flags; DROP TABLE bans; DROP TABLE tutorial_reached; DROP INDEX events_by_account;
             ALTER TABLE operators DROP COLUMN role; ALTER TABLE operators DROP COLUMN disabled_ms; ALTER TABLE operators DROP COLUMN totp_secret;
             ALTER TABLE operators DROP COLUMN totp_pending; ALTER TABLE operators DROP COLUMN totp_step;`);
    // SQLite refuses to drop a column that an index or trigger still uses, so those go before
    // save_day. Removing the version key and writing the two older numbers makes the next open
    // work out its remaining steps from them; with the key left in place, the database would count
    // as up to date and save_day would never come back.
    db.exec(`DROP TRIGGER player_stats_save_day; DROP TRIGGER player_stats_save_day_new; DROP INDEX player_stats_by_save_day;
             ALTER TABLE player_stats DROP COLUMN save_day;
             CREATE INDEX player_stats_degree ON player_stats (last_save_ms, degree);
             DROP TABLE profiles; DROP TABLE friends; DROP TABLE deliveries; DROP TABLE legs; DROP TABLE asks; DROP TABLE social_daily;
             ALTER TABLE accounts DROP COLUMN restore_gen;
             DELETE FROM meta WHERE key = '${VERSION_KEY}';
             UPDATE meta SET value = '6' WHERE key = 'schema';
             INSERT INTO meta (key, value) VALUES ('console_schema', '1');`);
    db.close();

    // Opening takes the remaining steps, and the new store replaces the closed one for the hook to
    // close.
    await open();
    expect(sql('SELECT save_day FROM player_stats ORDER BY account_id')).toEqual([
      { save_day: D0 },
      { save_day: D0 + 1 },
    ]);
    // A row written with the time alone (as a bulk load does) gets its day too.
    sql(
      'INSERT INTO player_stats (account_id, created_day, last_save_ms, degree) VALUES (?, ?, ?, ?) RETURNING account_id',
      999,
      D0,
      (D0 + 1) * DAY + 9,
      95,
    );
    // The insert went through a plain connection and named no save_day, so the database itself
    // derived it from last_save_ms: nine milliseconds into D0 + 1 gives D0 + 1.
    expect(sql('SELECT save_day FROM player_stats WHERE account_id = 999')).toEqual([{ save_day: D0 + 1 }]);
    const board = (await store!.live('dashboard', [D0 + 1, D0 + 1])) as Dashboard;
    expect(board.degree[7]).toBe(1);
    expect(board.degree[9]).toBe(1);
    // Degrees 70 and 95 give one each at indexes 7 and 9. The player with degree 20 last saved on
    // D0, outside the range, and must not add a third.
    expect(board.degree.reduce((a, b) => a + b, 0)).toBe(2);
  });
});
