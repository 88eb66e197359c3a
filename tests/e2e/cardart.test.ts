// The large card view of ten cards across the grades: each opens from the album with its own
// picture at the full width of the stage, and is kept as a screenshot for looking at.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  SAVE_KEY,
  closeEntryPops,
  find,
  frames,
  launchBrowser,
  openPage,
  pastTutorialDocument,
  screenshot,
  startServer,
  tap,
  waitFor,
  waitReady,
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
  await browser?.close();
  await server?.stop();
});

// Owned cards come first in each list: the album (rarest first, two pages), the limited tab
// (highest id first) and the collection book (lowest id first).
const ALBUM = [6002, 5001, 4003, 3005, 2001, 1002];
const LIMITED = [10003];
const BOOK = [6111, 6114, 6209];

/** The album's turning leaf has gone. */
function leafGone(page: Page): Promise<unknown> {
  return waitFor(page, () => window.__game?.find('MainLayer/imgYe')?.visible === false, 5000);
}

describe('large card view', () => {
  it('shows each card picture at the stage width', async () => {
    const width = 450;
    const { context, page, errors } = await openPage(browser, { width, height: 800 });
    const owned = Object.fromEntries([...ALBUM, ...LIMITED, ...BOOK].map((id) => [id, 1]));
    const doc = pastTutorialDocument(Date.now(), { owned });
    await context.addInitScript(
      (entries: Record<string, string>) => {
        for (const [key, value] of Object.entries(entries))
          if (!localStorage.getItem(key)) localStorage.setItem(key, value);
      },
      { [SAVE_KEY]: JSON.stringify(doc), notice_version: '99' },
    );
    await page.goto(server.url + '?video=auto&videoSeconds=0');
    await waitReady(page);
    await waitFor(page, () => window.__game?.screens().includes('MainLayer'), 60000);
    await waitFor(page, () => window.__game?.find('MainLayer/imgBookCover')?.visible === false);
    await closeEntryPops(page);
    await waitFor(page, () => window.__game?.find('MainLayer/listCard/0')?.visible === true);
    const stageScale = width / 720;
    let shot = 0;
    const openBig = async (cell: string): Promise<void> => {
      await tap(page, cell);
      await waitFor(page, () => window.__game?.screens().includes('BigCardPop'));
      // the pop-up grows in with an overshoot; it settles at the stage width (the stage is as wide as the page)
      let img = await find(page, 'BigCardPop/imgCard');
      for (let tries = 0; tries < 40; tries++) {
        await waitFor(
          page,
          () => Math.abs((window.__game?.find('BigCardPop/imgCard')?.width ?? 0) - window.innerWidth) < 3,
          10000,
        );
        img = await waitStill(page, 'BigCardPop/imgCard');
        if (Math.abs((img?.width ?? 0) - 720 * stageScale) < 3) break;
      }
      expect(img?.visible).toBe(true);
      expect(Math.abs((img?.width ?? 0) - 720 * stageScale)).toBeLessThan(3);
      await screenshot(page, `cardart-big-${++shot}`);
      await tap(page, 'BigCardPop/imgCard');
      await waitFor(page, () => !window.__game?.screens().includes('BigCardPop'));
      // the pop-up mask follows a frame later
      await frames(page, 5);
    };
    for (let i = 0; i < ALBUM.length; i++) {
      if (i === 4) {
        await tap(page, 'MainLayer/btnNext');
        // the leaf stands hidden on the first page too: the second page is the one with a way back
        await waitFor(page, () => window.__game?.find('MainLayer/btnPre')?.visible === true, 5000);
        await leafGone(page);
      }
      await openBig(`MainLayer/listCard/${i}`);
    }
    await tap(page, 'MainLayer/listR/0');
    await waitFor(page, () => window.__game?.find('MainLayer/imgXD')?.visible === true, 5000);
    await leafGone(page);
    for (let i = 0; i < LIMITED.length; i++) await openBig(`MainLayer/listCard/${i}`);
    await tap(page, 'MainLayer/btnDianCang');
    await waitFor(page, () => window.__game?.find('DianCangPop/imgBookCover')?.visible === false);
    await waitStill(page, 'DianCangPop/listCard/0');
    for (let i = 0; i < BOOK.length; i++) await openBig(`DianCangPop/listCard/${i}`);
    expect(shot).toBe(10);
    expect(errors).toEqual([]);
  }, 180_000);
});
