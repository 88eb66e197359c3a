// A new player's first visit on a weak link: pictures fail for a few seconds while the service
// worker installs, and the game must still come up offline at the next start.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { launchBrowser, openPage, screens, startServer, waitReady, type RunningServer } from './helpers';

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

/** How long the link stays bad once the worker starts fetching. */
const FLAKY_MS = 4000;
/** One picture request in this many is refused while it is bad. */
const ONE_IN = 3;

/** Where the page's service worker stands: 'activated' once one is in charge. */
function workerState(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    if (!reg) return 'no registration';
    if (reg.active?.state === 'activated') return 'activated';
    return JSON.stringify({
      installing: reg.installing?.state,
      waiting: reg.waiting?.state,
      active: reg.active?.state,
    });
  });
}

describe('first visit on a flaky network', () => {
  it('pictures refused while the worker installs: the next visit is still served by it, and an offline start reaches the game', async () => {
    const { page, context } = await openPage(browser);
    let badUntil = Number.POSITIVE_INFINITY;
    let pictures = 0;
    const refused = { page: 0, worker: 0 };
    const flaky = async (route: Route): Promise<void> => {
      const fromWorker = route.request().serviceWorker() !== null;
      // the bad spell starts with the worker's first request, as the precache begins
      if (fromWorker && badUntil === Number.POSITIVE_INFINITY) badUntil = Date.now() + FLAKY_MS;
      if (Date.now() < badUntil && ++pictures % ONE_IN === 0) {
        refused[fromWorker ? 'worker' : 'page']++;
        await route.fulfill({ status: 503, contentType: 'text/plain', body: 'busy' });
      } else await route.continue();
    };
    await context.route(/\/(res|ani)\//, flaky);
    try {
      await page.goto(server.url);
      await waitReady(page);
      // The install met the bad spell; it is tried again in this same visit.
      await expect.poll(() => workerState(page), { timeout: 150000, interval: 500 }).toBe('activated');
      expect(refused.worker).toBeGreaterThan(0);

      await page.reload();
      await waitReady(page);
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

      await context.setOffline(true);
      await page.reload();
      await waitReady(page);
      expect((await screens(page)).length).toBeGreaterThan(0);
    } finally {
      await context.close();
    }
  }, 240000);
});
