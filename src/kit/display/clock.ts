import type { Ticker } from 'pixi.js';
import type { Cancel, FrameClock } from '../platform';

/** The frame clock on Pixi's ticker: one callback list, run before each render. */
export class TickerClock implements FrameClock {
  private t = 0;
  private frames: { fn: (dt: number) => void; live: boolean }[] = [];

  constructor(ticker: Ticker) {
    ticker.add((tk) => this.step(tk.deltaMS));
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

  private step(dt: number): void {
    this.t += dt;
    for (const f of this.frames.slice()) if (f.live) f.fn(dt);
    if (this.frames.some((f) => !f.live)) this.frames = this.frames.filter((f) => f.live);
  }
}

let current: FrameClock | null = null;

/** The clock the kit's animations run on (set once at boot; a ManualClock in tests). */
export function setDisplayClock(c: FrameClock): void {
  current = c;
}

export function displayClock(): FrameClock {
  if (!current) throw new Error('display clock not set');
  return current;
}
