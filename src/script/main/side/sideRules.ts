// Rules of the side pop-ups: gift pack, sound switches, privacy scrolling, contact settings.
// Kept free of the display so they run under Node.

import { GameEvent } from '../../../core/events';
import { game } from '../../../core/game';
import { SoundMgr } from '../../../core/SoundMgr';
import { HeroProxy } from '../../../cards/HeroProxy';

/** The gift pack's card. */
export const GIFT_CARD = 6101;

export function ownsGiftCard(): boolean {
  return (HeroProxy.instance?.heroDict.get(GIFT_CARD)?.num ?? 0) > 0;
}

/** Grants the gift pack's card after its video; refused once a copy is owned. */
export function grantGiftPack(): boolean {
  const heroes = HeroProxy.instance;
  if (!heroes || ownsGiftCard()) return false;
  heroes.addCardNum(GIFT_CARD);
  game.eventMgr.dispatch(GameEvent.CARD_CHANGE);
  game.eventMgr.dispatch(GameEvent.CHANGE_MAIN_BTN);
  game.eventMgr.dispatch(GameEvent.SYNC_GAME_DATA);
  return true;
}

/** Music switch: on starts the default background music at once, looping. */
export function setMusic(on: boolean): void {
  game.soundMgr.isMusicOn = on;
  if (on) game.soundMgr.playMusic(SoundMgr.DEFAULT_BG_MUSIC, 0);
}

/** Effects switch: off stops what is playing; on starts nothing. */
export function setSound(on: boolean): void {
  game.soundMgr.isSoundOn = on;
}

/**
 * One step of dragging the privacy text: it moves by the pointer's travel since the last
 * step, kept between its top and its end.
 */
export function dragScroll(
  scroll: number,
  previousY: number,
  currentY: number,
  contentHeight: number,
  viewHeight: number,
): number {
  const max = Math.max(0, contentHeight - viewHeight);
  return Math.min(max, Math.max(0, scroll + (previousY - currentY)));
}

/** The three limited cards of the announcement, left to right. */
export const LIMITED_CARDS: readonly number[] = [10001, 10002, 10003];

/**
 * Customer-service contact, set per build through VITE_KF_PHONE and VITE_KF_EMAIL. The
 * defaults belong to nobody (a reserved domain), so an unset build never sends players to a
 * stranger.
 */
export const CONTACT = {
  phone: (import.meta.env?.VITE_KF_PHONE as string | undefined) || '400-000-0000',
  email: (import.meta.env?.VITE_KF_EMAIL as string | undefined) || 'kefu@cardduel.example',
};

/**
 * A line drawn as two overlapping labels whose letters interleave: the first shows the even
 * letters, the second the odd ones, each with full-width blanks in the other's places.
 */
export function interleave(line: string): [string, string] {
  const blank = '\u3000';
  const chars = [...line];
  const even = chars.map((c, i) => (i % 2 === 0 ? c : blank)).join('');
  const odd = chars.map((c, i) => (i % 2 === 1 ? c : blank)).join('');
  return [even, odd];
}

/** The hidden pop-up's two lines. */
export const HIDDEN_LINES: readonly [string, string] = ['卡牌对决制作组', '感谢每一位收藏家'];
