// The arena list's rules, apart from its drawing: row layout, pictures by opponent, and what a
// tap on a deal button leads to.
import type { JJCTarget } from '../../../duel/YZProxy';
import { isGuideStep } from '../../../state/GuideStep';

/** Rows of the list stand this far apart. */
export const ROW_SPACING = 200;
/** Preview cards are common card cells at this size, this far apart. */
export const PREVIEW_SCALE = 0.55;
export const PREVIEW_SPACING = 130;
/** One leg of the endless cross-fade of the two difficulty pictures. */
export const CROSS_FADE_MS = 800;
export const FADED_ALPHA = 0.2;
/** The row the tutorial points at: the third, which never asks for a video. */
export const GUIDE_ROW = 2;
export const GUIDE_DELAY_MS = 10;

export const ROW_BG = 'res/image/jjc/img_8.png';
export const ROW_BG_COLLECTION = 'res/image/jjc/img_9.png';
export const BTN_DEAL = 'res/image/jjc/btn_deal.png';
export const BTN_VIDEO_DEAL = 'res/image/jjc/btn_video_deal.png';
export const IMG_NOT_OWNED = 'res/image/jjc/img_3.png';
export const IMG_DEALED = 'res/image/jjc/img_dealed.png';
export const IMG_NANDU_41 = 'res/image/jjc/img_h41.png';

export function rowY(position: number): number {
  return position * ROW_SPACING;
}

export function nanduPicture(nandu: number): string {
  return `res/image/jjc/img_h${nandu}.png`;
}

export function avatarPicture(icon: number): string {
  return `res/image/avatar/${icon}.jpg`;
}

/** What a row needs to know of the cards: collection family and the player's copies. */
export interface CardFacts {
  isCollection(id: number): boolean;
  owned(id: number): number;
}

export function holdsCollectionCard(t: JJCTarget, cards: CardFacts): boolean {
  return t.cardList.some((id) => cards.isCollection(id));
}

export function rowBackground(t: JJCTarget, cards: CardFacts): string {
  return holdsCollectionCard(t, cards) ? ROW_BG_COLLECTION : ROW_BG;
}

/** The hardest opponents holding a collection card show the second difficulty picture, fading in turn. */
export function crossFades(t: JJCTarget, cards: CardFacts): boolean {
  return t.nandu === 4 && holdsCollectionCard(t, cards);
}

/** The deal button's picture, or null when the opponent is dealt and the row has none. */
export function dealButtonSkin(t: JJCTarget): string | null {
  if (t.dealed) return null;
  return t.needVideo && !t.watched ? BTN_VIDEO_DEAL : BTN_DEAL;
}

export interface PreviewCard {
  id: number;
  x: number;
  notOwned: boolean;
}

/** The preview row: at most three cards left to right, each marked when the player has none. */
export function previewCards(t: JJCTarget, cards: CardFacts): PreviewCard[] {
  return t.showCard.slice(0, 3).map((id, i) => ({ id, x: i * PREVIEW_SPACING, notOwned: cards.owned(id) <= 0 }));
}

export type DealAnswer = 'ignore' | 'video' | 'deal' | 'guideDeal';

/**
 * What a tap on a deal button does: nothing during an arena duel or for a dealt opponent, a
 * video first for an opponent that asks one not yet watched, else the duel (ending the tutorial
 * when it is at its arena step).
 */
export function dealAnswer(t: JJCTarget | undefined, selectIndex: number, guideIndex: number): DealAnswer {
  if (!t || selectIndex >= 0 || t.dealed) return 'ignore';
  if (t.needVideo && !t.watched) return 'video';
  return isGuideStep(guideIndex, 'ARENA') ? 'guideDeal' : 'deal';
}
