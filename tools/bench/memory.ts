// What a long session keeps alive: live textures and their decoded pixels, the renderer's and GPU
// process's memory and the script heap, at the start, after 10 packs and after 100, in one page.
//   npm run bench:memory     (BENCH_PACKS=100; BENCH_NO_BUILD=1 reuses dist/;
//                             BENCH_BASE=checkout measures that built checkout too, after this one)
// Every pack is the real pack opening on the bench page (client/scene.ts), opened to its table and
// closed again, five cards of the catalogue drawn by a seeded source; the loader is the game's.
// Process memory is the proportional set size of chromium's renderer and GPU processes (from
// /proc, the processes named by the browser's own process list), after two garbage collections.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, CDPSession } from 'playwright-core';
import { benchPages, buildAll, launch, load, packs, startGameServer, type GameServer } from './client/harness';
import { installProbe } from './client/probe';
import { command } from '../cli';

const probeScript = `var __name = (f) => f; (${installProbe.toString()})();`;
const MB = 1024 * 1024;

interface Sample {
  label: string;
  textures: number;
  pixelsMb: number;
  rendererMb: number;
  gpuMb: number;
  heapMb: number;
  load: string;
}

/** Proportional set size of a process in MB (its share of pages it shares), or its RSS when that is all there is. */
function processMb(pid: number): number {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const pss = /^Pss:\s+(\d+) kB/m.exec(rollup);
    if (pss) return Number(pss[1]) / 1024;
  } catch {
    // gone, or no rollup on this kernel
  }
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const rss = /^VmRSS:\s+(\d+) kB/m.exec(status);
    return rss ? Number(rss[1]) / 1024 : NaN;
  } catch {
    return NaN;
  }
}

async function processes(cdp: CDPSession): Promise<{ renderer: number; gpu: number }> {
  const info = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
  let renderer = 0;
  let gpu = 0;
  for (const p of info.processInfo) {
    if (p.type === 'renderer') renderer += processMb(p.id);
    else if (p.type.toLowerCase().startsWith('gpu')) gpu += processMb(p.id);
  }
  return { renderer, gpu };
}

/** Live GPU textures of the page's renderer (read from the application itself, so an older probe will do). */
function liveTextures(): { count: number; bytes: number; largest: string[] } {
  const app = (window as unknown as { __benchApp?: { renderer: { texture?: { managedTextures?: unknown[] } } } })
    .__benchApp;
  const list = (app?.renderer.texture?.managedTextures ?? []) as ({
    destroyed?: boolean;
    pixelWidth?: number;
    pixelHeight?: number;
    label?: string;
  } | null)[];
  let count = 0;
  let bytes = 0;
  const sized: [number, string][] = [];
  for (const t of list) {
    if (!t || t.destroyed) continue;
    count++;
    const b = (t.pixelWidth ?? 0) * (t.pixelHeight ?? 0) * 4;
    bytes += b;
    sized.push([
      b,
      `${((b / 1048576) | 0).toString()} MB ${t.pixelWidth}x${t.pixelHeight} ${(t.label ?? '').replace(/^.*\/res\//, 'res/')}`,
    ]);
  }
  sized.sort((a, b) => b[0] - a[0]);
  return { count, bytes, largest: sized.slice(0, 12).map((s) => s[1]) };
}

async function run(browser: Browser, bench: GameServer, count: number): Promise<Sample[]> {
  const context = await browser.newContext({ viewport: { width: 405, height: 720 }, deviceScaleFactor: 1 });
  await context.addInitScript({ content: probeScript });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  const samples: Sample[] = [];
  try {
    await page.goto(`${bench.url}scene.html`);
    await page.waitForFunction(() => window.__bench?.ready === true, undefined, { timeout: 120000 });
    const error = await page.evaluate(() => window.__bench?.error);
    if (error) throw new Error(error);
    const cdp = await context.newCDPSession(page);
    const browserCdp = await browser.newBrowserCDPSession();
    await cdp.send('HeapProfiler.enable');
    const sample = async (label: string): Promise<void> => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      const textures = await page.evaluate(liveTextures);
      const proc = await processes(browserCdp);
      samples.push({
        label,
        textures: textures.count,
        pixelsMb: textures.bytes / MB,
        rendererMb: proc.renderer,
        gpuMb: proc.gpu,
        heapMb: heap.usedSize / MB,
        load: load(),
      });
      if (process.env.BENCH_LIST === '1')
        console.log(`${label}, largest textures:\n  ${textures.largest.join('\n  ')}`);
    };
    await sample('start');
    for (const [i, ids] of packs(count).entries()) {
      await page.evaluate((p) => window.__bench!.pack!(p), ids);
      const n = i + 1;
      if (n === 10 || n === count) await sample(`after ${n} packs`);
    }
    await browserCdp.detach();
  } finally {
    await context.close();
  }
  return samples;
}

function table(title: string, samples: Sample[]): void {
  console.log(`\n${title}`);
  console.log('| when | live textures | decoded pixels | renderer process | GPU process | heap | load |');
  console.log('|---|---|---|---|---|---|---|');
  for (const s of samples)
    console.log(
      `| ${s.label} | ${s.textures} | ${s.pixelsMb.toFixed(0)} MB | ${s.rendererMb.toFixed(0)} MB | ${s.gpuMb.toFixed(0)} MB | ${s.heapMb.toFixed(1)} MB | ${s.load} |`,
    );
}

async function main(): Promise<void> {
  const count = Number(process.env.BENCH_PACKS ?? 100);
  await buildAll();
  const bench = await startGameServer(benchPages);
  const baseDir = process.env.BENCH_BASE;
  const baseBench = baseDir ? await startGameServer(join(baseDir, 'artifacts', 'bench-pages')) : null;
  const browser = await launch();
  try {
    table(`this build, ${count} packs in one page`, await run(browser, bench, count));
    if (baseBench) table(`base build, ${count} packs in one page`, await run(browser, baseBench, count));
  } finally {
    await browser.close();
    await bench.stop();
    await baseBench?.stop();
  }
}

if (process.argv[1]?.endsWith('memory.ts')) {
  const args = command({
    usage: 'usage: npm run bench:memory',
    about: `What a long session keeps alive (live textures, decoded pixels, renderer and GPU process memory,
the script heap) at the start, after 10 packs and after all of them, opened one after another in one
page. Needs chromium.`,
    options: {},
    env: {
      BENCH_PACKS: 'packs opened (100)',
      BENCH_NO_BUILD: '1 reuses dist/',
      BENCH_LIST: '1 names the largest live textures at each step',
      BENCH_BASE: 'another built checkout (its dist/ and artifacts/bench-pages/), measured after this one',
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
