// Trades between friends under load: friend pairs made over HTTP as the game makes them, then all
// trading at once (offers the other side accepts, some declined or withdrawn, some accepts racing
// a withdrawal), on SQLite with one server process and on PostgreSQL with two processes on one
// database, each side of a pair on a different process. Afterwards every card in the database is
// counted: none created, none lost, none both on offer and given.
//
//   npm run bench:trades                          1,000 pairs, 3 passes of 5 rounds each, both stores
//   BENCH_PAIRS=200 BENCH_ROUNDS=4 BENCH_PASSES=2 npm run bench:trades
//   BENCH_STORES=sqlite npm run bench:trades      one store only
//   DATABASE_URL=postgres://… npm run bench:trades   that (empty) database instead of a throwaway cluster
//   npm run bench:trades -- --help                every variable
//
// The clients never upload a save after their first, so every leg of the ledger is one their
// stored copy has not applied; the count check reads them all.
import { execSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { startPostgres, type PgHandle } from '../../tests/server/support/pgCluster';
import { command, UsageError, wholeNumber } from '../cli';
import {
  coreRange,
  cpuSeconds,
  loadNow,
  median,
  pgDurability,
  spread,
  root,
  serverEnv,
  start,
  stop,
  type Proc,
} from './serverLoad';
import { countCheck, readPgLedger, readSqliteLedger, type CheckResult } from './tradesCheck';
import { TradeHttp } from './tradesClient';
import {
  befriend,
  gradeOfCards,
  initialCounts,
  makePairs,
  MIX,
  newTally,
  trade,
  type Pair,
  type Tally,
} from './tradesPairs';

export type StoreKind = 'sqlite' | 'postgres';

export interface TradeOptions {
  pairs: number;
  /** Rounds per pair in each pass; the sides take turns to offer. */
  rounds: number;
  /** Passes of trading, the stores taking turns. */
  passes: number;
  /** Keep-alive connections shared by all the players of a store. */
  connections: number;
  seed: number;
  stores: readonly StoreKind[];
  /** The built server (as `npm run serve` runs it) or the sources through tsx. */
  server: 'built' | 'sources';
  /** Pin the servers, PostgreSQL and the client to cores of their own. */
  pin: boolean;
  /** Cores for the server processes together, and for a throwaway PostgreSQL. */
  serverCores: number;
  pgCores: number;
  /** A PostgreSQL database to use instead of a throwaway cluster; it must hold no players. */
  databaseUrl?: string;
  log: (line: string) => void;
}

export interface Pass {
  seconds: number;
  /** Accepted trades, the accepts that won a race included. */
  accepted: number;
  perSecond: number;
  /** Of every accept request, the racing ones included. */
  accept: { p50: number; p99: number; n: number };
  offer: { p50: number; p99: number; n: number };
  requests: number;
  /** CPU of the server processes, and of PostgreSQL's when it is ours, per accepted trade (every request of the pass counted), ms. */
  serverMs: number;
  pgMs: number | null;
  load: string;
}

export interface StoreReport {
  label: string;
  pairs: number;
  rounds: number;
  seedSeconds: number;
  passes: Pass[];
  tally: Tally;
  accepted: number;
  /** Failed answers by route and errcode, the race losers apart (each race has one by design). */
  errors: [string, number][];
  raceLosses: number;
  stopped: string[];
  check: CheckResult;
  durability: string;
}

/** The p-th percentile (nearest rank) of a list of milliseconds. */
function percentile(xs: readonly number[], p: number): number {
  if (xs.length === 0) return 0;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))]!;
}

const latency = (http: TradeHttp, routes: string[]) => {
  const xs = routes.flatMap((r) => http.times.get(r) ?? []);
  return { p50: percentile(xs, 50), p99: percentile(xs, 99), n: xs.length };
};

/** Runs of the same promise-making function over a list, at most `limit` at once. */
async function eachAtMost<T>(items: readonly T[], limit: number, fn: (x: T) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(limit, items.length) }, async () => {
      while (next < items.length) await fn(items[next++]!);
    }),
  );
}

/** A store's servers with its pairs made, between passes of trading. */
interface Target {
  kind: StoreKind;
  label: string;
  dir: string;
  url: string;
  cluster: PgHandle | null;
  procs: Proc[];
  http: TradeHttp;
  run: string;
  pairs: Pair[];
  initial: Map<number, number>;
  tally: Tally;
  passes: Pass[];
  seedSeconds: number;
  durability: string;
}

async function open(kind: StoreKind, o: TradeOptions): Promise<Target> {
  const processes = kind === 'sqlite' ? 1 : 2;
  const perProcess = Math.max(1, Math.floor(o.serverCores / processes));
  const all = coreRange(0, availableParallelism());
  const t: Target = {
    kind,
    label: kind === 'sqlite' ? 'SQLite, 1 process' : `PostgreSQL, ${processes} processes`,
    dir: mkdtempSync(join(tmpdir(), 'bench-trades-')),
    url: '',
    cluster: null,
    procs: [],
    http: new TradeHttp(o.connections),
    run: Date.now().toString(36).slice(-8),
    pairs: [],
    initial: new Map(),
    tally: newTally(),
    passes: [],
    seedSeconds: 0,
    durability: `WAL, synchronous ${process.env.SQLITE_SYNCHRONOUS ?? 'NORMAL'}`,
  };
  try {
    if (kind === 'postgres') {
      t.url = o.databaseUrl ?? '';
      if (!t.url) {
        t.cluster = await startPostgres({
          ...(o.pin ? { cores: coreRange(o.serverCores, o.pgCores) } : {}),
          settings: { max_connections: '200' },
        });
        t.url = t.cluster.url;
      }
      t.durability = await pgDurability(t.url);
    }
    // Every request comes from one loopback address; its limits are not what is measured.
    const env = { ...serverEnv(t.dir, '1', t.url), LOGINS_PER_MINUTE: '1000000' };
    const args = o.server === 'built' ? ['dist-server/main.js'] : ['--import', 'tsx', 'server/main.ts'];
    // One after the other: the second finds the schema the first made.
    for (let i = 0; i < processes; i++)
      t.procs.push(await start(o.pin ? coreRange(i * perProcess, perProcess) : all, args, env));
    o.log(`${t.label}: making ${o.pairs.toLocaleString('en')} friend pairs over HTTP (load ${loadNow()})`);
    t.pairs = makePairs(
      o.pairs,
      o.seed,
      t.run,
      t.procs.map((p) => p.base),
    );
    t.initial = initialCounts(t.pairs);
    const s0 = performance.now();
    await eachAtMost(t.pairs, o.connections, (p) => befriend(t.http, p));
    t.seedSeconds = (performance.now() - s0) / 1000;
    t.http.answers.clear();
    return t;
  } catch (e) {
    await close(t);
    throw e;
  }
}

async function close(t: Target): Promise<void> {
  t.http.close();
  for (const p of t.procs) await stop(p);
  t.procs.length = 0;
  await t.cluster?.stop();
  t.cluster = null;
  rmSync(t.dir, { recursive: true, force: true });
}

/** One pass: every pair's next rounds at once. */
async function pass(t: Target, first: number, o: TradeOptions, grade: ReadonlyMap<number, number>): Promise<Pass> {
  t.http.times.clear();
  const before = t.tally.accepted + t.tally.raceAccept;
  const serverCpu = (): number => t.procs.reduce((a, p) => a + cpuSeconds(p.child.pid!), 0);
  const postmaster = t.cluster?.pid() ?? null;
  const cpu0 = serverCpu();
  const pg0 = postmaster ? cpuSeconds(postmaster) : 0;
  const t0 = performance.now();
  await Promise.all(t.pairs.map((p) => trade(t.http, p, { first, count: o.rounds }, t.run, t.tally, grade)));
  const seconds = (performance.now() - t0) / 1000;
  const accepted = t.tally.accepted + t.tally.raceAccept - before;
  const requests = [...t.http.times.values()].reduce((a, xs) => a + xs.length, 0);
  const perTrade = (cpu: number): number => (cpu * 1000) / Math.max(1, accepted);
  return {
    seconds,
    accepted,
    perSecond: accepted / seconds,
    accept: latency(t.http, ['accept', 'accept (race)']),
    offer: latency(t.http, ['offer']),
    requests,
    serverMs: perTrade(serverCpu() - cpu0),
    pgMs: postmaster ? perTrade(cpuSeconds(postmaster) - pg0) : null,
    load: loadNow(),
  };
}

/** Stops the servers and counts every card in the store's database. */
async function finish(t: Target, rounds: number): Promise<StoreReport> {
  for (const p of t.procs) await stop(p);
  t.procs.length = 0;
  const ledger = t.kind === 'sqlite' ? readSqliteLedger(join(t.dir, 'game.sqlite')) : await readPgLedger(t.url);
  // Players of a pair that stopped early may have a request whose outcome they never learned.
  const expected = new Map(
    t.pairs.filter((p) => !p.stopped).flatMap((p) => [p.a, p.b].map((x) => [x.id, x.counts] as const)),
  );
  const check = countCheck(ledger, t.initial, expected);
  const accepted = t.tally.accepted + t.tally.raceAccept;
  if (t.pairs.every((p) => !p.stopped) && (check.states.accepted ?? 0) !== accepted) {
    check.ok = false;
    check.faults.push(`${check.states.accepted ?? 0} trades accepted in the database, ${accepted} accepts answered`);
  }
  const a = t.http.answers;
  const raceLosses = (a.get('accept (race) 1035') ?? 0) + (a.get('withdraw (race) 1035') ?? 0);
  const errors = [...a]
    .filter(([k]) => !k.endsWith(' 0') && k !== 'accept (race) 1035' && k !== 'withdraw (race) 1035')
    .sort(([x], [y]) => x.localeCompare(y));
  return {
    label: t.label,
    pairs: t.pairs.length,
    rounds,
    seedSeconds: t.seedSeconds,
    passes: t.passes,
    tally: t.tally,
    accepted,
    errors,
    raceLosses,
    stopped: t.pairs.filter((p) => p.stopped).map((p) => `pair ${p.index}: ${p.stopped}`),
    check,
    durability: t.durability,
  };
}

export async function runTrades(o: TradeOptions): Promise<StoreReport[]> {
  if (o.server === 'built') {
    const built = spawnSync(process.execPath, ['scripts/build-server.mjs'], { cwd: root, stdio: 'inherit' });
    if (built.status !== 0) throw new Error('building the server failed');
  }
  if (o.pin) {
    // The client keeps off the servers' and PostgreSQL's cores.
    const cpus = availableParallelism();
    const used = o.serverCores + (o.stores.includes('postgres') && !o.databaseUrl ? o.pgCores : 0);
    if (used >= cpus)
      throw new Error(`${used} cores for the servers and PostgreSQL leave none for the clients on ${cpus}`);
    spawnSync('taskset', ['-a', '-cp', coreRange(used, cpus - used), String(process.pid)], { stdio: 'ignore' });
  }
  const targets: Target[] = [];
  try {
    for (const kind of o.stores) targets.push(await open(kind, o));
    const grade = gradeOfCards();
    // The stores take turns, pass by pass, so that a burst of load elsewhere on the machine hits both.
    for (let i = 0; i < o.passes; i++) {
      for (const t of i % 2 === 0 ? targets : [...targets].reverse()) {
        const p = await pass(t, i * o.rounds, o, grade);
        t.passes.push(p);
        o.log(
          `  pass ${i + 1} ${t.label.padEnd(24)} ${p.accepted} trades in ${p.seconds.toFixed(1)} s: ${p.perSecond.toFixed(0)}/s, ` +
            `accept p50 ${ms(p.accept.p50)} ms p99 ${ms(p.accept.p99)} ms; load ${p.load}`,
        );
      }
    }
    const out: StoreReport[] = [];
    for (const t of targets) out.push(await finish(t, o.rounds));
    return out;
  } finally {
    for (const t of targets) await close(t);
  }
}

const ms = (x: number): string => (x >= 100 ? x.toFixed(0) : x.toFixed(1));

/** The reports side by side, a row a figure. */
export function reportTable(reports: readonly StoreReport[]): string {
  // A figure of every pass: the median pass, with the spread of all of them.
  const over = (r: StoreReport, f: (p: Pass) => number, digits: number): string =>
    `${median(r.passes.map(f)).toFixed(digits)} (${spread(r.passes.map(f), digits)})`;
  const sum = (r: StoreReport, f: (p: Pass) => number): number => r.passes.reduce((a, p) => a + f(p), 0);
  const rows: [string, (r: StoreReport) => string][] = [
    ['pairs × rounds × passes', (r) => `${r.pairs.toLocaleString('en')} × ${r.rounds} × ${r.passes.length}`],
    ['making the pairs', (r) => `${r.seedSeconds.toFixed(1)} s`],
    [
      'trading',
      (r) => `${sum(r, (p) => p.seconds).toFixed(1)} s, ${sum(r, (p) => p.requests).toLocaleString('en')} requests`,
    ],
    ['offers made', (r) => r.tally.offers.toLocaleString('en')],
    ['accepted trades', (r) => `${r.accepted.toLocaleString('en')} (${r.tally.raceAccept} won a race)`],
    ['accepted trades/s', (r) => over(r, (p) => p.perSecond, 0)],
    ['accept p50, ms', (r) => over(r, (p) => p.accept.p50, 1)],
    ['accept p99, ms', (r) => over(r, (p) => p.accept.p99, 1)],
    [
      'offer p50 / p99, ms',
      (r) =>
        `${median(r.passes.map((p) => p.offer.p50)).toFixed(1)} / ${median(r.passes.map((p) => p.offer.p99)).toFixed(1)}`,
    ],
    ['server CPU per trade, ms', (r) => over(r, (p) => p.serverMs, 2)],
    [
      'PostgreSQL CPU per trade, ms',
      (r) => (r.passes.every((p) => p.pgMs !== null) && r.passes.length ? over(r, (p) => p.pgMs!, 2) : '–'),
    ],
    ['declined, withdrawn', (r) => `${r.tally.declined}, ${r.tally.withdrawn}`],
    ['races: accept / withdraw / bad', (r) => `${r.tally.raceAccept} / ${r.tally.raceWithdraw} / ${r.tally.raceBad}`],
    ['race losers (1035)', (r) => String(r.raceLosses)],
    ['errors by errcode', (r) => (r.errors.length ? r.errors.map(([k, n]) => `${k}: ${n}`).join('; ') : 'none')],
    ['rounds skipped, pairs stopped', (r) => `${r.tally.skipped}, ${r.stopped.length}`],
    [
      'players, copies counted',
      (r) => `${r.check.players.toLocaleString('en')}, ${r.check.total.toLocaleString('en')}`,
    ],
    [
      'trades by state',
      (r) =>
        Object.entries(r.check.states)
          .sort(([a], [b]) => a.localeCompare(b))
          .map(([st, n]) => `${st} ${n}`)
          .join(', '),
    ],
    ['count check', (r) => (r.check.ok ? 'passed' : `FAILED (${r.check.faults.length} faults)`)],
    ['durability', (r) => r.durability],
    ['load (1, 5, 15 min), last pass', (r) => r.passes.at(-1)?.load ?? ''],
  ];
  const head = ['', ...reports.map((r) => r.label)];
  const cells = rows.map(([name, f]) => [name, ...reports.map(f)]);
  const widths = head.map((_, i) => Math.max(...[head, ...cells].map((row) => row[i]!.length)));
  const line = (row: string[]): string => `| ${row.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  return [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...cells.map(line)].join('\n');
}

/** What went wrong, store by store: the count check's faults and the pairs that stopped. */
export function faultLines(reports: readonly StoreReport[]): string[] {
  return reports.flatMap((r) => [
    ...r.check.faults.map((f) => `${r.label}: ${f}`),
    ...r.stopped.slice(0, 10).map((s) => `${r.label}: ${s}`),
  ]);
}

const MAX_ROUNDS = 20;

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const mix = MIX.map(([s, share]) => `${s} ${Math.round(share * 100)}%`).join(', ');
  const args = command({
    usage: 'usage: npm run bench:trades',
    about: `Friend pairs made over HTTP, then all trading at once (${mix}),
on SQLite with one server process and on PostgreSQL with two processes on one database; prints
accepted trades per second, p50/p99 of the accepts, errors by errcode, and a count of every card in
the database afterwards. Exits 1 when the count check fails.`,
    options: {},
    env: {
      BENCH_PAIRS: 'friend pairs (1000)',
      BENCH_ROUNDS: 'rounds of each pair in a pass, the sides taking turns to offer (5)',
      BENCH_PASSES: `passes of trading, the stores taking turns (3); rounds × passes at most ${MAX_ROUNDS}, as a player may offer 10 a day`,
      BENCH_CONNECTIONS: 'keep-alive connections all the players of a store share (256)',
      BENCH_STORES: 'some stores only: sqlite,postgres',
      BENCH_SEED: 'seed of the cards and choices (1)',
      BENCH_CORES: 'cores for the server processes together, pinned with taskset (4)',
      BENCH_PG_CORES: 'cores of the throwaway PostgreSQL cluster (4)',
      BENCH_PIN: 'off: pin nothing',
      DATABASE_URL: 'an empty PostgreSQL database to use instead of a throwaway cluster',
    },
    build: () => {
      const env = process.env;
      const stores = (env.BENCH_STORES ?? 'sqlite,postgres').split(',').filter(Boolean);
      for (const s of stores)
        if (s !== 'sqlite' && s !== 'postgres') throw new UsageError(`BENCH_STORES: unknown store "${s}"`);
      const rounds = wholeNumber(env.BENCH_ROUNDS ?? '5', 'BENCH_ROUNDS', 1, MAX_ROUNDS);
      const passes = wholeNumber(env.BENCH_PASSES ?? '3', 'BENCH_PASSES', 1, MAX_ROUNDS);
      if (rounds * passes > MAX_ROUNDS) throw new UsageError(`BENCH_ROUNDS × BENCH_PASSES: at most ${MAX_ROUNDS}`);
      return {
        pairs: wholeNumber(env.BENCH_PAIRS ?? '1000', 'BENCH_PAIRS', 1),
        rounds,
        passes,
        connections: wholeNumber(env.BENCH_CONNECTIONS ?? '256', 'BENCH_CONNECTIONS', 1, 4096),
        seed: wholeNumber(env.BENCH_SEED ?? '1', 'BENCH_SEED'),
        stores: stores as StoreKind[],
        serverCores: wholeNumber(env.BENCH_CORES ?? '4', 'BENCH_CORES', 2),
        pgCores: wholeNumber(env.BENCH_PG_CORES ?? '4', 'BENCH_PG_CORES', 1),
        pin: env.BENCH_PIN !== 'off',
        ...(env.DATABASE_URL ? { databaseUrl: env.DATABASE_URL } : {}),
      };
    },
  }).run();
  if (args) {
    console.log(`before: ${execSync('uptime').toString().trim()} on ${availableParallelism()} cores`);
    runTrades({ ...args, server: 'built', log: (l) => console.log(l) })
      .then((reports) => {
        console.log(`\n${reportTable(reports)}`);
        console.log(`\nafter: ${execSync('uptime').toString().trim()}`);
        const faults = faultLines(reports);
        if (faults.length) console.log(`\n${faults.join('\n')}`);
        process.exit(reports.every((r) => r.check.ok) ? 0 : 1);
      })
      .catch((e: unknown) => {
        console.error(e);
        process.exit(1);
      });
  }
}
