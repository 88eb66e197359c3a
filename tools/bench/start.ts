// Start-up on a slow phone: chromium with the CPU slowed four times and a network of 1.6 Mbit/s
// down, 750 kbit/s up, with 150 ms round trips, against a bare Pixi 8 page that loads and draws the
// same pictures the game had in at each mark (read from the game's own requests in that round).
//   npm run bench:start      (BENCH_ROUNDS rounds, default 3; BENCH_NO_BUILD=1 reuses dist/)
// For a new player: time and bytes to the login screen drawn, to the first playable screen (the
// tutorial duel waiting for its first tap), to that duel with every picture of its shown controls
// in (the headline: the button the guide points at, the hand; before this, the player sees an
// empty table), and
// to everything drawn whole (no picture asked for in a second after the last came in, the main
// screen beneath the duel included), then the same page opened again (repeat visit). Bytes count the
// page's workers too (Pixi fetches pictures in one). BENCH_TIMELINE=1 prints each visit's marks
// and requests: where the time goes; BENCH_SHOTS=1 keeps a screenshot of the first visit at each
// of its three marks in artifacts/ (it costs time, so figures from such a run do not count).
// Then idle CPU: the page's renderer and GPU processes over 20 s on the idle main screen against
// the bare page showing the main screen's background alone (no throttling there).
import { join } from 'node:path';
import type { Browser, CDPSession, Page, Request } from 'playwright-core';
import {
  benchPages,
  buildAll,
  launch,
  load,
  repo,
  spread,
  startGameServer,
  versionedPicture,
  type GameServer,
} from './client/harness';
import { openMain } from './client/game';
import { command } from '../cli';

const args = command({
  usage: 'usage: npm run bench:start',
  about: `Start-up on a slow phone (CPU slowed four times, 1.6 Mbit/s down, 750 kbit/s up, 150 ms round
trips) against a bare Pixi page loading the pictures the game had in at each mark, alternating rounds: a
new player's login screen, first playable screen, the duel's controls (the headline) and everything
drawn whole, then a repeat visit, then idle CPU on the main screen. Needs chromium.`,
  options: {},
  env: {
    BENCH_ROUNDS: 'rounds (3)',
    BENCH_NO_BUILD: '1 reuses dist/',
    BENCH_TIMELINE: '1 prints every request and mark of each visit',
    BENCH_SHOTS: '1 keeps a screenshot at each mark in artifacts/ (such a run does not count)',
    BENCH_BASELINE: "another build's dist/, run in the same rounds, with the ratios",
    BENCH_IDLE: '0 skips the idle CPU rounds',
    BENCH_IDLE_SECONDS: 'seconds of each idle round (20)',
    CHROMIUM_PATH: 'the browser (/usr/bin/chromium)',
  },
}).run();

const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const idleSeconds = Number(process.env.BENCH_IDLE_SECONDS ?? 20);
const VIEWPORT = { width: 405, height: 720 };
const SLOW = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

declare global {
  interface Window {
    __marks?: Record<string, number>;
    __bare?: { ready: boolean };
    __barePictures?: string[];
  }
}

// Notes, at the first animation frame that shows them, how long after navigation each mark came.
function markScript(): void {
  const marks: Record<string, number> = {};
  (window as unknown as { __marks: Record<string, number> }).__marks = marks;
  // the page's long tasks, [start, duration]: what holds a tap back
  const longTasks: [number, number][] = [];
  (window as unknown as { __longTasks: [number, number][] }).__longTasks = longTasks;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const poll = (): void => {
    const w = window as unknown as {
      __game?: {
        ready: boolean;
        screens(): string[];
        state(): Record<string, unknown>;
        guideHole(): unknown;
        find(path: string): { visible: boolean } | null;
        missingPictures(screen: string): number;
      };
      __bare?: { ready: boolean };
    };
    const now = performance.now();
    const g = w.__game;
    if (marks.canvas === undefined && document.querySelector('canvas')) marks.canvas = now;
    const shown = g?.ready ? 'screens ' + g.screens().join(',') : '';
    if (shown && marks[shown] === undefined) marks[shown] = now;
    if (g?.ready && marks.login === undefined) marks.login = now;
    if (
      g?.ready &&
      marks.playable === undefined &&
      g.screens().includes('ChangeCardLayer') &&
      g.state().tmpGuideIndex === 1 &&
      g.guideHole() !== null
    )
      marks.playable = now;
    // builds from before the hook could tell have no such mark
    if (
      marks.playable !== undefined &&
      marks.controls === undefined &&
      typeof g?.missingPictures === 'function' &&
      g.missingPictures('ChangeCardLayer') === 0 &&
      // a desk still faded out (waiting for its pictures) counts none missing: it must show
      g.find('ChangeCardLayer/boxDesk')?.visible === true
    )
      marks.controls = now;
    if (w.__bare?.ready && marks.bare === undefined) marks.bare = now;
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

// tsx names functions through a helper the page does not have
const markSource = `var __name = (f) => f; (${markScript.toString()})();`;

interface Traffic {
  bytes: number;
  requests: number;
}

interface Tracked {
  traffic: () => Traffic;
  /** When the last picture or animation file came in (ms since navigation; page clock). */
  lastArt: () => number;
  /** Picture and animation files asked for and not yet in. */
  artInFlight: () => number;
  /** Every request of this page and its workers: [start, end, bytes, path, query], ms since `zero`. */
  log: [number, number, number, string, string][];
  zero: () => void;
}

const isArt = (url: string): boolean => /\/(res\/image|ani)\//.test(url);

// Counted from playwright's events, which include the page's workers: Pixi fetches pictures in
// a worker, which the page's own devtools session does not see.
async function throttled(page: Page, cdp: CDPSession): Promise<Tracked> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const traffic: Traffic = { bytes: 0, requests: 0 };
  let zero = Date.now();
  let lastArt = 0;
  let inFlight = 0;
  const log: [number, number, number, string, string][] = [];
  const started = new Map<Request, number>();
  page.on('request', (r) => {
    if (!r.url().startsWith('http')) return;
    started.set(r, Date.now() - zero);
    if (isArt(r.url())) inFlight++;
  });
  const ended = async (r: Request, ok: boolean): Promise<void> => {
    const start = started.get(r);
    if (start === undefined) return;
    started.delete(r);
    const end = Date.now() - zero;
    let bytes = 0;
    if (ok) {
      const z = await r.sizes().catch(() => null);
      bytes = z ? z.responseBodySize + z.responseHeadersSize : 0;
    }
    traffic.bytes += bytes;
    traffic.requests++;
    if (isArt(r.url())) {
      inFlight--;
      lastArt = Math.max(lastArt, end);
    }
    const u = new URL(r.url());
    log.push([start, end, bytes, u.pathname, u.search]);
  };
  page.on('requestfinished', (r) => void ended(r, true));
  page.on('requestfailed', (r) => void ended(r, false));
  return {
    traffic: () => ({ ...traffic }),
    lastArt: () => lastArt,
    artInFlight: () => inFlight,
    log,
    zero: () => {
      zero = Date.now();
      lastArt = 0;
      log.length = 0;
    },
  };
}

interface Visit {
  loginMs: number;
  loginBytes: Traffic;
  playableMs: number;
  playableBytes: Traffic;
  /** The duel's shown controls all with their pictures. */
  controlsMs: number;
  controlsBytes: Traffic;
  /** The duel drawn whole: the last picture in, once none has been asked for over QUIET_MS. */
  wholeMs: number;
  wholeBytes: Traffic;
  /** The page's longest task before the first playable mark (ms). */
  longestBeforePlayable: number;
  /** The pictures the game had in at the login screen and at its controls drawn, for the bare page. */
  loginPictures: string[];
  controlsPictures: string[];
}

const isPicture = (path: string): boolean => /^\/res\/image\/.*\.(webp|avif|png|jpg)$/.test(path);

/** Pictures whose answer had come in by `markMs` (page clock), as the game asked for them. */
function picturesBy(t: Tracked, offset: number, markMs: number): string[] {
  const seen = new Set<string>();
  for (const [, end, bytes, path, query] of t.log)
    if (bytes > 0 && isPicture(path) && end - offset <= markMs) seen.add(path + query);
  return [...seen];
}

const QUIET_MS = 1000;

async function waitMark(page: Page, name: string): Promise<number> {
  await page.waitForFunction((n) => window.__marks?.[n] !== undefined, name, { timeout: 180000, polling: 20 });
  return page.evaluate((n) => window.__marks![n] as number, name);
}

async function visit(page: Page, url: string, t: Tracked): Promise<Visit> {
  const base = t.traffic();
  const since = (): Traffic => {
    const now = t.traffic();
    return { bytes: now.bytes - base.bytes, requests: now.requests - base.requests };
  };
  t.zero();
  await page.goto(url, { waitUntil: 'commit' });
  const loginMs = await waitMark(page, 'login');
  const loginBytes = since();
  await shot(page, 'login');
  const playableMs = await waitMark(page, 'playable');
  const longestBeforePlayable = await page.evaluate(
    (until) =>
      Math.max(
        0,
        ...((window as unknown as { __longTasks?: [number, number][] }).__longTasks ?? [])
          .filter(([start]) => start < until)
          .map(([, d]) => d),
      ),
    playableMs,
  );
  const playableBytes = since();
  await shot(page, 'playable');
  const tells = await page.evaluate(() => typeof window.__game?.missingPictures === 'function');
  const controlsMs = tells ? await waitMark(page, 'controls') : NaN;
  const controlsBytes = since();
  await shot(page, 'controls');
  // The page clock and the events' clock differ by the navigation's start; the log's first
  // request (the page itself) is close enough to line them up.
  const offset = t.log.find((l) => l[3] === new URL(url).pathname)?.[0] ?? 0;
  let last = -1;
  let quietSince = Date.now();
  let wholeBytes = since();
  for (;;) {
    if (t.artInFlight() > 0 || t.lastArt() !== last) {
      last = t.lastArt();
      quietSince = Date.now();
      wholeBytes = since();
    } else if (Date.now() - quietSince > QUIET_MS) break;
    await page.waitForTimeout(50);
  }
  const wholeMs = Math.max(tells ? controlsMs : playableMs, last - offset);
  await shot(page, 'whole');
  return {
    loginMs,
    loginBytes,
    playableMs,
    playableBytes,
    controlsMs,
    controlsBytes,
    wholeMs,
    wholeBytes,
    longestBeforePlayable,
    loginPictures: picturesBy(t, offset, loginMs),
    controlsPictures: picturesBy(t, offset, tells ? controlsMs : playableMs),
  };
}

/** Where the time went in one visit: marks and requests, for BENCH_TIMELINE=1. */
async function printTimeline(page: Page, t: Tracked, title: string): Promise<void> {
  const marks = await page.evaluate(() => window.__marks ?? {});
  const longTasks = await page.evaluate(
    () => (window as unknown as { __longTasks?: [number, number][] }).__longTasks ?? [],
  );
  for (const [start, d] of longTasks) marks[`long task ${d.toFixed(0)} ms`] = start;
  console.log(`\n  timeline: ${title} (ms since navigation; request start, end, bytes)`);
  for (const [k, v] of Object.entries(marks).sort((a, b) => a[1] - b[1]))
    console.log(`    mark ${v.toFixed(0).padStart(6)} ${k}`);
  for (const [start, end, bytes, path] of [...t.log].sort((a, b) => a[0] - b[0]))
    console.log(`    ${String(start).padStart(6)} ${String(end).padStart(6)} ${String(bytes).padStart(7)} ${path}`);
}

const timeline = process.env.BENCH_TIMELINE === '1';
let shots = process.env.BENCH_SHOTS === '1' ? 1 : 0;

/** A screenshot of the page as it stands, for the first game visit only. */
async function shot(page: Page, mark: string): Promise<void> {
  if (shots !== 1) return;
  await page.screenshot({ path: join(repo, 'artifacts', `start-${mark}.png`) });
  if (mark === 'whole') shots = 2;
}

/** A fresh throttled page with the marks installed, closed again after `use`. */
async function onThrottledPage<T>(
  browser: Browser,
  use: (page: Page, tracked: Awaited<ReturnType<typeof throttled>>) => Promise<T>,
): Promise<T> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  await context.addInitScript({ content: markSource });
  const page = await context.newPage();
  try {
    return await use(page, await throttled(page, await context.newCDPSession(page)));
  } finally {
    await context.close();
  }
}

function gameRound(browser: Browser, game: GameServer): Promise<{ first: Visit; repeat: Visit }> {
  return onThrottledPage(browser, async (page, tracked) => {
    const first = await visit(page, game.url, tracked);
    if (timeline) await printTimeline(page, tracked, 'new player');
    // the service worker finishes its precache before the player comes back
    await page.waitForTimeout(5000);
    const repeat = await visit(page, game.url, tracked);
    return { first, repeat };
  });
}

function bareRound(browser: Browser, bench: GameServer, pictures: string[]): Promise<{ ms: number; bytes: Traffic }> {
  return onThrottledPage(browser, async (page, tracked) => {
    tracked.zero();
    await page.addInitScript((list) => (window.__barePictures = list), pictures);
    await page.goto(`${bench.url}bare.html`, { waitUntil: 'commit' });
    const ms = await waitMark(page, 'bare');
    if (timeline) await printTimeline(page, tracked, 'bare page');
    return { ms, bytes: tracked.traffic() };
  });
}

interface ProcessInfo {
  type: string;
  id: number;
  cpuTime: number;
}

/** CPU seconds of chromium's renderer and GPU processes over the idle window. */
async function idleCpu(
  browser: Browser,
  open: (page: Page) => Promise<void>,
): Promise<{ renderer: number; gpu: number }> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  const page = await context.newPage();
  try {
    await open(page);
    const session = await browser.newBrowserCDPSession();
    const read = async (): Promise<ProcessInfo[]> =>
      ((await session.send('SystemInfo.getProcessInfo')) as { processInfo: ProcessInfo[] }).processInfo;
    const before = await read();
    await page.waitForTimeout(idleSeconds * 1000);
    const after = await read();
    const sum = (type: string): number =>
      after
        .filter((p) => p.type === type)
        .reduce((s, p) => s + p.cpuTime - (before.find((b) => b.id === p.id)?.cpuTime ?? 0), 0);
    await session.detach();
    return { renderer: sum('renderer'), gpu: sum('GPU') };
  } finally {
    await context.close();
  }
}

const kb = (t: Traffic): string => `${(t.bytes / 1024).toFixed(0)} KB in ${t.requests} requests`;

interface Bare {
  ms: number;
  bytes: Traffic;
}

/** One build's rounds: its first and repeat visits, and the bare page on its pictures at two marks. */
interface Side {
  firsts: Visit[];
  repeats: Visit[];
  bareLogin: Bare[];
  bareControls: Bare[];
}

const newSide = (): Side => ({ firsts: [], repeats: [], bareLogin: [], bareControls: [] });

async function main(): Promise<void> {
  await buildAll();
  const game = await startGameServer(join(repo, 'dist'));
  const bench = await startGameServer(benchPages);
  const browser = await launch();
  const loginPicture = versionedPicture('res/image/login/img_login_bg.jpg');
  const mainBackground = versionedPicture('res/image/main/img_bg.jpg');
  const baselineDir = process.env.BENCH_BASELINE;
  const baseline = baselineDir ? await startGameServer(baselineDir) : undefined;
  const ours = newSide();
  const theirs = newSide();
  try {
    console.log(`start-up under 4x CPU throttling, 1.6 Mbit/s down, 750 kbit/s up, 150 ms (load ${load()})`);
    // The browser's first page also waits for its GPU process to start (about half a second
    // here): one visit nobody counts, so that cost falls on no measured page.
    await bareRound(browser, bench, [loginPicture]);
    for (let r = 1; r <= rounds; r++) {
      // alternate which build goes first, so a drift of the machine favours neither; each
      // build's bare pages come right after it, as they load what it loaded
      const sides: [Side, GameServer][] = baseline
        ? [
            [ours, game],
            [theirs, baseline],
          ]
        : [[ours, game]];
      if (r % 2 === 0) sides.reverse();
      for (const [side, server] of sides) {
        const { first, repeat } = await gameRound(browser, server);
        side.firsts.push(first);
        side.repeats.push(repeat);
        const pair = [
          async (): Promise<void> => void side.bareLogin.push(await bareRound(browser, bench, first.loginPictures)),
          async (): Promise<void> =>
            void side.bareControls.push(await bareRound(browser, bench, first.controlsPictures)),
        ];
        if (r % 2 === 0) pair.reverse();
        for (const run of pair) await run();
      }
      const f = ours.firsts[ours.firsts.length - 1] as Visit;
      const bc = ours.bareControls[ours.bareControls.length - 1] as Bare;
      const bl = ours.bareLogin[ours.bareLogin.length - 1] as Bare;
      console.log(
        `round ${r} (load ${load()}): login ${(f.loginMs / 1000).toFixed(2)} s (${kb(f.loginBytes)}), first playable ${(f.playableMs / 1000).toFixed(2)} s (${kb(f.playableBytes)}), ` +
          `controls drawn ${(f.controlsMs / 1000).toFixed(2)} s (${kb(f.controlsBytes)}), drawn whole ${(f.wholeMs / 1000).toFixed(2)} s (${kb(f.wholeBytes)}); ` +
          `bare page: login's ${f.loginPictures.length} pictures ${(bl.ms / 1000).toFixed(2)} s (${kb(bl.bytes)}), controls' ${f.controlsPictures.length} pictures ${(bc.ms / 1000).toFixed(2)} s (${kb(bc.bytes)}); ` +
          `controls drawn / bare ${(f.controlsMs / bc.ms).toFixed(2)}; longest task before playable ${f.longestBeforePlayable.toFixed(0)} ms`,
      );
    }
    const s = (xs: number[]): string => spread(xs.map((x) => x / 1000));
    const report = (title: string, side: Side): void => {
      const firsts = side.firsts;
      console.log(`\n${title}, new player, median over ${rounds} rounds (min to max):`);
      const markLine = (label: string, ms: (v: Visit) => number, traffic: (v: Visit) => Traffic): string =>
        `  ${label} ${s(firsts.map(ms))} s, ${spread(
          firsts.map((v) => traffic(v).bytes / 1024),
          0,
        )} KB, ${spread(
          firsts.map((v) => traffic(v).requests),
          0,
        )} requests`;
      console.log(
        markLine(
          "duel's controls drawn (headline)",
          (v) => v.controlsMs,
          (v) => v.controlsBytes,
        ),
      );
      console.log(
        markLine(
          'login screen drawn',
          (v) => v.loginMs,
          (v) => v.loginBytes,
        ),
      );
      console.log(
        markLine(
          'first playable (guide hole open)',
          (v) => v.playableMs,
          (v) => v.playableBytes,
        ),
      );
      console.log(
        markLine(
          'duel drawn whole',
          (v) => v.wholeMs,
          (v) => v.wholeBytes,
        ),
      );
      const ratio = (a: (v: Visit) => number, bares: Bare[]): string =>
        spread(firsts.map((v, i) => a(v) / (bares[i]?.ms ?? NaN)));
      console.log(
        `  bare page with the login's pictures ${s(side.bareLogin.map((b) => b.ms))} s, ${spread(
          side.bareLogin.map((b) => b.bytes.bytes / 1024),
          0,
        )} KB; with the controls' pictures ${s(side.bareControls.map((b) => b.ms))} s, ${spread(
          side.bareControls.map((b) => b.bytes.bytes / 1024),
          0,
        )} KB (${spread(
          firsts.map((v) => v.controlsPictures.length),
          0,
        )} pictures)`,
      );
      console.log(`  duel's controls drawn / bare page: ${ratio((v) => v.controlsMs, side.bareControls)}`);
      console.log(
        `  longest task before the first playable mark: ${spread(
          firsts.map((v) => v.longestBeforePlayable),
          0,
        )} ms`,
      );
      console.log(
        `  first playable / bare page (controls' pictures): ${ratio((v) => v.playableMs, side.bareControls)}`,
      );
      console.log(`  login screen drawn / bare page (login's pictures): ${ratio((v) => v.loginMs, side.bareLogin)}`);
      console.log(
        `  repeat visit: login ${s(side.repeats.map((v) => v.loginMs))} s (${spread(
          side.repeats.map((v) => v.loginBytes.bytes / 1024),
          0,
        )} KB), first playable ${s(side.repeats.map((v) => v.playableMs))} s (${spread(
          side.repeats.map((v) => v.playableBytes.bytes / 1024),
          0,
        )} KB)`,
      );
    };
    report('this build', ours);
    if (baseline) {
      report(`baseline ${baselineDir}`, theirs);
      const paired = (f: (v: Visit) => number): string =>
        spread(ours.firsts.map((v, i) => f(v) / f(theirs.firsts[i] as Visit)));
      console.log(
        `\nthis build / baseline, paired by round: controls drawn ${paired((v) => v.controlsMs)}, login ${paired((v) => v.loginMs)}, first playable ${paired((v) => v.playableMs)}, drawn whole ${paired((v) => v.wholeMs)}; bytes to controls drawn ${paired((v) => v.controlsBytes.bytes)}`,
      );
    }

    if (process.env.BENCH_IDLE !== '0') {
      console.log(`\nidle CPU over ${idleSeconds} s, no throttling (load ${load()}):`);
      const gameCpu: { renderer: number; gpu: number }[] = [];
      const bareCpu: { renderer: number; gpu: number }[] = [];
      for (let r = 1; r <= Math.max(1, Math.min(rounds, 3)); r++) {
        const runGame = (): Promise<{ renderer: number; gpu: number }> =>
          idleCpu(browser, (page) => openMain(page, game));
        const runBare = (): Promise<{ renderer: number; gpu: number }> =>
          idleCpu(browser, async (page) => {
            await page.goto(`${bench.url}bare.html?img=${encodeURIComponent(mainBackground)}`);
            await page.waitForFunction(() => window.__bare?.ready === true, undefined, { timeout: 60000 });
            await page.waitForTimeout(1500);
          });
        if (r % 2 === 1) {
          gameCpu.push(await runGame());
          bareCpu.push(await runBare());
        } else {
          bareCpu.push(await runBare());
          gameCpu.push(await runGame());
        }
        const g = gameCpu[gameCpu.length - 1]!;
        const b = bareCpu[bareCpu.length - 1]!;
        console.log(
          `  round ${r} (load ${load()}): main screen renderer ${g.renderer.toFixed(2)} s + GPU ${g.gpu.toFixed(2)} s; bare background renderer ${b.renderer.toFixed(2)} s + GPU ${b.gpu.toFixed(2)} s; ratio ${((g.renderer + g.gpu) / (b.renderer + b.gpu)).toFixed(2)}`,
        );
      }
      console.log(
        `  main screen / bare background, renderer + GPU CPU: ${spread(gameCpu.map((g, i) => (g.renderer + g.gpu) / ((bareCpu[i]?.renderer ?? 0) + (bareCpu[i]?.gpu ?? 0))))}`,
      );
    }
    console.log(`\nload at the end ${load()}`);
  } finally {
    await browser.close();
    await game.stop();
    await bench.stop();
    await baseline?.stop();
  }
}

if (args) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
