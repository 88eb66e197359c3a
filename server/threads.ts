// Threads that run modules of this server, and calls to them that wait for an answer. The request
// thread hands them the work that would otherwise hold up every other request.
//
// Messages travel in batches: the calls made during one turn of the event loop go over as one
// message, and so do the answers, because passing a message costs far more than its contents.
import { Worker, parentPort, type MessagePort, type Transferable } from 'node:worker_threads';

// Built, this module is JavaScript and so are the entries beside it: a thread starts from the
// built file. From the sources (tests, tools), a thread does not inherit the TypeScript loader of
// the thread that starts it, so it loads that first; only then is the loader looked up at all.
const BUILT = import.meta.url.endsWith('.js');

/** The worker to run `entry` (a `.ts` source URL) as this module itself runs: built or from source. */
function startWorker(entry: URL, workerData: unknown): Worker {
  if (BUILT) return new Worker(new URL(entry.href.replace(/\.ts$/, '.js')), { workerData });
  const loader = import.meta.resolve('tsx/esm/api');
  const boot = `import(${JSON.stringify(loader)}).then((ts) => ts.tsImport(${JSON.stringify(entry.href)}, ${JSON.stringify(entry.href)}))`;
  return new Worker(boot, { eval: true, workerData });
}

/** What a thread answers to one call: the value, or the failure by kind so the caller can tell kinds apart. */
export type Reply<T> = { id: number; ok: true; value: T } | { id: number; ok: false; kind: string; message: string };

/** A call as its maker writes it: the thread adds the `id`. */
export type CallOf<M> = M extends { id: number } ? Omit<M, 'id'> : never;

/** A call that failed on the other side (`kind` is the error's name there), or was lost with its thread ("lost"). */
export class ThreadError extends Error {
  constructor(
    readonly kind: string,
    message: string,
  ) {
    super(message);
  }
}

// Small batches keep every thread busy at once; a whole turn's worth at a time makes them take turns.
const OUTBOX_MAX = 4;

/**
 * Collects items and hands them to `send` together, once the current turn of the event loop is
 * over or `OUTBOX_MAX` have gathered.
 */
class Outbox<T> {
  private items: T[] = [];

  constructor(private readonly send: (items: T[]) => void) {}

  /** Items gathered and not yet handed over. */
  get size(): number {
    return this.items.length;
  }

  push(item: T): void {
    this.items.push(item);
    if (this.items.length === 1) setImmediate(() => this.flush());
    else if (this.items.length >= OUTBOX_MAX) this.flush();
  }

  flush(): void {
    const items = this.items;
    if (items.length === 0) return;
    this.items = [];
    this.send(items);
  }
}

type Port = Pick<MessagePort, 'postMessage'>;

interface Waiting {
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
}

/** Calls over one port (a worker, or one end of a channel) to code that answers with `answerCalls`. */
export class Caller {
  private readonly waiting = new Map<number, Waiting>();
  private readonly outbox = new Outbox<{ call: object; transfer: Transferable | readonly Transferable[] | undefined }>(
    (items) => {
      const transfer: Transferable[] = [];
      for (const item of items) {
        if (Array.isArray(item.transfer)) transfer.push(...(item.transfer as readonly Transferable[]));
        else if (item.transfer) transfer.push(item.transfer as Transferable);
      }
      this.port?.postMessage(
        items.map((item) => item.call),
        transfer,
      );
    },
  );
  private nextId = 1;

  constructor(private port: Port | null) {}

  /** Calls waiting for an answer. */
  get load(): number {
    return this.waiting.size;
  }

  get connected(): boolean {
    return this.port !== null;
  }

  /** Calls made this turn that have not gone over yet: a call added to them costs no message of its own. */
  get gathering(): number {
    return this.outbox.size;
  }

  /** Answers as they arrive on the port. */
  receive(replies: Reply<unknown>[]): void {
    for (const r of replies) {
      const w = this.waiting.get(r.id);
      if (!w) continue;
      this.waiting.delete(r.id);
      if (r.ok) w.resolve(r.value);
      else w.reject(new ThreadError(r.kind, r.message));
    }
  }

  /** The other side is gone: what it held fails, and calls fail until `attach`. */
  lose(why: string): void {
    this.port = null;
    const lost = new ThreadError('lost', why);
    for (const w of this.waiting.values()) w.reject(lost);
    this.waiting.clear();
  }

  attach(port: Port): void {
    this.port = port;
  }

  /** `transfer` moves that memory (or port, or each of several) over instead of copying it; it is unusable here after. */
  call<T>(message: object, transfer?: Transferable | readonly Transferable[]): Promise<T> {
    if (!this.port) return Promise.reject(new ThreadError('lost', 'worker thread is not running'));
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.outbox.push({ call: { ...message, id }, transfer });
    });
  }
}

/** A caller over one end of a channel; it notices when the other end goes away. */
export function callerOn(port: MessagePort): Caller {
  const caller = new Caller(port);
  port.on('message', (m: Reply<unknown>[]) => caller.receive(m));
  port.on('close', () => caller.lose('the other side of the channel closed'));
  return caller;
}

const RESTART_MS = 200;

/**
 * One thread running `entry`, which answers with `answerCalls`. Should the thread die, the calls
 * it held fail with a `ThreadError` of kind "lost", and a fresh thread takes its place shortly after.
 */
export class Thread {
  private worker: Worker | null = null;
  private readonly caller = new Caller(null);
  private closed = false;
  // Busy time of the threads that died before the current one, and the current one's as last read.
  private busyGone = 0;
  private busySeen = 0;
  /** The first start; it fails when the thread cannot set itself up. */
  readonly ready: Promise<void>;

  constructor(
    private readonly entry: URL,
    private readonly workerData: unknown,
    private readonly onFailure: (e: Error) => void = () => undefined,
  ) {
    this.ready = this.start();
    this.ready.catch(() => undefined);
  }

  get load(): number {
    return this.caller.load;
  }

  get gathering(): number {
    return this.caller.gathering;
  }

  /** Milliseconds the thread's event loop has spent working, over every thread that took its place. */
  get busyMs(): number {
    const now = this.worker?.performance.eventLoopUtilization().active;
    if (now !== undefined) this.busySeen = now;
    return this.busyGone + this.busySeen;
  }

  /** Up and taking calls: false while a thread that died is being replaced. */
  get running(): boolean {
    return !this.closed && this.caller.connected;
  }

  private start(): Promise<void> {
    const worker = startWorker(this.entry, this.workerData);
    let up = false;
    return new Promise<void>((resolve, reject) => {
      worker.on('message', (m: Reply<unknown>[] | 'ready') => {
        if (m !== 'ready') {
          this.caller.receive(m);
          return;
        }
        up = true;
        if (this.closed) {
          void worker.terminate();
        } else {
          this.worker = worker;
          this.caller.attach(worker);
        }
        resolve();
      });
      worker.on('error', (e) => {
        if (up) this.onFailure(e);
        else reject(e);
      });
      worker.on('exit', (code) => {
        if (!up) {
          reject(new Error(`worker thread stopped while starting (${code})`));
          return;
        }
        this.worker = null;
        this.busyGone += this.busySeen;
        this.busySeen = 0;
        this.caller.lose(`worker thread stopped (${code})`);
        if (this.closed) return;
        this.onFailure(new Error(`worker thread stopped (${code}); starting another`));
        setTimeout(() => {
          if (!this.closed) this.start().catch((e: unknown) => this.onFailure(e as Error));
        }, RESTART_MS).unref();
      });
    });
  }

  call<T>(message: object, transfer?: Transferable | readonly Transferable[]): Promise<T> {
    if (this.closed) return Promise.reject(new ThreadError('lost', 'worker thread is closed'));
    return this.caller.call<T>(message, transfer);
  }

  /** Lets the thread finish what it was given (`goodbye` is then its last call), then ends it. */
  async close(goodbye?: object): Promise<void> {
    if (this.closed) return;
    await this.ready.catch(() => undefined);
    if (goodbye && this.worker) await this.call(goodbye).catch(() => undefined);
    this.closed = true;
    await this.worker?.terminate();
  }
}

/**
 * The answering side: answers each call on `port` (by default the thread's own line to whoever
 * started it, which is then told "ready") with what `handle` returns or throws.
 */
export function answerCalls<M extends { id: number }>(
  handle: (m: M) => unknown,
  port: MessagePort | null = parentPort,
): void {
  if (!port) throw new Error('answerCalls runs only in a worker thread');
  const replies = new Outbox<Reply<unknown>>((items) => port.postMessage(items));
  const fail = (id: number, e: unknown): void => {
    const err = e instanceof Error ? e : new Error(String(e));
    replies.push({ id, ok: false, kind: err instanceof ThreadError ? err.kind : err.name, message: err.message });
  };
  port.on('message', (calls: M[]) => {
    for (const m of calls) {
      let value: unknown;
      try {
        value = handle(m);
      } catch (e) {
        fail(m.id, e);
        continue;
      }
      if (value instanceof Promise) {
        value.then(
          (v: unknown) => replies.push({ id: m.id, ok: true, value: v }),
          (e: unknown) => fail(m.id, e),
        );
      } else replies.push({ id: m.id, ok: true, value });
    }
    // What could be answered at once goes back now rather than a turn later.
    replies.flush();
  });
  if (port === parentPort) port.postMessage('ready');
}
