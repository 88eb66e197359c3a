// The daily rewards in a real browser for a player past the tutorial: a card day's extra copy,
// a due online reward, and the contact pop-up of the VIVO channel.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import {
  find,
  gameState,
  launchBrowser,
  openPage,
  screens,
  screenshot,
  startServer,
  tap,
  tapStill,
  waitFor,
  waitStill,
  type RunningServer,
} from './helpers';
import { close, open, veteran, waitGone, waitScreen } from './dailySupport';

let server: RunningServer;
let browser: Browser;

// One server and one browser serve all three tests; each test opens its own context, so the saved
// state that `veteran` writes does not carry over to the next.
beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  // If start-up threw, either variable may still be undefined; the optional calls keep this hook
  // from adding a second error.
  await browser?.close();
  await server?.stop();
});

describe('daily offers and channel pop-ups', () => {
  it('offers one more copy of a card day for a video', async () => {
    const { context, page, errors } = await openPage(browser, { width: 360, height: 640 });
    try {
      // `checkedInYesterday` writes a check-in of day 1, status 1, stamped 86400000 ms ago, which
      // makes day 2 today's cell.
      await veteran(context, page, server.url + '?videoSeconds=0', { checkedInYesterday: true });
      await waitScreen(page, 'NotiPop');
      await waitStill(page, 'NotiPop');
      await close(page, 'NotiPop');
      await waitScreen(page, 'CheckinPop');
      await waitStill(page, 'CheckinPop');
      // The grey overlay marks a day already taken, the frame marks the day that can be taken now.
      expect((await find(page, 'CheckinPop/day1/imgGray'))?.visible).toBe(true);
      expect((await find(page, 'CheckinPop/day2/imgFrame'))?.visible).toBe(true);
      await tap(page, 'CheckinPop/day2');
      await waitScreen(page, 'CheckinDoublePop');
      await waitStill(page, 'CheckinDoublePop');
      // Reads the state afresh on each call. A card the player has never had has no key, so it
      // counts as 0.
      const owned = () => gameState(page).then((s) => (s.owned as Record<string, number>)['6102'] ?? 0);
      expect(await owned()).toBe(1);
      // the check-in pop-up stays, rebuilt, under the offer: day 2 is taken already
      expect(await screens(page)).toEqual(['MainLayer', 'CheckinPop', 'CheckinDoublePop']);
      expect((await find(page, 'CheckinPop/day2/imgGray'))?.visible).toBe(true);
      await screenshot(page, 'daily-checkin-double');
      await tap(page, 'CheckinDoublePop/btnVideoOneMore');
      // only the extra copy tells the video's reward from the tap's: the cell looked the same before
      await waitFor(
        page,
        () => ((window.__game?.state().owned as Record<string, number> | undefined)?.['6102'] ?? 0) === 2,
        10000,
      );
      await waitGone(page, 'CheckinDoublePop');
      // Counted again once the offer has closed: the wait above stops at the first 2, so a further
      // copy granted by then would show here.
      expect(await owned()).toBe(2);
      expect((await find(page, 'CheckinPop/day2/imgGray'))?.visible).toBe(true);
      await screenshot(page, 'daily-checkin-day2-taken');
      // The next pop-up of the entry chain is expected only after this one closes.
      await close(page, 'CheckinPop');
      await waitScreen(page, 'DianCangLBPop');
      expect(errors).toEqual([]);
    } finally {
      // Runs when an expectation fails too, so a failed test leaves no open page in the shared
      // browser.
      await context.close();
    }
  });

  it('opens a due online reward in the entry chain and claims it for a video', async () => {
    const { context, page, errors } = await openPage(browser, { width: 360, height: 640 });
    try {
      // The save gets status 0, 180 seconds online and an empty `cardId`; the five cards found
      // below are therefore filled in by the game after loading.
      await veteran(context, page, server.url + '?videoSeconds=0', { onlineDue: true });
      for (const pop of ['NotiPop', 'CheckinPop']) {
        await waitScreen(page, pop);
        await waitStill(page, pop);
        await close(page, pop);
      }
      await waitScreen(page, 'OnLineEvdPop');
      await waitStill(page, 'OnLineEvdPop');
      expect((await find(page, 'OnLineEvdPop/labelTime'))?.visible).toBe(false);
      // Taken before the claim, because these ids are what the owned cards are checked against
      // afterwards.
      const before = (await gameState(page)).onLine as { status: number; cardId: number[] };
      expect(before.status).toBe(0);
      expect(before.cardId).toHaveLength(5);
      await screenshot(page, 'daily-online-due');
      await tap(page, 'OnLineEvdPop/btnReceive');
      await page.waitForFunction(
        () => (window.__game?.state().onLine as { status: number } | null)?.status === 1,
        null,
        { timeout: 10000 },
      );
      const after = await gameState(page);
      const owned = after.owned as Record<string, number>;
      // At least one copy, not exactly one: the player may have held a card before, or the five
      // may repeat an id.
      for (const id of before.cardId) expect(owned[String(id)]).toBeGreaterThan(0);
      expect((after.onLine as { cardId: number[] }).cardId).toHaveLength(5);
      // the claimed cards stand until the player moves on
      await waitFor(page, () => window.__game?.find('OnLineEvdPop/btnNext')?.visible === true, 5000);
      expect((await find(page, 'OnLineEvdPop/labelDesc'))?.text).toBe('已领取以下卡牌');
      expect((await find(page, 'OnLineEvdPop/labelTime'))?.visible).toBe(false);
      expect((await find(page, 'OnLineEvdPop/btnReceive'))?.visible).toBe(false);
      await screenshot(page, 'daily-online-claimed-cards');
      await tapStill(page, 'OnLineEvdPop/btnNext');
      // redrawn for the next reward: five minutes to go
      await waitFor(
        page,
        () => /^00:0[45]:\d\d$/.test(window.__game?.find('OnLineEvdPop/labelTime')?.text ?? ''),
        5000,
      );
      // Accepts 00:05:00 and 00:04:12 but not 00:03:59, so the check leaves about a minute for the
      // steps since the countdown began.
      expect((await find(page, 'OnLineEvdPop/labelTime'))?.text).toMatch(/^00:0[45]:\d\d$/);
      expect((await find(page, 'OnLineEvdPop/labelDesc'))?.text).toBe('累计在线5分钟，即可领取');
      await screenshot(page, 'daily-online-claimed');
      await close(page, 'OnLineEvdPop');
      await waitScreen(page, 'DianCangLBPop');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('shows the contact pop-up on the VIVO channel', async () => {
    const { context, page, errors } = await openPage(browser, { width: 360, height: 640 });
    try {
      // With `hostLogin` the helper presses the host's login button on both loads, the first visit
      // and the reload. No online reward is made due, so the chain below goes from check-in
      // straight to `DianCangLBPop`.
      await veteran(context, page, server.url + '?channel=VIVO', { hostLogin: true });
      // the entry chain comes first
      for (const pop of ['NotiPop', 'CheckinPop', 'DianCangLBPop']) {
        await waitScreen(page, pop);
        await waitStill(page, pop);
        await close(page, pop);
      }
      expect((await find(page, 'MainLayer/btnMore'))?.visible).toBe(false);
      await open(page, 'MainLayer/btnKF', 'KFPop');
      // The prefix alone does not pass: some text must follow it, and the mail line below needs
      // characters on both sides of the @.
      expect((await find(page, 'KFPop/labelPhone'))?.text).toMatch(/^联系电话：\S+/);
      expect((await find(page, 'KFPop/labelEmail'))?.text).toMatch(/^联系邮箱：\S+@\S+/);
      await screenshot(page, 'daily-contact');
      await close(page, 'KFPop');
      // Checked last, so that errors from any earlier step of the test count.
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
