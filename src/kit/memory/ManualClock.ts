import type { Cancel, FrameClock, Timers } from '../platform';
import { FrameTimers } from '../frameTimers';

/**
 * A frame clock that moves only when told. `advance(ms)` runs whole frames of `frameMs`
 * (the last one shorter) so timers and per-frame work happen in the order a real loop gives.
 */
export class ManualClock implements FrameClock, Timers {
  private t = 0;
  private frames: { fn: (dt: number) => void; live: boolean }[] = [];
  private readonly timers: FrameTimers;

  constructor(readonly frameMs = 16) {
    this.timers = new FrameTimers(this);
  }

  now(): number {
    return this.t;
  }

  onFrame(fn: (dtMs: number) => void): Cancel {
    const entry = { fn, live: true };
    this.frames.push(entry);
    return {
      cancel: () => {
        entry.live = false;
      },
    };
  }

  once(ms: number, fn: () => void): Cancel {
    return this.timers.once(ms, fn);
  }

  every(ms: number, fn: () => void): Cancel {
    return this.timers.every(ms, fn);
  }

  /** Runs exactly one frame of `dt` ms. */
  step(dt: number): void {
    this.t += dt;
    const current = this.frames.slice();
    for (const f of current) if (f.live) f.fn(dt);
    this.frames = this.frames.filter((f) => f.live);
  }

  /** Advances `ms` in frames of `frameMs`. */
  advance(ms: number): void {
    let left = ms;
    while (left > 0) {
      const dt = Math.min(this.frameMs, left);
      this.step(dt);
      left -= dt;
    }
  }
}
