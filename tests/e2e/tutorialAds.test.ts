// Before the tutorial is over no entry pop-up and no interstitial shows; once it is, the first
// closed arena result brings the channel's interstitial. Played on a channel that has them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage, screens, startServer, waitReady, type RunningServer } from './helpers';
import { finishTutorial, hostRequests, shot, tapUntil, tradeBestCard, waitScreen } from './tutorialSupport';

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

const ENTRY_POPS = ['NotiPop', 'CheckinPop', 'OnLineEvdPop', 'DianCangLBPop'];

describe('ads and entry pop-ups in the tutorial', () => {
  it('shows none before index 40 on VIVO, and the interstitial after the first arena duel', async () => {
    const { page, context } = await openPage(browser);
    try {
      await page.goto(server.url + '?channel=VIVO&videoSeconds=0');
      await waitReady(page);
      await page.locator('button[name="login"]').click({ timeout: 60000 });
      // every screen that stands at any moment, sampled by the page itself
      await page.evaluate(() => {
        const w = window as unknown as { __seen: string[] };
        w.__seen = [];
        setInterval(() => {
          for (const s of window.__game?.screens() ?? []) if (!w.__seen.includes(s)) w.__seen.push(s);
        }, 30);
      });
      await finishTutorial(page);
      const seen = await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
      expect(seen).toContain('ChangeResultWin');
      for (const pop of ENTRY_POPS) expect(seen).not.toContain(pop);
      // the tutorial's win window was closed, which asks for an interstitial: none was requested
      expect(await hostRequests(page)).not.toContain('showInterstitial');
      expect(await page.locator('.host-inter').count()).toBe(0);

      // index 40: the first arena result's close asks again, and this time the host shows one
      const won = await tradeBestCard(page);
      await waitScreen(page, 'JJCLayer');
      await page.waitForFunction(() => !!document.querySelector('.host-inter'), null, { timeout: 5000 });
      expect((await hostRequests(page)).filter((r) => r === 'showInterstitial')).toHaveLength(1);
      await shot(page, `ads-interstitial-after-${won ? 'deal' : 'walk-away'}`);
      await page.locator('button[name="closeInterstitial"]').click();
      await tapUntil(page, 'JJCLayer/btnClose', async () => !(await screens(page)).includes('JJCLayer'));
    } finally {
      await context.close();
    }
  });
});
