import type { Cancel, FrameClock, Timers } from './platform';

interface Entry {
  due: number;
  interval: number;
  fn: () => void;
  seq: number;
  live: boolean;
}

/**
 * One-shot and interval timers on a frame clock. A timer fires on the first frame at or after
 * its due time; an interval that fell behind fires once and then keeps its rhythm from now,
 * so a stalled tab never replays a burst of ticks.
 */
export class FrameTimers implements Timers {
  private entries: Entry[] = [];
  private seq = 0;

  constructor(private readonly clock: FrameClock) {
    clock.onFrame(() => this.runDue());
  }

  once(ms: number, fn: () => void): Cancel {
    return this.add(ms, 0, fn);
  }

  every(ms: number, fn: () => void): Cancel {
    return this.add(ms, Math.max(1, ms), fn);
  }

  private add(ms: number, interval: number, fn: () => void): Cancel {
    const entry: Entry = { due: this.clock.now() + Math.max(0, ms), interval, fn, seq: this.seq++, live: true };
    this.entries.push(entry);
    return {
      cancel: () => {
        entry.live = false;
      },
    };
  }

  private runDue(): void {
    const now = this.clock.now();
    const due = this.entries.filter((e) => e.live && e.due <= now).sort((a, b) => a.due - b.due || a.seq - b.seq);
    for (const e of due) {
      if (!e.live) continue;
      if (e.interval > 0) {
        e.due += e.interval;
        if (e.due <= now) e.due = now + e.interval;
      } else {
        e.live = false;
      }
      e.fn();
    }
    if (this.entries.some((e) => !e.live)) this.entries = this.entries.filter((e) => e.live);
  }
}
