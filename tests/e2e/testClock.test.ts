// The testers' clock: on a server started with TEST_CLOCK=1 the developer panel's "next day"
// brings the next day's check-in without waiting for one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import {
  SAVE_KEY,
  closeEntryPops,
  gameState,
  launchBrowser,
  openPage,
  pastTutorialDocument,
  screens,
  screenshot,
  startServer,
  waitFor,
  type RunningServer,
} from './helpers';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer({ env: { TEST_CLOCK: '1' } });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe('the test clock', () => {
  it('"next day" in the developer panel brings the second check-in day', async () => {
    const { context, page, errors } = await openPage(browser, { width: 390, height: 844 });
    const doc = pastTutorialDocument(Date.now()) as { player: { checkin: unknown } };
    // checked in for the first day, today
    doc.player.checkin = { lasttime: Date.now(), day: 1, status: 1 };
    await context.addInitScript(
      ([key, text]) => {
        if (!localStorage.getItem(key as string)) localStorage.setItem(key as string, text as string);
      },
      [SAVE_KEY, JSON.stringify(doc)],
    );
    await page.goto(server.url + '?dev=1&video=auto&videoSeconds=0');
    await waitFor(page, () => window.__game?.screens().includes('MainLayer'), 90000);
    await waitFor(page, () => window.__game?.find('MainLayer/imgBookCover')?.visible === false);
    expect(await closeEntryPops(page)).not.toContain('CheckinPop');
    await screenshot(page, 'testclock-today');

    await page.click('.host-dev button[name="clockDay"]');
    // the page starts again on the moved clock and offers the day's check-in
    await waitFor(page, () => window.__game?.screens().includes('CheckinPop'), 90000);
    expect(((await gameState(page)).checkin as { day: number }).day).toBe(1);
    expect(await screens(page)).toContain('MainLayer');
    await screenshot(page, 'testclock-next-day');
    expect(errors).toEqual([]);
    await context.close();
  }, 180000);
});
