// A returning player on the seasonal synthesis while the server cannot be reached: a recipe
// revealed earlier that day still sets the odds, and the recipe video waits for the server clock
// rather than play for nothing. The network is cut by request routing, never in the game.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { tapUntil } from './tutorialSupport';
import {
  SAVE_KEY,
  closeEntryPops,
  find,
  frames,
  gameState,
  launchBrowser,
  openPage,
  pastTutorialDocument,
  screens,
  screenshot,
  startServer,
  tap,
  waitFor,
  waitStill,
  waitReady,
  type RunningServer,
} from './helpers';

const API = /\/(tss\/login|ftnn\/login|login\/bytoken|save)\/$/;
const NEEDS_SERVER = '连接服务器后才能领取哦';
/** The level 1 recipe revealed before the network went. */
const RECIPE = [6101, 6102, 6103, 6104, 6105];
/** Two copies of each: one to stage, one kept. Listed in descending id, so 6106 is cell 0. */
const OWNED: Record<number, number> = { 1001: 2, 1002: 1, 6101: 2, 6102: 2, 6103: 2, 6104: 2, 6105: 2, 6106: 2 };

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

const cut = (route: Route): Promise<void> => route.abort('internetdisconnected');

async function shown(page: Page, path: string): Promise<boolean> {
  return (await find(page, path))?.visible === true;
}

function labelMatches(page: Page, pattern: RegExp): Promise<unknown> {
  return page.waitForFunction(
    (src) => new RegExp(src).test(window.__game?.find('HnhcPop/labelVideoHecheng')?.text ?? ''),
    pattern.source,
    { timeout: 30000, polling: 50 },
  );
}

/** The host's simulated rewarded videos on the page (each stays until its reward is claimed). */
function videos(page: Page): Promise<number> {
  return page.locator('.host-video').count();
}

async function openRecipes(page: Page): Promise<void> {
  await tapUntil(page, 'HnhcPop/btnMJ', async () => (await screens(page)).includes('HnhcMJPop'));
  await waitStill(page, 'HnhcMJPop');
}

describe('seasonal synthesis offline', () => {
  it('keeps a recipe revealed earlier that day, offers no recipe video that pays nothing, and offers it again once online', async () => {
    const { context, page, errors } = await openPage(browser, { width: 450, height: 800 });
    const now = Date.now();
    const doc = pastTutorialDocument(now, { owned: OWNED });
    doc.hero = { ...(doc.hero as Record<string, unknown>), hcExpre: { 1: RECIPE }, expreLastTime: now };
    await context.addInitScript(
      ([key, value]) => {
        if (!localStorage.getItem(key)) localStorage.setItem(key, value);
      },
      [SAVE_KEY, JSON.stringify(doc)] as const,
    );
    await context.route(API, cut);
    await page.goto(server.url + '?video=manual&videoSeconds=0');
    await waitReady(page);
    await waitFor(page, () => window.__game?.screens().includes('MainLayer'), 60000);
    expect((await gameState(page)).serverClockKnown).toBe(false);
    await waitFor(page, () => window.__game?.find('MainLayer/imgBookCover')?.visible === false);
    await closeEntryPops(page);
    await tapUntil(page, 'MainLayer/btnHnhc', async () => (await screens(page)).includes('HnhcPop'));
    await waitStill(page, 'HnhcPop');

    // ---- offline: the stored recipe stands, the other rows' videos wait for the server ----
    await openRecipes(page);
    expect(await shown(page, 'HnhcMJPop/row1/btnAotuAdd')).toBe(true);
    expect(await shown(page, 'HnhcMJPop/row1/btnVideoMJ')).toBe(false);
    expect(await shown(page, 'HnhcMJPop/row2/btnVideoMJ')).toBe(true);
    await tap(page, 'HnhcMJPop/row2/btnVideoMJ');
    await waitFor(page, () => window.__game?.find('NoticeView/labelMsg')?.text ?? null);
    expect((await find(page, 'NoticeView/labelMsg'))?.text).toBe(NEEDS_SERVER);
    // a video the game asked for would be on the page by the time the notice shows
    await frames(page, 10);
    expect(await videos(page)).toBe(0);
    expect(await shown(page, 'HnhcMJPop/row2/btnVideoMJ')).toBe(true);
    await screenshot(page, 'seasonal-offline-1-recipes');
    // the notice lies over the slots until it has faded
    await waitFor(page, () => window.__game?.find('NoticeView')?.visible !== true, 10000);

    // the recipe staged in one tap, then one card swapped: the stored recipe sets the odds
    await tap(page, 'HnhcMJPop/row1/btnAotuAdd');
    await waitFor(page, () => !window.__game?.screens().includes('HnhcMJPop'));
    for (let n = 1; n <= 5; n++) expect(await shown(page, `HnhcPop/view${n}/btnSub`)).toBe(true);
    await labelMatches(page, /^50%概率合成/);
    // the recipe pop-up's mask may still be fading over the slots: tapped again until taken
    await tapUntil(
      page,
      'HnhcPop/view5/btnSub',
      async () => (await find(page, 'HnhcPop/view5/btnSub'))?.visible === false,
    );
    await tapUntil(
      page,
      'HnhcPop/listOwnCard/0',
      async () => (await find(page, 'HnhcPop/view5/btnSub'))?.visible === true,
    );
    await labelMatches(page, /^5%概率合成/);
    await screenshot(page, 'seasonal-offline-2-odds');

    // ---- the login gets through: the same recipe, and the video offer works ----
    await context.unroute(API, cut);
    await waitFor(page, () => window.__game?.state().serverClockKnown === true, 45000);
    await labelMatches(page, /^5%概率合成/);
    await openRecipes(page);
    expect(await shown(page, 'HnhcMJPop/row1/btnAotuAdd')).toBe(true);
    await tap(page, 'HnhcMJPop/row2/btnVideoMJ');
    await page.locator('.host-video button[name="claimReward"]').click({ timeout: 30000 });
    await waitFor(page, () => window.__game?.find('HnhcMJPop/row2/btnAotuAdd')?.visible === true);
    expect(await shown(page, 'HnhcMJPop/row2/btnVideoMJ')).toBe(false);
    expect(await videos(page)).toBe(0);
    await screenshot(page, 'seasonal-offline-3-online');
    expect(
      errors.filter((e) => !/Failed to load resource|internetdisconnected|ERR_INTERNET_DISCONNECTED/.test(e)),
    ).toEqual([]);
    await context.close();
  }, 180000);
});
