// Folds the SQLite write-ahead log back into the database file from a worker thread, so the
// fsyncs of a checkpoint stay off the thread that writes. Passes come often so that little is
// left for the writer when the log has grown long enough to start over (see sqlite.ts).
import { Worker } from 'node:worker_threads';
import { createRequire } from 'node:module';

// Plain JavaScript: the worker must not depend on the TypeScript loader of the main thread.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.path, { timeout: 5000 });
db.pragma('synchronous = ' + workerData.synchronous);
const fold = (mode) => { try { db.pragma('wal_checkpoint(' + mode + ')'); } catch { /* busy: next round */ } };
const timer = setInterval(() => fold('PASSIVE'), workerData.intervalMs);
parentPort.on('message', (m) => {
  if (m !== 'close') return;
  clearInterval(timer);
  fold('TRUNCATE');
  db.close();
  parentPort.postMessage('closed');
});
`;

export class Checkpointer {
  private readonly worker: Worker;

  constructor(path: string, synchronous: string, intervalMs = 25) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    this.worker = new Worker(WORKER, { eval: true, workerData: { path, synchronous, intervalMs, driver } });
    // If the worker fails, the serving connection's own automatic checkpoints still bound the log.
    this.worker.on('error', () => undefined);
    this.worker.unref();
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      const done = (): void => resolve();
      this.worker.once('message', () => void this.worker.terminate().then(done, done));
      this.worker.once('exit', done);
      this.worker.postMessage('close');
    });
  }
}
