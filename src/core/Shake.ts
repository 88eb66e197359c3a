/*
 * Moves a target by fixed steps on a repeating timer until the duration has passed or stop is
 * called, then restores the position saved at the start.
 */
import type { Cancel } from '../kit/platform';
import { game } from './game';

export interface Positioned {
  x: number;
  y: number;
}

/** Jitters a target around its place, then snaps it back exactly. */
export class Shake {
  private timer: Cancel | undefined;
  private home: (() => void) | undefined;

  get shaking(): boolean {
    return this.timer !== undefined;
  }

  exe(target: Positioned, interval: number, duration: number, radius: number): void {
    // A second call during a shake is ignored; otherwise it would save a displaced position as
    // home.
    if (this.timer) return;
    const { frameClock, timers } = game.platform;
    const start = frameClock.now();
    const home = { x: target.x, y: target.y };
    const offset = [0, 0];
    let step = 0;
    this.timer = timers.every(interval, () => {
      const slot = step % 2;
      // One axis flips per tick, so radius 3 cycles through offsets (3,0), (6,3), (3,6), (0,3)
      // from home.
      offset[slot] = (offset[slot] as number) > 0 ? -radius : radius;
      step++;
      target.x += offset[0] as number;
      target.y += offset[1] as number;
      if (frameClock.now() - start >= duration) this.stop();
    });
    this.home = () => {
      target.x = home.x;
      target.y = home.y;
    };
  }

  /** Ends a shake now, the target back in its place. */
  stop(): void {
    this.timer?.cancel();
    this.timer = undefined;
    this.home?.();
    this.home = undefined;
  }
}
