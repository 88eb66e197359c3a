// The staging rules both synthesis screens share: the input gate, the staged copies, the five
// slots and the checks before a synthesis. Kept free of the display so they run under Node.

import type { HeroProxy } from '../../../cards/HeroProxy';
import { expandStage, type HeChengStage } from '../../../cards/types';

export const SLOT_COUNT = 5;
/** Below this many tradable copies the synthesis screen stages nothing. */
export const MIN_HECHENG_CARDS = 30;

export const SynthesisText = {
  tooFew: (n: number): string => `当前只有${n}张卡,不能进行合成`,
  full: '最多可以用5张卡合成',
  needFive: '合成需要5张卡',
  noCoins: '金币不足',
  shortage: '卡数量不足',
  expired: '秘籍不存在或秘籍已过期',
} as const;

/** What a performed synthesis gives back. */
export interface SynthesisDone {
  code: 0 | -1;
  cardId: number;
}

export interface DeskRules {
  /** Copies of every card that always stay with the player. */
  keep: number;
  /** Least tradable copies the player must own before anything can be staged (0: no such rule). */
  minCards: number;
  /** Owned copies the minimum is counted over. */
  ownedTotal(): number;
  /** Performs the synthesis over the staging record; type 1 is paid in coins, 2 by a video. */
  perform(stage: HeChengStage, type: 1 | 2): SynthesisDone;
}

export type Outcome =
  /** The gate was closed: the tap is dropped. */
  | { kind: 'busy' }
  /** Refused; `notice` is what to show, if anything. The gate is open again. */
  | { kind: 'refused'; notice?: string }
  | { kind: 'ok' };

export type SynthesisOutcome =
  Exclude<Outcome, { kind: 'ok' }> | { kind: 'done'; cardId: number; slots: (number | null)[] };

/** Owned count of a card; 0 for an id outside the catalogue. */
export function ownedCount(hero: HeroProxy, id: number): number {
  return hero.heroDict.get(id)?.num ?? 0;
}

/**
 * The staging record (`ownOutNum`, `canDo`) the screen, its slots and its list cells share, and
 * which card each of the five slots holds. A slot is claimed when a card starts flying to it, so
 * two flights never aim at the same slot.
 */
export class StagingDesk {
  readonly mgr: HeChengStage = { ownOutNum: {}, canDo: true };
  readonly slots: (number | null)[] = new Array<number | null>(SLOT_COUNT).fill(null);
  /** Goes up whenever the slots are emptied by a synthesis: a card still flying from before lands nowhere. */
  round = 0;

  constructor(
    private readonly hero: HeroProxy,
    private readonly rules: DeskRules,
  ) {}

  get canDo(): boolean {
    return this.mgr.canDo !== false;
  }

  open(): void {
    this.mgr.canDo = true;
  }

  close(): void {
    this.mgr.canDo = false;
  }

  staged(id: number): number {
    return Math.max(0, this.mgr.ownOutNum[id] ?? 0);
  }

  /** Staged copies over all cards. */
  get stagedTotal(): number {
    return expandStage(this.mgr).length;
  }

  /** Copies of a card still free to stage (may be 0 or less). */
  available(id: number): number {
    return ownedCount(this.hero, id) - this.staged(id) - this.rules.keep;
  }

  /** A tap on a list cell: stages one copy when every check passes, leaving the gate closed for its flight. */
  stage(id: number): Outcome {
    if (!this.canDo) return { kind: 'busy' };
    this.close();
    if (this.rules.minCards > 0) {
      const owned = this.rules.ownedTotal();
      if (owned < this.rules.minCards) return this.refuse(SynthesisText.tooFew(owned));
    }
    if (this.stagedTotal >= SLOT_COUNT) return this.refuse(SynthesisText.full);
    if (this.available(id) <= 0) return this.refuse();
    this.mgr.ownOutNum[id] = this.staged(id) + 1;
    return { kind: 'ok' };
  }

  /** First empty slot, claimed for a card on its way there; -1 when all five are taken. */
  claimSlot(id: number): number {
    const i = this.slots.indexOf(null);
    if (i >= 0) this.slots[i] = id;
    return i;
  }

  /** A flight arrived in its slot. */
  landed(): void {
    this.open();
  }

  /** The remove button of a slot: one copy fewer staged, the slot free again. */
  unstage(slot: number, id: number): void {
    this.close();
    if (this.slots[slot] === id) this.slots[slot] = null;
    const left = this.staged(id) - 1;
    if (left > 0) this.mgr.ownOutNum[id] = left;
    else delete this.mgr.ownOutNum[id];
    this.open();
  }

  /** The coin synthesis; on success the gate stays closed until the animation ends (`finished`). */
  common(): SynthesisOutcome {
    if (!this.canDo) return { kind: 'busy' };
    this.close();
    if (this.stagedTotal < SLOT_COUNT) return this.refuse(SynthesisText.needFive);
    const r = this.rules.perform(this.mgr, 1);
    if (r.code === -1) return this.refuse(SynthesisText.noCoins);
    return { kind: 'done', cardId: r.cardId, slots: this.emptySlots() };
  }

  /** Before asking for the video: five staged, and the gate left open while the video plays. */
  videoAsk(): Outcome {
    if (!this.canDo) return { kind: 'busy' };
    this.close();
    if (this.stagedTotal < SLOT_COUNT) return this.refuse(SynthesisText.needFive);
    this.open();
    return { kind: 'ok' };
  }

  /** The video was earned: the staging is checked again, since it may have changed meanwhile. */
  videoReward(): SynthesisOutcome {
    if (this.stagedTotal < SLOT_COUNT) return this.refuse(SynthesisText.needFive);
    const r = this.rules.perform(this.mgr, 2);
    return { kind: 'done', cardId: r.cardId, slots: this.emptySlots() };
  }

  /** The synthesis animation ended. */
  finished(): void {
    this.open();
  }

  /**
   * Stages a recipe in one go, replacing whatever was staged: slot i holds entry i. False (and
   * nothing changed) while the gate is closed, for anything but five ids, or when the player
   * would not keep one copy of every card.
   */
  autoAdd(ids: readonly number[]): boolean {
    if (!this.canDo || ids.length !== SLOT_COUNT) return false;
    const need = new Map<number, number>();
    for (const id of ids) need.set(id, (need.get(id) ?? 0) + 1);
    for (const [id, n] of need) if (ownedCount(this.hero, id) < n + 1) return false;
    for (const key of Object.keys(this.mgr.ownOutNum)) delete this.mgr.ownOutNum[Number(key)];
    ids.forEach((id, i) => {
      this.mgr.ownOutNum[id] = this.staged(id) + 1;
      this.slots[i] = id;
    });
    return true;
  }

  private emptySlots(): (number | null)[] {
    const was = [...this.slots];
    this.slots.fill(null);
    this.round++;
    return was;
  }

  private refuse(notice?: string): { kind: 'refused'; notice?: string } {
    this.open();
    return notice === undefined ? { kind: 'refused' } : { kind: 'refused', notice };
  }
}

/** The synthesis screen's desk: 30 tradable copies first, coins or a video, nothing kept back. */
export function hechengDesk(hero: HeroProxy, purse: { money: number }): StagingDesk {
  return new StagingDesk(hero, {
    keep: 0,
    minCards: MIN_HECHENG_CARDS,
    ownedTotal: () => hero.getCardCount4Hecheng(),
    perform: (stage, type) => hero.hechengDo(stage, type, purse),
  });
}

/** The seasonal screen's desk: one copy of every card kept, a video every time. */
export function hnhcDesk(hero: HeroProxy): StagingDesk {
  return new StagingDesk(hero, {
    keep: 1,
    minCards: 0,
    ownedTotal: () => 0,
    perform: (stage) => hero.hnhcDo(stage),
  });
}

/** Limited cards a higher recipe asks for three times in a row. */
const STACKED = new Set([10001, 10002]);

/**
 * Which recipe boxes the player cannot follow: each card needs two owned copies (one is always
 * kept), and the i-th entry of a stacked limited card needs 2 + i.
 */
export function recipeShortage(recipe: readonly number[], count: (id: number) => number): boolean[] {
  return recipe.map((id, i) => count(id) < 2 || (STACKED.has(id) && count(id) < 2 + i));
}

/** Why a recipe row cannot stage its recipe, or null when it can. */
export function recipeRefusal(
  shortage: boolean,
  recipe: readonly number[] | undefined,
  count: (id: number) => number,
): string | null {
  if (shortage) return SynthesisText.shortage;
  if (!recipe) return SynthesisText.expired;
  if (recipe.some((id) => count(id) < 2)) return SynthesisText.shortage;
  return null;
}
