// The check threads: save bodies are checked off the request thread, each by the thread with the
// fewest waiting. The body is copied over (the request's buffer stays where it is).
import { checkSave, type SaveCheck } from './saveCheck';
import { Thread } from './threads';

export class CheckPool {
  private constructor(
    private readonly threads: Thread[],
    private readonly maxBytes: number,
  ) {}

  /** `size` threads, started and ready; with 0 the checks run on the calling thread. */
  static async start(size: number, maxBytes: number, onFailure: (e: Error) => void): Promise<CheckPool> {
    const entry = new URL('./checkThread.ts', import.meta.url);
    const threads = Array.from({ length: size }, () => new Thread(entry, { maxBytes }, onFailure));
    try {
      await Promise.all(threads.map((t) => t.ready));
    } catch (e) {
      await Promise.all(threads.map((t) => t.close()));
      throw e;
    }
    return new CheckPool(threads, maxBytes);
  }

  check(body: Buffer): Promise<SaveCheck> {
    let best = this.threads[0];
    if (!best) return Promise.resolve(checkSave(body, this.maxBytes));
    for (const t of this.threads) if (t.load < best.load) best = t;
    return best.call<SaveCheck>({ body });
  }

  async close(): Promise<void> {
    await Promise.all(this.threads.map((t) => t.close()));
  }
}
