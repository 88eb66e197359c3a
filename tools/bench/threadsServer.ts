// CPU per save, thread by thread, of the built game server: this checkout against another commit
// (`--base`), in alternating rounds of the same save load, each server pinned to the same cores,
// and beside them the plain reference server (reference/server.ts) on its own copy of the data.
// Each thread's CPU comes from its own counters in /proc, so a cut shows on the thread it was
// made on, and the whole process's figure shows what it saved in all.
//
//   npx tsx tools/bench/threadsServer.ts [--base <commit>] [--players 1000] [--env NAME=value …] [--no-reference]
//   BENCH_SECONDS=4 BENCH_ROUNDS=5 BENCH_CONNECTIONS=64 BENCH_CORES=4 as for bench:server
//   BENCH_PROFILE=folder   CPU profiles of every thread of each server, a folder each
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { SqliteStore } from '../../server/store';
import { untilListening } from '../loopback';
import { command, wholeNumber } from '../cli';
import { benchDocument, seedPlayers } from './seed';

interface LoadResult {
  requests: { total: number; average: number };
  latency: { p99: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}
type Autocannon = (opts: {
  url: string;
  connections: number;
  duration: number;
  workers: number;
  requests: { method: string; path: string; headers: Record<string, string>; setupRequest: string }[];
}) => Promise<LoadResult>;
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const root = fileURLToPath(new URL('../..', import.meta.url));
const args = command({
  usage: 'usage: npx tsx tools/bench/threadsServer.ts [--base COMMIT] [--players N] [--env NAME=value …]',
  about: `CPU per save, thread by thread, of this checkout's built server and of another commit's, in
alternating rounds of the same save load on a database the base's own code seeded.`,
  options: {
    base: { type: 'string', value: 'COMMIT', help: 'the commit to measure beside this checkout' },
    players: { type: 'string', value: 'N', default: '1000', help: 'players seeded before measuring' },
    env: { type: 'string', value: 'NAME=value', multiple: true, help: "a setting for this checkout's server only" },
    'no-reference': { type: 'boolean', help: 'leave the plain reference server out of the rounds' },
  },
  env: {
    BENCH_SECONDS: 'seconds a round (4)',
    BENCH_ROUNDS: 'rounds of each server (5)',
    BENCH_CONNECTIONS: 'connections (64)',
    BENCH_CORES: 'cores each server is pinned to (4)',
    BENCH_PROFILE: 'a folder: CPU profiles of every thread of each server',
    CHECK_THREADS: 'check threads of each server (4)',
  },
  build: (v) => {
    const env = v.env.map((kv) => {
      const at = kv.indexOf('=');
      if (at < 1) throw new Error(`--env takes NAME=value, not "${kv}"`);
      return [kv.slice(0, at), kv.slice(at + 1)] as const;
    });
    return {
      base: v.base,
      players: wholeNumber(v.players, '--players', 1),
      env: Object.fromEntries(env),
      reference: !v['no-reference'],
    };
  },
}).run();
// Settings for this checkout's server only, to weigh a setting against the base.
const THIS_ENV: Record<string, string> = args?.env ?? {};
const PLAYERS = args?.players ?? 0;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64);
const PROFILE = process.env.BENCH_PROFILE;
const CPUS = availableParallelism();
const CORES = Math.max(1, Math.min(Number(process.env.BENCH_CORES ?? 4), CPUS - 1));
const CLK_TCK = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout.trim()) || 100;

const SERVER_ENTRIES = {
  main: 'server/main.ts',
  checkThread: 'server/checkThread.ts',
  sqliteThread: 'server/store/sqliteThread.ts',
};

/** Builds the server from the sources under `src` into `out` (as scripts/build-server.mjs does). */
async function buildFrom(src: string, out: string): Promise<void> {
  await build({
    absWorkingDir: src,
    entryPoints: SERVER_ENTRIES,
    outdir: out,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
}

/** The sources of `commit`, beside this checkout's packages. */
function checkout(commit: string, dir: string): string {
  mkdirSync(dir, { recursive: true });
  // The seeding command reads its arguments through tools/cli.ts where the base has one.
  const cli =
    spawnSync('git', ['cat-file', '-e', `${commit}:tools/cli.ts`], { cwd: root }).status === 0 ? ['tools/cli.ts'] : [];
  // The server uses some of the game's own modules (the card rules) as well.
  const tar = spawnSync('git', ['archive', commit, 'server', 'src', 'tools/bench/seed.ts', ...cli], {
    cwd: root,
    maxBuffer: 1 << 28,
  });
  if (tar.status !== 0) throw new Error(`git archive ${commit} failed: ${tar.stderr.toString()}`);
  const untar = spawnSync('tar', ['-x', '-C', dir], { input: tar.stdout });
  if (untar.status !== 0) throw new Error('unpacking the base sources failed');
  return dir;
}

/** CPU ticks of each thread of `pid`, by thread id; the kernel's part of them under `SYS`. */
const SYS = -1;
function threadTicks(pid: number): Map<number, number> {
  const out = new Map<number, number>([[SYS, 0]]);
  const dir = `/proc/${pid}/task`;
  for (const tid of readdirSync(dir)) {
    try {
      const fields = readFileSync(`${dir}/${tid}/stat`, 'utf8').split(') ')[1]!.split(' ');
      out.set(Number(tid), Number(fields[11]) + Number(fields[12]));
      out.set(SYS, out.get(SYS)! + Number(fields[12]));
    } catch {
      // the thread ended while being read
    }
  }
  return out;
}

async function seedHere(file: string): Promise<string[]> {
  const store = new SqliteStore(file, { historyKeep: 10, tokensPerAccount: 32 });
  await store.open();
  try {
    return await seedPlayers(store, PLAYERS);
  } finally {
    await store.close();
  }
}

/**
 * Seeds with the base's own code, so that both servers read every stored row: a newer server
 * reads what an older one wrote, not always the other way round.
 */
function seedWith(src: string, file: string, tokensFile: string): string[] {
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(src, 'tools/bench/seed.ts'), String(PLAYERS), file, tokensFile],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (run.status !== 0) throw new Error('seeding with the base failed');
  return readFileSync(tokensFile, 'utf8').trim().split('\n');
}

interface Side {
  label: string;
  child: ChildProcess;
  base: string;
  /** CPU ticks by thread id, and the load's figures, of each round. */
  rounds: { perThread: Map<number, number>; saves: number; rps: number; p99: number; errors: number }[];
}

const REFERENCE = 'reference (plain, one thread)';

/** A server of `dist`, or the plain reference server when `dist` is null. */
function startServer(label: string, dist: string | null, dbDir: string, env: Record<string, string>): Promise<Side> {
  const profile = PROFILE ? ['--cpu-prof', '--cpu-prof-dir', join(PROFILE, label.replace(/\W+/g, '-'))] : [];
  const entry = dist ? [join(dist, 'main.js')] : ['--import', 'tsx', 'tools/bench/reference/server.ts'];
  const child = spawn('taskset', ['-c', `0-${CORES - 1}`, process.execPath, ...profile, ...entry], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      LOG_LEVEL: 'warn',
      DB_PATH: join(dbDir, 'game.sqlite'),
      STATIC_DIR: join(dbDir, 'no-client'),
      NEW_ACCOUNTS_PER_MINUTE: '1000000',
      MAX_REQUESTS_PER_ADDRESS: '1000000',
      MAX_CONNECTIONS_PER_ADDRESS: '1000000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return untilListening(child, 120_000).then((port) => ({
    label,
    child,
    base: `http://127.0.0.1:${port}`,
    rounds: [],
  }));
}

async function round(side: Side, setupRequest: string): Promise<void> {
  const pid = side.child.pid!;
  const before = threadTicks(pid);
  const r = await autocannon({
    url: side.base,
    connections: CONNECTIONS,
    duration: SECONDS,
    workers: 4,
    requests: [
      {
        method: 'POST',
        path: '/save/',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        setupRequest,
      },
    ],
  });
  const after = threadTicks(pid);
  const perThread = new Map<number, number>();
  for (const [tid, t] of after) perThread.set(tid, t - (before.get(tid) ?? 0));
  side.rounds.push({
    perThread,
    saves: r.requests.total,
    rps: r.requests.average,
    p99: r.latency.p99,
    errors: r.errors + r.timeouts + r.non2xx,
  });
}

/** Every thread's ticks. */
const sum = (m: Map<number, number>) => [...m.entries()].reduce((a, [tid, t]) => (tid === SYS ? a : a + t), 0);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const spread = (xs: number[], d: number) => `${Math.min(...xs).toFixed(d)}–${Math.max(...xs).toFixed(d)}`;
const load = () =>
  loadavg()
    .map((x) => x.toFixed(2))
    .join(' ');
/** µs of CPU per save from ticks. */
const perSave = (ticks: number, saves: number) => (ticks / CLK_TCK / Math.max(1, saves)) * 1e6;

/**
 * The threads by what they do: the request thread is the process's first; the worker threads are
 * the busiest of the rest (the store's thread and the check threads), and the others are Node's
 * and V8's helpers (compiling, garbage collection, the file pool).
 */
function report(side: Side, workerThreads: number): string[] {
  const pid = side.child.pid!;
  const rows: string[] = [];
  const share = (pick: (r: Side['rounds'][number]) => number): number[] =>
    side.rounds.map((r) => perSave(pick(r), r.saves));
  const total = share((r) => sum(r.perThread));
  const req = share((r) => r.perThread.get(pid) ?? 0);
  // Busiest first, by the sum over every round.
  const sums = new Map<number, number>();
  for (const r of side.rounds)
    for (const [tid, t] of r.perThread) if (tid !== pid && tid !== SYS) sums.set(tid, (sums.get(tid) ?? 0) + t);
  const busy = [...sums.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, workerThreads)
    .map(([tid]) => tid);
  const workers = share((r) => busy.reduce((a, tid) => a + (r.perThread.get(tid) ?? 0), 0));
  const rest = total.map((t, i) => t - req[i]! - workers[i]!);
  const line = (name: string, xs: number[]) =>
    `  ${name.padEnd(34)} ${median(xs).toFixed(0).padStart(5)} µs (rounds ${spread(xs, 0)})`;
  rows.push(
    `${side.label}: ${median(side.rounds.map((r) => r.rps)).toFixed(0)} saves/s, p99 ${median(side.rounds.map((r) => r.p99))} ms, errors ${side.rounds.reduce((a, r) => a + r.errors, 0)}`,
  );
  rows.push(line('CPU per save, whole process', total));
  rows.push(
    line(
      '  of which in the kernel',
      share((r) => r.perThread.get(SYS)!),
    ),
  );
  rows.push(line('request thread', req));
  rows.push(line(`check and store threads (${workerThreads})`, workers));
  for (const tid of busy)
    rows.push(
      line(
        `  thread ${tid}`,
        share((r) => r.perThread.get(tid) ?? 0),
      ),
    );
  rows.push(line("Node's and V8's helper threads", rest));
  return rows;
}

async function main(): Promise<void> {
  spawnSync('taskset', ['-a', '-cp', `${CORES}-${CPUS - 1}`, String(process.pid)], { stdio: 'ignore' });
  const dir = mkdtempSync(join(tmpdir(), 'bench-threads-server-'));
  // The builds leave the packages as imports, found from here.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  try {
    const builds: [string, string | null, Record<string, string>][] = [];
    let baseSrc: string | null = null;
    await buildFrom(root, join(dir, 'dist-this'));
    const shown = Object.entries(THIS_ENV).map(([k, v]) => `${k}=${v}`);
    builds.push([`this checkout${shown.length ? ` (${shown.join(' ')})` : ''}`, join(dir, 'dist-this'), THIS_ENV]);
    if (args?.base) {
      const src = checkout(args.base, join(dir, 'base'));
      baseSrc = src;
      await buildFrom(src, join(dir, 'dist-base'));
      builds.unshift([`base ${args.base}`, join(dir, 'dist-base'), {}]);
    }
    if (args?.reference) builds.push([REFERENCE, null, { SAVE_HISTORY: '10' }]);
    console.log(`load ${load()} before seeding; seeding ${PLAYERS} players…`);
    const seedDir = join(dir, 'seed');
    mkdirSync(seedDir);
    const tokens = baseSrc
      ? seedWith(baseSrc, join(seedDir, 'game.sqlite'), join(dir, 'tokens'))
      : await seedHere(join(seedDir, 'game.sqlite'));
    const sides: Side[] = [];
    for (const [i, [label, dist, env]] of builds.entries()) {
      const db = join(dir, `db${i}`);
      mkdirSync(db);
      for (const f of readdirSync(seedDir)) copyFileSync(join(seedDir, f), join(db, f));
      sides.push(await startServer(label, dist, db, env));
    }
    // The document as the game sends it, with a login token inside, and `money` changing.
    const [before, after] = benchDocument(0)
      .replace('"token":""', `"token":"${'x'.repeat(43)}"`)
      .split('"money":0');
    const setup = join(dir, 'save.cjs');
    writeFileSync(
      setup,
      [
        "const { threadId } = require('node:worker_threads');",
        `const tokens = ${JSON.stringify(tokens)};`,
        `const before = ${JSON.stringify(encodeURIComponent(`${before}"money":`))};`,
        `const after = ${JSON.stringify(encodeURIComponent(after!))};`,
        'let n = threadId * 7919;',
        'module.exports = (req) => ({ ...req, body: `gameToken=${tokens[n % tokens.length]}&A=${before}${n++}${after}` });',
      ].join('\n'),
    );
    console.log(
      `${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s a server in turn, servers on cores 0-${CORES - 1}; load ${load()}`,
    );
    for (const s of sides) await round(s, setup);
    for (const s of sides) s.rounds.length = 0;
    // Each round starts one further along, so that no server always follows the same one.
    const loads: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      for (let k = 0; k < sides.length; k++) await round(sides[(r + k) % sides.length]!, setup);
      loads.push(loadavg()[0]!);
    }
    // The check threads are as many as the servers' settings make them on the cores they are pinned to.
    const workerThreads = 1 + Number(process.env.CHECK_THREADS ?? Math.min(4, Math.max(1, CORES - 1)));
    for (const s of sides) console.log(report(s, s.label === REFERENCE ? 0 : workerThreads).join('\n'));
    const cpuOf = (s: Side, i: number) => perSave(sum(s.rounds[i]!.perThread), s.rounds[i]!.saves);
    const against = (a: Side, b: Side, what: string) => {
      const cpu = a.rounds.map((_, i) => cpuOf(a, i) / cpuOf(b, i));
      const rate = a.rounds.map((r, i) => r.rps / b.rounds[i]!.rps);
      console.log(
        `${a.label} against ${what}: CPU per save ${median(cpu).toFixed(2)} (rounds ${spread(cpu, 2)}), ` +
          `throughput ${median(rate).toFixed(2)}× (rounds ${spread(rate, 2)})`,
      );
    };
    const games = sides.filter((s) => s.label !== REFERENCE);
    const reference = sides.find((s) => s.label === REFERENCE);
    if (games.length === 2) against(games[1]!, games[0]!, 'the base');
    if (reference) for (const g of games) against(g, reference, 'the reference');
    console.log(`load during the rounds ${spread(loads, 1)} on ${CPUS} cores; now ${load()}`);
    for (const s of sides) {
      const gone = new Promise((r) => s.child.once('exit', r));
      s.child.kill('SIGTERM');
      await gone;
    }
  } finally {
    if (existsSync(dir)) rmSync(dir, { recursive: true, force: true });
  }
}

if (args) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
