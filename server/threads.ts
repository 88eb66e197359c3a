// Threads that run modules of this server, and calls to them that wait for an answer. The request
// thread hands them the work that would otherwise hold up every other request.
import { Worker, parentPort } from 'node:worker_threads';

// Workers do not inherit the TypeScript loader of the thread that starts them; each loads it first.
const TS_LOADER = import.meta.resolve('tsx/esm/api');

/** What a thread answers to one call: the value, or the failure by name so the caller can tell kinds apart. */
export type Reply<T> = { id: number; ok: true; value: T } | { id: number; ok: false; name: string; message: string };

export class ThreadError extends Error {
  constructor(
    readonly kind: string,
    message: string,
  ) {
    super(message);
  }
}

function startWorker(entry: URL, workerData: unknown): Worker {
  const boot = `import(${JSON.stringify(TS_LOADER)}).then((ts) => ts.tsImport(${JSON.stringify(entry.href)}, ${JSON.stringify(entry.href)}))`;
  return new Worker(boot, { eval: true, workerData });
}

interface Waiting {
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
}

const RESTART_MS = 200;

/**
 * One thread running `entry`, which posts "ready" once it is set up and then answers every
 * `{ id, ... }` message with a `Reply`. Should the thread die, the calls it held fail with a
 * `ThreadError` of kind "lost", and a fresh thread takes its place shortly after.
 */
export class Thread {
  private worker: Worker | null = null;
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;
  private closed = false;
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

  /** Calls waiting for an answer. */
  get load(): number {
    return this.waiting.size;
  }

  private start(): Promise<void> {
    const worker = startWorker(this.entry, this.workerData);
    let up = false;
    return new Promise<void>((resolve, reject) => {
      worker.on('message', (m: Reply<unknown> | 'ready') => {
        if (m === 'ready') {
          up = true;
          if (this.closed) void worker.terminate();
          else this.worker = worker;
          resolve();
          return;
        }
        const w = this.waiting.get(m.id);
        if (!w) return;
        this.waiting.delete(m.id);
        if (m.ok) w.resolve(m.value);
        else w.reject(new ThreadError(m.name, m.message));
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
        const lost = new ThreadError('lost', `worker thread stopped (${code})`);
        for (const w of this.waiting.values()) w.reject(lost);
        this.waiting.clear();
        if (this.closed) return;
        this.onFailure(lost);
        setTimeout(() => {
          if (!this.closed) this.start().catch((e: unknown) => this.onFailure(e as Error));
        }, RESTART_MS).unref();
      });
    });
  }

  call<T>(message: object): Promise<T> {
    const worker = this.worker;
    if (this.closed || !worker) return Promise.reject(new ThreadError('lost', 'worker thread is not running'));
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker.postMessage({ ...message, id });
    });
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
 * The thread's side: answers each call with what `handle` returns (or throws), in the order the
 * calls finish. Call it once the thread is set up; it posts "ready".
 */
export function answerCalls<M extends { id: number }>(handle: (m: M) => unknown): void {
  const port = parentPort;
  if (!port) throw new Error('answerCalls runs only in a worker thread');
  const fail = (id: number, e: unknown): void => {
    const err = e instanceof Error ? e : new Error(String(e));
    port.postMessage({ id, ok: false, name: err.name, message: err.message } satisfies Reply<never>);
  };
  port.on('message', (m: M) => {
    let value: unknown;
    try {
      value = handle(m);
    } catch (e) {
      fail(m.id, e);
      return;
    }
    if (value instanceof Promise) {
      value.then(
        (v: unknown) => port.postMessage({ id: m.id, ok: true, value: v } satisfies Reply<unknown>),
        (e: unknown) => fail(m.id, e),
      );
    } else port.postMessage({ id: m.id, ok: true, value } satisfies Reply<unknown>);
  });
  port.postMessage('ready');
}
