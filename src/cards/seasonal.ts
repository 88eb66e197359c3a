import { game } from '../core/game';
import { GameEvent } from '../core/events';
import { Utils } from '../core/Utils';
import type { HeChengExpression, HeroProxy } from './HeroProxy';
import type { HeroVO } from './HeroVO';
import {
  consumeStage,
  expandStage,
  uniformPick,
  walkRecipe,
  type FixExpreOdds,
  type HeChengStage,
  type HnhcResult,
} from './types';

/** Five particular cards that always give the first limited card. */
export const HNHC_HIDDEN_RECIPE: readonly number[] = [6201, 6202, 6203, 6204, 6205];
/** Targets by level. */
export const HNHC_TARGETS: Readonly<Record<1 | 2 | 3, number>> = { 1: 10001, 2: 10002, 3: 10003 };
const RECIPE_SIZE = 5;

function isLevel(level: number): level is 1 | 2 | 3 {
  return level === 1 || level === 2 || level === 3;
}

/** Ingredient cards the player holds at least two copies of, descending id. */
export function getCard4Hnhc(inv: HeroProxy): HeroVO[] {
  return inv.heroList.filter((vo) => vo.canUseHnhc && vo.num >= 2).sort((a, b) => b.id - a.id);
}

/**
 * The recipes map, emptied first when its reveal time is not today. Without the server clock the
 * day cannot turn, as with the check-in and online records: the stored recipes are read as they
 * stand and nothing is reset, so a recipe revealed before the network went keeps its odds.
 */
export function gethnhcExpress(inv: HeroProxy): HeChengExpression {
  if (!game.timerMgr.known) return inv.expreLastTime > 0 ? inv.heChengExpression : {};
  if (!Utils.isToday(inv.expreLastTime)) inv.heChengExpression = {};
  return inv.heChengExpression;
}

/** Whether a recipe video may be offered for a level, or why not. */
export type ExpreOffer = 'ok' | 'needsServer' | 'revealed' | 'noLevel';

/**
 * A video is offered only when its reward would reveal something: never while the server clock
 * is unknown (a reveal could not be dated), nor once today's recipe of the level is out.
 */
export function expreOffer(inv: HeroProxy, level: number): ExpreOffer {
  if (!isLevel(level)) return 'noLevel';
  if (!game.timerMgr.known) return 'needsServer';
  return getCurExpre(inv, level) ? 'revealed' : 'ok';
}

export function getCurExpre(inv: HeroProxy, level: number): number[] | undefined {
  if (!isLevel(level)) return undefined;
  const list = gethnhcExpress(inv)[level];
  return list && list.length === RECIPE_SIZE ? list : undefined;
}

/**
 * Whether a revealed recipe of the level could put anything on the desk: a spare ingredient card
 * (two copies or more, as staging keeps the last), or for levels 2 and 3 a spare of the lower
 * festival card the recipe starts with. With nothing, the recipe's
 * video would only reveal five shortages.
 */
export function hasAnythingToStage(inv: HeroProxy, level: number): boolean {
  if (!isLevel(level)) return false;
  const base = level === 1 ? undefined : HNHC_TARGETS[(level - 1) as 1 | 2];
  // the festival cards themselves are not in the random part of a recipe
  return getCard4Hnhc(inv).some((vo) => vo.id === base || !Object.values(HNHC_TARGETS).includes(vo.id));
}

/** Reveals a level's recipe for today; a revealed one is kept. */
export function setExpre(inv: HeroProxy, level: number): void {
  if (expreOffer(inv, level) !== 'ok') return;
  const pool = [...inv.hnhcRandCardList];
  let recipe: number[];
  if (level === 1) recipe = Utils.random_pick_list(pool, 5);
  else {
    const base = HNHC_TARGETS[(level - 1) as 1 | 2];
    recipe = [base, base, base, ...Utils.random_pick_list(pool, 2)];
  }
  inv.heChengExpression[level] = recipe;
  inv.expreLastTime = game.timerMgr.serverTime;
}

export function getFixExpre(inv: HeroProxy, stage: HeChengStage): FixExpreOdds {
  const odds: FixExpreOdds = { fixCard: undefined, probability: 5, msg: '' };
  const recipes = gethnhcExpress(inv);
  const staged = expandStage(stage);
  if (staged.length < RECIPE_SIZE) return odds;
  const level: 1 | 2 | 3 = staged.includes(10002) ? 3 : staged.includes(10001) ? 2 : 1;
  const target = HNHC_TARGETS[level];
  const recipe = recipes[level] ?? [];
  // An unrevealed recipe compares as empty, so it counts as followed.
  const left = recipe.length === RECIPE_SIZE ? walkRecipe(staged, recipe) : [...recipe];
  if (left.length === 0) odds.probability = 50;
  odds.fixCard = target;
  odds.msg = `${odds.probability}%概率合成${inv.card(target).name}`;
  // The hidden recipe keeps the ordinary message so the screen gives nothing away.
  if (walkRecipe(staged, HNHC_HIDDEN_RECIPE).length === 0) {
    odds.probability = 200;
    odds.fixCard = HNHC_TARGETS[1];
  }
  return odds;
}

export function hnhcDo(inv: HeroProxy, stage: HeChengStage): HnhcResult {
  const odds = getFixExpre(inv, stage);
  const lucky = Utils.isLucky(odds.probability);
  let cardId: number;
  if (lucky && odds.fixCard !== undefined) cardId = odds.fixCard;
  else cardId = uniformPick(inv.hnhcRandCardList, game.platform.random.random()) as number;
  consumeStage(inv, stage, cardId);
  game.eventMgr.dispatch(GameEvent.SYNC_GAME_DATA);
  return { code: 0, cardId };
}
