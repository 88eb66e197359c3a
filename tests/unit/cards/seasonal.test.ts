/*
 * Exercises the daily recipes, the merge of five staged out-of-print cards, and the checks
 * deciding whether a recipe video is worth offering. Each test gets a fresh game, moves the day by
 * writing serverTime directly, and fixes the dice with a scripted random source where the outcome
 * depends on them. A reveal through setExpre stores a list for its level, and getFixExpre later
 * compares the stage with it, so the order of reveal and stage changes the odds. The stage itself
 * is a map of card id to copies, which hnhcDo empties once the merge is done.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { HeChengStage } from '../../../src/cards/types';
import { expreOffer, hasAnythingToStage } from '../../../src/cards/seasonal';
import { GameEvent } from '../../../src/core/events';
import { ScriptedRandom } from '../../../src/kit/memory';
import { freshCards, type CardsGame } from '../../helpers/cards';

/**
 * Shared by all tests below and rebuilt before each one, so clock, owned cards and recipes do not
 * leak between them.
 */
let t: CardsGame;
// Tests run in Asia/Shanghai (UTC+8): local midnight of 2 January 2026 is 16:00 UTC on the 1st.
const MIDNIGHT = Date.UTC(2026, 0, 1, 16);
// The clock starts at 23:00 local on 1 January, one hour short of the day change, so a test
// crosses into the next day just by setting MIDNIGHT or later.
beforeEach(() => {
  t = freshCards(9);
  t.game.timerMgr.serverTime = MIDNIGHT - 3600_000;
});

/**
 * Repeated ids add up to a count: [6101, 6101, 6102] becomes { 6101: 2, 6102: 1 }. The order of
 * the ids is lost, so nothing that reads a stage can depend on it.
 */
const stage = (ids: number[]): HeChengStage => {
  const ownOutNum: Record<number, number> = {};
  for (const id of ids) ownOutNum[id] = (ownOutNum[id] ?? 0) + 1;
  return { ownOutNum, canDo: true };
};
const name = (id: number) => t.hero.heroDict.get(id)!.name;

describe('daily recipes', () => {
  it('reveals level recipes from the random-result list and keeps the first one of the day', () => {
    t.hero.setExpre(1);
    const first = t.hero.getCurExpre(1)!;
    expect(first.length).toBe(5);
    expect(new Set(first).size).toBe(5);
    for (const id of first) expect(t.hero.hnhcRandCardList).toContain(id);
    // A second reveal on the same day has to leave the first list standing; otherwise watching
    // again would reroll the recipe.
    t.hero.setExpre(1);
    expect(t.hero.getCurExpre(1)).toEqual(first);
    // The stamp is the server time of the reveal, and the day check compares against it later.
    expect(t.hero.expreLastTime).toBe(MIDNIGHT - 3600_000);

    t.hero.setExpre(2);
    t.hero.setExpre(3);
    const [two, three] = [t.hero.getCurExpre(2)!, t.hero.getCurExpre(3)!];
    // Levels 2 and 3 open with three copies of a limited card, 10001 or 10002, and the remaining
    // two places hold two different cards.
    expect(two.slice(0, 3)).toEqual([10001, 10001, 10001]);
    expect(three.slice(0, 3)).toEqual([10002, 10002, 10002]);
    for (const r of [two, three]) expect(new Set(r.slice(3)).size).toBe(2);
    // Levels just outside 1 to 3 are ignored without an error and leave no key behind.
    for (const level of [0, 4]) {
      t.hero.setExpre(level);
      expect(t.hero.getCurExpre(level)).toBeUndefined();
    }
    expect(Object.keys(t.hero.gethnhcExpress())).toEqual(['1', '2', '3']);
  });

  it('forgets every recipe at local midnight, and a reveal the next day empties the others', () => {
    t.game.timerMgr.serverTime = MIDNIGHT - 60_000; // 23:59 local
    t.hero.setExpre(1);
    t.game.timerMgr.serverTime = MIDNIGHT;
    // The boundary counts as the new day: a recipe revealed at 23:59 is gone one minute later, at
    // exactly 00:00.
    expect(t.hero.getCurExpre(1)).toBeUndefined();
    // The clock goes back before midnight so that level 1 holds a recipe again when the next day's
    // reveal comes.
    t.game.timerMgr.serverTime = MIDNIGHT - 60_000;
    t.hero.setExpre(1);
    t.game.timerMgr.serverTime = MIDNIGHT + 5 * 3600_000;
    t.hero.setExpre(2);
    // The level 2 reveal at 05:00 drops yesterday's level 1 before storing its own list. Since the
    // levels share one stamp, a kept level 1 would pass for today's.
    expect(t.hero.getSyncData().hcExpre).toEqual({ 2: t.hero.getCurExpre(2) });
  });

  it('reads nothing for a player who never revealed one', () => {
    // A stamp of 0 means no reveal ever happened, so the stored list is not shown although it is
    // there.
    t.hero.initialize({ hcExpre: { 1: [6101, 6102, 6103, 6104, 6105] }, expreLastTime: 0 });
    expect(t.hero.gethnhcExpress()).toEqual({});
  });
});

describe('without the server clock (offline play)', () => {
  const RECIPE = [6101, 6102, 6103, 6104, 6105];
  const EARLIER = MIDNIGHT - 5 * 3600_000; // 19:00 local, the evening before MIDNIGHT
  /** Restored from the save document offline: the clock stays 0 until the login gets through. */
  function offlineWith(expreLastTime: number): void {
    t.hero.initialize({ heroD: {}, newList: [], hcExpre: { 1: RECIPE }, expreLastTime });
    // A clock of 0 means the time is unknown, so the day of the stored recipes cannot be judged.
    t.game.timerMgr.serverTime = 0;
  }

  it('reads the stored recipes as they stand and resets nothing, so their odds still hold', () => {
    offlineWith(EARLIER);
    expect(t.hero.getCurExpre(1)).toEqual(RECIPE);
    expect(t.hero.getCurExpre(2)).toBeUndefined();
    // The full recipe gives 50, and swapping the single card 6105 for 6106 drops the chance to 5,
    // which shows that the stored list is really being compared.
    expect(t.hero.getFixExpre(stage(RECIPE)).msg).toBe(`50%概率合成${name(10001)}`);
    expect(t.hero.getFixExpre(stage([6101, 6102, 6103, 6104, 6106])).msg).toBe(`5%概率合成${name(10001)}`);
    // Level 2 was never revealed: a 10001 stage keeps the unrevealed chance.
    expect(t.hero.getFixExpre(stage([10001, 6102, 6103, 6104, 6105])).probability).toBe(50);
    // Reading offline must not touch the saved stamp, because the day check still needs it once
    // the clock arrives.
    expect(t.hero.getSyncData()).toMatchObject({ hcExpre: { 1: RECIPE }, expreLastTime: EARLIER });
  });

  it('offers no recipe video, and a reveal would pay nothing, until the clock is known', () => {
    offlineWith(EARLIER);
    // A level outside 1 to 3 is turned down before the clock is looked at, so 0 and 4 answer
    // noLevel. Level 1 answers needsServer even though a recipe for it is stored.
    expect([0, 1, 2, 3, 4].map((level) => expreOffer(t.hero, level))).toEqual([
      'noLevel',
      'needsServer',
      'needsServer',
      'needsServer',
      'noLevel',
    ]);
    // With the clock at 0 the reveal stores nothing and keeps the old stamp; writing 0 there would
    // make the level 1 recipe read as never revealed.
    t.hero.setExpre(2);
    expect(t.hero.getSyncData()).toMatchObject({ hcExpre: { 1: RECIPE }, expreLastTime: EARLIER });

    // 23:59 is still the local day of EARLIER (19:00), so level 1 stays revealed while levels 2
    // and 3 open up.
    t.game.timerMgr.serverTime = MIDNIGHT - 60_000;
    expect([1, 2, 3].map((level) => expreOffer(t.hero, level))).toEqual(['revealed', 'ok', 'ok']);
    t.hero.setExpre(2);
    expect(t.hero.getCurExpre(2)?.slice(0, 3)).toEqual([10001, 10001, 10001]);
    expect(expreOffer(t.hero, 2)).toBe('revealed');
  });

  it.each([
    ['revealed earlier that day is kept', MIDNIGHT - 60_000, RECIPE, 'revealed'],
    ['revealed the day before is gone at the first read', MIDNIGHT + 3600_000, undefined, 'ok'],
  ] as const)('once the login gets through, a recipe %s', (_what, clock, recipe, offer) => {
    offlineWith(EARLIER);
    // Has to follow offlineWith, which sets the clock back to 0.
    t.game.timerMgr.serverTime = clock;
    expect(t.hero.getCurExpre(1)).toEqual(recipe);
    expect(expreOffer(t.hero, 1)).toBe(offer);
  });

  it('reads nothing offline for a player who never revealed one', () => {
    offlineWith(0);
    expect(t.hero.gethnhcExpress()).toEqual({});
    // This stage misses the stored list by one card, yet keeps 50 instead of 5, because a stamp of
    // 0 leaves the recipe uncounted.
    expect(t.hero.getFixExpre(stage([6101, 6102, 6103, 6104, 6106])).probability).toBe(50);
  });
});

describe('getFixExpre', () => {
  it('needs five staged copies', () => {
    // Four copies give no target and no message; the 5 is just the low default.
    expect(t.hero.getFixExpre(stage([6101, 6102, 6103, 6104]))).toEqual({
      fixCard: undefined,
      probability: 5,
      msg: '',
    });
  });

  it.each([
    ['no limited card, no recipe today', [6101, 6102, 6103, 6104, 6105], 10001, 50],
    ['10001 staged', [10001, 6102, 6103, 6104, 6105], 10002, 50],
    ['10002 staged, even beside 10001', [10001, 10002, 6103, 6104, 6105], 10003, 50],
  ])('targets by the staged limited cards: %s', (_what, ids, target, p) => {
    // The highest limited card on the stage decides: 10001 and 10002 together aim at 10003, not
    // 10002.
    expect(t.hero.getFixExpre(stage(ids))).toEqual({
      fixCard: target,
      probability: p,
      msg: `${p}%概率合成${name(target)}`,
    });
  });

  it('gives 50 only for the revealed recipe in full, else 5', () => {
    // Scripting the dice to 0 makes the draw come out as 6101 to 6105, so the stages below can be
    // written against a known recipe.
    t.platform.random = new ScriptedRandom([0]) as never;
    t.hero.setExpre(1);
    expect(t.hero.getCurExpre(1)).toEqual([6101, 6102, 6103, 6104, 6105]);
    // The same five cards in reverse still match, since the comparison goes by copies and not by
    // position.
    expect(t.hero.getFixExpre(stage([6105, 6104, 6103, 6102, 6101])).probability).toBe(50);
    expect(t.hero.getFixExpre(stage([6101, 6102, 6103, 6104, 6106]))).toEqual({
      fixCard: 10001,
      probability: 5,
      msg: `5%概率合成${name(10001)}`,
    });
    // Level 2 is still hidden, so a 10001 stage stays at 50.
    expect(t.hero.getFixExpre(stage([10001, 6110, 6111, 6112, 6113])).probability).toBe(50);
  });

  it('makes the hidden recipe certain while the message keeps the ordinary chance', () => {
    const hidden = stage([6201, 6202, 6203, 6204, 6205]);
    // A roll below 1 counts as less than 100, so a chance of 200 cannot miss. The message shows
    // 50, which keeps the hidden recipe from giving itself away.
    expect(t.hero.getFixExpre(hidden)).toEqual({ fixCard: 10001, probability: 200, msg: `50%概率合成${name(10001)}` });
    t.platform.random = new ScriptedRandom([0]) as never;
    t.hero.setExpre(1);
    // Once level 1 is revealed, the message treats these cards as a plain mismatch and shows 5.
    expect(t.hero.getFixExpre(hidden).msg).toBe(`5%概率合成${name(10001)}`);
  });
});

describe('hnhcDo', () => {
  beforeEach(() => {
    for (const id of [6101, 6102, 6103, 6104, 6105, 6201, 6202, 6203, 6204, 6205, 10001]) t.hero.addCardNum(id, 2);
    // Stocking the cards may mark them as new, so the list is cleared to let later checks see just
    // what the merge adds.
    t.hero.newList = [];
  });

  it('lists stageable cards with two or more copies in descending id', () => {
    // 10003 and 6001 have three copies each and still stay off the list, while 6105 falls off
    // because it is down to one copy.
    t.hero.addCardNum(10003, 3);
    t.hero.addCardNum(6001, 3);
    t.hero.subCard(6105, 1);
    expect(t.hero.getCard4Hnhc().map((v) => v.id)).toEqual([
      10001, 6205, 6204, 6203, 6202, 6201, 6104, 6103, 6102, 6101,
    ]);
  });

  it('gives the target on a lucky roll, adds before removing and saves', () => {
    let saves = 0;
    t.game.eventMgr.addEventListener(GameEvent.SYNC_GAME_DATA, () => saves++);
    const s = stage([6101, 6102, 6103, 6104, 6105]);
    // 0.49 counts as 49, just under the 50 needed to win.
    t.platform.random = new ScriptedRandom([0.49]) as never;
    expect(t.hero.hnhcDo(s)).toEqual({ code: 0, cardId: 10001 });
    // 6101 goes from 2 to 1 as a staged card, and 10001 from 2 to 3 as the result.
    expect([6101, 10001].map((id) => t.hero.heroDict.get(id)!.num)).toEqual([1, 3]);
    expect(s.ownOutNum).toEqual({});
    expect(saves).toBe(1);
  });

  it('gives a random out-of-print card on a miss, possibly one that was staged', () => {
    const s = stage([6101, 6101, 6102, 6103, 6104]);
    // 0.5 misses 50; u=0 picks 6101 from the 24 random results.
    t.platform.random = new ScriptedRandom([0.5, 0]) as never;
    expect(t.hero.hnhcDo(s)).toEqual({ code: 0, cardId: 6101 });
    // Two copies owned, one added as the result and two removed from the stage leave 1.
    expect(t.hero.heroDict.get(6101)!.num).toBe(1);
    // 6101 was still owned when it was added, so it gets no new mark. Removing the staged copies
    // first would have taken it to 0 and made it look new.
    expect(t.hero.newList).toEqual([]);
  });

  it('always gives 10001 for the hidden recipe', () => {
    // 0.999 would miss any ordinary chance here, so only the certain 200 explains a win.
    t.platform.random = new ScriptedRandom([0.999]) as never;
    expect(t.hero.hnhcDo(stage([6201, 6202, 6203, 6204, 6205])).cardId).toBe(10001);
  });
});

describe('a recipe video worth its watch', () => {
  it.each([
    // owned copies, levels 1 to 3: whether a revealed recipe could stage anything
    ['nothing at all', {}, [false, false, false]],
    ['single copies only: the last copy stays', { 6101: 1, 6207: 1, 10001: 1 }, [false, false, false]],
    ['a spare ingredient card', { 6101: 2 }, [true, true, true]],
    ['a spare first festival card: only the second recipe starts with it', { 10001: 3 }, [false, true, false]],
    ['a spare second festival card', { 10002: 2 }, [false, false, true]],
    ['spares outside the seasonal cards do not count', { 1001: 5, 5001: 3 }, [false, false, false]],
  ] as const)('%s', (_what, owned, offered) => {
    // Mirrors the saved shape, where each entry repeats its id as a number; Object.entries hands
    // the ids back as strings.
    const heroD: Record<string, { id: number; num: number }> = {};
    for (const [id, num] of Object.entries(owned)) heroD[id] = { id: Number(id), num };
    t.hero.initialize({ heroD, newList: [] });
    // A card counts from its second copy, and just for levels that can use it: two copies of 6101
    // serve all three levels, three copies of 10001 only level 2.
    expect([1, 2, 3].map((level) => hasAnythingToStage(t.hero, level))).toEqual(offered);
  });
});
