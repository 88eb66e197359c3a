// Trades between friends under load: friend pairs made over HTTP as the game makes them, then all
// trading at once (offers the other side accepts, some declined or withdrawn, some accepts racing
// a withdrawal), on SQLite with one server process and on PostgreSQL with two processes on one
// database, each side of a pair on a different process. Afterwards every card in the database is
// counted: none created, none lost, none both on offer and given.
//
//   npm run bench:trades                          1,000 pairs, 6 rounds each, both stores
//   BENCH_PAIRS=200 BENCH_ROUNDS=4 npm run bench:trades
//   BENCH_STORES=sqlite npm run bench:trades      one store only
//   DATABASE_URL=postgres://… npm run bench:trades   that (empty) database instead of a throwaway cluster
//   npm run bench:trades -- --help                every variable
//
// The clients never upload a save after their first, so every leg of the ledger is one their
// stored copy has not applied; the count check reads them all.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { startPostgres, type PgHandle } from '../../tests/server/support/pgCluster';
import { command, UsageError, wholeNumber } from '../cli';
import { coreRange, loadNow, pgDurability, root, serverEnv, start, stop, type Proc } from './serverLoad';
import { countCheck, readPgLedger, readSqliteLedger, type CheckResult } from './tradesCheck';
import { TradeHttp } from './tradesClient';
import { befriend, gradeOfCards, initialCounts, makePairs, MIX, newTally, trade, type Tally } from './tradesPairs';

export type StoreKind = 'sqlite' | 'postgres';

export interface TradeOptions {
  pairs: number;
  /** Rounds per pair; the sides take turns to offer. */
  rounds: number;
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

export interface StoreReport {
  label: string;
  pairs: number;
  rounds: number;
  seedSeconds: number;
  tradeSeconds: number;
  tally: Tally;
  /** Accepted trades, the accepts that won a race included. */
  accepted: number;
  perSecond: number;
  accept: { p50: number; p99: number; n: number };
  offer: { p50: number; p99: number; n: number };
  requests: number;
  /** Failed answers by route and errcode, the race losers apart (each race has one by design). */
  errors: [string, number][];
  raceLosses: number;
  stopped: string[];
  check: CheckResult;
  durability: string;
  load: string;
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

async function runStore(kind: StoreKind, o: TradeOptions): Promise<StoreReport> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-trades-'));
  const processes = kind === 'sqlite' ? 1 : 2;
  const cpus = availableParallelism();
  const perProcess = Math.max(1, Math.floor(o.serverCores / processes));
  const all = coreRange(0, cpus);
  let cluster: PgHandle | null = null;
  const procs: Proc[] = [];
  const http = new TradeHttp(o.connections);
  try {
    let url = '';
    if (kind === 'postgres') {
      url = o.databaseUrl ?? '';
      if (!url) {
        cluster = await startPostgres({ ...(o.pin ? { cores: coreRange(o.serverCores, o.pgCores) } : {}), settings: { max_connections: '200' } });
        url = cluster.url;
      }
    }
    // Every request comes from one loopback address; its limits are not what is measured.
    const env = { ...serverEnv(dir, '1', url), LOGINS_PER_MINUTE: '1000000' };
    const args = o.server === 'built' ? ['dist-server/main.js'] : ['--import', 'tsx', 'server/main.ts'];
    // One after the other: the second finds the schema the first made.
    for (let i = 0; i < processes; i++) procs.push(await start(o.pin ? coreRange(i * perProcess, perProcess) : all, args, env));
    const label = kind === 'sqlite' ? 'SQLite, 1 process' : `PostgreSQL, ${processes} processes`;
    const durability = kind === 'postgres' ? await pgDurability(url) : 'WAL';
    o.log(`${label}: making ${o.pairs.toLocaleString('en')} friend pairs over HTTP (load ${loadNow()})`);

    const run = Date.now().toString(36).slice(-8);
    const pairs = makePairs(o.pairs, o.seed, run, procs.map((p) => p.base));
    const initial = initialCounts(pairs);
    const s0 = performance.now();
    await eachAtMost(pairs, o.connections, (p) => befriend(http, p));
    const seedSeconds = (performance.now() - s0) / 1000;
    for (const k of [...http.times.keys()]) http.times.delete(k);
    http.answers.clear();

    o.log(`${label}: ${o.pairs.toLocaleString('en')} pairs trading at once, ${o.rounds} rounds each`);
    const tally = newTally();
    const grade = gradeOfCards();
    const t0 = performance.now();
    await Promise.all(pairs.map((p) => trade(http, p, o.rounds, run, tally, grade)));
    const tradeSeconds = (performance.now() - t0) / 1000;
    const load = loadNow();

    for (const p of procs) await stop(p);
    procs.length = 0;
    const ledger = kind === 'sqlite' ? readSqliteLedger(join(dir, 'game.sqlite')) : await readPgLedger(url);
    // Players of a pair that stopped early may have a request whose outcome they never learned.
    const expected = new Map(pairs.filter((p) => !p.stopped).flatMap((p) => [p.a, p.b].map((x) => [x.id, x.counts] as const)));
    const check = countCheck(ledger, initial, expected);
    const accepted = tally.accepted + tally.raceAccept;
    if (pairs.every((p) => !p.stopped) && (check.states.accepted ?? 0) !== accepted) {
      check.ok = false;
      check.faults.push(`${check.states.accepted ?? 0} trades accepted in the database, ${accepted} accepts answered`);
    }

    const raceLosses = (http.answers.get('accept (race) 1035') ?? 0) + (http.answers.get('withdraw (race) 1035') ?? 0);
    const errors = [...http.answers]
      .filter(([k]) => !k.endsWith(' 0') && k !== 'accept (race) 1035' && k !== 'withdraw (race) 1035')
      .sort(([a], [b]) => a.localeCompare(b));
    return {
      label,
      pairs: o.pairs,
      rounds: o.rounds,
      seedSeconds,
      tradeSeconds,
      tally,
      accepted,
      perSecond: accepted / tradeSeconds,
      accept: latency(http, ['accept', 'accept (race)']),
      offer: latency(http, ['offer']),
      requests: [...http.answers.values()].reduce((a, n) => a + n, 0),
      errors,
      raceLosses,
      stopped: pairs.filter((p) => p.stopped).map((p) => `pair ${p.index}: ${p.stopped}`),
      check,
      durability,
      load,
    };
  } finally {
    http.close();
    for (const p of procs) await stop(p);
    await cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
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
    if (used >= cpus) throw new Error(`${used} cores for the servers and PostgreSQL leave none for the clients on ${cpus}`);
    spawnSync('taskset', ['-a', '-cp', coreRange(used, cpus - used), String(process.pid)], { stdio: 'ignore' });
  }
  const out: StoreReport[] = [];
  for (const kind of o.stores) out.push(await runStore(kind, o));
  return out;
}

const ms = (x: number): string => (x >= 100 ? x.toFixed(0) : x.toFixed(1));

/** The reports side by side, a row a figure. */
export function reportTable(reports: readonly StoreReport[]): string {
  const rows: [string, (r: StoreReport) => string][] = [
    ['pairs × rounds', (r) => `${r.pairs.toLocaleString('en')} × ${r.rounds}`],
    ['making the pairs', (r) => `${r.seedSeconds.toFixed(1)} s`],
    ['trading', (r) => `${r.tradeSeconds.toFixed(1)} s, ${r.requests.toLocaleString('en')} requests`],
    ['offers made', (r) => r.tally.offers.toLocaleString('en')],
    ['accepted trades', (r) => `${r.accepted.toLocaleString('en')} (${r.tally.raceAccept} of them won a race)`],
    ['accepted trades/s', (r) => r.perSecond.toFixed(0)],
    ['accept p50 / p99', (r) => `${ms(r.accept.p50)} / ${ms(r.accept.p99)} ms (${r.accept.n.toLocaleString('en')})`],
    ['offer p50 / p99', (r) => `${ms(r.offer.p50)} / ${ms(r.offer.p99)} ms`],
    ['declined, withdrawn', (r) => `${r.tally.declined}, ${r.tally.withdrawn}`],
    ['races accept/withdraw/bad', (r) => `${r.tally.raceAccept} / ${r.tally.raceWithdraw} / ${r.tally.raceBad}`],
    ['race losers (1035)', (r) => String(r.raceLosses)],
    ['errors by errcode', (r) => (r.errors.length ? r.errors.map(([k, n]) => `${k}: ${n}`).join('; ') : 'none')],
    ['rounds skipped, pairs stopped', (r) => `${r.tally.skipped}, ${r.stopped.length}`],
    ['players, copies counted', (r) => `${r.check.players.toLocaleString('en')}, ${r.check.total.toLocaleString('en')}`],
    ['trades by state', (r) => Object.entries(r.check.states).map(([s, n]) => `${s} ${n}`).join(', ')],
    ['count check', (r) => (r.check.ok ? 'passed' : `FAILED (${r.check.faults.length} faults)`)],
    ['durability', (r) => r.durability],
    ['load (1, 5, 15 min)', (r) => r.load],
  ];
  const head = ['', ...reports.map((r) => r.label)];
  const cells = rows.map(([name, f]) => [name, ...reports.map(f)]);
  const widths = head.map((_, i) => Math.max(...[head, ...cells].map((row) => row[i]!.length)));
  const line = (row: string[]): string => `| ${row.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  return [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...cells.map(line)].join('\n');
}

/** What went wrong, store by store: the count check's faults and the pairs that stopped. */
export function faultLines(reports: readonly StoreReport[]): string[] {
  return reports.flatMap((r) => [...r.check.faults.map((f) => `${r.label}: ${f}`), ...r.stopped.slice(0, 10).map((s) => `${r.label}: ${s}`)]);
}

const MAX_ROUNDS = 20;

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const mix = MIX.map(([s, share]) => `${s} ${Math.round(share * 100)}%`).join(', ');
  const args = command({
    usage: 'usage: npm run bench:trades',
    about: `Friend pairs made over HTTP, then all trading at once (${mix}) on SQLite with one server process
and on PostgreSQL with two processes on one database; prints accepted trades per second, p50/p99 of
the accepts, errors by errcode, and a count of every card in the database afterwards. Exits 1 when
the count check fails.`,
    options: {},
    env: {
      BENCH_PAIRS: 'friend pairs (1000)',
      BENCH_ROUNDS: `rounds of each pair, the sides taking turns to offer (6; at most ${MAX_ROUNDS}, as a player may offer 10 a day)`,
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
      for (const s of stores) if (s !== 'sqlite' && s !== 'postgres') throw new UsageError(`BENCH_STORES: unknown store "${s}"`);
      return {
        pairs: wholeNumber(env.BENCH_PAIRS ?? '1000', 'BENCH_PAIRS', 1),
        rounds: wholeNumber(env.BENCH_ROUNDS ?? '6', 'BENCH_ROUNDS', 1, MAX_ROUNDS),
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
    console.log(`load ${loadNow()} (1, 5, 15 min) on ${availableParallelism()} cores`);
    runTrades({ ...args, server: 'built', log: (l) => console.log(l) })
      .then((reports) => {
        console.log(`\n${reportTable(reports)}`);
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
