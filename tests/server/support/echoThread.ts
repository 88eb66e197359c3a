// A thread for the thread tests: echoes, waits, fails, dies or serves a channel on request.
import { workerData, type MessagePort } from 'node:worker_threads';
import { answerCalls } from '../../../server/threads';

export type EchoCall =
  | { id: number; op: 'echo'; value: unknown }
  | { id: number; op: 'later'; value: unknown; ms: number }
  | { id: number; op: 'fail' }
  | { id: number; op: 'hang' }
  | { id: number; op: 'die' }
  | { id: number; op: 'bytes'; data: Uint8Array }
  | { id: number; op: 'serve'; port: MessagePort };

if ((workerData as { broken?: boolean } | null)?.broken) throw new Error('cannot start');

function handle(m: EchoCall): unknown {
  switch (m.op) {
    case 'echo':
      return m.value;
    case 'later':
      return new Promise((resolve) => setTimeout(() => resolve(m.value), m.ms));
    case 'fail':
      throw new RangeError('no such thing');
    case 'hang':
      return new Promise(() => undefined);
    case 'die':
      // Ends this thread only, the way a crash would.
      process.exit(3);
      break;
    case 'bytes':
      return m.data.byteLength;
    case 'serve':
      answerCalls(handle, m.port);
      return true;
  }
}

answerCalls(handle);
