/*
 * Checks how robots get their cards: whole hands by difficulty, single weighted draws, the
 * fallback card and the cards they like. The draws are random, so the tests either repeat them
 * often enough to see every outcome or compare a share with a tolerance worked out from its
 * standard deviation. Exact lists are expected only where chance cannot change the result. The
 * liked cards depend on what the player owns, which own adds through the hero proxy before the
 * call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { COLLECTION_SWAP_CHANCE } from '../../../src/cards/robotHands';
import { freshCards, type CardsGame } from '../../helpers/cards';

let t: CardsGame;
beforeEach(() => {
  t = freshCards(17);
});

const vo = (id: number) => t.hero.heroDict.get(id)!;
const own = (...ids: number[]) => ids.forEach((id) => t.hero.addCardNum(id));

describe('getRobHasCard4JJC', () => {
  // Allowed grades per hand position; a collection card stands for a drawn grade 6 card.
  const ALL = [1, 2, 3, 4, 5, 6];
  // Each row is a difficulty and the grades allowed at the five positions, so a harder robot has
  // more positions held to high grades.
  const groups: [number, number[][]][] = [
    [4, [[6], [5, 6], [4, 5], ALL, ALL]],
    [3, [[5, 6], [4, 5], ALL, ALL, ALL]],
    [2, [[4, 5, 6], ALL, ALL, ALL, ALL]],
    [1, [[4, 5], ALL, ALL, ALL, ALL]],
  ];

  it.each(groups)('difficulty %i draws its groups in order', (nandu, positions) => {
    const seenTop = new Set<number>();
    for (let i = 0; i < 400; i++) {
      const hand = t.hero.getRobHasCard4JJC(nandu);
      expect(hand.length).toBe(5);
      hand.forEach((id, p) => {
        const card = vo(id);
        // Cards of these two families must not reach a robot hand at any difficulty.
        expect(card.isWCR || card.isXD, String(id)).toBe(false);
        expect(positions[p], `${id} at ${p}`).toContain(card.quaility);
        if (card.isDianCang) expect(positions[p]).toContain(6);
      });
      // Within one group the draw never repeats a card.
      const rest = hand.slice(5 - positions.filter((g) => g === ALL).length);
      // Collection cards are left out because they replace a card after the draw, so the rule
      // against repeats is checked on the drawn cards that remain.
      const plain = rest.filter((id) => !vo(id).isDianCang);
      expect(new Set(plain).size).toBe(plain.length);
      seenTop.add(vo(hand[0]!).quaility);
    }
    // Over 400 hands every grade allowed at the first position must turn up, not just a subset.
    expect([...seenTop].sort()).toEqual([...new Set(positions[0]!)].sort());
    // There is no group list for difficulty 5, and it must throw rather than return an empty hand.
    expect(() => t.hero.getRobHasCard4JJC(5)).toThrow(RangeError);
  });

  it("swaps the grade 6 card of a difficulty 4 hand's first group for a collection card about 40% of the time", () => {
    const n = 5000;
    let swapped = 0;
    for (let i = 0; i < n; i++) if (vo(t.hero.getRobHasCard4JJC(4)[0]!).isDianCang) swapped++;
    // The first group draws grade 6 only; sd is sqrt(0.24 / n) ~ 0.007, tolerance 0.03 (over 4 sd).
    expect(Math.abs(swapped / n - 0.4)).toBeLessThan(0.03);
  });

  it.each([4, 3, 2, 1])('can deal collection cards at difficulty %i', (nandu) => {
    let seen = false;
    // The loop stops at the first collection card, so 3000 hands is an upper bound and not the
    // usual cost.
    for (let i = 0; i < 3000 && !seen; i++) seen = t.hero.getRobHasCard4JJC(nandu).some((id) => vo(id).isDianCang);
    expect(seen).toBe(true);
  });

  // The first group draws grade 6 and the second grade 5 or 6. They are separate draws, so the
  // rule against repeats does not reach across them.
  it('can hold the same grade 6 card twice at difficulty 4', () => {
    let twice = false;
    for (let i = 0; i < 3000 && !twice; i++) {
      const [a, b] = t.hero.getRobHasCard4JJC(4);
      twice = a === b && vo(a!).quaility === 6;
    }
    expect(twice).toBe(true);
  });
});

describe('randAiProbabilityByQuaility', () => {
  it('swaps a drawn grade 6 card for a collection card about 40% of the time', () => {
    const n = 20000;
    let swapped = 0;
    for (let i = 0; i < n; i++) if (vo(t.hero.randAiProbabilityByQuaility([6], 1)[0]!).isDianCang) swapped++;
    // Binomial sd is sqrt(0.24 / n) ~ 0.0035; allow 0.015 (over 4 sd). The chance is written out
    // rather than imported, so a changed constant fails here.
    expect(COLLECTION_SWAP_CHANCE).toBe(0.4);
    expect(Math.abs(swapped / n - 0.4)).toBeLessThan(0.015);
  });

  it('never swaps with the flag off, and draws grade 6 uniformly from 6001-6008', () => {
    const counts = new Map<number, number>();
    const n = 16000;
    for (let i = 0; i < n; i++) {
      // The third argument turns the collection swap off, which leaves the plain draw to be
      // measured.
      const id = t.hero.randAiProbabilityByQuaility([6], 1, false)[0]!;
      counts.set(id, (counts.get(id) ?? 0) + 1);
    }
    // The default sort compares numbers as text, which gives the right order here because all ids
    // have four digits.
    expect([...counts.keys()].sort()).toEqual([6001, 6002, 6003, 6004, 6005, 6006, 6007, 6008]);
    // Each share is 1/8; sd ~ 0.0026, tolerance 0.012.
    for (const c of counts.values()) expect(Math.abs(c / n - 1 / 8)).toBeLessThan(0.012);
  });

  it('yields fewer cards than asked when the candidates run out', () => {
    // Asks for 10 cards where grade 6 has 8 candidates: a draw without repeats returns all 8 and
    // then stops, so callers must not rely on the length they asked for.
    const got = t.hero.randAiProbabilityByQuaility([6], 10, false);
    expect([...got].sort()).toEqual([6001, 6002, 6003, 6004, 6005, 6006, 6007, 6008]);
    // The robot table holds grades 1 to 6, so grades 9 and 10 leave no candidates and the result
    // is empty.
    expect(t.hero.randAiProbabilityByQuaility([9, 10], 2)).toEqual([]);
  });
});

describe('robBackUp', () => {
  it('is always a grade 1 card and reaches all twelve', () => {
    const seen = new Set<number>();
    // With twelve cards and 600 draws each is expected about 50 times, enough to see them all.
    for (let i = 0; i < 600; i++) seen.add(t.hero.robBackUp());
    expect([...seen].every((id) => vo(id).quaility === 1)).toBe(true);
    expect(seen.size).toBe(12);
  });
});

describe('robLikeCard and robLikeQuaility', () => {
  it('likes all tradable owned cards outside the hand, in id order, when there are few', () => {
    own(3004, 1001, 1002, 6101, 6201, 10001, 2002);
    // 2002 is in the hand, and 6101, 6201 and 10001 are not for deal, so three of the seven owned
    // cards remain. 5001 is in the hand without being owned, which changes nothing.
    expect(t.hero.robLikeCard([2002, 5001])).toEqual([1001, 1002, 3004]);
    // The grades line up with the ids one by one, repeats included, unlike the distinct grades
    // given for new marks.
    expect(t.hero.robLikeQuaility([1001, 1002, 3004])).toEqual([1, 1, 3]);
    expect(t.hero.robLikeCard([1001, 1002, 3004, 2002])).toEqual([]);
    expect(t.hero.robLikeQuaility([])).toEqual([]);
  });

  it('picks n distinct cards outside the hand when there are more', () => {
    // Seven owned cards less the two in the hand leave five candidates, more than the default of
    // three, so a random choice is needed.
    own(1001, 1002, 1003, 2001, 2002, 3001, 4001);
    const hand = [2001, 4001];
    const seen = new Set<number>();
    for (let i = 0; i < 300; i++) {
      const liked = t.hero.robLikeCard(hand);
      expect(liked.length).toBe(3);
      expect(new Set(liked).size).toBe(3);
      for (const id of liked) {
        expect(hand).not.toContain(id);
        seen.add(id);
      }
    }
    // Over 300 calls each of the five candidates must be chosen at least once, so none is shut out
    // by its place in the list.
    expect([...seen].sort()).toEqual([1001, 1002, 1003, 2002, 3001]);
    expect(t.hero.robLikeCard(hand, 1).length).toBe(1);
  });
});
