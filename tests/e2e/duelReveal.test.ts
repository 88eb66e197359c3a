// The duel desk on a slow start: nothing of it shows until its pictures are in, then all of it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Route } from 'playwright-core';
import {
  SAVE_KEY,
  closeEntryPops,
  find,
  launchBrowser,
  openPage,
  pastTutorialDocument,
  screenshot,
  startServer,
  tapStill,
  waitFor,
  type RunningServer,
} from './helpers';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

// The optional calls matter when setup fails halfway: if the server never started, the browser is
// still undefined here, and teardown must not throw over the first error.
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/**
 * One arena row in the shape the save stores it; showCard repeats the first three entries of
 * cardList.
 */
const OPPONENT = {
  nandu: 2,
  cardList: [5001, 4001, 3001, 2002, 1009],
  likeList: [1003],
  wantQ: [1],
  showCard: [5001, 4001, 3001],
  icon: 5,
  needVideo: false,
  watched: false,
  dealed: false,
  nick: '',
};

describe('the duel desk on a slow network', () => {
  it('stays hidden while a picture of it is on its way and shows whole once it arrives', async () => {
    const { context, page, errors } = await openPage(browser, { width: 360, height: 640 });
    // Runs before the page's own scripts on each load, so the game finds this save at boot; a save
    // already there is kept.
    await context.addInitScript(
      ([key, text]) => {
        if (!localStorage.getItem(key as string)) localStorage.setItem(key as string, text as string);
      },
      [SAVE_KEY, JSON.stringify(pastTutorialDocument(Date.now(), { opponents: [OPPONENT] }))],
    );
    // the grade tabs are the desk's own pictures: held on their way until the desk has been seen
    const held: Route[] = [];
    // A route that is neither continued nor fulfilled leaves its request pending. It is set before
    // the page loads, so early requests are caught too.
    await context.route(/btn_cg_/, (route) => void held.push(route));
    await page.goto(server.url + '?video=auto&videoSeconds=0');
    await waitFor(page, () => window.__game?.screens().includes('MainLayer'), 90000);
    await waitFor(page, () => window.__game?.find('MainLayer/imgBookCover')?.visible === false);
    await closeEntryPops(page);
    await tapStill(page, 'MainLayer/btnJJC');
    await page.waitForFunction(() => window.__game?.screens().at(-1) === 'JJCLayer', null, {
      timeout: 20000,
      polling: 50,
    });
    await tapStill(page, 'JJCLayer/boxList/0/btnDeal');
    await page.waitForFunction(() => window.__game?.screens().includes('ChangeCardLayer'), null, {
      timeout: 20000,
      polling: 50,
    });
    // Proves a picture really is pending; otherwise the checks below would not be testing the
    // wait.
    await expect.poll(() => held.length, { timeout: 10000 }).toBeGreaterThan(0);
    // neither the tabs' counts nor the buttons nor the names stand on their own meanwhile
    for (const path of ['boxDesk', 'boxDesk/btnOwnOk', 'boxDesk/labelName', 'boxDesk/listOwnCard/0']) {
      // A missing node gives undefined, not false, so this also requires the node to exist while
      // hidden.
      expect((await find(page, `ChangeCardLayer/${path}`))?.visible, path).toBe(false);
    }
    await screenshot(page, 'duel-reveal-waiting');
    // The length is read again after each await, so a request caught during the release is let go
    // as well.
    while (held.length > 0) await held.shift()?.continue();
    await context.unroute(/btn_cg_/);
    await waitFor(page, () => window.__game?.find('ChangeCardLayer/boxDesk')?.visible === true, 15000);
    expect(await page.evaluate(() => window.__game?.missingPictures('ChangeCardLayer'))).toBe(0);
    await screenshot(page, 'duel-reveal-whole');
    expect(errors).toEqual([]);
    await context.close();
  }, 180000);
});
