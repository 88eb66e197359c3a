// Entry of a check thread: runs checkSave on the bodies the request thread hands over, and when
// it has a line to the store's own thread, passes a good save straight on, so the document never
// travels through the request thread.
import { threadId, workerData, type MessagePort } from 'node:worker_threads';
import pino from 'pino';
import { checkSave, ownMemory } from './saveCheck';
import { answerCalls, callerOn, type Caller } from './threads';

export type CheckCall =
  | { id: number; op: 'check'; body: Uint8Array; nowMs: number; reqId: string }
  | { id: number; op: 'line'; port: MessagePort };

const { maxBytes, catalogue } = workerData as { maxBytes: number; catalogue: number[] | null | false };
// false: the plausibility rules are off.
const rules = catalogue === false ? null : { catalogue: catalogue ? new Set(catalogue) : null };
let store: Caller | null = null;
// Lines of the same shape as the request thread's, naming the request they are about.
const log = pino({ level: process.env.LOG_LEVEL?.trim() || 'info' }).child({ thread: threadId });

answerCalls((m: CheckCall) => {
  if (m.op === 'line') {
    store = callerOn(m.port);
    return true;
  }
  let checked;
  try {
    checked = checkSave(m.body, maxBytes, rules);
  } catch (e) {
    log.error({ reqId: m.reqId, reason: e instanceof Error ? e.message : String(e) }, 'save check failed');
    throw e;
  }
  if (!checked.ok || !store?.connected) return checked;
  // The document's bytes are not needed here again: moved, not copied, to the store's thread.
  const { plain, packed, summary, findings, tokenHash } = checked.save;
  const moved = [plain, packed].filter(ownMemory).map((u) => u.buffer as ArrayBuffer);
  const { findings: _, ...save } = checked.save;
  return store.call<boolean>({ method: 'save', args: [{ ...save, doc: '', nowMs: m.nowMs }] }, moved).then(
    // The numbers come back for the rules that compare with the copy before.
    (saved) => (rules ? { ok: true, saved, summary, findings, tokenHash } : { ok: true, saved, findings, tokenHash }),
    (e: unknown) => {
      log.warn(
        { reqId: m.reqId, kind: (e as { kind?: string }).kind, reason: e instanceof Error ? e.message : String(e) },
        'save not stored',
      );
      throw e;
    },
  );
});
