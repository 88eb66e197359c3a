// Delivery in a real browser: the service worker, the installable manifest, and files fetched once.
import type { ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { precompressDir } from '../../tools/build/precompress';
import {
  freePort,
  launchBrowser,
  openPage,
  screenshot,
  screens,
  spawnGameServer,
  startServer,
  untilListening,
  waitFor,
  waitReady,
  type RunningServer,
} from './helpers';
import { nextHole, playTutorialDuel, tapHole, waitGone, waitIndex, waitScreen } from './tutorialSupport';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const controlled = (page: Page): Promise<boolean> => page.evaluate(() => navigator.serviceWorker.controller !== null);

/** Waits for the page's service worker to be active; says where it stands if it never gets there. */
async function swActive(page: Page, timeout = 90000): Promise<void> {
  const active = await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state), {
      timeout,
      interval: 250,
    })
    .toBe('activated')
    .then(
      () => true,
      () => false,
    );
  const where = active
    ? 'activated'
    : await page.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration();
        return reg
          ? JSON.stringify({
              installing: reg.installing?.state,
              waiting: reg.waiting?.state,
              active: reg.active?.state,
            })
          : 'no registration';
      });
  expect(where, 'service worker state').toBe('activated');
}

/** Requests the proxy saw for game files (scripts, styles, art, sounds, the page), by path. */
function fileHits(): Map<string, number> {
  const out = new Map<string, number>();
  for (const [path, n] of server.hits)
    if (path === '/' || /^\/(assets|res|ani)\//.test(path) || path === '/index.html') out.set(path, n);
  return out;
}

describe('delivery', () => {
  it('installs a service worker on the first visit that serves the next one without refetching', async () => {
    const { page, context, errors } = await openPage(browser);
    try {
      await page.goto(server.url);
      await waitReady(page);
      await waitScreen(page, 'ChangeCardLayer', 60000);
      // Installed in the background, but it does not take over the page that is playing.
      await swActive(page);
      expect(await controlled(page)).toBe(false);
      const scope = await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.scope);
      expect(scope).toBe(server.url);

      const before = fileHits();
      await page.reload();
      await waitReady(page);
      await waitScreen(page, 'ChangeCardLayer', 60000);
      await waitIndex(page, 1);
      expect(await controlled(page)).toBe(true);
      await screenshot(page, 'delivery-second-visit');
      // Nothing the first visit fetched crossed the network again, the page included.
      const again = [...fileHits()]
        .filter(([path, n]) => before.has(path) && n > (before.get(path) ?? 0))
        .map(([p]) => p);
      expect(again).toEqual([]);
      // Files past the precache list are kept on first use, under their versioned names.
      await expect
        .poll(() => page.evaluate(async () => (await (await caches.open('versioned-res')).keys()).length), {
          timeout: 30000,
          interval: 250,
        })
        .toBeGreaterThan(0)
        .catch(() => undefined);
      const kept = await page.evaluate(async () =>
        (await (await caches.open('versioned-res')).keys()).map((r) => new URL(r.url).pathname + new URL(r.url).search),
      );
      expect(kept.length).toBeGreaterThan(0);
      expect(kept.filter((u) => !/^\/(res|ani)\/.+\?v=\w{10}$/.test(u))).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('serves a manifest whose icons load at their sizes, a favicon and a touch icon', async () => {
    const { page, context } = await openPage(browser);
    try {
      await page.goto(server.url);
      await waitReady(page);
      const found = await page.evaluate(async () => {
        const size = async (url: string): Promise<[number, number, string]> => {
          const r = await fetch(url);
          const blob = await r.blob();
          const bmp = await createImageBitmap(blob);
          return [bmp.width, bmp.height, r.headers.get('content-type') ?? ''];
        };
        const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
        const manifest = (await (await fetch(link.href)).json()) as {
          name: string;
          display: string;
          orientation: string;
          theme_color: string;
          background_color: string;
          start_url: string;
          icons: { src: string; sizes: string; purpose?: string }[];
        };
        const icons = [];
        for (const i of manifest.icons)
          icons.push({ sizes: i.sizes, purpose: i.purpose ?? 'any', got: await size(new URL(i.src, link.href).href) });
        const touch = document.querySelector<HTMLLinkElement>('link[rel="apple-touch-icon"]')!.href;
        const fav = await fetch(document.querySelector<HTMLLinkElement>('link[rel="icon"]')!.href);
        return {
          manifest: { ...manifest, icons: undefined },
          icons,
          touch: await size(touch),
          favicon: [fav.status, fav.headers.get('content-type'), (await fav.arrayBuffer()).byteLength > 0],
          theme: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content,
        };
      });
      expect(found.manifest).toMatchObject({
        name: '卡牌交换',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#2b1a6b',
        background_color: '#0f0a2e',
        start_url: './',
      });
      expect(found.theme).toBe('#2b1a6b');
      expect(found.icons).toEqual([
        { sizes: '192x192', purpose: 'any', got: [192, 192, 'image/png'] },
        { sizes: '512x512', purpose: 'any', got: [512, 512, 'image/png'] },
        { sizes: '512x512', purpose: 'maskable', got: [512, 512, 'image/png'] },
      ]);
      expect(found.touch).toEqual([180, 180, 'image/png']);
      expect(found.favicon).toEqual([200, expect.stringMatching(/icon/), true]);
      // The browser's own favicon request no longer fails.
      expect(server.hits.get('/favicon.ico') ?? 0).toBeGreaterThan(0);
    } finally {
      await context.close();
    }
  });

  it('fetches each picture and sound once while the music switches between screens', async () => {
    const { page, context, errors } = await openPage(browser);
    const asked = new Map<string, number>();
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (/^\/(res|ani)\//.test(url.pathname))
        asked.set(url.pathname + url.search, (asked.get(url.pathname + url.search) ?? 0) + 1);
    });
    // Counted where they reach the server: once the service worker is in, the page copies the
    // files it used into the worker's cache from the browser's own cache, which the page's request
    // events also show but which costs no download.
    const before = new Map(server.hits);
    try {
      await page.goto(server.url);
      await waitReady(page);
      // Main music under the first screen, duel music in the tutorial duel, main music again once its result closes.
      await waitScreen(page, 'GuideSprite', 60000);
      const last = await playTutorialDuel(page);
      await tapHole(page, await nextHole(page, last));
      await waitGone(page, 'ChangeResultWin');
      // the main screen stands beneath the duel from the start, hidden: shown again once the duel goes
      await waitFor(page, () => window.__game?.find('MainLayer/btnGacha')?.visible === true, 10000);
      // the main theme starts as the result closes, and its file is asked for then
      await waitFor(page, () => window.__game?.state().music === 'res/audio/music/bg.mp3', 10000);
      await expect
        .poll(() => [...asked.keys()].some((u) => u.startsWith('/res/audio/music/bg.mp3')), { timeout: 10000 })
        .toBe(true);
      const music = [...asked].filter(([u]) => u.includes('/res/audio/music/'));
      expect(music.map(([u]) => u.replace(/\?v=\w+$/, '')).sort()).toEqual([
        '/res/audio/music/bg.mp3',
        '/res/audio/music/deal_bg.mp3',
      ]);
      expect(music.every(([u]) => /\?v=\w{10}$/.test(u))).toBe(true);
      const twice = [...server.hits].filter(
        ([path, n]) => /^\/(res|ani)\//.test(path) && n - (before.get(path) ?? 0) > 1,
      );
      expect(twice).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('fetches a new version in the background and starts it at the next start, not during play', async () => {
    // A copy of the build that can be "deployed" again while a player is in the game.
    const dir = mkdtempSync(join(tmpdir(), 'e2e-update-'));
    const dist = join(dir, 'dist');
    cpSync(resolve('dist'), dist, { recursive: true });
    const port = await freePort();
    const child: ChildProcess = spawnGameServer({ port, dbPath: join(dir, 'game.sqlite'), staticDir: dist });
    const url = `http://127.0.0.1:${port}/`;
    const { page, context } = await openPage(browser);
    try {
      await untilListening(child);
      await page.goto(url);
      await waitReady(page);
      await swActive(page);
      await page.reload();
      await waitReady(page);
      await waitScreen(page, 'ChangeCardLayer', 60000);
      expect(await controlled(page)).toBe(true);
      const playing = await screens(page);
      await page.evaluate(() => ((window as unknown as { __sameVisit: boolean }).__sameVisit = true));

      // Version 2 of the page, as a build would make it.
      const html = readFileSync(join(dist, 'index.html'), 'utf8').replace(
        '<head>',
        '<head><meta name="build" content="2">',
      );
      writeFileSync(join(dist, 'index.html'), html);
      const sw = readFileSync(join(dist, 'sw.js'), 'utf8').replace(
        /\{url:"index.html",revision:"[0-9a-f]+"\}/,
        '{url:"index.html",revision:"0000000000000000000000000000beef"}',
      );
      expect(sw).toContain('0000000000000000000000000000beef');
      writeFileSync(join(dist, 'sw.js'), sw);
      precompressDir(dist);

      // The browser looks for updates on its own; asked here so the test need not wait for it.
      const waiting = await page.evaluate(async () => {
        const reg = (await navigator.serviceWorker.getRegistration())!;
        await reg.update();
        const w = reg.installing ?? reg.waiting;
        if (w && w.state !== 'installed')
          await new Promise<void>((ok) => w.addEventListener('statechange', () => w.state === 'installed' && ok()));
        return reg.waiting !== null;
      });
      expect(waiting).toBe(true);
      // The game on screen goes on untouched: same page, same screens, old version.
      const still = await page.evaluate(() => ({
        same: (window as unknown as { __sameVisit?: boolean }).__sameVisit === true,
        build: document.querySelector('meta[name="build"]')?.getAttribute('content') ?? null,
      }));
      expect(still).toEqual({ same: true, build: null });
      expect(await screens(page)).toEqual(playing);

      // Next start: every page of the old version closed, then the game opened again.
      await page.close();
      const next = await context.newPage();
      // The waiting worker takes over once the last page is gone; the game is opened after that.
      const cdp = await context.newCDPSession(next);
      const versions = new Map<string, string>();
      const settled = new Promise<void>((ok) => {
        cdp.on('ServiceWorker.workerVersionUpdated', (e: { versions: { versionId: string; status: string }[] }) => {
          for (const v of e.versions) versions.set(v.versionId, v.status);
          const states = [...versions.values()];
          if (states.includes('activated') && !states.some((st) => st === 'installed' || st === 'activating')) ok();
        });
      });
      await cdp.send('ServiceWorker.enable');
      await settled;
      await next.goto(url);
      await waitReady(next);
      expect(await next.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content'))).toBe(
        '2',
      );
    } finally {
      await context.close();
      const gone = new Promise<void>((ok) => (child.exitCode !== null ? ok() : child.once('exit', () => ok())));
      child.kill('SIGTERM');
      await gone;
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
