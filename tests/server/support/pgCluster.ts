// A throwaway PostgreSQL cluster in a temp folder on a loopback port, or a fresh database on
// the server named by PG_TEST_URL. As root the binaries run as the unprivileged `postgres` user.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { freePort } from '../../../tools/loopback';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

export interface PgHandle {
  url: string;
  /** The postmaster's pid, whose descendants are the cluster's processes (null: a server not ours). */
  pid(): number | null;
  /** What the cluster has printed (its log). */
  log(): string;
  stop(): Promise<void>;
  /** A fast shutdown (what `pg_ctl stop -m fast` asks for), keeping the cluster's files. Ours only. */
  stopFast?(): Promise<void>;
  /** Starts the cluster again on the same port; resolves once it accepts connections. Ours only. */
  startAgain?(): Promise<void>;
}

export interface PgOptions {
  /** Cores (a `taskset -c` list) the cluster's processes run on; unset, any. */
  cores?: string;
  /** More settings (`-c name=value`). */
  settings?: Record<string, string>;
}

function findBin(): string {
  const base = '/usr/lib/postgresql';
  const versions = existsSync(base) ? readdirSync(base).filter((v) => existsSync(join(base, v, 'bin', 'initdb'))) : [];
  versions.sort((a, b) => Number(b) - Number(a));
  if (versions.length === 0) {
    throw new Error('PostgreSQL is not installed (no /usr/lib/postgresql/*/bin/initdb) and PG_TEST_URL is not set');
  }
  return join(base, versions[0]!, 'bin');
}

const asRoot = process.getuid?.() === 0;

function command(bin: string, args: string[], cores?: string): [string, string[]] {
  const [cmd, rest]: [string, string[]] = asRoot ? ['runuser', ['-u', 'postgres', '--', bin, ...args]] : [bin, args];
  return cores ? ['taskset', ['-c', cores, cmd, ...rest]] : [cmd, rest];
}

async function waitReady(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`postgres exited (${child.exitCode}): ${log()}`);
    const c = new pg.Client({ connectionString: url });
    try {
      await c.connect();
      await c.end();
      return;
    } catch {
      await c.end().catch(() => undefined);
      if (Date.now() > deadline) throw new Error(`postgres did not start: ${log()}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

async function freshDatabase(adminUrl: string): Promise<string> {
  const name = `game_test_${process.pid}_${Date.now()}`;
  const c = new pg.Client({ connectionString: adminUrl });
  await c.connect();
  await c.query(`CREATE DATABASE ${name}`);
  await c.end();
  const u = new URL(adminUrl);
  u.pathname = `/${name}`;
  return u.toString();
}

export async function startPostgres(opts: PgOptions = {}): Promise<PgHandle> {
  const given = process.env.PG_TEST_URL;
  if (given) return { url: await freshDatabase(given), pid: () => null, log: () => '', stop: async () => undefined };

  const bin = findBin();
  const dir = mkdtempSync(join(tmpdir(), 'pgtest-'));
  const data = join(dir, 'data');
  if (asRoot) {
    const id = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
    const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
    chownSync(dir, Number(id.stdout.trim()), Number(gid.stdout.trim()));
  }
  const [initCmd, initArgs] = command(join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    'postgres',
    '--auth=trust',
    '-E',
    'UTF8',
    '--no-sync',
  ]);
  const init = spawnSync(initCmd, initArgs, { encoding: 'utf8' });
  if (init.status !== 0) throw new Error(`initdb failed: ${init.stderr || init.stdout}`);

  const port = await freePort();
  const settings = { fsync: 'on', synchronous_commit: 'on', max_connections: '100', ...opts.settings };
  const [pgCmd, pgArgs] = command(
    join(bin, 'postgres'),
    [
      '-D',
      data,
      '-p',
      String(port),
      '-h',
      '127.0.0.1',
      '-k',
      dir,
      ...Object.entries(settings).flatMap(([k, v]) => ['-c', `${k}=${v}`]),
    ],
    opts.cores,
  );
  let output = '';
  const launch = (): ChildProcess => {
    const c = spawn(pgCmd, pgArgs, { stdio: ['ignore', 'pipe', 'pipe'] });
    c.stdout?.on('data', (b: Buffer) => (output += b.toString()));
    c.stderr?.on('data', (b: Buffer) => (output += b.toString()));
    return c;
  };
  let child = launch();
  const adminUrl = `postgres://postgres@127.0.0.1:${port}/postgres`;
  try {
    await waitReady(adminUrl, child, () => output);
  } catch (e) {
    child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  const postmasterPid = (): number => Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  // If the test process dies without its afterAll, the cluster must not outlive it.
  const orphanGuard = (): void => {
    try {
      process.kill(postmasterPid(), 'SIGQUIT');
    } catch {
      // already gone
    }
  };
  process.once('exit', orphanGuard);
  const stopFast = async (): Promise<void> => {
    if (child.exitCode !== null) return;
    const gone = new Promise((r) => child.once('exit', r));
    // SIGINT is the fast shutdown. It goes to postgres itself: runuser does not pass it on.
    const pid = postmasterPid();
    process.kill(pid > 0 ? pid : child.pid!, 'SIGINT');
    await gone;
  };
  const url = await freshDatabase(adminUrl);
  return {
    url,
    pid: () => (child.exitCode === null ? postmasterPid() : null),
    log: () => output,
    stop: async () => {
      await stopFast();
      process.off('exit', orphanGuard);
      rmSync(dir, { recursive: true, force: true });
    },
    stopFast,
    startAgain: async () => {
      if (child.exitCode === null) return;
      child = launch();
      await waitReady(adminUrl, child, () => output);
    },
  };
}
