// Entry of a check thread: runs checkSave on the bodies the request thread hands over.
import { workerData } from 'node:worker_threads';
import { checkSave } from './saveCheck';
import { answerCalls } from './threads';

const { maxBytes } = workerData as { maxBytes: number };

answerCalls((m: { id: number; body: Uint8Array }) => checkSave(m.body, maxBytes));
