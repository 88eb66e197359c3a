import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { GAME_RES, GAME_RES_LATER } from '../../src/core/ResMgr';
import '../../src/boot/earlyFiles';
import {
  find,
  frames,
  gameState,
  launchBrowser,
  openPage,
  screens,
  screenshot,
  served,
  builtFiles,
  builtSheets,
  startServer,
  waitFor,
  waitReady,
  waitStill,
  type RunningServer,
} from './helpers';

const LOAD_FAIL = '资源文件加载失败，请检查网络。。';

async function waitHandedOver(page: Page): Promise<void> {
  await waitFor(
    page,
    () => {
      const g = window.__game;
      return !!g && g.state().initialized === true && !g.screens().includes('LoginLayer');
    },
    60000,
  );
}

describe('boot and login', () => {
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

  it('boots to the login screen, logs a new LY233 player in, hands over, and comes back by token', async () => {
    const { context, page, errors } = await openPage(browser, { width: 360, height: 640 });
    // The login answer waits until the login screen has been looked at: on loopback the start-up
    // pictures come so fast that the screen could hand over between two looks.
    let answer!: () => void;
    const looked = new Promise<void>((ok) => (answer = ok));
    await page.route('**/tss/login/', async (route) => {
      await looked;
      await route.continue();
    });
    await page.goto(server.url);
    await waitReady(page);
    const firstFrameMs = await page.evaluate(() => performance.now());
    console.log(`login screen first frame after ${firstFrameMs.toFixed(0)} ms from navigation start`);
    expect(await screens(page)).toEqual(['LoginLayer']);
    expect((await find(page, 'LoginLayer/labelVersion'))?.text).toBe('v 1.0.2');
    const bar = await find(page, 'LoginLayer/progressLabel');
    expect(bar?.visible).toBe(true);
    expect(bar?.text).toMatch(/^(激光炮准备中|武器打造中): \d+%$/);
    answer();

    await waitHandedOver(page);
    // A new player gets the main screen with the tutorial duel above it (and its guide, if any).
    expect((await screens(page)).slice(0, 2)).toEqual(['MainLayer', 'ChangeCardLayer']);
    await waitStill(page, 'ChangeCardLayer/listOwnCard/0');
    await screenshot(page, 'after-handover');
    const state = await gameState(page);
    expect(state.channel).toBe('LY233');
    expect(server.hits.get('/tss/login/')).toBe(1);
    expect(server.hits.get('/login/bytoken/') ?? 0).toBe(0);
    expect(errors).toEqual([]);

    // Second visit in the same profile, after the ten-second save has stored the token.
    await waitFor(
      page,
      () =>
        Object.keys(localStorage).some(
          (k) => k.startsWith('brisal_v1') && (localStorage.getItem(k) ?? '').includes('"token"'),
        ),
      15000,
    );
    await page.reload();
    await waitReady(page);
    await waitHandedOver(page);
    expect(server.hits.get('/login/bytoken/')).toBe(1);
    expect(server.hits.get('/tss/login/')).toBe(1);
    await context.close();
  });

  it('shows a rising bar while the game pictures load', async () => {
    // Hold the game resources back a little so the bar is seen moving: the first request is the
    // one fetched ahead while the login screen builds, the second the start-up list's own.
    server.refuse(served('res/image/main/img_bg.jpg'), 2);
    const { context, page } = await openPage(browser, { width: 720, height: 1280 });
    await page.goto(server.url);
    await waitReady(page);
    const readPercent = async (): Promise<number> =>
      Number(/(\d+)%/.exec((await find(page, 'LoginLayer/progressLabel'))?.text ?? '')?.[1] ?? -1);
    const a = await readPercent();
    await page.waitForFunction(
      (first) => Number(/(\d+)%/.exec(window.__game?.find('LoginLayer/progressLabel')?.text ?? '')?.[1] ?? -1) > first,
      a,
      { timeout: 10000, polling: 50 },
    );
    const b = await readPercent();
    expect(b).toBeGreaterThan(a);
    expect(b).toBeLessThanOrEqual(97);
    await screenshot(page, 'login-720x1280');
    await waitHandedOver(page);
    await context.close();
  });

  it.each([
    ['login-wide-1280x720', 1280, 720],
    ['login-tall-360x780', 360, 780],
  ])('draws the login screen on %s', async (name, width, height) => {
    // A refused data file keeps the login screen up for the picture.
    server.refuse('res/db.json', 8);
    const { context, page } = await openPage(browser, { width, height });
    await page.goto(server.url);
    await waitReady(page);
    await waitStill(page, 'LoginLayer/imgHealth');
    await screenshot(page, name);
    const bg = await find(page, 'LoginLayer/imgHealth');
    expect(bg?.visible).toBe(true);
    expect(bg!.y + bg!.height).toBeLessThanOrEqual(height + 1);
    await waitHandedOver(page);
    await context.close();
  });

  it('refits the stage when the window changes shape', async () => {
    server.refuse('res/db.json', 8);
    const { context, page } = await openPage(browser, { width: 360, height: 640 });
    await page.goto(server.url);
    await waitReady(page);
    const before = (await find(page, 'LoginLayer/imgHealth'))!;
    expect(before.x + before.width / 2).toBeCloseTo(180, 0);
    await page.setViewportSize({ width: 640, height: 360 });
    await page.waitForFunction(
      () => {
        const r = window.__game?.find('LoginLayer/imgHealth');
        return !!r && Math.abs(r.x + r.width / 2 - 320) < 1 && r.y + r.height <= 361;
      },
      null,
      { timeout: 5000 },
    );
    // 1280 points high now: the picture keeps its shape at the smaller scale.
    const after = (await find(page, 'LoginLayer/imgHealth'))!;
    expect(after.width / after.height).toBeCloseTo(before.width / before.height, 1);
    expect(after.width).toBeCloseTo((before.width * 360) / 640, 0);
    await context.close();
    server.refuse('res/db.json', 0);
  });

  it('tells the player when the data file fails and loads it again until it comes', async () => {
    const before = server.hits.get('/res/db.json') ?? 0;
    server.refuse('res/db.json', 6);
    const { context, page } = await openPage(browser, { width: 360, height: 640 });
    await page.goto(server.url);
    await waitReady(page);
    const notice = await waitFor(page, () => window.__game?.find('NoticeView/labelMsg')?.text ?? null, 10000);
    expect(notice).toBe(LOAD_FAIL);
    // The notice rises into full view over 800 ms.
    await waitStill(page, 'NoticeView');
    await screenshot(page, 'login-load-failed');
    await waitHandedOver(page);
    expect((server.hits.get('/res/db.json') ?? 0) - before).toBe(7);
    await context.close();
  });

  it('says so when the host names a channel the game does not serve, and stays on the login screen', async () => {
    const { context, page } = await openPage(browser, { width: 360, height: 640 });
    await page.goto(server.url + '?channel=NOPE');
    await waitReady(page);
    const notice = await waitFor(page, () => window.__game?.find('NoticeView/labelMsg')?.text ?? null, 10000);
    expect(notice).toBe('渠道信息无效，无法登录');
    // as long as a login would have taken to hand over
    await frames(page, 90);
    expect(await screens(page)).toEqual(['LoginLayer']);
    expect((await gameState(page)).initialized).toBe(false);
    await context.close();
  });

  it('plays music through howler once play starts', async () => {
    const { context, page, errors } = await openPage(browser, { width: 360, height: 640 });
    await page.goto(server.url);
    await waitReady(page);
    await waitHandedOver(page);
    const playing = await waitFor(
      page,
      () => {
        const h = (window as unknown as { Howler?: { _howls: { playing(): boolean; _src: string | string[] }[] } })
          .Howler;
        const on = h?._howls.filter((x) => x.playing()).map((x) => String(x._src)) ?? [];
        return on.length > 0 ? on : null;
      },
      10000,
    );
    expect((playing ?? []).some((src) => /res\/audio\/music\/\w+\.mp3/.test(src))).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("brings a new player's first duel before the music and the other screens' code, and each index file once", async () => {
    const { context, page, errors } = await openPage(browser, { width: 360, height: 640 });
    const t0 = Date.now();
    const started: [string, number][] = [];
    const finished = new Map<string, number>();
    const hits = new Map(server.hits);
    page.on('request', (r) => started.push([new URL(r.url()).pathname, Date.now() - t0]));
    page.on('requestfinished', (r) => {
      const path = new URL(r.url()).pathname;
      finished.set(path, Math.max(finished.get(path) ?? 0, Date.now() - t0));
    });
    await page.goto(server.url);
    await waitReady(page);
    // asked for by the page ahead and taken by the game: one request each (counted before the
    // service worker, which comes once the network is quiet, fetches its own copies)
    for (const f of ['/version.json', '/fileconfig.json'])
      expect((server.hits.get(f) ?? 0) - (hits.get(f) ?? 0), f).toBe(1);
    const duelUp = await waitFor(
      page,
      () => {
        const g = window.__game;
        return g && g.screens().includes('GuideSprite') && g.guideHole() !== null ? performance.now() : null;
      },
      60000,
    );
    // the music and the lazy screens come once the first duel's pictures are in
    const firstOf = (re: RegExp): number | undefined => started.find(([p]) => re.test(p))?.[1];
    await expect
      .poll(() => firstOf(/^\/res\/audio\/music\//) !== undefined && firstOf(/^\/assets\/JJCLayer-/) !== undefined, {
        timeout: 20000,
      })
      .toBe(true);
    // hand and table cells draw the thumbnails, in whichever form this browser is served
    const arrived = (p: string): number => finished.get(`${p}.avif`) ?? finished.get(`${p}.webp`) ?? Infinity;
    const cardsIn = Math.max(
      ...['2001', '3001', '1001', '1002', '1003'].map((c) => arrived(`/res/image/card/thumb/${c}`)),
    );
    expect(cardsIn).toBeLessThan(Infinity);
    expect(firstOf(/^\/res\/audio\/music\//)).toBeGreaterThan(cardsIn);
    expect(firstOf(/^\/assets\/JJCLayer-/)).toBeGreaterThan(cardsIn);
    expect(duelUp).not.toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('logs an OPPO player in through the host account prompt', async () => {
    const { context, page } = await openPage(browser, { width: 360, height: 640 });
    await page.goto(server.url + '?channel=OPPO');
    await waitReady(page);
    const prompt = page.locator('.host-login input[name=account]');
    await prompt.waitFor({ timeout: 20000 });
    await screenshot(page, 'login-oppo-prompt');
    await prompt.fill('oppo-tester');
    await page.locator('.host-login button[name=login]').click();
    await waitHandedOver(page);
    expect((await gameState(page)).channel).toBe('OPPO');
    await context.close();
  });

  it('fetches the first files from the page itself before the game script runs, each reaching the server once', async () => {
    const { context, page } = await openPage(browser, { width: 360, height: 640 });
    const before = new Map(server.hits);
    await page.goto(server.url);
    await waitHandedOver(page);
    const ahead = await page.evaluate(() => window.fetchedAhead ?? []);
    // every start-up picture, on its own or in its sheet, but those the first screens do not show
    const sheets = builtSheets();
    expect(Object.keys(sheets).length).toBeGreaterThan(10);
    expect(GAME_RES.filter((p) => !GAME_RES_LATER.includes(p) && !ahead.includes(sheets[p] ?? p))).toEqual([]);
    expect(GAME_RES_LATER.filter((p) => ahead.includes(sheets[p] ?? p))).toEqual([]);
    expect(ahead).toContain('res/db.json');
    // the page's fetch and the game's own load of each share one download
    const files = ahead.map((p) => '/' + served(p));
    const hits = (p: string): number => (server.hits.get(p) ?? 0) - (before.get(p) ?? 0);
    expect(files.filter((p) => hits(p) !== 1)).toEqual([]);
    // and a picture that comes in a sheet is not fetched on its own as well
    expect(Object.keys(sheets).filter((p) => hits('/' + served(p)) > 0)).toEqual([]);
    await context.close();
  });

  it.each([
    ['decodes AVIF takes the AVIF copies', true],
    ['does not decode AVIF takes the WebP files', false],
  ])('a browser that %s, and asks for no picture in both forms', async (_, avif) => {
    const { context, page } = await openPage(browser, { width: 360, height: 640 });
    // A browser without AVIF cannot run here: its probe's answer stands in for it.
    if (!avif)
      await context.addInitScript(() =>
        Object.defineProperty(window, 'avifDecoded', { get: () => Promise.resolve(false), set: () => undefined }),
      );
    const before = new Map(server.hits);
    await page.goto(server.url);
    await waitHandedOver(page);
    const asked = [...server.hits.keys()].filter((p) => (server.hits.get(p) ?? 0) > (before.get(p) ?? 0));
    const copies = asked.filter((p) => p.endsWith('.avif'));
    if (avif) {
      const files = builtFiles();
      expect(asked.filter((p) => p.endsWith('.webp') && files[p.slice(1).replace(/\.webp$/, '.avif')])).toEqual([]);
      // the login screen's background and the start-up list's backgrounds have copies
      expect(copies).toEqual(
        expect.arrayContaining(['/res/image/login/img_login_bg.avif', '/res/image/main/img_bg.avif']),
      );
    } else {
      expect(copies).toEqual([]);
      expect(asked).toEqual(
        expect.arrayContaining(['/res/image/login/img_login_bg.webp', '/res/image/main/img_bg.webp']),
      );
    }
    await screenshot(page, `login-duel-${avif ? 'avif' : 'webp'}`);
    await context.close();
  });

  it('counts the pictures a screen still waits for, down to none once they come', async () => {
    // The login screen's picture is refused until the count has been read. A start-up picture is
    // refused as long, so the screen cannot hand over meanwhile: it does not wait for its own.
    const held = ['res/image/login/img_health_tip.png', 'res/image/main/img_bg.jpg'].map(served);
    for (const p of held) server.refuse(p, 1_000_000);
    const { context, page } = await openPage(browser, { width: 360, height: 640 });
    try {
      await page.goto(server.url);
      await waitReady(page);
      expect(await waitFor(page, () => window.__game?.missingPictures('LoginLayer') ?? -1, 10000)).toBe(1);
    } finally {
      for (const p of held) server.refuse(p, 0);
    }
    await waitFor(
      page,
      () => window.__game?.missingPictures('LoginLayer') === 0 || !window.__game?.screens().includes('LoginLayer'),
      20000,
    );
    await waitHandedOver(page);
    await context.close();
  });

  it("asks for the main screen's own pictures beneath a new player's first duel only once the duel's are in, on a slow link", async () => {
    const { context, page } = await openPage(browser, { width: 360, height: 640 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: 200_000,
      uploadThroughput: 200_000,
    });
    const t0 = Date.now();
    const started = new Map<string, number>();
    const finished = new Map<string, number>();
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (!started.has(path)) started.set(path, Date.now() - t0);
    });
    // the first arrival of each: the game's own load of a file fetched ahead comes from the cache after it
    page.on('requestfinished', (r) => {
      const path = new URL(r.url()).pathname;
      if (!finished.has(path)) finished.set(path, Date.now() - t0);
    });
    await page.goto(server.url);
    await waitFor(
      page,
      () =>
        window.__game?.screens().includes('ChangeCardLayer') === true &&
        window.__game.missingPictures('ChangeCardLayer') === 0,
      90000,
    );
    // the album's grade tabs are picked in code, so nobody fetched them ahead
    await expect.poll(() => started.get('/res/image/main/btn_c_1.webp'), { timeout: 30000 }).toBeDefined();
    const duelIn = Math.max(
      ...['change/img_ok_rob_1', 'change/img_quxiao_1', 'card/thumb/1003'].map(
        (p) => finished.get(`/res/image/${p}.avif`) ?? finished.get(`/res/image/${p}.webp`) ?? Infinity,
      ),
    );
    expect(duelIn).toBeLessThan(Infinity);
    expect(started.get('/res/image/main/btn_c_1.webp')).toBeGreaterThanOrEqual(duelIn);
    await context.close();
  });
});
