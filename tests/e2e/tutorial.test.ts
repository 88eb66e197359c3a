// A new player's whole first session in a real browser, steered only by the guide's hole.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  find,
  gameState,
  launchBrowser,
  openPage,
  screens,
  startServer,
  tap,
  tapStill,
  waitReady,
  waitStill,
  type RunningServer,
} from './helpers';
import {
  closeInterstitial,
  confirmShown,
  guideHole,
  nextHole,
  playTutorialDuel,
  resultShown,
  shot,
  storedDocument,
  tapHole,
  tapOutside,
  tapUntil,
  waitGone,
  waitIndex,
  waitScreen,
  type Hole,
} from './tutorialSupport';

/**
 * Assigned in beforeAll and read by the test, which gets its page from browser and its address
 * from server.
 */
let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  // Optional chaining matters when startup fails: if startServer rejects, both variables are still
  // undefined here and teardown must not throw over the first error.
  await browser?.close();
  await server?.stop();
});

/** The hole's centre lies on the control. */
function expectOver(hole: Hole, r: { x: number; y: number; width: number; height: number } | null): void {
  // The null check comes first because the cast below merely quiets the compiler; a control that
  // wasn't found stops here with a clear message.
  expect(r).not.toBeNull();
  // With a hole at x 100, width 60, the centre is 130; a control at x 90, width 80 passes because
  // 90 < 130 < 170. The bounds are strict, so a centre exactly on an edge fails.
  const cx = hole.x + hole.width / 2;
  const cy = hole.y + hole.height / 2;
  const b = r as { x: number; y: number; width: number; height: number };
  expect(cx).toBeGreaterThan(b.x);
  expect(cx).toBeLessThan(b.x + b.width);
  expect(cy).toBeGreaterThan(b.y);
  expect(cy).toBeLessThan(b.y + b.height);
}

/**
 * Controls tried outside the hole during the like, card1002, add and ok steps; confirm1001 uses
 * its own list because the card window is open then.
 */
const DUEL_OUTSIDE = [
  'ChangeCardLayer/listOwnCard/2',
  'ChangeCardLayer/btnOwnOk',
  'ChangeCardLayer/btnOwnQuxiao',
  'ChangeCardLayer/btnCaiDan',
  'ChangeCardLayer/btnLike',
];

/** Plays the arena duel in progress to its end: cards the robot likes first, then "ok" until it closes. */
async function playArenaDuel(page: Page): Promise<'ChangeResultWin' | 'ChangeResultFail'> {
  // Null means the duel is still running. The name returned doubles as the path prefix for the
  // result window's close button.
  const ended = async (): Promise<'ChangeResultWin' | 'ChangeResultFail' | null> => {
    const s = await screens(page);
    if (s.includes('ChangeResultWin')) return 'ChangeResultWin';
    if (s.includes('ChangeResultFail')) return 'ChangeResultFail';
    return null;
  };
  // the hand list has slid in
  await waitStill(page, 'ChangeCardLayer/listOwnCard/0');
  // Rounds 0 and 1 each offer a hand card, rounds 2 to 11 press ok. The cap keeps an endless
  // haggle from hanging the test.
  for (let round = 0; round < 12; round++) {
    const end = await ended();
    if (end) return end;
    if (round < 2) {
      // A failed tap is swallowed because the result window may have replaced the duel since the
      // check above; the next round's check settles it.
      await tap(page, `ChangeCardLayer/listOwnCard/${round}`).catch(() => undefined);
      // Both handlers turn the wait into a boolean, so a card window that doesn't open skips the
      // confirmation instead of failing the test.
      const opened = await waitScreen(page, 'CardOutLayer', 1500).then(
        () => true,
        () => false,
      );
      if (opened) {
        await tapStill(page, 'CardOutLayer/btnOk');
        await waitGone(page, 'CardOutLayer');
      }
    } else {
      await tap(page, 'ChangeCardLayer/btnOwnOk').catch(() => undefined);
    }
    // the robot's answer takes a while; the deal may end meanwhile
    await resultShown(page, 3000);
  }
  // The loop tests for the end at the top of a round, so a result arriving during the twelfth
  // round's wait is caught here.
  const end = await ended();
  if (end) return end;
  // still haggling: walk away, which ends it too
  await tap(page, 'ChangeCardLayer/btnOwnQuxiao');
  await waitScreen(page, 'ChangeResultFail', 15000);
  return 'ChangeResultFail';
}

describe('first session', () => {
  // One long test, because every stage builds on the money, cards and guide index left by the
  // stage before.
  it('a new LY233 player plays the whole tutorial by tapping only in the guide hole', async () => {
    const { page, context, errors } = await openPage(browser);
    try {
      await page.goto(server.url);
      await waitReady(page);
      await waitScreen(page, 'ChangeCardLayer', 60000);
      await waitScreen(page, 'GuideSprite');
      await waitIndex(page, 1);
      const start = await gameState(page);
      expect(start.channel).toBe('LY233');
      expect(start.money).toBe(2000);
      expect(start.owned).toEqual({ 1001: 1, 1002: 1, 1003: 1 });

      // ---- the tutorial duel ----
      let outsideTaps = 0;
      const duelShots: Record<string, string> = {
        like: 'tutorial-01-like',
        card1001: 'tutorial-02-card1001',
        confirm1001: 'tutorial-03-confirm',
        card1002: 'tutorial-04-card1002',
        confirm1002: 'tutorial-05-confirm',
        add: 'tutorial-06-add',
        ok: 'tutorial-07-ok',
      };
      // The before hook runs with each step's hole, so the screenshot and outside taps happen
      // there. The returned hole is handed to nextHole as the previous one, and last keeps that
      // role in the later stages.
      let last = await playTutorialDuel(page, {
        before: async (step, hole) => {
          await shot(page, duelShots[step] as string);
          if (step === 'like' || step === 'add' || step === 'ok' || step === 'card1002')
            outsideTaps += await tapOutside(page, hole, DUEL_OUTSIDE);
          if (step === 'confirm1001')
            outsideTaps += await tapOutside(page, hole, ['CardOutLayer/btnCancel', 'CardOutLayer/imgCard']);
        },
      });
      await waitIndex(page, 20);
      // the win window: only the close button, under the hole
      await waitScreen(page, 'ChangeResultWin');
      let hole: Hole = await nextHole(page, last);
      // The control must exist yet be hidden: if find gave null, the optional chain would yield
      // undefined, which isn't false.
      expect((await find(page, 'ChangeResultWin/btnDouble'))?.visible).toBe(false);
      const closeBtn = await find(page, 'ChangeResultWin/btnClose');
      expect(closeBtn?.visible).toBe(true);
      expectOver(hole, closeBtn);
      await shot(page, 'tutorial-08-win');
      // Read while the win window is still open, so the reward must already be booked: 2000 has
      // become 3000, and cards 1001 and 1002 have given way to 2001 and 3001.
      const won = await gameState(page);
      expect(won.money).toBe(3000);
      expect(won.owned).toEqual({ 1003: 1, 2001: 1, 3001: 1 });
      await tapHole(page, hole);
      last = hole;

      // ---- main screen: the pack button ----
      await waitGone(page, 'ChangeCardLayer');
      hole = await nextHole(page, last);
      expect((await find(page, 'MainLayer/labelGuide'))?.text).toBe(
        '这次交易我们不但获得了新卡牌，还额外获得了一些金币，我们去购买个卡包试试手气吧！',
      );
      const gachaBtn = await find(page, 'MainLayer/btnGacha');
      expectOver(hole, gachaBtn);
      await shot(page, 'tutorial-09-main-pack');
      outsideTaps += await tapOutside(page, hole, [
        'MainLayer/btnJJC',
        'MainLayer/btnSettings',
        'MainLayer/btnMRBJ',
        'MainLayer/btnHecheng',
      ]);
      await tapHole(page, hole);
      last = hole;

      // ---- pack screen: buy one for coins ----
      await waitScreen(page, 'GachaIndexLayer');
      hole = await nextHole(page, last);
      expect((await find(page, 'MainLayer/imgGuide'))?.visible).toBe(false);
      await shot(page, 'tutorial-10-pack-screen');
      outsideTaps += await tapOutside(page, hole, [
        'GachaIndexLayer/btnVideoOne',
        'GachaIndexLayer/btnConfirm',
        'GachaIndexLayer/btnGl',
      ]);
      await tapHole(page, hole);
      await waitIndex(page, 30);
      expect(await guideHole(page)).toBeNull();
      expect(await screens(page)).not.toContain('GuideSprite');

      // ---- pack opening: only the confirm button at the end ----
      await waitScreen(page, 'GachaResultLayer');
      const paid = await gameState(page);
      // The price is taken before the cards are revealed: 3000 - 2000 = 1000.
      expect(paid.money).toBe(1000);
      await page.waitForFunction(() => window.__game?.find('GachaResultLayer/aniHand')?.visible === true, null, {
        timeout: 20000,
        polling: 50,
      });
      await shot(page, 'tutorial-11-pack-hand');
      // Each pass taps once, then gives the confirm button a moment to appear. If a hundred passes
      // aren't enough, the wait after the loop decides.
      for (let i = 0; i < 100; i++) {
        if ((await find(page, 'GachaResultLayer/btnConfirm'))?.visible) break;
        // low on the background, clear of where the cards come to rest
        const bg = await find(page, 'GachaResultLayer/imgBg');
        if (bg) await page.mouse.click(bg.x + bg.width / 2, bg.y + bg.height * 0.86);
        await confirmShown(page, 400);
      }
      await page.waitForFunction(() => window.__game?.find('GachaResultLayer/btnConfirm')?.visible === true, null, {
        timeout: 10000,
      });
      expect((await find(page, 'GachaResultLayer/btnOneMore'))?.visible).toBe(false);
      expect((await find(page, 'GachaResultLayer/btnVideoOneMore'))?.visible).toBe(false);
      await shot(page, 'tutorial-12-pack-done');
      const packed = await gameState(page);
      // Sums copies rather than distinct ids, so duplicates from the pack count too. The 3 is the
      // hand left by the tutorial duel: 8 copies - 3 = 5 new ones.
      const packCards = Object.entries(packed.owned as Record<string, number>).reduce((n, [, c]) => n + c, 0) - 3;
      expect(packCards).toBe(5);
      await tapUntil(
        page,
        'GachaResultLayer/btnConfirm',
        async () => !(await screens(page)).includes('GachaResultLayer'),
      );

      // ---- main screen: the arena button ----
      hole = await nextHole(page, null);
      expect((await find(page, 'MainLayer/labelGuide'))?.text).toBe('选择合适的对手进行交易来获取更多的卡牌吧！');
      const jjcBtn = await find(page, 'MainLayer/btnJJC');
      expectOver(hole, jjcBtn);
      await shot(page, 'tutorial-13-main-arena');
      outsideTaps += await tapOutside(page, hole, ['MainLayer/btnGacha', 'MainLayer/btnSettings']);
      await tapHole(page, hole);
      last = hole;

      // ---- arena: the third opponent's deal button ----
      await waitScreen(page, 'JJCLayer');
      hole = await nextHole(page, last);
      const deal = await find(page, 'JJCLayer/boxList/2/btnDeal');
      expect(deal?.visible).toBe(true);
      expectOver(hole, deal);
      await shot(page, 'tutorial-14-arena');
      outsideTaps += await tapOutside(page, hole, [
        'JJCLayer/boxList/0/btnDeal',
        'JJCLayer/boxList/3/btnDeal',
        'JJCLayer/btnClose',
        'JJCLayer/btnChange',
      ]);
      // Counts entries instead of testing for presence, so an outside tap that opened a second
      // arena layer would show up as 2.
      const arenaBefore = (await screens(page)).filter((s) => s === 'JJCLayer').length;
      expect(arenaBefore).toBe(1);
      await tapHole(page, hole);
      await waitIndex(page, 40);
      expect(await guideHole(page)).toBeNull();
      expect(await screens(page)).not.toContain('GuideSprite');
      // The lists above name 35 controls in total: 22 in the duel, then 4, 3, 2 and 4. The lower
      // bound leaves room for tapOutside reporting fewer taps than names.
      expect(outsideTaps).toBeGreaterThanOrEqual(12);

      // ---- the first arena duel, to its end ----
      await waitScreen(page, 'ChangeCardLayer');
      // The arena has to be gone first, because its return is what later tells tapUntil that the
      // result window was closed.
      await waitGone(page, 'JJCLayer');
      await shot(page, 'tutorial-15-arena-duel');
      const result = await playArenaDuel(page);
      // The function runs inside the page and can't see test variables, so result is passed as an
      // argument.
      await page.waitForFunction((r) => window.__game?.find(`${r}/btnClose`)?.visible === true, result, {
        timeout: 15000,
      });
      await shot(page, 'tutorial-16-arena-result');
      await tapUntil(page, `${result}/btnClose`, async () => (await screens(page)).includes('JJCLayer'));
      await closeInterstitial(page);
      const row = await find(page, 'JJCLayer/boxList/2/imgDealed');
      // A won deal shows the mark and hides the deal button; a lost one leaves the opponent open
      // for another try.
      expect(row?.visible).toBe(result === 'ChangeResultWin');
      expect((await find(page, 'JJCLayer/boxList/2/btnDeal'))?.visible).toBe(result !== 'ChangeResultWin');
      await shot(page, 'tutorial-17-arena-again');

      // ---- what the save document holds ----
      const end = await gameState(page);
      expect(end.tmpGuideIndex).toBe(40);
      // Polls because the save may trail the live state. Money is compared as well, since index 40
      // was reached before the arena duel and an older save could already hold it.
      await page.waitForFunction(
        (m) => {
          for (let i = 0; i < localStorage.length; i++) {
            const k = localStorage.key(i) ?? '';
            if (!k.startsWith('brisal_v1') || k.endsWith('.corrupt')) continue;
            const doc = JSON.parse(localStorage.getItem(k) ?? '{}') as {
              player?: { guideIndex?: number; money?: number };
            };
            if (doc.player?.guideIndex === 40 && doc.player.money === m) return true;
          }
          return false;
        },
        end.money,
        { timeout: 20000, polling: 250 },
      );
      const doc = (await storedDocument(page)) as {
        player: { money: number; guideIndex: number };
        hero: { heroD: Record<string, { num: number }> };
        yz: { tl: unknown[] };
      };
      expect(doc.player.guideIndex).toBe(40);
      expect(doc.player.money).toBe(end.money);
      const stored: Record<string, number> = {};
      // Entries with a count of zero are dropped so that the comparison covers cards actually
      // held.
      for (const [id, v] of Object.entries(doc.hero.heroD)) if (v.num > 0) stored[id] = v.num;
      expect(stored).toEqual(end.owned);
      // the traded cards and every card of the pack are in it
      expect(stored['2001'] ?? 0).toBeGreaterThanOrEqual(result === 'ChangeResultWin' ? 0 : 1);
      for (const [id, n] of Object.entries(packed.owned as Record<string, number>)) {
        // A lost duel trades nothing, so each count must equal the one after the pack. After a win
        // the hand has changed, and the comparison with end.owned covers it.
        if (result === 'ChangeResultFail') expect(stored[id]).toBe(n);
      }
      expect(doc.yz.tl).toHaveLength(5);
      // Messages about resources that failed to load are tolerated; any other collected error
      // fails the test.
      expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    } finally {
      // Runs after a failed expectation too, so the context doesn't outlive the test.
      await context.close();
    }
  });
});
