// The server under a PostgreSQL that drops it while players save: its sessions ended by an
// operator, or the whole database stopped fast and started again. The process stays up, answers
// "busy" meanwhile, says why in its log, and serves again as soon as the database is back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { ErrCode } from '../../server/answers';
import { startPostgres, type PgHandle } from './support/pgCluster';
import { post } from './support/http';
import { saveLoad, waitFor, type SaveLoad } from './support/saveLoad';
import { startServer } from './support/serverProcess';
import { logMessages } from '../../server/store/logLine';

const PLAYERS = 12;

let pgHandle: PgHandle;
beforeAll(async () => {
  pgHandle = await startPostgres();
}, 60_000);
afterAll(async () => {
  await pgHandle?.stop();
});

async function terminateSessions(): Promise<number> {
  const c = new pg.Client({ connectionString: pgHandle.url });
  await c.connect();
  try {
    const r = await c.query(
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
    );
    return r.rowCount ?? 0;
  } finally {
    await c.end();
  }
}

const faults: { name: string; drop: (l: SaveLoad) => Promise<void> }[] = [
  {
    name: 'its sessions are terminated',
    drop: async (l) => {
      const refused = l.busySeen();
      // Several rounds, so that connections die in every state: idle, checked out, mid-statement.
      for (let round = 0; round < 6; round++) {
        expect(await terminateSessions()).toBeGreaterThan(0);
        await new Promise((r) => setTimeout(r, 50));
      }
      await refused;
    },
  },
  {
    name: 'PostgreSQL stops fast and starts again',
    drop: async (l) => {
      await pgHandle.stopFast!();
      // Down a while, so that the pool meets refused connections too.
      await l.busySeen(20);
      await pgHandle.startAgain!();
    },
  },
];

describe.each([
  { procs: 'one process', workers: '1' },
  { procs: 'two processes', workers: '2' },
])('a server of $procs on PostgreSQL', ({ workers }) => {
  it.each(faults)(
    'stays up when $name, answers 1006 meanwhile and saves again once the database is back',
    async ({ name, drop }) => {
      const server = await startServer({ DATABASE_URL: pgHandle.url, WORKERS: workers, CHECK_THREADS: '1' });
      try {
        const tokens = await Promise.all(
          Array.from(
            { length: PLAYERS },
            async (_, i) =>
              (await post(server.base, '/tss/login/', { A: `drop-${workers}-${name}-${i}` })).token as string,
          ),
        );
        // Reports too, so that the console's tables meet the dropped sessions as well.
        const l = saveLoad(server.base, tokens, true);
        await l.allSavedSince(0);
        await drop(l);
        // Every player saves again on the same process, with no restart; how soon is the load
        // benchmark's to measure, not a test's on a shared machine.
        await l.allSavedSince(Date.now());
        // The log names the cause once and counts the calls it cost, not a line a request.
        await waitFor('the log to say PostgreSQL works again', () =>
          logMessages(server.output()).some((m) => /PostgreSQL working again, after \d+ failed calls/.test(m)),
        );
        await l.end();

        expect(l.thrown).toEqual([]);
        expect([...l.answers.keys()].sort()).toEqual([0, ErrCode.BUSY]);
        expect(server.child.exitCode).toBeNull();
        expect(server.output()).not.toMatch(/server process stopped|Unhandled|uncaught/i);

        const lines = logMessages(server.output()).filter((line) => line.startsWith('PostgreSQL '));
        expect(
          lines.some((line) => /^PostgreSQL failing: (57P01|08006|ECONNREFUSED|Connection terminated)/.test(line)),
        ).toBe(true);
        const failedCalls = lines
          .map((line) => Number(/after (\d+) failed calls/.exec(line)?.[1] ?? 0))
          .reduce((a, b) => a + b, 0);
        expect(failedCalls).toBeGreaterThan(0);
        expect(lines.length).toBeLessThan(l.answers.get(ErrCode.BUSY)!);
      } finally {
        server.child.kill('SIGTERM');
      }
      expect(await server.exited).toBe(0);
    },
    120_000,
  );
});
