// Database failures as an operator needs to read them: what went wrong, said once when it starts,
// then how many calls it cost in each interval, then that the database answers again. Under load a
// failing database fails thousands of calls a second, and a line for each would bury the cause.
import { storeLog } from './logLine';

/** How often the calls a failure costs are counted into one line. */
export const FAILURE_LOG_MS = 10_000;
/** A failure is over once writes have gone through this long after its last failed call. */
export const RECOVERED_MS = 1_000;

/** The cause of a database failure in one short line: the driver's code and its message. */
export function causeOf(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code;
  const message = (e instanceof Error ? e.message : String(e)).split('\n')[0]!.slice(0, 200);
  return typeof code === 'string' && code !== '' && !message.startsWith(code) ? `${code} ${message}` : message;
}

interface Run {
  startMs: number;
  /** When the calls in `pending` began to be counted. */
  sinceMs: number;
  lastFailMs: number;
  /** The last write that went through, 0 while none has since the last failure. */
  okMs: number;
  total: number;
  /** Calls failed per cause since the last line that counted them. */
  pending: Map<string, number>;
  /** Causes already named in this run. */
  named: Set<string>;
}

export class FailureLog {
  private run: Run | null = null;
  private timer: NodeJS.Timeout | null = null;

  /**
   * `what` names the database in each line ("SQLite", "PostgreSQL"). Only failures that mean "try
   * again later" belong here: their messages carry no row data (no token hash, no document).
   */
  constructor(
    private readonly what: string,
    private readonly write: (line: string) => void = (line) => storeLog('warn', line),
    private readonly everyMs = FAILURE_LOG_MS,
    private readonly quietMs = RECOVERED_MS,
    private readonly now: () => number = Date.now,
  ) {}

  /** `calls` calls (requests) failed with `e`; 0 names the cause only (a connection that dropped while idle). */
  failed(e: unknown, calls = 1): void {
    const cause = causeOf(e);
    const run = (this.run ??= {
      startMs: this.now(),
      sinceMs: this.now(),
      lastFailMs: 0,
      okMs: 0,
      total: 0,
      pending: new Map(),
      named: new Set(),
    });
    if (!run.named.has(cause)) {
      run.named.add(cause);
      this.write(`${this.what} failing: ${cause}`);
    }
    run.lastFailMs = this.now();
    run.okMs = 0;
    if (calls === 0) return;
    run.total += calls;
    run.pending.set(cause, (run.pending.get(cause) ?? 0) + calls);
    this.arm();
  }

  private arm(): void {
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      const run = this.run;
      if (!run) return;
      // Writes went through since the last failure and none has failed for a while: over.
      if (run.okMs > 0 && this.now() - run.lastFailMs >= this.quietMs) this.end(run);
      else {
        this.count();
        if (run.okMs > 0) this.arm();
      }
    }, this.everyMs);
    this.timer.unref();
  }

  /**
   * A write went through: if the database was failing and no call has failed for a while, that is
   * over (a read proves nothing: a full disk still serves them). Cheap when nothing was failing.
   */
  ok(): void {
    const run = this.run;
    if (!run) return;
    if (this.now() - run.lastFailMs >= this.quietMs) this.end(run);
    else if (run.okMs === 0) {
      run.okMs = this.now();
      this.arm();
    }
  }

  private end(run: Run): void {
    this.count();
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.run = null;
    const seconds = ((this.now() - run.startMs) / 1000).toFixed(1);
    this.write(`${this.what} working again, after ${run.total} failed calls in ${seconds} s`);
  }

  /** Writes what the failures of the interval cost, one line a cause. */
  private count(): void {
    const run = this.run;
    if (!run) return;
    const now = this.now();
    const seconds = ((now - run.sinceMs) / 1000).toFixed(1);
    for (const [cause, n] of run.pending)
      this.write(`${this.what} failing: ${cause} (${n} failed calls in ${seconds} s)`);
    run.pending.clear();
    run.sinceMs = now;
  }

  close(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.count();
  }
}
