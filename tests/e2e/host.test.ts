/*
 * Sends requests to the page through `window.nativeHost.request` and checks what comes back,
 * either as calls on `window.gameBridge` or as elements such as `.host-video` and `.host-banner`.
 * `hostPage` opens the built game, waits until it is ready and then puts a recorder in the
 * bridge's place, so each callback becomes a string in `window.__calls`. Query parameters in the
 * address choose the behaviour under test. All tests share one server and one browser, but each
 * opens its own context and closes it at the end, so storage does not carry over.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { frames, launchBrowser, openPage, screenshot, startServer, waitReady, type RunningServer } from './helpers';

declare global {
  interface Window {
    __calls: string[];
  }
}

/** Opens the page and swaps the game's side of the bridge for a recorder. */
async function hostPage(browser: Browser, url: string): Promise<Page> {
  // The `errors` list from `openPage` is dropped here, so console errors and failed responses do
  // not fail these tests.
  const { page } = await openPage(browser, { width: 360, height: 640 });
  await page.goto(url);
  await waitReady(page);
  // The recorder lives in the current document only: a reload drops both `__calls` and the
  // replaced bridge.
  await page.evaluate(() => {
    window.__calls = [];
    // `rec` returns a function, so the name is recorded when the host calls back and not while the
    // bridge is being built.
    const rec = (name: string) => () => window.__calls.push(name);
    window.gameBridge = {
      reply: (id, text) => window.__calls.push(`reply ${id} ${text}`),
      gameLogin: (code) => window.__calls.push('gameLogin ' + code),
      onGetVideoReward: rec('onGetVideoReward'),
      onVideoClose: rec('onVideoClose'),
      onVideoError: rec('onVideoError'),
    };
  });
  return page;
}

/**
 * Page functions cannot see variables of the test process, so the name and the reply id travel as
 * arguments. The id stays empty for requests whose answer is not a `reply`.
 */
const ask = (page: Page, name: string, replyId = ''): Promise<void> =>
  page.evaluate(([n, id]) => window.nativeHost!.request(n!, id!), [name, replyId]);
const calls = (page: Page): Promise<string[]> => page.evaluate(() => window.__calls.slice());

describe('web host services', () => {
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

  it('answers the launch request with five fields and a device id that stays', async () => {
    const page = await hostPage(browser, server.url + '?channel=M4399');
    await ask(page, 'getNativeInfo', '7');
    await page.waitForFunction(() => window.__calls.length === 1);
    const [first] = await calls(page);
    // The recorded text is "reply 7 " followed by the fields joined with "&&". A reply under
    // another id would keep its prefix and fail the check of `fields[0]`.
    const fields = first!.replace(/^reply 7 /, '').split('&&');
    expect(fields).toHaveLength(5);
    expect(fields[0]).toBe('1.0');
    expect(fields[1]).toMatch(/^[0-9a-f]{32}$/);
    expect(fields[4]).toBe('M4399');
    // A reload keeps the context's storage, so the device id in the second answer has to match the
    // first.
    await page.reload();
    await waitReady(page);
    // The new `reply` is in place before the request goes out, so even an answer given during the
    // call is caught.
    const again = await page.evaluate(
      () =>
        new Promise<string>((ok) => {
          window.gameBridge = { ...window.gameBridge!, reply: (_id, text) => ok(text) };
          window.nativeHost!.request('getNativeInfo', '8');
        }),
    );
    expect(again.split('&&')[1]).toBe(fields[1]);
    await page.context().close();
  });

  // Each row holds the video mode, the name of the button to press (empty for none) and the full
  // list of calls expected.
  it.each([
    ['auto', '', ['onGetVideoReward']],
    ['fail', '', ['onVideoError']],
    ['manual', 'claimReward', ['onGetVideoReward']],
    ['manual', 'closeVideo', ['onVideoClose']],
  ])('video mode %s, pressing %j, calls back once with %j', async (mode, press, want) => {
    const page = await hostPage(browser, `${server.url}?video=${mode}&videoSeconds=0`);
    await ask(page, 'watchVideo');
    if (press) await page.locator(`.host-video button[name=${press}]`).click();
    await page.waitForFunction(() => window.__calls.length > 0, null, { timeout: 5000 });
    // a second call would come on one of the next turns
    await frames(page, 10);
    // Comparing the whole list catches a repeated callback as well as a wrong one.
    expect(await calls(page)).toEqual(want);
    expect(await page.locator('.host-video').count()).toBe(0);
    await page.context().close();
  });

  it('counts a video down before the reward, and the close button still works meanwhile', async () => {
    const page = await hostPage(browser, `${server.url}?videoSeconds=2`);
    await ask(page, 'watchVideo');
    await page.locator('.host-video .count').waitFor();
    expect(await page.locator('.host-video .count').textContent()).toBe('2');
    await screenshot(page, 'host-video');
    await page.waitForFunction(() => window.__calls.length > 0, null, { timeout: 5000 });
    expect(await calls(page)).toEqual(['onGetVideoReward']);
    await ask(page, 'watchVideo');
    await page.locator('.host-video button[name=closeVideo]').click();
    // The reward of the first video is still in the list, so the close callback is the second
    // entry.
    await page.waitForFunction(() => window.__calls.length > 1, null, { timeout: 5000 });
    // the closed video's two seconds run out with no reward after the close
    const late = await page
      .waitForFunction(() => window.__calls.length > 2, null, { timeout: 2500 })
      .then(
        () => true,
        () => false,
      );
    // Here the timeout is the wanted result: 2.5 seconds outlast the two-second video, and the
    // rejected wait becomes `false`.
    expect(late).toBe(false);
    expect(await calls(page)).toEqual(['onGetVideoReward', 'onVideoClose']);
    await page.context().close();
  });

  it('shows and hides the banner, and closes the interstitial and the more-games page', async () => {
    const page = await hostPage(browser, server.url + '?dev=1');
    // Hiding with no banner shown must do no harm, and showing twice must leave a single banner.
    await ask(page, 'hideBanner');
    await ask(page, 'showBanner');
    await ask(page, 'showBanner');
    await page.locator('.host-banner').waitFor();
    expect(await page.locator('.host-banner').count()).toBe(1);
    await ask(page, 'showInterstitial');
    await page.locator('.host-inter').waitFor();
    await screenshot(page, 'host-banner-interstitial');
    await page.locator('button[name=closeInterstitial]').click();
    // `count()` does not wait, so the interstitial has to be gone as soon as the click is done;
    // the banner below is given time to detach.
    expect(await page.locator('.host-inter').count()).toBe(0);
    await ask(page, 'hideBanner');
    await page.locator('.host-banner').waitFor({ state: 'detached', timeout: 5000 });
    expect(await page.locator('.host-banner').count()).toBe(0);
    await ask(page, 'jumpLeisureSubject');
    await page.locator('.host-games').waitFor();
    await page.locator('button[name=closeGames]').click();
    expect(await page.locator('.host-games').count()).toBe(0);
    expect(await page.locator('.host-dev .last').textContent()).toContain('jumpLeisureSubject');
    expect(await calls(page)).toEqual([]);
    await page.context().close();
  });
});
