import { game } from '../core/game';
import { GameEvent } from '../core/events';
import { Utils } from '../core/Utils';
import type { HeChengExpression, HeroProxy } from './HeroProxy';
import type { HeroVO } from './HeroVO';
import { consumeStage, expandStage, uniformPick, walkRecipe, type FixExpreOdds, type HeChengStage, type HnhcResult } from './types';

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

/** The recipes map, emptied first when its reveal time is not today. */
export function gethnhcExpress(inv: HeroProxy): HeChengExpression {
  // Without the server clock today's recipes are unknown; the stored ones are kept as they are.
  if (!game.timerMgr.known) return {};
  if (!Utils.isToday(inv.expreLastTime)) inv.heChengExpression = {};
  return inv.heChengExpression;
}

export function getCurExpre(inv: HeroProxy, level: number): number[] | undefined {
  if (!isLevel(level)) return undefined;
  const list = gethnhcExpress(inv)[level];
  return list && list.length === RECIPE_SIZE ? list : undefined;
}

/** Reveals a level's recipe for today; a revealed one is kept. */
export function setExpre(inv: HeroProxy, level: number): void {
  if (!isLevel(level) || !game.timerMgr.known) return;
  if (gethnhcExpress(inv)[level]?.length === RECIPE_SIZE) return;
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
