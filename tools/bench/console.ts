// Dashboard timing of the operator console over a seeded database: 100,000 players created over
// 30 days, their copies with summaries, days of activity and the game's reports, on SQLite and on
// PostgreSQL. Then the real server answers the dashboard over HTTP, in alternating rounds.
//
//   npm run bench:console        (SEED_PLAYERS=100000 SEED_DAYS=30 BENCH_ROUNDS=7 by default)
//   DATABASE_URL=postgres://… npm run bench:console   seeds and measures that PostgreSQL database
//   BENCH_STORES=sqlite npm run bench:console          one store only
import Database from 'better-sqlite3';
import pg from 'pg';
import { execSync } from 'node:child_process';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app';
import { hashPassword } from '../../server/console/auth';
import { loadLiveSettings } from '../../server/liveSettings';
import { loadSettings } from '../../server/settings';
import { PostgresStore, SqliteStore, type Store } from '../../server/store';
import { DAY_MS, FUNNEL_INDEXES, type Stmt, type StmtResult } from '../../server/store/live';
import { pgExec } from '../../server/store/livePg';
import { sqliteExec } from '../../server/store/liveSqlite';
import { startPostgres, type PgHandle } from '../../tests/server/support/pgCluster';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { pathToFileURL } from 'node:url';
import { command } from '../cli';

/**
 * The `??` falls back only when the variable is unset, so an empty string becomes 0 rather than
 * the default.
 */
const PLAYERS = Number(process.env.SEED_PLAYERS ?? 100_000);
const DAYS = Number(process.env.SEED_DAYS ?? 30);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const STORES = (process.env.BENCH_STORES ?? 'sqlite,postgres').split(',');
const SEED = 20260610;
const PASSWORD = 'bench password 1234';
/**
 * Days are whole numbers counted from the epoch in UTC, and `Date.UTC` counts months from 0. Both
 * ends are inclusive: with 30 days, START_DAY is END_DAY - 29.
 */
const END_DAY = Math.floor(Date.UTC(2026, 5, 30) / DAY_MS);
const START_DAY = END_DAY - DAYS + 1;

/** Small seeded generator (mulberry32), so every run seeds the same database. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned 32-bit result divided by 2^32 lies in [0, 1), so `Math.floor(rnd() * n)` gives
    // 0 to n - 1 and can index an array of n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The one shape `seed` needs from either database; the synchronous SQLite runner is wrapped in an
 * async function to fit it.
 */
type Exec = (s: Stmt) => Promise<StmtResult>;

/** Rows in statements of up to `per` rows each. */
async function insertMany(exec: Exec, table: string, cols: string[], rows: unknown[][], per = 500): Promise<void> {
  // The last chunk may be shorter, and empty `rows` send no statement. Each value takes one bound
  // parameter, so 500 rows of the 10 `copies` columns bind 5,000; raising `per` or adding columns
  // moves towards the database's parameter limit. Table and column names go into the SQL as they
  // are and must come from code.
  for (let i = 0; i < rows.length; i += per) {
    const chunk = rows.slice(i, i + per);
    const one = `(${cols.map(() => '?').join(', ')})`;
    await exec({
      sql: `INSERT INTO ${table} (${cols.join(', ')}) VALUES ${chunk.map(() => one).join(', ')}`,
      params: chunk.flat(),
    });
  }
}

const OUTCOMES = ['shown', 'rewarded', 'closed', 'failed'] as const;
const REPORTS = ['完成加载，进入新手引导', '完成新手引导第一步', '完成新手引导第二步', '进行过1局卡片交换'];

/**
 * Fills the tables batch by batch through `exec`, while the per-day totals gather in memory for
 * the end. All values come from one random sequence, so adding, removing or reordering a `rnd()`
 * call changes everything drawn after it.
 */
export async function seed(exec: Exec): Promise<{ events: number; activeDays: number }> {
  const rnd = seeded(SEED);
  const totals = new Map<string, { active: number; saves: number; events: number }>();
  const ads = new Map<string, number>();
  const bump = (day: number, shard: number, k: 'active' | 'saves' | 'events', n: number): void => {
    const key = `${day}/${shard}`;
    const t = totals.get(key) ?? { active: 0, saves: 0, events: 0 };
    t[k] += n;
    totals.set(key, t);
  };
  let events = 0;
  let activeDays = 0;
  // Bounds how many players' rows are held in memory at once; the row arrays start afresh for each
  // batch.
  const BATCH = 5000;
  for (let base = 1; base <= PLAYERS; base += BATCH) {
    const accounts: unknown[][] = [];
    const copies: unknown[][] = [];
    const stats: unknown[][] = [];
    const daily: unknown[][] = [];
    const evs: unknown[][] = [];
    // Ids run from 1 to PLAYERS inclusive. With 12,000 players the batches start at 1, 5001 and
    // 10001, and the last one stops after 12000.
    for (let id = base; id < Math.min(PLAYERS + 1, base + BATCH); id++) {
      const created = START_DAY + Math.floor(rnd() * DAYS);
      const createdMs = created * DAY_MS + Math.floor(rnd() * DAY_MS);
      // Tutorial drop-off: most reach the end, some leave at each step.
      let guide = 0;
      // `guide` keeps the last index passed, or 0 when the first draw already fails. Each step is
      // passed with probability 0.93, so after two steps about 86% are still going.
      for (const idx of FUNNEL_INDEXES) {
        if (rnd() < 0.93) guide = idx;
        else break;
      }
      // Multiplying two draws skews the result low: their product averages 0.25, so the value
      // averages about 23 before rounding down.
      const degree = Math.min(100, Math.floor(3 + rnd() * rnd() * 80));
      // For a degree of 50 this gives 3 plus 60 to 99, that is 63 to 102 cards.
      const cards = 3 + Math.floor(degree * 1.2 + rnd() * 40);
      const coins = Math.floor(rnd() * 20000);
      const shard = id % 16;
      let lastSave = createdMs;
      for (let day = created; day <= END_DAY; day++) {
        // The creation day counts as active without a draw; each later day is kept about 30% of
        // the time. A player created on the first of 30 days averages 1 + 29 × 0.3, or 9.7 active
        // days.
        if (day !== created && rnd() > 0.3) continue;
        activeDays++;
        const n = 2 + Math.floor(rnd() * 8);
        // Between 2 and 9 reports. The same `n` goes into the player's day, the day's totals and
        // the loop below, which keeps the summary tables in agreement with the rows in `events`.
        daily.push([day, id, n]);
        bump(day, shard, 'active', 1);
        const saves = 1 + Math.floor(rnd() * 4);
        bump(day, shard, 'saves', saves);
        bump(day, shard, 'events', n);
        // Days run upwards, so the value left after the loop belongs to the player's latest active
        // day.
        lastSave = day * DAY_MS + Math.floor(rnd() * DAY_MS);
        for (let e = 0; e < n; e++) {
          const ms = day * DAY_MS + Math.floor(rnd() * DAY_MS);
          // About half the events are plain reports, with null point and outcome; the others are
          // ads and carry both.
          if (rnd() < 0.5) evs.push([day, id, ms, 'report', REPORTS[Math.floor(rnd() * REPORTS.length)], null, null]);
          else {
            const point = 1 + Math.floor(rnd() * 17);
            const outcome = OUTCOMES[Math.floor(rnd() * OUTCOMES.length)]!;
            evs.push([day, id, ms, 'ad', String(point), point, outcome]);
            // Counted under the same day, point and outcome as the row just added, so `daily_ads`
            // matches the ad rows in `events`.
            ads.set(`${day}/${point}/${outcome}`, (ads.get(`${day}/${point}/${outcome}`) ?? 0) + 1);
          }
        }
      }
      accounts.push([id, 'tss', `seed-${id}`, createdMs, lastSave, id]);
      // Each account gets one copy under its own id, equal to the account's `current_id`. The
      // digest is a filler of 32 equal bytes, not a hash of the document; 2 is the length of `{}`.
      copies.push([id, id, '{}', Buffer.alloc(32, id % 251), 2, lastSave, guide, coins, degree, cards]);
      stats.push([
        id,
        created,
        ['LY233', 'M4399', 'mailiang', 'VIVO', 'OPPO'][id % 5],
        lastSave,
        guide,
        guide,
        coins,
        degree,
        cards,
      ]);
    }
    // Values are bound by position, so each column list here must keep the order in which its rows
    // were pushed above.
    await insertMany(exec, 'accounts', ['id', 'ns', 'code', 'created_ms', 'last_login_ms', 'current_id'], accounts);
    await insertMany(
      exec,
      'copies',
      ['id', 'account_id', 'doc', 'digest', 'bytes', 'saved_ms', 's_guide', 's_coins', 's_degree', 's_cards'],
      copies,
    );
    await insertMany(
      exec,
      'player_stats',
      ['account_id', 'created_day', 'channel', 'last_save_ms', 'guide', 'max_guide', 'coins', 'degree', 'cards'],
      stats,
    );
    await insertMany(exec, 'daily_players', ['day', 'account_id', 'events'], daily);
    await insertMany(exec, 'events', ['day', 'account_id', 'ms', 'kind', 'name', 'point', 'outcome'], evs);
    events += evs.length;
  }
  // Written once after the last batch, because players from different batches share a day and
  // shard; writing per batch would give several rows for the same pair.
  await insertMany(
    exec,
    'daily_totals',
    ['day', 'shard', 'active', 'saves', 'events'],
    [...totals].map(([k, t]) => [...k.split('/').map(Number), t.active, t.saves, t.events]),
  );
  await insertMany(
    exec,
    'daily_ads',
    ['day', 'point', 'outcome', 'n'],
    [...ads].map(([k, n]) => {
      // The key is taken apart again: day and point return to numbers, the outcome stays text.
      // This relies on no outcome containing a slash.
      const [day, point, outcome] = k.split('/');
      return [Number(day), Number(point), outcome, n];
    }),
  );
  return { events, activeDays };
}

interface Target {
  name: string;
  store: Store;
  app: FastifyInstance;
  base: string;
  cookie: string;
}

/** Seeds through `exec` (its own connection) and starts a server on the opened `store`. */
async function open(name: string, store: Store, exec: Exec, begin: () => void, commit: () => void): Promise<Target> {
  const t0 = performance.now();
  begin();
  const seeded = await seed(exec);
  commit();
  // Refreshes the query planner's statistics, so the dashboard queries are planned for the seeded
  // row counts. It runs before the clock is read below, so the printed seeding time includes it.
  await exec({ sql: 'ANALYZE', params: [] });
  console.log(
    `${name}: seeded ${PLAYERS} players, ${seeded.activeDays} player-days, ${seeded.events} reports in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
  );
  // The operator must exist before the login below. It is added after `commit` because the store
  // writes on a connection of its own, and SQLite admits one writer at a time.
  await store.live('addOperator', ['bench', await hashPassword(PASSWORD), Date.now()]);
  const app = await buildApp(
    loadSettings({ PORT: '0', LOG_LEVEL: 'warn', STATIC_DIR: '/nonexistent', CHECK_THREADS: '0' }),
    store,
    {
      live: loadLiveSettings({ CONSOLE_DIR: '/nonexistent' }),
    },
  );
  await app.listen({ host: '127.0.0.1', port: 0 });
  // Port 0 lets the system pick a free port, so the real one is read back from the listening
  // socket. The type check is needed because `address()` can also return a string or null.
  const addr = app.server.address();
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  const res = await fetch(`${base}/admin/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'bench', password: PASSWORD }),
  });
  // Only the name and value before the first semicolon are sent back; attributes such as `Path`
  // are dropped. A missing header leaves an empty cookie.
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  return { name, store, app, base, cookie };
}

const iso = (day: number): string => new Date(day * DAY_MS).toISOString().slice(0, 10);

/**
 * Times one request from sending to the parsed body, so HTTP transfer and JSON parsing count too.
 * The answer is checked after the clock stops, and a bad one throws, ending the run instead of
 * entering the figures.
 */
async function timeDashboard(t: Target, fromDay: number): Promise<number> {
  const t0 = performance.now();
  const res = await fetch(`${t.base}/admin/api/dashboard?from=${iso(fromDay)}&to=${iso(END_DAY)}`, {
    headers: { cookie: t.cookie },
  });
  const body = (await res.json()) as { newPlayers?: number[] };
  const ms = performance.now() - t0;
  if (!res.ok || !body.newPlayers) throw new Error(`${t.name}: dashboard answered ${res.status}`);
  return ms;
}

const median = (xs: number[]): number => {
  // Sorts a copy, leaving the caller's list in measured order. Seven values give index 3, the
  // middle; an even count gives the upper of the two middle values. The list must not be empty.
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};

async function main(): Promise<void> {
  console.log(`load before: ${execSync('uptime').toString().trim()}`);
  const targets: Target[] = [];
  // Each step is added as soon as its resource exists, so the `finally` block below releases it
  // even if seeding fails later.
  const cleanup: (() => Promise<void>)[] = [];
  try {
    if (STORES.includes('sqlite')) {
      const dir = mkdtempSync(join(tmpdir(), 'bench-console-'));
      cleanup.push(async () => rmSync(dir, { recursive: true, force: true }));
      const path = join(dir, 'game.sqlite');
      const store = new SqliteStore(path, { historyKeep: 10, tokensPerAccount: 32 });
      await store.open();
      // A second connection to the same file, used for seeding only. It comes after `store.open()`
      // because `seed` only inserts and needs the tables to be there.
      const db = new Database(path, { timeout: 5000 });
      const run = sqliteExec(db);
      targets.push(
        await open(
          'SQLite',
          store,
          async (s) => run(s),
          () => db.exec('BEGIN'),
          () => db.exec('COMMIT'),
        ),
      );
      db.close();
    }
    if (STORES.includes('postgres')) {
      // An empty DATABASE_URL counts as unset and starts a temporary cluster, which cleanup stops.
      // A database given by the caller gets no cleanup step, so the seeded rows stay in it.
      let url = process.env.DATABASE_URL ?? '';
      let handle: PgHandle | null = null;
      if (!url) {
        handle = await startPostgres();
        url = handle.url;
        cleanup.push(() => handle!.stop());
      }
      const store = new PostgresStore(url, { historyKeep: 10, tokensPerAccount: 32 }, 4);
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      await store.open();
      const exec = pgExec(client);
      // Seeded in autocommit: one statement of rows at a time.
      targets.push(
        await open(
          'PostgreSQL',
          store,
          exec,
          () => undefined,
          () => undefined,
        ),
      );
      await client.end();
    }
    console.log(`load after seeding: ${execSync('uptime').toString().trim()}`);
    // Both windows end on END_DAY and include it: a span of 7 starts at END_DAY - 6.
    for (const span of [DAYS, 7]) {
      const times = new Map<string, number[]>(targets.map((t) => [t.name, []]));
      for (const t of targets) await timeDashboard(t, END_DAY - span + 1); // warm-up
      for (let r = 0; r < ROUNDS; r++) {
        // Odd rounds run in reverse, so neither store gains from a fixed place in the order. The
        // copy matters, since `reverse` works in place and would reorder `targets` itself.
        const order = r % 2 === 0 ? targets : [...targets].reverse();
        for (const t of order) times.get(t.name)!.push(await timeDashboard(t, END_DAY - span + 1));
      }
      for (const [name, xs] of times) {
        console.log(
          `${name}: dashboard over ${span} days: median ${median(xs).toFixed(1)} ms, min ${Math.min(...xs).toFixed(1)}, max ${Math.max(...xs).toFixed(1)} (${ROUNDS} rounds)`,
        );
      }
    }
    console.log(`load after: ${execSync('uptime').toString().trim()}`);
  } finally {
    // Each server closes before the store it uses, and the cleanup steps come last, so the
    // directory and cluster outlive their connections.
    for (const t of targets) {
      await t.app.close();
      await t.store.close();
    }
    for (const c of cleanup) await c();
  }
}

// True only when this module is the script being run, so importing `seed` from elsewhere starts no
// benchmark.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = command({
    usage: 'usage: npm run bench:console',
    about: `Dashboard timing of the operator console over a seeded database (players created over some days,
their copies, days of activity and reports) on SQLite and PostgreSQL, over HTTP in alternating rounds.`,
    options: {},
    env: {
      SEED_PLAYERS: 'players seeded (100000)',
      SEED_DAYS: 'days they were created over (30)',
      BENCH_ROUNDS: 'rounds (7)',
      BENCH_STORES: 'some stores only: sqlite,postgres',
      DATABASE_URL: 'seed and measure that PostgreSQL database instead of a throwaway cluster',
    },
  }).run();
  if (args) {
    main().catch((e: unknown) => {
      console.error(e);
      process.exit(1);
    });
  }
}
