import { game } from '../core/game';
import { Utils, type Weighted } from '../core/Utils';
import { aiProbability, Quaility } from './catalogue';
import type { HeroProxy } from './HeroProxy';

/** Chance that a drawn XR card becomes a collection card. */
export const COLLECTION_SWAP_CHANCE = 0.4;

/** Hand groups by difficulty: grades and number of cards, in hand order. */
export const JJC_GROUPS: Readonly<Record<1 | 2 | 3 | 4, readonly { grades: readonly number[]; count: number }[]>> = {
  4: [
    { grades: [6], count: 1 },
    { grades: [5, 6], count: 1 },
    { grades: [4, 5], count: 1 },
    { grades: [1, 2, 3, 4, 5, 6], count: 2 },
  ],
  3: [
    { grades: [5, 6], count: 1 },
    { grades: [4, 5], count: 1 },
    { grades: [1, 2, 3, 4, 5, 6], count: 3 },
  ],
  2: [
    { grades: [4, 5, 6], count: 1 },
    { grades: [1, 2, 3, 4, 5, 6], count: 4 },
  ],
  1: [
    { grades: [4, 5], count: 1 },
    { grades: [1, 2, 3, 4, 5, 6], count: 4 },
  ],
};

/** Weighted draw without repeats over the robot table's cards of the given grades. */
export function randAiProbabilityByQuaility(
  inv: HeroProxy,
  quailities: readonly number[],
  count: number,
  swap = true,
): number[] {
  const candidates: Weighted<number>[] = [];
  for (const row of aiProbability()) {
    const grade = inv.heroDict.get(row.card)?.quaility;
    if (grade !== undefined && quailities.includes(grade)) candidates.push({ item: row.card, weight: row.probability });
  }
  const drawn = Utils.random_item_pick_4_many_no_repeat(candidates, count);
  if (!swap) return drawn;
  return drawn.map((id) =>
    inv.card(id).quaility === Quaility.XR && game.platform.random.random() < COLLECTION_SWAP_CHANCE
      ? inv.randomNotHasDianCang()
      : id,
  );
}

/** An arena hand of five cards for a difficulty of 1 to 4. */
export function getRobHasCard4JJC(inv: HeroProxy, nandu: number): number[] {
  const groups = JJC_GROUPS[nandu as 1 | 2 | 3 | 4];
  if (!groups) throw new RangeError(`no arena difficulty ${nandu}`);
  return groups.flatMap((g) => randAiProbabilityByQuaility(inv, g.grades, g.count, true));
}

/** The robot's backup card: one grade 1 card. */
export function robBackUp(inv: HeroProxy): number {
  const id = randAiProbabilityByQuaility(inv, [Quaility.SR], 1)[0];
  if (id === undefined) throw new Error('the robot table has no grade 1 card');
  return id;
}

/** Up to n of the player's tradable owned cards that the robot does not hold itself. */
export function robLikeCard(inv: HeroProxy, hand: readonly number[], n = 3): number[] {
  const candidates = inv.heroList
    .filter((vo) => vo.num > 0 && !vo.isNot4Deal && !hand.includes(vo.id))
    .map((vo) => vo.id);
  return candidates.length <= n ? candidates : Utils.random_pick_list(candidates, n);
}

export function robLikeQuaility(inv: HeroProxy, ids: readonly number[]): number[] {
  return ids.map((id) => inv.card(id).quaility);
}
