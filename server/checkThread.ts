// Entry of a check thread: runs checkSave on the bodies the request thread hands over, and when
// it has a line to the store's own thread, passes a good save straight on, so the document never
// travels through the request thread.
import { workerData, type MessagePort } from 'node:worker_threads';
import { checkSave, ownMemory } from './saveCheck';
import { answerCalls, callerOn, type Caller } from './threads';

export type CheckCall = { id: number; op: 'check'; body: Uint8Array; nowMs: number } | { id: number; op: 'line'; port: MessagePort };

const { maxBytes } = workerData as { maxBytes: number };
let store: Caller | null = null;

answerCalls((m: CheckCall) => {
  if (m.op === 'line') {
    store = callerOn(m.port);
    return true;
  }
  const checked = checkSave(m.body, maxBytes);
  if (!checked.ok || !store?.connected) return checked;
  // The document's bytes are not needed here again: moved, not copied, to the store's thread.
  const { plain, packed } = checked.save;
  const moved = [plain, packed].filter(ownMemory).map((u) => u.buffer as ArrayBuffer);
  return store.call<boolean>({ method: 'save', args: [{ ...checked.save, doc: '', nowMs: m.nowMs }] }, moved).then((saved) => ({ ok: true, saved }));
});
