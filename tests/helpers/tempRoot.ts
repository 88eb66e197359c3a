// Global setup shared by both test runs: every temporary folder a test, a server it starts or a
// browser makes goes under one folder of this run, removed when the run ends, so runs leave
// nothing behind in the machine's temp folder even when a test forgets its own cleanup.
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export default function setup(): () => void {
  const root = mkdtempSync(join(tmpdir(), 'card-duel-tests-'));
  // the PostgreSQL test servers run as their own user and must reach their folders inside
  chmodSync(root, 0o755);
  const before = { TMPDIR: process.env.TMPDIR, TMP: process.env.TMP, TEMP: process.env.TEMP };
  // workers and every process they start inherit these
  process.env.TMPDIR = process.env.TMP = process.env.TEMP = root;
  return () => {
    for (const [k, v] of Object.entries(before)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
    rmSync(root, { recursive: true, force: true, maxRetries: 3 });
  };
}
