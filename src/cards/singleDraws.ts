import { game } from '../core/game';
import { Utils } from '../core/Utils';
import type { HeroProxy } from './HeroProxy';
import { uniformPick } from './types';

function u(): number {
  return game.platform.random.random();
}

/** A uniformly chosen owned tradable card of the lowest grade owned; undefined when there is none. */
export function wjdRand(inv: HeroProxy): number | undefined {
  let lowest = Infinity;
  let list: number[] = [];
  for (const vo of inv.heroList) {
    if (vo.num <= 0 || vo.isNot4Deal) continue;
    if (vo.quaility < lowest) {
      lowest = vo.quaility;
      list = [vo.id];
    } else if (vo.quaility === lowest) list.push(vo.id);
  }
  return uniformPick(list, u());
}

/** The stationery shop's swap; unlike a trade it keeps the marks already set. */
export function wjdChangeCard(inv: HeroProxy, given: readonly number[], received: readonly number[]): void {
  for (const id of given) inv.subCard(id, 1);
  for (const id of received) inv.addCardNum(id);
}

/** A collection card the player lacks, favouring 6103-6114; any of the fourteen when none is lacking. */
export function randomNotHasDianCang(inv: HeroProxy): number {
  const collection = inv.heroList.filter((vo) => vo.isDianCang);
  let candidates = collection.filter((vo) => vo.id >= 6103 && vo.num <= 0);
  if (candidates.length === 0) candidates = collection;
  const vo = uniformPick(candidates, u());
  if (!vo) throw new Error('the catalogue has no collection cards');
  return vo.id;
}

/** A uniformly chosen tradable card of the grade; undefined for grades without one (9, 10, 99). */
export function randCardNotDianCang(inv: HeroProxy, quaility: number): number | undefined {
  const candidates = inv.heroList.filter((vo) => vo.quaility === quaility && !vo.isNot4Deal);
  return uniformPick(candidates, u())?.id;
}

/** A WCR card the player lacks, or any WCR card when all are owned. */
export function randNotHasWCR(inv: HeroProxy): number {
  const wcr = inv.heroList.filter((vo) => vo.isWCR);
  const missing = wcr.filter((vo) => vo.num <= 0);
  const vo = uniformPick(missing.length > 0 ? missing : wcr, u());
  if (!vo) throw new Error('the catalogue has no WCR cards');
  return vo.id;
}

/** Five reward cards for an online-reward stage (0, 1, 2): the high card first, then four pack cards. */
export function getOnLineRewardByStatus(inv: HeroProxy, status: number): number[] {
  const grade = inv.grades.onlineStageGrade(status);
  if (grade === undefined) throw new RangeError(`no online reward stage ${status}`);
  const high = inv.gachaGradeLists.get(grade) ?? [];
  const out: number[] = [];
  for (let i = 0; i < 5; i++) {
    const id = Utils.random_item_pick(i === 0 ? high : inv.gacha1to3List);
    if (id === undefined) throw new Error('the card pack lists are empty');
    out.push(id);
  }
  return out;
}
