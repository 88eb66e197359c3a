// The game on a phone's network: a cut network while a pack opening loads, a busy server at
// login, offline play from the local save, and a page whose storage throws. Faults come from
// request routing and the page's own storage, never from a changed game.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Browser, Page, Route } from 'playwright-core';
import {
  SAVE_KEY,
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
  tapStill,
  waitFor,
  waitReady,
  waitStill,
  type RunningServer,
} from './helpers';

const NETWORK = '网络异常';
const NEEDS_SERVER = '连接服务器后才能领取哦';
const STORAGE_LOST = '本机存储不可用，游戏进度无法保存在这台设备上';
/**
 * Both patterns end in $, so they match only a request URL that stops at the path, with no query
 * behind it. Pictures, scripts and data files match neither and keep loading when only API is cut.
 */
const API = /\/(tss\/login|ftnn\/login|login\/bytoken|save)\/$/;
/**
 * Narrower than API: a save request does not match, so a route on LOGIN leaves uploads alone.
 */
const LOGIN = /\/(tss\/login|login\/bytoken)\/$/;

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

// The optional calls matter when beforeAll fails halfway: if the server did not start, browser is
// still undefined, and the clean-up must not throw over the real error.
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/** Every request of the page fails as on a phone without signal. */
const cut = (route: Route): Promise<void> => route.abort('internetdisconnected');

/** Opens the game for a player whose save is in local storage (only when none is there yet). */
async function openWithSave(
  doc: Record<string, unknown>,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const opened = await openPage(browser, { width: 450, height: 800 });
  // An init script runs again on every navigation, reloads included, and before the page's own
  // scripts, so the game finds the save on its first read.
  await opened.context.addInitScript(
    ([key, text]) => {
      // Without this check a reload would put the starting document back over whatever the game
      // has saved since, and the second visits below would test the wrong save.
      if (!localStorage.getItem(key)) localStorage.setItem(key, text);
    },
    [SAVE_KEY, JSON.stringify(doc)] as const,
  );
  await opened.page.goto(server.url + '?video=auto&videoSeconds=0');
  await waitReady(opened.page);
  return opened;
}

/**
 * Waits first for a notice label to exist, then for this exact text, each with its own timeout, so
 * the whole can take up to twice `timeout`. The text goes in as an argument because the function
 * runs in the browser and cannot see the test's variables.
 */
function noticeIs(page: Page, text: string, timeout = 20000): Promise<unknown> {
  return waitFor(page, () => window.__game?.find('NoticeView/labelMsg')?.text ?? null, timeout).then(async () =>
    page.waitForFunction((t) => window.__game?.find('NoticeView/labelMsg')?.text === t, text, { timeout, polling: 50 }),
  );
}

/**
 * Closes whatever stands over the main screen, one pop-up a round and at most six, until nothing
 * has come up for 1.2 s. It does not itself assert that the screen is alone; callers check
 * screens() where that matters.
 */
async function mainScreenAlone(page: Page): Promise<void> {
  await waitFor(page, () => window.__game?.screens().includes('MainLayer'), 60000);
  await waitFor(page, () => window.__game?.find('MainLayer/imgBookCover')?.visible === false);
  // The start-up chain of a past-tutorial player: the announcement and the gift pack. A pop-up
  // whose code is still on its way stands only later, under the spinner meanwhile: quiet counts
  // only while nothing stands over the main screen and the spinner is down.
  for (let i = 0; i < 6; i++) {
    // The mark lives on window and outlasts a round. Left in place, the time spent closing the
    // last pop-up would count as quiet and the loop could end before the next pop-up arrives.
    await page.evaluate(() => delete (window as unknown as { __quietSince?: number }).__quietSince);
    const top = await page
      .waitForFunction(
        () => {
          const w = window as unknown as { __quietSince?: number };
          const g = window.__game;
          // The list runs from bottom to top, so the last name that is not MainLayer is the pop-up
          // in front, the one that can take a tap.
          const over = g
            ?.screens()
            .filter((n) => n !== 'MainLayer')
            .pop();
          if (over) return { top: over };
          const now = performance.now();
          // While the spinner is up each poll moves the mark to now, so quiet is measured from the
          // last poll that saw it. If that was at 3000 ms, the wait ends at the first poll from
          // 4200 ms on.
          if (g?.state().spinner === true || w.__quietSince === undefined) w.__quietSince = now;
          // The result is wrapped in an object because a bare empty string is falsy and
          // waitForFunction would go on polling.
          return now - w.__quietSince >= 1200 ? { top: '' } : false;
        },
        null,
        { timeout: 30000, polling: 50 },
      )
      .then(
        async (h) => ((await h.jsonValue()) as { top: string }).top,
        () => '',
      );
    // Empty means either 1.2 s of quiet or a wait that ran out after 30 s; both end the loop
    // without an error.
    if (!top) break;
    await tapStill(page, `${top}/btnClose`);
    // The next round must not start while this pop-up is still listed, or it would be picked and
    // tapped a second time.
    await page.waitForFunction((n) => !window.__game?.screens().includes(n), top, { timeout: 5000, polling: 50 });
  }
}

describe('on a phone network', () => {
  it('a pack opening whose pictures cannot load shows the spinner and the notice, then plays once the network is back', async () => {
    const now = Date.now();
    const { context, page } = await openWithSave(pastTutorialDocument(now, { money: 6000 }));
    await mainScreenAlone(page);
    await tap(page, 'MainLayer/btnGacha');
    await waitFor(page, () => window.__game?.screens().includes('GachaIndexLayer'));
    // The button has to be at rest before the network goes, since the tap below does not wait for
    // it.
    await waitStill(page, 'GachaIndexLayer/btnOne');

    // The cut comes after the pack screen is up and before the purchase, so what fails is what the
    // opening itself asks for.
    await context.route('**/*', cut);
    await tap(page, 'GachaIndexLayer/btnOne');
    await waitFor(page, () => window.__game?.screens().includes('GachaResultLayer'));
    // The cards are granted at once; the screen waits for its pictures.
    expect((await gameState(page)).money).toBe(4000);
    await noticeIs(page, NETWORK);
    await waitFor(page, () => window.__game?.state().spinner === true, 10000);
    expect((await find(page, 'GachaResultLayer/imgBg'))?.visible).toBe(true);
    await screenshot(page, 'network-1-opening-waits');
    // Taps meanwhile open nothing.
    const bg = await find(page, 'GachaResultLayer/imgBg');
    // Three quarters down the background is the spot the later taps use as well; here it must not
    // turn a card while the pictures are missing.
    await page.mouse.click(bg!.x + bg!.width / 2, bg!.y + bg!.height * 0.75);
    expect((await find(page, 'GachaResultLayer/card0'))?.visible).toBe(false);

    // unroute needs the same pattern and the same function to take this one route away.
    await context.unroute('**/*', cut);
    // The opening goes on by itself: the backs fan out and the first tap turns a card.
    await waitFor(page, () => window.__game?.state().spinner === false, 15000);
    // The spinner going down does not mean the cards are out yet, so wait until a back is visible
    // and wider than 100 before looking at the fan.
    await waitFor(
      page,
      () => {
        const back = window.__game?.find('GachaResultLayer/imgCard1');
        return !!back && back.visible && back.width > 100;
      },
      20000,
    );
    await waitStill(page, 'GachaResultLayer/imgCard4');
    await screenshot(page, 'network-2-opening-plays');
    // The number of taps is not fixed, because taps during an animation are ignored. The loop
    // stops when the confirm button shows; after 200 tries it falls through and the check below
    // fails.
    for (let i = 0; i < 200 && !(await find(page, 'GachaResultLayer/btnConfirm'))?.visible; i++) {
      await page.mouse.click(bg!.x + bg!.width / 2, bg!.y + bg!.height * 0.75);
      await frames(page, 7);
    }
    expect((await find(page, 'GachaResultLayer/btnConfirm'))?.visible).toBe(true);
    for (let i = 0; i < 5; i++) expect((await find(page, `GachaResultLayer/card${i}`))?.visible).toBe(true);
    await screenshot(page, 'network-3-opening-done');
    await context.close();
  });

  it('a server that answers busy to every login for 5 s lets a new player in without a touch', async () => {
    const { context, page } = await openPage(browser, { width: 450, height: 800 });
    // The five seconds run from here, page load included: if the login screen needs two, about
    // three seconds of busy answers are left.
    const start = Date.now();
    const tips: string[] = [];
    await context.route(LOGIN, async (route) => {
      if (Date.now() - start < 5000) {
        // fulfill answers with HTTP status 200 by default, so the game has to notice the failure
        // from errcode in the body, not from a broken request.
        await route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ errcode: 1006, msg: '服务器繁忙，请稍后再试', s_time: Math.floor(Date.now() / 1000) }),
        });
      } else await route.continue();
    });
    await page.goto(server.url);
    await waitReady(page);
    await waitFor(page, () => /重试/.test(window.__game?.find('LoginLayer/progressLabel')?.text ?? ''), 15000);
    // Read in a second call after the wait, so the countdown may have moved on; the pattern below
    // therefore accepts any digits.
    tips.push((await find(page, 'LoginLayer/progressLabel'))?.text ?? '');
    await screenshot(page, 'network-4-login-retrying');
    await waitFor(
      page,
      () => window.__game?.state().initialized === true && !window.__game.screens().includes('LoginLayer'),
      60000,
    );
    // Only the two lowest screens are compared, so something opened above the duel does not
    // matter.
    expect((await screens(page)).slice(0, 2)).toEqual(['MainLayer', 'ChangeCardLayer']);
    expect(tips[0]).toMatch(/^连接服务器失败，\d+秒后第\d+次重试$/);
    expect(server.hits.get('/tss/login/')).toBeGreaterThanOrEqual(1);
    await context.close();
  });

  it('a returning player plays from the local save while the server cannot be reached, and the offline save goes up once it can', async () => {
    const now = Date.now();
    const yesterday = now - 86400000;
    const doc = pastTutorialDocument(now, { money: 7000 });
    // Checked in yesterday: today's check-in is due once the server clock is known.
    (doc.player as Record<string, unknown>).checkin = { lasttime: yesterday, day: 2, status: 1 };
    const { context, page } = await openWithSave(doc);
    // First visit online: the login by id stores a token with the next save.
    await waitFor(page, () => window.__game?.state().initialized === true, 60000);
    // The first test alone would also accept an empty token, which the second rules out. Reloading
    // earlier would start the second visit from a save without one.
    await waitFor(
      page,
      () =>
        (localStorage.getItem('brisal_v1nullundefined') ?? '').includes('"token":"') &&
        !(localStorage.getItem('brisal_v1nullundefined') ?? '').includes('"token":""'),
      20000,
    );

    // Second visit with the server out of reach.
    await context.route(API, cut);
    const uploads: string[] = [];
    // The request event fires for aborted requests too, so an empty list later shows that no
    // upload was even tried, not just that none got through.
    page.on('request', (r) => {
      if (r.url().endsWith('/save/')) uploads.push(r.postData() ?? '');
    });
    await page.reload();
    await waitReady(page);
    await waitFor(page, () => window.__game?.screens().includes('MainLayer'), 60000);
    const offline = await gameState(page);
    expect(offline.serverClockKnown).toBe(false);
    expect(offline.money).toBe(7000);
    expect(offline.owned).toEqual({ 1001: 2, 1002: 1, 1003: 1, 2001: 1, 3001: 1, 4001: 1 });
    // The last check-in is a day old, yet nothing is offered while the server clock is unknown;
    // the same value turns true after the login at the end.
    expect(offline.checkinAvailable).toBe(false);
    await mainScreenAlone(page);
    expect(await screens(page)).toEqual(['MainLayer']);
    expect((await find(page, 'MainLayer/btnCheckin'))?.visible).toBe(true);
    await tap(page, 'MainLayer/btnCheckin');
    await noticeIs(page, NEEDS_SERVER);
    expect(await screens(page)).toEqual(['MainLayer']);
    await screenshot(page, 'network-5-offline-main');

    // A pack bought offline.
    await tap(page, 'MainLayer/btnGacha');
    await waitFor(page, () => window.__game?.screens().includes('GachaIndexLayer'));
    await waitStill(page, 'GachaIndexLayer/btnOne');
    await tap(page, 'GachaIndexLayer/btnOne');
    await waitFor(page, () => window.__game?.screens().includes('GachaResultLayer'));
    const afterPack = await gameState(page);
    expect(afterPack.money).toBe(5000);
    expect(uploads).toEqual([]);

    // The network comes back: the login gets through behind play and the first upload carries the pack.
    await context.unroute(API, cut);
    await waitFor(page, () => window.__game?.state().serverClockKnown === true, 45000);
    // Polled from the test process, because the uploads array lives here and a function run in the
    // page could not see it.
    await expect.poll(() => uploads.length, { timeout: 10000 }).toBeGreaterThanOrEqual(1);
    // The body is form-encoded with the save as JSON in field A. If the field is absent this
    // parses to an empty object and the token check fails.
    const sent = JSON.parse(new URLSearchParams(uploads[0]).get('A') ?? '{}') as {
      token: string;
      player: { money: number };
      hero: { heroD: Record<string, { num: number }> };
    };
    expect(sent.token).toBe('');
    expect(sent.player.money).toBe(5000);
    // Compares totals, not single cards: the save started with 2+1+1+1+1+1 = 7, and the five from
    // the pack make 12 on both sides.
    const sentCount = Object.values(sent.hero.heroD).reduce((n, e) => n + e.num, 0);
    expect(sentCount).toBe(Object.values(afterPack.owned as Record<string, number>).reduce((n, c) => n + c, 0));
    expect((await gameState(page)).checkinAvailable).toBe(true);
    await context.close();
  });

  it('the page reloaded with the network off opens the main screen from the local save, with the check-in not yet available', async () => {
    const now = Date.now();
    const doc = pastTutorialDocument(now, { money: 6500 });
    (doc.player as Record<string, unknown>).checkin = { lasttime: now - 86400000, day: 2, status: 1 };
    const t0 = Date.now();
    const step = (what: string): void => console.log(`offline reload: ${what} after ${Date.now() - t0} ms`);
    const { context, page } = await openWithSave(doc);
    await waitFor(page, () => window.__game?.state().initialized === true, 60000);
    step('first visit logged in');
    // The service worker installs during the first visit; the files this visit already used are
    // kept for it, so one visit is enough to start again with no network.
    await page.evaluate(async () => {
      // This promise resolves once a worker is active and never rejects, so without one the test
      // would sit here until its own time limit.
      await navigator.serviceWorker.ready;
    });
    step('service worker ready');
    await mainScreenAlone(page);
    // (a page function that returns a promise is truthy at once for waitForFunction: poll it here)
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const urls = performance
              .getEntriesByType('resource')
              .map((e) => e.name)
              .filter((u) => /\/(res|ani)\/.+\?v=/.test(u));
            // caches.match looks through every cache of the origin and compares the full URL,
            // version query included.
            const kept = await Promise.all(urls.map(async (u) => (await caches.match(u)) !== undefined));
            // every() is true for an empty list, so the length check keeps the poll from passing
            // before any versioned file has been requested.
            return urls.length > 0 && kept.every(Boolean);
          }),
        { timeout: 60000, interval: 250 },
      )
      .toBe(true);
    step('first visit kept');
    // Unlike the API route in the test before, this takes the whole context offline, so the reload
    // has to get the page and its scripts from what was kept.
    await context.setOffline(true);
    await page.reload();
    await waitReady(page);
    step('offline page ready');
    await waitFor(page, () => window.__game?.screens().includes('MainLayer'), 60000);
    const offline = await gameState(page);
    expect(offline.serverClockKnown).toBe(false);
    expect(offline.money).toBe(6500);
    expect(offline.owned).toEqual({ 1001: 2, 1002: 1, 1003: 1, 2001: 1, 3001: 1, 4001: 1 });
    expect(offline.checkinAvailable).toBe(false);
    await mainScreenAlone(page);
    await waitFor(page, () => window.__game?.state().spinner === false, 15000);
    expect(await screens(page)).toEqual(['MainLayer']);
    await tap(page, 'MainLayer/btnCheckin');
    await noticeIs(page, NEEDS_SERVER);
    await waitStill(page, 'NoticeView');
    await screenshot(page, 'network-7-offline-reload');
    expect(await screens(page)).toEqual(['MainLayer']);
    // No reload follows: the running page has to reach the server by itself for its clock to
    // become known.
    await context.setOffline(false);
    await waitFor(page, () => window.__game?.state().serverClockKnown === true, 45000);
    await context.close();
  }, 420000);

  it('a page whose storage throws still boots, plays, and says once that progress is not kept', async () => {
    const { context, page, errors } = await openPage(browser, { width: 450, height: 800 });
    await context.addInitScript(() => {
      // The getter makes the mere mention of localStorage throw, not just reading or writing a
      // key. It is installed before navigation so that the first access at boot already meets it.
      Object.defineProperty(window, 'localStorage', {
        configurable: true,
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
    });
    await page.goto(server.url);
    await waitReady(page);
    await waitFor(
      page,
      () => window.__game?.state().initialized === true && window.__game.screens().includes('MainLayer'),
      60000,
    );
    await noticeIs(page, STORAGE_LOST);
    await screenshot(page, 'network-6-storage-lost');
    expect((await screens(page)).slice(0, 2)).toEqual(['MainLayer', 'ChangeCardLayer']);
    // With no save to read, the game starts as for a new player, duel included, and holds 2000
    // coins.
    expect((await gameState(page)).money).toBe(2000);
    expect(errors.filter((e) => !/storage|Failed to load resource/.test(e))).toEqual([]);
    await context.close();
  });
});
