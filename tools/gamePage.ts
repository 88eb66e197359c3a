// Driving the real game in a browser page as a player does, through the test hook
// (`window.__game`): the browser tests and the client benchmarks both start from here.
import type { Page } from 'playwright-core';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
  visible: boolean;
  text?: string;
}

/**
 * Waits until a control is shown and has kept its place and size for a few frames: a window
 * that grows in or slides in takes no tap before it settles.
 */
export async function waitStill(page: Page, path: string, timeout = 15000): Promise<Rect> {
  const h = await page.waitForFunction(
    (p) => {
      const w = window as unknown as { __still?: Record<string, { key: string; n: number }> };
      const store = (w.__still ??= {});
      const r = window.__game?.find(p) ?? null;
      if (!r || !r.visible) {
        delete store[p];
        return null;
      }
      const key = [r.x, r.y, r.width, r.height].map((v) => Math.round(v * 2)).join(',');
      const last = store[p];
      store[p] = last && last.key === key ? { key, n: last.n + 1 } : { key, n: 0 };
      if (store[p].n < 3) return null;
      delete store[p];
      return r;
    },
    path,
    { timeout, polling: 'raf' },
  );
  return (await h.jsonValue()) as Rect;
}

/** Taps the centre of a control once it has settled (see `waitStill`). */
export async function tapStill(page: Page, path: string, timeout = 15000): Promise<void> {
  const r = await waitStill(page, path, timeout);
  await page.mouse.click(r.x + r.width / 2, r.y + r.height / 2);
}

/** Pop-ups that the main screen's start-up chain may open for a player past the tutorial. */
const ENTRY_POPS = ['NotiPop', 'CheckinPop', 'OnLineEvdPop', 'DianCangLBPop'];

/**
 * Closes whatever the start-up chain opens, one pop-up after the other, until the main screen
 * stands alone for a moment. Returns the names closed, in order.
 *
 * The chain's pop-ups come from their own chunks: one asked for stands only once its code is in,
 * under the spinner meanwhile. So the quiet moment counts only while no entry pop-up stands and
 * the spinner is down; a pop-up still on its way is waited for, not taken for the end of the chain.
 */
export async function closeEntryPops(page: Page, quietMs = 1200, timeout = 30000): Promise<string[]> {
  const closed: string[] = [];
  for (;;) {
    // the next pop-up of the chain, or '' once nothing stood or came for `quietMs`
    await page.evaluate(() => delete (window as unknown as { __entryQuietSince?: number }).__entryQuietSince);
    const top = await page
      .waitForFunction(
        ([names, quiet]) => {
          const w = window as unknown as { __entryQuietSince?: number };
          const g = window.__game;
          const pop = g
            ?.screens()
            .filter((n) => names.includes(n))
            .pop();
          if (pop) {
            delete w.__entryQuietSince;
            return { top: pop };
          }
          const now = performance.now();
          if (g?.state().spinner === true || w.__entryQuietSince === undefined) w.__entryQuietSince = now;
          if (now - w.__entryQuietSince < quiet) return false;
          delete w.__entryQuietSince;
          return { top: '' };
        },
        [ENTRY_POPS, quietMs] as const,
        { timeout, polling: 50 },
      )
      .then(
        async (h) => ((await h.jsonValue()) as { top: string }).top,
        () => '',
      );
    if (!top || closed.length >= 8) return closed;
    await tapStill(page, `${top}/btnClose`);
    closed.push(top);
    await page.waitForFunction((n) => !window.__game?.screens().includes(n), top, { timeout: 5000, polling: 50 });
  }
}

/** Local-storage key of the save document. */
export const SAVE_KEY = 'brisal_v1nullundefined';

export interface PastTutorialOptions {
  owned?: Record<number, number>;
  money?: number;
  wjdTimes?: number;
  /** Arena opponents, as saved. */
  opponents?: unknown[];
}

/**
 * The save document of a player who finished the tutorial today, checked in for all seven days
 * and took every online reward, so only the announcement and gift pack can open at start.
 */
export function pastTutorialDocument(now: number, opts: PastTutorialOptions = {}): Record<string, unknown> {
  const owned = opts.owned ?? { 1001: 2, 1002: 1, 1003: 1, 2001: 1, 3001: 1, 4001: 1 };
  const heroD: Record<string, { id: number; num: number }> = {};
  for (const [id, num] of Object.entries(owned)) heroD[id] = { id: Number(id), num };
  return {
    token: '',
    version: 1,
    player: {
      times: {},
      money: opts.money ?? 5000,
      diamond: 100,
      loginDays: 3,
      lastTime: now,
      guideStep: 0,
      moneyTime: now,
      reportStar: 0,
      reportSlevel: 0,
      isGuiedYZ: 0,
      guideIndex: 40,
      videoMoneyTimes: 1,
      checkin: { lasttime: now, day: 7, status: 1 },
      inviteGachaTimes: 0,
      onLine: { lasttime: now, status: 3, onLineTime: 0, cardId: [] },
      wjdTimes: opts.wjdTimes ?? 3,
      fct: 2,
      lastSubTime: 0,
    },
    quest: { curQuest: 1, randX: 4 },
    hero: { heroD, newList: [], hcExpre: {}, expreLastTime: 0 },
    clearVersion: 4,
    yz: { tl: opts.opponents ?? [] },
  };
}
