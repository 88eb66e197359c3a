// The game server under hostile clients: ordinary players (logins and saves over 64 connections)
// measured alone and then beside each attack, in alternating rounds, against the real server on
// loopback. Every figure is the ordinary clients' own: saves per second, p99 latency, and the
// share of their requests answered "server busy" (1006).
//
//   npm run bench:abuse     (ABUSE_SECONDS=5 ABUSE_ROUNDS=3 ABUSE_PACE_MS=50 by default; ABUSE_CASES=slow-bodies,… to pick;
//                            ABUSE_SERVER=other/checkout/server/main.ts measures another build of the server)
//   npm run bench:abuse -- --base <commit>
//                            the same rounds against this checkout's server and the server of <commit>
//                            in turn, each on a database of its own, and a table of both at the end
//
// An ordinary client waits ABUSE_PACE_MS after each answer before its next request, so that the
// players alone keep the server busy without saturating it: a p99 measured at saturation is the
// length of the queue, whatever the attack does. ABUSE_PACE_MS=0 runs them flat out.
//
// The attacks run in a process of their own, so that their thousands of sockets do not slow the
// ordinary clients' measuring. Each ordinary client has a loopback address of its own, as players
// do; the attacks come from a few other loopback addresses (127.0.1.x), as a small botnet would.
// Everything stays on 127.0.0.0/8 and every run is bounded in time and connections.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { command } from '../cli';

const root = fileURLToPath(new URL('../..', import.meta.url));
const SECONDS = Number(process.env.ABUSE_SECONDS ?? 5);
const ROUNDS = Number(process.env.ABUSE_ROUNDS ?? 3);
const PACE_MS = Number(process.env.ABUSE_PACE_MS ?? 50);
// Another build of the server to measure (an older checkout's entry file, to compare).
const SERVER_ENTRY = process.env.ABUSE_SERVER ?? 'server/main.ts';
const CLIENTS = 64;
const SAVES_PER_LOGIN = 8;
const ATTACK_ADDRESSES = 16;
const TARGET_P99_MS = 50;
// The server's default bound on a body's arrival: the slow-body case is measured for longer than
// that, so that the server cuts the slow bodies off (and the attacker comes back) inside the window.
const BODY_TIMEOUT_S = 10;

interface Attack {
  name: string;
  label: string;
  /** Sockets the attack holds open at once at most. */
  sockets: number;
  /** Holds connections open rather than sending as fast as it is answered. */
  slow: boolean;
}

const ATTACKS: Attack[] = [
  { name: 'slow-bodies', label: '1,000 slow-body connections', sockets: 1000, slow: true },
  { name: 'slow-headers', label: '3,000 slow-header connections', sockets: 3000, slow: true },
  { name: 'malformed', label: 'flood of malformed requests', sockets: 64, slow: false },
  { name: 'big-bodies', label: 'flood of 1 MB bodies', sockets: 32, slow: false },
  { name: 'new-accounts', label: 'flood of new accounts from one address', sockets: 64, slow: false },
  { name: 'deep-report', label: 'reports nested 115,000 deep (690 KB), made-up token', sockets: 32, slow: false },
  { name: 'deep-save', label: 'saves nested 120,000 deep (720 KB), made-up token', sockets: 32, slow: false },
  {
    name: 'deep-save-token',
    label: "saves nested 120,000 deep with the attacker's own token",
    sockets: 32,
    slow: false,
  },
  { name: 'login-flood', label: "flood of logins to one player's code from one address", sockets: 64, slow: false },
  { name: 'near-limit', label: 'save bodies just under the body limit, made-up token', sockets: 32, slow: false },
];

// The code of the ordinary player whose account the login flood goes after.
const VICTIM = 'abuse-bench-player-0';
// The server's default body limit for a save (three bytes a byte of the largest document, and room for the token).
const SAVE_BODY_LIMIT = 256 * 1024 * 3 + 16 * 1024;

const attackAddress = (i: number): string => `127.0.1.${(i % ATTACK_ADDRESSES) + 1}`;
const pause = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

// ---------------------------------------------------------------------------------------------
// The attacks (run as `abuse.ts attack <name> <port>` in a child process until it is stopped).

/** Reads HTTP answers off a socket, calling `onAnswer` for each whole one. */
function answers(socket: Socket, onAnswer: (head: string) => void): void {
  let buf = Buffer.alloc(0);
  socket.on('data', (b: Buffer) => {
    buf = Buffer.concat([buf, b]);
    for (;;) {
      const end = buf.indexOf('\r\n\r\n');
      if (end < 0) return;
      const head = buf.subarray(0, end).toString('latin1');
      const length = Number(/content-length:\s*(\d+)/i.exec(head)?.[1] ?? 0);
      if (buf.length < end + 4 + length) return;
      buf = buf.subarray(end + 4 + length);
      onAnswer(head);
    }
  });
}

interface AttackStats {
  requests: number;
  connections: number;
  /** Sockets open now. */
  open: number;
}

interface AttackReport {
  requestsPerSecond: number;
  connectionsPerSecond: number;
  open: number;
}

/**
 * Keeps `n` sockets open, each running `life` until the server closes it, then opens it again:
 * after `againMs`, or at once for a flood.
 */
async function keepOpen(
  port: number,
  n: number,
  stats: AttackStats,
  life: (s: Socket, i: number) => void,
  againMs = 0,
  from?: string,
): Promise<void> {
  let stopped = false;
  process.once('SIGTERM', () => {
    stopped = true;
  });
  const open = (i: number): Promise<void> =>
    new Promise((resolve) => {
      const s = connect({ host: '127.0.0.1', port, localAddress: from ?? attackAddress(i) });
      s.setNoDelay(true);
      s.once('connect', () => {
        stats.connections++;
        stats.open++;
        s.once('close', () => stats.open--);
        life(s, i);
        resolve();
      });
      s.on('error', () => undefined);
      s.once('close', () => {
        resolve();
        if (!stopped) setTimeout(() => void open(i), againMs);
      });
    });
  // In batches, so that the listen queue is not overrun at the start.
  for (let i = 0; i < n; i += 100)
    await Promise.all(Array.from({ length: Math.min(100, n - i) }, (_, k) => open(i + k)));
}

const FORM_HEAD = (path: string, length: number, extra = ''): string =>
  `POST ${path} HTTP/1.1\r\nHost: game\r\n${extra}Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`;
const formRequest = (path: string, body: string): string => FORM_HEAD(path, Buffer.byteLength(body)) + body;

const MALFORMED: string[] = [
  'GET /%zz HTTP/1.1\r\nHost: game\r\n\r\n',
  formRequest('/tss/login/', 'A=ab%FF'),
  'POST /save/ HTTP/1.1\r\nHost: game\r\nContent-Length: 0\r\n\r\n',
  formRequest('/save/', 'gameToken=short&A=%7B%7D'),
  formRequest('/save/', `gameToken=${'A'.repeat(43)}&A=%7B%22broken`),
  formRequest('/nowhere/', 'A=1'),
  'POST /save/ HTTP/1.1\r\nHost: game\r\nContent-Length: 12\r\nTransfer-Encoding: chunked\r\n\r\n',
  'HELLO THERE\r\n\r\n',
];

/** A save body a few bytes under the body limit: the fields, then filler. */
function nearLimitBody(token: string): Buffer {
  const body = Buffer.alloc(SAVE_BODY_LIMIT - 64, 'a');
  body.write(`gameToken=${token}&A=`);
  return body;
}

/** A token of the attacker's own: a login by a code of its own, from its own address. */
function ownToken(port: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const body = `A=abuse-attacker-${Date.now()}`;
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: '/tss/login/',
        method: 'POST',
        localAddress: attackAddress(0),
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': body.length },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const answer = JSON.parse(Buffer.concat(chunks).toString()) as { token?: string };
          if (answer.token) resolve(answer.token);
          else reject(new Error('the attacker could not log in'));
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function runAttack(name: string, port: number): Promise<void> {
  const stats: AttackStats = { requests: 0, connections: 0, open: 0 };
  const timers: NodeJS.Timeout[] = [];
  const trickle = (s: Socket, bytes: string): void => {
    const t = setInterval(() => s.write(bytes), 5000);
    timers.push(t);
    s.once('close', () => clearInterval(t));
  };
  switch (name) {
    case 'slow-bodies':
      // A save's headers promising 100,000 bytes, then one byte every 5 s.
      await keepOpen(
        port,
        1000,
        stats,
        (s) => {
          s.write(FORM_HEAD('/save/', 100_000) + 'gameToken=');
          stats.requests++;
          trickle(s, 'a');
        },
        200,
      );
      break;
    case 'slow-headers':
      await keepOpen(
        port,
        3000,
        stats,
        (s) => {
          s.write('POST /save/ HTTP/1.1\r\nHost: game\r\n');
          stats.requests++;
          trickle(s, 'X-Slow: 1\r\n');
        },
        200,
      );
      break;
    case 'malformed':
      await keepOpen(port, 64, stats, (s, i) => {
        let k = i;
        const next = (): void => {
          stats.requests++;
          s.write(MALFORMED[k++ % MALFORMED.length]!);
        };
        answers(s, next);
        next();
      });
      break;
    case 'big-bodies': {
      const body = Buffer.alloc(1024 * 1024, 'a');
      body.write('gameToken=' + 'A'.repeat(43) + '&A=');
      await keepOpen(port, 32, stats, (s) => {
        const next = (): void => {
          stats.requests++;
          s.write(FORM_HEAD('/save/', body.length));
          s.write(body);
        };
        answers(s, next);
        next();
      });
      break;
    }
    case 'new-accounts': {
      let n = 0;
      const run = Date.now();
      // All from one address: what one phone farm or script behind one address can do.
      await keepOpen(port, 64, stats, (s) => {
        const next = (): void => {
          stats.requests++;
          s.write(formRequest('/tss/login/', `A=flood-${run}-${n++}`));
        };
        answers(s, next);
        next();
      });
      break;
    }
    case 'login-flood':
      // One address, one player's code, as fast as the server answers: each login writes a token.
      await keepOpen(
        port,
        64,
        stats,
        (s) => {
          const next = (): void => {
            stats.requests++;
            s.write(formRequest('/tss/login/', `A=${VICTIM}`), 'latin1');
          };
          answers(s, next);
          next();
        },
        0,
        attackAddress(0),
      );
      break;
    case 'deep-report':
    case 'deep-save':
    case 'deep-save-token':
    case 'near-limit': {
      let token = 'A'.repeat(43);
      if (name === 'deep-save-token') token = await ownToken(port);
      const body =
        name === 'deep-report'
          ? Buffer.from(`gameToken=${token}&E=${'%5B'.repeat(115_000)}${'%5D'.repeat(115_000)}`)
          : name === 'near-limit'
            ? nearLimitBody(token)
            : Buffer.from(
                `gameToken=${token}&A=${encodeURIComponent(`{"a":${'['.repeat(120_000)}${']'.repeat(120_000)}}`)}`,
              );
      const path = name === 'deep-report' ? '/report/' : '/save/';
      await keepOpen(port, 32, stats, (s) => {
        const next = (): void => {
          stats.requests++;
          s.write(FORM_HEAD(path, body.length));
          s.write(body);
        };
        answers(s, next);
        next();
      });
      break;
    }
    default:
      throw new Error(`no attack "${name}"`);
  }
  process.stdout.write('ready\n');
  const started = performance.now();
  const startRequests = stats.requests;
  const startConnections = stats.connections;
  process.once('SIGTERM', () => {
    const seconds = (performance.now() - started) / 1000;
    for (const t of timers) clearInterval(t);
    const report: AttackReport = {
      requestsPerSecond: (stats.requests - startRequests) / seconds,
      connectionsPerSecond: (stats.connections - startConnections) / seconds,
      open: stats.open,
    };
    process.stdout.write(`${JSON.stringify(report)}\n`, () => process.exit(0));
  });
}

// ---------------------------------------------------------------------------------------------
// The ordinary clients.

/** A save document of the game's shape, about 8 KiB, its token left empty as the game sends it. */
function saveBody(token: string, money: number): string {
  const heroD: Record<string, { id: number; num: number }> = {};
  for (let i = 0; i < 87; i++) heroD[1001 + i] = { id: 1001 + i, num: (i * 7) % 4 };
  const times: Record<string, number> = {};
  for (let i = 0; i < 330; i++) times[`d${20260000 + i}`] = i % 9;
  const doc = {
    token: '',
    version: 1,
    player: {
      times,
      money,
      diamond: 100,
      loginDays: 12,
      guideIndex: 40,
      fct: 41,
      checkin: { lasttime: 1_800_000_000_000, day: 5, status: 1 },
    },
    quest: { curQuest: 1, randX: 4 },
    hero: { heroD, newList: [1044, 1061], hcExpre: {}, expreLastTime: 0 },
    clearVersion: 4,
    yz: { tl: [] },
  };
  return `gameToken=${token}&A=${encodeURIComponent(JSON.stringify(doc))}`;
}

interface Sample {
  ms: number;
  errcode: number | 'failed';
  save: boolean;
}

class Ordinary {
  private recording: Sample[] | null = null;
  private stopped = false;
  private loops: Promise<void>[] = [];
  // Each player's token, kept from one start to the next as a phone keeps it.
  private readonly tokens: (string | null)[] = Array.from({ length: CLIENTS }, () => null);

  constructor(private readonly port: number) {}

  private post(
    agent: Agent,
    localAddress: string,
    path: string,
    body: string,
  ): Promise<{ errcode: number; token?: string }> {
    return new Promise((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: this.port,
          path,
          method: 'POST',
          agent,
          localAddress,
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': Buffer.byteLength(body) },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            try {
              resolve(JSON.parse(Buffer.concat(chunks).toString()) as { errcode: number; token?: string });
            } catch (e) {
              reject(e as Error);
            }
          });
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  private async timed(
    agent: Agent,
    from: string,
    path: string,
    body: string,
  ): Promise<{ errcode: number; token?: string } | null> {
    const t0 = performance.now();
    let answer: { errcode: number; token?: string } | null;
    try {
      answer = await this.post(agent, from, path, body);
    } catch {
      answer = null;
    }
    this.recording?.push({
      ms: performance.now() - t0,
      errcode: answer ? answer.errcode : 'failed',
      save: path === '/save/',
    });
    return answer;
  }

  /**
   * One player on a device of its own, as the game does it: a login by its code when it has no
   * token (at first, and when a save is refused for its token), else a login by its token at each
   * start; then saves, and again.
   */
  private async player(i: number): Promise<void> {
    const from = `127.0.2.${i + 1}`;
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    let money = 0;
    while (!this.stopped) {
      const held = this.tokens[i];
      const login = held
        ? await this.timed(agent, from, '/login/bytoken/', `gameToken=${held}`)
        : await this.timed(agent, from, '/tss/login/', `A=abuse-bench-player-${i}`);
      if (login?.errcode === 1003) this.tokens[i] = null;
      if (!login?.token) {
        await pause(50);
        continue;
      }
      this.tokens[i] = login.token;
      for (let k = 0; k < SAVES_PER_LOGIN && !this.stopped; k++) {
        if (PACE_MS > 0) await pause(PACE_MS);
        const saved = await this.timed(agent, from, '/save/', saveBody(login.token, money++));
        if (saved?.errcode === 1003) {
          this.tokens[i] = null;
          break;
        }
      }
      if (PACE_MS > 0) await pause(PACE_MS);
    }
    agent.destroy();
  }

  start(): void {
    this.stopped = false;
    this.loops = Array.from({ length: CLIENTS }, (_, i) => this.player(i));
  }

  async measure(seconds: number): Promise<Figures> {
    const samples: Sample[] = [];
    this.recording = samples;
    await pause(seconds * 1000);
    this.recording = null;
    const ms = samples.map((s) => s.ms).sort((a, b) => a - b);
    const p99 = ms.length ? ms[Math.min(ms.length - 1, Math.floor(ms.length * 0.99))]! : NaN;
    const saves = samples.filter((s) => s.save && s.errcode === 0).length;
    const busy = samples.filter((s) => s.errcode === 1006).length;
    const failed = samples.filter((s) => s.errcode !== 0 && s.errcode !== 1006).length;
    return {
      savesPerSecond: saves / seconds,
      p99,
      busyShare: samples.length ? busy / samples.length : 0,
      failed,
      requests: samples.length,
    };
  }

  async stop(): Promise<void> {
    this.stopped = true;
    await Promise.all(this.loops);
  }
}

interface Figures {
  savesPerSecond: number;
  p99: number;
  busyShare: number;
  /** Requests that got neither a success nor "busy": a broken connection or another refusal. */
  failed: number;
  requests: number;
}

// ---------------------------------------------------------------------------------------------
// The run.

function startProcess(
  args: string[],
  env: Record<string, string>,
  ready: RegExp,
): Promise<{ child: ChildProcess; out: () => string }> {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (b: Buffer) => {
      out += b.toString();
      if (ready.test(out)) resolve({ child, out: () => out });
    });
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} exited (${code}): ${out}`)));
  });
}

async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const gone = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await gone;
}

/** The soft and hard limits on open files of this process (Node raises the soft one to the hard one at start). */
function openFileLimits(): { soft: number; hard: number } {
  const line = readFileSync('/proc/self/limits', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('Max open files'));
  const [soft, hard] = (line ?? '').split(/\s+/).slice(3, 5).map(Number);
  return { soft: soft ?? NaN, hard: hard ?? NaN };
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const spread = (xs: number[], digits: number): string =>
  `${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)}`;

/** The sources of `commit`'s server beside this checkout's packages, for `--base`. */
function baseCheckout(commit: string, dir: string): string {
  mkdirSync(dir, { recursive: true });
  const tar = spawnSync('git', ['archive', commit, 'server', 'assets', 'package.json', 'tsconfig.json'], {
    cwd: root,
    maxBuffer: 1 << 30,
  });
  if (tar.status !== 0) throw new Error(`git archive ${commit} failed: ${tar.stderr.toString()}`);
  if (spawnSync('tar', ['-x', '-C', dir], { input: tar.stdout, maxBuffer: 1 << 30 }).status !== 0)
    throw new Error('unpacking the base sources failed');
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  return join(dir, 'server/main.ts');
}

interface Side {
  label: string;
  port: number;
  child: ChildProcess;
  ordinary: Ordinary;
  /** Per attack: the ordinary clients' figures alone and beside it, round by round, and the attack's own. */
  alone: Map<string, Figures[]>;
  beside: Map<string, Figures[]>;
  reports: Map<string, AttackReport[]>;
}

async function startSide(label: string, entry: string, dir: string): Promise<Side> {
  mkdirSync(dir, { recursive: true });
  const server = await startProcess(
    ['--import', 'tsx', entry],
    {
      PORT: '0',
      LOG_LEVEL: 'error',
      DB_PATH: join(dir, 'game.sqlite'),
      STATIC_DIR: join(dir, 'no-client'),
      DATABASE_URL: '',
    },
    /listening on port (\d+)/,
  );
  const port = Number(/listening on port (\d+)/.exec(server.out())![1]);
  return {
    label,
    port,
    child: server.child,
    ordinary: new Ordinary(port),
    alone: new Map(),
    beside: new Map(),
    reports: new Map(),
  };
}

/** One round of one attack on one side: its players alone, then beside the attack. */
async function attackRound(side: Side, attack: Attack): Promise<void> {
  const push = <T>(m: Map<string, T[]>, v: T): void => void m.set(attack.name, [...(m.get(attack.name) ?? []), v]);
  side.ordinary.start();
  try {
    // Warm-up: logins done, the server's hot paths compiled.
    await side.ordinary.measure(1);
    push(side.alone, await side.ordinary.measure(SECONDS));
    const attacker = await startProcess(
      ['--import', 'tsx', 'tools/bench/abuse.ts', 'attack', attack.name, String(side.port)],
      {},
      /ready\n/,
    );
    push(
      side.beside,
      await side.ordinary.measure(attack.name === 'slow-bodies' ? Math.max(SECONDS, BODY_TIMEOUT_S + 2) : SECONDS),
    );
    const before = attacker.out().length;
    await stopProcess(attacker.child);
    const report = attacker.out().slice(before).trim();
    if (report) push(side.reports, JSON.parse(report) as AttackReport);
  } finally {
    await side.ordinary.stop();
  }
  // The server lets go of what the attacker held before the next measurement.
  await pause(1000);
}

const fig = (fs: Figures[]): string => {
  const saves = fs.map((f) => f.savesPerSecond);
  const p99 = fs.map((f) => f.p99);
  const busy = fs.map((f) => f.busyShare * 100);
  return (
    `${median(saves).toFixed(0).padStart(6)} saves/s (${spread(saves, 0)})  p99 ${median(p99).toFixed(1).padStart(5)} ms (${spread(p99, 1)})  ` +
    `1006 ${median(busy).toFixed(2)} % (${spread(busy, 2)})  other failures ${fs.reduce((n, f) => n + f.failed, 0)}`
  );
};

const ABUSE_COMMAND = command({
  usage: 'usage: npm run bench:abuse -- [--base COMMIT]',
  about: `Ordinary players' saves per second, p99 and share of 1006 answers, alone and beside each attack, in
alternating rounds against the real server on loopback (a temporary SQLite file).`,
  options: {
    base: {
      type: 'string',
      value: 'COMMIT',
      help: "the same rounds against that commit's server too, in turn, and a table of both",
    },
  },
  env: {
    ABUSE_SECONDS: 'seconds of each phase (5)',
    ABUSE_ROUNDS: 'rounds (3)',
    ABUSE_PACE_MS: "ordinary clients' pause between an answer and their next request (50; 0: flat out)",
    ABUSE_CASES: 'some attacks only, by name, comma-separated',
    ABUSE_SERVER: 'another build of the server to measure (server/main.ts)',
  },
});

async function main(args: { base?: string | undefined }): Promise<void> {
  const wanted = process.env.ABUSE_CASES
    ? process.env.ABUSE_CASES.split(',').map((s) => s.trim())
    : ATTACKS.map((a) => a.name);
  const attacks = ATTACKS.filter((a) => wanted.includes(a.name));
  if (attacks.length === 0) throw new Error(`ABUSE_CASES names none of ${ATTACKS.map((a) => a.name).join(', ')}`);

  // The server holds every attack socket and the attacker opens them: both need the room.
  const need = Math.max(...attacks.map((a) => a.sockets)) + CLIENTS + 512;
  const files = openFileLimits();
  console.log(
    `open files allowed: ${files.soft} (hard ${files.hard}); the largest attack needs about ${need} in each process`,
  );
  if (files.soft < need) throw new Error(`raise the open-file limit (ulimit -n ${need}) and run again`);

  const dir = mkdtempSync(join(tmpdir(), 'bench-abuse-'));
  const sides: Side[] = [];
  try {
    if (args.base)
      sides.push(
        await startSide(`base ${args.base}`, baseCheckout(args.base, join(dir, 'base-src')), join(dir, 'base')),
      );
    sides.push(await startSide(args.base ? 'this checkout' : SERVER_ENTRY, SERVER_ENTRY, join(dir, 'this')));
    console.log(
      `load average at the start: ${loadavg()
        .map((l) => l.toFixed(2))
        .join(' ')}`,
    );
    console.log(
      `${CLIENTS} ordinary clients (a login by code at first, then by token, each followed by ${SAVES_PER_LOGIN} saves of an 8 KiB document, ` +
        `${PACE_MS} ms between answer and next request), each from its own loopback address; ` +
        `attacks from ${ATTACK_ADDRESSES} other addresses; ${ROUNDS} rounds of ${SECONDS} s alone, then ${SECONDS} s beside the attack ` +
        `(slow bodies: ${Math.max(SECONDS, BODY_TIMEOUT_S + 2)} s)${sides.length > 1 ? ', the servers in turn' : ''}; SQLite store`,
    );
    let met = true;
    for (const attack of attacks) {
      for (let r = 0; r < ROUNDS; r++) for (const side of sides) await attackRound(side, attack);
      const rows: string[] = [];
      for (const side of sides) {
        const alone = side.alone.get(attack.name)!;
        const beside = side.beside.get(attack.name)!;
        const reports = side.reports.get(attack.name) ?? [];
        const ok = beside.every((f) => f.busyShare === 0 && f.p99 < TARGET_P99_MS);
        if (side === sides.at(-1)) met &&= ok;
        const rate =
          reports.length === 0
            ? ''
            : attack.slow
              ? `${median(reports.map((r) => r.open))} of its sockets open at the end, ${median(reports.map((r) => r.connectionsPerSecond)).toFixed(0)} new connections/s after the server closed some`
              : `attack ${median(reports.map((r) => r.requestsPerSecond)).toFixed(0)} requests/s`;
        rows.push(
          `  ${side.label}: ${rate}\n    alone        ${fig(alone)}\n    under attack ${fig(beside)}\n    saves ratio  ${(
            median(beside.map((f) => f.savesPerSecond)) / median(alone.map((f) => f.savesPerSecond))
          ).toFixed(2)}   ${ok ? 'no 1006 and p99 under 50 ms in every round' : 'TARGET MISSED'}`,
        );
      }
      console.log(`${attack.label} (load ${loadavg()[0]!.toFixed(2)})\n${rows.join('\n')}`);
    }
    if (sides.length > 1) {
      // Under attack, median of the rounds: the base's figure, then this checkout's.
      console.log(
        '\nattack | p99 ms under attack, base → this | saves/s under attack, base → this | p99 alone, base → this | other failures under attack, base → this',
      );
      const [base, self] = sides as [Side, Side];
      for (const attack of attacks) {
        const m = (s: Side, k: 'alone' | 'beside', f: (x: Figures) => number) => median(s[k].get(attack.name)!.map(f));
        const failed = (s: Side) => s.beside.get(attack.name)!.reduce((n, f) => n + f.failed, 0);
        console.log(
          `${attack.name} | ${m(base, 'beside', (f) => f.p99).toFixed(1)} → ${m(self, 'beside', (f) => f.p99).toFixed(1)} | ` +
            `${m(base, 'beside', (f) => f.savesPerSecond).toFixed(0)} → ${m(self, 'beside', (f) => f.savesPerSecond).toFixed(0)} | ` +
            `${m(base, 'alone', (f) => f.p99).toFixed(1)} → ${m(self, 'alone', (f) => f.p99).toFixed(1)} | ${failed(base)} → ${failed(self)}`,
        );
      }
    }
    const load = loadavg()
      .map((l) => l.toFixed(2))
      .join(' ');
    console.log(
      `\nload average at the end: ${load}\nunder every attack: no 1006 for ordinary clients and p99 < ${TARGET_P99_MS} ms: ${met ? 'met' : 'NOT met'}`,
    );
  } finally {
    for (const side of sides) await stopProcess(side.child);
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'attack') {
  runAttack(process.argv[3] ?? '', Number(process.argv[4])).catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
} else {
  const args = ABUSE_COMMAND.run();
  if (args)
    main(args).catch((e: unknown) => {
      console.error(e);
      process.exit(1);
    });
}
