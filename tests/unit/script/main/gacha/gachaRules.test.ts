/*
 * Checks the rules of opening a card pack, the look of the cards and the coins that pay for packs.
 * PackOpening asks a stage to play each animation and moves on when the stage calls back, so the
 * tests use a stage that finishes animations by hand and can tap at any moment between. The card
 * and price checks are plain calls. The purchase and video gift cases build a fresh game, because
 * those functions change the player's data and send events.
 */
import { describe, expect, it } from 'vitest';
import { GameEvent } from '../../../../../src/core/events';
import {
  PackOpening,
  cardEffect,
  giftAmount,
  hasFoil,
  hasShimmer,
  isLuckyGrade,
  payForPack,
  type OpeningStage,
} from '../../../../../src/script/main/gacha/gachaRules';

/** An opening stage whose animations end only when the test says so. */
function handStage() {
  // Callbacks of animations that were started but not ended, in starting order. As nothing runs by
  // itself, a test can hold the opening in any state.
  const pending: { what: string; done: () => void }[] = [];
  const log: string[] = [];
  const stage: OpeningStage = {
    // The box and the fanning backs are queued but not written to log, so the expected logs hold
    // only cards, table and hand.
    openBox: (done) => pending.push({ what: 'box', done }),
    fanBack: (n, done) => pending.push({ what: `fan${n}`, done }),
    openCard: (k, done) => {
      log.push(`open${k}`);
      pending.push({ what: `open${k}`, done });
    },
    bagCard: (k, done) => {
      log.push(`bag${k}`);
      pending.push({ what: `bag${k}`, done });
    },
    layoutTable: (done) => {
      log.push('table');
      pending.push({ what: 'table', done });
    },
    setHand: (v) => log.push(v ? 'hand' : 'nohand'),
  };
  // Throws when the named animation was never started, so a missing step fails here and not in a
  // later comparison.
  const finish = (what: string) => {
    const i = pending.findIndex((p) => p.what === what);
    if (i < 0) throw new Error(`nothing pending: ${what}`);
    // Removed before its callback runs, because the callback may start the next animation and add
    // to the same list.
    const [p] = pending.splice(i, 1);
    p?.done();
  };
  // filter makes a copy first, so finish can take entries out of pending during the loop without
  // any being skipped.
  const finishAll = (prefix: string) => {
    for (const p of pending.filter((q) => q.what.startsWith(prefix))) finish(p.what);
  };
  return { stage, log, finish, finishAll, pending };
}

describe('pack opening taps', () => {
  it('ignores taps while loading, during the box, a turn, a flight and after the table', () => {
    const h = handStage();
    const o = new PackOpening(h.stage, false);
    expect(o.tap()).toBe(false); // pictures still loading
    o.start();
    expect(o.tap()).toBe(false); // box opening
    h.finish('box');
    expect(o.tap()).toBe(false); // backs still fanning out
    h.finishAll('fan');
    // Each card takes two accepted taps, one to turn it and one to bag it. The tap right after
    // each must be refused until that animation has ended.
    for (let k = 0; k < 5; k++) {
      expect(o.tap()).toBe(true);
      expect(o.tap()).toBe(false); // card turning
      h.finish(`open${k}`);
      expect(o.tap()).toBe(true);
      expect(o.tap()).toBe(false); // card flying
      h.finish(`bag${k}`);
    }
    // Landing the fifth card starts the table without a further tap. The phase becomes finished
    // only when the table animation has ended too.
    expect(o.phase).toBe('table');
    expect(o.tap()).toBe(false);
    h.finish('table');
    expect(o.phase).toBe('finished');
    expect(o.tap()).toBe(false);
    expect(h.log).toEqual([
      'open0',
      'bag0',
      'open1',
      'bag1',
      'open2',
      'bag2',
      'open3',
      'bag3',
      'open4',
      'bag4',
      'table',
    ]);
  });

  it('a late fan arrival does not reopen the gate while a card turns', () => {
    const h = handStage();
    const o = new PackOpening(h.stage, false);
    o.start();
    h.finish('box');
    h.finish('fan0');
    expect(o.tap()).toBe(true);
    // Card 0 could be tapped once its own back had landed. The other four backs land while it is
    // turning, and their callbacks must leave canTouch false.
    h.finishAll('fan');
    expect(o.canTouch).toBe(false);
    expect(o.tap()).toBe(false);
  });

  it('shows the tutorial hand once the backs are out and hides it for good at the first tap', () => {
    const h = handStage();
    const o = new PackOpening(h.stage, true);
    o.start();
    h.finish('box');
    h.finishAll('fan');
    expect(h.log).toEqual(['hand']);
    o.tap();
    h.finish('open0');
    o.tap();
    h.finish('bag0');
    o.tap();
    // nohand stands before open0 and appears once, though three taps were made.
    expect(h.log).toEqual(['hand', 'nohand', 'open0', 'bag0', 'open1']);
  });
});

describe('card effects', () => {
  // Family 1 marks isDianCang and family 2 isWCR; 0 leaves both false.
  const card = (id: number, quaility: number, family: 0 | 1 | 2 = 0) => ({
    id,
    quaility,
    isDianCang: family === 1,
    isWCR: family === 2,
  });

  // The columns are name, card, group, animation files and their additive flags. The three grade 6
  // cards differ by family, and the three grade 10 cards by id. 10003 has two layers, the first
  // additive and the second not, so their order matters.
  it.each<[string, ReturnType<typeof card>, string | null, string[], boolean[]]>([
    ['grade 1', card(1001, 1), null, [], []],
    ['grade 2', card(2001, 2), 'SSR', ['ani/Q2.ani'], [true]],
    ['grade 3', card(3001, 3), 'LGR', ['ani/Q3.ani'], [true]],
    ['grade 4', card(4001, 4), 'UR', ['ani/Q4.ani'], [true]],
    ['grade 5', card(5001, 5), 'GP', ['ani/Q5.ani'], [true]],
    ['grade 6', card(6001, 6), 'XR', ['ani/Q6.ani'], [true]],
    ['collection', card(6105, 6, 1), 'DC', ['ani/Q62.ani'], [true]],
    ['WCR', card(6203, 6, 2), 'WCR', ['ani/Q63.ani'], [true]],
    ['10001', card(10001, 10), 'XD', ['ani/Q10001.ani'], [false]],
    ['10002', card(10002, 10), 'XD', ['ani/Q10002.ani'], [false]],
    ['10003', card(10003, 10), 'XD2', ['ani/Q10003.ani', 'ani/Q10003t2.ani'], [true, false]],
  ])('%s', (_n, c, group, anis, additive) => {
    const eff = cardEffect(c);
    expect(eff?.group ?? null).toBe(group);
    expect(eff?.layers.map((l) => l.ani) ?? []).toEqual(anis);
    expect(eff?.layers.map((l) => l.additive) ?? []).toEqual(additive);
  });

  it('shimmers grade 5 everywhere and 10003 only in the large view', () => {
    // The second argument is the large view. 10003 needs it, 5002 does not.
    expect([hasShimmer(card(5002, 5), false), hasShimmer(card(5002, 5), true)]).toEqual([true, true]);
    expect([hasShimmer(card(10003, 10), false), hasShimmer(card(10003, 10), true)]).toEqual([false, true]);
    expect(hasShimmer(card(6001, 6), true)).toBe(false);
  });

  it('gives the foil sheen to XR, collection, WCR and limited cards, only with the effects on', () => {
    const cards = [
      card(1001, 1),
      card(2001, 2),
      card(3001, 3),
      card(4001, 4),
      card(5001, 5),
      card(6001, 6),
      card(6105, 6, 1),
      card(6203, 6, 2),
      card(10001, 10),
    ];
    expect(cards.map((c) => hasFoil(c, true))).toEqual([false, false, false, false, false, true, true, true, true]);
    expect(cards.some((c) => hasFoil(c, false))).toBe(false);
  });

  it('gives the lucky light to grades 4 and up', () => {
    // map also passes the index and the array, so the function must go by its first argument
    // alone.
    expect([1, 2, 3, 4, 5, 6].map(isLuckyGrade)).toEqual([false, false, false, true, true, true]);
  });
});

describe('coins', () => {
  // Exactly 2000 is enough and leaves 0. With 1999 the purchase is refused and the balance stays
  // as it was.
  it.each([
    [2000, true, 0],
    [1999, false, 1999],
    [5000, true, 3000],
  ])('a pack with %i coins: paid %s, left %i', (money, paid, left) => {
    const player = { money };
    expect(payForPack(player)).toBe(paid);
    expect(player.money).toBe(left);
  });

  it('gifts 2000 for four videos and 6000 for the fifth', () => {
    expect([1, 2, 3, 4, 5].map(giftAmount)).toEqual([2000, 2000, 2000, 2000, 6000]);
  });
});

describe('coin gift for a video', () => {
  it('pays 2000 at counter 4, then 6000, then starts again at 1, announcing each', async () => {
    const { freshGame } = await import('../../../../helpers');
    const { game } = freshGame(2);
    const { payCoinGift } = await import('../../../../../src/script/main/gacha/gachaRules');
    game.initialized = true;
    game.player.money = 100;
    // Starting at 4, the first gift pays 2000 and moves the counter to 5; the second pays 6000 and
    // sets it back to 1. The balance goes 100, 2100, 8100.
    game.player.videoMoneyTimes = 4;
    const notices: string[] = [];
    // The prefixes n and r show which of the two calls was used, so a gift shown as a plain notice
    // would fail.
    game.noticeMgr = { showNotice: (t) => notices.push(`n:${t}`), showReward: (t) => notices.push(`r:${t}`) };
    const events: string[] = [];
    // Both events go into one array, which is what lets the test see their order. The save has to
    // follow the change.
    for (const e of [GameEvent.MONEY_CHANGE, GameEvent.SYNC_GAME_DATA])
      game.eventMgr.addEventListener(e, () => events.push(e));
    expect(payCoinGift()).toBe(2000);
    expect(payCoinGift()).toBe(6000);
    expect(game.player.videoMoneyTimes).toBe(1);
    expect(game.player.money).toBe(8100);
    expect(notices).toEqual(['r:恭喜获得金币X2000', 'r:恭喜获得金币X6000']);
    // one change announcement and one save per gift, change first
    expect(events).toEqual(['MONEY_CHANGE', 'SYNC_GAME_DATA', 'MONEY_CHANGE', 'SYNC_GAME_DATA']);
  });
});

describe('the pack screen purchase', () => {
  // Only a paid pack at index 20 moves the tutorial on to 30 and removes the highlight. A refused
  // one leaves the index at 20, so the step can be tried again; 30 and 40 stay as they are.
  it.each([
    // index before, coins, paid, index after, highlight removed
    [20, 3000, true, 30, 1],
    [20, 1999, false, 20, 0],
    [40, 2000, true, 40, 0],
    [30, 2000, true, 30, 0],
  ])('at tutorial index %i with %i coins', async (index, money, paid, after, removed) => {
    const { freshGame } = await import('../../../../helpers');
    const { game } = freshGame(1);
    const { buyTutorialAwarePack } = await import('../../../../../src/script/main/gacha/gachaRules');
    game.player.tmpGuideIndex = index;
    game.player.money = money;
    let removes = 0;
    game.eventMgr.addEventListener(GameEvent.GUIDE_REMOVE, () => removes++);
    expect(buyTutorialAwarePack()).toBe(paid);
    expect(game.player.tmpGuideIndex).toBe(after);
    expect(game.player.money).toBe(paid ? money - 2000 : money);
    expect(removes).toBe(removed);
  });
});
