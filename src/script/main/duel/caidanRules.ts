// The easter-egg moves as rules: their texts, when each is offered, and buying one.
import { game } from '../../../core/game';
import { GameEvent } from '../../../core/events';
import { VideoPoint } from '../../../net/VideoPoint';

/** What the pop-up reads of the duel engine. */
export interface SkillView {
  readonly skill1Status: number;
  readonly skill2Status: number;
  readonly skill3Status: number;
  readonly robotOutCard: readonly number[];
  /** The robot has agreed to the deal as it stands. */
  readonly robotAgreed: boolean;
}

/** What the pop-up needs of the duel engine. */
export interface SkillEngine extends SkillView {
  /** Marks the move pending; false when it was already bought. */
  buySkill(move: 1 | 2 | 3): boolean;
}

export interface CaiDanMove {
  title: string;
  desc: string;
  warn: string;
  point: number;
  /** Robot cards on the table from which the move is not offered. */
  fullAt: number;
}

export const CAIDAN_MOVES: Readonly<Record<1 | 2 | 3, CaiDanMove>> = {
  1: {
    title: '偷天换日',
    desc: '使用后我方不用出卡，对方出一张卡',
    warn: '对方手中剩余卡已不足一张',
    point: VideoPoint.VIDEO_CAI_DAN1,
    fullAt: 6,
  },
  2: {
    title: '大吉大利',
    desc: '使用后我方出一张卡，对方出最好的一张卡',
    warn: '对方手中剩余卡已不足一张',
    point: VideoPoint.VIDEO_CAI_DAN2,
    fullAt: 6,
  },
  3: {
    title: '瞒天过海',
    desc: '使用后我方出一张卡，对方出两张卡',
    warn: '对方手中剩余卡已不足两张',
    point: VideoPoint.VIDEO_CAI_DAN3,
    fullAt: 5,
  },
};

export type MoveOffer = 'bought' | 'warn' | 'buy';

/** How a move's row shows, read once when the pop-up opens. */
export function moveOffer(mgr: SkillView, move: 1 | 2 | 3): MoveOffer {
  const status = move === 1 ? mgr.skill1Status : move === 2 ? mgr.skill2Status : mgr.skill3Status;
  if (status > 0) return 'bought';
  if (mgr.robotOutCard.length >= CAIDAN_MOVES[move].fullAt) return 'warn';
  return 'buy';
}

/**
 * Moves 2 and 3 act only when the player next puts a card out; bought while the robot has agreed,
 * they are lost if the player deals instead, so the row says so before the video.
 */
export function waitsForCard(mgr: SkillView, move: 1 | 2 | 3): boolean {
  return move !== 1 && mgr.robotAgreed && moveOffer(mgr, move) === 'buy';
}

/** Marks a move pending once its video is earned; false when it was already taken. */
export function buyMove(mgr: SkillEngine, move: 1 | 2 | 3): boolean {
  if (!mgr.buySkill(move)) return false;
  game.eventMgr.dispatch(GameEvent.CAIDAN, move);
  return true;
}
