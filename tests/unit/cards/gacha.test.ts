/*
 * Opens card packs through gachaCommon and checks both what comes out and the weights behind it.
 * One test opens thousands of packs on a seeded game and looks at composition, counters and
 * events, another scripts the random source to force duplicates, and the last computes the chances
 * from the lists without drawing. Counts and marks build up on the one hero proxy made before each
 * test, so the totals in a test cover all its packs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { listChances } from '../../../src/cards/gacha';
import { GameEvent } from '../../../src/core/events';
import { ScriptedRandom } from '../../../src/kit/memory';
import { freshCards, type CardsGame } from '../../helpers/cards';

let t: CardsGame;
beforeEach(() => {
  t = freshCards(11);
});

const grade = (id: number) => t.hero.heroDict.get(id)!.quaility;

describe('gachaCommon', () => {
  it('gives four low-grade and one high-grade card from the pack lists only, counting every copy', () => {
    let events = 0;
    // CARD_CHANGE must fire once per pack, not once per card, so after pack p the tally equals p.
    t.game.eventMgr.addEventListener(GameEvent.CARD_CHANGE, () => events++);
    const allowed = new Set([...t.hero.gacha1to3List, ...t.hero.gacha4to6List].map((e) => e.item));
    const seen = new Set<number>();
    const packs = 3000;
    const positionsOfHigh = new Set<number>();
    for (let p = 1; p <= packs; p++) {
      const ids = t.hero.gachaCommon();
      expect(ids.length).toBe(5);
      expect(ids.filter((id) => grade(id) <= 3).length).toBe(4);
      expect(ids.filter((id) => grade(id) >= 4 && grade(id) <= 6).length).toBe(1);
      // Remembers where the high card stood; without a shuffle it would be found at one fixed
      // place.
      positionsOfHigh.add(ids.findIndex((id) => grade(id) >= 4));
      for (const id of ids) seen.add(id);
      expect(t.hero.heroNum).toBe(5 * p);
      expect(events).toBe(p);
    }
    for (const id of seen) expect(allowed.has(id), String(id)).toBe(true);
    // Every card of the pack lists does come out, and the high card can stand anywhere.
    expect(seen.size).toBe(allowed.size);
    expect([...positionsOfHigh].sort()).toEqual([0, 1, 2, 3, 4]);
    const owned = t.hero.heroList.reduce((s, v) => s + v.num, 0);
    // Duplicates count as full copies, so the counts over all cards add up to five per pack.
    expect(owned).toBe(5 * packs);
  });

  it('counts duplicates in one pack and marks the first copy once', () => {
    // u = 0 picks the first entry of each list; the shuffle then draws from the same source.
    t.platform.random = new ScriptedRandom([0]) as never;
    const ids = t.hero.gachaCommon();
    // Four low slots take 1001, the first entry of its list, and the high slot takes 4001. Sorting
    // removes the effect of the shuffle.
    expect([...ids].sort()).toEqual([1001, 1001, 1001, 1001, 4001]);
    expect(t.hero.heroDict.get(1001)!.num).toBe(4);
    expect(t.hero.newList).toEqual([1001, 4001]);
    expect(t.hero.heroNum).toBe(5);
  });

  it('derives the published per-card chances from the lists', () => {
    const expectChances = (list: typeof t.hero.gacha1to3List, want: [number, number, number][]) => {
      const got = listChances(list).map(({ item, weight, total }) => [item, weight, total]);
      // The total is copied from the first result, so this compares items and weights and asks
      // only that all rows share one total; the absolute totals are checked separately below.
      const expected = want.flatMap(([from, n, w]) => Array.from({ length: n }, (_, i) => [from + i, w, got[0]![2]]));
      expect(got).toEqual(expected);
    };
    expectChances(t.hero.gacha1to3List, [
      [1001, 12, 15],
      [2001, 10, 10],
      [3001, 5, 10],
    ]);
    expectChances(t.hero.gacha4to6List, [
      [4001, 5, 5],
      [5001, 3, 3],
      [6001, 3, 1],
    ]);
    expect(listChances(t.hero.gacha1to3List)[0]!.total).toBe(330);
    expect(listChances(t.hero.gacha4to6List)[0]!.total).toBe(37);
    const byGrade = (list: typeof t.hero.gacha1to3List, g: number) =>
      list.filter((e) => grade(e.item) === g).reduce((s, e) => s + e.weight, 0);
    // 12 × 15, 10 × 10 and 5 × 10 out of 330; the high list splits into 25, 9 and 3 out of 37.
    expect([1, 2, 3].map((g) => byGrade(t.hero.gacha1to3List, g))).toEqual([180, 100, 50]);
    expect([4, 5, 6].map((g) => byGrade(t.hero.gacha4to6List, g))).toEqual([25, 9, 3]);
  });
});
