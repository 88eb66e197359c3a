// The check threads: save bodies are checked off the request thread, by as few threads as keep up,
// since waking a sleeping thread for each call costs more than a short wait. When the store runs
// on a thread of its own, each check thread gets a line to it and a good save is stored from
// there; otherwise the request thread stores what comes back.
import type { MessagePort } from 'node:worker_threads';
import type { CheckCall } from './checkThread';
import type { Finding } from './plausibility';
import { checkSave, type RuleSet, type SaveCheck } from './saveCheck';
import type { Store } from './store';
import type { SaveSummary } from './summary';
import { storeError } from './store/sqliteThreadStore';
import { Thread, type CallOf } from './threads';

/** A refusal, a checked save for the caller to store, or a save already stored (false: unknown token). */
/** The summary, findings and token hash come back for the rules that compare with the copy before. */
export type SaveOutcome =
  SaveCheck | { ok: true; saved: boolean; summary?: SaveSummary; findings: Finding[]; tokenHash: Uint8Array };

type Call = CallOf<CheckCall>;

// Checks a thread may have waiting before the next thread is given work: a short queue keeps the
// wait behind others to a few checks, about a millisecond.
const PACK = 4;

export class CheckPool {
  private readonly connecting = new Set<Thread>();

  private constructor(
    private readonly threads: Thread[],
    private readonly maxBytes: number,
    private readonly store: Store,
    private readonly rules: RuleSet | null,
  ) {}

  /**
   * `size` threads, started and ready; with 0 the checks run on the calling thread. `catalogue`:
   * the card ids for the plausibility rules (null: not at hand; false: the rules are off).
   */
  static async start(
    size: number,
    maxBytes: number,
    store: Store,
    onFailure: (e: Error) => void,
    catalogue: number[] | null | false = false,
  ): Promise<CheckPool> {
    const entry = new URL('./checkThread.ts', import.meta.url);
    const threads = Array.from({ length: size }, () => new Thread(entry, { maxBytes, catalogue }, onFailure));
    try {
      await Promise.all(threads.map((t) => t.ready));
    } catch (e) {
      await Promise.all(threads.map((t) => t.close()));
      throw e;
    }
    const pool = new CheckPool(
      threads,
      maxBytes,
      store,
      catalogue === false ? null : { catalogue: catalogue ? new Set(catalogue) : null },
    );
    await Promise.all(threads.map((t) => pool.connect(t)));
    return pool;
  }

  /** Gives `t` a line to the store's thread, when there is one. */
  private async connect(t: Thread): Promise<void> {
    if (!this.store.connect || this.connecting.has(t)) return;
    const port: MessagePort | null = this.store.connect();
    if (!port) return;
    this.connecting.add(t);
    try {
      await t.call({ op: 'line', port } satisfies Call, port);
    } catch {
      port.close();
    } finally {
      this.connecting.delete(t);
    }
  }

  /** Check threads (0: checks run on the calling thread). */
  get size(): number {
    return this.threads.length;
  }

  /** Checks handed to the threads and not yet answered. */
  get queued(): number {
    return this.threads.reduce((n, t) => n + t.load, 0);
  }

  /** Milliseconds the check threads have spent working, all together. */
  get busyMs(): number {
    return this.threads.reduce((n, t) => n + t.busyMs, 0);
  }

  /** `reqId` goes with the call, so that the thread's own log lines name the request. */
  async check(body: Buffer, nowMs: number, reqId = ''): Promise<SaveOutcome> {
    const any = this.threads[0];
    if (!any) return checkSave(body, this.maxBytes, this.rules);
    // A thread that died takes nothing until its replacement is up: the others carry the load.
    const live = (ok: (t: Thread) => boolean): Thread | undefined => this.threads.find((t) => t.running && ok(t));
    // A thread that already has calls of this turn gathering takes this one too: the message and
    // the wake-up cost more than a check, and its answers and saves then travel together as well.
    // Otherwise the first thread that is not yet well behind: a thread kept busy takes its calls
    // without being woken for each, and the others sleep until the load needs them.
    let best = live((t) => t.gathering > 0) ?? live((t) => t.load < PACK);
    if (!best) for (const t of this.threads) if (t.running && (!best || t.load < best.load)) best = t;
    // With none running, the call fails as lost, which the player is told as "busy".
    best ??= any;
    // Small buffers share a pooled block of memory, which must stay where it is.
    const own = body.byteOffset === 0 && body.byteLength === body.buffer.byteLength;
    const call: Call = { op: 'check', body, nowMs, reqId };
    let out: SaveOutcome;
    try {
      out = await (own ? best.call<SaveOutcome>(call, body.buffer as ArrayBuffer) : best.call<SaveOutcome>(call));
    } catch (e) {
      throw storeError(e);
    }
    // A checked save coming back means the thread has no line (yet, or any more).
    if (out.ok && 'save' in out) void this.connect(best);
    return out;
  }

  async close(): Promise<void> {
    await Promise.all(this.threads.map((t) => t.close()));
  }
}
