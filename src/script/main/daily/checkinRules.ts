// Check-in pop-up rules: where each day sits, how a day cell looks, what a tap on it does.
// Kept free of the display so they run under Node.

import { GameEvent } from '../../../core/events';
import { game } from '../../../core/game';
import { HeroProxy } from '../../../cards/HeroProxy';
import type { PlayerProxy } from '../../../state/PlayerProxy';
import { CHECKIN_CARDS } from '../../../state/PlayerProxy';

export const CHECKIN_DAYS = 7;

/** Top-left corner of each day cell in the pop-up: three rows, days 1-2, 3-5, 6-7. */
export const CELL_POSITION: Readonly<Record<number, { x: number; y: number }>> = {
  1: { x: 55, y: 96 },
  2: { x: 255, y: 96 },
  3: { x: 55, y: 370 },
  4: { x: 258, y: 370 },
  5: { x: 462, y: 370 },
  6: { x: 55, y: 644 },
  7: { x: 255, y: 644 },
};

export type CheckinCellKind = 'small' | 'day2' | 'day7';

export function cellKind(day: number): CheckinCellKind {
  if (day === 2) return 'day2';
  if (day === 7) return 'day7';
  return 'small';
}

/** One reading of the check-in state, shared by all seven cells of a build. */
export interface CheckinSnapshot {
  checkinDay: number;
  checkinStatus: number;
}

export function snapshot(player: PlayerProxy): CheckinSnapshot {
  return { checkinDay: player.checkinDay, checkinStatus: player.checkinStatus };
}

export interface CheckinCellLook {
  /** Today's cell: its frame pulses. */
  frame: boolean;
  gray: boolean;
  bg: string;
}

const BACKGROUNDS: Readonly<Record<CheckinCellKind, [string, string]>> = {
  small: ['res/image/checkin/img_4.png', 'res/image/checkin/img_5.png'],
  day2: ['res/image/checkin/img_d2_1.png', 'res/image/checkin/img_d2_2.png'],
  day7: ['res/image/checkin/img_d7_1.png', 'res/image/checkin/img_d7_2.png'],
};

export function checkinCellLook(day: number, snap: CheckinSnapshot): CheckinCellLook {
  const [normal, lit] = BACKGROUNDS[cellKind(day)];
  if (day === snap.checkinDay) return { frame: true, gray: snap.checkinStatus === 1, bg: lit };
  return { frame: false, gray: day < snap.checkinDay, bg: normal };
}

/** The day picture of a small cell. */
export function dayPicture(day: number): string {
  return `res/image/checkin/img_d${day}.png`;
}

export const COIN_PICTURE = 'res/image/checkin/img_m.png';
export const COIN_CAPTION = '金币2000';
export const OUT_OF_PRINT = '绝版卡';

/** The card a day gives, or undefined for the coin day (and days past the seventh). */
export function dayCard(day: number): number | undefined {
  return CHECKIN_CARDS[day];
}

/** Only today's cell, not yet taken, answers a tap. */
export function canTake(day: number, snap: CheckinSnapshot): boolean {
  return day === snap.checkinDay && snap.checkinStatus === 0;
}

export interface CheckinTap {
  /** A check-in was made. */
  taken: boolean;
  /** The card granted; the extra-card offer is for it. */
  card?: number;
  /** Days 3 and 7 close the pop-up; the others redraw it. */
  after?: 'close' | 'rebuild';
}

/** A tap on a day cell, judged on fresh values. */
export function tapDay(day: number, player: PlayerProxy): CheckinTap {
  if (!canTake(day, snapshot(player))) return { taken: false };
  const card = player.checkinToday();
  const close = day === 3 || day === CHECKIN_DAYS;
  // The seventh check-in ends the feature: the main screen drops its button.
  if (day === CHECKIN_DAYS) game.eventMgr.dispatch(GameEvent.CHANGE_MAIN_BTN);
  return { taken: true, ...(card !== undefined ? { card } : {}), after: close ? 'close' : 'rebuild' };
}

/**
 * The extra copy of a check-in card, paid by an earned video. Once per run of the app: the
 * flag is tested again here because a second card day may come in the same run.
 */
export function takeExtraCard(cardId: number): boolean {
  const player = game.player;
  const heroes = HeroProxy.instance;
  if (player.onMoreCheckin || !heroes) return false;
  player.onMoreCheckin = true;
  heroes.addCardNum(cardId);
  game.noticeMgr.showNotice(`恭喜获得 ${heroes.card(cardId).name}`);
  game.eventMgr.dispatch(GameEvent.CARD_CHANGE);
  game.eventMgr.dispatch(GameEvent.SYNC_GAME_DATA);
  return true;
}
