// Leaving the app in the middle of the tutorial and coming back, in a real browser: before the
// duel's deal the duel starts over; after it the main screen picks up the step.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  find,
  gameState,
  launchBrowser,
  openPage,
  screens,
  startServer,
  waitReady,
  type RunningServer,
} from './helpers';
import {
  guideHole,
  nextHole,
  playTutorialDuel,
  shot,
  storedDocument,
  tapHole,
  waitIndex,
  waitScreen,
  waitStoredIndex,
  type Hole,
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

/** Closes the page as a player closes the app, and starts the game again in the same profile. */
async function comeBack(context: BrowserContext, page: Page): Promise<Page> {
  await page.close();
  const next = await context.newPage();
  await next.goto(server.url);
  await waitReady(next);
  await next.waitForFunction(
    () => {
      const g = window.__game;
      return !!g && g.state().initialized === true && g.screens().includes('MainLayer');
    },
    null,
    { timeout: 60000, polling: 100 },
  );
  return next;
}

function centreIn(hole: Hole, r: { x: number; y: number; width: number; height: number } | null): boolean {
  if (!r) return false;
  const cx = hole.x + hole.width / 2;
  const cy = hole.y + hole.height / 2;
  return cx > r.x && cx < r.x + r.width && cy > r.y && cy < r.y + r.height;
}

describe('coming back to the tutorial', () => {
  it('restarts the duel after leaving at 5, and resumes the main screen step at 20 and at 30', async () => {
    const opened = await openPage(browser);
    const context = opened.context;
    let page = opened.page;
    try {
      await page.goto(server.url);
      await waitReady(page);
      await waitScreen(page, 'GuideSprite', 60000);

      // ---- leave at index 5 ----
      const card1002 = await playTutorialDuel(page, { stopAfter: 'card1002' });
      await waitStoredIndex(page, 4);
      // confirm 1002: index 5, and leave before the robot answers; the hole on the card just tapped is not it
      const confirm = await nextHole(page, card1002);
      await tapHole(page, confirm);
      await waitIndex(page, 5, 5000);
      expect(((await storedDocument(page)) as { player: { guideIndex: number } }).player.guideIndex).toBeLessThan(20);
      await shot(page, 'resume-05-leaving');
      page = await comeBack(context, page);
      await waitScreen(page, 'ChangeCardLayer');
      await waitIndex(page, 1);
      const again = await gameState(page);
      expect(again.owned).toEqual({ 1001: 1, 1002: 1, 1003: 1 });
      expect(again.money).toBe(2000);
      const like = await nextHole(page, null);
      expect(centreIn(like, await find(page, 'ChangeCardLayer/btnLike'))).toBe(true);
      expect((await find(page, 'ChangeCardLayer/labelGuide'))?.text).toBe('我们先看看对方喜欢哪些卡牌!');
      await shot(page, 'resume-05-back');

      // ---- leave at index 20, during the win window ----
      await playTutorialDuel(page);
      await waitScreen(page, 'ChangeResultWin');
      await waitStoredIndex(page, 20);
      page = await comeBack(context, page);
      const at20 = await nextHole(page, null);
      // the main screen alone, no entry pop-up though a check-in is due, the hole on the pack button
      expect(await screens(page)).toEqual(['MainLayer', 'GuideSprite']);
      expect((await gameState(page)).tmpGuideIndex).toBe(20);
      expect((await gameState(page)).money).toBe(3000);
      expect((await find(page, 'MainLayer/labelGuide'))?.text).toBe(
        '这次交易我们不但获得了新卡牌，还额外获得了一些金币，我们去购买个卡包试试手气吧！',
      );
      expect(centreIn(at20, await find(page, 'MainLayer/btnGacha'))).toBe(true);
      await shot(page, 'resume-20-back');

      // ---- buy the pack, leave at index 30 during its opening ----
      await tapHole(page, at20);
      await waitScreen(page, 'GachaIndexLayer');
      const buy = await nextHole(page, at20);
      await tapHole(page, buy);
      await waitIndex(page, 30);
      await waitScreen(page, 'GachaResultLayer');
      const packed = await gameState(page);
      await waitStoredIndex(page, 30);
      page = await comeBack(context, page);
      const at30 = await nextHole(page, null);
      expect(await screens(page)).toEqual(['MainLayer', 'GuideSprite']);
      const back30 = await gameState(page);
      expect(back30.tmpGuideIndex).toBe(30);
      expect(back30.money).toBe(1000);
      expect(back30.owned).toEqual(packed.owned);
      expect((await find(page, 'MainLayer/labelGuide'))?.text).toBe('选择合适的对手进行交易来获取更多的卡牌吧！');
      expect(centreIn(at30, await find(page, 'MainLayer/btnJJC'))).toBe(true);
      await shot(page, 'resume-30-back');

      // the step goes on from there: the arena opens with the hole on the third deal button
      await tapHole(page, at30);
      await waitScreen(page, 'JJCLayer');
      const deal = await nextHole(page, at30);
      expect(centreIn(deal, await find(page, 'JJCLayer/boxList/2/btnDeal'))).toBe(true);
      expect(await guideHole(page)).toEqual(deal);
    } finally {
      await context.close();
    }
  });
});
