// The test cluster, CI-sized: every fault under a small steady load through the load balancer,
// on namespaces of this machine. It needs root and Debian's haproxy, vde2, nftables and
// PostgreSQL 15, and takes about a minute and a half, longer than the suite allows a file,
// so it runs only when asked: CLUSTER_TEST=1 npx vitest run tests/server/cluster.test.ts
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

interface FaultFigures {
  fault: string;
  requests: number;
  errors: number;
  p99Ms: number;
  savesAnswered: number;
  savesMissing: number;
  longestRefusalMs: number;
  stillRefused: number;
  note: string;
}
interface Result {
  faults: FaultFigures[];
  scaling: { servers: number; rate: number; errors: number }[];
  scaleSaves: number;
  scaleMissing: number;
}

const wanted = process.env.CLUSTER_TEST === '1' && process.getuid?.() === 0;

describe.skipIf(!wanted)('the test cluster', () => {
  it('keeps every answered save through every fault, and drains without a client error', () => {
    const dir = mkdtempSync(join(tmpdir(), 'cluster-test-'));
    try {
      const file = join(dir, 'result.json');
      const r = spawnSync('npm', ['run', 'cluster', '--', 'test', '--quick', '--json', file], {
        encoding: 'utf8',
        timeout: 280_000,
      });
      expect(r.status, r.stdout + r.stderr).toBe(0);
      const result = JSON.parse(readFileSync(file, 'utf8')) as Result;
      const byName = new Map(result.faults.map((f) => [f.fault, f]));
      expect([...byName.keys()]).toEqual([
        'none',
        'server host killed',
        'server host cut from the database',
        'rolling deploy',
        '200 ms delay servers-database',
        'primary database host killed',
      ]);
      for (const f of result.faults) {
        expect(f.savesMissing, f.fault).toBe(0);
        expect(f.savesAnswered, f.fault).toBeGreaterThan(0);
      }
      expect(result.scaleMissing).toBe(0);
      // Steady play and a drained restart cost players nothing; the others cost some retries,
      // and every player is being answered again before the phase ends.
      for (const name of ['none', 'rolling deploy']) expect(byName.get(name)!.errors, name).toBe(0);
      for (const f of result.faults) expect(f.stillRefused, f.fault).toBe(0);
      // A slow database is not a dead one: the servers stay in the pool.
      expect(byName.get('200 ms delay servers-database')!.note).toMatch(/fewest servers in the pool meanwhile: [23]$/);
      // The primary's loss is noticed, the standby promoted and the servers reach it.
      expect(byName.get('primary database host killed')!.note).toMatch(/standby promoted/);
      expect(result.scaling.map((s) => s.servers)).toEqual([1, 2, 3]);
      expect(result.scaling.every((s) => s.rate > 0 && s.errors === 0)).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 300_000);
});
