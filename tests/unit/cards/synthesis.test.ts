/*
 * Checks the ordinary synthesis of five cards: its odds, prices and result grades, the fixed
 * hidden recipe, and what hechengDo does to purse, cards and stage. The odds depend on the top
 * grade of the stage and on the sum of its grades, so one table row per top grade is walked from
 * the lowest possible sum to the highest. In hechengDo, mode 1 is paid from the purse and uses the
 * common odds, while mode 2 uses the video odds and takes no money. Scripted random values supply
 * first the roll and then the pick within the resulting grade.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { HeChengStage } from '../../../src/cards/types';
import { GameEvent } from '../../../src/core/events';
import { ScriptedRandom } from '../../../src/kit/memory';
import { freshCards, type CardsGame } from '../../helpers/cards';

let t: CardsGame;
beforeEach(() => {
  t = freshCards(5);
});

/**
 * Copies of the same id are counted together, so [1001, 1001, 4001] becomes { 1001: 2, 4001: 1 }.
 */
const stage = (ids: number[]): HeChengStage => {
  const ownOutNum: Record<number, number> = {};
  for (const id of ids) ownOutNum[id] = (ownOutNum[id] ?? 0) + 1;
  return { ownOutNum, canDo: true };
};
/**
 * The thousands of an id carry the grade here: grade 4 gives 4001.
 */
const firstOfGrade = (g: number) => g * 1000 + 1;

/** Five cards whose top grade is m and grade sum q: one of grade m, four filling up the rest. */
function stageFor(m: number, q: number): HeChengStage {
  const ids = [firstOfGrade(m)];
  let rest = q - m;
  // Works for q from m + 4 to 5m. A smaller sum would ask for a grade below 1, and a larger one
  // would leave part of the sum unplaced.
  for (let left = 4; left > 0; left--) {
    // Takes as high a grade as possible while holding back 1 for each card still to come. For m =
    // 4 and q = 10 the rest is 6, so the picks are 3, 1, 1, 1 and the stage holds grades 4, 3, 1,
    // 1, 1.
    const g = Math.min(m, rest - (left - 1));
    ids.push(firstOfGrade(g));
    rest -= g;
  }
  return stage(ids);
}

// Top grade, price, common success/fail grade letters, video fail letter, common chances, video chances (q = m+4 .. 5m).
const TABLE: [number, number, string, string, string, number[], number[]][] = [
  [1, 500, 'LGR', 'SSR', 'SSR', [100], [1]],
  [2, 1000, 'UR', 'LGR', 'LGR', [60, 70, 80, 90, 100], [2, 2, 3, 3, 3]],
  [3, 1500, 'GP', 'UR', 'UR', [46, 53, 60, 66, 73, 80, 86, 93, 100], [5, 5, 6, 7, 7, 8, 8, 9, 10]],
  [
    4,
    2000,
    'XR',
    'GP',
    'GP',
    [40, 45, 50, 55, 60, 65, 70, 75, 80, 85, 90, 95, 100],
    [9, 10, 11, 12, 13, 14, 15, 17, 18, 19, 20, 21, 22],
  ],
  [
    5,
    2500,
    'WCR',
    'XR',
    'XR',
    [5, 5, 6, 6, 7, 8, 8, 9, 9, 10, 10, 11, 12, 12, 13, 13, 14],
    [15, 17, 19, 20, 22, 24, 25, 27, 29, 30, 32, 34, 36, 37, 39, 40, 42],
  ],
  [
    6,
    3000,
    'WCR',
    'XR',
    'XR',
    [8, 9, 9, 10, 11, 12, 13, 13, 14, 15, 16, 17, 17, 18, 19, 20, 21, 21, 22, 23, 24],
    [25, 27, 29, 32, 34, 37, 39, 41, 44, 46, 49, 51, 53, 56, 58, 61, 63, 65, 68, 70, 73],
  ],
];
/**
 * Turns the numeric result grades into the letters used in the table. The numbers are not
 * continuous: WCR is 9, straight after XR at 6.
 */
const LETTER: Record<number, string> = { 2: 'SSR', 3: 'LGR', 4: 'UR', 5: 'GP', 6: 'XR', 9: 'WCR' };

describe('synthesis odds', () => {
  it.each(TABLE)(
    'top grade %i matches the published table cell for cell',
    (m, price, success, fail, videoFail, common, video) => {
      // The sums from m + 4 to 5m make 4m - 3 cells, 13 for top grade 4. A row with a missing or
      // extra number fails here instead of shifting every later comparison.
      expect(common.length).toBe(4 * m - 3);
      common.forEach((chance, i) => {
        const q = m + 4 + i;
        const s = stageFor(m, q);
        const c = t.hero.hechengGailv4Common(s);
        // The grade sum goes along as the message, so a failure names the cell and not just the
        // row.
        expect([c.successProbability, c.costMoney, LETTER[c.successQ], LETTER[c.failQ]], `q=${q}`).toEqual([
          chance,
          price,
          success,
          fail,
        ]);
        expect(c.msg).toBe(`${chance}%概率合成${success}`);
        const v = t.hero.hechengGailv4Video(s);
        // A video synthesis aims at WCR for every top grade and carries no price at all, hence
        // undefined and not 0.
        expect([v.successProbability, LETTER[v.successQ], LETTER[v.failQ], v.costMoney], `q=${q}`).toEqual([
          video[i],
          'WCR',
          videoFail,
          undefined,
        ]);
        expect(v.msg).toBe(`${video[i]}%概率合成WCR`);
      });
    },
  );

  it('keeps the floating-point order that puts five grade 5 cells one below the exact fraction', () => {
    // These sums are cells of the grade 5 video row; q = 12, for example, is its fourth cell, 20.
    // Regrouping the arithmetic can move a product across a whole number and change a cell by one,
    // so the values are pinned.
    expect([9, 12, 15, 18, 24].map((q) => t.hero.getProbaB(q, 5))).toEqual([15, 20, 25, 30, 40]);
    // Nothing staged means a sum and a top grade of 0, which must give 0 and not NaN.
    expect([t.hero.getProbaA(0, 0), t.hero.getProbaB(0, 0)]).toEqual([0, 0]);
  });

  it('gives an empty message and no price when nothing is staged', () => {
    expect(t.hero.hechengGailv4Common(stage([]))).toMatchObject({ successProbability: 0, costMoney: 0, msg: '' });
    expect(t.hero.hechengGailv4Video(stage([])).msg).toBe('');
  });
});

describe('hidden recipe', () => {
  // The order of the cards does not matter, but the set has to be exact: a doubled card, one
  // replaced card or a missing fifth card each break the recipe.
  it.each([
    [[5001, 5002, 6001, 6002, 6003], true],
    [[6003, 6002, 6001, 5002, 5001], true],
    [[6001, 6001, 6002, 6003, 5001], false],
    [[5001, 5002, 6001, 6002, 6004], false],
    [[5001, 5002, 6001, 6002], false],
  ])('%j is the recipe: %s', (ids, want) => {
    expect(t.hero.isExpre(stage(ids))).toBe(want);
  });

  it('always yields 6202 at the ordinary price and odds', () => {
    for (const id of [5001, 5002, 6001, 6002, 6003]) t.hero.addCardNum(id);
    const s = stage([5001, 5002, 6001, 6002, 6003]);
    // The grades 5, 5, 6, 6, 6 add up to 28 with top grade 6, where rows start at 10. That makes
    // it the nineteenth cell: 22 for the common way and 68 for the video.
    expect(t.hero.hechengGailv4Common(s)).toMatchObject({ successProbability: 22, costMoney: 3000 });
    expect(t.hero.hechengGailv4Video(s).successProbability).toBe(68);
    const purse = { money: 3000 };
    // No dice are scripted here, because the result must be 6202 whatever the roll would be.
    expect(t.hero.hechengDo(s, 1, purse)).toEqual({ code: 0, cardId: 6202 });
    expect(purse.money).toBe(0);
    expect([5001, 5002, 6001, 6002, 6003].map((id) => t.hero.heroDict.get(id)!.num)).toEqual([0, 0, 0, 0, 0]);
  });
});

describe('hechengDo', () => {
  beforeEach(() => {
    for (const id of [1001, 1002, 1003, 1004, 1005, 4001, 6001, 6002, 6003, 6004]) t.hero.addCardNum(id, 3);
    // Clears the marks left by stocking up, so newList afterwards shows the synthesis result
    // alone.
    t.hero.newList = [];
  });

  it('refuses a common synthesis the player cannot pay for and changes nothing', () => {
    // One grade 4 card on the stage puts the price at 2000, which the purse below misses by one.
    const s = stage([1001, 1001, 1002, 1003, 4001]);
    let saves = 0;
    t.game.eventMgr.addEventListener(GameEvent.SYNC_GAME_DATA, () => saves++);
    const purse = { money: 1999 };
    expect(t.hero.hechengDo(s, 1, purse)).toEqual({ code: -1, cardId: 0 });
    expect(purse.money).toBe(1999);
    // Purse, stage and owned cards must all stay as they were, and no save goes out, so a refusal
    // leaves the player free to try again with the same stage.
    expect(s.ownOutNum).toEqual({ 1001: 2, 1002: 1, 1003: 1, 4001: 1 });
    expect(t.hero.heroDict.get(1001)!.num).toBe(3);
    expect(saves).toBe(0);
  });

  it('takes the price, rolls, adds the result before removing the staged copies and saves', () => {
    const s = stage([1001, 1001, 1002, 1003, 4001]);
    let saves = 0;
    t.game.eventMgr.addEventListener(GameEvent.SYNC_GAME_DATA, () => saves++);
    // Roll 0.39 -> 39 < 40: success (XR); then the uniform pick among 6001-6008 at u=0.
    t.platform.random = new ScriptedRandom([0.39, 0]) as never;
    const purse = { money: 5000 };
    expect(t.hero.hechengDo(s, 1, purse)).toEqual({ code: 0, cardId: 6001 });
    expect(purse.money).toBe(3000);
    // 1001 loses both staged copies (3 to 1), the other staged cards lose one each, and the result
    // 6001 rises from 3 to 4.
    expect([1001, 1002, 1003, 4001, 6001].map((id) => t.hero.heroDict.get(id)!.num)).toEqual([1, 2, 2, 2, 4]);
    expect(s.ownOutNum).toEqual({});
    expect(saves).toBe(1);
  });

  it('gives a random card of the fail grade when the roll misses', () => {
    const s = stage([1001, 1002, 1003, 1004, 1005]);
    // Video odds of five grade 1 cards are 1%: 0.5 misses, then the pick among grade 2 at u=0.
    t.platform.random = new ScriptedRandom([0.5, 0]) as never;
    // An empty purse is enough in mode 2, as no price is taken.
    expect(t.hero.hechengDo(s, 2, { money: 0 })).toEqual({ code: 0, cardId: 2001 });
    // 2001 was not owned before, so this result does get the new mark.
    expect(t.hero.newList).toEqual([2001]);
    expect([1001, 1002, 1003, 1004, 1005].map((id) => t.hero.heroDict.get(id)!.num)).toEqual([2, 2, 2, 2, 2]);
  });

  it('adds a result that was also staged before removing the staged copies, so it keeps no mark', () => {
    // Leaves exactly the two copies that get staged, so removing them first would bring 6001 to 0
    // for a moment.
    t.hero.subCard(6001, 1);
    const s = stage([6001, 6001, 6002, 6003, 6004]);
    // Video odds 73%: 0.99 misses, the XR pick at u=0 gives 6001 back.
    t.platform.random = new ScriptedRandom([0.99, 0]) as never;
    expect(t.hero.hechengDo(s, 2, { money: 0 })).toEqual({ code: 0, cardId: 6001 });
    // Two owned plus one result less two staged leaves 1.
    expect(t.hero.heroDict.get(6001)!.num).toBe(1);
    expect(t.hero.newList).toEqual([]);
  });

  it('hands out an unowned WCR card, or any WCR card once all ten are owned', () => {
    // A function and not a shared object, because hechengDo empties the stage it is given.
    const s = () => stage([6001, 6002, 6003, 6004, 6004]);
    const results = new Set<number>();
    for (let i = 0; i < 9; i++) {
      // The 0 wins the roll, and 0.999 then picks from the end of the WCR cards not yet owned.
      t.platform.random = new ScriptedRandom([0, 0.999]) as never;
      const got = t.hero.hechengDo(s(), 2, { money: 0 }).cardId;
      expect(t.hero.heroDict.get(got)!.isWCR).toBe(true);
      expect(results.has(got)).toBe(false);
      results.add(got);
      // Puts back exactly what the round used up, two copies of 6004 and one of each other card,
      // so the stock is the same for every round.
      for (const id of [6001, 6002, 6003]) t.hero.addCardNum(id);
      t.hero.addCardNum(6004, 2);
    }
    // Nine WCR cards are owned by now, so the tenth draw has a single candidate left.
    t.platform.random = new ScriptedRandom([0, 0]) as never;
    const last = t.hero.hechengDo(s(), 2, { money: 0 }).cardId;
    expect(results.has(last)).toBe(false);
    // With all ten owned the pick falls back to the whole WCR list, and u = 0 takes its first
    // card, 6201, as a duplicate.
    t.platform.random = new ScriptedRandom([0, 0]) as never;
    expect(t.hero.hechengDo(stage([6001, 6002, 6003, 6004, 6004]), 2, { money: 0 }).cardId).toBe(6201);
  });

  it('counts the tradable copies owned', () => {
    t.hero.addCardNum(6101, 4);
    t.hero.addCardNum(10001, 2);
    // Ten cards with three copies each from the setup make 30; the copies of 6101 and 10001 are
    // left out.
    expect(t.hero.getCardCount4Hecheng()).toBe(30);
  });
});
