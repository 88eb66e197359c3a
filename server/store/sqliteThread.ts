// Entry of the SQLite thread: the one connection that serves requests lives here, so that no
// statement or commit ever holds up the thread that answers requests.
import { workerData, type MessagePort } from 'node:worker_threads';
import { answerCalls } from '../threads';
import type { LiveOpName } from './live';
import { SqliteStore } from './sqlite';
import type { Namespace, SaveInput, StoreLimits } from './Store';

/**
 * One message per store call: `handle` picks the `SqliteStore` method by `method` and passes
 * `args` on in order, so a method added to one needs a member and a case here. Token hashes are
 * typed `Uint8Array` because a Buffer loses its class when it is copied between threads.
 */
export type StoreCall =
  | { id: number; method: 'loginByCode'; args: [Namespace, string, Uint8Array, number, boolean] }
  | { id: number; method: 'loginByToken'; args: [Uint8Array, number] }
  | { id: number; method: 'save'; args: [SaveInput] }
  | { id: number; method: 'findAccount'; args: [Namespace, string] }
  | { id: number; method: 'getAccount' | 'listCopies'; args: [number | string] }
  | { id: number; method: 'readCopy'; args: [number | string, number | string] }
  | { id: number; method: 'restoreCopy'; args: [number | string, number | string, number] }
  | { id: number; method: 'live'; args: [LiveOpName, unknown[]] }
  | { id: number; method: 'close' | 'ping' | 'metrics'; args: [] }
  | { id: number; method: 'attach'; args: []; port: MessagePort }
  | { id: number; method: 'tokenExists'; args: [Uint8Array] };

/**
 * The cast checks nothing at run time: these fields must match the object `SqliteThreadStore.open`
 * hands to the thread.
 */
const { path, limits, synchronous } = workerData as {
  path: string;
  limits: StoreLimits;
  synchronous: 'NORMAL' | 'FULL';
};

// Buffers arrive as plain byte arrays; the driver binds only Buffers as blobs.
const buf = (u: Uint8Array): Buffer => Buffer.from(u.buffer, u.byteOffset, u.byteLength);

const store = new SqliteStore(path, limits, synchronous);
// Migration and the packing of older copies finish here, before `answerCalls` below, so no call
// meets a half-opened database.
await store.open();

function handle(m: StoreCall): unknown {
  switch (m.method) {
    case 'loginByCode':
      return store.loginByCode(m.args[0], m.args[1], buf(m.args[2]), m.args[3], m.args[4]);
    case 'loginByToken':
      return store.loginByToken(buf(m.args[0]), m.args[1]);
    // `packed` and `plain` stay absent when the caller left them out; `saveOne` then packs and
    // encodes `doc` itself.
    case 'save': {
      const input = m.args[0];
      return store.save({
        ...input,
        tokenHash: buf(input.tokenHash),
        digest: buf(input.digest),
        ...(input.packed ? { packed: buf(input.packed) } : {}),
        ...(input.plain ? { plain: buf(input.plain) } : {}),
      });
    }
    case 'findAccount':
      return store.findAccount(m.args[0], m.args[1]);
    case 'getAccount':
      return store.getAccount(m.args[0]);
    case 'listCopies':
      return store.listCopies(m.args[0]);
    case 'readCopy':
      return store.readCopy(m.args[0], m.args[1]);
    case 'restoreCopy':
      return store.restoreCopy(m.args[0], m.args[1], m.args[2]);
    case 'live':
      return store.live(m.args[0], m.args[1]);
    // Writes still waiting for their shared commit are flushed before the database closes.
    case 'close':
      return store.close();
    case 'ping':
      return store.ping();
    case 'metrics':
      return store.metrics();
    case 'attach':
      // Another thread's own line: the same calls, answered to it directly.
      answerCalls(handle, m.port);
      // This settles the attach call alone; the port goes on serving calls through the same
      // `handle`.
      return true;
    case 'tokenExists':
      return store.tokenExists(buf(m.args[0]));
  }
}

answerCalls(handle);
