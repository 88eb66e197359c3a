// Load benchmark of the game server: logins and 8 KiB saves from many concurrent clients against
// the real server (built, as `npm start` runs it) on loopback, and the same load against a bare
// Node HTTP server that answers a fixed JSON text. Both run as their own processes, pinned to the
// same cores, and each is measured by its own CPU counters; the ratios of the two are the figures
// that hold on a noisy machine.
//
//   npm run bench:server                       10,000 players of 11 copies each, SQLite
//   npm run bench:server -- --players 100000   the longer run
//   DATABASE_URL=postgres://… npm run bench:server   the PostgreSQL store instead
//   WORKERS=4 npm run bench:server             several game server processes on one port
//   BENCH_SECONDS=4 BENCH_ROUNDS=5 BENCH_CONNECTIONS=64 BENCH_CORES=4 by default
//   BENCH_PROFILE=folder                       CPU profiles of every server thread into that folder
//   BENCH_PHASES=save                          some of the phases only (login, token, save)
import { createRequire } from 'node:module';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { loadSettings } from '../../server/settings';
import { createStore } from '../../server/store';
import { benchDocument, seedPlayers } from './seed';

// The package ships no types; this is the part of its interface used here. With client threads,
// the per-request hooks are files each thread loads.
interface LoadResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number };
  errors: number;
  timeouts: number;
  non2xx: number;
  mismatches: number;
}
type Autocannon = (opts: {
  url: string;
  connections: number;
  duration: number;
  workers: number;
  verifyBody?: string;
  requests: { method: string; path: string; headers: Record<string, string>; setupRequest: string }[];
}) => Promise<LoadResult>;
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const root = fileURLToPath(new URL('../..', import.meta.url));
const { values: args } = parseArgs({ options: { players: { type: 'string', default: '10000' } } });
const PLAYERS = Number(args.players);
if (!Number.isInteger(PLAYERS) || PLAYERS < 1) throw new Error('--players takes a whole number above 0');
const COPIES = 11;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
// Short runs taken in turns, real then bare, so that a burst of load elsewhere on the machine
// hits both; the median round is reported with the spread of all rounds.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64);
// Load comes from several threads so that the client is never what caps the bare server.
const CLIENT_THREADS = Number(process.env.BENCH_CLIENT_THREADS ?? 4);
const WORKERS = process.env.WORKERS ?? '1';
const DATABASE_URL = process.env.DATABASE_URL;
const PROFILE = process.env.BENCH_PROFILE;
const PHASES = (process.env.BENCH_PHASES ?? 'login,token,save').split(',');

// Both servers get the same cores, and the bare server one process for each of them, so that each
// side can use all the cores it is given and no more; the load runs on the others.
const CPUS = availableParallelism();
const CORES = Math.max(1, Math.min(Number(process.env.BENCH_CORES ?? 4), CPUS - 1));
const SERVER_CORES = `0-${CORES - 1}`;
const CLIENT_CORES = `${CORES}-${CPUS - 1}`;
const CLK_TCK = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout.trim()) || 100;

const BARE_SERVER = `
const cluster = require('node:cluster');
const http = require('node:http');
const procs = Number(process.env.PROCS || 1);
if (procs > 1 && cluster.isPrimary) {
  let ready = 0;
  for (let i = 0; i < procs; i++) {
    cluster.fork().on('message', (port) => {
      if (++ready === procs) console.log('listening on port ' + port);
    });
  }
  cluster.on('exit', () => {
    if (Object.keys(cluster.workers).length === 0) process.exit(0);
  });
  process.on('SIGTERM', () => {
    for (const w of Object.values(cluster.workers)) w.process.kill('SIGTERM');
  });
} else {
  const body = '{"errcode":0,"msg":"","s_time":1800000000,"invite_num":0}';
  // It reads the whole request before answering, as any server that uses the body must; answering
  // first and letting Node throw the body away would be less work than the same request.
  const server = http.createServer((req, res) => {
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      Buffer.concat(chunks);
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body) });
      res.end(body);
    });
  });
  server.keepAliveTimeout = 72000;
  server.listen(0, '127.0.0.1', () => {
    if (cluster.isWorker) process.send(server.address().port);
    else console.log('listening on port ' + server.address().port);
  });
  process.on('SIGTERM', () => server.close(() => process.exit(0)));
}
`;

interface Proc {
  base: string;
  child: ChildProcess;
}

/** A node process on the servers' cores; the pid is node's own (taskset execs it). */
function start(args: string[], env: Record<string, string>): Promise<Proc> {
  const child = spawn('taskset', ['-c', SERVER_CORES, process.execPath, ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (b: Buffer) => {
      out += b.toString();
      const m = /listening on port (\d+)/.exec(out);
      if (m) resolve({ base: `http://127.0.0.1:${m[1]}`, child });
    });
    child.once('exit', (code) => reject(new Error(`server exited (${code}) before listening: ${out}`)));
  });
}

async function stop(p: Proc): Promise<void> {
  if (p.child.exitCode !== null) return;
  const gone = new Promise((r) => p.child.once('exit', r));
  p.child.kill('SIGTERM');
  await gone;
}

/** The process and all its descendants (cluster workers). */
function processTree(pid: number): number[] {
  const out = [pid];
  for (let i = 0; i < out.length; i++) {
    const dir = `/proc/${out[i]}/task`;
    if (!existsSync(dir)) continue;
    for (const tid of readdirSync(dir)) {
      try {
        const kids = readFileSync(`${dir}/${tid}/children`, 'utf8').trim();
        if (kids) out.push(...kids.split(/\s+/).map(Number));
      } catch {
        // the thread ended while being read
      }
    }
  }
  return out;
}

/** CPU seconds (user + system, every thread) used so far by the process and its descendants. */
function cpuSeconds(pid: number): number {
  let ticks = 0;
  for (const p of processTree(pid)) {
    try {
      const fields = readFileSync(`/proc/${p}/stat`, 'utf8').split(') ')[1]!.split(' ');
      // utime and stime, the 14th and 15th fields of the whole line
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // gone
    }
  }
  return ticks / CLK_TCK;
}

/** The seeded document as a save the game sends it: with a login token, split where `money` goes. */
function realisticDoc(): { before: string; after: string } {
  const [before, after] = benchDocument(0).replace('"token":""', `"token":"${'x'.repeat(43)}"`).split('"money":0');
  return { before: `${before}"money":`, after: after! };
}

const serverEnv = (dir: string): Record<string, string> => ({
  PORT: '0',
  LOG_LEVEL: 'warn',
  DB_PATH: join(dir, 'game.sqlite'),
  STATIC_DIR: join(dir, 'no-client'),
  WORKERS,
  // All the load comes from one loopback address; the limits per address are not what is measured.
  NEW_ACCOUNTS_PER_MINUTE: '1000000',
  MAX_REQUESTS_PER_ADDRESS: '1000000',
  MAX_CONNECTIONS_PER_ADDRESS: '1000000',
});

/** Fills the store with `PLAYERS` players of `COPIES` copies each, straight through the store. */
async function seed(env: Record<string, string>): Promise<string[]> {
  const store = createStore(loadSettings({ ...process.env, ...env }));
  await store.open();
  const started = Date.now();
  try {
    const tokens = await seedPlayers(store, PLAYERS, {
      copies: COPIES,
      progress: (done) => {
        if (done % 10_000 === 0 || done === PLAYERS) {
          const s = (Date.now() - started) / 1000;
          process.stdout.write(`\r  seeded ${done.toLocaleString('en')} of ${PLAYERS.toLocaleString('en')} players (${s.toFixed(0)} s)`);
        }
      },
    });
    process.stdout.write('\n');
    return tokens;
  } finally {
    await store.close();
  }
}

/** Bytes the store holds per player, with how they were counted. */
async function bytesPerPlayer(dir: string): Promise<string> {
  if (DATABASE_URL) {
    const client = new pg.Client({ connectionString: DATABASE_URL });
    await client.connect();
    try {
      const size = await client.query<{ total: string; players: string }>(
        `SELECT (SELECT sum(pg_total_relation_size(c.oid)) FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
                  WHERE n.nspname = current_schema() AND c.relkind = 'r') AS total,
                (SELECT count(*) FROM accounts) AS players`,
      );
      const { total, players } = size.rows[0]!;
      return `${(Number(total) / Number(players) / 1024).toFixed(1)} KiB per player (tables and indexes ${mib(Number(total))} for ${Number(players).toLocaleString('en')} players)`;
    } finally {
      await client.end();
    }
  }
  const file = join(dir, 'game.sqlite');
  const size = (p: string) => (existsSync(p) ? statSync(p).size : 0);
  const db = size(file);
  const wal = size(`${file}-wal`);
  return `${((db + wal) / PLAYERS / 1024).toFixed(1)} KiB per player (file ${mib(db)}, log ${mib(wal)})`;
}

const mib = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MiB`;

async function pgFsync(): Promise<string> {
  const client = new pg.Client({ connectionString: DATABASE_URL });
  await client.connect();
  try {
    const [f, s] = await Promise.all([client.query<{ fsync: string }>('SHOW fsync'), client.query<{ synchronous_commit: string }>('SHOW synchronous_commit')]);
    return `fsync ${f.rows[0]!.fsync}, synchronous_commit ${s.rows[0]!.synchronous_commit}`;
  } finally {
    await client.end();
  }
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  /** CPU seconds of the server's processes (every thread) per request, in ms. */
  cpuMs: number;
}

/**
 * A phase's request body, as a module every client thread loads: `body` is the source of a
 * function from a per-thread counter (and the thread's id, for codes unique across threads) to
 * the body text; `data` is put in scope as constants.
 */
function phaseModule(dir: string, name: string, data: Record<string, unknown>, body: string): string {
  const file = join(dir, `${name}.cjs`);
  const consts = Object.entries(data).map(([k, v]) => `const ${k} = ${JSON.stringify(v)};`);
  writeFileSync(
    file,
    [
      "const { threadId } = require('node:worker_threads');",
      ...consts,
      `const body = ${body};`,
      // Threads start at different places, so that they do not all save the same player at once.
      'let n = threadId * 7919;',
      'module.exports = (req) => ({ ...req, body: body(n++, threadId) });',
    ].join('\n'),
  );
  return file;
}

async function load(server: Proc, path: string, setupRequest: string, verifyBody: string | undefined): Promise<Figures> {
  const cpu0 = cpuSeconds(server.child.pid!);
  const result = await autocannon({
    url: server.base,
    connections: CONNECTIONS,
    duration: SECONDS,
    workers: CLIENT_THREADS,
    ...(verifyBody ? { verifyBody } : {}),
    requests: [
      { method: 'POST', path, headers: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' }, setupRequest },
    ],
  });
  const cpu = cpuSeconds(server.child.pid!) - cpu0;
  const errors = result.errors + result.timeouts + result.non2xx + result.mismatches;
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, errors, cpuMs: (cpu * 1000) / Math.max(1, result.requests.total) };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const spread = (xs: number[], digits: number) => `${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)}`;
const load1 = () => loadavg().map((x) => x.toFixed(2)).join(' ');

async function main(): Promise<void> {
  // The client (this process and its threads) keeps off the servers' cores.
  spawnSync('taskset', ['-a', '-cp', CLIENT_CORES, String(process.pid)], { stdio: 'ignore' });
  const built = spawnSync(process.execPath, ['scripts/build-server.mjs'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('building the server failed');

  const dir = mkdtempSync(join(tmpdir(), 'bench-server-'));
  const env = serverEnv(dir);
  const doc = realisticDoc();
  console.log(`load ${load1()} (1, 5, 15 min) on ${CPUS} cores before seeding`);
  console.log(`seeding ${PLAYERS.toLocaleString('en')} players of ${COPIES} copies each…`);
  const tokens = await seed(env);
  const stored = await bytesPerPlayer(dir);

  const profile = PROFILE ? ['--cpu-prof', '--cpu-prof-dir', PROFILE] : [];
  const real = await start([...profile, 'dist-server/main.js'], env);
  // A file, not "-e": cluster workers start from the primary's script.
  const bareScript = join(dir, 'bare-server.cjs');
  writeFileSync(bareScript, BARE_SERVER);
  const bare = await start([bareScript], { PROCS: String(CORES) });
  try {
    const runId = Date.now();
    const before = encodeURIComponent(doc.before);
    const after = encodeURIComponent(doc.after);
    const verify = join(dir, 'verify.cjs');
    writeFileSync(verify, `module.exports = (body) => body.startsWith('{"errcode":0,');`);
    const saveModule = phaseModule(dir, 'save', { tokens, before, after }, '(n) => `gameToken=${tokens[n % tokens.length]}&A=${before}${n}${after}`');
    const phases = (
      [
        ['login', 'login by id (new accounts)', '/tss/login/', phaseModule(dir, 'login', { runId }, '(n, t) => `A=bench-${runId}-${t}-${n}`')],
        ['token', 'login by token', '/login/bytoken/', phaseModule(dir, 'token', { tokens }, '(n) => `gameToken=${tokens[n % tokens.length]}`')],
        ['save', 'save 8 KiB document', '/save/', saveModule],
      ] as const
    )
      .filter(([key]) => PHASES.includes(key))
      .map(([, label, path, body]) => [label, path, body] as const);
    const saveBody = `gameToken=${tokens[0]}&A=${before}1${after}`;
    console.log(
      `${CONNECTIONS} connections from ${CLIENT_THREADS} client threads on cores ${CLIENT_CORES}, ${ROUNDS} rounds of ${SECONDS} s a server\n` +
        `both servers pinned to cores ${SERVER_CORES} (taskset): game server ${WORKERS} process(es) with its threads, bare server ${CORES} processes\n` +
        `store ${DATABASE_URL ? `PostgreSQL (${await pgFsync()}; its own processes not pinned and not counted)` : 'SQLite (WAL)'}, ` +
        `${PLAYERS.toLocaleString('en')} players, save body ${saveBody.length} bytes (document ${decodeURIComponent(before + 1 + after).length} bytes)\n` +
        `stored: ${stored}`,
    );
    // Warm both processes up so that neither is measured while it compiles.
    await load(real, '/save/', saveModule, verify);
    await load(bare, '/save/', saveModule, undefined);

    const rows: string[] = [];
    let save = { ratio: 0, p99: 0, cpuRatio: 0 };
    const fmt = (f: Figures) =>
      `${f.rps.toFixed(0).padStart(7)} req/s  p50 ${String(f.p50).padStart(3)} ms  p99 ${String(f.p99).padStart(3)} ms  ` +
      `CPU ${f.cpuMs.toFixed(3)} ms/req  errors ${f.errors}`;
    for (const [label, path, body] of phases) {
      const rounds: { r: Figures; b: Figures; ratio: number; cpuRatio: number }[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        const r = await load(real, path, body, verify);
        const b = await load(bare, path, body, undefined);
        rounds.push({ r, b, ratio: r.rps / b.rps, cpuRatio: r.cpuMs / b.cpuMs });
      }
      const ratios = rounds.map((x) => x.ratio);
      const cpuRatios = rounds.map((x) => x.cpuRatio);
      const mid = [...rounds].sort((x, y) => x.ratio - y.ratio)[Math.floor(rounds.length / 2)]!;
      const p99s = rounds.map((x) => x.r.p99);
      const cpus = rounds.map((x) => x.r.cpuMs);
      if (path === '/save/') save = { ratio: median(ratios), p99: median(p99s), cpuRatio: median(cpuRatios) };
      rows.push(
        `${label} (median round of ${ROUNDS}; load ${load1()})\n  game server  ${fmt(mid.r)}\n  bare server  ${fmt(mid.b)}\n` +
          `  throughput   ${median(ratios).toFixed(2)} of the bare server (rounds ${spread(ratios, 2)}), game p99 ${median(p99s)} ms (rounds ${spread(p99s, 0)})\n` +
          `  CPU/request  ${median(cpus).toFixed(3)} ms (rounds ${spread(cpus, 3)}), ${median(cpuRatios).toFixed(1)}× the bare server's (rounds ${spread(cpuRatios, 1)})`,
      );
    }
    console.log(`\n${rows.join('\n')}`);
    console.log(
      `\nsaves: ${save.ratio.toFixed(2)} of the bare server's rate, p99 ${save.p99} ms, CPU ${save.cpuRatio.toFixed(1)}× the bare server's ` +
        `(target ≤ 3×: ${save.cpuRatio <= 3 ? 'met' : 'NOT met'}); load ${load1()}`,
    );
  } finally {
    await stop(real);
    await stop(bare);
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
