// Drawing cost of the game against bare Pixi drawing the same objects, on the production build.
//   npm run bench:client     (BENCH_ROUNDS rounds, default 5; BENCH_NO_BUILD=1 reuses dist/;
//                             BENCH_SCENES=pack,main,duel picks scenes; BENCH_MEMORY=0 skips the packs;
//                             BENCH_PROFILE=dir keeps a CPU profile of the main and duel windows;
//                             BENCH_BASE=checkout measures that built checkout too, round by round)
// Three scenes, interleaved round by round; in every round each scene is measured, then its bare
// copy in the same page seconds later (the game's ticker stopped; every sprite, text and graphic
// redrawn flat by plain Pixi):
//   pack  - the pack opening from the moment its effects start until five cards lie on the table
//   main  - the idle main screen of a player past the tutorial
//   duel  - an arena duel's table with eight cards out, four a side (client/duel.ts)
// Per drawn frame: frame time to a finished GPU frame (1-pixel readPixels), script time (the
// frame's callbacks and Pixi's render call, before the GPU wait), draw calls (counted on the WebGL
// context). The bare copy is made from the scene's own objects, so within a round it always comes
// right after its scene. Then memory over 30 packs in a row.
// Needs Debian's chromium (or CHROMIUM_PATH).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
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
import { openMain } from './client/game';
import { openDuelTable } from './client/duel';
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
const VIEWPORT = { width: 405, height: 720 };

interface Pair {
  game: Figures;
  bare: Figures;
}

async function newPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  await context.addInitScript({ content: probeScript });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  return { context, page };
}

/** What a scene showed, for a look (artifacts/ is not kept in git). */
async function look(page: Page, name: string): Promise<void> {
  mkdirSync(join(repo, 'artifacts'), { recursive: true });
  await page.screenshot({ path: join(repo, 'artifacts', `bench-${name}.png`) });
}

async function windowOf(page: Page, ms: number, profile?: string): Promise<Figures> {
  const dir = profile ? process.env.BENCH_PROFILE : undefined;
  const cdp = dir ? await page.context().newCDPSession(page) : null;
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  await page.evaluate(() => window.__probe!.begin());
  await page.waitForTimeout(ms);
  const figures = await page.evaluate(() => window.__probe!.take());
  if (cdp && dir) {
    const { profile: p } = await cdp.send('Profiler.stop');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, `${profile}-${Date.now()}.cpuprofile`), JSON.stringify(p));
    await cdp.detach();
  }
  return figures;
}

async function bareOf(page: Page, moving: boolean, ms: number, profile?: string): Promise<Figures> {
  await page.evaluate((m) => window.__probe!.bare(m), moving);
  await windowOf(page, 500);
  return windowOf(page, ms, profile);
}

async function packScene(browser: Browser, bench: GameServer, tag = ''): Promise<Pair> {
  const { context, page } = await newPage(browser);
  try {
    await page.goto(`${bench.url}scene.html`);
    await page.waitForFunction(() => window.__bench?.ready === true, undefined, { timeout: 120000 });
    const error = await page.evaluate(() => window.__bench?.error);
    if (error) throw new Error(error);
    await page.evaluate(() => window.__probe!.begin());
    await page.evaluate(() => window.__bench!.opening!());
    const game = await page.evaluate(() => window.__probe!.take());
    await page.waitForTimeout(1000);
    await look(page, `pack${tag}`);
    const bare = await bareOf(page, true, 3000);
    await look(page, `pack${tag}-bare`);
    return { game, bare };
  } finally {
    await context.close();
  }
}

/** A scene that stands still once `open` has brought the game there: the game's window, then its bare copy's. */
async function standingScene(
  browser: Browser,
  game: GameServer,
  name: string,
  open: (page: Page, game: GameServer) => Promise<void>,
  tag: string,
): Promise<Pair> {
  const { context, page } = await newPage(browser);
  try {
    await open(page, game);
    const figures = await windowOf(page, 4000, `${name}${tag}`);
    await look(page, `${name}${tag}`);
    const bare = await bareOf(page, false, 4000, `${name}${tag}-bare`);
    await look(page, `${name}${tag}-bare`);
    return { game: figures, bare };
  } finally {
    await context.close();
  }
}

/** Card ids of the catalogue, drawn five a pack by a seeded source. */
function packs(count: number): number[][] {
  const db = JSON.parse(readFileSync(join(repo, 'assets/db.json'), 'utf8')) as {
    CardData: Record<string, { id: number }>;
  };
  const ids = Object.values(db.CardData).map((c) => c.id);
  let s = 12345;
  const next = (): number => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
  return Array.from({ length: count }, () =>
    Array.from({ length: 5 }, () => ids[Math.floor(next() * ids.length)] as number),
  );
}

async function memory(browser: Browser, bench: GameServer): Promise<void> {
  const { context, page } = await newPage(browser);
  try {
    await page.goto(`${bench.url}scene.html`);
    await page.waitForFunction(() => window.__bench?.ready === true, undefined, { timeout: 120000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const seen = new Set<number>();
    const list = packs(30);
    console.log(`\nmemory over 30 packs in a row (load ${load()}):`);
    for (const [i, ids] of list.entries()) {
      await page.evaluate((p) => window.__bench!.pack!(p), ids);
      for (const id of ids) seen.add(id);
      const n = i + 1;
      if (![1, 10, 20, 30].includes(n)) continue;
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      const textures = await page.evaluate(() => window.__probe!.textures());
      console.log(
        `  after pack ${String(n).padStart(2)}: heap ${(heap.usedSize / 1048576).toFixed(1)} MB, ${textures} live textures, ${seen.size} distinct cards seen`,
      );
    }
  } finally {
    await context.close();
  }
}

function row(name: string, pairs: Pair[]): void {
  const of = (f: (p: Pair) => number, digits = 2): string => spread(pairs.map(f), digits);
  const side = (label: string, g: (p: Pair) => Figures): void =>
    console.log(
      `  ${label}: frame ${of((p) => g(p).frameMs.median)} ms (p90 ${of((p) => g(p).frameMs.p90)}), script ${of((p) => g(p).scriptMs.mean, 3)} ms, GPU wait ${of((p) => g(p).gpuMs.median)} ms, ` +
        `draw calls ${of((p) => g(p).drawCalls.median, 0)}, drawn ${of((p) => g(p).drawn / Math.max(1, g(p).frames))} of the frames, ${median(pairs.map((p) => g(p).objects))} objects`,
    );
  console.log(`\n${name}, per drawn frame (median over ${pairs.length} rounds, min to max):`);
  side('game', (p) => p.game);
  side('bare', (p) => p.bare);
  console.log(
    `  game / bare: frame time ${of((p) => p.game.frameMs.median / p.bare.frameMs.median, 3)}, script time ${of((p) => p.game.scriptMs.mean / p.bare.scriptMs.mean, 3)}`,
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
  type Scene = 'pack' | 'main' | 'duel';
  const runs: Record<Scene, (g: GameServer, b: GameServer, tag: string) => Promise<Pair>> = {
    pack: (_g, b, tag) => packScene(browser, b, tag),
    main: (g, _b, tag) => standingScene(browser, g, 'main', openMain, tag),
    duel: (g, _b, tag) => standingScene(browser, g, 'duel', openDuelTable, tag),
  };
  const titles: Record<Scene, string> = { pack: 'pack opening', main: 'idle main screen', duel: 'duel table' };
  const chosen = (process.env.BENCH_SCENES ?? 'pack,main,duel').split(',').filter((k): k is Scene => k in runs);
  const results = new Map<string, Pair[]>();
  const keys = chosen.flatMap((k) => (baseDir ? [k, `${k}@base`] : [k]));
  for (const k of keys) results.set(k, []);
  try {
    for (let r = 1; r <= rounds; r++) {
      const loadNow = load();
      for (const k of chosen) {
        // this build and the base in turn, the first of the two alternating round by round
        const sides =
          baseGame && baseBench
            ? [
                { key: k, g: game, b: bench, tag: '' },
                { key: `${k}@base`, g: baseGame, b: baseBench, tag: '-base' },
              ]
            : [{ key: k, g: game, b: bench, tag: '' }];
        if (r % 2 === 0) sides.reverse();
        for (const s of sides) results.get(s.key)!.push(await runs[k](s.g, s.b, s.tag));
      }
      const last = (k: string): string => {
        const list = results.get(k)!;
        const p = list[list.length - 1] as Pair;
        return `${k} frame ${p.game.frameMs.median.toFixed(2)}/${p.bare.frameMs.median.toFixed(2)} ms, script ${p.game.scriptMs.mean.toFixed(3)}/${p.bare.scriptMs.mean.toFixed(3)} ms, ${p.game.drawCalls.median}/${p.bare.drawCalls.median} calls`;
      };
      console.log(`round ${r} (load ${loadNow}): ${keys.map(last).join('; ')}`);
    }
    for (const k of keys) {
      const [scene, base] = k.split('@') as [Scene, string | undefined];
      row(base ? `${titles[scene]} (base build)` : titles[scene], results.get(k)!);
    }
    if (baseDir) {
      console.log('\nthis build / base build, round by round (median, min to max):');
      for (const k of chosen) {
        const mine = results.get(k)!;
        const base = results.get(`${k}@base`)!;
        const ratio = (f: (p: Pair) => number): string =>
          spread(
            mine.map((p, i) => f(p) / f(base[i] as Pair)),
            3,
          );
        console.log(
          `  ${titles[k]}: game script ${ratio((p) => p.game.scriptMs.mean)}, game frame ${ratio((p) => p.game.frameMs.median)}, script game / bare ${ratio((p) => p.game.scriptMs.mean / p.bare.scriptMs.mean)}`,
        );
      }
    }
    if (process.env.BENCH_MEMORY !== '0') await memory(browser, bench);
    console.log(`\nload at the end ${load()}`);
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
    about: `Drawing cost of the game against bare Pixi drawing the same objects, on the production build, in
interleaved rounds of three scenes (pack opening, idle main screen, duel table), then memory over 30
packs in a row. Needs chromium.`,
    options: {},
    env: {
      BENCH_ROUNDS: 'rounds (5)',
      BENCH_NO_BUILD: '1 reuses dist/',
      BENCH_SCENES: 'some scenes only: pack,main,duel',
      BENCH_MEMORY: '0 skips the memory run',
      BENCH_PROFILE: 'a folder: CPU profiles of the main and duel windows',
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
