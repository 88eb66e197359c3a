import { game } from '../core/game';
import { Utils, type Weighted } from '../core/Utils';
import { aiProbability } from './catalogue';
import { Quaility } from './grades';
import type { HeroProxy } from './HeroProxy';

/** Chance that a drawn card of a grade that carries collection cards becomes one. */
export const COLLECTION_SWAP_CHANCE = 0.4;

/** A hand group: the grades it draws from ('all': every ladder grade of the table) and how many cards. */
export interface HandGroup {
  readonly grades: readonly number[] | 'all';
  readonly count: number;
}

const { UR, GP, XR } = Quaility;

/** Hand groups by difficulty, in hand order. */
export const JJC_GROUPS: Readonly<Record<1 | 2 | 3 | 4, readonly HandGroup[]>> = {
  4: [
    { grades: [XR], count: 1 },
    { grades: [GP, XR], count: 1 },
    { grades: [UR, GP], count: 1 },
    { grades: 'all', count: 2 },
  ],
  3: [
    { grades: [GP, XR], count: 1 },
    { grades: [UR, GP], count: 1 },
    { grades: 'all', count: 3 },
  ],
  2: [
    { grades: [UR, GP, XR], count: 1 },
    { grades: 'all', count: 4 },
  ],
  1: [
    { grades: [UR, GP], count: 1 },
    { grades: 'all', count: 4 },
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
    inv.grades.swapsToCollection(inv.card(id).quaility) && game.platform.random.random() < COLLECTION_SWAP_CHANCE
      ? inv.randomNotHasDianCang()
      : id,
  );
}

/** An arena hand of five cards for a difficulty of 1 to 4. */
export function getRobHasCard4JJC(inv: HeroProxy, nandu: number): number[] {
  const groups = JJC_GROUPS[nandu as 1 | 2 | 3 | 4];
  if (!groups) throw new RangeError(`no arena difficulty ${nandu}`);
  return groups.flatMap((g) =>
    randAiProbabilityByQuaility(inv, g.grades === 'all' ? inv.grades.ladder : g.grades, g.count, true),
  );
}

/** The robot's backup card: one card of the lowest grade. */
export function robBackUp(inv: HeroProxy): number {
  const id = randAiProbabilityByQuaility(inv, [inv.grades.lowest], 1)[0];
  if (id === undefined) throw new Error('the robot table has no card of the lowest grade');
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
