// The server's worker threads: calls and answers in batches, failures by kind, a thread that dies
// and comes back, a line over a channel that notices its other end going away, and the check pool
// that spreads saves over them.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageChannel, type Worker } from 'node:worker_threads';
import { CheckPool } from '../../server/checkPool';
import type { Store } from '../../server/store';
import { Thread, ThreadError, callerOn } from '../../server/threads';

/**
 * Resolved against this module, so the worker's entry is found whatever the working directory is.
 */
const ENTRY = new URL('./support/echoThread.ts', import.meta.url);
const open: Thread[] = [];

function thread(data: unknown = null, onFailure?: (e: Error) => void): Thread {
  const t = new Thread(ENTRY, data, onFailure);
  open.push(t);
  return t;
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands the threads over, so a later test does not close them
  // again.
  await Promise.all(open.splice(0).map((t) => t.close()));
});

/**
 * Turns a call's outcome into a string that can be compared, and the promise it returns does not
 * reject. An error that is not a `ThreadError` shows up as `other: ...`, so it cannot pass for one
 * of the expected kinds.
 */
const kindOf = (p: Promise<unknown>): Promise<string> =>
  p.then(
    () => 'answered',
    (e: unknown) => (e instanceof ThreadError ? e.kind : `other: ${String(e)}`),
  );

describe('a worker thread', () => {
  it('answers every call with its own value, whatever order they finish in', async () => {
    const t = thread();
    await t.ready;
    // Odd calls ask for a wait of `50 - i` ms, so call 1 waits 49 ms and call 49 only 1 ms.
    // Pairing answers with calls by order of arrival would mix up the values.
    const calls = Array.from({ length: 50 }, (_, i) =>
      i % 2 ? t.call({ op: 'later', value: { i }, ms: 50 - i }) : t.call({ op: 'echo', value: `v${i}` }),
    );
    // All 50 calls were made without giving up the event loop, so no answer can have been taken in
    // yet.
    expect(t.load).toBe(50);
    const values = await Promise.all(calls);
    expect(values).toEqual(Array.from({ length: 50 }, (_, i) => (i % 2 ? { i } : `v${i}`)));
    expect(t.load).toBe(0);
  });

  it('fails a call with the kind of error thrown on the other side, and goes on', async () => {
    const t = thread();
    await t.ready;
    expect(await kindOf(t.call({ op: 'fail' }))).toBe('RangeError');
    expect(await t.call({ op: 'echo', value: 1 })).toBe(1);
  });

  it('moves transferred memory instead of copying it', async () => {
    const t = thread();
    await t.ready;
    const data = new Uint8Array(64 * 1024).fill(7);
    const answer = t.call({ op: 'bytes', data }, data.buffer);
    // One turn of the event loop lets the call be posted. Posting with a transfer list detaches
    // the buffer on this side, so its length drops to 0; a copy would leave 65,536.
    await new Promise((r) => setImmediate(r));
    expect(data.byteLength).toBe(0);
    expect(await answer).toBe(64 * 1024);
  });

  it('refuses to start when its module fails, and says why', async () => {
    const t = thread({ broken: true });
    await expect(t.ready).rejects.toThrow('cannot start');
  });

  it('loses what a dead thread held, then serves again from a fresh one', async () => {
    const failures = vi.fn();
    const t = thread(null, failures);
    await t.ready;
    const held = [t.call({ op: 'hang' }), t.call({ op: 'hang' })];
    const died = t.call({ op: 'die' });
    // The two hanging calls would not finish by themselves, so `lost` can only come from the
    // thread's death.
    expect(await Promise.all([...held, died].map(kindOf))).toEqual(['lost', 'lost', 'lost']);
    expect(failures).toHaveBeenCalled();
    // Until the fresh thread is up, calls fail at once rather than wait forever.
    expect(await kindOf(t.call({ op: 'echo', value: 1 }))).toBe('lost');
    // Each try makes a new call, because one that failed as lost is not sent again.
    await vi.waitFor(async () => expect(await t.call({ op: 'echo', value: 'back' })).toBe('back'), {
      timeout: 10_000,
      interval: 100,
    });
  });
});

describe('a line over a channel', () => {
  it('is answered by the thread at its other end, and fails its calls when that thread dies', async () => {
    const t = thread();
    await t.ready;
    const { port1, port2 } = new MessageChannel();
    // The port is named twice, as part of the message and in the transfer, because a message port
    // can only be posted by transferring it.
    expect(await t.call({ op: 'serve', port: port2 }, port2)).toBe(true);
    const line = callerOn(port1);
    expect(await line.call({ op: 'echo', value: 'over the line' })).toBe('over the line');
    const held = line.call({ op: 'hang' });
    // This call is lost along with the thread. Swallowing its error keeps it from surfacing as an
    // unhandled rejection.
    void t.call({ op: 'die' }).catch(() => undefined);
    expect(await kindOf(held)).toBe('lost');
    expect(line.connected).toBe(false);
    expect(await kindOf(line.call({ op: 'echo', value: 1 }))).toBe('lost');
  });
});

describe('the check pool', () => {
  it('gives calls to one thread together until it has enough waiting', async () => {
    const pool = await CheckPool.start(2, 64 * 1024, {} as Store, () => undefined);
    try {
      // The JSON is percent-encoded because the body is a form. `money` is the value that comes
      // back as `summary.coins`, which marks whose answer is whose.
      const body = (money: number) =>
        Buffer.from(
          `gameToken=${'a'.repeat(43)}&A=${encodeURIComponent(JSON.stringify({ token: '', player: { money } }))}`,
        );
      const checks = Array.from({ length: 6 }, (_, i) => pool.check(body(i), 0));
      // Four go over in one message; that thread then has enough waiting, so the rest go to the other.
      expect((pool as unknown as { threads: Thread[] }).threads.map((t) => t.load)).toEqual([4, 2]);
      const outs = await Promise.all(checks);
      // `Promise.all` keeps the order of the calls, so 0 to 5 in order shows that answers from two
      // threads each reached their own caller. A failed check would put `false` in the list.
      expect(outs.map((o) => o.ok && 'save' in o && o.save.summary.coins)).toEqual([0, 1, 2, 3, 4, 5]);
    } finally {
      await pool.close();
    }
  });

  it('checks on the threads still running while one that died is replaced', async () => {
    const failures = vi.fn();
    const pool = await CheckPool.start(2, 64 * 1024, {} as Store, failures);
    try {
      const body = Buffer.from(
        `gameToken=${'a'.repeat(43)}&A=${encodeURIComponent('{"token":"","player":{"money":7}}')}`,
      );
      const [first] = (pool as unknown as { threads: Thread[] }).threads;
      // The listener is added before `terminate`, because an exit that fired first would be missed
      // and the wait would not end.
      const stopped = new Promise((resolve) => (first as unknown as { worker: Worker }).worker.once('exit', resolve));
      await (first as unknown as { worker: Worker }).worker.terminate();
      await stopped;
      expect(first!.running).toBe(false);
      // The first thread would be picked for being idle; until it is back, saves go to the other.
      const outs = await Promise.all(Array.from({ length: 3 }, () => pool.check(body, 0)));
      expect(outs.every((o) => o.ok && 'save' in o && o.save.summary.coins === 7)).toBe(true);
      // The same `Thread` object gets a new worker, so `first` can still be watched after its old
      // worker is gone.
      await vi.waitFor(() => expect(first!.running).toBe(true), { timeout: 10_000, interval: 50 });
      expect(failures).toHaveBeenCalled();
    } finally {
      await pool.close();
    }
  });
});
