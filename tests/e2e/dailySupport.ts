// Shared steps of the daily-reward browser tests: a player past the tutorial, pop-ups opened
// and closed through the screen.
import type { BrowserContext, Page } from 'playwright-core';
import { frames, tap, waitFor, waitStill } from './helpers';

export function waitScreen(page: Page, name: string, timeout = 20000): Promise<unknown> {
  return page.waitForFunction((n) => window.__game?.screens().includes(n) === true, name, { timeout, polling: 50 });
}

export function waitGone(page: Page, name: string, timeout = 20000): Promise<unknown> {
  return page.waitForFunction((n) => window.__game?.screens().includes(n) === false, name, { timeout, polling: 50 });
}

/** Opens a pop-up by tapping `button`, waits out its scale-in, and returns. */
export async function open(page: Page, button: string, pop: string): Promise<void> {
  await tap(page, button);
  await waitScreen(page, pop);
  await waitStill(page, pop);
}

/**
 * The large card view closes on a tap on itself, and takes it only where something is drawn:
 * a tap before the card's picture has come would meet nothing.
 */
export async function closeBigCard(page: Page): Promise<void> {
  await waitStill(page, 'BigCardPop');
  await waitFor(page, () => window.__game?.missingPictures('BigCardPop') === 0, 20000);
  // a player taps again when the first tap did nothing
  for (let tries = 0; tries < 5; tries++) {
    await tap(page, 'BigCardPop');
    const gone = await waitGone(page, 'BigCardPop', 3000).then(
      () => true,
      () => false,
    );
    if (gone) break;
  }
  await waitGone(page, 'BigCardPop');
  await frames(page, 5);
}

export async function close(page: Page, pop: string, control = 'btnClose'): Promise<void> {
  await tap(page, control ? `${pop}/${control}` : pop);
  await waitGone(page, pop);
  // the dimming mask moves below the next pop-up at the next frame
  await frames(page, 5);
}

/**
 * A player past the tutorial: a first visit makes the account and its local save; the save is
 * then marked past the tutorial before every later load, and the page comes back by token.
 */
export interface Past {
  hostLogin?: boolean;
  /** The coin day was taken yesterday: today is the first card day. */
  checkedInYesterday?: boolean;
  /** Three minutes online already today: the first online reward is due. */
  onlineDue?: boolean;
}

export async function veteran(context: BrowserContext, page: Page, url: string, past: Past = {}): Promise<void> {
  const hostLogin = past.hostLogin === true;
  const login = async (): Promise<void> => {
    if (!hostLogin) return;
    const button = page.locator('.host-login button[name=login]');
    await button.waitFor({ timeout: 30000 });
    await button.click();
  };
  await page.goto(url);
  await login();
  await page.waitForFunction(
    () =>
      Object.keys(localStorage).some(
        (k) => k.startsWith('brisal_v1') && (localStorage.getItem(k) ?? '').includes('"guideIndex"'),
      ),
    null,
    { timeout: 40000, polling: 200 },
  );
  await context.addInitScript((p: Past) => {
    for (const k of Object.keys(localStorage)) {
      if (!k.startsWith('brisal_v1') || k.endsWith('.corrupt')) continue;
      const doc = JSON.parse(localStorage.getItem(k) ?? '{}') as {
        player?: { guideIndex?: number; checkin?: unknown; onLine?: unknown };
      };
      if (doc.player && (doc.player.guideIndex ?? 0) < 40) {
        doc.player.guideIndex = 40;
        if (p.checkedInYesterday) doc.player.checkin = { lasttime: Date.now() - 86400000, day: 1, status: 1 };
        if (p.onlineDue) doc.player.onLine = { lasttime: Date.now(), status: 0, onLineTime: 180, cardId: [] };
        localStorage.setItem(k, JSON.stringify(doc));
      }
    }
  }, past);
  await page.reload();
  await login();
  await page.waitForFunction(
    () => window.__game?.state().initialized === true && window.__game.screens().includes('MainLayer'),
    null,
    {
      timeout: 40000,
      polling: 100,
    },
  );
  // the album cover opens after a second
  await waitFor(page, () => window.__game?.find('MainLayer/imgBookCover')?.visible === false, 20000);
}
