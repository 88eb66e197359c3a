// Two players on one server, each in a browser of their own: they add each other by code, see
// what each can give the other, one asks for a spare, the other gives it, the first takes it.
// Also: the nickname typed in settings, refusals shown as the server words them, a tap that
// cannot send twice, and the friends screens without the network.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startPostgres, type PgHandle } from '../server/support/pgCluster';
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
  tapStill as tapWhenStill,
  waitFor,
  waitReady,
  waitStill,
  type RunningServer,
} from './helpers';

let server: RunningServer;
let browser: Browser;
/** Screenshots are taken on the first database only; the second plays the same game. */
let shots = true;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const WIDE = { width: 390, height: 844 };
const SMALL = { width: 360, height: 640 };

// 1001 and 2002 are the spares that pass between the two; both may be given (grades below the top).
const A_OWNS = { 1001: 3, 1002: 1, 1003: 1, 2001: 1, 3001: 1, 4001: 1 };
const B_OWNS = { 1002: 2, 2001: 1, 2002: 3, 3001: 1 };

interface Player {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/**
 * A player past the tutorial, logged in, whose save the server has stored. The game uploads once
 * three minutes of its clock have passed; its frame ticker runs fast until then (caught through
 * Pixi's own devtools hook), so the player only waits seconds.
 */
async function openPlayer(
  owned: Record<number, number>,
  opts: { touch?: boolean; upload?: boolean } = {},
): Promise<Player> {
  const opened = opts.touch ? await touchPage() : await openPage(browser, WIDE);
  await opened.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: server.url.replace(/\/$/, ''),
  });
  const items: Record<string, string> = {
    notiV: 'v4',
    [SAVE_KEY]: JSON.stringify(pastTutorialDocument(Date.now(), { owned })),
  };
  await opened.context.addInitScript((entries: Record<string, string>) => {
    for (const [key, value] of Object.entries(entries))
      if (!localStorage.getItem(key)) localStorage.setItem(key, value);
    (globalThis as unknown as { __PIXI_APP_INIT__: (app: unknown) => void }).__PIXI_APP_INIT__ = (app) => {
      (window as unknown as { __pixiApp?: unknown }).__pixiApp = app;
    };
  }, items);
  await opened.page.goto(server.url);
  await waitReady(opened.page);
  await waitFor(opened.page, () => window.__game?.screens().includes('MainLayer'), 60000);
  await closeEntryPops(opened.page);
  if (opts.upload === false) return opened;
  const stored = opened.page.waitForResponse((r) => r.url().endsWith('/save/') && r.ok(), { timeout: 60000 });
  await gameSpeed(opened.page, 30);
  await stored;
  await gameSpeed(opened.page, 1);
  return opened;
}

/** A phone: the page takes touches, and taps come as touches. */
async function touchPage(): Promise<Player> {
  const context = await browser.newContext({ viewport: SMALL, hasTouch: true });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return { context, page, errors };
}

async function gameSpeed(page: Page, speed: number): Promise<void> {
  const set = await page.evaluate((s) => {
    const app = (window as unknown as { __pixiApp?: { ticker: { speed: number } } }).__pixiApp;
    if (!app) return false;
    app.ticker.speed = s;
    return true;
  }, speed);
  expect(set, 'the Pixi application was not caught').toBe(true);
}

/**
 * Taps a control once it has settled and no notice floats over the stage: a notice takes the
 * taps that land on it.
 */
async function tapStill(page: Page, path: string): Promise<void> {
  await waitFor(page, () => window.__game?.find('NoticeView') === null, 10000);
  await tapWhenStill(page, path);
}

/** The newest notice once it reads `text` (an older one may still be fading). */
async function notice(page: Page, text: string): Promise<string | null> {
  await page
    .waitForFunction((t) => window.__game?.find('NoticeView/labelMsg')?.text === t, text, {
      timeout: 10000,
      polling: 50,
    })
    .catch(() => undefined);
  return page.evaluate(() => window.__game?.find('NoticeView/labelMsg')?.text ?? null);
}

async function text(page: Page, path: string): Promise<string | undefined> {
  return (await find(page, path))?.text;
}

async function shown(page: Page, path: string): Promise<boolean> {
  return (await find(page, path))?.visible === true;
}

/** Waits until a label reads `want`. */
async function untilText(page: Page, path: string, want: string, timeout = 15000): Promise<void> {
  await page.waitForFunction(([p, t]) => window.__game?.find(p)?.text === t, [path, want] as const, {
    timeout,
    polling: 50,
  });
}

/** Screenshots at both phone sizes: the wide one as the test runs, then the small one. */
async function shoot(page: Page, name: string, still: string): Promise<void> {
  if (!shots) return;
  await waitFor(page, () => window.__game?.find('NoticeView') === null, 10000);
  await waitStill(page, still);
  await frames(page, 3);
  await screenshot(page, `friends-${name}-390x844`);
  await page.setViewportSize(SMALL);
  await waitStill(page, still);
  await frames(page, 3);
  await screenshot(page, `friends-${name}-360x640`);
  await page.setViewportSize(WIDE);
  await waitStill(page, still);
}

async function openFriends(page: Page): Promise<void> {
  await tapStill(page, 'MainLayer/btnFriends');
  await waitFor(page, () => window.__game?.screens().includes('FriendListPop'));
  await waitStill(page, 'FriendListPop/btnClose');
}

async function closeTop(page: Page, name: string): Promise<void> {
  await tapStill(page, `${name}/btnClose`);
  await page.waitForFunction((n) => !window.__game?.screens().includes(n), name, { timeout: 5000, polling: 50 });
}

/** Types into the DOM field that a tap on `path` opens, and commits it with Enter. */
async function typeInto(page: Page, path: string, value: string): Promise<void> {
  await tapStill(page, path);
  const input = page.locator('input[data-game-input]');
  await input.waitFor({ state: 'visible' });
  await input.fill('');
  await page.keyboard.type(value);
  await page.keyboard.press('Enter');
  await input.waitFor({ state: 'detached' });
}

/**
 * The open DOM field lies over the control it edits: over the same box (`exact`), or at least
 * over everything the control draws (a label's text).
 */
async function expectOver(page: Page, path: string, exact = true): Promise<void> {
  const field = await waitStill(page, path);
  await frames(page, 2);
  const box = await page.locator('input[data-game-input]').boundingBox();
  if (!box) throw new Error('no field open');
  if (exact) {
    for (const k of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(box[k] - field[k]), k).toBeLessThan(2);
    return;
  }
  expect(box.x).toBeLessThanOrEqual(field.x + 1);
  expect(box.y).toBeLessThanOrEqual(field.y + 1);
  expect(box.x + box.width).toBeGreaterThanOrEqual(field.x + field.width - 1);
  expect(box.y + box.height).toBeGreaterThanOrEqual(field.y + field.height - 1);
}

function cardTotal(state: Record<string, unknown>): number {
  return Object.values(state.owned as Record<string, number>).reduce((s, n) => s + n, 0);
}

const owned = async (page: Page, id: number): Promise<number> =>
  ((await gameState(page)).owned as Record<string, number>)[id] ?? 0;

describe.each(['SQLite', 'PostgreSQL'] as const)('friends on %s', (db) => {
  let pgCluster: PgHandle | undefined;

  beforeAll(async () => {
    shots = db === 'SQLite';
    if (db === 'PostgreSQL') pgCluster = await startPostgres();
    server = await startServer(pgCluster ? { databaseUrl: pgCluster.url } : {});
  });

  afterAll(async () => {
    await server?.stop();
    await pgCluster?.stop();
  });

  it("two players add each other by code, see each other's needs, ask, give a spare and take it", async () => {
    const a = await openPlayer(A_OWNS);
    const b = await openPlayer(B_OWNS);
    const before = cardTotal(await gameState(a.page)) + cardTotal(await gameState(b.page));
    // the friends button, clear of the activity row and of the top left corner
    await shoot(a.page, 'main', 'MainLayer/btnFriends');

    // names, typed in settings; the player's codes and id stand beside them
    for (const [p, nick] of [
      [a, '阿明'],
      [b, '小红'],
    ] as const) {
      await tapStill(p.page, 'MainLayer/btnSettings');
      await waitFor(p.page, () => window.__game?.find('SettingsPop/btnNick')?.visible === true);
      await waitFor(p.page, () => window.__game?.find('SettingsPop/labelCode')?.text?.includes('-') === true);
      await typeInto(p.page, 'SettingsPop/btnNick', nick);
      expect(await notice(p.page, '昵称已修改')).toBe('昵称已修改');
      await untilText(p.page, 'SettingsPop/labelNick', nick);
    }
    await shoot(b.page, 'settings', 'SettingsPop/btnClose');
    // a copy lands on the clipboard
    await tapStill(b.page, 'SettingsPop/btnCopyId');
    expect(await notice(b.page, '已复制')).toBe('已复制');
    const idB = await text(b.page, 'SettingsPop/labelId');
    expect(await b.page.evaluate(() => navigator.clipboard.readText())).toBe(idB);
    const codeB = (await text(b.page, 'SettingsPop/labelCode')) ?? '';
    expect(codeB).toMatch(/^[3-9A-Y]{4}-[3-9A-Y]{4}$/);
    await closeTop(a.page, 'SettingsPop');
    await closeTop(b.page, 'SettingsPop');

    // A sends a request by B's code; a code of the wrong form never leaves the device
    await openFriends(a.page);
    expect(await text(a.page, 'FriendListPop/labelStatus')).toBe('还没有好友，点下面添加吧');
    await tapStill(a.page, 'FriendListPop/btnAdd');
    await waitFor(a.page, () => window.__game?.screens().includes('FriendAddPop'));
    await waitFor(a.page, () => window.__game?.find('FriendAddPop/labelMyCode')?.text?.includes('-') === true);
    await typeInto(a.page, 'FriendAddPop/boxInput', '12');
    await tapStill(a.page, 'FriendAddPop/btnSend');
    await untilText(a.page, 'FriendAddPop/labelMsg', '好友码是8位字母和数字，请检查');
    // the field over the stage, as a phone's keyboard sees it
    await tapStill(a.page, 'FriendAddPop/boxInput');
    await a.page.locator('input[data-game-input]').waitFor({ state: 'visible' });
    await a.page.keyboard.type(codeB.toLowerCase());
    await expectOver(a.page, 'FriendAddPop/boxInput');
    await shoot(a.page, 'add', 'FriendAddPop/btnSend');
    // it followed the stage through the resizes
    await expectOver(a.page, 'FriendAddPop/boxInput');
    await a.page.keyboard.press('Enter');
    await untilText(a.page, 'FriendAddPop/labelInput', codeB);
    expect(await text(a.page, 'FriendAddPop/labelMsg')).toBe('');
    await tapStill(a.page, 'FriendAddPop/btnSend');
    expect(await notice(a.page, '好友申请已发送')).toBe('好友申请已发送');
    await waitFor(a.page, () => !window.__game?.screens().includes('FriendAddPop'));
    await untilText(a.page, 'FriendListPop/listRequest/0/labelNick', '小红');
    expect(await text(a.page, 'FriendListPop/listRequest/0/labelState')).toBe('等待对方同意');
    await closeTop(a.page, 'FriendListPop');

    // B sees the request waiting and accepts it
    await openFriends(b.page);
    await untilText(b.page, 'FriendListPop/boxDotRequestsNum', '1');
    await tapStill(b.page, 'FriendListPop/btnTabRequests');
    await untilText(b.page, 'FriendListPop/listRequest/0/labelNick', '阿明');
    await tapStill(b.page, 'FriendListPop/listRequest/0/btnAccept');
    expect(await notice(b.page, '已和 阿明 成为好友')).toBe('已和 阿明 成为好友');

    // each sees what the other can give: A holds spares of 1001 that B lacks, B of 2002 that A lacks
    await tapStill(b.page, 'FriendListPop/btnTabFriends');
    await untilText(b.page, 'FriendListPop/listFriend/0/labelNick', '阿明');
    expect(await text(b.page, 'FriendListPop/listFriend/0/labelForMe')).toBe('他有我缺 1');
    expect(await text(b.page, 'FriendListPop/listFriend/0/labelForThem')).toBe('我有他缺 1');
    expect(await text(b.page, 'FriendListPop/listFriend/0/labelSeen')).toMatch(/刚刚在线|分钟前/);
    await shoot(b.page, 'list', 'FriendListPop/btnClose');

    // B opens A's album, filters to what A has for B, and asks for it
    await tapStill(b.page, 'FriendListPop/listFriend/0/labelNick');
    await waitFor(b.page, () => window.__game?.screens().includes('FriendAlbumPop'));
    await untilText(b.page, 'FriendAlbumPop/labelTitle', '阿明的卡册');
    await waitFor(b.page, () => window.__game?.find('FriendAlbumPop/labelPage')?.text?.startsWith('1/') === true);
    await tapStill(b.page, 'FriendAlbumPop/btnForMe');
    await untilText(b.page, 'FriendAlbumPop/labelPage', '1/1');
    expect(await find(b.page, 'FriendAlbumPop/listCard/1')).toBeNull();
    expect(await text(b.page, 'FriendAlbumPop/listCard/0/labelCount')).toBe('×3');
    expect(await text(b.page, 'FriendAlbumPop/listCard/0/btnAct/__label')).toBe('求赠');
    await shoot(b.page, 'album', 'FriendAlbumPop/btnClose');
    await tapStill(b.page, 'FriendAlbumPop/listCard/0/btnAct');
    expect(await notice(b.page, '已向 阿明 求赠')).toBe('已向 阿明 求赠');
    await untilText(b.page, 'FriendAlbumPop/listCard/0/btnAct/__label', '已求赠');
    // the whole album, B's own spares marked for A
    await tapStill(b.page, 'FriendAlbumPop/btnAll');
    await waitFor(b.page, () => window.__game?.find('FriendAlbumPop/labelPage')?.text?.startsWith('1/') === true);
    await shoot(b.page, 'album-all', 'FriendAlbumPop/btnClose');
    await closeTop(b.page, 'FriendAlbumPop');
    await closeTop(b.page, 'FriendListPop');

    // A finds the ask in the inbox and gives the spare, after a confirm
    await openFriends(a.page);
    await untilText(a.page, 'FriendListPop/boxDotInboxNum', '1');
    await tapStill(a.page, 'FriendListPop/btnTabInbox');
    await waitFor(
      a.page,
      () => window.__game?.find('FriendListPop/listInbox/0/labelText')?.text?.startsWith('小红 想要') === true,
    );
    expect(await text(a.page, 'FriendListPop/listInbox/0/btnTake/__label')).toBe('赠送');
    await tapStill(a.page, 'FriendListPop/listInbox/0/btnTake');
    await waitFor(a.page, () => window.__game?.screens().includes('FriendConfirmPop'));
    await tapStill(a.page, 'FriendConfirmPop/btnOk');
    expect(await notice(a.page, '已送出')).toBe('已送出');
    await waitFor(a.page, () => !window.__game?.screens().includes('FriendConfirmPop'));
    expect(await owned(a.page, 1001)).toBe(2);
    await closeTop(a.page, 'FriendListPop');

    // B takes the gift: the notice, the card in the album with its new mark
    await openFriends(b.page);
    await tapStill(b.page, 'FriendListPop/btnTabInbox');
    await waitFor(
      b.page,
      () => window.__game?.find('FriendListPop/listInbox/0/labelText')?.text?.startsWith('阿明 送你') === true,
    );
    expect(await text(b.page, 'FriendListPop/listInbox/0/btnTake/__label')).toBe('领取');
    await shoot(b.page, 'inbox', 'FriendListPop/btnClose');
    // an eager second tap while the answer is slow sends nothing more
    let takes = 0;
    let answer: () => void = () => undefined;
    const slow = new Promise<void>((go) => (answer = go));
    await b.page.route('**/social/take/', async (route) => {
      takes++;
      await slow;
      await route.continue();
    });
    await tapStill(b.page, 'FriendListPop/listInbox/0/btnTake');
    await expect.poll(() => takes).toBe(1);
    await tap(b.page, 'FriendListPop/listInbox/0/btnTake');
    await frames(b.page, 10);
    answer();
    await waitFor(b.page, () => window.__game?.find('NoticeView/labelMsg')?.text?.startsWith('获得【') === true);
    expect(takes).toBe(1);
    await b.page.unroute('**/social/take/');
    await untilText(b.page, 'FriendListPop/labelStatus', '收件箱是空的');
    const stateB = await gameState(b.page);
    expect((stateB.owned as Record<string, number>)[1001]).toBe(1);
    expect(stateB.newList).toContain(1001);

    // B gives a spare from A's album, filtered to what A lacks, after a confirm
    await tapStill(b.page, 'FriendListPop/btnTabFriends');
    await tapStill(b.page, 'FriendListPop/listFriend/0/labelNick');
    await waitFor(b.page, () => window.__game?.find('FriendAlbumPop/labelPage')?.text?.startsWith('1/') === true);
    await tapStill(b.page, 'FriendAlbumPop/btnForThem');
    await untilText(b.page, 'FriendAlbumPop/labelPage', '1/1');
    expect(await text(b.page, 'FriendAlbumPop/listCard/0/btnAct/__label')).toBe('赠送');
    // the friend has none: gray, no count
    expect(await shown(b.page, 'FriendAlbumPop/listCard/0/boxCount')).toBe(false);
    await tapStill(b.page, 'FriendAlbumPop/listCard/0/btnAct');
    await waitFor(b.page, () => window.__game?.screens().includes('FriendConfirmPop'));
    await tapStill(b.page, 'FriendConfirmPop/btnOk');
    expect(await notice(b.page, '已送出')).toBe('已送出');
    await untilText(b.page, 'FriendAlbumPop/listCard/0/btnAct/__label', '已赠送');
    expect(await owned(b.page, 2002)).toBe(2);
    await closeTop(b.page, 'FriendAlbumPop');
    await closeTop(b.page, 'FriendListPop');

    await openFriends(a.page);
    await tapStill(a.page, 'FriendListPop/btnTabInbox');
    await waitFor(
      a.page,
      () => window.__game?.find('FriendListPop/listInbox/0/labelText')?.text?.startsWith('小红 送你') === true,
    );
    await tapStill(a.page, 'FriendListPop/listInbox/0/btnTake');
    await untilText(a.page, 'FriendListPop/labelStatus', '收件箱是空的');
    expect(await owned(a.page, 2002)).toBe(1);

    // A removes B, through the row's menu and a confirm
    await tapStill(a.page, 'FriendListPop/btnTabFriends');
    await tapStill(a.page, 'FriendListPop/listFriend/0/btnMore');
    await waitFor(a.page, () => window.__game?.screens().includes('FriendMenuPop'));
    await untilText(a.page, 'FriendMenuPop/labelNick', '小红');
    await tapStill(a.page, 'FriendMenuPop/btnRemove');
    await waitFor(a.page, () => window.__game?.screens().includes('FriendConfirmPop'));
    expect(await text(a.page, 'FriendConfirmPop/labelText')).toBe('确定删除好友 小红 吗？');
    await tapStill(a.page, 'FriendConfirmPop/btnOk');
    await untilText(a.page, 'FriendListPop/labelStatus', '还没有好友，点下面添加吧');
    expect(await screens(a.page)).toEqual(['MainLayer', 'FriendListPop']);

    // no card made, none lost
    const after = cardTotal(await gameState(a.page)) + cardTotal(await gameState(b.page));
    expect(after).toBe(before);
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
    await a.context.close();
    await b.context.close();
  });

  it.runIf(db === 'SQLite')(
    'lays out long names, every kind of request and inbox row, and draws markup as text',
    async () => {
      const p = await openPlayer(A_OWNS);
      const now = Date.now();
      const H = 3_600_000;
      const long = '一二三四五六七八九十一二';
      const wide = 'WWWWWWWWWWWW';
      const overview = {
        errcode: 0,
        msg: '',
        s_time: Math.floor(now / 1000),
        topGrade: 5,
        friends: [
          { playerId: '11', nick: long, icon: 5, lastSeenMs: now - 3.5 * H, state: 'friend', forMe: 1, forThem: 0 },
          { playerId: '12', nick: wide, icon: 12, lastSeenMs: now - 50 * H, state: 'friend', forMe: 4, forThem: 3 },
          {
            playerId: '13',
            nick: '<b>粗</b>&amp;',
            icon: 30,
            lastSeenMs: now - 40 * 24 * H,
            state: 'friend',
            forMe: 0,
            forThem: 0,
          },
          { playerId: '14', nick: '等我', icon: 2, lastSeenMs: now, state: 'sent', forMe: 0, forThem: 0 },
          { playerId: '15', nick: '讨厌', icon: 3, lastSeenMs: now, state: 'blocked', forMe: 0, forThem: 0 },
          { playerId: '16', nick: '新朋友', icon: 4, lastSeenMs: now, state: 'received', forMe: 0, forThem: 0 },
        ],
        inbox: [
          {
            delivery: 'd1',
            kind: 'gift',
            fromNick: long,
            card: 1002,
            coins: 0,
            sentMs: now - H,
            expiresMs: now + 6 * 24 * H + H,
          },
          { delivery: 'd2', kind: 'return', fromNick: wide, card: 2001, coins: 0, sentMs: now - H, expiresMs: null },
          { delivery: 'd3', kind: 'grant', fromNick: '', card: null, coins: 500, sentMs: now - H, expiresMs: null },
          { delivery: 'd4', kind: 'grant', fromNick: '', card: 4001, coins: 0, sentMs: now - H, expiresMs: null },
        ],
        asks: [
          { id: 'a1', fromPlayer: '12', fromNick: wide, card: 1001, askedMs: now - H },
          { id: 'a2', fromPlayer: '11', fromNick: long, card: 4001, askedMs: now - H },
        ],
      };
      await p.page.route('**/social/overview/', (route) => route.fulfill({ json: overview }));
      await openFriends(p.page);
      // most to give each other first
      await untilText(p.page, 'FriendListPop/listFriend/0/labelNick', wide);
      expect(await text(p.page, 'FriendListPop/listFriend/1/labelNick')).toBe(long);
      expect(await text(p.page, 'FriendListPop/listFriend/2/labelNick')).toBe('<b>粗</b>&amp;');
      expect(await text(p.page, 'FriendListPop/listFriend/0/labelSeen')).toBe('2天前');
      expect(await text(p.page, 'FriendListPop/listFriend/1/labelSeen')).toBe('3小时前');
      expect(await text(p.page, 'FriendListPop/listFriend/2/labelSeen')).toBe('很久没来了');
      expect(await find(p.page, 'FriendListPop/listFriend/3')).toBeNull();
      expect(await text(p.page, 'FriendListPop/boxDotRequestsNum')).toBe('1');
      expect(await text(p.page, 'FriendListPop/boxDotInboxNum')).toBe('6');
      await shoot(p.page, 'list-long', 'FriendListPop/btnClose');

      await tapStill(p.page, 'FriendListPop/btnTabRequests');
      await untilText(p.page, 'FriendListPop/listRequest/0/labelNick', '新朋友');
      const rows = [];
      for (let i = 0; i < 3; i++)
        rows.push([
          await text(p.page, `FriendListPop/listRequest/${i}/labelNick`),
          await text(p.page, `FriendListPop/listRequest/${i}/labelState`),
        ]);
      expect(rows).toEqual([
        ['新朋友', '想加你为好友'],
        ['等我', '等待对方同意'],
        ['讨厌', '已屏蔽'],
      ]);
      expect(await shown(p.page, 'FriendListPop/listRequest/0/btnAccept')).toBe(true);
      expect(await text(p.page, 'FriendListPop/listRequest/1/btnWithdraw/__label')).toBe('撤回');
      expect(await text(p.page, 'FriendListPop/listRequest/2/btnWithdraw/__label')).toBe('解除');
      await shoot(p.page, 'requests', 'FriendListPop/btnClose');

      await tapStill(p.page, 'FriendListPop/btnTabInbox');
      await untilText(p.page, 'FriendListPop/listInbox/2/labelText', '客服补发500金币');
      expect(await text(p.page, 'FriendListPop/listInbox/0/labelSub')).toBe('6天后退回');
      expect(await text(p.page, 'FriendListPop/listInbox/1/labelText')).toMatch(
        new RegExp(`^${wide} 没有领取，【.+】退回$`),
      );
      expect(await shown(p.page, 'FriendListPop/listInbox/2/imgCoin')).toBe(true);
      // asks: a spare of mine can go; my only copy cannot
      expect(await text(p.page, 'FriendListPop/listInbox/4/labelSub')).toBe('我有 3 张');
      expect(await text(p.page, 'FriendListPop/listInbox/5/labelSub')).toBe('没有多余的可送');
      await shoot(p.page, 'inbox-kinds', 'FriendListPop/btnClose');
      await p.page.unroute('**/social/overview/');
      await p.context.close();
    },
  );

  it.runIf(db === 'SQLite')('takes a nickname typed after a touch, kept when the finger taps elsewhere', async () => {
    const p = await openPlayer(A_OWNS, { touch: true, upload: false });
    const touch = async (path: string): Promise<void> => {
      await waitFor(p.page, () => window.__game?.find('NoticeView') === null, 10000);
      const r = await waitStill(p.page, path);
      await p.page.touchscreen.tap(r.x + r.width / 2, r.y + r.height / 2);
    };
    await touch('MainLayer/btnSettings');
    await waitFor(p.page, () => window.__game?.find('SettingsPop/labelCode')?.text?.includes('-') === true);
    await touch('SettingsPop/btnNick');
    const input = p.page.locator('input[data-game-input]');
    await input.waitFor({ state: 'visible' });
    expect(await p.page.evaluate(() => document.activeElement?.hasAttribute('data-game-input'))).toBe(true);
    await expectOver(p.page, 'SettingsPop/labelNick', false);
    await input.fill('');
    await p.page.keyboard.type('触屏玩家');
    // a tap on the stage away from the field ends the typing and keeps the text
    await touch('SettingsPop/labelMusic');
    await input.waitFor({ state: 'detached' });
    expect(await notice(p.page, '昵称已修改')).toBe('昵称已修改');
    await untilText(p.page, 'SettingsPop/labelNick', '触屏玩家');
    // a name the rules refuse is refused on the device, in the player's words
    await touch('SettingsPop/btnNick');
    await input.waitFor({ state: 'visible' });
    await input.fill('一二三四五六七八九十一二三');
    await p.page.keyboard.press('Enter');
    await untilText(p.page, 'SettingsPop/labelSocialMsg', '昵称最多12个字');
    expect(await text(p.page, 'SettingsPop/labelNick')).toBe('触屏玩家');
    expect(p.errors).toEqual([]);
    await p.context.close();
  });

  it.runIf(db === 'SQLite')("shows the server's refusal, and offers nothing offline", async () => {
    const p = await openPlayer(A_OWNS);
    await openFriends(p.page);
    // a code of the right form that nobody has: the server's own words
    await tapStill(p.page, 'FriendListPop/btnAdd');
    await waitFor(p.page, () => window.__game?.find('FriendAddPop/labelMyCode')?.text?.includes('-') === true);
    await typeInto(p.page, 'FriendAddPop/boxInput', '3456-789A');
    await tapStill(p.page, 'FriendAddPop/btnSend');
    await waitFor(p.page, () => (window.__game?.find('FriendAddPop/labelMsg')?.text ?? '') !== '');
    const refused = await text(p.page, 'FriendAddPop/labelMsg');
    expect(refused).not.toBe('好友码是8位字母和数字，请检查');
    expect(refused).toMatch(/[\u4e00-\u9fff]/);
    await closeTop(p.page, 'FriendAddPop');
    await closeTop(p.page, 'FriendListPop');

    // without the network: the list, the add pop-up and settings say why and offer nothing
    await p.context.setOffline(true);
    await openFriends(p.page);
    await untilText(p.page, 'FriendListPop/labelStatus', '网络异常，请稍后再试');
    expect(await shown(p.page, 'FriendListPop/btnAdd')).toBe(false);
    expect(await shown(p.page, 'FriendListPop/listFriend')).toBe(false);
    await closeTop(p.page, 'FriendListPop');
    await tapStill(p.page, 'MainLayer/btnSettings');
    await waitFor(p.page, () => window.__game?.screens().includes('SettingsPop'));
    await untilText(p.page, 'SettingsPop/labelSocialMsg', '网络异常，请稍后再试');
    for (const b of ['btnNick', 'btnCopyCode', 'btnCopyId'])
      expect((await find(p.page, `SettingsPop/${b}`))?.visible).toBe(true);
    // the buttons stay gray: a tap on one opens no field
    await tapStill(p.page, 'SettingsPop/btnNick');
    await frames(p.page, 10);
    expect(await p.page.locator('input[data-game-input]').count()).toBe(0);
    await closeTop(p.page, 'SettingsPop');
    await p.context.setOffline(false);
    expect(await screens(p.page)).toEqual(['MainLayer']);
    await p.context.close();
  });
});
