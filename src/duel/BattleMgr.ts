import { EventMgr } from '../core/EventMgr';
import { BattleEvent, type BattleEventMap } from '../core/events';
import { game } from '../core/game';
import type { Cancel } from '../kit/platform';

/** A pending delayed call of the duel clock. */
export interface BattleTimeout {
  /** Remaining milliseconds. */
  delay: number;
  callback: () => void;
  context: unknown;
}

/** A step longer than this (a video, a background tab) counts as a short one. */
export const MAX_STEP_MS = 200;
export const LONG_STEP_AS_MS = 40;

/**
 * The duel's clock: a frame loop with its own list of delayed calls, and its own bus for the
 * start, update and finish announcements.
 */
export class BattleMgr extends EventMgr<BattleEventMap> {
  isStart = false;
  isFinish = false;
  isDeal = false;
  timeoutList: BattleTimeout[] = [];
  lastTime: number | undefined = undefined;

  private frame: Cancel | undefined;
  private destroyed = false;

  get isStop(): boolean {
    return this.isFinish;
  }

  start(): void {
    if (this.isStart || this.destroyed) return;
    this.isStart = true;
    this.frame = game.platform.frameClock.onFrame(() => this.onFrame());
    this.dispatch(BattleEvent.BATTLE_START);
  }

  /** Runs `callback` with `context` after `delay` ms of duel time. */
  setTimeout(callback: () => void, context: unknown, delay: number): void {
    if (this.destroyed) return;
    this.timeoutList.push({ delay, callback, context });
  }

  /** Ends the duel clock's match; delayed calls keep running until `destroy`. */
  finish(): void {
    this.dispatch(BattleEvent.BATTLE_FINISH, this.isDeal);
    this.isFinish = true;
  }

  destroy(): void {
    this.destroyed = true;
    this.frame?.cancel();
    this.frame = undefined;
    this.timeoutList = [];
  }

  private onFrame(): void {
    if (this.destroyed) return;
    const now = game.platform.frameClock.now();
    if (this.lastTime === undefined) {
      this.lastTime = now;
      return;
    }
    let step = now - this.lastTime;
    if (step > MAX_STEP_MS) step = LONG_STEP_AS_MS;
    this.lastTime = now;
    this.dispatch(BattleEvent.BATTLE_UPDATE, step);
    // Newest first; calls added by a callback sit past the walk's start and wait a frame.
    const list = this.timeoutList;
    for (let i = list.length - 1; i >= 0; i--) {
      if (this.destroyed || list !== this.timeoutList) return;
      const entry = list[i] as BattleTimeout;
      entry.delay -= step;
      if (entry.delay <= 0) {
        list.splice(i, 1);
        entry.callback.call(entry.context);
      }
    }
  }
}
