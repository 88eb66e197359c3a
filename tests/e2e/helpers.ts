// Shared parts of the browser tests: the real server behind a fault-injecting proxy
// on free loopback ports with a temporary database, a fresh chromium, screenshots, the test hook.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { chromiumPath, freePort, launchChromium, untilListening } from '../../tools/loopback';

export { chromiumPath, freePort, untilListening };

export const root = resolve(import.meta.dirname, '../..');
export const artifacts = join(root, 'artifacts');

/** A path the proxy answers with 503 this many more times before letting it through. */
export interface Refusal {
  path: string;
  times: number;
}

export interface RunningServer {
  url: string;
  /** The server's SQLite file (for the operator's command). */
  dbPath: string;
  /** Requests seen by the proxy, by path without query. */
  hits: Map<string, number>;
  refuse(path: string, times: number): void;
  stop(): Promise<void>;
}

/**
 * The game server process on a loopback port, its database file and the folder it serves; the
 * one place the tests start it, so a change in how the server runs is made here only.
 */
export function spawnGameServer(opts: { port: number; dbPath: string; staticDir: string }): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(opts.port), DB_PATH: opts.dbPath, STATIC_DIR: opts.staticDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** Starts the real game server on a temp database, fronted by a proxy that can refuse files. */
export async function startServer(opts: { staticDir?: string } = {}): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'e2e-db-'));
  const serverPort = await freePort();
  const child = spawnGameServer({ port: serverPort, dbPath: join(dir, 'game.sqlite'), staticDir: opts.staticDir ?? join(root, 'dist') });
  await untilListening(child);

  const refusals = new Map<string, number>();
  const hits = new Map<string, number>();
  const proxy: Server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    hits.set(path, (hits.get(path) ?? 0) + 1);
    const left = refusals.get(path) ?? 0;
    if (left > 0) {
      refusals.set(path, left - 1);
      res.writeHead(503, { 'Content-Type': 'text/plain' }).end('refused by test');
      return;
    }
    const up = request({ host: '127.0.0.1', port: serverPort, path: req.url, method: req.method, headers: req.headers }, (r) => {
      res.writeHead(r.statusCode ?? 502, r.headers);
      r.pipe(res);
    });
    up.on('error', () => res.writeHead(502).end());
    req.pipe(up);
  });
  const proxyPort = await freePort();
  await new Promise<void>((ok) => proxy.listen(proxyPort, '127.0.0.1', ok));

  return {
    url: `http://127.0.0.1:${proxyPort}/`,
    dbPath: join(dir, 'game.sqlite'),
    hits,
    refuse: (path, times) => refusals.set('/' + path.replace(/^\/+/, ''), times),
    stop: async () => {
      await new Promise<void>((ok) => proxy.close(() => ok()));
      if (child.exitCode === null) {
        const gone = new Promise<void>((ok) => child.once('exit', () => ok()));
        child.kill('SIGTERM');
        await gone;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A fresh chromium (its own temporary profile). */
export const launchBrowser = launchChromium;

export interface PageOptions {
  width?: number;
  height?: number;
  deviceScaleFactor?: number;
}

/** A new context (empty storage) with one page of the given CSS size; console errors are kept. */
export async function openPage(browser: Browser, opts: PageOptions = {}): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: opts.width ?? 360, height: opts.height ?? 640 },
    deviceScaleFactor: opts.deviceScaleFactor ?? 1,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    // Failed responses are reported below with their address.
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
  });
  page.on('response', (r) => {
    if (r.status() >= 400 && !r.url().endsWith('/favicon.ico')) errors.push(`HTTP ${r.status()} ${r.url()}`);
  });
  return { context, page, errors };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  if (!existsSync(artifacts)) mkdirSync(artifacts, { recursive: true });
  const file = join(artifacts, name + '.png');
  await page.screenshot({ path: file });
  return file;
}

// ---- the test hook ----

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
  visible: boolean;
  text?: string;
}

export function waitReady(page: Page, timeout = 30000): Promise<unknown> {
  return page.waitForFunction(() => window.__game?.ready === true, null, { timeout });
}

export function screens(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__game?.screens() ?? []);
}

export function find(page: Page, path: string): Promise<Rect | null> {
  return page.evaluate((p) => window.__game?.find(p) ?? null, path);
}

export function gameState(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => window.__game?.state() ?? {});
}

/** Waits until `fn` (run in the page) returns something truthy. */
export async function waitFor<T>(page: Page, fn: () => T, timeout = 30000): Promise<T> {
  const h = await page.waitForFunction(fn, null, { timeout, polling: 50 });
  return (await h.jsonValue()) as T;
}

/** Clicks the centre of a control found by the hook. */
export async function tap(page: Page, path: string): Promise<void> {
  const r = await find(page, path);
  if (!r || !r.visible) throw new Error('not on screen: ' + path);
  await page.mouse.click(r.x + r.width / 2, r.y + r.height / 2);
}

/**
 * Waits until a control is shown and has kept its place and size for a few frames: a window
 * that grows in or slides in takes no tap before it settles.
 */
export async function waitStill(page: Page, path: string, timeout = 15000): Promise<Rect> {
  const h = await page.waitForFunction(
    (p) => {
      const w = window as unknown as { __still?: Record<string, { key: string; n: number }> };
      const store = (w.__still ??= {});
      const r = window.__game?.find(p) ?? null;
      if (!r || !r.visible) {
        delete store[p];
        return null;
      }
      const key = [r.x, r.y, r.width, r.height].map((v) => Math.round(v * 2)).join(',');
      const last = store[p];
      store[p] = last && last.key === key ? { key, n: last.n + 1 } : { key, n: 0 };
      if (store[p].n < 3) return null;
      delete store[p];
      return r;
    },
    path,
    { timeout, polling: 'raf' },
  );
  return (await h.jsonValue()) as Rect;
}

/** Taps the centre of a control once it has settled (see `waitStill`). */
export async function tapStill(page: Page, path: string, timeout = 15000): Promise<void> {
  const r = await waitStill(page, path, timeout);
  await page.mouse.click(r.x + r.width / 2, r.y + r.height / 2);
}

/**
 * Lets the page draw `n` more frames: the time for a tap that should change nothing to have
 * shown its effect if it had one.
 */
export function frames(page: Page, n = 10): Promise<void> {
  return page.evaluate(
    (count) =>
      new Promise<void>((done) => {
        let left = count;
        const step = (): void => {
          if (--left <= 0) done();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    n,
  );
}

/** Pop-ups that the main screen's start-up chain may open for a player past the tutorial. */
const ENTRY_POPS = ['NotiPop', 'CheckinPop', 'OnLineEvdPop', 'DianCangLBPop'];

/**
 * Closes whatever the start-up chain opens, one pop-up after the other, until the main screen
 * stands alone for a moment. Returns the names closed, in order.
 */
export async function closeEntryPops(page: Page, quietMs = 1200): Promise<string[]> {
  const closed: string[] = [];
  for (;;) {
    // the next pop-up of the chain, or none for `quietMs`
    const top = await page
      .waitForFunction((names) => window.__game?.screens().filter((n) => names.includes(n)).pop() ?? false, ENTRY_POPS, { timeout: quietMs, polling: 50 })
      .then(
        async (h) => (await h.jsonValue()) as string,
        () => null,
      );
    if (!top || closed.length >= 8) return closed;
    await tapStill(page, `${top}/btnClose`);
    closed.push(top);
    await page.waitForFunction((n) => !window.__game?.screens().includes(n), top, { timeout: 5000, polling: 50 });
  }
}

/** Local-storage key of the save document. */
export const SAVE_KEY = 'brisal_v1nullundefined';

export interface PastTutorialOptions {
  owned?: Record<number, number>;
  money?: number;
  wjdTimes?: number;
  /** Arena opponents, as saved. */
  opponents?: unknown[];
}

/**
 * The save document of a player who finished the tutorial today, checked in for all seven days
 * and took every online reward, so only the announcement and gift pack can open at start.
 */
export function pastTutorialDocument(now: number, opts: PastTutorialOptions = {}): Record<string, unknown> {
  const owned = opts.owned ?? { 1001: 2, 1002: 1, 1003: 1, 2001: 1, 3001: 1, 4001: 1 };
  const heroD: Record<string, { id: number; num: number }> = {};
  for (const [id, num] of Object.entries(owned)) heroD[id] = { id: Number(id), num };
  return {
    token: '',
    version: 1,
    player: {
      times: {},
      money: opts.money ?? 5000,
      diamond: 100,
      loginDays: 3,
      lastTime: now,
      guideStep: 0,
      moneyTime: now,
      reportStar: 0,
      reportSlevel: 0,
      isGuiedYZ: 0,
      guideIndex: 40,
      videoMoneyTimes: 1,
      checkin: { lasttime: now, day: 7, status: 1 },
      inviteGachaTimes: 0,
      onLine: { lasttime: now, status: 3, onLineTime: 0, cardId: [] },
      wjdTimes: opts.wjdTimes ?? 3,
      fct: 2,
      lastSubTime: 0,
    },
    quest: { curQuest: 1, randX: 4 },
    hero: { heroD, newList: [], hcExpre: {}, expreLastTime: 0 },
    clearVersion: 4,
    yz: { tl: opts.opponents ?? [] },
  };
}
