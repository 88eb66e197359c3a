// Shared steps of the tutorial and arena browser tests: the guide's hole read from the test hook,
// taps in it and outside it, and the tutorial played from a fresh start.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { find, frames, gameState, screens, screenshot, tap, tapStill, waitStill, type Rect } from './helpers';

export type Hole = { x: number; y: number; width: number; height: number };

export function guideHole(page: Page): Promise<Hole | null> {
  return page.evaluate(() => window.__game?.guideHole() ?? null);
}

export function waitIndex(page: Page, index: number, timeout = 30000): Promise<unknown> {
  return page.waitForFunction((i) => window.__game?.state().tmpGuideIndex === i, index, { timeout, polling: 50 });
}

export function waitScreen(page: Page, name: string, timeout = 30000): Promise<unknown> {
  return page.waitForFunction((n) => window.__game?.screens().includes(n) === true, name, { timeout, polling: 50 });
}

export function waitGone(page: Page, name: string, timeout = 30000): Promise<unknown> {
  return page.waitForFunction((n) => window.__game?.screens().includes(n) === false, name, { timeout, polling: 50 });
}

/** Waits for an open hole other than `last` that has kept its place for a few frames. */
export async function nextHole(page: Page, last: Hole | null, timeout = 30000): Promise<Hole> {
  const h = await page
    .waitForFunction(
      (prev) => {
        const w = window as unknown as { __holeStill?: { key: string; n: number } | undefined };
        const now = window.__game?.guideHole() ?? null;
        const near = (a: number, b: number): boolean => Math.abs(a - b) < 0.5;
        if (
          !now ||
          (prev &&
            near(now.x, prev.x) &&
            near(now.y, prev.y) &&
            near(now.width, prev.width) &&
            near(now.height, prev.height))
        ) {
          w.__holeStill = undefined;
          return null;
        }
        const key = [now.x, now.y, now.width, now.height].map((v) => Math.round(v * 2)).join(',');
        const seen = w.__holeStill;
        w.__holeStill = seen && seen.key === key ? { key, n: seen.n + 1 } : { key, n: 0 };
        if (w.__holeStill.n < 8) return null;
        w.__holeStill = undefined;
        return now;
      },
      last,
      { timeout, polling: 'raf' },
    )
    .catch(() => {
      throw new Error('no new guide hole after ' + JSON.stringify(last));
    });
  return (await h.jsonValue()) as Hole;
}

/**
 * Taps the centre of the hole until the tutorial moves on (the hole moves, closes or goes):
 * a control that is not taking input yet ignores a tap, as it would a player's.
 */
export async function tapHole(page: Page, hole: Hole): Promise<void> {
  for (let attempt = 0; attempt < 8; attempt++) {
    await page.mouse.click(hole.x + hole.width / 2, hole.y + hole.height / 2);
    const moved = await page
      .waitForFunction(
        (h) => {
          const now = window.__game?.guideHole() ?? null;
          return (
            !now || Math.abs(now.x - h.x) > 0.5 || Math.abs(now.y - h.y) > 0.5 || Math.abs(now.width - h.width) > 0.5
          );
        },
        hole,
        { timeout: 1500, polling: 50 },
      )
      .then(
        () => true,
        () => false,
      );
    if (moved) return;
  }
  throw new Error('the tutorial did not move on after tapping ' + JSON.stringify(hole));
}

/** A point well outside the hole: the centre of a control that lies outside it. */
function outside(hole: Hole, r: Rect): { x: number; y: number } | null {
  const x = r.x + r.width / 2;
  const y = r.y + r.height / 2;
  const inHole = x >= hole.x - 4 && x <= hole.x + hole.width + 4 && y >= hole.y - 4 && y <= hole.y + hole.height + 4;
  return inHole ? null : { x, y };
}

/** Taps controls outside the hole and checks that nothing happened: same screens, same state. */
export async function tapOutside(page: Page, hole: Hole, paths: string[]): Promise<number> {
  const before = { screens: await screens(page), state: await gameState(page) };
  let tried = 0;
  for (const path of paths) {
    const r = await find(page, path);
    if (!r || !r.visible) continue;
    const p = outside(hole, r);
    if (!p) continue;
    await page.mouse.click(p.x, p.y);
    tried++;
  }
  // time enough for a tap that got through to open or close something
  await frames(page, 20);
  expect(await screens(page)).toEqual(before.screens);
  const after = await gameState(page);
  expect(after.tmpGuideIndex).toBe(before.state.tmpGuideIndex);
  expect(after.money).toBe(before.state.money);
  expect(after.owned).toEqual(before.state.owned);
  expect(await guideHole(page)).toEqual(hole);
  return tried;
}

/** The stored save document of this profile, read from local storage. */
export async function storedDocument(page: Page): Promise<Record<string, unknown> | null> {
  const text = await page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i) ?? '';
      const v = localStorage.getItem(k) ?? '';
      if (k.startsWith('brisal_v1') && !k.endsWith('.corrupt') && v.startsWith('{')) return v;
    }
    return null;
  });
  return text ? (JSON.parse(text) as Record<string, unknown>) : null;
}

/** Waits until the stored document's tutorial index reads `index` (the ten-second save). */
export async function waitStoredIndex(page: Page, index: number, timeout = 25000): Promise<void> {
  await page.waitForFunction(
    (i) => {
      for (let n = 0; n < localStorage.length; n++) {
        const k = localStorage.key(n) ?? '';
        if (!(k.startsWith('brisal_v1') && !k.endsWith('.corrupt'))) continue;
        const doc = JSON.parse(localStorage.getItem(k) ?? '{}') as { player?: { guideIndex?: number } };
        if (doc.player?.guideIndex === i) return true;
      }
      return false;
    },
    index,
    { timeout, polling: 200 },
  );
}

const interstitialsClosed = new WeakMap<Page, number>();

/**
 * Closes the simulated interstitial when the game has asked the host for one since the last
 * close: the host shows it a turn after the request.
 */
export async function closeInterstitial(page: Page): Promise<boolean> {
  const asked = (await hostRequests(page)).filter((r) => r === 'showInterstitial').length;
  const closed = interstitialsClosed.get(page) ?? 0;
  if (asked <= closed) return false;
  interstitialsClosed.set(page, asked);
  const btn = page.locator('button[name="closeInterstitial"]');
  await btn.first().waitFor({ timeout: 10000 });
  while ((await btn.count()) > 0) await btn.first().click();
  return true;
}

export interface DuelSteps {
  /** Called with each hole before it is tapped; may tap outside it. */
  before?(step: string, hole: Hole): Promise<void>;
  /** Stop after this step (the index that follows it is reached). */
  stopAfter?: string;
}

/** The tutorial duel from index 1, by the guide's holes only. Returns the last hole tapped. */
export async function playTutorialDuel(page: Page, steps: DuelSteps = {}): Promise<Hole | null> {
  const order: [string, number][] = [
    ['like', 2],
    ['card1001', 2],
    ['confirm1001', 3],
    ['card1002', 4],
    ['confirm1002', 5],
    ['add', 7],
    ['ok', 20],
  ];
  let last: Hole | null = null;
  for (const [step, index] of order) {
    const hole = await nextHole(page, last);
    await steps.before?.(step, hole);
    await tapHole(page, hole);
    last = hole;
    if (step.startsWith('confirm') || step === 'add' || step === 'ok' || step === 'like') await waitIndex(page, index);
    if (steps.stopAfter === step) return last;
  }
  return last;
}

export async function shot(page: Page, name: string): Promise<void> {
  await screenshot(page, name);
}

export { tap };

/** From a fresh start to the first arena duel (index 40), by the holes; the pack opened on the way. */
export async function finishTutorial(page: Page): Promise<void> {
  await waitScreen(page, 'GuideSprite', 60000);
  await packAndArena(page, await playTutorialDuel(page));
  await waitScreen(page, 'ChangeCardLayer');
}

/** After the tutorial duel (index 20): its win window, the pack and its result, the arena deal (index 40). */
export async function packAndArena(page: Page, last: Hole | null): Promise<void> {
  for (const step of ['win', 'pack', 'buy']) {
    const hole = await nextHole(page, last);
    await tapHole(page, hole);
    last = hole;
    if (step === 'buy') await waitIndex(page, 30);
  }
  await waitScreen(page, 'GachaResultLayer');
  for (let i = 0; i < 100; i++) {
    if ((await find(page, 'GachaResultLayer/btnConfirm'))?.visible) break;
    const bg = await find(page, 'GachaResultLayer/imgBg');
    if (bg) await page.mouse.click(bg.x + bg.width / 2, bg.y + bg.height * 0.86);
    await confirmShown(page, 400);
  }
  await tapUntil(page, 'GachaResultLayer/btnConfirm', async () => !(await screens(page)).includes('GachaResultLayer'));
  for (const step of ['arena', 'deal']) {
    const hole = await nextHole(page, step === 'arena' ? null : last);
    await tapHole(page, hole);
    last = hole;
  }
  await waitIndex(page, 40);
}

/** Walks away from the duel on screen (once the player may act) and closes the failure window. */
export async function walkAway(page: Page): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await tap(page, 'ChangeCardLayer/btnOwnQuxiao').catch(() => undefined);
    const failed = await waitScreen(page, 'ChangeResultFail', 2500).then(
      () => true,
      () => false,
    );
    if (failed) break;
  }
  await page.waitForFunction(() => window.__game?.find('ChangeResultFail/btnClose')?.visible === true, null, {
    timeout: 15000,
    polling: 50,
  });
  await tap(page, 'ChangeResultFail/btnClose');
  await waitGone(page, 'ChangeCardLayer');
  await waitScreen(page, 'JJCLayer');
}

/**
 * Plays the duel on screen with the player's best card and then "ok"; walks away if the robot
 * keeps haggling. Ends back on the arena list; true when the deal was made.
 */
export async function tradeBestCard(page: Page): Promise<boolean> {
  // the hand list has slid in
  await waitStill(page, 'ChangeCardLayer/listOwnCard/0');
  // the rightmost hand cell in view: the list is in ascending id order, higher grades last
  const best = await page.evaluate(() => {
    let pick = 0;
    for (let n = 0; n < 40; n++) {
      const r = window.__game?.find(`ChangeCardLayer/listOwnCard/${n}`);
      if (!r) break;
      if (r.visible && r.x >= 0 && r.x + r.width <= window.innerWidth) pick = n;
    }
    return pick;
  });
  for (let i = 0; i < 10; i++) {
    await tap(page, `ChangeCardLayer/listOwnCard/${best}`).catch(() => undefined);
    if (
      await waitScreen(page, 'CardOutLayer', 1500).then(
        () => true,
        () => false,
      )
    )
      break;
  }
  await tapStill(page, 'CardOutLayer/btnOk');
  await waitGone(page, 'CardOutLayer');
  for (let round = 0; round < 6; round++) {
    // the robot's answer takes a while; the deal may end meanwhile
    if (await resultShown(page, 2500)) break;
    await tap(page, 'ChangeCardLayer/btnOwnOk').catch(() => undefined);
  }
  const s = await screens(page);
  if (s.includes('ChangeResultWin')) {
    await page.waitForFunction(() => window.__game?.find('ChangeResultWin/btnClose')?.visible === true, null, {
      timeout: 15000,
      polling: 50,
    });
    await tap(page, 'ChangeResultWin/btnClose');
    await waitGone(page, 'ChangeCardLayer');
    await waitScreen(page, 'JJCLayer');
    return true;
  }
  if (s.includes('ChangeResultFail')) {
    await page.waitForFunction(() => window.__game?.find('ChangeResultFail/btnClose')?.visible === true, null, {
      timeout: 15000,
      polling: 50,
    });
    await tap(page, 'ChangeResultFail/btnClose');
    await waitGone(page, 'ChangeCardLayer');
    await waitScreen(page, 'JJCLayer');
    return false;
  }
  await walkAway(page);
  return false;
}

/** Every bridge request the game made to the host, in order. */
export function hostRequests(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as { nativeHost?: { log?: string[] } }).nativeHost?.log ?? [])]);
}

/** Taps a control until `done` holds: a tap in the frame a window closes may meet its fading mask. */
export async function tapUntil(page: Page, path: string, done: () => Promise<boolean>, tries = 6): Promise<void> {
  for (let i = 0; i < tries; i++) {
    await tap(page, path);
    for (let k = 0; k < 30; k++) {
      if (await done()) return;
      await frames(page, 3);
    }
  }
  throw new Error(`tapping ${path} did not lead on`);
}

/** The pack opening has laid out its cards and shows its confirm button; false after `timeout`. */
export function confirmShown(page: Page, timeout: number): Promise<boolean> {
  return page
    .waitForFunction(() => window.__game?.find('GachaResultLayer/btnConfirm')?.visible === true, null, {
      timeout,
      polling: 50,
    })
    .then(
      () => true,
      () => false,
    );
}

/** A duel's win or failure window has opened; false after `timeout`. */
export function resultShown(page: Page, timeout: number): Promise<boolean> {
  return page
    .waitForFunction(
      () => ['ChangeResultWin', 'ChangeResultFail'].some((n) => window.__game?.screens().includes(n)),
      null,
      { timeout, polling: 50 },
    )
    .then(
      () => true,
      () => false,
    );
}

/** The robot's hands are back at rest: its reply is over and the player may act. */
export async function robotAtRest(page: Page): Promise<void> {
  await waitStill(page, 'ChangeCardLayer/imgRobHandL');
  await waitStill(page, 'ChangeCardLayer/imgRobHandR');
}
