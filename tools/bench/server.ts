// Load benchmark of the game server: logins and 8 KiB saves from many concurrent clients against
// the real server on loopback, and the same load against a bare Node HTTP server that answers a
// fixed JSON text. Both run as their own processes; the ratio of the two is the figure that
// holds on a noisy machine.
//
//   npm run bench:server        (BENCH_SECONDS=4 BENCH_ROUNDS=5 BENCH_CONNECTIONS=64 by default)
//   DATABASE_URL=postgres://… npm run bench:server   measures the PostgreSQL store instead
//   WORKERS=4 npm run bench:server                  several game server processes on one port
import { createRequire } from 'node:module';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

// The package ships no types; this is the part of its interface used here. With client threads,
// the per-request hooks are files each thread loads.
interface LoadResult {
  requests: { average: number };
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
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
// Short runs taken in turns, real then bare, so that a burst of load elsewhere on the machine
// hits both; the median round is reported.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64);
// Load comes from several threads so that the client is never what caps the bare server.
const CLIENT_THREADS = Number(process.env.BENCH_CLIENT_THREADS ?? 4);
const ACCOUNTS = 256;
const DOC_BYTES = 8 * 1024;

// As many processes as the game server runs (WORKERS), so that neither side gets more cores.
const BARE_SERVER = `
const cluster = require('node:cluster');
const http = require('node:http');
const procs = Number(process.env.WORKERS || 1);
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

function start(args: string[], env: Record<string, string>): Promise<Proc> {
  const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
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

/** A save document of the game's shape, padded with daily counters to about 8 KiB. */
function realisticDoc(): { before: string; after: string } {
  const heroD: Record<string, { id: number; num: number }> = {};
  for (let i = 0; i < 87; i++) heroD[1001 + i] = { id: 1001 + i, num: (i * 7) % 4 };
  const target = (n: number) => ({
    nandu: (n % 4) + 1,
    showCard: [1010 + n, 1020 + n, 1030 + n],
    cardList: [1010 + n, 1020 + n, 1030 + n, 1040 + n, 1050 + n],
    icon: n + 1,
    likeList: [1002, 1005],
    wantQ: [1, 2],
    needVideo: n < 2,
    watched: false,
    dealed: n === 0,
    nick: n === 3 ? '卡牌小王子' : '',
  });
  const times: Record<string, number> = {};
  const doc = {
    token: 'x'.repeat(43),
    version: 1,
    player: {
      times,
      money: 0,
      diamond: 100,
      loginDays: 12,
      lastTime: 1_800_000_000_000,
      guideStep: 0,
      moneyTime: 1_799_000_000_000,
      reportStar: 0,
      reportSlevel: 0,
      isGuiedYZ: 0,
      guideIndex: 40,
      videoMoneyTimes: 3,
      checkin: { lasttime: 1_800_000_000_000, day: 5, status: 1 },
      inviteGachaTimes: 0,
      onLine: { lasttime: 1_800_000_000_000, status: 2, onLineTime: 340, cardId: [1003, 1017] },
      wjdTimes: 3,
      fct: 41,
      lastSubTime: 0,
    },
    quest: { curQuest: 1, randX: 4 },
    hero: { heroD, newList: [1044, 1061], hcExpre: { '1': [1001, 1002, 1003, 1004, 1005] }, expreLastTime: 1_800_000_000_000 },
    clearVersion: 4,
    yz: { tl: [0, 1, 2, 3, 4].map(target) },
  };
  for (let i = 0; JSON.stringify(doc).length < DOC_BYTES; i++) times[`d${20260000 + i}`] = i % 9;
  const [before, after] = JSON.stringify(doc).split('"money":0');
  return { before: encodeURIComponent(`${before}"money":`), after: encodeURIComponent(after!) };
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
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
      'let n = 0;',
      'module.exports = (req) => ({ ...req, body: body(n++, threadId) });',
    ].join('\n'),
  );
  return file;
}

async function load(base: string, path: string, setupRequest: string, verifyBody: string | undefined): Promise<Figures> {
  const result = await autocannon({
    url: base,
    connections: CONNECTIONS,
    duration: SECONDS,
    workers: CLIENT_THREADS,
    ...(verifyBody ? { verifyBody } : {}),
    requests: [
      { method: 'POST', path, headers: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' }, setupRequest },
    ],
  });
  const errors = result.errors + result.timeouts + result.non2xx + result.mismatches;
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, errors };
}

async function loginAccounts(base: string): Promise<string[]> {
  const tokens: string[] = [];
  for (let i = 0; i < ACCOUNTS; i++) {
    const res = await fetch(`${base}/ftnn/login/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `A=bench-player-${i}`,
    });
    tokens.push(((await res.json()) as { token: string }).token);
  }
  return tokens;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-server-'));
  const env: Record<string, string> = {
    PORT: '0',
    LOG_LEVEL: 'warn',
    DB_PATH: join(dir, 'game.sqlite'),
    STATIC_DIR: join(dir, 'no-client'),
    // All the load comes from one loopback address; the limits per address are not what is measured.
    NEW_ACCOUNTS_PER_MINUTE: '1000000',
    MAX_REQUESTS_PER_ADDRESS: '1000000',
    MAX_CONNECTIONS_PER_ADDRESS: '1000000',
  };
  const real = await start(['--import', 'tsx', 'server/main.ts'], env);
  // A file, not "-e": cluster workers start from the primary's script.
  const bareScript = join(dir, 'bare-server.cjs');
  writeFileSync(bareScript, BARE_SERVER);
  const bare = await start([bareScript], {});
  try {
    const tokens = await loginAccounts(real.base);
    const { before, after } = realisticDoc();
    const runId = Date.now();
    const verify = join(dir, 'verify.cjs');
    writeFileSync(verify, `module.exports = (body) => body.startsWith('{"errcode":0,');`);
    const phases: [string, string, string][] = [
      ['login by id (new accounts)', '/tss/login/', phaseModule(dir, 'login', { runId }, '(n, t) => `A=bench-${runId}-${t}-${n}`')],
      ['login by token', '/login/bytoken/', phaseModule(dir, 'token', { tokens }, '(n) => `gameToken=${tokens[n % tokens.length]}`')],
      ['save 8 KiB document', '/save/', phaseModule(dir, 'save', { tokens, before, after }, '(n) => `gameToken=${tokens[n % tokens.length]}&A=${before}${n}${after}`')],
    ];
    const saveBody = `gameToken=${tokens[0]}&A=${before}1${after}`;
    console.log(
      `${CONNECTIONS} connections from ${CLIENT_THREADS} client threads, ${ROUNDS} rounds of ${SECONDS} s a server, ` +
        `store ${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite (WAL)'}, ${process.env.WORKERS ?? 1} game server process(es), ` +
        `save body ${saveBody.length} bytes (document ${decodeURIComponent(before + 1 + after).length} bytes)`,
    );
    // Warm both processes up so that neither is measured while it compiles.
    await load(real.base, '/save/', phases[2]![2], verify);
    await load(bare.base, '/save/', phases[2]![2], undefined);

    const rows: string[] = [];
    let saveRatio = 0;
    let saveP99 = 0;
    const fmt = (f: Figures) =>
      `${f.rps.toFixed(0).padStart(7)} req/s  p50 ${String(f.p50).padStart(3)} ms  p99 ${String(f.p99).padStart(3)} ms  errors ${f.errors}`;
    for (const [label, path, body] of phases) {
      const rounds: { r: Figures; b: Figures; ratio: number }[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        const r = await load(real.base, path, body, verify);
        const b = await load(bare.base, path, body, undefined);
        rounds.push({ r, b, ratio: r.rps / b.rps });
      }
      rounds.sort((x, y) => x.ratio - y.ratio);
      const mid = rounds[Math.floor(rounds.length / 2)]!;
      if (path === '/save/') {
        saveRatio = mid.ratio;
        saveP99 = mid.r.p99;
      }
      const spread = `${rounds[0]!.ratio.toFixed(2)}–${rounds.at(-1)!.ratio.toFixed(2)}`;
      rows.push(
        `${label} (median of ${ROUNDS} rounds)\n  game server  ${fmt(mid.r)}\n  bare server  ${fmt(mid.b)}\n  ratio        ${mid.ratio.toFixed(2)}  (rounds ${spread})`,
      );
    }
    console.log(`\n${rows.join('\n')}`);
    const ok = saveRatio >= 0.5 && saveP99 < 20;
    console.log(
      `\nsave throughput ratio ${saveRatio.toFixed(2)} (target ≥ 0.50), p99 ${saveP99} ms (target < 20 ms): ${ok ? 'met' : 'NOT met'}`,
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
