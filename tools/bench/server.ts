// Load benchmark of the game server: logins and 8 KiB saves from many concurrent clients against
// the real server (built, as `npm start` runs it) on loopback, and the same load against a bare
// Node HTTP server that answers a fixed JSON text. Saves are also measured against the plain
// reference server (reference/server.ts) on its own copy of the same seeded database. All run as
// their own processes, pinned to the same cores, in alternating rounds, and each is measured by
// its own CPU counters; the ratios are the figures that hold on a noisy machine.
//
//   npm run bench:server                       10,000 players of 11 copies each, SQLite
//   npm run bench:server -- --players 100000   the longer run
//   DATABASE_URL=postgres://… npm run bench:server   the PostgreSQL store instead
//   WORKERS=4 npm run bench:server             several game server processes on one port
//   npm run bench:server -- --workers 1,2,4    scale-out on one PostgreSQL instead (serverScale.ts)
//   BENCH_SECONDS=4 BENCH_ROUNDS=5 BENCH_CONNECTIONS=64 BENCH_CORES=4 by default
//   BENCH_PROFILE=folder                       CPU profiles of every server thread into that folder
//   BENCH_PHASES=save                          some of the phases only (login, token, save)
//   npm run bench:server -- --help             every option and variable
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  busyWarning,
  bytesPerPlayer,
  COPIES,
  load as loadOnce,
  loadNow,
  median,
  pgDurability,
  phaseModule,
  realisticDoc,
  root,
  seed,
  serverEnv,
  spread,
  start as startOn,
  stop,
  verifyModule,
  type Figures,
  type Proc,
} from './serverLoad';
import { command, wholeNumber, wholeNumbers } from '../cli';

const args = command({
  usage: 'usage: npm run bench:server -- [--players N] [--workers COUNTS]',
  about: `Load benchmark of the built game server against a bare Node HTTP server, both pinned to the same
cores, in alternating rounds: logins creating accounts, logins by token and saves of an 8 KiB document.
With --workers, the scale-out benchmark on one PostgreSQL instead.`,
  options: {
    players: {
      type: 'string',
      value: 'N',
      default: '10000',
      help: 'players of 11 copies each seeded before measuring',
    },
    workers: {
      type: 'string',
      value: 'COUNTS',
      help: 'scale-out: server process counts in turn on one PostgreSQL, e.g. 1,2,4',
    },
  },
  env: {
    BENCH_SECONDS: 'seconds a round (4; 5 for the scale-out)',
    BENCH_ROUNDS: 'rounds of each server (5)',
    BENCH_CONNECTIONS: 'connections (64; scale-out: 64 for each process of the largest count)',
    BENCH_CLIENT_THREADS: 'client threads making the load (4)',
    BENCH_CORES: 'cores the servers are pinned to (4; scale-out: 1 per process)',
    BENCH_PHASES: 'some of the phases only: login,token,save',
    BENCH_PROFILE: 'a folder: CPU profiles of every server thread',
    WORKERS: 'game server processes on one port (1)',
    DATABASE_URL: 'measure that PostgreSQL database instead of a temporary SQLite file',
    BENCH_PG_CORES: 'scale-out: cores of the throwaway PostgreSQL cluster (4)',
    BENCH_PG_SETTINGS: 'scale-out: more settings of that cluster, e.g. commit_delay=200,commit_siblings=4',
    BENCH_SQLITE: 'scale-out: off leaves out the SQLite server',
    CHECK_THREADS: 'scale-out: check threads of each process (one less than BENCH_CORES, at least 1)',
  },
  build: (v) => {
    if (v.workers !== undefined) wholeNumbers(v.workers, '--workers', 1, 64);
    return { players: wholeNumber(v.players, '--players', 1), workers: v.workers };
  },
}).run();
const PLAYERS = args?.players ?? 0;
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
const LOAD = { connections: CONNECTIONS, seconds: SECONDS, clientThreads: CLIENT_THREADS };
const start = (argv: string[], env: Record<string, string>): Promise<Proc> => startOn(SERVER_CORES, argv, env);
const load = (server: Proc, path: string, body: string, verify: string | undefined): Promise<Figures> =>
  loadOnce(server, path, body, verify, LOAD);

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

/**
 * The game server's saves against the reference's, round by round (the rounds of each pair were
 * taken one after the other): CPU per save, throughput and p99, with the ratios' median and spread.
 */
function againstReference(game: Figures[], ref: { f: Figures; load: number }[]): string[] {
  const cpu = game.map((g, i) => g.cpuMs / ref[i]!.f.cpuMs);
  const rate = game.map((g, i) => g.rps / ref[i]!.f.rps);
  const p99 = (fs: Figures[]) => fs.map((f) => f.p99);
  const ms = (fs: Figures[]) => fs.map((f) => f.cpuMs * 1000);
  const rps = (fs: Figures[]) => fs.map((f) => f.rps);
  const refs = ref.map((x) => x.f);
  const row = (label: string, fs: Figures[]) =>
    `  ${label}  CPU ${median(ms(fs)).toFixed(0).padStart(4)} µs/save (rounds ${spread(ms(fs), 0)})  ` +
    `${median(rps(fs)).toFixed(0).padStart(6)} saves/s (rounds ${spread(rps(fs), 0)})  p99 ${median(p99(fs))} ms (rounds ${spread(p99(fs), 0)})`;
  const loads = ref.map((x) => x.load);
  return [
    `saves against the plain reference server (median of ${game.length} alternating rounds; load during them ${spread(loads, 1)})`,
    row('game server', game),
    row('reference  ', refs),
    `  CPU per save ${median(cpu).toFixed(2)} of the reference's (rounds ${spread(cpu, 2)}), ` +
      `throughput ${median(rate).toFixed(2)}× (rounds ${spread(rate, 2)})`,
  ];
}

async function main(): Promise<void> {
  // The client (this process and its threads) keeps off the servers' cores.
  spawnSync('taskset', ['-a', '-cp', CLIENT_CORES, String(process.pid)], { stdio: 'ignore' });
  const built = spawnSync(process.execPath, ['scripts/build-server.mjs'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('building the server failed');

  const dir = mkdtempSync(join(tmpdir(), 'bench-server-'));
  const env = serverEnv(dir, WORKERS);
  const doc = realisticDoc();
  console.log(`load ${loadNow()} (1, 5, 15 min) on ${CPUS} cores before seeding`);
  console.log(`seeding ${PLAYERS.toLocaleString('en')} players of ${COPIES} copies each…`);
  const tokens = await seed(env, PLAYERS);
  const stored = await bytesPerPlayer(env, PLAYERS);
  // The reference writes into a copy of the same players, so neither server grows the other's file.
  const refDb = join(dir, 'reference.sqlite');
  if (!DATABASE_URL) {
    copyFileSync(env.DB_PATH!, refDb);
    if (existsSync(`${env.DB_PATH!}-wal`)) copyFileSync(`${env.DB_PATH!}-wal`, `${refDb}-wal`);
  }

  const profile = PROFILE ? ['--cpu-prof', '--cpu-prof-dir', PROFILE] : [];
  const real = await start([...profile, 'dist-server/main.js'], env);
  // A file, not "-e": cluster workers start from the primary's script.
  const bareScript = join(dir, 'bare-server.cjs');
  writeFileSync(bareScript, BARE_SERVER);
  const bare = await start([bareScript], { PROCS: String(CORES) });
  const reference = DATABASE_URL
    ? null
    : await start(['--import', 'tsx', 'tools/bench/reference/server.ts'], {
        DB_PATH: refDb,
        SAVE_HISTORY: '10',
        PORT: '0',
      });
  try {
    const runId = Date.now();
    const before = encodeURIComponent(doc.before);
    const after = encodeURIComponent(doc.after);
    const verify = verifyModule(dir);
    const saveModule = phaseModule(
      dir,
      'save',
      { tokens, before, after },
      '(n) => `gameToken=${tokens[n % tokens.length]}&A=${before}${n}${after}`',
    );
    const phases = (
      [
        [
          'login',
          'login by id (new accounts)',
          '/tss/login/',
          phaseModule(dir, 'login', { runId }, '(n, t) => `A=bench-${runId}-${t}-${n}`'),
        ],
        [
          'token',
          'login by token',
          '/login/bytoken/',
          phaseModule(dir, 'token', { tokens }, '(n) => `gameToken=${tokens[n % tokens.length]}`'),
        ],
        ['save', 'save 8 KiB document', '/save/', saveModule],
      ] as const
    )
      .filter(([key]) => PHASES.includes(key))
      .map(([, label, path, body]) => [label, path, body] as const);
    const saveBody = `gameToken=${tokens[0]}&A=${before}1${after}`;
    console.log(
      `${CONNECTIONS} connections from ${CLIENT_THREADS} client threads on cores ${CLIENT_CORES}, ${ROUNDS} rounds of ${SECONDS} s a server\n` +
        `both servers pinned to cores ${SERVER_CORES} (taskset): game server ${WORKERS} process(es) with its threads, bare server ${CORES} processes\n` +
        `store ${DATABASE_URL ? `PostgreSQL (${await pgDurability(DATABASE_URL)}; its own processes not pinned and not counted)` : 'SQLite (WAL)'}, ` +
        `${PLAYERS.toLocaleString('en')} players, save body ${saveBody.length} bytes (document ${decodeURIComponent(before + 1 + after).length} bytes)\n` +
        `stored: ${stored}`,
    );
    // Warm both processes up so that neither is measured while it compiles.
    await load(real, '/save/', saveModule, verify);
    await load(bare, '/save/', saveModule, undefined);
    if (reference) await load(reference, '/save/', saveModule, verify);

    const rows: string[] = [];
    let save = { ratio: 0, p99: 0, cpuRatio: 0 };
    let versus: string[] = [];
    const fmt = (f: Figures) =>
      `${f.rps.toFixed(0).padStart(7)} req/s  p50 ${String(f.p50).padStart(3)} ms  p99 ${String(f.p99).padStart(3)} ms  ` +
      `CPU ${f.cpuMs.toFixed(3)} ms/req  errors ${f.errors}`;
    for (const [label, path, body] of phases) {
      const rounds: { r: Figures; b: Figures; ratio: number; cpuRatio: number }[] = [];
      const refRounds: { f: Figures; load: number }[] = [];
      const withRef = reference !== null && path === '/save/';
      for (let i = 0; i < ROUNDS; i++) {
        // Each round starts one further along, so that none of the servers always follows the same one.
        const turns = [
          async () => {
            const r = await load(real, path, body, verify);
            const b = await load(bare, path, body, undefined);
            rounds.push({ r, b, ratio: r.rps / b.rps, cpuRatio: r.cpuMs / b.cpuMs });
          },
          ...(withRef
            ? [async () => void refRounds.push({ f: await load(reference, path, body, verify), load: loadavg()[0]! })]
            : []),
        ];
        for (let k = 0; k < turns.length; k++) await turns[(i + k) % turns.length]!();
      }
      if (withRef)
        versus = againstReference(
          rounds.map((x) => x.r),
          refRounds,
        );
      const ratios = rounds.map((x) => x.ratio);
      const cpuRatios = rounds.map((x) => x.cpuRatio);
      const mid = [...rounds].sort((x, y) => x.ratio - y.ratio)[Math.floor(rounds.length / 2)]!;
      const p99s = rounds.map((x) => x.r.p99);
      const cpus = rounds.map((x) => x.r.cpuMs);
      if (path === '/save/') save = { ratio: median(ratios), p99: median(p99s), cpuRatio: median(cpuRatios) };
      rows.push(
        `${label} (median round of ${ROUNDS}; load ${loadNow()})\n  game server  ${fmt(mid.r)}\n  bare server  ${fmt(mid.b)}\n` +
          `  throughput   ${median(ratios).toFixed(2)} of the bare server (rounds ${spread(ratios, 2)}), game p99 ${median(p99s)} ms (rounds ${spread(p99s, 0)})\n` +
          `  CPU/request  ${median(cpus).toFixed(3)} ms (rounds ${spread(cpus, 3)}), ${median(cpuRatios).toFixed(1)}× the bare server's (rounds ${spread(cpuRatios, 1)})`,
      );
    }
    console.log(`\n${rows.join('\n')}`);
    if (versus.length > 0) console.log(`\n${versus.join('\n')}`);
    console.log(
      `\nsaves: ${save.ratio.toFixed(2)} of the bare server's rate, p99 ${save.p99} ms, CPU ${save.cpuRatio.toFixed(1)}× the bare server's ` +
        `(target ≤ 3×: ${save.cpuRatio <= 3 ? 'met' : 'NOT met'}); load ${loadNow()}`,
    );
    const warning = busyWarning();
    if (warning) console.log(warning);
  } finally {
    await stop(real);
    await stop(bare);
    if (reference) await stop(reference);
    rmSync(dir, { recursive: true, force: true });
  }
}

if (args) {
  (args.workers ? import('./serverScale').then((m) => m.scaleOut(args.workers!, PLAYERS)) : main()).catch(
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
