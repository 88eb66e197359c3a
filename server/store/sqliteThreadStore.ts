// The SQLite store as the server uses it: every call goes to the SQLite thread (sqliteThread.ts)
// and its answer comes back as a promise. Should that thread die, calls answer "busy" until a
// fresh one has opened the file again.
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { Thread, ThreadError, type CallOf } from '../threads';
import type { LiveOpName } from './live';
import { claimStore } from './owners';
import type { StoreStats } from './storeStats';
import type { StoreCall } from './sqliteThread';
import {
  StoreBusyError,
  type Account,
  type CopyInfo,
  type LoginResult,
  type Namespace,
  type SaveInput,
  type Store,
  type StoreLimits,
} from './Store';
import { storeLog } from './logLine';

/**
 * A call as written here, without the `id` that `StoreCall` carries.
 */
type Call = CallOf<StoreCall>;

/** A thread restarting, or the database busy behind it, is "try again later" for the player. */
export function storeError(e: unknown): Error {
  // An error's own class does not survive the copy between threads, so the test is on the `kind`
  // text and a real `StoreBusyError` is made again on this side.
  if (e instanceof ThreadError && (e.kind === 'StoreBusyError' || e.kind === 'lost'))
    return new StoreBusyError(e.message);
  return e instanceof Error ? e : new Error(String(e));
}

/**
 * Each operation becomes a message that `handle` in the thread runs on its `SqliteStore`, so the
 * rules of the data live there and only errors are reshaped here.
 */
export class SqliteThreadStore implements Store {
  readonly kind = 'sqlite' as const;
  /**
   * Null before `open` has succeeded and from the start of `close`; `call` refuses while it is
   * null.
   */
  private thread: Thread | null = null;
  private release: (() => void) | null = null;

  constructor(
    private readonly path: string,
    private readonly limits: StoreLimits,
    private readonly synchronous: 'NORMAL' | 'FULL' = 'NORMAL',
    // A line in the JSON of the server's log.
    private readonly onFailure: (e: Error) => void = (e) => storeLog('error', `SQLite thread failed: ${e.message}`),
  ) {}

  async open(): Promise<void> {
    const thread = new Thread(
      new URL('./sqliteThread.ts', import.meta.url),
      { path: this.path, limits: this.limits, synchronous: this.synchronous },
      this.onFailure,
    );
    // A thread that fails to start is closed before the error goes on. Neither field is set by
    // then, so the path stays unclaimed and calls are still refused.
    try {
      await thread.ready;
    } catch (e) {
      await thread.close();
      throw e;
    }
    this.thread = thread;
    this.release = claimStore(this.path);
  }

  /**
   * Being closed is a plain error, not a `StoreBusyError`: trying again later would not help.
   */
  private call<T>(call: Call): Promise<T> {
    if (!this.thread) return Promise.reject(new Error('store is not open'));
    return this.thread.call<T>(call).catch((e: unknown) => {
      throw storeError(e);
    });
  }

  loginByCode(ns: Namespace, code: string, tokenHash: Buffer, nowMs: number, create?: true): Promise<LoginResult>;
  loginByCode(
    ns: Namespace,
    code: string,
    tokenHash: Buffer,
    nowMs: number,
    create: boolean,
  ): Promise<LoginResult | null>;
  loginByCode(
    ns: Namespace,
    code: string,
    tokenHash: Buffer,
    nowMs: number,
    create = true,
  ): Promise<LoginResult | null> {
    // `create` is filled in by now, so the message always holds a boolean. Null comes back only
    // when it is false and no account has the code.
    return this.call({ method: 'loginByCode', args: [ns, code, tokenHash, nowMs, create] });
  }

  loginByToken(tokenHash: Buffer, nowMs: number): Promise<Account | null> {
    return this.call({ method: 'loginByToken', args: [tokenHash, nowMs] });
  }

  /**
   * False means that no token has this hash, and nothing was written.
   */
  save(input: SaveInput): Promise<boolean> {
    return this.call({ method: 'save', args: [input] });
  }

  findAccount(ns: Namespace, code: string): Promise<Account | null> {
    return this.call({ method: 'findAccount', args: [ns, code] });
  }

  getAccount(playerId: number | string): Promise<Account | null> {
    return this.call({ method: 'getAccount', args: [playerId] });
  }

  listCopies(playerId: number | string): Promise<CopyInfo[] | null> {
    return this.call({ method: 'listCopies', args: [playerId] });
  }

  readCopy(playerId: number | string, copyId: number | string): Promise<string | null> {
    return this.call({ method: 'readCopy', args: [playerId, copyId] });
  }

  restoreCopy(playerId: number | string, copyId: number | string, nowMs: number): Promise<boolean> {
    return this.call({ method: 'restoreCopy', args: [playerId, copyId, nowMs] });
  }

  /**
   * Operations in `LIVE_READS` run at once, while the others wait for the next shared commit. The
   * arguments must be of kinds that can be copied between threads.
   */
  live(name: LiveOpName, args: unknown[]): Promise<unknown> {
    return this.call({ method: 'live', args: [name, args] });
  }

  /**
   * Opens a direct line to the SQLite thread for another thread to use. The port is returned
   * before the attach is answered; messages posted to it meanwhile wait in the channel. If
   * attaching fails, the port is closed.
   */
  connect(): MessagePort | null {
    const thread = this.thread;
    if (!thread) return null;
    const { port1, port2 } = new MessageChannel();
    thread.call({ method: 'attach', args: [], port: port2 } satisfies Call, port2).catch(() => port1.close());
    return port1;
  }

  async close(): Promise<void> {
    const thread = this.thread;
    // Cleared before the wait, so calls made during the shutdown are refused and a second `close`
    // finds nothing to do. The claim on the path is released only once the thread has closed.
    this.thread = null;
    await thread?.close({ method: 'close', args: [] });
    this.release?.();
    this.release = null;
  }

  async ping(): Promise<boolean> {
    // A thread that is down answers false at once, without a call being sent.
    if (!this.thread?.running) return false;
    return this.call<boolean>({ method: 'ping', args: [] }).catch(() => false);
  }

  /**
   * Counted inside the thread, so a fresh thread starts from a new tally.
   */
  metrics(): Promise<StoreStats> {
    return this.call({ method: 'metrics', args: [] });
  }

  /**
   * Unlike `loginByToken`, this leaves the token's time of last use as it was.
   */
  tokenExists(tokenHash: Buffer): Promise<boolean> {
    return this.call({ method: 'tokenExists', args: [tokenHash] });
  }
}
