// Driving the real game (the production build behind the real server) to a scene, through what
// a player does: a stored save, taps on the canvas, and the test hook to see where things are.
import type { Page } from 'playwright-core';
import type { GameServer } from './harness';

export const SAVE_KEY = 'brisal_v1nullundefined';

export interface SaveOptions {
  owned?: Record<number, number>;
  /** Arena opponents as the save document keeps them. */
  opponents?: Record<string, unknown>[];
}

/** The save of a player past the tutorial who took today's check-in and online rewards. */
export function pastTutorial(now: number, opts: SaveOptions = {}): Record<string, unknown> {
  const heroD: Record<string, { id: number; num: number }> = {};
  for (const [id, num] of Object.entries(opts.owned ?? { 1001: 2, 1002: 1, 1003: 1, 2001: 1, 3001: 1, 4001: 1 })) heroD[id] = { id: Number(id), num };
  return {
    token: '',
    version: 1,
    player: {
      times: {}, money: 5000, diamond: 100, loginDays: 3, lastTime: now, guideStep: 0, moneyTime: now, reportStar: 0, reportSlevel: 0,
      isGuiedYZ: 0, guideIndex: 40, videoMoneyTimes: 1, checkin: { lasttime: now, day: 7, status: 1 }, inviteGachaTimes: 0,
      onLine: { lasttime: now, status: 3, onLineTime: 0, cardId: [] }, wjdTimes: 3, fct: 2, lastSubTime: 0,
    },
    quest: { curQuest: 1, randX: 4 },
    hero: { heroD, newList: [], hcExpre: {}, expreLastTime: 0 },
    clearVersion: 4,
    yz: { tl: opts.opponents ?? [] },
  };
}

const ENTRY_POPS = ['NotiPop', 'CheckinPop', 'OnLineEvdPop', 'DianCangLBPop'];

/** Closes the pop-ups the main screen opens at start until it stands alone. */
async function closeEntryPops(page: Page): Promise<void> {
  let quietSince = Date.now();
  while (Date.now() - quietSince < 1500) {
    const top = (await page.evaluate(() => window.__game?.screens() ?? [])).filter((n) => ENTRY_POPS.includes(n)).pop();
    if (!top) {
      await page.waitForTimeout(100);
      continue;
    }
    await tapStill(page, `${top}/btnClose`);
    await page.waitForFunction((n) => !window.__game?.screens().includes(n), top, { timeout: 5000, polling: 50 });
    quietSince = Date.now();
  }
}

/** Waits until a control is shown and has kept its place for a few frames, and gives its bounds. */
export async function waitStill(page: Page, path: string, timeout = 20000): Promise<{ x: number; y: number; width: number; height: number }> {
  const h = await page.waitForFunction(
    (p) => {
      const w = window as unknown as { __benchStill?: Record<string, { key: string; n: number }> };
      const store = (w.__benchStill ??= {});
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
  return (await h.jsonValue()) as { x: number; y: number; width: number; height: number };
}

export async function tapStill(page: Page, path: string): Promise<void> {
  const r = await waitStill(page, path);
  await page.mouse.click(r.x + r.width / 2, r.y + r.height / 2);
}

export function waitScreen(page: Page, name: string, shown = true, timeout = 20000): Promise<unknown> {
  return page.waitForFunction(([n, s]) => window.__game?.screens().includes(n as string) === s, [name, shown] as const, { timeout, polling: 50 });
}

/** Opens the real game on its idle main screen. */
export async function openMain(page: Page, game: GameServer, opts: SaveOptions = {}): Promise<void> {
  const save = JSON.stringify(pastTutorial(Date.now(), opts));
  await page.addInitScript(([k, v]) => {
    if (!localStorage.getItem(k as string)) localStorage.setItem(k as string, v as string);
  }, [SAVE_KEY, save]);
  await page.goto(game.url);
  await page.waitForFunction(() => window.__game?.screens().includes('MainLayer'), undefined, { timeout: 60000, polling: 100 });
  await page.waitForFunction(() => window.__game?.find('MainLayer/imgBookCover')?.visible === false, undefined, { timeout: 30000, polling: 100 });
  await closeEntryPops(page);
  await page.mouse.move(0, 0);
  await page.waitForTimeout(1500);
}
