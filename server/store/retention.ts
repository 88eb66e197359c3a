// Raw reports are counted into the day totals as they arrive and never read again, so they are
// kept for a set number of days only. They go in small batches, each its own short transaction,
// so that saves and logins wait at most one batch for the database.
import { dayOf } from './live';

export interface SweepTiming {
  /** Rows one batch deletes at most. */
  batch: number;
  /** After a start, the first batch waits this long, so that a start stays quick. */
  firstMs: number;
  /** Between two batches while old rows remain: room for the writes that came meanwhile. */
  pauseMs: number;
  /** Between two rounds once no old rows remain (a day's reports fall due at midnight UTC). */
  everyMs: number;
}

export const SWEEP_TIMING: SweepTiming = { batch: 500, firstMs: 2_000, pauseMs: 20, everyMs: 10 * 60_000 };

/** The first day whose reports are kept: the `reportDays` days before today, and today. */
export function keptFromDay(nowMs: number, reportDays: number): number {
  return dayOf(nowMs) - reportDays;
}

/** One batch: deletes up to `limit` reports of days before `beforeDay`, answers how many it deleted. */
export type SweepBatch = (beforeDay: number, limit: number) => number | Promise<number>;

/** Runs batches in the background until the store closes. */
export class Sweeper {
  private timer: NodeJS.Timeout | null = null;
  private stopped = false;

  constructor(
    private readonly reportDays: number,
    private readonly batch: SweepBatch,
    private readonly onError: (e: unknown) => void,
    private readonly timing: SweepTiming = SWEEP_TIMING,
  ) {}

  start(): void {
    this.next(this.timing.firstMs);
  }

  private next(ms: number): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => void this.step(), ms);
    // The sweep never keeps a process alive (the operator's commands open the store too).
    this.timer.unref();
  }

  private async step(): Promise<void> {
    this.timer = null;
    let full = false;
    try {
      const n = await this.batch(keptFromDay(Date.now(), this.reportDays), this.timing.batch);
      full = n >= this.timing.batch;
    } catch (e) {
      this.onError(e);
    }
    this.next(full ? this.timing.pauseMs : this.timing.everyMs);
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
