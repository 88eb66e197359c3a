// Online-reward pop-up rules: what it shows for a record, and the claim after the video.
// Kept free of the display so they run under Node.

import { GameEvent } from '../../../core/events';
import { game } from '../../../core/game';
import { HeroProxy } from '../../../cards/HeroProxy';
import type { PlayerProxy } from '../../../state/PlayerProxy';
import { ONLINE_DESC, ONLINE_REWARDS_PER_DAY, onLineNeedTime } from '../../../state/PlayerProxy';
import type { OnLineRecord } from '../../../state/SaveDocument';

export const TIME_NOT_UP = '时间未到';
export const CLAIMED = '领取成功';
/** The reward cards sit at this scale, this far apart. */
export const CARD_SCALE = 0.45;
export const CARD_STEP = 96;

/** Seconds as hours, minutes and seconds, two digits each: 179 → "00:02:59". */
export function formatCountdown(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}

export interface OnLineLook {
  /** All of today's rewards are claimed. */
  done: boolean;
  desc: string | null;
  /** The countdown text while time is left, else null (hidden). */
  countdown: string | null;
  /** The receive button is enabled. */
  canReceive: boolean;
}

export function onLineLook(d: OnLineRecord): OnLineLook {
  if (d.status >= ONLINE_REWARDS_PER_DAY) return { done: true, desc: null, countdown: null, canReceive: false };
  const rest = Math.max(0, onLineNeedTime(d.status) - d.onLineTime);
  return {
    done: false,
    desc: ONLINE_DESC[d.status] ?? null,
    countdown: rest > 0 ? formatCountdown(rest) : null,
    canReceive: rest === 0,
  };
}

/** Left edges of the reward cards, left to right. */
export function cardXs(count: number): number[] {
  return Array.from({ length: count }, (_, i) => i * CARD_STEP);
}

export type ClaimResult = 'refused' | 'next' | 'last';

/**
 * The earned video of the receive button: grants the five cards (first copies get the new
 * mark) and moves on to the next reward. 'last' after the third claim of the day.
 */
export function claimOnLine(player: PlayerProxy): ClaimResult {
  const before = player.getOnLineData().status;
  // The day may have turned while the video played.
  if (!player.onLineCanReceive) return 'refused';
  const heroes = HeroProxy.instance;
  for (const id of player.getOnLineData().cardId) heroes?.addCardNum(id);
  player.receiveOnLine();
  game.eventMgr.dispatch(GameEvent.SYNC_GAME_DATA);
  const last = before === ONLINE_REWARDS_PER_DAY - 1;
  if (last) game.eventMgr.dispatch(GameEvent.CHANGE_MAIN_BTN);
  game.noticeMgr.showReward(CLAIMED);
  return last ? 'last' : 'next';
}
