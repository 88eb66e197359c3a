// A gift between two real clients while things go wrong: the giver's page closed right after the
// tap (before the request left, or after the server took it and before the answer came), the same
// request sent twice, the server killed between the two sides, the receiver offline, the giver's
// older copy restored by an operator after the gift. After each, every card on both sides is
// counted: none created, none lost.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { startPostgres, type PgHandle } from '../server/support/pgCluster';
import {
  SAVE_KEY,
  closeEntryPops,
  gameState,
  launchBrowser,
  openPage,
  pastTutorialDocument,
  root,
  startServer,
  tapStill as tapWhenStill,
  waitFor,
  waitReady,
  type RunningServer,
} from './helpers';

let server: RunningServer;
let browser: Browser;
let pg: PgHandle | undefined;
let players = 0;

const CODE_KEY = 'moram4399Id';
const GIFT = 1001;
const A_OWNS = { 1001: 3, 1002: 1 };
const B_OWNS = { 1003: 1 };

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

interface Player {
  code: string;
  id: string;
  /** A token of the same account for the test's own calls (the page holds its own). */
  token: string;
  context: BrowserContext;
  page: Page;
}

async function call(path: string, form: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await fetch(new URL(path, server.url), {
    method: 'POST',
    body: new URLSearchParams(form),
    headers: { Accept: 'application/json' },
  });
  return (await res.json()) as Record<string, unknown>;
}

function admin(...args: string[]): string {
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/admin.ts', ...args], {
    cwd: root,
    env: { ...process.env, DB_PATH: server.dbPath, DATABASE_URL: pg?.url ?? '' },
    encoding: 'utf8',
  });
  expect(r.status, r.stderr).toBe(0);
  return r.stdout;
}

/** Opens the game and waits for the main screen with the entry pop-ups closed. */
async function start(page: Page): Promise<void> {
  await page.goto(server.url + '?channel=M4399');
  await waitReady(page);
  await waitFor(page, () => window.__game?.screens().includes('MainLayer'), 60000);
  await closeEntryPops(page);
}

/** A player past the tutorial whose copy the server holds (the same document as on the device). */
async function player(owned: Record<number, number>): Promise<Player> {
  const code = `e2e-gift-faults-${process.pid}-${++players}`;
  const doc = JSON.stringify(pastTutorialDocument(Date.now(), { owned }));
  const login = await call('/ftnn/login/', { A: code });
  const token = String(login.token);
  expect((await call('/save/', { gameToken: token, A: doc })).errcode).toBe(0);
  const { context, page } = await openPage(browser, { width: 390, height: 844 });
  await context.addInitScript(
    ([codeKey, c, saveKey, text]) => {
      if (!localStorage.getItem(codeKey)) localStorage.setItem(codeKey, c);
      if (!localStorage.getItem(saveKey)) localStorage.setItem(saveKey, text);
      localStorage.setItem('notiV', 'v4');
    },
    [CODE_KEY, code, SAVE_KEY, doc] as const,
  );
  await start(page);
  return { code, id: String(login.playerid), token, context, page };
}

async function friends(a: Player, b: Player): Promise<void> {
  const codeB = ((await call('/social/me/', { gameToken: b.token })).me as { friendCode: string }).friendCode;
  expect((await call('/social/add/', { gameToken: a.token, code: codeB })).errcode).toBe(0);
  expect((await call('/social/answer/', { gameToken: b.token, player: a.id, accept: '1' })).errcode).toBe(0);
}

/** The giver with spares and the receiver, friends, with the gift cards both hold counted. */
async function twoFriends(): Promise<{ a: Player; b: Player; before: number }> {
  const a = await player(A_OWNS);
  const b = await player(B_OWNS);
  await friends(a, b);
  return { a, b, before: await giftCards(a, b) };
}

async function tapStill(page: Page, path: string): Promise<void> {
  await waitFor(page, () => window.__game?.find('NoticeView') === null, 10000);
  await tapWhenStill(page, path);
}

const owned = async (p: Player): Promise<Record<string, number>> =>
  (await gameState(p.page)).owned as Record<string, number>;

/** The gift cards as the two devices hold them, plus gifts on their way (sent, not taken). */
async function giftCards(a: Player, b: Player): Promise<number> {
  const waiting = ((await call('/social/overview/', { gameToken: b.token })).inbox as { card: number | null }[]).filter(
    (i) => i.card === GIFT,
  ).length;
  return ((await owned(a))[GIFT] ?? 0) + ((await owned(b))[GIFT] ?? 0) + waiting;
}

async function closeFriends(page: Page): Promise<void> {
  await tapStill(page, 'FriendListPop/btnClose');
  await page.waitForFunction(() => !window.__game?.screens().includes('FriendListPop'), undefined, {
    timeout: 5000,
    polling: 50,
  });
}

/** A opens B's album, filtered to what B lacks, and gives the first card there. */
async function tapGive(a: Player): Promise<void> {
  await tapStill(a.page, 'MainLayer/btnFriends');
  await waitFor(a.page, () => window.__game?.find('FriendListPop/listFriend/0/labelNick')?.visible === true);
  await tapStill(a.page, 'FriendListPop/listFriend/0/labelNick');
  await waitFor(a.page, () => window.__game?.find('FriendAlbumPop/labelPage')?.text?.startsWith('1/') === true);
  await tapStill(a.page, 'FriendAlbumPop/btnForThem');
  await waitFor(a.page, () => window.__game?.find('FriendAlbumPop/listCard/0/btnAct/__label')?.text === '赠送');
  await tapStill(a.page, 'FriendAlbumPop/listCard/0/btnAct');
  await waitFor(a.page, () => window.__game?.screens().includes('FriendConfirmPop'));
  await tapStill(a.page, 'FriendConfirmPop/btnOk');
}

/** B opens the inbox and takes the gift; resolves once the notice of the card shows. */
async function take(b: Player): Promise<void> {
  await tapStill(b.page, 'MainLayer/btnFriends');
  await waitFor(b.page, () => window.__game?.find('FriendListPop/btnTabInbox')?.visible === true);
  await tapStill(b.page, 'FriendListPop/btnTabInbox');
  await waitFor(b.page, () => window.__game?.find('FriendListPop/listInbox/0/btnTake/__label')?.text === '领取');
  await tapStill(b.page, 'FriendListPop/listInbox/0/btnTake');
  await waitFor(b.page, () => window.__game?.find('NoticeView/labelMsg')?.text?.startsWith('获得【') === true);
  await closeFriends(b.page);
}

/** Gifts the server holds from `from`, by the console's own view. */
async function giftsFrom(from: Player): Promise<number> {
  const legs = (await call('/social/legs/', { gameToken: from.token, after: '0' })).legs as { dir: number }[];
  return legs.filter((l) => l.dir < 0).length;
}

async function done(...ps: Player[]): Promise<void> {
  for (const p of ps) await p.context.close();
}

describe.each(['SQLite', 'PostgreSQL'] as const)('a gift when things go wrong, on %s', (db) => {
  beforeAll(async () => {
    if (db === 'PostgreSQL') pg = await startPostgres();
    server = await startServer(pg ? { databaseUrl: pg.url } : {});
  }, 120_000);

  afterAll(async () => {
    await server?.stop();
    await pg?.stop();
    pg = undefined;
  });

  it.each([
    ['before the request left', 'hold'],
    ['after the server took it, before the answer came', 'drop-answer'],
  ] as const)("closes the giver's page right after the tap %s: the gift goes once", async (_when, how) => {
    const { a, b, before } = await twoFriends();
    let reached = 0;
    await a.page.route('**/social/gift/', async (route: Route) => {
      reached++;
      if (how === 'drop-answer') await route.fetch().catch(() => undefined);
      // no answer ever comes: the page is closed meanwhile
    });
    await tapGive(a);
    await expect.poll(() => reached).toBe(1);
    // the card left the album at the tap, and the save says it is held
    expect((await owned(a))[GIFT]).toBe(2);
    await a.page.close();
    a.page = await a.context.newPage();
    await start(a.page);
    await expect.poll(() => giftsFrom(a), { timeout: 20000 }).toBe(1);
    await take(b);
    expect((await owned(a))[GIFT]).toBe(2);
    expect((await owned(b))[GIFT]).toBe(1);
    expect(await giftsFrom(a)).toBe(1);
    expect(await giftCards(a, b)).toBe(before);
    await done(a, b);
  });

  it('answers the same request sent twice with one gift', async () => {
    const { a, b, before } = await twoFriends();
    await a.page.route('**/social/gift/', async (route: Route) => {
      await route.fetch();
      await route.fulfill({ response: await route.fetch() });
    });
    await tapGive(a);
    await waitFor(a.page, () => window.__game?.find('NoticeView/labelMsg')?.text === '已送出');
    expect(await giftsFrom(a)).toBe(1);
    await take(b);
    expect(await giftCards(a, b)).toBe(before);
    await done(a, b);
  });

  it('keeps the gift through a killed server and an offline receiver, who takes it once back', async () => {
    const { a, b, before } = await twoFriends();
    await tapGive(a);
    await waitFor(a.page, () => window.__game?.find('NoticeView/labelMsg')?.text === '已送出');
    await server.kill();
    // the receiver finds the friends screens saying why, and nothing to tap
    await tapStill(b.page, 'MainLayer/btnFriends');
    await waitFor(
      b.page,
      () => window.__game?.find('FriendListPop/labelStatus')?.text === '网络异常，请稍后再试',
      30000,
    );
    await closeFriends(b.page);
    await server.restart();
    // offline on the device: the same
    await b.context.setOffline(true);
    await tapStill(b.page, 'MainLayer/btnFriends');
    await waitFor(
      b.page,
      () => window.__game?.find('FriendListPop/labelStatus')?.text === '网络异常，请稍后再试',
      30000,
    );
    await closeFriends(b.page);
    await b.context.setOffline(false);
    await take(b);
    expect((await owned(b))[GIFT]).toBe(1);
    expect(await giftCards(a, b)).toBe(before);
    await done(a, b);
  });

  it("takes the card out again when the giver's older copy is restored after the gift", async () => {
    const { a, b, before } = await twoFriends();
    await tapGive(a);
    await waitFor(a.page, () => window.__game?.find('NoticeView/labelMsg')?.text === '已送出');
    await take(b);
    // The device's game after the gift goes up (as its next upload would), then support restores the copy before it.
    const after = (await a.page.evaluate((k) => localStorage.getItem(k), SAVE_KEY)) ?? '';
    expect(
      (await call('/save/', { gameToken: a.token, A: after.replace(/"token":"[^"]*"/, '"token":""') })).errcode,
    ).toBe(0);
    const older = admin('copies', a.id).trim().split('\n').slice(1)[1]!.trim().split(/\s+/)[0]!;
    admin('restore', a.id, older);
    await a.page.reload();
    await waitReady(a.page);
    await waitFor(a.page, () => window.__game?.screens().includes('MainLayer'), 60000);
    // the restored copy holds three; the ledger's gift takes one out again
    await expect.poll(async () => (await owned(a))[GIFT], { timeout: 20000 }).toBe(2);
    expect(await giftCards(a, b)).toBe(before);
    await done(a, b);
  });
});
