import { game } from '../core/game';
import { GameEvent } from '../core/events';
import { Utils } from '../core/Utils';
import { Quaility } from './grades';
import type { HeroProxy } from './HeroProxy';
import {
  consumeStage,
  expandStage,
  walkRecipe,
  type HeChengOdds,
  type HeChengResult,
  type HeChengStage,
  type HeChengType,
  type Purse,
} from './types';

/** Five particular cards that always give WCR card 6202. */
export const HIDDEN_RECIPE: readonly number[] = [6001, 6002, 6003, 5001, 5002];
export const HIDDEN_RESULT = 6202;
const PRICE_PER_GRADE = 500;

// The published odds depend on this exact double-precision order; do not simplify.
export function getProbaA(q: number, m: number): number {
  // An empty stage has m 0, and 0 / 0 would make the chance NaN.
  if (m === 0) return 0;
  // One grade 4 card with four of grade 1 gives q 8 and m 4, so 8 / 20 makes 40; five equal grades
  // make 100.
  return Math.floor((q / (5 * m)) * 100);
}

export function getProbaB(q: number, m: number): number {
  if (m === 0) return 0;
  // Five grade 6 cards give 216 / 3 * 1 + 1 = 73.
  return Math.floor(((m * m * m) / 3) * (q / (5 * m)) + 1);
}

/** Grade sum and top grade of the staged cards, each grade counted by its level on the ladder. */
export function stageGrades(inv: HeroProxy, stage: HeChengStage): { q: number; m: number } {
  let q = 0;
  let m = 0;
  for (const id of expandStage(stage)) {
    const code = inv.card(id).quaility;
    const level = inv.grades.level(code) ?? code;
    q += level;
    if (level > m) m = level;
  }
  return { q, m };
}

function message(inv: HeroProxy, m: number, chance: number, successQ: number): string {
  return m === 0 ? '' : `${chance}%概率合成${inv.grades.letter(successQ)}`;
}

export function hechengGailv4Common(inv: HeroProxy, stage: HeChengStage): HeChengOdds {
  const { q, m } = stageGrades(inv, stage);
  let successProbability: number;
  let successQ: number;
  let failQ: number;
  const grades = inv.grades;
  // Two grades up while the ladder has them; near its top the aim is a WCR card.
  if (m + 2 <= grades.ladder.length) {
    successProbability = getProbaA(q, m);
    successQ = grades.atLevel(m + 2);
    failQ = grades.atLevel(m + 1);
  } else {
    successProbability = Math.floor(getProbaB(q, m) / 3);
    successQ = Quaility.WCR;
    failQ = grades.highest;
  }
  return {
    successProbability,
    successQ,
    failQ,
    costMoney: PRICE_PER_GRADE * m,
    msg: message(inv, m, successProbability, successQ),
  };
}

export function hechengGailv4Video(inv: HeroProxy, stage: HeChengStage): HeChengOdds {
  const { q, m } = stageGrades(inv, stage);
  const successProbability = getProbaB(q, m);
  return {
    successProbability,
    successQ: Quaility.WCR,
    failQ: inv.grades.atLevel(m + 1),
    msg: message(inv, m, successProbability, Quaility.WCR),
  };
}

export function isExpre(stage: HeChengStage): boolean {
  // The walk stops at the first staged id it can't match, so staging 5001 twice leaves four recipe
  // cards over and the recipe fails.
  return walkRecipe(expandStage(stage), HIDDEN_RECIPE).length === 0;
}

function resultOfGrade(inv: HeroProxy, grade: number): number {
  // WCR needs its own draw, as the ordinary one finds no card of that grade.
  const id = grade === Quaility.WCR ? inv.randNotHasWCR() : inv.randCardNotDianCang(grade);
  if (id === undefined) throw new Error(`no card of grade ${grade} to give`);
  return id;
}

export function hechengDo(inv: HeroProxy, stage: HeChengStage, type: HeChengType, purse: Purse): HeChengResult {
  let odds: HeChengOdds;
  if (type === 1) {
    odds = hechengGailv4Common(inv, stage);
    const price = odds.costMoney ?? 0;
    // Refused before anything changes, so the stage stays as it was; having exactly the price is
    // enough.
    if (purse.money < price) return { code: -1, cardId: 0 };
    purse.money -= price;
  } else {
    odds = hechengGailv4Video(inv, stage);
  }
  const grade = Utils.isLucky(odds.successProbability) ? odds.successQ : odds.failQ;
  let cardId = resultOfGrade(inv, grade);
  if (isExpre(stage)) cardId = HIDDEN_RESULT;
  // The result is added before the staged copies leave, so a re-obtained staged card gets no mark.
  consumeStage(inv, stage, cardId);
  // Sent last because listeners run at once and must find the new card added and the stage
  // emptied.
  game.eventMgr.dispatch(GameEvent.SYNC_GAME_DATA);
  return { code: 0, cardId };
}

/** Total copies of tradable cards owned. */
export function getCardCount4Hecheng(inv: HeroProxy): number {
  let n = 0;
  for (const vo of inv.heroList) if (vo.num > 0 && !vo.isNot4Deal) n += vo.num;
  return n;
}
