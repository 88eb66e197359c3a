// Today's seasonal recipes for a player with no card to stage: no video is offered for a recipe
// that could only show five shortages.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { tapUntil } from './tutorialSupport';
import {
  SAVE_KEY,
  closeEntryPops,
  find,
  launchBrowser,
  openPage,
  pastTutorialDocument,
  screens,
  screenshot,
  startServer,
  waitFor,
  waitStill,
  type RunningServer,
} from './helpers';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  // If the browser launch fails, `browser` is still undefined here; the optional call skips it so
  // that the server already started is still stopped.
  await browser?.close();
  await server?.stop();
});

/**
 * A control that is not found counts as not shown, so a false result alone does not prove that the
 * path exists.
 */
const shown = async (page: Parameters<typeof find>[0], path: string): Promise<boolean> =>
  (await find(page, path))?.visible === true;

describe('seasonal recipes with nothing to stage', () => {
  it('show that no card can be used instead of a video', async () => {
    const { context, page, errors } = await openPage(browser, { width: 390, height: 844 });
    // single copies only: staging keeps a player's last copy
    const doc = pastTutorialDocument(Date.now(), { owned: { 1001: 3, 6101: 1, 6102: 1, 10001: 1 } });
    await context.addInitScript(
      ([key, value]) => {
        // The init script runs again on each page load; without this check a reload would
        // overwrite the progress the game has saved.
        if (!localStorage.getItem(key)) localStorage.setItem(key, value);
      },
      [SAVE_KEY, JSON.stringify(doc)] as const,
    );
    await page.goto(server.url + '?video=manual&videoSeconds=0');
    await waitFor(page, () => window.__game?.screens().includes('MainLayer'), 90000);
    // The strict comparison keeps waiting while the cover is not found, since undefined is not
    // false.
    await waitFor(page, () => window.__game?.find('MainLayer/imgBookCover')?.visible === false);
    await closeEntryPops(page);
    await tapUntil(page, 'MainLayer/btnHnhc', async () => (await screens(page)).includes('HnhcPop'));
    await waitStill(page, 'HnhcPop');
    await tapUntil(page, 'HnhcPop/btnMJ', async () => (await screens(page)).includes('HnhcMJPop'));
    await waitStill(page, 'HnhcMJPop');
    // The two checks work as a pair: the visible label proves the row is there, so the hidden
    // button is not just a missing row. The three copies of 1001 are expected to change nothing.
    for (const row of [1, 2, 3]) {
      expect(await shown(page, `HnhcMJPop/row${row}/btnVideoMJ`), `row ${row}`).toBe(false);
      expect(await shown(page, `HnhcMJPop/row${row}/labelNoCard`), `row ${row}`).toBe(true);
    }
    expect((await find(page, 'HnhcMJPop/row1/labelNoCard'))?.text).toBe('暂无可用的卡牌');
    await screenshot(page, 'seasonal-no-card');
    expect(errors).toEqual([]);
    await context.close();
  }, 180000);
});
