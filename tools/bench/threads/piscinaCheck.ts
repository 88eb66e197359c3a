// A check thread as piscina runs it: one task, one save body, the same check as the server's.
import { checkSave } from '../../../server/saveCheck';

export default function check(task: { body: Uint8Array; maxBytes: number }): unknown {
  return checkSave(task.body, task.maxBytes);
}
