// Start-up on a slow phone: chromium with the CPU slowed four times and a network of 1.6 Mbit/s
// with 150 ms round trips, against a bare Pixi 8 page that shows one picture, alternating rounds.
//   npm run bench:start      (BENCH_ROUNDS rounds, default 3; BENCH_NO_BUILD=1 reuses dist/)
// For a new player: time and bytes to the login screen drawn and to the first playable screen
// (the tutorial duel waiting for its first tap), then the same page opened again (repeat visit).
// Then idle CPU: the page's renderer and GPU processes over 20 s on the idle main screen against
// the bare page showing the main screen's background alone (no throttling there).
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { benchPages, buildAll, launch, load, repo, spread, startGameServer, versionedPicture, type GameServer } from './client/harness';
import { openMain } from './client';

const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const idleSeconds = Number(process.env.BENCH_IDLE_SECONDS ?? 20);
const VIEWPORT = { width: 405, height: 720 };
const SLOW = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 1_600_000 / 8 };

declare global {
  interface Window {
    __marks?: Record<string, number>;
    __bare?: { ready: boolean };
  }
}

// Notes, at the first animation frame that shows them, how long after navigation each mark came.
function markScript(): void {
  const marks: Record<string, number> = {};
  (window as unknown as { __marks: Record<string, number> }).__marks = marks;
  const poll = (): void => {
    const w = window as unknown as { __game?: { ready: boolean; screens(): string[]; state(): Record<string, unknown>; guideHole(): unknown }; __bare?: { ready: boolean } };
    const now = performance.now();
    const g = w.__game;
    if (g?.ready && marks.login === undefined) marks.login = now;
    if (g?.ready && marks.playable === undefined && g.screens().includes('ChangeCardLayer') && g.state().tmpGuideIndex === 1 && g.guideHole() !== null) marks.playable = now;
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

async function throttled(page: Page, cdp: CDPSession): Promise<() => Traffic> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const traffic: Traffic = { bytes: 0, requests: 0 };
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
    traffic.bytes += e.encodedDataLength;
    traffic.requests++;
  });
  void page;
  return () => ({ ...traffic });
}

interface Visit {
  loginMs: number;
  loginBytes: Traffic;
  playableMs: number;
  playableBytes: Traffic;
}

async function waitMark(page: Page, name: string): Promise<number> {
  await page.waitForFunction((n) => window.__marks?.[n] !== undefined, name, { timeout: 180000, polling: 20 });
  return page.evaluate((n) => window.__marks![n] as number, name);
}

async function visit(page: Page, url: string, traffic: () => Traffic): Promise<Visit> {
  const base = traffic();
  const since = (): Traffic => {
    const t = traffic();
    return { bytes: t.bytes - base.bytes, requests: t.requests - base.requests };
  };
  await page.goto(url, { waitUntil: 'commit' });
  const loginMs = await waitMark(page, 'login');
  const loginBytes = since();
  const playableMs = await waitMark(page, 'playable');
  return { loginMs, loginBytes, playableMs, playableBytes: since() };
}

async function gameRound(browser: Browser, game: GameServer): Promise<{ first: Visit; repeat: Visit }> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  await context.addInitScript({ content: markSource });
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    const traffic = await throttled(page, cdp);
    const first = await visit(page, game.url, traffic);
    // the service worker finishes its precache before the player comes back
    await page.waitForTimeout(5000);
    const repeat = await visit(page, game.url, traffic);
    return { first, repeat };
  } finally {
    await context.close();
  }
}

async function bareRound(browser: Browser, bench: GameServer, picture: string): Promise<{ ms: number; bytes: Traffic }> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  await context.addInitScript({ content: markSource });
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    const traffic = await throttled(page, cdp);
    await page.goto(`${bench.url}bare.html?img=${encodeURIComponent(picture)}`, { waitUntil: 'commit' });
    const ms = await waitMark(page, 'bare');
    return { ms, bytes: traffic() };
  } finally {
    await context.close();
  }
}

interface ProcessInfo {
  type: string;
  id: number;
  cpuTime: number;
}

/** CPU seconds of chromium's renderer and GPU processes over the idle window. */
async function idleCpu(browser: Browser, open: (page: Page) => Promise<void>): Promise<{ renderer: number; gpu: number }> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  const page = await context.newPage();
  try {
    await open(page);
    const session = await browser.newBrowserCDPSession();
    const read = async (): Promise<ProcessInfo[]> => ((await session.send('SystemInfo.getProcessInfo')) as { processInfo: ProcessInfo[] }).processInfo;
    const before = await read();
    await page.waitForTimeout(idleSeconds * 1000);
    const after = await read();
    const sum = (type: string): number =>
      after.filter((p) => p.type === type).reduce((s, p) => s + p.cpuTime - (before.find((b) => b.id === p.id)?.cpuTime ?? 0), 0);
    await session.detach();
    return { renderer: sum('renderer'), gpu: sum('GPU') };
  } finally {
    await context.close();
  }
}

const kb = (t: Traffic): string => `${(t.bytes / 1024).toFixed(0)} KB in ${t.requests} requests`;

async function main(): Promise<void> {
  await buildAll();
  const game = await startGameServer(join(repo, 'dist'));
  const bench = await startGameServer(benchPages);
  const browser = await launch();
  const loginPicture = versionedPicture('res/image/login/img_login_bg.');
  const mainBackground = versionedPicture('res/image/main/img_bg.');
  const firsts: Visit[] = [];
  const repeats: Visit[] = [];
  const bares: { ms: number; bytes: Traffic }[] = [];
  try {
    console.log(`start-up under 4x CPU throttling, 1.6 Mbit/s, 150 ms (load ${load()})`);
    for (let r = 1; r <= rounds; r++) {
      // alternate which page goes first, so a drift of the machine does not favour one
      const order = r % 2 === 1 ? ['game', 'bare'] : ['bare', 'game'];
      for (const which of order) {
        if (which === 'game') {
          const { first, repeat } = await gameRound(browser, game);
          firsts.push(first);
          repeats.push(repeat);
        } else bares.push(await bareRound(browser, bench, loginPicture));
      }
      const f = firsts[firsts.length - 1] as Visit;
      const b = bares[bares.length - 1] as { ms: number; bytes: Traffic };
      console.log(
        `round ${r} (load ${load()}): login ${(f.loginMs / 1000).toFixed(2)} s (${kb(f.loginBytes)}), first playable ${(f.playableMs / 1000).toFixed(2)} s (${kb(f.playableBytes)}), ` +
          `bare ${(b.ms / 1000).toFixed(2)} s (${kb(b.bytes)}), ratio ${(f.playableMs / b.ms).toFixed(2)}`,
      );
    }
    const s = (xs: number[]): string => spread(xs.map((x) => x / 1000));
    console.log(`\nnew player, median over ${rounds} rounds (min to max):`);
    console.log(`  login screen drawn ${s(firsts.map((v) => v.loginMs))} s, ${spread(firsts.map((v) => v.loginBytes.bytes / 1024), 0)} KB, ${spread(firsts.map((v) => v.loginBytes.requests), 0)} requests`);
    console.log(`  first playable ${s(firsts.map((v) => v.playableMs))} s, ${spread(firsts.map((v) => v.playableBytes.bytes / 1024), 0)} KB, ${spread(firsts.map((v) => v.playableBytes.requests), 0)} requests`);
    console.log(`  bare page ready ${s(bares.map((b) => b.ms))} s, ${spread(bares.map((b) => b.bytes.bytes / 1024), 0)} KB`);
    console.log(`  first playable / bare ready: ${spread(firsts.map((v, i) => v.playableMs / (bares[i]?.ms ?? NaN)))}`);
    console.log(`repeat visit: login ${s(repeats.map((v) => v.loginMs))} s (${spread(repeats.map((v) => v.loginBytes.bytes / 1024), 0)} KB), first playable ${s(repeats.map((v) => v.playableMs))} s (${spread(repeats.map((v) => v.playableBytes.bytes / 1024), 0)} KB)`);

    if (process.env.BENCH_IDLE !== '0') {
      console.log(`\nidle CPU over ${idleSeconds} s, no throttling (load ${load()}):`);
      const gameCpu: { renderer: number; gpu: number }[] = [];
      const bareCpu: { renderer: number; gpu: number }[] = [];
      for (let r = 1; r <= Math.max(1, Math.min(rounds, 3)); r++) {
        const runGame = (): Promise<{ renderer: number; gpu: number }> => idleCpu(browser, (page) => openMain(page, game));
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
      console.log(`  main screen / bare background, renderer + GPU CPU: ${spread(gameCpu.map((g, i) => (g.renderer + g.gpu) / ((bareCpu[i]?.renderer ?? 0) + (bareCpu[i]?.gpu ?? 0))))}`);
    }
    console.log(`\nload at the end ${load()}`);
  } finally {
    await browser.close();
    await game.stop();
    await bench.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
