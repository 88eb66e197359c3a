// Arena duels in a real browser, played through the canvas: a deal with the win window and
// doubled coins, and a walk-away with the failure window's card box. The stationery offer and
// the easter-egg pop-up are opened on the way. The page is the web host with the whole game,
// and a stand-in for the arena list while the build has none (see duel/main.ts).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { robotAtRest } from './tutorialSupport';
import {
  SAVE_KEY,
  closeEntryPops,
  find,
  frames,
  freePort,
  gameState,
  launchBrowser,
  openPage,
  root,
  screens,
  screenshot,
  startServer,
  pastTutorialDocument,
  tap,
  tapStill,
  waitStill,
  type RunningServer,
} from './helpers';

interface Opponent {
  nandu: number;
  cardList: number[];
  likeList: number[];
  wantQ: number[];
}

/** A player past the tutorial with a few cards, 5000 coins, and one arena opponent. */
function playerDocument(now: number, wjdTimes: number, opponent: Opponent): Record<string, unknown> {
  const target = {
    ...opponent,
    showCard: opponent.cardList.slice(0, 3),
    icon: 5,
    needVideo: false,
    watched: false,
    dealed: false,
    nick: '',
  };
  return pastTutorialDocument(now, { owned: { 1001: 2, 1002: 1, 1003: 1, 2001: 1 }, wjdTimes, opponents: [target] });
}

let server: RunningServer;
let vite: ViteDevServer;
let pageUrl: string;
let browser: Browser;
let cacheDir: string;

beforeAll(async () => {
  server = await startServer();
  const target = server.url.replace(/\/$/, '');
  const port = await freePort();
  // its own dependency cache: other workers may be starting a dev server at the same moment
  cacheDir = mkdtempSync(join(tmpdir(), 'duel-vite-'));
  vite = await createServer({
    configFile: false,
    root: join(root, 'tests/e2e/duel'),
    cacheDir,
    publicDir: join(root, 'public'),
    logLevel: 'error',
    server: {
      host: '127.0.0.1',
      port,
      strictPort: true,
      fs: { allow: [root] },
      proxy: Object.fromEntries(
        ['/tss', '/ftnn', '/login', '/save', '/report', '/social', '/switches.json'].map((p) => [
          p,
          { target, changeOrigin: true },
        ]),
      ),
    },
  });
  await vite.listen();
  pageUrl = `http://127.0.0.1:${port}/`;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await vite?.close();
  await server?.stop();
  if (cacheDir) rmSync(cacheDir, { recursive: true, force: true });
});

async function openDuel(
  wjdTimes: number,
  opponent: Opponent,
): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  const { context, page, errors } = await openPage(browser);
  const doc = JSON.stringify(playerDocument(Date.now(), wjdTimes, opponent));
  await context.addInitScript(
    ([key, text]) => {
      if (!localStorage.getItem(key as string)) localStorage.setItem(key as string, text as string);
    },
    [SAVE_KEY, doc],
  );
  await page.goto(pageUrl + '?video=auto&videoSeconds=0');
  await page.waitForFunction(() => window.__game?.screens().includes('MainLayer'), null, {
    timeout: 90000,
    polling: 100,
  });
  await page.waitForFunction(() => window.__game?.find('MainLayer/imgBookCover')?.visible === false, null, {
    timeout: 10000,
  });
  await closeEntryPops(page);
  await tap(page, 'MainLayer/btnJJC');
  // the arena list's deal button opens the duel; without the list the stand-in opens it at once
  await page.waitForFunction(
    () => ['ChangeCardLayer', 'JJCLayer'].some((n) => window.__game?.screens().includes(n)),
    null,
    { timeout: 20000, polling: 50 },
  );
  if ((await screens(page)).includes('JJCLayer')) {
    await tapStill(page, 'JJCLayer/boxList/0/btnDeal');
  }
  await waitScreen(page, 'ChangeCardLayer');
  return { page, context, errors };
}

function waitScreen(page: Page, name: string, timeout = 20000): Promise<unknown> {
  return page.waitForFunction((n) => window.__game?.screens().includes(n) === true, name, { timeout, polling: 50 });
}

function waitGone(page: Page, name: string, timeout = 20000): Promise<unknown> {
  return page.waitForFunction((n) => window.__game?.screens().includes(n) === false, name, { timeout, polling: 50 });
}

function waitShown(page: Page, path: string, timeout = 20000): Promise<unknown> {
  return page.waitForFunction((p) => window.__game?.find(p)?.visible === true, path, { timeout, polling: 50 });
}

/** The robot has played its reply when the player's ok button takes a press again; seen by the hand list. */
async function robotCards(page: Page): Promise<number> {
  const text = (await find(page, 'ChangeCardLayer/labelNewNum'))?.text;
  return Number(text ?? '0');
}

describe('arena duels', () => {
  it('a liked card draws the robot best card and its ok; our ok closes the deal; the coins double', async () => {
    // the robot likes 1002 and holds one grade-4 card that the player does not own
    const { page, context, errors } = await openDuel(3, {
      nandu: 1,
      cardList: [1005, 4001, 1006, 1007, 1008],
      likeList: [1002],
      wantQ: [1],
    });
    try {
      // the deal is on the table; the offer would have opened by now
      await waitStill(page, 'ChangeCardLayer/listOwnCard/1');
      await robotAtRest(page);
      expect(await screens(page)).not.toContain('WjdPop');
      // the save names nobody; avatar 5 goes by its nickname from the data file
      expect((await find(page, 'ChangeCardLayer/labelName'))?.text).toBe('安静的小猫');
      await tap(page, 'ChangeCardLayer/listOwnCard/1');
      await waitScreen(page, 'CardOutLayer');
      await tapStill(page, 'CardOutLayer/btnOk');
      await waitGone(page, 'CardOutLayer');
      // the robot answers with its best card, 4001, which the player has no copy of
      await page.waitForFunction(() => window.__game?.find('ChangeCardLayer/labelNewNum')?.text === '1', null, {
        timeout: 10000,
      });
      expect(await robotCards(page)).toBe(1);
      await robotAtRest(page);
      await screenshot(page, 'duel-arena-table');
      await tap(page, 'ChangeCardLayer/btnOwnOk');
      await waitScreen(page, 'ChangeResultWin');
      await waitShown(page, 'ChangeResultWin/btnDouble');
      expect((await find(page, 'ChangeResultWin/labelMoney'))?.text).toBe('500');
      expect((await find(page, 'ChangeResultWin/listLeft/0'))?.visible).toBe(true);
      expect((await find(page, 'ChangeResultWin/listRight/0'))?.visible).toBe(true);
      await screenshot(page, 'duel-arena-win');
      const dealt = await gameState(page);
      expect(dealt.money).toBe(5500);
      expect((dealt.owned as Record<string, number>)['1002']).toBeUndefined();
      expect((dealt.owned as Record<string, number>)['4001']).toBe(1);

      await tap(page, 'ChangeResultWin/btnDouble');
      await waitGone(page, 'ChangeResultWin');
      await waitGone(page, 'ChangeCardLayer');
      expect((await gameState(page)).money).toBe(6000);
      expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('the stationery offer opens at the start, swaps for a video; two unanswerable oks make the robot walk away', async () => {
    const { page, context, errors } = await openDuel(0, {
      nandu: 2,
      cardList: [5001, 4001, 3001, 2002, 1009],
      likeList: [1003],
      wantQ: [1],
    });
    try {
      await waitScreen(page, 'WjdPop');
      await waitStill(page, 'WjdPop');
      expect((await gameState(page)).wjdTimes).toBe(-1);
      await screenshot(page, 'duel-wjd-offer');
      const before = (await gameState(page)).owned as Record<string, number>;
      await tap(page, 'WjdPop/btnZJChange');
      await waitShown(page, 'WjdPop/boxResult');
      const after = (await gameState(page)).owned as Record<string, number>;
      // one copy of a grade-1 card went, one grade-6 card came
      const lost = Object.keys(before).filter((id) => (after[id] ?? 0) === before[id]! - 1);
      const gained = Object.keys(after).filter((id) => after[id]! === (before[id] ?? 0) + 1);
      expect(lost).toHaveLength(1);
      expect(lost[0]!.startsWith('1')).toBe(true);
      expect(gained).toHaveLength(1);
      expect(gained[0]!.startsWith('6')).toBe(true);
      await screenshot(page, 'duel-wjd-result');
      await tap(page, 'WjdPop/btnClose');
      await waitGone(page, 'WjdPop');
      // the pop-up mask follows a frame later
      await frames(page, 5);

      await tap(page, 'ChangeCardLayer/btnCaiDan');
      await waitScreen(page, 'CaiDanPop');
      await waitStill(page, 'CaiDanPop');
      expect((await find(page, 'CaiDanPop/labelTitle1'))?.text).toBe('偷天换日');
      expect((await find(page, 'CaiDanPop/btnBuy3'))?.visible).toBe(true);
      await screenshot(page, 'duel-caidan');
      await tap(page, 'CaiDanPop/btnClose');
      await waitGone(page, 'CaiDanPop');
      await frames(page, 5);

      const start = await gameState(page);
      await tap(page, 'ChangeCardLayer/btnOwnOk');
      // first refusal: the robot presses "add"; the second "ok" makes it walk away
      await waitShown(page, 'ChangeCardLayer/imgTalk');
      await robotAtRest(page);
      expect(await screens(page)).not.toContain('ChangeResultFail');
      await tap(page, 'ChangeCardLayer/btnOwnOk');
      await waitScreen(page, 'ChangeResultFail');
      await waitShown(page, 'ChangeResultFail/btnBox');
      expect((await find(page, 'ChangeResultFail/labelMsg'))?.text).toBe(
        '你打出的牌稀有度太低，对方不愿意和你交换，下次尝试出点好卡试试哦',
      );
      await screenshot(page, 'duel-arena-fail');
      const failed = await gameState(page);
      expect(failed.money).toBe(start.money);
      expect(failed.owned).toEqual(start.owned);
      expect(failed.finishChangeTimes).toBe((start.finishChangeTimes as number) + 1);
      expect([3, 4, 5]).toContain(failed.wjdTimes);

      // the card box: an ordinary pack, shown once the duel screen has gone
      await tap(page, 'ChangeResultFail/btnBox');
      await waitScreen(page, 'GachaResultLayer');
      const shown = await screens(page);
      expect(shown).not.toContain('ChangeCardLayer');
      expect(shown).not.toContain('ChangeResultFail');
      const count = (s: Record<string, unknown>) =>
        Object.values(s.owned as Record<string, number>).reduce((a, n) => a + n, 0);
      expect(count(await gameState(page))).toBe(count(failed) + 5);
      expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
