import { game } from '../core/game';
import { GameEvent } from '../core/events';
import { Utils, type Weighted } from '../core/Utils';
import type { HeroProxy } from './HeroProxy';

/** One card pack: four low-grade cards and one high-grade card, added, counted and shuffled. */
export function gachaCommon(inv: HeroProxy): number[] {
  const ids: number[] = [];
  for (let slot = 1; slot <= 5; slot++) {
    const id = Utils.random_item_pick(slot <= 4 ? inv.gacha1to3List : inv.gacha4to6List);
    if (id === undefined) throw new Error('the card pack lists are empty');
    inv.addCardNum(id);
    ids.push(id);
  }
  inv.heroNum += 5;
  Utils.shuffle(ids);
  game.eventMgr.dispatch(GameEvent.CARD_CHANGE);
  // kept at once with the coins paid for it: closing the app must not bring the coins back
  game.eventMgr.dispatch(GameEvent.SYNC_GAME_DATA);
  return ids;
}

/** Exact chance of each item of a weighted list, as weight over total (items merged when repeated). */
export function listChances(list: readonly Weighted<number>[]): { item: number; weight: number; total: number }[] {
  const total = list.reduce((s, e) => s + e.weight, 0);
  const byItem = new Map<number, number>();
  for (const e of list) byItem.set(e.item, (byItem.get(e.item) ?? 0) + e.weight);
  return [...byItem].map(([item, weight]) => ({ item, weight, total }));
}
