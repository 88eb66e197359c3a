// Driving the real game (the production build behind the real server) to a scene, through what
// a player does: a stored save, taps on the canvas, and the test hook to see where things are.
import type { Page } from 'playwright-core';
import { closeEntryPops, pastTutorialDocument, SAVE_KEY, type PastTutorialOptions } from '../../gamePage';
import type { GameServer } from './harness';

export { tapStill, waitStill } from '../../gamePage';

export function waitScreen(page: Page, name: string, shown = true, timeout = 20000): Promise<unknown> {
  return page.waitForFunction(
    ([n, s]) => window.__game?.screens().includes(n as string) === s,
    [name, shown] as const,
    { timeout, polling: 50 },
  );
}

/** Opens the real game on its idle main screen. */
export async function openMain(page: Page, game: GameServer, opts: PastTutorialOptions = {}): Promise<void> {
  const save = JSON.stringify(pastTutorialDocument(Date.now(), opts));
  await page.addInitScript(
    ([k, v]) => {
      if (!localStorage.getItem(k as string)) localStorage.setItem(k as string, v as string);
    },
    [SAVE_KEY, save],
  );
  await page.goto(game.url);
  await page.waitForFunction(() => window.__game?.screens().includes('MainLayer'), undefined, {
    timeout: 60000,
    polling: 100,
  });
  await page.waitForFunction(() => window.__game?.find('MainLayer/imgBookCover')?.visible === false, undefined, {
    timeout: 30000,
    polling: 100,
  });
  await closeEntryPops(page, 1500);
  await page.mouse.move(0, 0);
  await page.waitForTimeout(1500);
}
