// A player past the tutorial with spare cards: five cards staged on the synthesis screen and
// combined for coins, then the seasonal synthesis for a video and a recipe revealed for a video.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { tapUntil } from './tutorialSupport';
import {
  SAVE_KEY,
  closeEntryPops,
  find,
  frames,
  gameState,
  launchBrowser,
  openPage,
  screens,
  screenshot,
  startServer,
  tap,
  waitFor,
  waitStill,
  pastTutorialDocument,
  waitReady,
  type RunningServer,
} from './helpers';

/** 35 grade 1 copies, a few spare out-of-print cards and 5000 coins; the tutorial is done. */
const OWNED: Record<number, number> = {
  1001: 7,
  1002: 7,
  1003: 7,
  1004: 7,
  1005: 7,
  6101: 4,
  6102: 2,
  6103: 2,
  6104: 2,
};

function playerDocument(now: number): Record<string, unknown> {
  return pastTutorialDocument(now, { owned: OWNED });
}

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

async function shown(page: Page, path: string): Promise<boolean> {
  return (await find(page, path))?.visible === true;
}

async function text(page: Page, path: string): Promise<string | undefined> {
  return (await find(page, path))?.text;
}

async function owned(page: Page): Promise<Record<string, number>> {
  return (await gameState(page)).owned as Record<string, number>;
}

function total(counts: Record<string, number>, ids: (id: number) => boolean): number {
  return Object.entries(counts)
    .filter(([id]) => ids(Number(id)))
    .reduce((s, [, n]) => s + n, 0);
}

/** Taps a list cell and waits for its card to land in slot `n`. */
async function stageInto(page: Page, screen: string, cell: number, n: number): Promise<void> {
  await tap(page, `${screen}/listOwnCard/${cell}`);
  await page
    .waitForFunction((p) => window.__game?.find(p)?.visible === true, `${screen}/view${n}/btnSub`, {
      timeout: 5000,
      polling: 50,
    })
    .catch(async (e: unknown) => {
      await screenshot(page, `synthesis-failed-stage-${n}`);
      throw new Error(
        `card ${cell} did not land in view${n}: ${JSON.stringify(await find(page, `${screen}/listOwnCard/${cell}`))}`,
        { cause: e },
      );
    });
}

describe('synthesis screens', () => {
  it('stages five cards, synthesises for coins, then a seasonal synthesis and a recipe for videos', async () => {
    const { context, page, errors } = await openPage(browser, { width: 450, height: 800 });
    const doc = JSON.stringify(playerDocument(Date.now()));
    await context.addInitScript(
      ([key, value]) => {
        if (!localStorage.getItem(key as string)) localStorage.setItem(key as string, value as string);
      },
      [SAVE_KEY, doc],
    );
    await page.goto(server.url + '?video=auto&videoSeconds=0');
    await waitReady(page);
    await waitFor(page, () => window.__game?.screens().includes('MainLayer'), 60000);
    await waitFor(page, () => window.__game?.find('MainLayer/imgBookCover')?.visible === false);
    await closeEntryPops(page);
    await frames(page, 5);
    expect(await screens(page)).toEqual(['MainLayer']);

    // ---- synthesis for coins ----
    await tap(page, 'MainLayer/btnHecheng');
    await waitFor(page, () => window.__game?.screens().includes('HeChengPop'));
    await waitStill(page, 'HeChengPop');
    expect(await text(page, 'HeChengPop/labelCount')).toBe('35');
    expect(await text(page, 'HeChengPop/labelCost')).toBe('0');
    expect(await text(page, 'HeChengPop/labelHecheng')).toBe('');
    expect(await text(page, 'HeChengPop/listOwnCard/0/labelNum')).toBe('7');
    await screenshot(page, 'synthesis-1-open');

    // tab 2 holds none of these cards; back to all grades
    await tap(page, 'HeChengPop/listR/2');
    await waitFor(page, () => window.__game?.find('HeChengPop/listOwnCard/0') === null, 5000);
    expect(await find(page, 'HeChengPop/listOwnCard/0')).toBeNull();
    // a tab takes no second tap while the first one's press plays
    await tapUntil(
      page,
      'HeChengPop/listR/0',
      async () => (await text(page, 'HeChengPop/listOwnCard/0/labelNum')) === '7',
    );
    await waitStill(page, 'HeChengPop/listOwnCard/0');

    for (let n = 1; n <= 5; n++) await stageInto(page, 'HeChengPop', 0, n);
    expect(await text(page, 'HeChengPop/listOwnCard/0/labelNum')).toBe('2');
    expect(await text(page, 'HeChengPop/labelHecheng')).toBe('100%概率合成LGR');
    expect(await text(page, 'HeChengPop/labelVideoHecheng')).toBe('1%概率合成WCR');
    expect(await text(page, 'HeChengPop/labelCost')).toBe('500');
    // take one out of the middle slot and put it back
    await tap(page, 'HeChengPop/view3/btnSub');
    await waitFor(page, () => window.__game?.find('HeChengPop/view3/btnSub')?.visible === false, 5000);
    expect(await shown(page, 'HeChengPop/view3/btnSub')).toBe(false);
    expect(await text(page, 'HeChengPop/labelCost')).toBe('500');
    expect(await text(page, 'HeChengPop/listOwnCard/0/labelNum')).toBe('3');
    expect(await text(page, 'HeChengPop/listOwnCard/1/labelNum')).toBe('7');
    await stageInto(page, 'HeChengPop', 1, 3);
    // a sixth copy is refused
    await tap(page, 'HeChengPop/listOwnCard/1');
    await waitFor(page, () => window.__game?.find('NoticeView/labelMsg')?.text === '最多可以用5张卡合成', 3000);
    await waitStill(page, 'NoticeView');
    await screenshot(page, 'synthesis-2-staged');
    // the notice lies over the pop-up until it has faded
    await waitFor(page, () => window.__game?.find('NoticeView')?.visible !== true, 10000);

    const before = await owned(page);
    await tap(page, 'HeChengPop/btnHeCheng');
    // the cards leave their slots
    await waitFor(page, () => window.__game?.state().money === 4500, 5000);
    await frames(page, 15);
    await screenshot(page, 'synthesis-3-gathering');
    await waitFor(page, () => window.__game?.screens().includes('BigCardPop'), 5000);
    const after = await owned(page);
    expect((await gameState(page)).money).toBe(4500);
    expect(after['1001']).toBe(3);
    expect(after['1002']).toBe(6);
    // the result: one LGR card (grade 3, ids 3001 and up)
    expect(total(after, (id) => id >= 3001 && id < 4000) - total(before, (id) => id >= 3001 && id < 4000)).toBe(1);
    expect(total(after, (id) => id < 2000)).toBe(30);
    await waitStill(page, 'BigCardPop/imgCard');
    await screenshot(page, 'synthesis-4-result');
    await tap(page, 'BigCardPop/imgCard');
    await waitFor(page, () => !window.__game?.screens().includes('BigCardPop'));
    // the pop-up mask moves under the next pop-up a frame later
    await frames(page, 5);
    for (let n = 1; n <= 5; n++) expect(await shown(page, `HeChengPop/view${n}/btnSub`)).toBe(false);
    expect(await text(page, 'HeChengPop/labelHecheng')).toBe('');
    expect(await text(page, 'HeChengPop/labelCost')).toBe('0');
    expect(await text(page, 'HeChengPop/labelCount')).toBe('31');
    expect(await text(page, 'HeChengPop/listOwnCard/0/labelNum')).toBe('3');
    await tap(page, 'HeChengPop/btnClose');
    await waitFor(page, () => !window.__game?.screens().includes('HeChengPop'));
    await waitFor(page, () => window.__game?.find('MainLayer/labelMoney')?.text === '4500', 5000);
    expect(await text(page, 'MainLayer/labelMoney')).toBe('4500');

    // ---- seasonal synthesis for a video ----
    // the closed pop-up's mask may still take the first tap
    await tapUntil(page, 'MainLayer/btnHnhc', async () => (await screens(page)).includes('HnhcPop'));
    await waitStill(page, 'HnhcPop');
    expect(await shown(page, 'HnhcPop/imgNoCard')).toBe(false);
    // descending id: 6104, 6103, 6102, 6101; one copy of each is kept, and a spare 6101 is left
    // after the synthesis below, so today's recipe still has a card to stage
    expect(await text(page, 'HnhcPop/listOwnCard/3/labelNum')).toBe('3');
    expect(await text(page, 'HnhcPop/listOwnCard/0/labelNum')).toBe('1');
    await stageInto(page, 'HnhcPop', 0, 1);
    await tap(page, 'HnhcPop/listOwnCard/0');
    // the last copy stays: the tap is refused without a word
    await frames(page, 20);
    expect(await shown(page, 'HnhcPop/view2/btnSub')).toBe(false);
    await stageInto(page, 'HnhcPop', 1, 2);
    await stageInto(page, 'HnhcPop', 2, 3);
    await stageInto(page, 'HnhcPop', 3, 4);
    await stageInto(page, 'HnhcPop', 3, 5);
    expect(await text(page, 'HnhcPop/labelVideoHecheng')).toMatch(/^50%概率合成/);
    await screenshot(page, 'synthesis-5-seasonal-staged');
    const seasonalBefore = await owned(page);
    await tap(page, 'HnhcPop/btnVideoHeCheng');
    await waitFor(page, () => window.__game?.screens().includes('BigCardPop'), 10000);
    const seasonalAfter = await owned(page);
    const spare = (c: Record<string, number>): number => total(c, (id) => id >= 6101 && id <= 6104);
    const prizes = (c: Record<string, number>): number => total(c, (id) => (id >= 6105 && id <= 6210) || id === 10001);
    // five copies gone, one card back (it may be one of the staged kinds)
    expect(spare(seasonalAfter) + prizes(seasonalAfter)).toBe(spare(seasonalBefore) + prizes(seasonalBefore) - 4);
    for (const id of [6101, 6102, 6103, 6104]) expect(seasonalAfter[String(id)] ?? 0).toBeGreaterThanOrEqual(1);
    await waitStill(page, 'BigCardPop/imgCard');
    await screenshot(page, 'synthesis-6-seasonal-result');
    await tap(page, 'BigCardPop/imgCard');
    await waitFor(page, () => !window.__game?.screens().includes('BigCardPop'));
    // the pop-up mask moves under the next pop-up a frame later
    await frames(page, 5);

    // ---- today's recipes ----
    await tap(page, 'HnhcPop/btnMJ');
    await waitFor(page, () => window.__game?.screens().includes('HnhcMJPop'));
    await waitStill(page, 'HnhcMJPop');
    expect(await shown(page, 'HnhcMJPop/row1/btnVideoMJ')).toBe(true);
    expect(await shown(page, 'HnhcMJPop/row1/btnAotuAdd')).toBe(false);
    await tap(page, 'HnhcMJPop/row1/btnVideoMJ');
    await waitFor(page, () => window.__game?.find('HnhcMJPop/row1/btnAotuAdd')?.visible === true, 10000);
    expect(await shown(page, 'HnhcMJPop/row1/btnVideoMJ')).toBe(false);
    expect(await shown(page, 'HnhcMJPop/row2/btnVideoMJ')).toBe(true);
    await waitStill(page, 'HnhcMJPop/row1/btnAotuAdd');
    await screenshot(page, 'synthesis-7-recipe');
    // the player cannot follow a random recipe of five out-of-print cards with these spares
    await tap(page, 'HnhcMJPop/row1/btnAotuAdd');
    await waitFor(page, () => window.__game?.find('NoticeView/labelMsg')?.text === '卡数量不足', 3000);
    await tap(page, 'HnhcMJPop/btnClose');
    await waitFor(page, () => !window.__game?.screens().includes('HnhcMJPop'));
    await frames(page, 5);
    await tap(page, 'HnhcPop/btnClose');
    await waitFor(page, () => !window.__game?.screens().includes('HnhcPop'));
    expect(await screens(page)).toEqual(['MainLayer']);
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    await context.close();
  });

  it('closes at once while the cards gather, keeping the result and opening no result view', async () => {
    const { context, page, errors } = await openPage(browser, { width: 450, height: 800 });
    const doc = JSON.stringify(playerDocument(Date.now()));
    await context.addInitScript(
      ([key, value]) => {
        if (!localStorage.getItem(key as string)) localStorage.setItem(key as string, value as string);
      },
      [SAVE_KEY, doc],
    );
    await page.goto(server.url + '?video=auto&videoSeconds=0');
    await waitReady(page);
    await waitFor(page, () => window.__game?.find('MainLayer/imgBookCover')?.visible === false, 60000);
    await closeEntryPops(page);
    await tap(page, 'MainLayer/btnHecheng');
    await waitFor(page, () => window.__game?.screens().includes('HeChengPop'));
    await waitFor(page, () => window.__game?.find('HeChengPop/listOwnCard/0')?.visible === true);
    // a cell tapped while the pop-up still grows in may miss
    await waitStill(page, 'HeChengPop');
    for (let n = 1; n <= 5; n++) await stageInto(page, 'HeChengPop', 0, n);
    const before = await owned(page);

    await tap(page, 'HeChengPop/btnHeCheng');
    // the inventory changes as the gathering starts; close right then
    await waitFor(page, () => window.__game?.state().money === 4500, 5000);
    await tap(page, 'HeChengPop/btnClose');
    await waitFor(page, () => !window.__game?.screens().includes('HeChengPop'), 2000);
    await screenshot(page, 'synthesis-8-closed-while-gathering');
    // no result view opens later, when the gathering would have ended
    const seen = await page.evaluate(
      () =>
        new Promise<string[]>((done) => {
          const names = new Set<string>();
          const end = performance.now() + 2000;
          const look = (): void => {
            for (const n of window.__game?.screens() ?? []) names.add(n);
            if (performance.now() < end) requestAnimationFrame(look);
            else done([...names]);
          };
          look();
        }),
    );
    expect(seen).toEqual(['MainLayer']);
    const after = await owned(page);
    expect(after['1001']).toBe((before['1001'] ?? 0) - 5);
    expect(total(after, (id) => id >= 3001 && id < 4000) - total(before, (id) => id >= 3001 && id < 4000)).toBe(1);

    // opened again: empty slots; the count lost the five copies used and gained the result
    await tap(page, 'MainLayer/btnHecheng');
    await waitFor(page, () => window.__game?.find('HeChengPop/listOwnCard/0')?.visible === true);
    for (let n = 1; n <= 5; n++) expect(await shown(page, `HeChengPop/view${n}/btnSub`)).toBe(false);
    expect(await text(page, 'HeChengPop/labelCount')).toBe('31');
    expect(errors).toEqual([]);
    await context.close();
  });
});
