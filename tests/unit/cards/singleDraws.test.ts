/*
 * Checks the draws that hand out one card or one small reward set, on a fresh card game built
 * before each case. The hero is first given cards with own, then a draw is repeated until the set
 * of distinct results shows its whole pool, which is compared with an id range. Where only the
 * ends of a pool matter, scripted rolls replace the repetition.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ScriptedRandom } from '../../../src/kit/memory';
import { freshCards, type CardsGame } from '../../helpers/cards';

let t: CardsGame;
beforeEach(() => {
  t = freshCards(13);
});

const own = (...ids: number[]) => ids.forEach((id) => t.hero.addCardNum(id));
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
/**
 * Keeps distinct results only, so a draw that finds nothing would put undefined into the set and
 * fail the comparison.
 */
const drawMany = (n: number, draw: () => number | undefined) => new Set(Array.from({ length: n }, draw));

describe('wjdRand', () => {
  it('takes a card of the lowest owned tradable grade', () => {
    own(1001, 1001, 2005);
    expect(drawMany(50, () => t.hero.wjdRand())).toEqual(new Set([1001]));
    // Grade 1 now offers 1001 and 1007; 6101 is out of print and 3002 has a higher grade, so
    // neither may appear.
    own(6101, 1007, 3002);
    expect(drawMany(200, () => t.hero.wjdRand())).toEqual(new Set([1001, 1007]));
  });

  it('finds nothing when only out-of-print and limited cards are owned', () => {
    own(6101, 6205, 10001);
    expect(t.hero.wjdRand()).toBeUndefined();
  });
});

describe('wjdChangeCard', () => {
  it('takes one given copy, adds the received card with a mark and keeps earlier marks', () => {
    own(1001, 1001, 2002);
    t.hero.wjdChangeCard([1001], [6004]);
    expect([1001, 6004].map((id) => t.hero.heroDict.get(id)!.num)).toEqual([1, 1]);
    expect(t.hero.newList).toEqual([1001, 2002, 6004]);
  });
});

describe('randomNotHasDianCang', () => {
  it('prefers unowned collection cards from 6103 on, falling back to all fourteen', () => {
    expect(drawMany(500, () => t.hero.randomNotHasDianCang())).toEqual(new Set(range(6103, 6114)));
    // With thirteen of the fourteen owned, 6110 is the one candidate left. Owning it too opens the
    // full range, including 6101 and 6102, which the first draw left out.
    own(...range(6101, 6114).filter((id) => id !== 6110));
    expect(drawMany(50, () => t.hero.randomNotHasDianCang())).toEqual(new Set([6110]));
    own(6110);
    expect(drawMany(500, () => t.hero.randomNotHasDianCang())).toEqual(new Set(range(6101, 6114)));
  });
});

describe('randCardNotDianCang and randNotHasWCR', () => {
  it.each([
    [1, range(1001, 1012)],
    [3, range(3001, 3010)],
    [6, range(6001, 6008)],
  ])('grade %i draws uniformly over its ordinary cards', (grade, ids) => {
    // The scripted rolls pin both ends of the pool: 0.99999 of twelve cards is 11.99988, index 11,
    // card 1012.
    t.platform.random = new ScriptedRandom([0]) as never;
    expect(t.hero.randCardNotDianCang(grade)).toBe(ids[0]);
    t.platform.random = new ScriptedRandom([0.99999]) as never;
    expect(t.hero.randCardNotDianCang(grade)).toBe(ids.at(-1));
  });

  it('finds nothing for grades without tradable cards', () => {
    for (const g of [9, 10, 99]) expect(t.hero.randCardNotDianCang(g)).toBeUndefined();
  });

  it('gives the one missing WCR card, or any once all are owned', () => {
    own(...range(6201, 6209));
    expect(drawMany(50, () => t.hero.randNotHasWCR())).toEqual(new Set([6210]));
    own(6210);
    expect(drawMany(500, () => t.hero.randNotHasWCR())).toEqual(new Set(range(6201, 6210)));
  });
});

describe('getOnLineRewardByStatus', () => {
  it.each([
    [0, range(4001, 4005)],
    [1, range(5001, 5003)],
    [2, range(6001, 6003)],
  ])('stage %i gives its high card first and four pack cards, adding nothing', (status, high) => {
    for (let i = 0; i < 100; i++) {
      const ids = t.hero.getOnLineRewardByStatus(status);
      expect(ids.length).toBe(5);
      expect(high).toContain(ids[0]);
      for (const id of ids.slice(1)) expect(t.hero.heroDict.get(id)!.quaility).toBeLessThanOrEqual(3);
    }
    // The method only returns ids, so nothing is owned until a caller adds the cards. Stages stop
    // at 2, and 3 throws.
    expect(t.hero.heroList.every((v) => v.num === 0)).toBe(true);
    expect(() => t.hero.getOnLineRewardByStatus(3)).toThrow(RangeError);
  });
});
