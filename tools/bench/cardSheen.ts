// Frame time of the large card view of an XR card with its foil sheen against the same view
// with the sheen off (the effects switch off), on the production build with the CPU slowed
// down as on a phone.
//   npx tsx tools/bench/cardSheen.ts   (BENCH_ROUNDS rounds, default 6; BENCH_NO_BUILD=1 reuses dist/;
//                                       BENCH_CPU=4 the slow-down; BENCH_MS=4000 each window)
// Every round measures both, in a fresh page each, the order turning round by round. In each
// window the pointer sweeps back and forth over the card, so every frame is drawn and the sheen
// moves in each. Per drawn frame: frame time to a finished GPU frame (1-pixel readPixels),
// script time, and how many frames a second were drawn.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launch, load, median, repo, spread, startGameServer, type GameServer } from './client/harness';
import { installProbe, type Probe, type Window as Figures } from './client/probe';
import { closeEntryPops, pastTutorialDocument, SAVE_KEY, waitStill } from '../gamePage';

declare global {
  interface Window {
    __probe?: Probe;
  }
}

const probeScript = `var __name = (f) => f; window.__probeReadBack = true; (${installProbe.toString()})();`;
const rounds = Number(process.env.BENCH_ROUNDS ?? 6);
const cpu = Number(process.env.BENCH_CPU ?? 4);
const windowMs = Number(process.env.BENCH_MS ?? 4000);
const VIEWPORT = { width: 405, height: 720 };
const CARD = 6001;

type Side = 'sheen' | 'matt';

interface Run {
  figures: Figures;
  seconds: number;
}

/** Sweeps the pointer to and fro over `box` until `until` resolves. */
async function sweep(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
  until: Promise<unknown>,
): Promise<void> {
  let done = false;
  void until.then(() => (done = true));
  for (let i = 0; !done; i++) {
    const t = (i % 40) / 40;
    const u = t < 0.5 ? t * 2 : 2 - t * 2;
    await page.mouse.move(box.x + box.width * (0.1 + 0.8 * u), box.y + box.height * (0.15 + 0.7 * u), { steps: 2 });
  }
}

async function measure(browser: Browser, game: GameServer, side: Side): Promise<Run> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  try {
    await context.addInitScript({ content: probeScript });
    const save = JSON.stringify(pastTutorialDocument(Date.now(), { owned: { [CARD]: 1 } }));
    const storage: Record<string, string> = {
      [SAVE_KEY]: save,
      notice_version: '99',
      HAS_MUSIC_STORAGE: '1',
      MUSIC_STORAGE_KEY: '1',
      SOUND_STORAGE_KEY: side === 'sheen' ? '1' : '',
    };
    await context.addInitScript((entries: Record<string, string>) => {
      for (const [k, v] of Object.entries(entries)) if (localStorage.getItem(k) === null) localStorage.setItem(k, v);
    }, storage);
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.goto(game.url);
    await page.waitForFunction(() => window.__game?.screens().includes('MainLayer'), undefined, {
      timeout: 60000,
      polling: 100,
    });
    await page.waitForFunction(() => window.__game?.find('MainLayer/imgBookCover')?.visible === false, undefined, {
      timeout: 30000,
      polling: 100,
    });
    await closeEntryPops(page, 1500);
    const cell = await waitStill(page, 'MainLayer/listCard/0');
    await page.mouse.click(cell.x + cell.width / 2, cell.y + cell.height / 2);
    await page.waitForFunction(() => window.__game?.screens().includes('BigCardPop'), undefined, {
      timeout: 20000,
      polling: 50,
    });
    const card = await waitStill(page, 'BigCardPop/imgCard');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    // a second to settle under the slow-down before the window
    await sweep(page, card, page.waitForTimeout(1000));
    await page.evaluate(() => window.__probe!.begin());
    const t0 = Date.now();
    await sweep(page, card, page.waitForTimeout(windowMs));
    const figures = await page.evaluate(() => window.__probe!.take());
    const seconds = (Date.now() - t0) / 1000;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { figures, seconds };
  } finally {
    await context.close();
  }
}

function row(side: Side, runs: Run[]): void {
  const of = (f: (r: Run) => number, digits = 2): string => spread(runs.map(f), digits);
  console.log(
    `  ${side === 'sheen' ? 'with sheen' : 'sheen off '}: frame ${of((r) => r.figures.frameMs.median)} ms (p90 ${of((r) => r.figures.frameMs.p90)}), ` +
      `script ${of((r) => r.figures.scriptMs.mean, 3)} ms, GPU wait ${of((r) => r.figures.gpuMs.median)} ms, ` +
      `${of((r) => r.figures.drawn / r.seconds, 1)} frames drawn a second, draw calls ${of((r) => r.figures.drawCalls.median, 0)}`,
  );
}

async function main(): Promise<void> {
  if (process.env.BENCH_NO_BUILD !== '1' || !existsSync(join(repo, 'dist/index.html'))) {
    const { NODE_ENV: _ignored, ...env } = process.env;
    const r = spawnSync('npm', ['run', 'build'], { cwd: repo, stdio: 'inherit', env });
    if (r.status !== 0) throw new Error('npm run build failed');
  }
  const game = await startGameServer(join(repo, 'dist'));
  const browser = await launch();
  const results: Record<Side, Run[]> = { sheen: [], matt: [] };
  try {
    for (let r = 1; r <= rounds; r++) {
      const order: Side[] = r % 2 ? ['sheen', 'matt'] : ['matt', 'sheen'];
      const loadNow = load();
      for (const side of order) results[side].push(await measure(browser, game, side));
      const last = (s: Side): string => (results[s][results[s].length - 1] as Run).figures.frameMs.median.toFixed(2);
      console.log(
        `round ${r}/${rounds} (${order.join(' then ')}, load ${loadNow}): sheen ${last('sheen')} ms, off ${last('matt')} ms`,
      );
    }
  } finally {
    await browser.close();
    await game.stop();
  }
  console.log(
    `\nlarge view of card ${CARD}, CPU slowed ${cpu} times, pointer sweeping, per drawn frame (median over ${rounds} rounds, min to max):`,
  );
  row('sheen', results.sheen);
  row('matt', results.matt);
  const ratio = results.sheen.map(
    (s, i) => s.figures.frameMs.median / ((results.matt[i] as Run).figures.frameMs.median || 1),
  );
  console.log(
    `  sheen / off, same round: frame time ${spread(ratio, 3)}; median of the medians ${median(results.sheen.map((s) => s.figures.frameMs.median)).toFixed(2)} against ${median(results.matt.map((s) => s.figures.frameMs.median)).toFixed(2)} ms`,
  );
  console.log(`  load after: ${load()}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
