// Two friends on one server, each in a browser of their own, trade one spare for another: a full
// trade through the album's picker, a decline, a withdrawal, an accept racing a withdrawal, the
// answering page killed right after its accept, the offerer restored to an older copy while the
// offer is open, an offer tapped offline, and an expiry on the server's clock moved by the test. After each, every card of both sides is counted: what each album holds, what
// each device holds out and what the open offers hold must be what the two started with.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  SAVE_KEY,
  closeEntryPops,
  find,
  frames,
  gameState,
  launchBrowser,
  openPage,
  pastTutorialDocument,
  root,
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
import type { ShownControl } from '../../src/boot/testHook';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  // the server's clock is moved by the expiry case, which runs last
  [server, browser] = await Promise.all([startServer({ env: { TEST_CLOCK: '1' } }), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const WIDE = { width: 390, height: 844 };
const SMALL = { width: 360, height: 640 };

// Each holds a grade-1 and a grade-4 spare the other lacks: 当康 (1005) for 孟槐 (1009), 英招 (4001) for 毕方 (4004).
const A_OWNS = { 1005: 3, 1001: 1, 2001: 1, 4001: 2 };
const B_OWNS = { 1009: 3, 1001: 1, 2001: 1, 4004: 2 };

interface Player {
  context: BrowserContext;
  page: Page;
  errors: string[];
  id: string;
  nick: string;
}

interface Held {
  k: string;
  card: number;
  kind?: string;
}

interface OfferRow {
  id: string;
  fromPlayer: string;
  card: number;
  want: number;
  state: string;
}

async function post(path: string, form: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await fetch(new URL(path, server.url), {
    method: 'POST',
    body: new URLSearchParams(form),
    headers: { Accept: 'application/json' },
  });
  return (await res.json()) as Record<string, unknown>;
}

/** The device's local save document. */
async function localDoc(
  page: Page,
): Promise<{ token?: string; share?: { seen: number; done: number[]; out: Held[] } }> {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}') as never, SAVE_KEY);
}

async function tokenOf(page: Page): Promise<string> {
  const token = (await localDoc(page)).token ?? '';
  expect(token, 'the device has logged in').not.toBe('');
  return token;
}

function watchErrors(page: Page, errors: string[]): void {
  page.on('pageerror', (e) => errors.push(String(e)));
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

/** Lets the game's clock run fast until its next upload of the save is stored. */
async function uploaded(page: Page): Promise<void> {
  const stored = page.waitForResponse((r) => r.url().endsWith('/save/') && r.ok(), { timeout: 60000 });
  await gameSpeed(page, 30);
  await stored;
  await gameSpeed(page, 1);
}

/** Starts the game in the page and waits for the main screen, start-up pop-ups closed. */
async function startGame(page: Page): Promise<void> {
  await page.goto(server.url);
  await waitReady(page);
  await waitFor(page, () => window.__game?.screens().includes('MainLayer'), 60000);
  await closeEntryPops(page);
}

/** A player past the tutorial whose save the server has stored, named on the server. */
async function openPlayer(owned: Record<number, number>, nick: string): Promise<Player> {
  const opened = await openPage(browser, WIDE);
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
  await startGame(opened.page);
  await uploaded(opened.page);
  const token = await tokenOf(opened.page);
  const me = (await post('/social/nick/', { gameToken: token, nick })) as { errcode: number; me: { playerId: string } };
  expect(me.errcode).toBe(0);
  return { context: opened.context, page: opened.page, errors: opened.errors, id: me.me.playerId, nick };
}

/** Two players who are friends, as the friends screens would make them. */
async function friends(): Promise<[Player, Player]> {
  const [a, b] = await Promise.all([openPlayer(A_OWNS, '阿明'), openPlayer(B_OWNS, '小红')]);
  const [ta, tb] = [await tokenOf(a.page), await tokenOf(b.page)];
  const codeB = ((await post('/social/me/', { gameToken: tb })) as { me: { friendCode: string } }).me.friendCode;
  expect((await post('/social/add/', { gameToken: ta, code: codeB })).errcode).toBe(0);
  expect((await post('/social/answer/', { gameToken: tb, player: a.id, accept: '1' })).errcode).toBe(0);
  return [a, b];
}

/** Taps a control once it has settled and no notice floats over the stage (a notice takes the taps). */
async function tapStill(page: Page, path: string): Promise<void> {
  await waitFor(page, () => window.__game?.find('NoticeView') === null, 10000);
  await tapWhenStill(page, path);
}

/** The newest notice once it reads `want` (an older one may still be fading). */
async function notice(page: Page, want: string | RegExp): Promise<string | null> {
  const [source, flags] =
    typeof want === 'string' ? [want.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), ''] : [want.source, want.flags];
  await page
    .waitForFunction(
      ([s, f]) => new RegExp(`^(?:${s})$`, f).test(window.__game?.find('NoticeView/labelMsg')?.text ?? ''),
      [source, flags] as const,
      { timeout: 10000, polling: 50 },
    )
    .catch(() => undefined);
  return page.evaluate(() => window.__game?.find('NoticeView/labelMsg')?.text ?? null);
}

async function text(page: Page, path: string): Promise<string | undefined> {
  return (await find(page, path))?.text;
}

async function shown(page: Page, path: string): Promise<boolean> {
  return (await find(page, path))?.visible === true;
}

async function untilText(page: Page, path: string, want: string, timeout = 15000): Promise<void> {
  await page.waitForFunction(([p, t]) => window.__game?.find(p)?.text === t, [path, want] as const, {
    timeout,
    polling: 50,
  });
}

const owned = async (page: Page, id: number): Promise<number> =>
  ((await gameState(page)).owned as Record<string, number>)[id] ?? 0;

/** Less overlap than this, in CSS pixels each way, is an edge touching, not a cover. */
const SLACK = 2;

/** What a player could not read or reach on the topmost screen: a control past the edge, a text under another control. */
async function faultsOf(page: Page, screen: string): Promise<string[]> {
  const shown = await page.evaluate((s) => window.__game?.controls(s) ?? [], screen);
  expect(shown.length, `${screen} shows controls`).toBeGreaterThan(0);
  const view = page.viewportSize() ?? { width: 0, height: 0 };
  const within = (inner: string, outer: string): boolean => inner === outer || inner.startsWith(outer + '/');
  const overlap = (a: ShownControl, b: ShownControl): boolean =>
    Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x) > SLACK &&
    Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y) > SLACK;
  const faults: string[] = [];
  shown.forEach((c, i) => {
    if (
      c.kind !== 'picture' &&
      (c.x < -1 || c.y < -1 || c.x + c.width > view.width + 1 || c.y + c.height > view.height + 1)
    )
      faults.push(`${c.path} (${c.text ?? c.kind}) off the screen`);
    if (c.kind !== 'label') return;
    for (const other of shown.slice(i + 1)) {
      // a count dot sits on its tab's corner, over the tab's label box but clear of its text
      if (
        within(c.path, other.path) ||
        within(other.path, c.path) ||
        /\/boxDot\w+(\/|$)/.test(other.path) ||
        !overlap(c, other)
      )
        continue;
      faults.push(`${c.path} "${c.text ?? ''}" covered by ${other.path}${other.text ? ` "${other.text}"` : ''}`);
    }
  });
  return faults;
}

/** Screenshots at both phone sizes, each checked for controls past the edge and covered texts. */
async function shoot(page: Page, name: string, still: string): Promise<void> {
  const screen = still.split('/')[0]!;
  await waitFor(page, () => window.__game?.find('NoticeView') === null, 10000);
  for (const [size, view] of [
    ['390x844', WIDE],
    ['360x640', SMALL],
  ] as const) {
    await page.setViewportSize(view);
    await waitStill(page, still);
    await frames(page, 3);
    await screenshot(page, `trades-${name}-${size}`);
    expect(await faultsOf(page, screen), `${name} at ${size}`).toEqual([]);
  }
  await page.setViewportSize(WIDE);
  await waitStill(page, still);
}

/** Opens the friend list and waits for the server's answer (the device catches up on the ledger first). */
async function openFriends(page: Page): Promise<void> {
  const answered = page.waitForResponse((r) => r.url().endsWith('/social/overview/'), { timeout: 30000 });
  await tapStill(page, 'MainLayer/btnFriends');
  await answered;
  await waitStill(page, 'FriendListPop/btnClose');
}

async function closeTop(page: Page, name: string): Promise<void> {
  await tapStill(page, `${name}/btnClose`);
  await page.waitForFunction((n) => !window.__game?.screens().includes(n), name, { timeout: 5000, polling: 50 });
}

/** Back to the main screen, whatever stands over it. */
async function toMain(page: Page): Promise<void> {
  for (const name of ['FriendTradeConfirmPop', 'FriendTradePickPop', 'FriendAlbumPop', 'FriendListPop']) {
    if (!(await screens(page)).includes(name)) continue;
    if (name === 'FriendTradeConfirmPop') {
      await tapStill(page, `${name}/btnCancel`);
      await page.waitForFunction((n) => !window.__game?.screens().includes(n), name, { timeout: 5000, polling: 50 });
    } else await closeTop(page, name);
  }
}

/** The friend list opened afresh on its trades tab. */
async function openTrades(page: Page): Promise<void> {
  await toMain(page);
  await openFriends(page);
  await tapStill(page, 'FriendListPop/btnTabTrades');
  await waitFor(page, () => window.__game?.find('FriendListPop/listTrade')?.visible === true);
}

/** A offers one of their spares for one of B's from the first suggestion; the confirm shows both. */
async function offerSuggested(a: Player, question: string): Promise<void> {
  await toMain(a.page);
  await openFriends(a.page);
  await tapStill(a.page, 'FriendListPop/listSuggest/0/btnTrade');
  await waitFor(a.page, () => window.__game?.screens().includes('FriendTradeConfirmPop'));
  await untilText(a.page, 'FriendTradeConfirmPop/labelText', question);
  await tapStill(a.page, 'FriendTradeConfirmPop/btnOk');
  expect(await notice(a.page, '交换已发出，等待对方同意')).toBe('交换已发出，等待对方同意');
  await waitFor(a.page, () => !window.__game?.screens().includes('FriendTradeConfirmPop'));
}

/** B opens the offer made to them and taps 同意, leaving the confirm open with its OK ready. */
async function readyToAccept(b: Player, question: string): Promise<void> {
  await openTrades(b.page);
  await waitFor(b.page, () => window.__game?.find('FriendListPop/listTrade/0/btnAccept')?.visible === true);
  await tapStill(b.page, 'FriendListPop/listTrade/0/btnAccept');
  await waitFor(b.page, () => window.__game?.screens().includes('FriendTradeConfirmPop'));
  await untilText(b.page, 'FriendTradeConfirmPop/labelText', question);
  await waitStill(b.page, 'FriendTradeConfirmPop/btnOk');
}

async function overviewOf(p: Player): Promise<{ offers: OfferRow[] }> {
  const r = (await post('/social/overview/', { gameToken: await tokenOf(p.page) })) as {
    errcode: number;
    offers: OfferRow[];
  };
  expect(r.errcode).toBe(0);
  return r;
}

/**
 * Every card of both sides, counted once: each album, the cards each device holds out of it
 * (gifts, offers and accepts not yet confirmed) and each open offer the server holds a card for.
 * None may be made or lost, no leg of the ledger may be left unapplied, and a finished trade holds
 * nothing back on either device.
 */
async function expectEveryCard(players: readonly Player[]): Promise<void> {
  const want: Record<string, number> = {};
  for (const own of [A_OWNS, B_OWNS]) for (const [id, n] of Object.entries(own)) want[id] = (want[id] ?? 0) + n;
  const have: Record<string, number> = {};
  const add = (id: number | string, n: number): void => {
    have[id] = (have[id] ?? 0) + n;
  };
  const outKeys = new Set<string>();
  for (const p of players) {
    for (const [id, n] of Object.entries((await gameState(p.page)).owned as Record<string, number>))
      if (n > 0) add(id, n);
    const doc = await localDoc(p.page);
    const out = doc.share?.out ?? [];
    for (const h of out) {
      add(h.card, 1);
      outKeys.add(h.k);
    }
    const { offers } = await overviewOf(p);
    for (const o of offers)
      if (o.fromPlayer === p.id && o.state === 'offered' && !out.some((h) => h.k === o.id)) add(o.card, 1);
    for (const o of offers)
      if (o.state !== 'offered') expect(outKeys.has(o.id), `offer ${o.id} is ${o.state} and still held`).toBe(false);
    const legs = (await post('/social/legs/', {
      gameToken: await tokenOf(p.page),
      after: String(doc.share?.seen ?? 0),
    })) as { legs: { seq: number }[] };
    const done = new Set(doc.share?.done ?? []);
    expect(
      legs.legs.filter((l) => !done.has(l.seq)),
      `legs ${p.nick} has not applied`,
    ).toEqual([]);
  }
  expect(have).toEqual(want);
}

async function done(...players: Player[]): Promise<void> {
  for (const p of players) {
    expect(p.errors).toEqual([]);
    await p.context.close();
  }
}

describe('trades between two friends', () => {
  it("offers a spare from the friend's album through the picker, the friend accepts, both cards move once", async () => {
    const [a, b] = await friends();
    // the best matches above the friend list: the higher grade first
    await openFriends(a.page);
    await untilText(a.page, 'FriendListPop/listSuggest/0/labelText', '用【英招】换【毕方】');
    expect(await text(a.page, 'FriendListPop/listSuggest/0/labelSub')).toBe('和 小红');
    expect(await text(a.page, 'FriendListPop/listSuggest/1/labelText')).toBe('用【当康】换【孟槐】');
    expect(await text(a.page, 'FriendListPop/listFriend/0/labelNick')).toBe('小红');
    await shoot(a.page, 'suggestions', 'FriendListPop/btnClose');

    // B's spares A lacks: 毕方, then 孟槐; each can be asked for or traded for
    await tapStill(a.page, 'FriendListPop/listFriend/0/labelNick');
    await waitFor(a.page, () => window.__game?.find('FriendAlbumPop/labelPage')?.text?.startsWith('1/') === true);
    await tapStill(a.page, 'FriendAlbumPop/btnForMe');
    await untilText(a.page, 'FriendAlbumPop/labelPage', '1/1');
    expect(await text(a.page, 'FriendAlbumPop/listCard/1/btnAct/__label')).toBe('求赠');
    expect(await text(a.page, 'FriendAlbumPop/listCard/1/btnTrade/__label')).toBe('交换');
    await tapStill(a.page, 'FriendAlbumPop/listCard/1/btnTrade');
    await waitFor(a.page, () => window.__game?.screens().includes('FriendTradePickPop'));
    // the picker lists only my spares of that grade that B lacks: 当康, not 英招 nor my single 鹿蜀
    await waitFor(a.page, () => window.__game?.find('FriendTradePickPop/listCard/0')?.visible === true);
    expect(await find(a.page, 'FriendTradePickPop/listCard/1')).toBeNull();
    expect(await text(a.page, 'FriendTradePickPop/listCard/0/labelCount')).toBe('×3');
    expect(await text(a.page, 'FriendTradePickPop/labelWant')).toContain('小红 的【孟槐】');
    await shoot(a.page, 'picker', 'FriendTradePickPop/btnClose');
    await tapStill(a.page, 'FriendTradePickPop/listCard/0/btnPick');
    await waitFor(a.page, () => window.__game?.screens().includes('FriendTradeConfirmPop'));
    await untilText(a.page, 'FriendTradeConfirmPop/labelText', '用【当康】换【孟槐】？');
    await shoot(a.page, 'confirm', 'FriendTradeConfirmPop/btnOk');
    await tapStill(a.page, 'FriendTradeConfirmPop/btnOk');
    expect(await notice(a.page, '交换已发出，等待对方同意')).toBe('交换已发出，等待对方同意');
    await waitFor(
      a.page,
      () =>
        !window.__game?.screens().includes('FriendTradePickPop') &&
        !window.__game?.screens().includes('FriendTradeConfirmPop'),
    );
    // the offered card is out of the album at once, and the album says the offer is open
    expect(await owned(a.page, 1005)).toBe(2);
    await untilText(a.page, 'FriendAlbumPop/listCard/1/btnTrade/__label', '交换中');
    await closeTop(a.page, 'FriendAlbumPop');
    await tapStill(a.page, 'FriendListPop/btnTabTrades');
    await untilText(a.page, 'FriendListPop/listTrade/0/labelText', '小红');
    expect(await text(a.page, 'FriendListPop/listTrade/0/labelCards')).toBe('用【当康】换【孟槐】');
    expect(await text(a.page, 'FriendListPop/listTrade/0/labelSub')).toBe('交换中 · 还剩47小时');
    expect(await shown(a.page, 'FriendListPop/listTrade/0/btnWithdraw')).toBe(true);
    await expectEveryCard([a, b]);

    // B sees the offer with both cards, A's name and the time left, and accepts
    await openFriends(b.page);
    await untilText(b.page, 'FriendListPop/boxDotTradesNum', '1');
    await tapStill(b.page, 'FriendListPop/btnTabTrades');
    await untilText(b.page, 'FriendListPop/listTrade/0/labelText', '阿明');
    expect(await text(b.page, 'FriendListPop/listTrade/0/labelCards')).toBe('用【孟槐】换【当康】');
    expect(await text(b.page, 'FriendListPop/listTrade/0/labelSub')).toBe('还剩47小时');
    await shoot(b.page, 'incoming', 'FriendListPop/btnClose');
    await tapStill(b.page, 'FriendListPop/listTrade/0/btnAccept');
    await untilText(b.page, 'FriendTradeConfirmPop/labelText', '用【孟槐】换【当康】？');
    await tapStill(b.page, 'FriendTradeConfirmPop/btnOk');
    expect(await notice(b.page, '交换成功，获得【当康】')).toBe('交换成功，获得【当康】');
    await untilText(b.page, 'FriendListPop/listTrade/0/labelState', '已完成');
    expect(await shown(b.page, 'FriendListPop/listTrade/0/btnAccept')).toBe(false);
    expect([await owned(b.page, 1005), await owned(b.page, 1009)]).toEqual([1, 2]);

    // A's card for the trade arrives the next time the list is opened
    await openTrades(a.page);
    await untilText(a.page, 'FriendListPop/listTrade/0/labelState', '已完成');
    expect([await owned(a.page, 1005), await owned(a.page, 1009)]).toEqual([2, 1]);
    await shoot(a.page, 'finished', 'FriendListPop/btnClose');
    await expectEveryCard([a, b]);
    await done(a, b);
  });

  it('a declined offer gives the card back', async () => {
    const [a, b] = await friends();
    await offerSuggested(a, '用【英招】换【毕方】？');
    expect(await owned(a.page, 4001)).toBe(1);
    await openTrades(b.page);
    await untilText(b.page, 'FriendListPop/listTrade/0/labelText', '阿明');
    expect(await text(b.page, 'FriendListPop/listTrade/0/labelCards')).toBe('用【毕方】换【英招】');
    await tapStill(b.page, 'FriendListPop/listTrade/0/btnDecline');
    expect(await notice(b.page, '已拒绝')).toBe('已拒绝');
    await untilText(b.page, 'FriendListPop/listTrade/0/labelState', '已拒绝');
    await openTrades(a.page);
    await untilText(a.page, 'FriendListPop/listTrade/0/labelState', '已拒绝');
    expect(await owned(a.page, 4001)).toBe(2);
    expect(await owned(b.page, 4004)).toBe(2);
    await expectEveryCard([a, b]);
    await done(a, b);
  });

  it('a withdrawal gives the card back, and a second tap while it is on its way sends nothing more', async () => {
    const [a, b] = await friends();
    await offerSuggested(a, '用【英招】换【毕方】？');
    await openTrades(a.page);
    await waitFor(a.page, () => window.__game?.find('FriendListPop/listTrade/0/btnWithdraw')?.visible === true);
    let sent = 0;
    let answer: () => void = () => undefined;
    const slow = new Promise<void>((go) => (answer = go));
    await a.page.route('**/social/withdraw/', async (route) => {
      sent++;
      await slow;
      await route.continue();
    });
    await tapStill(a.page, 'FriendListPop/listTrade/0/btnWithdraw');
    await expect.poll(() => sent).toBe(1);
    await tap(a.page, 'FriendListPop/listTrade/0/btnWithdraw');
    await frames(a.page, 10);
    answer();
    expect(await notice(a.page, '已撤回，卡牌已回到卡册')).toBe('已撤回，卡牌已回到卡册');
    expect(sent).toBe(1);
    await a.page.unroute('**/social/withdraw/');
    await untilText(a.page, 'FriendListPop/listTrade/0/labelState', '已撤回');
    expect(await owned(a.page, 4001)).toBe(2);
    // B sees it over, with nothing to answer
    await openTrades(b.page);
    await untilText(b.page, 'FriendListPop/listTrade/0/labelState', '已撤回');
    expect(await shown(b.page, 'FriendListPop/listTrade/0/btnAccept')).toBe(false);
    expect(await shown(b.page, 'FriendListPop/boxDotTrades')).toBe(false);
    await expectEveryCard([a, b]);
    await done(a, b);
  });

  it('an accept and a withdrawal tapped at once: exactly one wins, and the loser says why', async () => {
    const [a, b] = await friends();
    await offerSuggested(a, '用【英招】换【毕方】？');
    await openTrades(a.page);
    await waitStill(a.page, 'FriendListPop/listTrade/0/btnWithdraw');
    await readyToAccept(b, '用【毕方】换【英招】？');
    await Promise.all([
      tap(a.page, 'FriendListPop/listTrade/0/btnWithdraw'),
      tap(b.page, 'FriendTradeConfirmPop/btnOk'),
    ]);
    // each side hears its answer: B's confirm closes or says why, A's notice says which
    const bWon = await waitFor(b.page, () => {
      if (!window.__game?.screens().includes('FriendTradeConfirmPop')) return 'won';
      return (window.__game.find('FriendTradeConfirmPop/labelMsg')?.text ?? '') !== '' ? 'lost' : null;
    });
    const aSaid = await notice(a.page, /.+/);
    const state = (await overviewOf(a)).offers[0]?.state;
    if (bWon === 'won') {
      expect(state).toBe('accepted');
      expect(aSaid).not.toBe('已撤回，卡牌已回到卡册');
      expect(aSaid).toMatch(/[\u4e00-\u9fff]/);
    } else {
      expect(state).toBe('withdrawn');
      expect(aSaid).toBe('已撤回，卡牌已回到卡册');
      expect(await text(b.page, 'FriendTradeConfirmPop/labelMsg')).toMatch(/[\u4e00-\u9fff]/);
    }
    await openTrades(a.page);
    await openTrades(b.page);
    const outcome = bWon === 'won' ? '已完成' : '已撤回';
    await untilText(a.page, 'FriendListPop/listTrade/0/labelState', outcome);
    await untilText(b.page, 'FriendListPop/listTrade/0/labelState', outcome);
    expect([await owned(a.page, 4001), await owned(a.page, 4004)]).toEqual(bWon === 'won' ? [1, 1] : [2, 0]);
    expect([await owned(b.page, 4001), await owned(b.page, 4004)]).toEqual(bWon === 'won' ? [1, 1] : [0, 2]);
    await expectEveryCard([a, b]);
    await done(a, b);
  });

  it('the answering page killed right after its accept: the game starts again and the trade completes once', async () => {
    const [a, b] = await friends();
    await offerSuggested(a, '用【英招】换【毕方】？');
    await readyToAccept(b, '用【毕方】换【英招】？');
    const asked = b.page.waitForRequest((r) => r.url().endsWith('/social/accept/'));
    await tapStill(b.page, 'FriendTradeConfirmPop/btnOk');
    await asked;
    await b.page.close();
    // the same phone, the game started again
    b.page = await b.context.newPage();
    watchErrors(b.page, b.errors);
    await startGame(b.page);
    await openTrades(b.page);
    await untilText(b.page, 'FriendListPop/listTrade/0/labelState', '已完成');
    expect([await owned(b.page, 4001), await owned(b.page, 4004)]).toEqual([1, 1]);
    expect((await localDoc(b.page)).share?.out ?? []).toEqual([]);
    await openTrades(a.page);
    await untilText(a.page, 'FriendListPop/listTrade/0/labelState', '已完成');
    expect([await owned(a.page, 4001), await owned(a.page, 4004)]).toEqual([1, 1]);
    await expectEveryCard([a, b]);
    await done(a, b);
  });

  it('the offerer restored to a copy from before the offer: the ledger takes the offered card out again', async () => {
    const [a, b] = await friends();
    await offerSuggested(a, '用【英招】换【毕方】？');
    await toMain(a.page);
    // the copy after the offer is stored, the one before it stays among the player's copies
    await uploaded(a.page);
    const adminRun = (...args: string[]): string => {
      const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/admin.ts', ...args], {
        cwd: root,
        env: { ...process.env, DB_PATH: server.dbPath, DATABASE_URL: '' },
        encoding: 'utf8',
      });
      expect(r.status, r.stderr).toBe(0);
      return r.stdout;
    };
    const copies = adminRun('copies', a.id).trim().split('\n').slice(1);
    const before = copies[copies.length - 1]!.trim().split(/\s+/)[0]!;
    expect(adminRun('restore', a.id, before)).toContain('logged out');
    // the device takes the restored copy at its next start: 英招 ×2 as before the offer, then the offer's leg
    await startGame(a.page);
    await waitFor(
      a.page,
      () => (window.__game?.state().owned as Record<string, number> | undefined)?.[4001] === 1,
      30000,
    );
    await openTrades(a.page);
    await untilText(a.page, 'FriendListPop/listTrade/0/labelText', '小红');
    expect(await text(a.page, 'FriendListPop/listTrade/0/labelCards')).toBe('用【英招】换【毕方】');
    expect(await owned(a.page, 4001)).toBe(1);
    await expectEveryCard([a, b]);

    // the offer is still good: B accepts, and A gets the card
    await readyToAccept(b, '用【毕方】换【英招】？');
    await tapStill(b.page, 'FriendTradeConfirmPop/btnOk');
    expect(await notice(b.page, '交换成功，获得【英招】')).toBe('交换成功，获得【英招】');
    await openTrades(a.page);
    await untilText(a.page, 'FriendListPop/listTrade/0/labelState', '已完成');
    expect([await owned(a.page, 4001), await owned(a.page, 4004)]).toEqual([1, 1]);
    await expectEveryCard([a, b]);
    await done(a, b);
  });

  it('an offer tapped offline is held, says so, and goes once when the network is back', async () => {
    const [a, b] = await friends();
    await openFriends(a.page);
    await waitStill(a.page, 'FriendListPop/listSuggest/0/btnTrade');
    await a.context.setOffline(true);
    await tapStill(a.page, 'FriendListPop/listSuggest/0/btnTrade');
    await untilText(a.page, 'FriendTradeConfirmPop/labelText', '用【英招】换【毕方】？');
    await tapStill(a.page, 'FriendTradeConfirmPop/btnOk');
    await untilText(a.page, 'FriendTradeConfirmPop/labelMsg', '网络异常，交换会在联网后发出');
    expect(await shown(a.page, 'FriendTradeConfirmPop/btnOk')).toBe(false);
    expect(await owned(a.page, 4001)).toBe(1);
    await tapStill(a.page, 'FriendTradeConfirmPop/btnCancel');
    await waitFor(a.page, () => !window.__game?.screens().includes('FriendTradeConfirmPop'));
    // held on the device: out of the album, shown as on offer, not offered as a gift
    await tapStill(a.page, 'FriendListPop/btnTabTrades');
    await untilText(a.page, 'FriendListPop/listTrade/0/labelSub', '交换中 · 联网后发出');
    expect(await text(a.page, 'FriendListPop/listTrade/0/labelState')).toBe('交换中');
    expect(await shown(a.page, 'FriendListPop/listTrade/0/btnWithdraw')).toBe(false);
    await closeTop(a.page, 'FriendListPop');
    // the friends screens say why they show nothing
    await tapStill(a.page, 'MainLayer/btnFriends');
    await untilText(a.page, 'FriendListPop/labelStatus', '网络异常，请稍后再试');
    expect(await shown(a.page, 'FriendListPop/listTrade')).toBe(false);
    await closeTop(a.page, 'FriendListPop');
    await a.context.setOffline(false);

    // back online, opening the list sends the held offer, once
    await openTrades(a.page);
    await untilText(a.page, 'FriendListPop/listTrade/0/labelSub', '交换中 · 还剩47小时');
    expect(await shown(a.page, 'FriendListPop/listTrade/0/btnWithdraw')).toBe(true);
    expect((await overviewOf(a)).offers.map((o) => o.state)).toEqual(['offered']);
    // the card on offer is no spare to give any more: only 当康 stands among what B lacks
    await tapStill(a.page, 'FriendListPop/btnTabFriends');
    await tapStill(a.page, 'FriendListPop/listFriend/0/labelNick');
    await waitFor(a.page, () => window.__game?.find('FriendAlbumPop/labelPage')?.text?.startsWith('1/') === true);
    await tapStill(a.page, 'FriendAlbumPop/btnForThem');
    await untilText(a.page, 'FriendAlbumPop/labelPage', '1/1');
    expect(await find(a.page, 'FriendAlbumPop/listCard/1')).toBeNull();
    await expectEveryCard([a, b]);
    // the errors of the offline minutes are the failed requests themselves
    a.errors.length = 0;
    await done(a, b);
  });

  it('lays out every kind of trade row and long names', async () => {
    const p = await openPlayer(A_OWNS, '阿明');
    const now = Date.now();
    const H = 3_600_000;
    const long = '一二三四五六七八九十一二';
    const wide = 'WWWWWWWWWWWW';
    const offer = (
      id: string,
      mine: boolean,
      nick: string,
      card: number,
      want: number,
      state: string,
      ageH: number,
    ) => ({
      id,
      fromPlayer: mine ? p.id : '77',
      fromNick: mine ? '阿明' : nick,
      toPlayer: mine ? '77' : p.id,
      toNick: mine ? nick : '阿明',
      card,
      want,
      state,
      createdMs: now - ageH * H,
      // two minutes to spare, so that the seconds the test takes do not change the hour shown
      expiresMs: now - ageH * H + 48 * H + 2 * 60_000,
    });
    const overview = {
      errcode: 0,
      msg: '',
      s_time: Math.floor(now / 1000),
      topGrade: 5,
      friends: [{ playerId: '77', nick: long, icon: 5, lastSeenMs: now - H, state: 'friend', forMe: 2, forThem: 2 }],
      inbox: [],
      asks: [],
      offers: [
        offer('o1', false, long, 1009, 1005, 'offered', 1),
        offer('o2', false, wide, 4004, 4001, 'offered', 47.5),
        offer('o3', false, '小红', 1009, 1002, 'offered', 2),
        offer('o4', true, long, 1005, 1009, 'offered', 30),
        offer('o5', true, '小红', 4001, 4004, 'accepted', 40),
        offer('o6', false, wide, 1009, 1005, 'declined', 50),
        offer('o7', true, '小红', 1005, 1010, 'expired', 60),
        offer('o8', true, long, 1005, 1011, 'withdrawn', 70),
        offer('o9', false, '小红', 4004, 4001, 'cancelled', 80),
      ],
      suggestions: [
        { playerId: '77', nick: long, give: 4001, get: 4004, grade: 4 },
        { playerId: '77', nick: long, give: 1005, get: 1009, grade: 1 },
      ],
    };
    await p.page.route('**/social/overview/', (route) => route.fulfill({ json: overview }));
    await openFriends(p.page);
    await untilText(p.page, 'FriendListPop/listSuggest/0/labelSub', `和 ${long}`);
    await untilText(p.page, 'FriendListPop/boxDotTradesNum', '3');
    await shoot(p.page, 'suggestions-long', 'FriendListPop/btnClose');
    await tapStill(p.page, 'FriendListPop/btnTabTrades');
    await untilText(p.page, 'FriendListPop/listTrade/0/labelText', long);
    const rows = [];
    for (let i = 0; i < 9; i++) {
      const at = `FriendListPop/listTrade/${i}`;
      rows.push([
        await text(p.page, `${at}/labelText`),
        await text(p.page, `${at}/labelCards`),
        await text(p.page, `${at}/labelSub`),
        (await shown(p.page, `${at}/labelState`)) ? await text(p.page, `${at}/labelState`) : '',
      ]);
    }
    expect(rows).toEqual([
      [long, '用【当康】换【孟槐】', '还剩47小时', ''],
      ['小红', '用【旋龟】换【孟槐】', '你没有多余的【旋龟】了', ''],
      [wide, '用【英招】换【毕方】', '还剩32分钟', ''],
      [long, '用【当康】换【孟槐】', '交换中 · 还剩18小时', ''],
      ['小红', '用【英招】换【毕方】', '你发起的交换', '已完成'],
      [wide, '用【当康】换【孟槐】', '对方发起的交换', '已拒绝'],
      ['小红', '用【当康】换【山魈】', '你发起的交换', '已过期'],
      [long, '用【当康】换【耳鼠】', '你发起的交换', '已撤回'],
      ['小红', '用【英招】换【毕方】', '对方发起的交换', '已取消'],
    ]);
    await shoot(p.page, 'rows', 'FriendListPop/btnClose');
    await p.page.unroute('**/social/overview/');
    await done(p);
  });

  // last: it moves the server's clock on for the rest of the file
  it("an offer left unanswered for 48 hours on the server's clock expires and its card goes back", async () => {
    const [a, b] = await friends();
    await offerSuggested(a, '用【英招】换【毕方】？');
    expect(await owned(a.page, 4001)).toBe(1);
    await openTrades(b.page);
    await untilText(b.page, 'FriendListPop/listTrade/0/labelSub', '还剩47小时');
    const moved = (await (
      await fetch(new URL('/dev/clock?add=' + (48 * 3600 + 60), server.url), { method: 'POST' })
    ).json()) as { errcode: number };
    expect(moved.errcode).toBe(0);
    // too late to accept: the list says it is over and offers nothing
    await openTrades(b.page);
    await untilText(b.page, 'FriendListPop/listTrade/0/labelState', '已过期');
    expect(await shown(b.page, 'FriendListPop/listTrade/0/btnAccept')).toBe(false);
    await openTrades(a.page);
    await untilText(a.page, 'FriendListPop/listTrade/0/labelState', '已过期');
    expect(await owned(a.page, 4001)).toBe(2);
    await expectEveryCard([a, b]);
    await done(a, b);
  });
});
