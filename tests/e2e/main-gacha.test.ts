// A player past the tutorial: the album, its tabs and pages, the large card view, a pack for
// coins opened card by card, the new marks afterwards, and a pack for a rewarded video.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  SAVE_KEY,
  find,
  frames,
  gameState,
  launchBrowser,
  openPage,
  screens,
  screenshot,
  startServer,
  tap,
  tapStill,
  waitFor,
  waitStill,
  pastTutorialDocument,
  waitReady,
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

/** Opens the game for a player whose save document is already in local storage. */
async function openWithSave(doc: Record<string, unknown>, plainKeys: Record<string, string> = {}) {
  const opened = await openPage(browser, { width: 450, height: 800 });
  const items: Record<string, string> = { ...plainKeys, [SAVE_KEY]: JSON.stringify(doc) };
  await opened.context.addInitScript((entries: Record<string, string>) => {
    for (const [key, value] of Object.entries(entries))
      if (!localStorage.getItem(key)) localStorage.setItem(key, value);
  }, items);
  await opened.page.goto(server.url + '?video=auto&videoSeconds=0');
  await waitReady(opened.page);
  await waitFor(opened.page, () => window.__game?.screens().includes('MainLayer'), 60000);
  await waitFor(opened.page, () => window.__game?.find('MainLayer/imgBookCover')?.visible === false);
  await settle(opened.page);
  return opened;
}

/** The newest notice's text once it reads `text` (an older notice may still be fading), else the last seen. */
async function notice(page: Page, text: string): Promise<string | null> {
  const newest = () => page.evaluate(() => window.__game?.find('NoticeView/labelMsg')?.text ?? null);
  await page
    .waitForFunction((t) => window.__game?.find('NoticeView/labelMsg')?.text === t, text, {
      timeout: 10000,
      polling: 50,
    })
    .catch(() => undefined);
  return newest();
}

async function shown(page: Page, path: string): Promise<boolean> {
  return (await find(page, path))?.visible === true;
}

async function coins(page: Page): Promise<number> {
  return (await gameState(page)).money as number;
}

function ownedCount(state: Record<string, unknown>): number {
  return Object.values(state.owned as Record<string, number>).reduce((s, n) => s + n, 0);
}

/** A screen change settles on the next frames (the pop-up mask follows a frame later). */
function settle(page: Page): Promise<void> {
  return frames(page, 5);
}

/** The album's turning leaf has gone. */
function leafGone(page: Page): Promise<unknown> {
  return waitFor(page, () => window.__game?.find('MainLayer/imgYe')?.visible === false, 5000);
}

/**
 * Taps the pack opening like an eager player until all five cards lie on the table; taps that
 * land during an animation are ignored by the screen. `midway` runs once the third card is face up.
 */
async function tapThroughOpening(page: Page, midway: () => Promise<void>): Promise<void> {
  const bg = await find(page, 'GachaResultLayer/imgBg');
  if (!bg) throw new Error('no pack opening');
  const x = bg.x + bg.width / 2;
  const y = bg.y + bg.height * 0.75;
  let seenMidway = false;
  for (let i = 0; i < 300 && !(await shown(page, 'GachaResultLayer/btnConfirm')); i++) {
    await page.mouse.click(x, y);
    await frames(page, 7);
    const third = await find(page, 'GachaResultLayer/card2');
    // face up in the middle at double size (it shrinks to nothing on its way to the bag)
    if (!seenMidway && third?.visible && third.width > bg.width * 0.55) {
      seenMidway = true;
      // let its turn finish for the picture (the face-up card keeps moving, so it never stands still)
      await frames(page, 18);
      await midway();
    }
  }
  expect(seenMidway).toBe(true);
}

describe('main screen and card packs', () => {
  it('pages the album, switches tabs, opens a card, buys and opens packs', async () => {
    const { context, page, errors } = await openWithSave(pastTutorialDocument(Date.now()));
    // the entry chain: the unread announcement, then (checked in, online rewards done) the gift pack
    await waitFor(page, () => window.__game?.screens().includes('NotiPop'));
    expect(await screens(page)).toEqual(['MainLayer', 'NotiPop']);
    await waitStill(page, 'NotiPop/btnClose');
    await tap(page, 'NotiPop/btnClose');
    await waitFor(page, () => window.__game?.screens().includes('DianCangLBPop'));
    expect(await screens(page)).toEqual(['MainLayer', 'DianCangLBPop']);
    await waitStill(page, 'DianCangLBPop/btnClose');
    await tap(page, 'DianCangLBPop/btnClose');
    await waitFor(page, () => window.__game?.screens().length === 1);
    await settle(page);
    expect(await screens(page)).toEqual(['MainLayer']);
    expect((await find(page, 'MainLayer/labelMoney'))?.text).toBe('5000');
    // the coin gift alone in the activity row: all seven check-ins taken, online rewards done, no invites
    for (const b of ['btnCheckin', 'btnOnLine', 'btnInvite']) expect(await shown(page, `MainLayer/${b}`)).toBe(false);
    expect(await shown(page, 'MainLayer/btnMRBJ')).toBe(true);
    await screenshot(page, 'main-gacha-1-main');

    // tab 99: 15 pages; the first page has no previous arrow
    expect(await shown(page, 'MainLayer/btnPre')).toBe(false);
    expect(await shown(page, 'MainLayer/btnNext')).toBe(true);
    await tap(page, 'MainLayer/btnNext');
    await waitFor(page, () => window.__game?.find('MainLayer/btnPre')?.visible === true, 5000);
    // the turn is over before the next tap
    await leafGone(page);
    await tap(page, 'MainLayer/btnPre');
    await waitFor(page, () => window.__game?.find('MainLayer/btnPre')?.visible === false, 5000);

    // tab 10 (first tab): three limited cards on one page, on the limited background
    await tap(page, 'MainLayer/listR/0');
    await waitFor(page, () => window.__game?.find('MainLayer/imgXD')?.visible === true, 5000);
    await leafGone(page);
    expect(await shown(page, 'MainLayer/imgXD')).toBe(true);
    expect(await shown(page, 'MainLayer/btnNext')).toBe(false);
    expect(await shown(page, 'MainLayer/listCard/2')).toBe(true);
    expect(await find(page, 'MainLayer/listCard/3')).toBeNull();
    await screenshot(page, 'main-gacha-2-tab10');

    // back to all cards; the first card opens the large view, a tap closes it
    await tap(page, 'MainLayer/listR/1');
    await waitFor(page, () => window.__game?.find('MainLayer/imgXD')?.visible === false, 5000);
    await leafGone(page);
    expect(await shown(page, 'MainLayer/imgXD')).toBe(false);
    await tap(page, 'MainLayer/listCard/0');
    await waitFor(page, () => window.__game?.screens().includes('BigCardPop'));
    await waitStill(page, 'BigCardPop/imgCard');
    await screenshot(page, 'main-gacha-3-bigcard');
    await tap(page, 'BigCardPop/imgCard');
    await waitFor(page, () => !window.__game?.screens().includes('BigCardPop'));
    await settle(page);

    // a pack for 2000 coins
    const before = await gameState(page);
    await tap(page, 'MainLayer/btnGacha');
    await waitFor(page, () => window.__game?.screens().includes('GachaIndexLayer'));
    await settle(page);
    await tapStill(page, 'GachaIndexLayer/btnOne');
    await waitFor(page, () => window.__game?.screens().includes('GachaResultLayer'));
    expect(await screens(page)).toEqual(['MainLayer', 'GachaResultLayer']);
    expect(await coins(page)).toBe(3000);
    const after = await gameState(page);
    expect(ownedCount(after) - ownedCount(before)).toBe(5);
    await tapThroughOpening(page, () => screenshot(page, 'main-gacha-4-opening').then(() => undefined));
    for (let i = 0; i < 5; i++) expect(await shown(page, `GachaResultLayer/card${i}`)).toBe(true);
    expect(await shown(page, 'GachaResultLayer/btnOneMore')).toBe(true);
    expect(await shown(page, 'GachaResultLayer/btnVideoOneMore')).toBe(true);
    // the last card's landing, for the picture (face-up cards keep moving, so none stands still)
    await frames(page, 24);
    await screenshot(page, 'main-gacha-5-table');

    // back on the main screen the new cards carry their marks
    await tap(page, 'GachaResultLayer/btnConfirm');
    await waitFor(page, () => !window.__game?.screens().includes('GachaResultLayer'));
    await settle(page);
    let marks = 0;
    for (let i = 0; i < 4; i++) if (await shown(page, `MainLayer/listCard/${i}/imgNew`)) marks++;
    const newCards = (after.newList as number[]).length;
    expect(newCards).toBeGreaterThan(0);
    expect(marks).toBeGreaterThan(0);
    expect(await shown(page, 'MainLayer/listR/1/imgNew')).toBe(true);
    await screenshot(page, 'main-gacha-6-new-marks');

    // a pack for a video: no coins taken, five more cards
    await tap(page, 'MainLayer/btnGacha');
    await waitFor(page, () => window.__game?.screens().includes('GachaIndexLayer'));
    await settle(page);
    await tapStill(page, 'GachaIndexLayer/btnVideoOne');
    await waitFor(page, () => window.__game?.screens().includes('GachaResultLayer'));
    expect(await coins(page)).toBe(3000);
    expect(ownedCount(await gameState(page)) - ownedCount(after)).toBe(5);
    // missing files are the art check's business; script errors are ours
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    await context.close();
  });

  it('refuses the arena before any card, and sends a player short of coins to the coin gift', async () => {
    const { context, page, errors } = await openWithSave(pastTutorialDocument(Date.now(), { owned: {}, money: 0 }), {
      notiV: 'v4',
    });
    // announcement read on this device: the chain starts with the gift pack
    await waitFor(page, () => window.__game?.screens().includes('DianCangLBPop'));
    await waitStill(page, 'DianCangLBPop/btnClose');
    await tap(page, 'DianCangLBPop/btnClose');
    await waitFor(page, () => window.__game?.screens().length === 1);
    await settle(page);
    await tap(page, 'MainLayer/btnJJC');
    expect(await notice(page, '请先抽卡收集卡牌')).toBe('请先抽卡收集卡牌');
    expect(await screens(page)).toEqual(['MainLayer']);

    await tap(page, 'MainLayer/btnGacha');
    await waitFor(page, () => window.__game?.screens().includes('GachaIndexLayer'));
    await settle(page);
    await tapStill(page, 'GachaIndexLayer/btnOne');
    expect(await notice(page, '金币不足!')).toBe('金币不足!');
    // the notice shows at once; the coin gift stands once its code is in
    await waitFor(page, () => window.__game?.screens().includes('MoneyPop'));
    expect(await screens(page)).toEqual(['MainLayer', 'GachaIndexLayer', 'MoneyPop']);
    expect(await coins(page)).toBe(0);

    // a video pays 2000; then exactly 2000 buys the pack and leaves nothing
    await waitStill(page, 'MoneyPop/btnVideoBJ');
    await tap(page, 'MoneyPop/btnVideoBJ');
    await waitFor(page, () => window.__game?.state().money === 2000);
    await tap(page, 'MoneyPop/btnClose');
    await waitFor(page, () => !window.__game?.screens().includes('MoneyPop'));
    await settle(page);
    await tap(page, 'GachaIndexLayer/btnOne');
    await waitFor(page, () => window.__game?.screens().includes('GachaResultLayer'));
    expect(await coins(page)).toBe(0);
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    await context.close();
  });
});
