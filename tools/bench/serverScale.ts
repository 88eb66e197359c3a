// Scale-out on one PostgreSQL: the game server with WORKERS=1, 2, 4 … (and SQLite with one
// process, for comparison) in alternating rounds of saves, every process on cores of its own as
// if each were a machine, PostgreSQL on cores of its own, the load on the rest.
//
//   npm run bench:server -- --workers 1,2,4            a throwaway cluster, fsync on
//   DATABASE_URL=postgres://… npm run bench:server -- --workers 1,2,4   that server instead (not pinned)
//   BENCH_CORES=1       cores per game server process
//   BENCH_CONNECTIONS   64 for each process of the largest count (256 for 1,2,4)
//   BENCH_PG_CORES=4    cores of the throwaway cluster
//   BENCH_PG_SETTINGS="commit_delay=200,commit_siblings=4"   more settings of the throwaway cluster
//   BENCH_SQLITE=off    no SQLite server in the rounds
//   BENCH_PROFILE=folder   CPU profiles of every server thread, a folder per server
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { startPostgres, type PgHandle } from '../../tests/server/support/pgCluster';
import {
  busyWarning,
  bytesPerPlayer,
  childrenOf,
  COPIES,
  coreRange,
  cpuSeconds,
  load,
  loadNow,
  median,
  pgDurability,
  phaseModule,
  pin,
  realisticDoc,
  root,
  seed,
  serverEnv,
  spread,
  start,
  stop,
  verifyModule,
  type Figures,
  type Proc,
} from './serverLoad';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const PER_PROCESS = Number(process.env.BENCH_CORES ?? 1);
const PG_CORES = Number(process.env.BENCH_PG_CORES ?? 4);
const WITH_SQLITE = process.env.BENCH_SQLITE !== 'off';
/** How often PostgreSQL's sessions are looked at during a round. */
const SAMPLE_MS = 50;

/** What PostgreSQL's sessions of the benchmarked database were doing, on average over a round. */
interface Sessions {
  /** Sessions seen (the pools' connections). */
  open: number;
  /** Running a statement on a core. */
  running: number;
  /** Waiting for a lock held by another transaction. */
  lock: number;
  /** Waiting for the log to be written or flushed, or for its lock. */
  wal: number;
  /** Other waits (buffers, other I/O). */
  other: number;
  /** Inside a transaction, waiting for the game server to send its next statement. */
  client: number;
}

/** Samples pg_stat_activity until `done` resolves. */
async function watchSessions(url: string, done: Promise<unknown>): Promise<Sessions> {
  const c = new pg.Client({ connectionString: url });
  c.on('error', () => undefined);
  await c.connect();
  const sum: Sessions = { open: 0, running: 0, lock: 0, wal: 0, other: 0, client: 0 };
  let samples = 0;
  let over = false;
  void done.finally(() => (over = true));
  try {
    while (!over) {
      const rows = (
        await c.query<{ state: string | null; wtype: string | null; wevent: string | null }>(
          `SELECT state, wait_event_type AS wtype, wait_event AS wevent FROM pg_stat_activity
           WHERE datname = current_database() AND pid <> pg_backend_pid() AND backend_type = 'client backend'`,
        )
      ).rows;
      samples++;
      for (const r of rows) {
        sum.open++;
        if (r.state === 'idle in transaction') sum.client++;
        else if (r.state !== 'active') continue;
        else if (r.wtype === null) sum.running++;
        else if (r.wtype === 'Lock') sum.lock++;
        else if (/^WAL/.test(r.wevent ?? '')) sum.wal++;
        else sum.other++;
      }
      await new Promise((r) => setTimeout(r, SAMPLE_MS));
    }
  } finally {
    await c.end();
  }
  const n = Math.max(1, samples);
  return {
    open: sum.open / n,
    running: sum.running / n,
    lock: sum.lock / n,
    wal: sum.wal / n,
    other: sum.other / n,
    client: sum.client / n,
  };
}

/** The postmaster of a server on this machine whose files this user may read, else null. */
async function localPostmaster(url: string): Promise<number | null> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    const dir = (await c.query<{ data_directory: string }>('SHOW data_directory')).rows[0]!.data_directory;
    const file = join(dir, 'postmaster.pid');
    if (!existsSync(file)) return null;
    const pid = Number(readFileSync(file, 'utf8').split('\n')[0]);
    return pid > 0 && existsSync(`/proc/${pid}`) ? pid : null;
  } catch {
    return null;
  } finally {
    await c.end();
  }
}

interface Contestant {
  label: string;
  workers: number;
  postgres: boolean;
  proc: Proc;
  body: string;
}

interface Round extends Figures {
  /** CPU of PostgreSQL per save (ms), and the cores it used. */
  pgMs: number | null;
  pgCores: number | null;
  /** Cores the load generator used. */
  clientCores: number;
  sessions: Sessions | null;
  load: string;
}

export async function scaleOut(workersArg: string, players: number): Promise<void> {
  const counts = workersArg.split(',').map(Number);
  if (counts.length === 0 || counts.some((w) => !Number.isInteger(w) || w < 1 || w > 64))
    throw new Error('--workers takes a list of process counts, such as 1,2,4');
  const given = process.env.DATABASE_URL;
  // Enough requests in flight to keep every process of the largest count busy: with fewer, the
  // clients' own waiting caps the rate (connections ÷ latency) before the servers do.
  const connections = Number(process.env.BENCH_CONNECTIONS ?? 64 * Math.max(...counts));
  const cpus = availableParallelism();
  const serverCores = Math.max(...counts) * PER_PROCESS;
  const pgCores = given ? 0 : PG_CORES;
  const clientCores = cpus - serverCores - pgCores;
  if (clientCores < 1) {
    throw new Error(
      `${Math.max(...counts)} processes of ${PER_PROCESS} cores and ${pgCores} for PostgreSQL leave no core for the load on ${cpus}`,
    );
  }
  const pgRange = pgCores > 0 ? coreRange(serverCores, pgCores) : '';
  const clientRange = coreRange(serverCores + pgCores, clientCores);
  spawnSync('taskset', ['-a', '-cp', clientRange, String(process.pid)], { stdio: 'ignore' });
  const built = spawnSync(process.execPath, ['scripts/build-server.mjs'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('building the server failed');

  const dir = mkdtempSync(join(tmpdir(), 'bench-scale-'));
  let cluster: PgHandle | null = null;
  const procs: Proc[] = [];
  try {
    const extra = Object.fromEntries(
      (process.env.BENCH_PG_SETTINGS ?? '')
        .split(',')
        .filter(Boolean)
        .map((kv) => kv.split('=') as [string, string]),
    );
    if (!given) {
      // Room for every pool at once (16 connections a machine by default) and the players' working set.
      cluster = await startPostgres({
        cores: pgRange,
        settings: { max_connections: '200', shared_buffers: '512MB', ...extra },
      });
    }
    const url = given ?? cluster!.url;
    const postmaster = cluster ? cluster.pid() : await localPostmaster(url);
    console.log(`load ${loadNow()} (1, 5, 15 min) on ${cpus} cores before seeding`);
    const pgEnv = serverEnv(dir, '1', url);
    console.log(`seeding PostgreSQL with ${players.toLocaleString('en')} players of ${COPIES} copies each…`);
    const pgTokens = await seed(pgEnv, players);
    const stored = [`PostgreSQL ${await bytesPerPlayer(pgEnv, players)}`];
    const sqliteDir = join(dir, 'sqlite');
    mkdirSync(sqliteDir);
    const sqliteEnv = serverEnv(sqliteDir, '1', '');
    let sqliteTokens: string[] = [];
    if (WITH_SQLITE) {
      console.log(`seeding SQLite with as many…`);
      sqliteTokens = await seed(sqliteEnv, players);
      stored.push(`SQLite ${await bytesPerPlayer(sqliteEnv, players)}`);
    }

    const doc = realisticDoc();
    const before = encodeURIComponent(doc.before);
    const after = encodeURIComponent(doc.after);
    const saveBody = '(n) => `gameToken=${tokens[n % tokens.length]}&A=${before}${n}${after}`';
    const verify = verifyModule(dir);
    const pgBody = phaseModule(dir, 'save-pg', { tokens: pgTokens, before, after }, saveBody);
    const contestants: Contestant[] = [];
    // A process sized to its cores, as an operator sizes it to its machine: one thread answers HTTP, the rest check.
    const checkThreads = process.env.CHECK_THREADS ?? String(Math.max(1, PER_PROCESS - 1));
    const launch = async (
      label: string,
      workers: number,
      env: Record<string, string>,
      body: string,
      postgres: boolean,
    ) => {
      const profile = process.env.BENCH_PROFILE
        ? ['--cpu-prof', '--cpu-prof-dir', join(process.env.BENCH_PROFILE, label.replace(/\W+/g, '-'))]
        : [];
      const proc = await start(coreRange(0, serverCores), [...profile, 'dist-server/main.js'], {
        ...env,
        WORKERS: String(workers),
        CHECK_THREADS: checkThreads,
      });
      procs.push(proc);
      // Each serving process on cores of its own, as on a machine of its own; the supervisor beside the first.
      const pid = proc.child.pid!;
      pin(pid, coreRange(0, PER_PROCESS));
      if (workers > 1) {
        const kids = childrenOf(pid);
        if (kids.length !== workers) throw new Error(`expected ${workers} server processes, found ${kids.length}`);
        kids.forEach((k, i) => pin(k, coreRange(i * PER_PROCESS, PER_PROCESS)));
      }
      contestants.push({ label, workers, postgres, proc, body });
    };
    for (const w of counts) await launch(`PostgreSQL WORKERS=${w}`, w, pgEnv, pgBody, true);
    if (WITH_SQLITE)
      await launch(
        'SQLite WORKERS=1',
        1,
        sqliteEnv,
        phaseModule(dir, 'save-sqlite', { tokens: sqliteTokens, before, after }, saveBody),
        false,
      );

    const opts = { connections, seconds: SECONDS, clientThreads: clientCores };
    console.log(
      `${connections} connections from ${clientCores} client threads on cores ${clientRange}; ${ROUNDS} rounds of ${SECONDS} s a server, saves of 8 KiB\n` +
        `game server: ${PER_PROCESS} cores per process (taskset), process i on cores ${PER_PROCESS}·i…${PER_PROCESS}·i+${PER_PROCESS - 1}; ` +
        `CHECK_THREADS ${checkThreads}, PG_POOL_SIZE ${process.env.PG_POOL_SIZE ?? 'by default'}\n` +
        `PostgreSQL: ${cluster ? `a throwaway cluster on cores ${pgRange} (taskset)` : 'DATABASE_URL, not pinned'}, ${await pgDurability(url)}` +
        `${
          Object.keys(extra).length
            ? `, ${Object.entries(extra)
                .map(([k, v]) => `${k}=${v}`)
                .join(', ')}`
            : ''
        }; ` +
        `its CPU ${postmaster ? 'counted from its processes' : 'not counted (not a server of this machine)'}\n` +
        `stored: ${stored.join('; ')}`,
    );

    // A verdict taken while the machine had more to run than cores says more about the machine.
    let busiest = loadavg()[0]!;
    const measure = async (c: Contestant): Promise<Round> => {
      busiest = Math.max(busiest, loadavg()[0]!);
      const pg0 = postmaster && c.postgres ? cpuSeconds(postmaster) : 0;
      const client0 = process.cpuUsage();
      const t0 = performance.now();
      const f = await load(c.proc, '/save/', c.body, verify, opts, (over) =>
        c.postgres ? watchSessions(url, over) : Promise.resolve(null),
      );
      const secs = (performance.now() - t0) / 1000;
      const used = process.cpuUsage(client0);
      const pgSecs = postmaster && c.postgres ? cpuSeconds(postmaster) - pg0 : null;
      const saves = f.rps * SECONDS;
      return {
        ...f,
        pgMs: pgSecs === null ? null : (pgSecs * 1000) / Math.max(1, saves),
        pgCores: pgSecs === null ? null : pgSecs / secs,
        clientCores: (used.user + used.system) / 1e6 / secs,
        sessions: f.beside ?? null,
        load: (() => {
          busiest = Math.max(busiest, loadavg()[0]!);
          return loadNow();
        })(),
      };
    };

    // Warm every server up so that none is measured while it compiles.
    for (const c of contestants) await load(c.proc, '/save/', c.body, verify, { ...opts, seconds: 2 });
    const results = new Map<Contestant, Round[]>(contestants.map((c) => [c, []]));
    for (let r = 0; r < ROUNDS; r++) {
      // Each round starts one further along, so that no server always follows the same one.
      const order = contestants.map((_, i) => contestants[(i + r) % contestants.length]!);
      for (const c of order) {
        const x = await measure(c);
        results.get(c)!.push(x);
        console.log(`  round ${r + 1} ${c.label.padEnd(22)} ${line(x)}`);
      }
    }

    console.log(`\nmedians of ${ROUNDS} rounds (spread of the rounds)`);
    for (const c of contestants) console.log(summary(c.label, results.get(c)!));
    const rates = (c: Contestant | undefined) => (c ? results.get(c)!.map((x) => x.rps) : []);
    const pgOne = contestants.find((c) => c.postgres && c.workers === 1);
    const ratio = (a: number[], b: number[]) => a.map((x, i) => x / b[i]!);
    const targets: Record<number, number> = { 2: 1.6, 4: 2.5 };
    const warning = busyWarning(busiest);
    const verdict = (met: boolean) =>
      `${met ? 'met' : 'NOT met'}${warning ? ' (unreliable: the machine was busier than its cores)' : ''}`;
    if (pgOne) {
      for (const c of contestants.filter((x) => x.postgres && x.workers > 1)) {
        const rs = ratio(rates(c), rates(pgOne));
        const t = targets[c.workers];
        console.log(
          `WORKERS=${c.workers} against WORKERS=1: ${median(rs).toFixed(2)}× (rounds ${spread(rs, 2)})${t ? `, target ≥ ${t}: ${verdict(median(rs) >= t)}` : ''}`,
        );
      }
      const lite = contestants.find((x) => !x.postgres);
      if (lite) {
        const rs = ratio(rates(pgOne), rates(lite));
        console.log(
          `PostgreSQL against SQLite, one process each: ${median(rs).toFixed(2)} (rounds ${spread(rs, 2)}), target ≥ 0.6: ${verdict(median(rs) >= 0.6)}`,
        );
      }
    }
    console.log(`load ${loadNow()}`);
    if (warning) console.log(warning);
  } catch (e) {
    console.error(e);
    if (cluster) console.error(`PostgreSQL's log:\n${cluster.log()}`);
    throw e;
  } finally {
    for (const p of procs) await stop(p);
    await cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

const f1 = (x: number) => x.toFixed(1);
const f2 = (x: number) => x.toFixed(2);
const f3 = (x: number) => x.toFixed(3);

function sessionsText(s: Sessions): string {
  return `sessions ${f1(s.open)}: running ${f1(s.running)}, lock ${f1(s.lock)}, log ${f1(s.wal)}, other ${f1(s.other)}, awaiting the server ${f1(s.client)}`;
}

function line(x: Round): string {
  return (
    `${x.rps.toFixed(0).padStart(6)} saves/s  p50 ${String(x.p50).padStart(3)} ms  p99 ${String(x.p99).padStart(3)} ms  ` +
    `server CPU ${f3(x.cpuMs)} ms/save` +
    (x.pgMs !== null ? `  PostgreSQL ${f3(x.pgMs)} ms/save on ${f2(x.pgCores!)} cores` : '') +
    `  client ${f2(x.clientCores)} cores  errors ${x.errors}  load ${x.load}` +
    (x.sessions ? `\n${' '.repeat(33)}${sessionsText(x.sessions)}` : '')
  );
}

function summary(label: string, rs: Round[]): string {
  const m = (f: (x: Round) => number, d: (x: number) => string) =>
    `${d(median(rs.map(f)))} (${spread(rs.map(f), d === f3 ? 3 : d === f2 ? 2 : 0)})`;
  const pg = rs[0]!.pgMs !== null;
  const s = rs.filter((x) => x.sessions).map((x) => x.sessions!);
  const avg = (k: keyof Sessions) => s.reduce((a, x) => a + x[k], 0) / Math.max(1, s.length);
  return (
    `${label}\n  ${m(
      (x) => x.rps,
      (x) => x.toFixed(0),
    )} saves/s, p50 ${m(
      (x) => x.p50,
      (x) => x.toFixed(0),
    )} ms, p99 ${m(
      (x) => x.p99,
      (x) => x.toFixed(0),
    )} ms, ` +
    `errors ${rs.reduce((a, x) => a + x.errors, 0)}\n  server CPU ${m((x) => x.cpuMs, f3)} ms/save` +
    (pg ? `, PostgreSQL CPU ${m((x) => x.pgMs!, f3)} ms/save on ${m((x) => x.pgCores!, f2)} cores` : '') +
    `, client ${m((x) => x.clientCores, f2)} cores` +
    (s.length
      ? `\n  ${sessionsText({ open: avg('open'), running: avg('running'), lock: avg('lock'), wal: avg('wal'), other: avg('other'), client: avg('client') })}`
      : '')
  );
}
