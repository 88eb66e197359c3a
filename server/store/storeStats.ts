// What the store tells the metrics: how many writes each commit carried and how long it took,
// counted where the commits happen (on the SQLite thread, or beside the PostgreSQL pool).

/** Counts of observations per bucket (the last one past every bound), with their sum. */
export interface Tally {
  bounds: readonly number[];
  counts: number[];
  sum: number;
}

export interface StoreStats {
  commitWrites: Tally;
  commitSeconds: Tally;
  /** PostgreSQL's pool: connections open, idle ones, and callers waiting for one. */
  pool?: { max: number; total: number; idle: number; waiting: number };
}

export const COMMIT_WRITE_BOUNDS = [1, 2, 4, 8, 16, 32, 64, 128, 256] as const;
export const COMMIT_SECOND_BOUNDS = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1] as const;

function tally(bounds: readonly number[]): Tally {
  return { bounds, counts: new Array<number>(bounds.length + 1).fill(0), sum: 0 };
}

function observe(t: Tally, v: number): void {
  let i = 0;
  while (i < t.bounds.length && v > t.bounds[i]!) i++;
  t.counts[i]!++;
  t.sum += v;
}

export class CommitTally {
  private readonly writes = tally(COMMIT_WRITE_BOUNDS);
  private readonly seconds = tally(COMMIT_SECOND_BOUNDS);

  commit(writes: number, ms: number): void {
    observe(this.writes, writes);
    observe(this.seconds, ms / 1000);
  }

  stats(): StoreStats {
    return {
      commitWrites: { ...this.writes, counts: [...this.writes.counts] },
      commitSeconds: { ...this.seconds, counts: [...this.seconds.counts] },
    };
  }
}
