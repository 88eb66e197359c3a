// The duel screen in a real browser: the tutorial duel of a new player played through the canvas.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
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
  tapStill,
  waitReady,
  waitStill,
  type RunningServer,
} from './helpers';
import { robotAtRest } from './tutorialSupport';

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

/** Waits for a tutorial step; a timeout says which step the game stood at, and on which screens. */
async function waitIndex(page: Page, index: number, timeout = 20000): Promise<void> {
  try {
    await page.waitForFunction((i) => window.__game?.state().tmpGuideIndex === i, index, { timeout, polling: 50 });
  } catch (e) {
    const at = await page
      .evaluate(() => ({ index: window.__game?.state().tmpGuideIndex, screens: window.__game?.screens() }))
      .catch(() => null);
    throw new Error(`tutorial step ${index} did not come; the game stood at ${JSON.stringify(at)}`, { cause: e });
  }
}

function waitScreen(page: Page, name: string, timeout = 20000): Promise<unknown> {
  return page.waitForFunction((n) => window.__game?.screens().includes(n) === true, name, { timeout, polling: 50 });
}

function waitGone(page: Page, name: string, timeout = 20000): Promise<unknown> {
  return page.waitForFunction((n) => window.__game?.screens().includes(n) === false, name, { timeout, polling: 50 });
}

/** Waits until a picture has come in and drawn: before that its place is empty. */
function waitPicture(page: Page, path: string, timeout = 20000): Promise<unknown> {
  return page.waitForFunction((p) => (window.__game?.find(p)?.width ?? 0) > 0, path, { timeout, polling: 50 });
}

/**
 * Taps a guided button until the tutorial leaves step `from`, as a player would: the guide may
 * point at a button a moment before the robot's turn is over, and a tap then is ignored.
 */
async function tapOnStep(page: Page, path: string, from: number): Promise<void> {
  for (let attempt = 0; attempt < 8; attempt++) {
    await tapStill(page, path);
    const moved = await page
      .waitForFunction((i) => window.__game?.state().tmpGuideIndex !== i, from, { timeout: 1500, polling: 50 })
      .then(
        () => true,
        () => false,
      );
    if (moved) return;
  }
  throw new Error(`tapping ${path} did not move the tutorial on from step ${from}`);
}

/**
 * Taps a hand cell until the play-card layer opens (a tap a moment before the turn opens is
 * ignored; a tap just after the reply may have opened it already), then confirms it.
 */
async function playCard(page: Page, cell: number): Promise<void> {
  for (let attempt = 0; !(await screens(page)).includes('CardOutLayer'); attempt++) {
    if (attempt === 8) throw new Error(`hand cell ${cell} opened no play-card layer`);
    await tap(page, `ChangeCardLayer/listOwnCard/${cell}`);
    await waitScreen(page, 'CardOutLayer', 1500).catch(() => undefined);
  }
  await tapStill(page, 'CardOutLayer/btnOk');
  await waitGone(page, 'CardOutLayer');
}

describe('tutorial duel', () => {
  it('a new player plays the scripted order and closes the 1000-coin deal for 2001 and 3001', async () => {
    const { page, errors, context } = await openPage(browser);
    const missing: string[] = [];
    page.on('response', (r) => {
      if (r.status() >= 400 && !r.url().endsWith('/favicon.ico'))
        missing.push(`${r.status()} ${new URL(r.url()).pathname}`);
    });
    try {
      await page.goto(server.url);
      await waitReady(page);
      await waitScreen(page, 'ChangeCardLayer', 30000);
      await waitIndex(page, 1);
      // the robot's pictures load before the player may act
      await robotAtRest(page);
      // the hand's pictures may still be on their way after the deal; the cells are measured with them
      await waitPicture(page, 'ChangeCardLayer/listOwnCard/0/imgCard');
      await waitPicture(page, 'ChangeCardLayer/listOwnCard/1/imgCard');
      await waitStill(page, 'ChangeCardLayer/listOwnCard/1');
      const before = await gameState(page);
      expect(before.money).toBe(2000);
      expect(before.owned).toEqual({ 1001: 1, 1002: 1, 1003: 1 });
      // the table covers the main screen whole, which is hidden beneath it until the duel goes
      expect((await find(page, 'MainLayer/btnGacha'))?.visible).toBe(false);

      // on a 360 x 640 page the stage is drawn at half size: the first two hand cells stand at
      // the desk origin plus (12, 935) and (152, 935), their pictures 3 points inside
      const [c0, c1] = [
        await find(page, 'ChangeCardLayer/listOwnCard/0'),
        await find(page, 'ChangeCardLayer/listOwnCard/1'),
      ];
      expect([c0?.x, c0?.y, c1?.x, c1?.y]).toEqual([7.5, 467.5, 77.5, 467.5]);

      await tapOnStep(page, 'ChangeCardLayer/btnLike', 1);
      await waitIndex(page, 2);
      expect((await find(page, 'ChangeCardLayer/btnLike'))?.visible).toBe(false);
      expect((await find(page, 'ChangeCardLayer/labelGuide'))?.text).toBe(
        '让我们先打出一张他喜欢的牌，看看对面会用什么卡换!',
      );

      await playCard(page, 0);
      // taps while the card flies and the robot replies are ignored: no confirmation, no press.
      // Step 3 lasts until the robot's card lands, and the player's turn comes after it, so taps
      // handled while the step still reads 3 fell in the reply; later ones may rightly count.
      let ignored = 0;
      while (ignored < 4) {
        await tap(page, 'ChangeCardLayer/listOwnCard/1');
        await tap(page, 'ChangeCardLayer/btnOwnOk');
        if ((await gameState(page)).tmpGuideIndex !== 3) break;
        await frames(page, 1);
        expect(await screens(page)).not.toContain('CardOutLayer');
        ignored++;
      }
      expect(ignored).toBeGreaterThan(0);
      await waitIndex(page, 4);
      expect((await gameState(page)).tmpGuideIndex).toBe(4);
      await screenshot(page, 'duel-tutorial-table');
      await playCard(page, 1);
      await waitIndex(page, 6);
      await tapOnStep(page, 'ChangeCardLayer/btnOwnAdd', 6);
      await waitIndex(page, 8);
      await tapOnStep(page, 'ChangeCardLayer/btnOwnOk', 8);
      await waitIndex(page, 20);
      // the robot's hand presses its ok button, then the deal settles and the table turns
      await frames(page, 27);
      await screenshot(page, 'duel-tutorial-robot-ok');
      await page.waitForFunction(() => window.__game?.state().money === 3000, null, { timeout: 10000, polling: 20 });
      await frames(page, 27);
      await screenshot(page, 'duel-success-turntable');
      await waitScreen(page, 'ChangeResultWin', 20000);
      // the entrance ends with the close button only; no double coins in the tutorial
      await page.waitForFunction(() => window.__game?.find('ChangeResultWin/btnClose')?.visible === true, null, {
        timeout: 10000,
      });
      expect((await find(page, 'ChangeResultWin/btnDouble'))?.visible).toBe(false);
      expect((await find(page, 'ChangeResultWin/labelMoney'))?.text).toBe('1000');
      await screenshot(page, 'duel-tutorial-win');

      const after = await gameState(page);
      expect(after.money).toBe(3000);
      expect(after.owned).toEqual({ 1003: 1, 2001: 1, 3001: 1 });
      expect(after.finishChangeTimes).toBe(1);
      expect([3, 4, 5]).toContain(after.wjdTimes);

      await tap(page, 'ChangeResultWin/btnClose');
      await waitGone(page, 'ChangeCardLayer');
      expect(await screens(page)).not.toContain('ChangeResultWin');
      expect((await find(page, 'MainLayer/btnGacha'))?.visible).toBe(true);
      expect(missing).toEqual([]);
      // a missing file shows in `missing` with its path; the console line adds nothing
      expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
