// Players saving back to back against a running server, for tests that break the database under
// them: what each save was answered, and when every player saved again.
import { ErrCode } from '../../../server/answers';
import { post } from './http';
import { saveDoc } from './fixtures';

export interface SaveLoad {
  /** Answers by errcode. */
  answers: Map<number, number>;
  /** Requests that got no answer at all (the connection failed). */
  thrown: string[];
  /** Waits until every player has had a save answered 0 after `sinceMs`; answers when the last of them was. */
  allSavedSince(sinceMs: number, timeoutMs?: number): Promise<number>;
  /** Waits until `n` more saves than now have been answered "busy". */
  busySeen(n?: number, timeoutMs?: number): Promise<void>;
  end(): Promise<void>;
}

const pause = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

async function until(what: string, cond: () => boolean, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!cond()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await pause(5);
  }
}

/**
 * Each token's player saves until `end`, with a short breath after a refusal; with `reports`, a
 * batch of reports follows each save (answers counted with the saves').
 */
export function saveLoad(base: string, tokens: string[], reports = false): SaveLoad {
  const answers = new Map<number, number>();
  const thrown: string[] = [];
  const lastOk = tokens.map(() => 0);
  let stop = false;
  const loops = tokens.map(async (token, i) => {
    for (let seq = 1; !stop; seq++) {
      try {
        const a = await post(base, '/save/', { gameToken: token, A: saveDoc(i * 1_000_000 + seq) });
        const code = a.errcode as number;
        answers.set(code, (answers.get(code) ?? 0) + 1);
        if (code === 0) lastOk[i] = Date.now();
        else await pause(10);
        if (reports) {
          const events = JSON.stringify([1, 2].map((n) => ({ t: Date.now(), k: 'report', n: `load_${n}` })));
          const r = (await post(base, '/report/', { gameToken: token, channel: 'VIVO', E: events })).errcode as number;
          answers.set(r, (answers.get(r) ?? 0) + 1);
        }
      } catch (e) {
        thrown.push(String(e));
        await pause(10);
      }
    }
  });
  const busy = (): number => answers.get(ErrCode.BUSY) ?? 0;
  return {
    answers,
    thrown,
    async allSavedSince(sinceMs, timeoutMs = 30_000) {
      await until(
        `every player saving after ${sinceMs} (${JSON.stringify([...answers])})`,
        () => lastOk.every((t) => t > sinceMs),
        timeoutMs,
      );
      return Math.max(...lastOk);
    },
    async busySeen(n = 1, timeoutMs = 30_000) {
      const target = busy() + n;
      await until(`${n} more saves answered busy`, () => busy() >= target, timeoutMs);
    },
    async end() {
      stop = true;
      await Promise.all(loops);
    },
  };
}

/** Waits for a state, polling. */
export async function waitFor(what: string, cond: () => boolean, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!cond()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await pause(20);
  }
}
