// Frame time of the pack opening at its heaviest, against plain Pixi drawing the same sprites.
//   npm run bench:client            (7 rounds of 300 frames; BENCH_ROUNDS / BENCH_FRAMES to change)
// Needs the generated art (npm run assets) and Debian's chromium (or CHROMIUM_PATH).
// Each round loads the scene, plays a pack to the table, lights all five cards and measures; then
// the same sprites (textures, places, blending) are redrawn by plain Pixi with the game's screens
// gone, and measured again. Rounds are independent page loads; the ratio of a round compares two
// measurements taken seconds apart, and the median over rounds damps a busy machine's noise.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, resolve } from 'node:path';
import { spawnSync } from 'node:child_process';
import { createServer } from 'vite';
import { chromium } from 'playwright-core';
import type { FrameFigures } from './client/frameProbe';

const here = dirname(fileURLToPath(import.meta.url));
const repo = resolve(here, '../..');
const rounds = Number(process.env.BENCH_ROUNDS ?? 7);
const frames = Number(process.env.BENCH_FRAMES ?? 300);

const CHROMIUM_FLAGS = [
  '--autoplay-policy=no-user-gesture-required',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--enable-unsafe-swiftshader',
  '--use-angle=swiftshader',
];

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
}

async function main(): Promise<void> {
  if (!existsSync(resolve(repo, 'public/version.json'))) {
    const r = spawnSync('npm', ['run', 'assets'], { cwd: repo, stdio: 'inherit' });
    if (r.status !== 0) throw new Error('npm run assets failed');
  }
  const server = await createServer({
    configFile: false,
    root: resolve(here, 'client'),
    publicDir: resolve(repo, 'public'),
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, strictPort: false, fs: { allow: [repo] } },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('no bench server address');
  const base = `http://127.0.0.1:${address.port}`;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: CHROMIUM_FLAGS,
  });
  const results: { scene: FrameFigures; bare: FrameFigures; ratio: number }[] = [];
  try {
    for (let round = 1; round <= rounds; round++) {
      const context = await browser.newContext({ viewport: { width: 405, height: 720 }, deviceScaleFactor: 1 });
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error('page error:', e.message));
      await page.goto(`${base}/scene.html`);
      await page.waitForFunction(() => window.__bench?.ready === true, undefined, { timeout: 120000 });
      const error = await page.evaluate(() => window.__bench?.error);
      if (error) throw new Error(error);
      // warm up, then measure
      await page.evaluate((n) => window.__bench!.measure(n), 120);
      const scene = await page.evaluate((n) => window.__bench!.measure(n), frames);
      await page.evaluate(() => (window as unknown as { __benchBare: () => number }).__benchBare());
      await page.evaluate((n) => window.__bench!.measure(n), 120);
      const bare = await page.evaluate((n) => window.__bench!.measure(n), frames);
      const ratio = scene.meanMs / bare.meanMs;
      results.push({ scene, bare, ratio });
      console.log(
        `round ${round}: pack opening ${scene.meanMs.toFixed(2)} ms/frame (p50 ${scene.p50Ms.toFixed(2)}, p95 ${scene.p95Ms.toFixed(2)}, script ${scene.cpuMs.toFixed(2)}, ${scene.sprites} sprites); ` +
          `plain Pixi ${bare.meanMs.toFixed(2)} ms/frame (p50 ${bare.p50Ms.toFixed(2)}, p95 ${bare.p95Ms.toFixed(2)}, script ${bare.cpuMs.toFixed(2)}, ${bare.sprites} sprites); ratio ${ratio.toFixed(3)}`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const ratios = results.map((r) => r.ratio);
  const ratio = median(ratios);
  const spread = `${Math.min(...ratios).toFixed(3)} to ${Math.max(...ratios).toFixed(3)}`;
  console.log(`pack opening / plain Pixi, median of ${results.length} rounds: ${ratio.toFixed(3)} (rounds ${spread}; goal under 1.3)`);
  const med = (f: (r: (typeof results)[number]) => number): string => median(results.map(f)).toFixed(2);
  console.log(`scene median ${med((r) => r.scene.meanMs)} ms/frame (script ${med((r) => r.scene.cpuMs)}), plain median ${med((r) => r.bare.meanMs)} ms/frame (script ${med((r) => r.bare.cpuMs)})`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
