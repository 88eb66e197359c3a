// Folds the SQLite write-ahead log back into the database file from a worker thread, so the
// fsyncs of a checkpoint stay off the thread that writes. A pass copies the newest version of each
// page written since the one before, and its two fsyncs cost the same however few pages it finds:
// the pages every save writes (the day's totals, the end of the copies, the upper levels of the
// indexes) are copied once a pass, so passes a fifth of a second apart copy them a few times a
// second rather than forty. At thousands of saves a second a pass still finds some thousands of
// frames, far from the length at which the writer would fold the log itself (see sqlite.ts).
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

  constructor(path: string, synchronous: string, intervalMs = 200) {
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
