// The arena's rules in a real browser, after a new player has finished the tutorial: videos in
// front of the two hardest opponents, retries, dealt opponents, and the change of batch.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { find, frames, launchBrowser, openPage, screens, startServer, waitReady, type RunningServer } from './helpers';
import {
  closeInterstitial,
  finishTutorial,
  hostRequests,
  shot,
  storedDocument,
  tapUntil,
  tradeBestCard,
  walkAway,
  waitGone,
  waitScreen,
} from './tutorialSupport';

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

const videos = async (page: Page): Promise<number> =>
  (await hostRequests(page)).filter((r) => r === 'watchVideo').length;
const videoShown = (page: Page): Promise<boolean> => page.locator('.host-video').isVisible();

type Stored = {
  yz: {
    tl: { cardList: number[]; icon: number; nandu: number; dealed: boolean; watched: boolean; needVideo: boolean }[];
  };
};

async function storedTargets(page: Page): Promise<Stored['yz']['tl']> {
  return ((await storedDocument(page)) as Stored).yz.tl;
}

describe('arena', () => {
  it('asks videos for the two hardest, lets a watched one be retried, keeps dealt ones closed, and changes all five', async () => {
    const { page, context, errors } = await openPage(browser);
    try {
      await page.goto(server.url + '?video=manual&videoSeconds=0');
      await waitReady(page);
      await finishTutorial(page);
      // the tutorial's opponent: trade until one free opponent is dealt
      let dealtRow = (await tradeBestCard(page)) ? 2 : -1;
      for (const row of [2, 3, 4, 2, 3, 4]) {
        if (dealtRow >= 0) break;
        await closeInterstitial(page);
        await tapUntil(page, `JJCLayer/boxList/${row}/btnDeal`, async () =>
          (await screens(page)).includes('ChangeCardLayer'),
        );
        if (await tradeBestCard(page)) dealtRow = row;
      }
      expect(dealtRow).toBeGreaterThanOrEqual(2);
      await closeInterstitial(page);

      // ---- a dealt opponent: grey, stamped, no deal button, and a tap there starts nothing ----
      expect((await find(page, `JJCLayer/boxList/${dealtRow}/btnDeal`))?.visible).toBe(false);
      const stamp = await find(page, `JJCLayer/boxList/${dealtRow}/imgDealed`);
      expect(stamp?.visible).toBe(true);
      await page.mouse.click((stamp?.x ?? 0) + (stamp?.width ?? 0) / 2, (stamp?.y ?? 0) + (stamp?.height ?? 0) * 0.8);
      // time enough for a duel to have opened if the tap had started one
      await frames(page, 25);
      expect(await screens(page)).toEqual(['MainLayer', 'JJCLayer']);
      await shot(page, 'arena-01-dealt');

      // ---- the hardest opponent asks for a video; closing it early starts nothing ----
      const before = await videos(page);
      await tapUntil(page, 'JJCLayer/boxList/0/btnDeal', () => videoShown(page));
      expect(await videos(page)).toBe(before + 1);
      await shot(page, 'arena-02-video');
      await page.locator('button[name="closeVideo"]').click();
      await frames(page, 25);
      expect(await screens(page)).toEqual(['MainLayer', 'JJCLayer']);
      // the second one asks too
      await tapUntil(page, 'JJCLayer/boxList/1/btnDeal', () => videoShown(page));
      expect(await videos(page)).toBe(before + 2);
      await page.locator('button[name="closeVideo"]').click();
      await frames(page, 25);
      expect(await screens(page)).toEqual(['MainLayer', 'JJCLayer']);

      // ---- watched to the end: the duel starts; after a failure the retry needs no video ----
      await tapUntil(page, 'JJCLayer/boxList/0/btnDeal', () => videoShown(page));
      await page.locator('button[name="claimReward"]').click();
      await waitScreen(page, 'ChangeCardLayer');
      await waitGone(page, 'JJCLayer');
      expect(await videos(page)).toBe(before + 3);
      await walkAway(page);
      await closeInterstitial(page);
      expect((await storedTargets(page))[0]?.watched).toBe(true);
      await tapUntil(page, 'JJCLayer/boxList/0/btnDeal', async () => (await screens(page)).includes('ChangeCardLayer'));
      expect(await videoShown(page)).toBe(false);
      expect(await videos(page)).toBe(before + 3);
      await shot(page, 'arena-03-retry');
      await walkAway(page);
      await closeInterstitial(page);

      // ---- the change video replaces all five, dealt and watched alike ----
      const old = await storedTargets(page);
      expect(old[dealtRow]?.dealed).toBe(true);
      await tapUntil(page, 'JJCLayer/btnChange', () => videoShown(page));
      await page.locator('button[name="claimReward"]').click();
      await page.waitForFunction(
        (row) => window.__game?.find(`JJCLayer/boxList/${row}/btnDeal`)?.visible === true,
        dealtRow,
        { timeout: 5000 },
      );
      expect((await find(page, `JJCLayer/boxList/${dealtRow}/imgDealed`))?.visible).toBe(false);
      const fresh = await storedTargets(page);
      expect(fresh).toHaveLength(5);
      for (let i = 0; i < 5; i++) expect(JSON.stringify(fresh[i])).not.toBe(JSON.stringify(old[i]));
      expect(fresh.map((t) => [t.nandu >= 3, t.needVideo, t.watched, t.dealed])).toEqual([
        [true, true, false, false],
        [true, true, false, false],
        [false, false, false, false],
        [false, false, false, false],
        [false, false, false, false],
      ]);
      await shot(page, 'arena-04-changed');

      // ---- closing the list returns to the main screen ----
      await tapUntil(page, 'JJCLayer/btnClose', async () => !(await screens(page)).includes('JJCLayer'));
      expect((await screens(page))[0]).toBe('MainLayer');
      expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
