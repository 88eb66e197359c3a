// Drawing cost of the game against bare Pixi drawing the same frames, on the production build.
//   npm run bench:client     (BENCH_ROUNDS rounds, default 5; BENCH_NO_BUILD=1 reuses dist/;
//                             BENCH_SCENES=tutorial,arena,pack,album,main picks scenes;
//                             BENCH_CPU=4 slows the CPU that many times (1 leaves it alone);
//                             BENCH_BASE=checkout measures that built checkout too, round by round)
// Five scenes, interleaved round by round (this build and the base in turn, the first of the two
// alternating): each is measured while it plays, then its bare copy replays in the same page the
// very frames the game drew (the game's ticker stopped; every picture, text, shape, filter and
// mask placed by its recorded world transform with plain Pixi objects), one animation frame for
// each of the game's and drawing where it drew:
//   tutorial - a new player's tutorial duel: the first card confirmed and flying to the table
//   arena    - an arena duel with eight cards out (client/duel.ts) as the ninth goes out
//   pack     - the whole pack opening, from its effects to five cards on the table (client/scene.ts)
//   album    - eight page turns of the main screen's album
//   main     - the idle main screen of a player past the tutorial
// Frame time is the time between animation frames; script time per drawn frame runs from the
// frame's first callback to the end of Pixi's render call (no pixel is read back, so the GPU is
// never waited for inside it); long tasks are the page's own (over 50 ms). The CPU is slowed
// fourfold from the moment a scene is set up (CDP Emulation.setCPUThrottlingRate).
// Needs Debian's chromium (or CHROMIUM_PATH).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  benchPages,
  buildAll,
  launch,
  load,
  median,
  repo,
  spread,
  startGameServer,
  type GameServer,
} from './client/harness';
import { installProbe, type Probe, type Window as Figures } from './client/probe';
import { openMain, tapStill } from './client/game';
import { openDuelTable, putOut } from './client/duel';
import { openTutorialDuel } from './client/tutorial';
import { command } from '../cli';

declare global {
  interface Window {
    __probe?: Probe;
    __bench?: {
      ready: boolean;
      error?: string;
      opening?: () => Promise<void>;
      pack?: (ids: number[]) => Promise<void>;
    };
  }
}

// tsx names functions through a helper the page does not have
const probeScript = `var __name = (f) => f; (${installProbe.toString()})();`;
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const cpuRate = Number(process.env.BENCH_CPU ?? 4);
const VIEWPORT = { width: 405, height: 720 };

interface Pair {
  game: Figures;
  bare: Figures;
}

async function newPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  await context.addInitScript({ content: probeScript });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.stack ?? e.message));
  return { context, page };
}

async function slowDown(page: Page): Promise<void> {
  if (cpuRate <= 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
}

/** What a scene showed, for a look (artifacts/ is not kept in git). */
async function look(page: Page, name: string): Promise<void> {
  mkdirSync(join(repo, 'artifacts'), { recursive: true });
  await page.screenshot({ path: join(repo, 'artifacts', `bench-${name}.png`) });
}

/**
 * The game's window while `play` runs (or for `ms` when standing), then the bare copy replaying
 * exactly the frames of that window.
 */
async function measure(page: Page, name: string, play: () => Promise<void>): Promise<Pair> {
  await page.evaluate(() => window.__probe!.begin());
  await play();
  const game = await page.evaluate(() => window.__probe!.take());
  await look(page, name);
  await page.evaluate(() => window.__probe!.begin());
  await page.evaluate(() => window.__probe!.replay(false));
  const bare = await page.evaluate(() => window.__probe!.take());
  await look(page, `${name}-bare`);
  return { game, bare };
}

type Scene = 'tutorial' | 'arena' | 'pack' | 'album' | 'main';

const titles: Record<Scene, string> = {
  tutorial: 'tutorial duel, first card flying',
  arena: 'arena duel, 8 to 9 cards out',
  pack: 'pack opening, whole',
  album: 'album, 8 page turns',
  main: 'main screen idle',
};

async function scene(browser: Browser, k: Scene, game: GameServer, bench: GameServer, tag: string): Promise<Pair> {
  const { context, page } = await newPage(browser);
  const name = `${k}${tag}`;
  try {
    switch (k) {
      case 'pack': {
        await page.goto(`${bench.url}scene.html`);
        await page.waitForFunction(() => window.__bench?.ready === true, undefined, { timeout: 120000 });
        const error = await page.evaluate(() => window.__bench?.error);
        if (error) throw new Error(error);
        await slowDown(page);
        return await measure(page, name, () => page.evaluate(() => window.__bench!.opening!()));
      }
      case 'main':
        await openMain(page, game);
        await slowDown(page);
        return await measure(page, name, () => page.waitForTimeout(4000));
      case 'album':
        await openMain(page, game);
        await slowDown(page);
        return await measure(page, name, async () => {
          for (let i = 0; i < 8; i++) {
            const turned = i + 1;
            await tapStill(page, 'MainLayer/btnNext');
            // the leaf has settled and the page after it shows
            await page.waitForFunction(
              (n) =>
                window.__game?.find('MainLayer/imgYe')?.visible === false &&
                window.__game?.find('MainLayer/btnPre')?.visible === true &&
                n > 0,
              turned,
              { timeout: 20000, polling: 50 },
            );
          }
        });
      case 'arena':
        await openDuelTable(page, game);
        await slowDown(page);
        return await measure(page, name, async () => {
          await putOut(page, 0);
          await page.waitForTimeout(3000);
        });
      case 'tutorial': {
        const confirm = await openTutorialDuel(page, game);
        await slowDown(page);
        return await measure(page, name, async () => {
          await confirm();
          await page.waitForTimeout(3000);
        });
      }
    }
  } finally {
    await context.close();
  }
}

function ratio(a: number, b: number): number {
  return b > 0 ? a / b : NaN;
}

function row(name: string, pairs: Pair[]): void {
  const of = (f: (p: Pair) => number, digits = 2): string => spread(pairs.map(f), digits);
  const side = (label: string, g: (p: Pair) => Figures): void =>
    console.log(
      `  ${label}: frame ${of((p) => g(p).frameMs.median, 1)} ms (p90 ${of((p) => g(p).frameMs.p90, 1)}), script ${of((p) => g(p).scriptMs.mean, 3)} ms a drawn frame, ` +
        `draw calls ${of((p) => g(p).drawCalls.median, 0)}, drawn ${of((p) => g(p).drawn, 0)} of ${of((p) => g(p).frames, 0)} frames, ` +
        `long tasks ${of((p) => g(p).longTasks, 0)} (longest ${of((p) => g(p).longestMs, 0)} ms), ${median(pairs.map((p) => g(p).objects))} objects` +
        (label === 'bare'
          ? `, ${of((p) => g(p).lost, 0)} drawings of pictures destroyed since, drawn as plain quads`
          : ''),
    );
  console.log(`\n${name} (median over ${pairs.length} rounds, min to max):`);
  side('game', (p) => p.game);
  side('bare', (p) => p.bare);
  console.log(
    `  game / bare: script per drawn frame ${of((p) => ratio(p.game.scriptMs.mean, p.bare.scriptMs.mean), 2)}, frame p90 ${of((p) => ratio(p.game.frameMs.p90, p.bare.frameMs.p90), 2)}`,
  );
}

async function main(): Promise<void> {
  await buildAll();
  const game = await startGameServer(join(repo, 'dist'));
  const bench = await startGameServer(benchPages);
  // another checkout, built the same way (its dist/ and artifacts/bench-pages/), measured beside this one
  const baseDir = process.env.BENCH_BASE;
  const baseGame = baseDir ? await startGameServer(join(baseDir, 'dist')) : null;
  const baseBench = baseDir ? await startGameServer(join(baseDir, 'artifacts', 'bench-pages')) : null;
  const browser = await launch();
  const all = Object.keys(titles) as Scene[];
  const chosen = (process.env.BENCH_SCENES ?? all.join(',')).split(',').filter((k): k is Scene => k in titles);
  const results = new Map<string, Pair[]>();
  const keys = chosen.flatMap((k) => (baseDir ? [k, `${k}@base`] : [k]));
  for (const k of keys) results.set(k, []);
  const loads: string[] = [];
  try {
    console.log(`CPU slowed ${cpuRate} times; load at the start ${load()}`);
    for (let r = 1; r <= rounds; r++) {
      const loadNow = load();
      loads.push(loadNow);
      for (const k of chosen) {
        const sides =
          baseGame && baseBench
            ? [
                { key: k, g: game, b: bench, tag: '' },
                { key: `${k}@base`, g: baseGame, b: baseBench, tag: '-base' },
              ]
            : [{ key: k, g: game, b: bench, tag: '' }];
        if (r % 2 === 0) sides.reverse();
        for (const s of sides) {
          try {
            results.get(s.key)!.push(await scene(browser, k, s.g, s.b, s.tag));
          } catch (e) {
            console.error(`round ${r}, ${s.key}: ${e instanceof Error ? e.message : String(e)}`);
          }
        }
      }
      const last = (k: string): string => {
        const p = results.get(k)!.at(-1);
        return p
          ? `${k} script ${p.game.scriptMs.mean.toFixed(2)}/${p.bare.scriptMs.mean.toFixed(2)} ms, p90 ${p.game.frameMs.p90.toFixed(1)}/${p.bare.frameMs.p90.toFixed(1)} ms, long ${p.game.longTasks}`
          : `${k} failed`;
      };
      console.log(`round ${r} (load ${loadNow}): ${keys.map(last).join('; ')}`);
    }
    for (const k of keys) {
      const [sceneKey, base] = k.split('@') as [Scene, string | undefined];
      row(base ? `${titles[sceneKey]} (base build)` : titles[sceneKey], results.get(k)!);
    }
    console.log(
      `\n| scene | script per frame, game / bare | frame p90 game / bare (ms) | long tasks (longest ms) |${baseDir ? ' base: script game / bare | base: frame p90 | base: long tasks |' : ''}`,
    );
    console.log(`|---|---|---|---|${baseDir ? '---|---|---|' : ''}`);
    const cells = (pairs: Pair[]): string[] => [
      spread(
        pairs.map((p) => ratio(p.game.scriptMs.mean, p.bare.scriptMs.mean)),
        2,
      ),
      `${median(pairs.map((p) => p.game.frameMs.p90)).toFixed(1)} / ${median(pairs.map((p) => p.bare.frameMs.p90)).toFixed(1)}`,
      `${spread(
        pairs.map((p) => p.game.longTasks),
        0,
      )} (${Math.max(0, ...pairs.map((p) => p.game.longestMs)).toFixed(0)})`,
    ];
    for (const k of chosen) {
      const mine = cells(results.get(k)!);
      const base = baseDir ? cells(results.get(`${k}@base`)!) : [];
      console.log(`| ${titles[k]} | ${[...mine, ...base].join(' | ')} |`);
    }
    console.log(`\nload by round: ${loads.join('; ')}; at the end ${load()}`);
  } finally {
    await browser.close();
    await game.stop();
    await bench.stop();
    await baseGame?.stop();
    await baseBench?.stop();
  }
}

if (process.argv[1]?.endsWith('client.ts')) {
  const args = command({
    usage: 'usage: npm run bench:client',
    about: `Drawing cost of the game against bare Pixi replaying the same frames, on the production build,
with the CPU slowed, in interleaved rounds of five scenes measured while they play (tutorial duel,
arena duel, pack opening, album page turns, idle main screen). Memory over many packs is
bench:memory. Needs chromium.`,
    options: {},
    env: {
      BENCH_ROUNDS: 'rounds (5)',
      BENCH_NO_BUILD: '1 reuses dist/',
      BENCH_SCENES: 'some scenes only: tutorial,arena,pack,album,main',
      BENCH_CPU: 'CPU slow-down factor (4; 1 for none)',
      BENCH_BASE: 'another built checkout, measured round by round beside this one',
      CHROMIUM_PATH: 'the browser (/usr/bin/chromium)',
    },
  }).run();
  if (args) {
    main().catch((e: unknown) => {
      console.error(e);
      process.exit(1);
    });
  }
}
