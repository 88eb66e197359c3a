// A returning player whose login cannot get through plays on from the local save: the main
// screen says so until the server answers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import {
  SAVE_KEY,
  closeEntryPops,
  find,
  gameState,
  launchBrowser,
  openPage,
  pastTutorialDocument,
  screenshot,
  startServer,
  waitFor,
  type RunningServer,
} from './helpers';

/**
 * Seeds a local save past the tutorial, aborts the requests that match LOGIN, and checks that the
 * main screen still opens with the offline label on it. The block is then lifted in the same page,
 * and the label has to vanish once the game knows the server clock. Both screen sizes share one
 * server and one browser, but open their own page.
 */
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

/**
 * The path must stop after the login part or go on with a query: `/ftnn/login/?x=1` matches,
 * `/ftnn/login/other` does not.
 */
const LOGIN = /\/(tss\/login|ftnn\/login|login\/bytoken)\/?(\?|$)/;

describe.each([
  [390, 844],
  [360, 640],
])('the offline mark at %d x %d', (width, height) => {
  it('stands on the main screen while the login fails and goes once it gets through', async () => {
    const { context, page } = await openPage(browser, { width, height });
    await context.addInitScript(
      ([key, text]) => {
        if (!localStorage.getItem(key as string)) localStorage.setItem(key as string, text as string);
      },
      [SAVE_KEY, JSON.stringify(pastTutorialDocument(Date.now()))],
    );
    // Set before the page loads, so that the first login attempt already fails.
    await context.route(LOGIN, (route) => route.abort('internetdisconnected'));
    await page.goto(server.url + '?video=auto&videoSeconds=0');
    await waitFor(page, () => window.__game?.screens().includes('MainLayer'), 90000);
    await waitFor(page, () => window.__game?.find('MainLayer/boxOffline')?.visible === true, 30000);
    expect((await gameState(page)).serverClockKnown).toBe(false);
    const mark = await find(page, 'MainLayer/labelOffline');
    expect(mark?.text).toBe('离线游戏中');
    // on the screen, left of the top-right buttons
    const kf = await find(page, 'MainLayer/btnSettings');
    expect(mark && kf && mark.x >= 0 && mark.x + mark.width <= kf.x).toBe(true);
    await screenshot(page, `offline-mark-${width}x${height}`);

    await context.unroute(LOGIN);
    // Nothing is tapped or reloaded after the block is lifted: the game has to get its login
    // through by itself.
    await waitFor(page, () => window.__game?.state().serverClockKnown === true, 120000);
    await waitFor(page, () => window.__game?.find('MainLayer/boxOffline')?.visible === false, 10000);
    await closeEntryPops(page).catch(() => []);
    await screenshot(page, `offline-mark-gone-${width}x${height}`);
    await context.close();
  }, 240000);
});
