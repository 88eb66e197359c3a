// What a new player's phone downloads from opening the page to the tutorial duel, and what a
// second visit downloads, counted on the wire by a proxy in front of the real game server.
//   npx tsx tools/bench/start-bytes.ts [checkout ...]
// Each argument is the folder of a built checkout (dist/ and server/ inside); with none, this one.
// Give an older checkout first to compare. The server of each checkout serves its own dist/.
// Needs Debian's chromium (or CHROMIUM_PATH). Rounds alternate between checkouts (BENCH_ROUNDS, 3).
// "to tutorial duel": the duel screen is up at the tutorial's first step; its pictures may still
// be coming. "duel drawn whole": no picture or animation file has come for 1.5 s since.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { freePort, launchChromium, untilListening } from '../loopback';
import { command } from '../cli';

const here = dirname(fileURLToPath(import.meta.url));
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);

interface Tally {
  requests: number;
  bytes: number;
  /** When the last picture or animation file finished (ms, Date.now). */
  lastArt: number;
  /** Bytes by kind of path, for the report. */
  byKind: Record<string, number>;
}

const emptyTally = (): Tally => ({ requests: 0, bytes: 0, lastArt: 0, byKind: {} });

function kindOf(path: string): string {
  if (path.startsWith('/assets/')) return 'scripts+styles';
  if (path.startsWith('/res/audio/')) return 'sounds';
  if (path.startsWith('/res/') || path.startsWith('/ani/')) return 'art';
  if (/\/(login|tss|ftnn|save)\b/.test(path)) return 'api';
  return 'page+index';
}

interface Running {
  url: string;
  tally: Tally;
  stop(): Promise<void>;
}

/** The checkout's own server on a fresh database, behind a proxy that counts what it sends. */
async function startServer(checkout: string): Promise<Running> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-bytes-'));
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: checkout,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DB_PATH: join(dir, 'game.sqlite'),
      STATIC_DIR: join(checkout, 'dist'),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  await untilListening(child);
  const running: Running = { url: '', tally: emptyTally(), stop: async () => undefined };
  const proxy: Server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    const up = request({ host: '127.0.0.1', port, path: req.url, method: req.method, headers: req.headers }, (r) => {
      res.writeHead(r.statusCode ?? 502, r.headers);
      let n = 0;
      r.on('data', (c: Buffer) => {
        n += c.length;
      });
      r.on('end', () => {
        const t = running.tally;
        t.requests++;
        t.bytes += n;
        const k = kindOf(path);
        t.byKind[k] = (t.byKind[k] ?? 0) + n;
        if (k === 'art') t.lastArt = Date.now();
        if (process.env.BENCH_DETAIL) console.log(`    ${r.statusCode} ${n} ${req.url}`);
      });
      r.pipe(res);
    });
    up.on('error', () => res.writeHead(502).end());
    req.pipe(up);
  });
  const proxyPort = await freePort();
  await new Promise<void>((ok) => proxy.listen(proxyPort, '127.0.0.1', ok));
  running.url = `http://127.0.0.1:${proxyPort}/`;
  running.stop = async () => {
    proxy.closeAllConnections();
    await new Promise<void>((ok) => proxy.close(() => ok()));
    const gone = new Promise<void>((ok) => child.once('exit', () => ok()));
    child.kill('SIGTERM');
    await gone;
    rmSync(dir, { recursive: true, force: true });
  };
  return running;
}

const onScreen = (page: Page, name: string, timeout = 120000): Promise<unknown> =>
  page.waitForFunction((n) => window.__game?.screens().includes(n) === true, name, { timeout, polling: 100 });

/** Waits until nothing crossed the proxy for `quietMs`: longer than the page waits before it installs its service worker. */
async function settle(t: Tally, quietMs = 6000, maxMs = 90000): Promise<void> {
  const start = Date.now();
  let last = t.bytes + t.requests;
  let since = Date.now();
  while (Date.now() - since < quietMs && Date.now() - start < maxMs) {
    await new Promise((r) => setTimeout(r, 100));
    const now = t.bytes + t.requests;
    if (now !== last) {
      last = now;
      since = Date.now();
    }
  }
}

interface Visit {
  toDuel: Tally;
  /** The duel is up and no picture has come for a while: what the player sees is drawn whole. */
  duelWhole: Tally;
  settled: Tally;
}

const snapshot = (t: Tally): Tally => ({
  requests: t.requests,
  bytes: t.bytes,
  lastArt: t.lastArt,
  byKind: { ...t.byKind },
});

/** Waits until no picture or animation file has arrived for `quietMs` (sounds and the rest may go on). */
async function artQuiet(t: Tally, quietMs = 1500, maxMs = 60000): Promise<void> {
  const start = Date.now();
  while (Date.now() - Math.max(t.lastArt, start) < quietMs && Date.now() - start < maxMs)
    await new Promise((r) => setTimeout(r, 50));
}

async function visit(context: BrowserContext, running: Running): Promise<Visit> {
  running.tally = emptyTally();
  const page = await context.newPage();
  await page.goto(running.url);
  await onScreen(page, 'ChangeCardLayer');
  await page.waitForFunction(() => window.__game?.state().tmpGuideIndex === 1, null, { timeout: 60000, polling: 100 });
  const toDuel = snapshot(running.tally);
  await artQuiet(running.tally);
  const duelWhole = snapshot(running.tally);
  await settle(running.tally);
  const settled = snapshot(running.tally);
  await page.close();
  return { toDuel, duelWhole, settled };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
}

const kb = (n: number): string => (n / 1024).toFixed(1) + ' KB';

const args = command({
  usage: 'usage: npx tsx tools/bench/start-bytes.ts [CHECKOUT …]',
  about: `What a new player's phone downloads from opening the page to the tutorial duel, and what a second
visit downloads, counted on the wire by a proxy in front of each checkout's own game server, in
alternating rounds. Needs chromium.`,
  options: {},
  positionals: {
    name: 'CHECKOUT …',
    help: 'built checkouts (dist/ and server/ inside), an older one first; this one by default',
  },
  env: {
    BENCH_ROUNDS: 'rounds (3)',
    BENCH_DETAIL: 'any value prints every request',
    CHROMIUM_PATH: 'the browser (/usr/bin/chromium)',
  },
  build: (_v, positionals) => positionals,
}).run();

async function main(list: string[]): Promise<void> {
  const checkouts = list.map((p) => resolve(p));
  if (checkouts.length === 0) checkouts.push(resolve(here, '../..'));
  const browser = await launchChromium();
  const results = new Map<string, { first: Visit[]; second: Visit[] }>(
    checkouts.map((c) => [c, { first: [], second: [] }]),
  );
  console.log(
    `load before: ${loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')}`,
  );
  try {
    for (let round = 0; round < rounds; round++) {
      for (const checkout of checkouts) {
        const running = await startServer(checkout);
        const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
        try {
          const r = results.get(checkout)!;
          r.first.push(await visit(context, running));
          r.second.push(await visit(context, running));
        } finally {
          await context.close();
          await running.stop();
        }
      }
    }
  } finally {
    await browser.close();
  }
  console.log(
    `load after: ${loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')}`,
  );
  for (const [checkout, r] of results) {
    console.log(`\n${checkout} (${rounds} rounds; median, min-max)`);
    const line = (label: string, vs: Tally[]): void => {
      const bytes = vs.map((v) => v.bytes);
      const reqs = vs.map((v) => v.requests);
      const kinds = Object.keys(vs[0]?.byKind ?? {}).sort();
      const parts = kinds.map((k) => `${k} ${kb(median(vs.map((v) => v.byKind[k] ?? 0)))}`).join(', ');
      console.log(
        `  ${label.padEnd(30)} ${kb(median(bytes)).padStart(10)} (${kb(Math.min(...bytes))}-${kb(Math.max(...bytes))}), ` +
          `${median(reqs)} requests (${Math.min(...reqs)}-${Math.max(...reqs)})  [${parts}]`,
      );
    };
    line(
      'first visit, to tutorial duel',
      r.first.map((v) => v.toDuel),
    );
    line(
      'first visit, duel drawn whole',
      r.first.map((v) => v.duelWhole),
    );
    line(
      'first visit, settled',
      r.first.map((v) => v.settled),
    );
    line(
      'second visit, to tutorial duel',
      r.second.map((v) => v.toDuel),
    );
    line(
      'second visit, settled',
      r.second.map((v) => v.settled),
    );
  }
}

if (args) await main(args);
