// Delivery in a real browser: the service worker, the installable manifest, and files fetched once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { buildOnce, launchBrowser, openPage, screenshot, screens, startServer, waitReady, type RunningServer } from './helpers';
import { finishTutorial, waitIndex, waitScreen } from './tutorialSupport';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  if (!process.env.E2E_PREBUILT) buildOnce();
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const controlled = (page: Page): Promise<boolean> => page.evaluate(() => navigator.serviceWorker.controller !== null);

/** Requests the proxy saw for game files (scripts, styles, art, sounds, the page), by path. */
function fileHits(): Map<string, number> {
  const out = new Map<string, number>();
  for (const [path, n] of server.hits) if (path === '/' || /^\/(assets|res|ani)\//.test(path) || path === '/index.html') out.set(path, n);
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
      const state = await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state);
      expect(state).toBe('activated');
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
      const again = [...fileHits()].filter(([path, n]) => before.has(path) && n > (before.get(path) ?? 0)).map(([p]) => p);
      expect(again).toEqual([]);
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
        for (const i of manifest.icons) icons.push({ sizes: i.sizes, purpose: i.purpose ?? 'any', got: await size(new URL(i.src, link.href).href) });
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

  it('fetches each picture and sound once in a whole first session, music switches included', async () => {
    const { page, context, errors } = await openPage(browser);
    const asked = new Map<string, number>();
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (/^\/(res|ani)\//.test(url.pathname)) asked.set(url.pathname + url.search, (asked.get(url.pathname + url.search) ?? 0) + 1);
    });
    try {
      await page.goto(server.url);
      await waitReady(page);
      // Tutorial duel (duel music), the result and the main screen (main music), then the arena duel (duel music again).
      await finishTutorial(page);
      expect(await screens(page)).toContain('ChangeCardLayer');
      const music = [...asked].filter(([u]) => u.includes('/res/audio/music/'));
      expect(music.map(([u]) => u.replace(/\?v=\w+$/, '')).sort()).toEqual(['/res/audio/music/bg.mp3', '/res/audio/music/deal_bg.mp3']);
      expect(music.every(([u]) => /\?v=\w{10}$/.test(u))).toBe(true);
      const twice = [...asked].filter(([, n]) => n > 1);
      expect(twice).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
