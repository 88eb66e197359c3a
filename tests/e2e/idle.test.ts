// Drawing on demand in a real browser: a still stage draws nothing, decoration alone draws at
// most 30 frames a second, a tween or a press draws every frame at once. Frames are seen the way
// the GPU sees them: draw calls counted on the page's WebGL context, per animation frame.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { join } from 'node:path';
import { freePort, launchBrowser, openPage, root, screenshot } from './helpers';

interface Frame {
  t: number;
  draws: number;
}

// Runs before the page's own code: counts draw calls, and notes per animation frame how many
// the previous frame made (this callback is the first of each frame).
function countFrames(): void {
  const w = window as unknown as { __frames: Frame[]; __draws: number };
  w.__frames = [];
  w.__draws = 0;
  const getContext = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, ...args: Parameters<typeof getContext>) {
    const ctx = getContext.apply(this, args) as unknown as Record<string, unknown> | null;
    if (ctx && typeof ctx.drawElements === 'function' && !ctx.__counted) {
      ctx.__counted = true;
      for (const name of ['drawElements', 'drawArrays', 'drawElementsInstanced', 'drawArraysInstanced']) {
        const orig = ctx[name] as ((...a: unknown[]) => unknown) | undefined;
        if (typeof orig !== 'function') continue;
        ctx[name] = function (this: unknown, ...a: unknown[]) {
          w.__draws++;
          return orig.apply(this, a);
        };
      }
    }
    return ctx as unknown as ReturnType<typeof getContext>;
  } as typeof getContext;
  let last = 0;
  const tick = (t: number): void => {
    w.__frames.push({ t, draws: w.__draws - last });
    last = w.__draws;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

let vite: ViteDevServer;
let browser: Browser;
let page: Page;

/** The frames seen over `ms` (each with the draw calls of the frame before it). */
async function framesOver(ms: number, during?: () => Promise<void>): Promise<Frame[]> {
  const from = await page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames.length);
  await during?.();
  await page.waitForTimeout(ms);
  // one more frame, so the last window frame's draws are reported
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  return page.evaluate((n) => (window as unknown as { __frames: Frame[] }).__frames.slice(n + 1), from);
}

const drawn = (fs: Frame[]): Frame[] => fs.filter((f) => f.draws > 0);
const idle = (fn: string, ...args: unknown[]): Promise<unknown> =>
  page.evaluate(
    ([f, a]) =>
      (
        (window as unknown as { __idle: Record<string, (...x: unknown[]) => unknown> }).__idle[f as string] as (
          ...x: unknown[]
        ) => unknown
      )(...(a as unknown[])),
    [fn, args] as const,
  );

beforeAll(async () => {
  const port = await freePort();
  vite = await createServer({
    configFile: false,
    root: join(root, 'tests/e2e/idle'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port, strictPort: true, fs: { allow: [root] } },
  });
  await vite.listen();
  browser = await launchBrowser();
  ({ page } = await openPage(browser, { width: 360, height: 640 }));
  await page.addInitScript(countFrames);
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForFunction(() => '__idle' in window, null, { timeout: 60000 });
  await page.mouse.move(0, 0);
  await page.waitForTimeout(800);
});

afterAll(async () => {
  await browser?.close();
  await vite?.close();
});

describe('drawing on demand', () => {
  it('draws nothing while nothing visible moves (a part turning inside a hidden layer included)', async () => {
    const frames = await framesOver(1000);
    expect(frames.length).toBeGreaterThan(5);
    expect(drawn(frames)).toEqual([]);
    await screenshot(page, 'idle-still');
  });

  it('draws decoration alone at most 30 frames a second', async () => {
    const frames = await framesOver(1500, () => idle('pulse', true).then(() => undefined));
    const shown = drawn(frames);
    expect(shown.length).toBeGreaterThan(3);
    const gaps = shown.slice(1).map((f, i) => f.t - (shown[i] as Frame).t);
    expect(Math.min(...gaps)).toBeGreaterThan(25);
  });

  it('a tween over the decoration draws every frame it runs', async () => {
    const frames = await framesOver(600, () => idle('move', 2000).then(() => undefined));
    // the tween starts within a frame of the call; from then on no frame is skipped
    expect(frames.slice(2).every((f) => f.draws > 0)).toBe(true);
    await page.waitForTimeout(1600);
  });

  it('a press draws every changed frame at once, then decoration falls back to 30', async () => {
    const pressed = await framesOver(300, async () => {
      await page.mouse.move(200, 200);
      await page.mouse.down();
    });
    await page.mouse.up();
    expect(pressed.slice(1).every((f) => f.draws > 0)).toBe(true);
    await page.waitForTimeout(600);
    const after = drawn(await framesOver(800));
    const gaps = after.slice(1).map((f, i) => f.t - (after[i] as Frame).t);
    expect(Math.min(...gaps)).toBeGreaterThan(25);
    await idle('pulse', false);
    await page.waitForTimeout(700);
    expect(drawn(await framesOver(800))).toEqual([]);
  });
});
