// What the server benchmarks share: processes pinned to cores, their CPU from their own counters,
// the request bodies each client thread builds, one timed load, and medians with spread.
import { createRequire } from 'node:module';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { loadSettings } from '../../server/settings';
import { createStore } from '../../server/store';
import { untilListening } from '../loopback';
import { benchDocument, seedPlayers } from './seed';

// The package ships no types; this is the part of its interface used here. With client threads,
// the per-request hooks are files each thread loads.
interface LoadResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number };
  errors: number;
  timeouts: number;
  non2xx: number;
  mismatches: number;
}
type Autocannon = (opts: {
  url: string;
  connections: number;
  duration: number;
  workers: number;
  verifyBody?: string;
  requests: { method: string; path: string; headers: Record<string, string>; setupRequest: string }[];
}) => Promise<LoadResult>;
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

export const root = fileURLToPath(new URL('../..', import.meta.url));
const CLK_TCK = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout.trim()) || 100;

export interface Proc {
  base: string;
  child: ChildProcess;
}

/** A node process on the given cores that prints "listening on port N"; the pid is node's own (taskset execs it). */
export function start(cores: string, args: string[], env: Record<string, string>): Promise<Proc> {
  const child = spawn('taskset', ['-c', cores, process.execPath, ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Seeded databases of many players open slowly on a busy machine.
  return untilListening(child, 120_000).then((port) => ({ base: `http://127.0.0.1:${port}`, child }));
}

export async function stop(p: Proc): Promise<void> {
  if (p.child.exitCode !== null) return;
  const gone = new Promise((r) => p.child.once('exit', r));
  p.child.kill('SIGTERM');
  await gone;
}

/** Pins a process and every thread it has to the given cores (threads it starts later follow). */
export function pin(pid: number, cores: string): void {
  const r = spawnSync('taskset', ['-a', '-cp', cores, String(pid)], { stdio: 'ignore' });
  if (r.status !== 0) throw new Error(`taskset could not pin process ${pid} to cores ${cores}`);
}

/** The direct children of a process (cluster workers), oldest first. */
export function childrenOf(pid: number): number[] {
  const out: number[] = [];
  const dir = `/proc/${pid}/task`;
  if (!existsSync(dir)) return out;
  for (const tid of readdirSync(dir)) {
    try {
      const kids = readFileSync(`${dir}/${tid}/children`, 'utf8').trim();
      if (kids) out.push(...kids.split(/\s+/).map(Number));
    } catch {
      // the thread ended while being read
    }
  }
  return out.sort((a, b) => a - b);
}

/** The process and all its descendants. */
function processTree(pid: number): number[] {
  const out = [pid];
  for (let i = 0; i < out.length; i++) out.push(...childrenOf(out[i]!));
  return out;
}

/**
 * CPU seconds (user + system, every thread) used so far by the process and its descendants,
 * children that have ended and been waited for included.
 */
export function cpuSeconds(pid: number): number {
  let ticks = 0;
  for (const p of processTree(pid)) {
    try {
      const fields = readFileSync(`/proc/${p}/stat`, 'utf8').split(') ')[1]!.split(' ');
      // utime, stime, cutime and cstime: the 14th to 17th fields of the whole line
      ticks += Number(fields[11]) + Number(fields[12]) + Number(fields[13]) + Number(fields[14]);
    } catch {
      // gone
    }
  }
  return ticks / CLK_TCK;
}

/** The seeded document as a save the game sends it: with a login token, split where `money` goes. */
export function realisticDoc(): { before: string; after: string } {
  const [before, after] = benchDocument(0)
    .replace('"token":""', `"token":"${'x'.repeat(43)}"`)
    .split('"money":0');
  return { before: `${before}"money":`, after: after! };
}

/**
 * A phase's request body, as a module every client thread loads: `body` is the source of a
 * function from a per-thread counter (and the thread's id, for codes unique across threads) to
 * the body text; `data` is put in scope as constants.
 */
export function phaseModule(dir: string, name: string, data: Record<string, unknown>, body: string): string {
  const file = join(dir, `${name}.cjs`);
  const consts = Object.entries(data).map(([k, v]) => `const ${k} = ${JSON.stringify(v)};`);
  writeFileSync(
    file,
    [
      "const { threadId } = require('node:worker_threads');",
      ...consts,
      `const body = ${body};`,
      // Threads start at different places, so that they do not all save the same player at once.
      'let n = threadId * 7919;',
      'module.exports = (req) => ({ ...req, body: body(n++, threadId) });',
    ].join('\n'),
  );
  return file;
}

/** The module that accepts an answer only when it is a success. */
export function verifyModule(dir: string): string {
  const file = join(dir, 'verify.cjs');
  writeFileSync(file, `module.exports = (body) => body.startsWith('{"errcode":0,');`);
  return file;
}

export interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  /** CPU seconds of the server's processes (every thread) per request, in ms. */
  cpuMs: number;
}

export interface LoadOptions {
  connections: number;
  seconds: number;
  clientThreads: number;
}

/** One timed load on a server; `during` runs beside it until the load is over, and its result comes back with the figures. */
export async function load<T = undefined>(
  server: Proc,
  path: string,
  setupRequest: string,
  verifyBody: string | undefined,
  opts: LoadOptions,
  during?: (over: Promise<unknown>) => Promise<T>,
): Promise<Figures & { beside: T | undefined }> {
  const cpu0 = cpuSeconds(server.child.pid!);
  const run = Promise.resolve(
    autocannon({
      url: server.base,
      connections: opts.connections,
      duration: opts.seconds,
      workers: opts.clientThreads,
      ...(verifyBody ? { verifyBody } : {}),
      requests: [
        {
          method: 'POST',
          path,
          headers: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' },
          setupRequest,
        },
      ],
    }),
  );
  const [result, beside] = await Promise.all([run, during ? during(run) : Promise.resolve(undefined)]);
  const cpu = cpuSeconds(server.child.pid!) - cpu0;
  const errors = result.errors + result.timeouts + result.non2xx + result.mismatches;
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors,
    cpuMs: (cpu * 1000) / Math.max(1, result.requests.total),
    beside,
  };
}

export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
export const spread = (xs: number[], digits: number): string =>
  `${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)}`;
export const loadNow = (): string =>
  loadavg()
    .map((x) => x.toFixed(2))
    .join(' ');

/**
 * A line to print when the machine is busier than it has cores (the last minute's load average,
 * against all its cores, whichever this process is pinned to),
 * when figures taken now are unreliable; null otherwise.
 */
export function busyWarning(load = loadavg()[0]!, cores = cpus().length): string | null {
  return load > cores
    ? `warning: the machine's load (${load.toFixed(1)}) exceeds its ${cores} cores; the figures of this run are unreliable`
    : null;
}

/** A list of cores for taskset: `first`…`first + count - 1`. */
export const coreRange = (first: number, count: number): string =>
  count === 1 ? String(first) : `${first}-${first + count - 1}`;

const mib = (n: number): string => `${(n / 1024 / 1024).toFixed(1)} MiB`;

/** A benchmarked server's settings: PostgreSQL at `databaseUrl` (by default `DATABASE_URL`), else SQLite in `dir`. */
export const serverEnv = (
  dir: string,
  workers: string,
  databaseUrl = process.env.DATABASE_URL ?? '',
): Record<string, string> => ({
  PORT: '0',
  LOG_LEVEL: 'warn',
  DB_PATH: join(dir, 'game.sqlite'),
  DATABASE_URL: databaseUrl,
  STATIC_DIR: join(dir, 'no-client'),
  WORKERS: workers,
  // All the load comes from one loopback address; the limits per address are not what is measured.
  NEW_ACCOUNTS_PER_MINUTE: '1000000',
  MAX_REQUESTS_PER_ADDRESS: '1000000',
  MAX_CONNECTIONS_PER_ADDRESS: '1000000',
});

/** Copies each seeded player has, the current one included. */
export const COPIES = 11;

/** Fills the store `env` names with `players` players of `COPIES` copies each, straight through the store; their tokens. */
export async function seed(env: Record<string, string>, players: number): Promise<string[]> {
  const store = createStore(loadSettings({ ...process.env, ...env }));
  await store.open();
  const started = Date.now();
  try {
    const tokens = await seedPlayers(store, players, {
      copies: COPIES,
      progress: (done) => {
        if (done % 10_000 === 0 || done === players) {
          const s = (Date.now() - started) / 1000;
          process.stdout.write(
            `\r  seeded ${done.toLocaleString('en')} of ${players.toLocaleString('en')} players (${s.toFixed(0)} s)`,
          );
        }
      },
    });
    process.stdout.write('\n');
    return tokens;
  } finally {
    await store.close();
  }
}

/**
 * What PostgreSQL holds per player when as many players are seeded, in a scratch database beside
 * `client`'s, with a vacuum between rounds of copies: in service days pass between a player's
 * saves, and autovacuum reclaims the versions they replaced in between.
 */
async function upkeepSeeded(client: pg.Client, env: Record<string, string>, players: number): Promise<string> {
  const name = `${(await client.query<{ db: string }>('SELECT current_database() AS db')).rows[0]!.db}_upkeep_${process.pid}`;
  const url = new URL(env.DATABASE_URL!);
  url.pathname = `/${name}`;
  try {
    await client.query(`CREATE DATABASE ${client.escapeIdentifier(name)}`);
  } catch (e) {
    return `seeded with a vacuum between rounds: not measured (${(e as Error).message})`;
  }
  try {
    const vacuum = new pg.Client({ connectionString: url.toString() });
    const store = createStore(loadSettings({ ...process.env, ...env, DATABASE_URL: url.toString() }));
    await store.open();
    try {
      await vacuum.connect();
      process.stdout.write(`  seeding as many again with a vacuum between rounds of copies…\n`);
      await seedPlayers(store, players, {
        copies: COPIES,
        upkeep: async () => void (await vacuum.query('VACUUM (ANALYZE)')),
      });
      const total = (
        await vacuum.query<{ total: string }>(
          `SELECT sum(pg_total_relation_size(c.oid)) AS total FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
           WHERE n.nspname = current_schema() AND c.relkind = 'r'`,
        )
      ).rows[0]!.total;
      return `${(Number(total) / players / 1024).toFixed(1)} KiB per player seeded with a vacuum between rounds of copies (${mib(Number(total))})`;
    } finally {
      await store.close();
      await vacuum.end();
    }
  } finally {
    await client.query(`DROP DATABASE IF EXISTS ${client.escapeIdentifier(name)}`);
  }
}

/** Bytes the store `env` names holds per player, with how they were counted. */
export async function bytesPerPlayer(env: Record<string, string>, players: number): Promise<string> {
  if (env.DATABASE_URL) {
    const client = new pg.Client({ connectionString: env.DATABASE_URL });
    await client.connect();
    try {
      const size = await client.query<{ total: string; players: string }>(
        `SELECT (SELECT sum(pg_total_relation_size(c.oid)) FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
                  WHERE n.nspname = current_schema() AND c.relkind = 'r') AS total,
                (SELECT count(*) FROM accounts) AS players`,
      );
      const { total, players } = size.rows[0]!;
      // The rows themselves, apart: the versions a write replaced keep their room until PostgreSQL
      // reclaims it, which right after seeding is most of what the tables hold.
      const tables = await client.query<{ name: string }>(
        `SELECT c.relname AS name FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
         WHERE n.nspname = current_schema() AND c.relkind = 'r'`,
      );
      let rows = 0;
      for (const { name } of tables.rows) {
        const r = await client.query<{ b: string | null }>(
          `SELECT sum(pg_column_size(t.*)) AS b FROM ${client.escapeIdentifier(name)} t`,
        );
        rows += Number(r.rows[0]!.b ?? 0);
      }
      const upkept = await upkeepSeeded(client, env, Number(players));
      return `${(Number(total) / Number(players) / 1024).toFixed(1)} KiB per player right after seeding copies back to back (tables and indexes ${mib(Number(total))} for ${Number(players).toLocaleString('en')} players; the rows alone ${(rows / Number(players) / 1024).toFixed(1)} KiB); ${upkept}`;
    } finally {
      await client.end();
    }
  }
  const file = env.DB_PATH!;
  const size = (p: string) => (existsSync(p) ? statSync(p).size : 0);
  const db = size(file);
  const wal = size(`${file}-wal`);
  return `${((db + wal) / players / 1024).toFixed(1)} KiB per player (file ${mib(db)}, log ${mib(wal)})`;
}

/** The PostgreSQL settings that decide what an answered save survives. */
export async function pgDurability(url: string): Promise<string> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const [f, s] = await Promise.all([
      client.query<{ fsync: string }>('SHOW fsync'),
      client.query<{ synchronous_commit: string }>('SHOW synchronous_commit'),
    ]);
    return `fsync ${f.rows[0]!.fsync}, synchronous_commit ${s.rows[0]!.synchronous_commit}`;
  } finally {
    await client.end();
  }
}
