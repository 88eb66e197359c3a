// Shared parts of the browser tests: the real server behind a fault-injecting proxy
// on free loopback ports with a temporary database, a fresh chromium, screenshots, the test hook.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Rect } from '../../tools/gamePage';
import { chromiumPath, freePort, launchChromium, untilListening } from '../../tools/loopback';
import { servedFile } from '../../src/kit/display/resourceIndex';

export { chromiumPath, freePort, untilListening };

export const root = resolve(import.meta.dirname, '../..');
export const artifacts = join(root, 'artifacts');

let versions: Record<string, string> | undefined;

/** The client build's table of files (version.json). */
export function builtFiles(): Record<string, string> {
  versions ??= (
    JSON.parse(readFileSync(join(root, 'dist', 'version.json'), 'utf8')) as { files: Record<string, string> }
  ).files;
  return versions;
}

/** The build's pictures packed into start-up sheets: the sheet of each (fileconfig.json). */
export function builtSheets(): Record<string, string> {
  const { packed } = JSON.parse(readFileSync(join(root, 'dist', 'fileconfig.json'), 'utf8')) as {
    packed?: Record<string, [string, number, number]>;
  };
  return Object.fromEntries(Object.entries(packed ?? {}).map(([p, [sheet]]) => [p, sheet]));
}

/** The file chromium asks for by a game path: the build's AVIF copy where it made one, since chromium decodes AVIF. */
export function served(path: string): string {
  return servedFile(path, builtFiles());
}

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
  /** Kills the server process at once (no shutdown); requests meanwhile fail at the proxy. */
  kill(): Promise<void>;
  /** Starts the server process again on the same port and database. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * The game server process on a loopback port, its database file and the folder it serves; the
 * one place the tests start it, so a change in how the server runs is made here only.
 */
export function spawnGameServer(opts: {
  port: number;
  dbPath: string;
  staticDir: string;
  databaseUrl?: string;
  env?: Record<string, string>;
}): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(opts.port),
      DB_PATH: opts.dbPath,
      DATABASE_URL: opts.databaseUrl ?? '',
      STATIC_DIR: opts.staticDir,
      LOG_LEVEL: 'warn',
      ...opts.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** Starts the real game server on a temp database, fronted by a proxy that can refuse files. */
export async function startServer(
  opts: { staticDir?: string; databaseUrl?: string; env?: Record<string, string> } = {},
): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'e2e-db-'));
  const serverPort = await freePort();
  const spawnIt = (): ChildProcess =>
    spawnGameServer({
      port: serverPort,
      dbPath: join(dir, 'game.sqlite'),
      staticDir: opts.staticDir ?? join(root, 'dist'),
      ...(opts.databaseUrl ? { databaseUrl: opts.databaseUrl } : {}),
      ...(opts.env ? { env: opts.env } : {}),
    });
  let child = spawnIt();
  await untilListening(child);
  const exited = (c: ChildProcess, signal: NodeJS.Signals): Promise<void> => {
    if (c.exitCode !== null || c.signalCode !== null) return Promise.resolve();
    const gone = new Promise<void>((ok) => c.once('exit', () => ok()));
    c.kill(signal);
    return gone;
  };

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
    const up = request(
      { host: '127.0.0.1', port: serverPort, path: req.url, method: req.method, headers: req.headers },
      (r) => {
        res.writeHead(r.statusCode ?? 502, r.headers);
        r.pipe(res);
      },
    );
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
    kill: () => exited(child, 'SIGKILL'),
    restart: async () => {
      await exited(child, 'SIGKILL');
      child = spawnIt();
      await untilListening(child);
    },
    stop: async () => {
      await new Promise<void>((ok) => proxy.close(() => ok()));
      await exited(child, 'SIGTERM');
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
export async function openPage(
  browser: Browser,
  opts: PageOptions = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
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

export {
  closeEntryPops,
  pastTutorialDocument,
  SAVE_KEY,
  tapStill,
  waitStill,
  type PastTutorialOptions,
  type Rect,
} from '../../tools/gamePage';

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
