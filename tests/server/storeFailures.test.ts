// A failing database says why in the server's log: its cause once, then how many calls it cost in
// each interval, then that it works again; never a line for each refused request.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { spawnSync } from 'node:child_process';
import { closeSync, mkdirSync, openSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { ErrCode } from '../../server/answers';
import { FailureLog } from '../../server/store/failureLog';
import { post } from './support/http';
import { tempDir } from './support/fixtures';
import { saveLoad, waitFor } from './support/saveLoad';
import { startServer } from './support/serverProcess';
import { logMessages } from '../../server/store/logLine';

describe('the failure log', () => {
  const sqliteFull = Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
  const locked = Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });
  type Step = ['fail', Error, number] | ['ok'] | ['wait', number];
  const cases: { name: string; steps: Step[]; lines: string[] }[] = [
    {
      name: 'names a cause at once and counts its calls per interval',
      steps: [
        ['fail', sqliteFull, 1],
        ['fail', sqliteFull, 63],
        ['wait', 10_000],
        ['fail', sqliteFull, 5],
        ['wait', 10_000],
      ],
      lines: [
        'SQLite failing: SQLITE_FULL database or disk is full',
        'SQLite failing: SQLITE_FULL database or disk is full (64 failed calls in 10.0 s)',
        'SQLite failing: SQLITE_FULL database or disk is full (5 failed calls in 10.0 s)',
      ],
    },
    {
      name: 'names each new cause, and the end once writes go through again',
      steps: [
        ['fail', sqliteFull, 2],
        ['wait', 100],
        ['fail', locked, 3],
        ['wait', 100],
        ['ok'],
        ['wait', 1000],
        ['ok'],
      ],
      lines: [
        'SQLite failing: SQLITE_FULL database or disk is full',
        'SQLite failing: SQLITE_BUSY database is locked',
        'SQLite failing: SQLITE_FULL database or disk is full (2 failed calls in 1.2 s)',
        'SQLite failing: SQLITE_BUSY database is locked (3 failed calls in 1.2 s)',
        'SQLite working again, after 5 failed calls in 1.2 s',
      ],
    },
    {
      name: 'keeps one failure going while calls fail and succeed in turn',
      steps: [
        ['fail', locked, 1],
        ['ok'],
        ['wait', 300],
        ['fail', locked, 1],
        ['ok'],
        ['wait', 300],
        ['fail', locked, 1],
        ['ok'],
      ],
      lines: ['SQLite failing: SQLITE_BUSY database is locked'],
    },
    {
      name: 'ends a failure at the interval when writes went through and traffic stopped',
      steps: [['fail', locked, 4], ['wait', 200], ['ok'], ['wait', 10_000]],
      lines: [
        'SQLite failing: SQLITE_BUSY database is locked',
        'SQLite failing: SQLITE_BUSY database is locked (4 failed calls in 10.0 s)',
        'SQLite working again, after 4 failed calls in 10.0 s',
      ],
    },
    { name: 'writes nothing while nothing fails', steps: [['ok'], ['wait', 20_000], ['ok']], lines: [] },
  ];

  it.each(cases)('$name', ({ steps, lines }) => {
    vi.useFakeTimers({ now: 1_000_000 });
    const out: string[] = [];
    try {
      const log = new FailureLog('SQLite', (line) => out.push(line));
      for (const step of steps) {
        if (step[0] === 'fail') log.failed(step[1], step[2]);
        else if (step[0] === 'ok') log.ok();
        else vi.advanceTimersByTime(step[1]);
      }
    } finally {
      vi.useRealTimers();
    }
    expect(out).toEqual(lines);
  });
});

/** A small file system of its own for the database, so that it can really fill up; root only. */
function smallDisk(): { dir: string; remove: () => void } | null {
  const dir = tempDir('fulldisk-');
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=24m', 'tmpfs', dir], { encoding: 'utf8' });
  if (mounted.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    return null;
  }
  return {
    dir,
    remove: () => {
      spawnSync('umount', [dir]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Fills the file system under `dir` to its last byte; answers the filler's removal. */
function fill(dir: string): () => void {
  const path = join(dir, 'filler');
  const fd = openSync(path, 'w');
  const chunk = Buffer.alloc(1 << 20, 1);
  try {
    for (let size = chunk.length; size > 0;) {
      try {
        writeSync(fd, chunk, 0, size);
      } catch {
        size >>= 1;
      }
    }
  } finally {
    closeSync(fd);
  }
  return () => rmSync(path);
}

const probeDisk = smallDisk();
probeDisk?.remove();

let cleanup: (() => unknown)[] = [];
afterEach(async () => {
  for (const f of cleanup.reverse()) await f();
  cleanup = [];
});

interface Fault {
  name: string;
  /** The log line that names the cause. */
  cause: RegExp;
  skip: boolean;
  /** Saves answered busy before the fault is undone (each waits out SQLite's busy timeout on a lock). */
  busy: number;
  dir: () => string;
  /** Breaks the database at `path`; answers the repair. */
  inflict: (path: string) => () => void;
}

const faults: Fault[] = [
  {
    name: 'another writer holds the database',
    cause: /^SQLite failing: SQLITE_BUSY database is locked$/m,
    skip: false,
    busy: 1,
    dir: () => tempDir('locked-'),
    inflict: (path) => {
      // The server may be in the middle of a commit (a save, or a flag written after one): wait
      // for the lock, then hold it.
      const other = new Database(path, { timeout: 5000 });
      other.prepare('BEGIN IMMEDIATE').run();
      return () => {
        other.prepare('COMMIT').run();
        other.close();
      };
    },
  },
  {
    name: 'the disk is full',
    cause: /^SQLite failing: SQLITE_FULL database or disk is full$/m,
    skip: probeDisk === null,
    busy: 20,
    dir: () => {
      const disk = smallDisk()!;
      cleanup.push(disk.remove);
      return disk.dir;
    },
    inflict: (path) => fill(join(path, '..')),
  },
];

describe('a failing SQLite database', () => {
  it.for(faults)(
    'is logged by its cause, not per request, when $name',
    { timeout: 60_000 },
    async (fault, { skip }) => {
      // Mounting a small file system takes root.
      if (fault.skip) skip();
      const dir = join(fault.dir(), 'data');
      mkdirSync(dir);
      const path = join(dir, 'game.sqlite');
      // The rules' flags are written after a save's answer, some of them while the fault lasts:
      // off, every failed call is a save's, so the count can be held against the answers.
      const server = await startServer({ DB_PATH: path, CHECK_THREADS: '1', PLAUSIBILITY: 'off' });
      cleanup.push(async () => {
        server.child.kill('SIGTERM');
        await server.exited;
      });
      const tokens = await Promise.all(
        Array.from(
          { length: 8 },
          async (_, i) => (await post(server.base, '/tss/login/', { A: `fault-${i}` })).token as string,
        ),
      );
      const l = saveLoad(server.base, tokens);
      await l.allSavedSince(0);

      const undo = fault.inflict(path);
      await l.busySeen(fault.busy);
      undo();
      const back = Date.now();
      await l.allSavedSince(back);
      await waitFor('the log to say SQLite works again', () =>
        logMessages(server.output()).some((m) => /^SQLite working again, after \d+ failed calls/.test(m)),
      );
      await l.end();

      expect(l.thrown).toEqual([]);
      expect([...l.answers.keys()].sort()).toEqual([0, ErrCode.BUSY]);
      const out = logMessages(server.output()).join('\n');
      expect(out).toMatch(fault.cause);
      const lines = out.split('\n').filter((line) => line.startsWith('SQLite '));
      // The cause once; then its count, and the end; whatever else failed alongside it the same way.
      expect(lines.filter((line) => fault.cause.test(line))).toHaveLength(1);
      expect(lines.length).toBeLessThan(8);
      const counted = lines.reduce((n, line) => n + Number(/\((\d+) failed calls/.exec(line)?.[1] ?? 0), 0);
      const total = Number(/working again, after (\d+) failed calls/.exec(out)![1]);
      expect(counted).toBe(total);
      expect(total).toBeGreaterThanOrEqual(fault.busy);
      expect(total).toBeLessThanOrEqual(l.answers.get(ErrCode.BUSY)!);
    },
  );
});
