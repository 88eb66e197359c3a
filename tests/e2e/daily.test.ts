// The daily rewards and side pop-ups in a real browser, for a player past the tutorial: the entry
// chain, a check-in, and every pop-up opened from the main screen's buttons.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import {
  find,
  frames,
  gameState,
  launchBrowser,
  openPage,
  screens,
  screenshot,
  startServer,
  tap,
  waitFor,
  waitStill,
  type RunningServer,
} from './helpers';
import { close, closeBigCard, open, veteran, waitScreen } from './dailySupport';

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

describe('daily rewards and side pop-ups', () => {
  it('runs the entry chain with one check-in, then opens every pop-up from the main screen', async () => {
    const { context, page, errors } = await openPage(browser, { width: 360, height: 640 });
    try {
      await veteran(context, page, server.url + '?videoSeconds=0');
      const start = await gameState(page);
      expect(start.tmpGuideIndex).toBe(40);
      const money = start.money as number;

      // Entry chain: the announcement first, then the check-in.
      await waitScreen(page, 'NotiPop');
      await waitStill(page, 'NotiPop');
      await screenshot(page, 'daily-notice');
      await tap(page, 'NotiPop/boxCard1');
      await waitScreen(page, 'BigCardPop');
      await closeBigCard(page);
      await close(page, 'NotiPop');
      expect(await page.evaluate(() => localStorage.getItem('notiV'))).toBe('v4');

      await waitScreen(page, 'CheckinPop');
      await waitStill(page, 'CheckinPop');
      expect((await find(page, 'CheckinPop/day1/imgFrame'))?.visible).toBe(true);
      expect((await find(page, 'CheckinPop/day1/imgGray'))?.visible).toBe(false);
      expect((await find(page, 'CheckinPop/day2/labelName'))?.text).toMatch(/绝版卡$/);
      // the long name keeps to one line inside its cell, as tall as the short one of day 7
      const longName = await find(page, 'CheckinPop/day2/labelName');
      const shortName = await find(page, 'CheckinPop/day7/labelName');
      const cell = await find(page, 'CheckinPop/day2/imgBg');
      expect(longName!.height).toBeLessThanOrEqual(shortName!.height + 1);
      expect(longName!.x + longName!.width).toBeLessThanOrEqual(cell!.x + cell!.width);
      await screenshot(page, 'daily-checkin-before');
      // a future day's card opens its large view and takes nothing
      await tap(page, 'CheckinPop/day4');
      await waitScreen(page, 'BigCardPop');
      expect(((await gameState(page)).checkin as { day: number }).day).toBe(0);
      await closeBigCard(page);
      await tap(page, 'CheckinPop/day1');
      await page.waitForFunction(() => (window.__game?.state().checkin as { day: number } | null)?.day === 1, null, {
        timeout: 5000,
      });
      const after = await gameState(page);
      expect(after.money).toBe(money + 2000);
      expect(after.checkin).toMatchObject({ day: 1, status: 1 });
      // rebuilt: today's cell framed and gray, no extra-card offer for coins
      expect((await find(page, 'CheckinPop/day1/imgGray'))?.visible).toBe(true);
      expect((await find(page, 'CheckinPop/day1/imgFrame'))?.visible).toBe(true);
      expect((await find(page, 'CheckinPop/day2/imgGray'))?.visible).toBe(false);
      // an offer would be on its way under the spinner if its code were not in yet
      await frames(page, 10);
      expect((await gameState(page)).spinner).toBe(false);
      expect(await screens(page)).not.toContain('CheckinDoublePop');
      await screenshot(page, 'daily-checkin-after');
      // a second tap today does nothing
      await tap(page, 'CheckinPop/day1');
      await frames(page, 20);
      expect((await gameState(page)).money as number).toBe(money + 2000);
      await close(page, 'CheckinPop');

      // No online reward is due yet, so the gift pack ends the chain.
      await waitScreen(page, 'DianCangLBPop');
      await waitStill(page, 'DianCangLBPop');
      await screenshot(page, 'daily-giftpack');
      await close(page, 'DianCangLBPop');
      // the chain opens nothing more
      await frames(page, 20);
      expect(await screens(page)).toEqual(['MainLayer']);

      // The check-in again from its button: today's cell framed and gray, nothing to take.
      await open(page, 'MainLayer/btnCheckin', 'CheckinPop');
      expect((await find(page, 'CheckinPop/day1/imgGray'))?.visible).toBe(true);
      await close(page, 'CheckinPop');
      await frames(page, 20);
      expect(await screens(page)).toEqual(['MainLayer']);

      // Online reward: counting down from three minutes, the receive button disabled.
      await open(page, 'MainLayer/btnOnLine', 'OnLineEvdPop');
      const t1 = (await find(page, 'OnLineEvdPop/labelTime'))?.text ?? '';
      expect(t1).toMatch(/^00:0[23]:\d\d$/);
      expect((await find(page, 'OnLineEvdPop/labelDesc'))?.text).toBe('累计在线3分钟，即可领取');
      expect((await find(page, 'OnLineEvdPop/boxCards'))?.width).toBeGreaterThan(150);
      // the count goes on each second
      await page.waitForFunction((t) => window.__game?.find('OnLineEvdPop/labelTime')?.text !== t, t1, {
        timeout: 5000,
        polling: 50,
      });
      expect((await find(page, 'OnLineEvdPop/labelTime'))?.text).not.toBe(t1);
      await screenshot(page, 'daily-online');
      await close(page, 'OnLineEvdPop');

      // Gift pack from its button, claimed with a video: the button greys and leaves the row.
      await open(page, 'MainLayer/btnDCLB', 'DianCangLBPop');
      await tap(page, 'DianCangLBPop/btnVideoBJ');
      await page.waitForFunction(
        () => ((window.__game?.state().owned as Record<string, number>)['6101'] ?? 0) === 1,
        null,
        { timeout: 10000 },
      );
      await frames(page, 10);
      await screenshot(page, 'daily-giftpack-claimed');
      await close(page, 'DianCangLBPop');
      expect((await find(page, 'MainLayer/btnDCLB'))?.visible).toBe(false);

      // Collection book: six pages.
      await open(page, 'MainLayer/btnDianCang', 'DianCangPop');
      await waitFor(page, () => window.__game?.find('DianCangPop/imgBookCover')?.visible === false, 10000);
      expect((await find(page, 'DianCangPop/btnPre'))?.visible).toBe(false);
      expect((await find(page, 'DianCangPop/btnNext'))?.visible).toBe(true);
      await screenshot(page, 'daily-book');
      for (let i = 0; i < 5; i++) {
        await tap(page, 'DianCangPop/btnNext');
        // the next page, four cards to a page: its first card stands on no other page (the leaf
        // stands hidden between turns, so its going alone says nothing)
        await page.waitForFunction(
          (n) => window.__game?.find(`DianCangPop/listCard/${n}`)?.visible === true,
          4 * (i + 1),
          { timeout: 5000, polling: 50 },
        );
        // the leaf turns over and goes
        await waitFor(page, () => window.__game?.find('DianCangPop/imgYe')?.visible === false, 5000);
      }
      expect((await find(page, 'DianCangPop/btnNext'))?.visible).toBe(false);
      await screenshot(page, 'daily-book-last-page');
      await close(page, 'DianCangPop');

      // Settings: music off and on again, effects off; the privacy text scrolls by dragging.
      await open(page, 'MainLayer/btnSettings', 'SettingsPop');
      await screenshot(page, 'daily-settings');
      await tap(page, 'SettingsPop/btnOn');
      await waitFor(page, () => window.__game?.find('SettingsPop/btnOff')?.visible === true, 5000);
      expect((await find(page, 'SettingsPop/btnOff'))?.visible).toBe(true);
      expect((await find(page, 'SettingsPop/btnOn'))?.visible).toBe(false);
      await tap(page, 'SettingsPop/btnEffOn');
      await waitFor(page, () => window.__game?.find('SettingsPop/btnEffOff')?.visible === true, 5000);
      expect((await find(page, 'SettingsPop/btnEffOff'))?.visible).toBe(true);
      await screenshot(page, 'daily-settings-off');
      await tap(page, 'SettingsPop/btnOff');
      await waitFor(page, () => window.__game?.find('SettingsPop/btnOn')?.visible === true, 5000);
      expect((await find(page, 'SettingsPop/btnOn'))?.visible).toBe(true);

      await open(page, 'SettingsPop/labelYs', 'YsPop');
      await screenshot(page, 'daily-privacy');
      const text = await find(page, 'YsPop/panelText');
      const box0 = await find(page, 'YsPop/boxText');
      expect(text && box0).toBeTruthy();
      const cx = text!.x + text!.width / 2;
      await page.mouse.move(cx, text!.y + text!.height * 0.8);
      await page.mouse.down();
      await page.mouse.move(cx, text!.y + text!.height * 0.5, { steps: 5 });
      // the drag goes on outside the text and ends outside the pop-up
      await page.mouse.move(cx, 4, { steps: 5 });
      await page.mouse.up();
      const box1 = await find(page, 'YsPop/boxText');
      expect(box0!.y - box1!.y).toBeGreaterThan(text!.height * 0.5);
      await page.mouse.move(cx, text!.y + text!.height * 0.9, { steps: 3 });
      expect((await find(page, 'YsPop/boxText'))?.y).toBeCloseTo(box1!.y, 0);
      await screenshot(page, 'daily-privacy-scrolled');
      await close(page, 'YsPop', 'labelRead');

      // Eight quick taps on the music picture open the hidden pop-up.
      for (let i = 0; i < 8; i++) await tap(page, 'SettingsPop/imgMusic');
      await waitScreen(page, 'BqPop');
      await waitStill(page, 'BqPop');
      await screenshot(page, 'daily-hidden');
      await close(page, 'BqPop');
      await close(page, 'SettingsPop');

      // And eight on the album's badge.
      for (let i = 0; i < 8; i++) await tap(page, 'MainLayer/imgNl');
      await waitScreen(page, 'BqPop');
      await waitStill(page, 'BqPop');
      await close(page, 'BqPop');

      // The contact button stands only on the VIVO and OPPO channels.
      expect((await find(page, 'MainLayer/btnKF'))?.visible).toBe(false);
      expect(await screens(page)).toEqual(['MainLayer']);
      await screenshot(page, 'daily-main-after');
      expect(errors).toEqual([]);
    } finally {
      if (errors.length > 0) console.log('page errors:', errors);
      await screenshot(page, 'daily-last').catch(() => undefined);
      console.log('screens at the end:', await screens(page).catch(() => []));
      await context.close();
    }
  });
});
