/** What a synthesis rule needs of the player record: its coins. */
export interface Purse {
  money: number;
}

/** The screen's staging record: copies staged per card id, and the screen's input gate. */
export interface HeChengStage {
  ownOutNum: Record<number, number>;
  canDo?: boolean;
}

/** 1: paid with coins; 2: paid with a rewarded video. */
export type HeChengType = 1 | 2;

export interface HeChengOdds {
  /** Chance of the success grade, percent. */
  successProbability: number;
  /** Result grade on success; 9 means a WCR card. */
  successQ: number;
  failQ: number;
  /** Price in coins; common synthesis only. */
  costMoney?: number;
  msg: string;
}

export interface HeChengResult {
  /** 0 done, -1 not enough coins. */
  code: 0 | -1;
  cardId: number;
}

export interface FixExpreOdds {
  /** Targeted limited card; undefined while fewer than five copies are staged. */
  fixCard: number | undefined;
  /** 5, 50 or 200 (certain). */
  probability: number;
  msg: string;
}

export interface HnhcResult {
  code: 0;
  cardId: number;
}

/** Staged card ids with repetition, ascending id; entries of 0 or less are ignored. */
export function expandStage(stage: HeChengStage): number[] {
  const ids = Object.keys(stage.ownOutNum)
    .map(Number)
    .filter((id) => Number.isInteger(id))
    .sort((a, b) => a - b);
  const out: number[] = [];
  for (const id of ids) {
    const n = stage.ownOutNum[id] ?? 0;
    for (let i = 0; i < n; i++) out.push(id);
  }
  return out;
}

/** Removes each staged id from `against` in turn, stopping at the first one not there; returns what is left. */
export function walkRecipe(staged: readonly number[], against: readonly number[]): number[] {
  const left = [...against];
  for (const id of staged) {
    const i = left.indexOf(id);
    if (i < 0) break;
    left.splice(i, 1);
  }
  return left;
}

/** Index from a uniform draw: floor(u × n). */
export function uniformPick<T>(list: readonly T[], u: number): T | undefined {
  return list.length === 0 ? undefined : list[Math.floor(u * list.length)];
}

/** Adds the result, then removes the staged copies in ascending id order, then empties the stage. */
export function consumeStage(
  inv: { addCardNum(id: number, n?: number): void; subCard(id: number, n?: number): void },
  stage: HeChengStage,
  result: number,
): void {
  inv.addCardNum(result);
  const ids = Object.keys(stage.ownOutNum)
    .map(Number)
    .sort((a, b) => a - b);
  for (const id of ids) {
    const n = stage.ownOutNum[id] ?? 0;
    if (n > 0) inv.subCard(id, n);
  }
  for (const key of Object.keys(stage.ownOutNum)) delete stage.ownOutNum[Number(key)];
}
