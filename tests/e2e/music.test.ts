// The music is the top screen's: the first duel keeps its theme while the main screen is built
// beneath it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import {
  frames,
  gameState,
  launchBrowser,
  openPage,
  screens,
  startServer,
  waitFor,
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

describe('music', () => {
  it('the tutorial duel plays the duel theme and the main screen beneath does not take over', async () => {
    const { context, page, errors } = await openPage(browser, { width: 360, height: 640 });
    await page.goto(server.url + '?video=auto&videoSeconds=0');
    await waitFor(page, () => window.__game?.screens().includes('ChangeCardLayer'), 90000);
    await waitFor(page, () => window.__game?.state().music === 'res/audio/music/deal_bg.mp3', 15000);
    await waitFor(
      page,
      () => window.__game?.screens().includes('MainLayer') && window.__game.screens().includes('GuideSprite'),
      30000,
    );
    // the main screen asks for its theme a second after it starts: give it that time and more
    await frames(page, 150);
    expect(await screens(page)).toContain('MainLayer');
    expect((await gameState(page)).music).toBe('res/audio/music/deal_bg.mp3');
    expect(errors).toEqual([]);
    await context.close();
  }, 180000);
});
