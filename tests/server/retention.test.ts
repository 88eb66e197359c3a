// Raw reports are kept REPORT_DAYS days and then deleted in small batches, off the request path;
// the day totals the dashboards read stay as they were.
import { afterAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { DAY_MS, dayOf, type Dashboard, type GameEvent } from '../../server/store/live';
import { keptFromDay } from '../../server/store/retention';
import { PostgresStore, SqliteStore } from '../../server/store';
import { hashToken } from '../../server/tokens';
import { startPostgres, type PgHandle } from './support/pgCluster';
import { tempDir } from './support/fixtures';
import { startServer } from './support/serverProcess';

/**
 * Each setup pairs a way to build a store with a way to count raw rows over a separate connection,
 * so both engines run the same two tests. A test seeds dated reports through the store, notes the
 * dashboard and the raw counts, lets the old rows go, and compares both again. The first test
 * calls the sweep itself. The second closes its store, starts a server process on the same
 * database and polls until the old days are gone.
 */
const LIMITS = { historyKeep: 2, tokensPerAccount: 4 };
const KEEP_DAYS = 30;
/**
 * Taken once, so the seeded times, the cut-off day and the dashboard range all count back from the
 * same moment.
 */
const NOW = Date.now();
const TODAY = dayOf(NOW);
/** Days ago on which the players report, and how many events each sends that day. */
const REPORTED: [daysAgo: number, events: number][] = [
  [45, 23],
  [KEEP_DAYS + 1, 17],
  [KEEP_DAYS, 11],
  [3, 5],
  [0, 7],
];
const PLAYERS = 3;
/**
 * Day 30 itself is kept, so just the first two entries count: 3 * (23 + 17) = 120 rows to delete,
 * out of 3 * 63 = 189 seeded.
 */
const OLD = PLAYERS * REPORTED.filter(([ago]) => ago > KEEP_DAYS).reduce((n, [, e]) => n + e, 0);

/**
 * Started by the first PostgreSQL target and shared after that; it stays null when no PostgreSQL
 * test ran, hence the optional call when stopping.
 */
let pgHandle: PgHandle | null = null;
afterAll(async () => {
  await pgHandle?.stop();
});

interface Setup {
  name: string;
  target: () => Promise<string>;
  store: (target: string, reportDays?: number) => SqliteStore | PostgresStore;
  env: (target: string) => Record<string, string>;
  /** Raw reports per day, straight from the database. */
  rawPerDay: (target: string) => Promise<Map<number, number>>;
}

const setups: Setup[] = [
  {
    name: 'SQLite',
    target: async () => join(tempDir('retention-'), 'game.sqlite'),
    store: (path, reportDays) => new SqliteStore(path, { ...LIMITS, ...(reportDays ? { reportDays } : {}) }),
    env: (path) => ({ DB_PATH: path }),
    rawPerDay: async (path) => {
      const db = new Database(path, { readonly: true });
      try {
        const rows = db.prepare('SELECT day, COUNT(*) AS n FROM events GROUP BY day').all() as {
          day: number;
          n: number;
        }[];
        return new Map(rows.map((r) => [r.day, r.n]));
      } finally {
        db.close();
      }
    },
  },
  {
    name: 'PostgreSQL',
    // Both tests get the same database here, so the second finds the rows the first one kept.
    // Their differing seed prefixes keep the players apart, and the leftovers lie within the kept
    // days, so the number to delete is still 120.
    target: async () => (pgHandle ??= await startPostgres()).url,
    store: (url, reportDays) => new PostgresStore(url, { ...LIMITS, ...(reportDays ? { reportDays } : {}) }, 2),
    env: (url) => ({ DATABASE_URL: url }),
    rawPerDay: async (url) => {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      try {
        // The driver returns a bigint count as a string, so it is converted before the maps are
        // compared.
        const rows = (await c.query<{ day: number; n: string }>('SELECT day, COUNT(*) AS n FROM events GROUP BY day'))
          .rows;
        return new Map(rows.map((r) => [r.day, Number(r.n)]));
      } finally {
        await c.end();
      }
    },
  },
];

/** Players who reported on the days of REPORTED, written as the server writes them. */
async function seed(store: SqliteStore | PostgresStore, prefix: string): Promise<void> {
  for (let p = 0; p < PLAYERS; p++) {
    const hash = hashToken(`${prefix}-${p}`.padEnd(43, 'x'));
    // The account dates from 50 days ago, before the oldest report at 45 days.
    await store.loginByCode('tss', `${prefix}-${p}`, hash, NOW - 50 * DAY_MS);
    for (const [ago, n] of REPORTED) {
      const at = NOW - ago * DAY_MS;
      const events: GameEvent[] = Array.from({ length: n }, (_, i) => ({
        ms: at + i,
        kind: 'report',
        name: `level_${i}`,
        point: null,
        outcome: null,
      }));
      expect(await store.live('recordEvents', [hash, 'web', events, at, 10_000])).toMatchObject({ ok: true });
    }
  }
}

const dashboard = (store: SqliteStore | PostgresStore) =>
  store.live('dashboard', [TODAY - 50, TODAY]) as Promise<Dashboard>;

/** The raw reports a sweep must leave: those of the kept days, untouched. */
function expectOnlyKept(before: Map<number, number>, after: Map<number, number>): void {
  const kept = new Map([...before].filter(([day]) => day >= keptFromDay(NOW, KEEP_DAYS)));
  expect(after).toEqual(kept);
  // The comparison above would also pass if nothing old had been seeded; the difference between
  // the two sums must be exactly 120.
  expect([...before.values()].reduce((a, b) => a + b, 0) - [...kept.values()].reduce((a, b) => a + b, 0)).toBe(OLD);
}

describe.each(setups)('raw reports on $name', (setup) => {
  it('are deleted in batches once older than the kept days, and the day totals stay', async () => {
    const target = await setup.target();
    const store = setup.store(target);
    await store.open();
    try {
      await seed(store, 'batches');
      const totals = await dashboard(store);
      const before = await setup.rawPerDay(target);
      expect(before.get(TODAY - 45)).toBe(PLAYERS * 23);

      const batch = 7;
      const deleted: number[] = [];
      // A sweep that deletes nothing ends the loop. With 120 rows and batches of 7, seventeen full
      // batches take 119 and an eighteenth takes the last row.
      for (;;) {
        const n = await store.sweepReports(keptFromDay(NOW, KEEP_DAYS), batch);
        if (n === 0) break;
        deleted.push(n);
      }
      expect(deleted.every((n) => n <= batch)).toBe(true);
      expect(deleted.reduce((a, b) => a + b, 0)).toBe(OLD);
      expect(deleted.length).toBe(Math.ceil(OLD / batch));

      expectOnlyKept(before, await setup.rawPerDay(target));
      expect(await dashboard(store)).toEqual(totals);
      // The range starts 50 days ago, so index 5 is the day 45 days ago. It still shows 3 * 23 =
      // 69 events although its raw rows are gone.
      expect(totals.events[50 - 45]).toBe(PLAYERS * 23);
    } finally {
      await store.close();
    }
  });

  it('go by themselves in a running server, after REPORT_DAYS', async () => {
    const target = await setup.target();
    const seeding = setup.store(target);
    await seeding.open();
    let totals: Dashboard;
    let before: Map<number, number>;
    try {
      await seed(seeding, 'server');
      totals = await dashboard(seeding);
      before = await setup.rawPerDay(target);
    } finally {
      await seeding.close();
    }

    const server = await startServer({ ...setup.env(target), REPORT_DAYS: String(KEEP_DAYS) });
    try {
      // Half the test's own limit of 60 seconds, so a sweep that never happens fails with this
      // message and not with a bare timeout.
      const deadline = Date.now() + 30_000;
      while ([...(await setup.rawPerDay(target)).keys()].some((day) => day < keptFromDay(NOW, KEEP_DAYS))) {
        if (Date.now() > deadline) throw new Error('old reports were not deleted');
        await new Promise((r) => setTimeout(r, 50));
      }
    } finally {
      server.child.kill('SIGTERM');
    }
    // Waiting for the exit first means the process can delete nothing more while the rows are
    // counted, and a shutdown with another code fails the test.
    expect(await server.exited).toBe(0);
    expectOnlyKept(before, await setup.rawPerDay(target));
    const reading = setup.store(target);
    await reading.open();
    try {
      expect(await dashboard(reading)).toEqual(totals);
    } finally {
      await reading.close();
    }
  }, 60_000);
});
