// What runs on the cluster's machines: PostgreSQL (a primary and a synchronous streaming standby),
// the role agent beside each, the gateway's router to the primary, the failover supervisor, the
// load balancer, and the game servers. Each is started detached, with its pid and log in RUN.
import { spawn, spawnSync } from 'node:child_process';
import { chownSync, closeSync, existsSync, mkdirSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  alive,
  APPS,
  DBS,
  GAME_PORT,
  GATEWAY,
  GATEWAY_PG_PORT,
  GATEWAY_STATS_SOCKET,
  inNs,
  LB,
  LB_PORT,
  LB_STATS_SOCKET,
  PG_PORT,
  pidFrom,
  ROLE_PORT,
  RUN,
  sh,
  type Host,
} from './topology';

export const root = fileURLToPath(new URL('../..', import.meta.url));
const PG_BIN = '/usr/lib/postgresql/15/bin';
export const DB_NAME = 'game';
/** How the game servers reach PostgreSQL: the gateway's router, which leads to the primary only. */
export const DATABASE_URL = `postgres://postgres@${GATEWAY.front}:${GATEWAY_PG_PORT}/${DB_NAME}`;

/** Cores of each machine, as if each were a machine of its own (the rest of the host's cores stay free). */
export const CORES = {
  app: ['0-1', '2-3', '4-5'],
  db: ['6-8', '9-10'],
  /** The players' load balancer. */
  net: '11',
  /** The way to PostgreSQL: the gateway's router, its wirefilter and switches, the supervisor, the role agents. */
  dbPath: '12-13',
  load: '14',
};

/** The settings that matter in a deployment of several machines; the README repeats them. */
export const SERVER_ENV: Record<string, string> = {
  DATABASE_URL,
  PORT: String(GAME_PORT),
  PG_POOL_SIZE: '4',
  CHECK_THREADS: '1',
  WORKERS: '1',
  DRAIN_MS: '3000',
  // Above a save transaction's time on a slow link (the probe waits for a free connection), so
  // that a slow database does not empty the pool; a cut one still fails it within a few seconds.
  READY_TIMEOUT_MS: '2500',
  TRUST_PROXY: LB.addr,
  // Every answered save must still be a stored copy when the run is checked.
  SAVE_HISTORY: '1000',
  LOG_LEVEL: 'warn',
  CONSOLE_SECRET: 'cluster-test-console-secret-not-for-production',
};

export const PG_SETTINGS: Record<string, string> = {
  fsync: 'on',
  synchronous_commit: 'on',
  wal_level: 'replica',
  max_wal_senders: '5',
  hot_standby: 'on',
  max_connections: '100',
  shared_buffers: '256MB',
  wal_sender_timeout: '5s',
  wal_receiver_timeout: '5s',
};

const PG_DIR = join(RUN, 'pg');
const dataDir = (db: Host): string => join(PG_DIR, db.ns.slice(3));
const logFile = (name: string): string => join(RUN, `${name}.log`);
const pidFile = (name: string): string => join(RUN, `${name}.pid`);
const pgUid = (): [number, number] => [
  Number(sh('id', ['-u', 'postgres']).trim()),
  Number(sh('id', ['-g', 'postgres']).trim()),
];

/** Starts `cmd` in `ns`, detached, its output in RUN/<name>.log and its pid (the command's own) in RUN/<name>.pid. */
export function daemon(
  name: string,
  ns: string,
  cores: string,
  cmd: string,
  args: string[],
  env: Record<string, string> = {},
): number {
  const out = openSync(logFile(name), 'a');
  const child = spawn('ip', ['netns', 'exec', ns, 'taskset', '-c', cores, cmd, ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', out, out],
    detached: true,
  });
  closeSync(out);
  child.unref();
  // ip and taskset exec what they run, so this pid is the command's own.
  writeFileSync(pidFile(name), String(child.pid));
  return child.pid!;
}

export function stopDaemon(name: string, signal: NodeJS.Signals = 'SIGTERM'): void {
  const pid = pidFrom(pidFile(name));
  if (alive(pid)) process.kill(pid!, signal);
}

export const daemonAlive = (name: string): boolean => alive(pidFrom(pidFile(name)));

export async function waitUntil(
  what: string,
  cond: () => boolean | Promise<boolean>,
  timeoutMs = 60_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await cond())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

const asPostgres = (args: string[]): string[] => ['runuser', '-u', 'postgres', '--', ...args];

function pgCtl(db: Host, cores: string, action: string[]): void {
  inNs(db.ns, 'taskset', [
    '-c',
    cores,
    ...asPostgres([join(PG_BIN, 'pg_ctl'), '-D', dataDir(db), '-l', join(PG_DIR, `${db.ns.slice(3)}.log`), ...action]),
  ]);
}

function writeConf(db: Host, extra: Record<string, string>): void {
  const [uid, gid] = pgUid();
  mkdirSync(`${dataDir(db)}-sock`, { recursive: true });
  chownSync(`${dataDir(db)}-sock`, uid, gid);
  const conf = {
    ...PG_SETTINGS,
    listen_addresses: `'${db.addr},127.0.0.1'`,
    port: String(PG_PORT),
    unix_socket_directories: `'${dataDir(db)}-sock'`,
    ...extra,
  };
  const lines = Object.entries(conf).map(([k, v]) => `${k} = ${v}`);
  writeFileSync(join(dataDir(db), 'cluster.conf'), lines.join('\n') + '\n');
  const main = join(dataDir(db), 'postgresql.conf');
  const text = readFileSync(main, 'utf8');
  if (!text.includes("include 'cluster.conf'")) writeFileSync(main, text + "\ninclude 'cluster.conf'\n");
}

/**
 * A primary on the first database host and a standby streaming from it, synchronously unless
 * `sync` is false (to show what the synchronous standby is for).
 */
export async function startPostgres(sync = true): Promise<void> {
  const [primary, standby] = DBS as [Host, Host];
  const [uid, gid] = pgUid();
  rmSync(PG_DIR, { recursive: true, force: true });
  mkdirSync(PG_DIR);
  chownSync(PG_DIR, uid, gid);
  mkdirSync(dataDir(primary), { mode: 0o700 });
  chownSync(dataDir(primary), uid, gid);
  inNs(primary.ns, 'runuser', [
    '-u',
    'postgres',
    '--',
    join(PG_BIN, 'initdb'),
    '-D',
    dataDir(primary),
    '-U',
    'postgres',
    '--auth=trust',
    '-E',
    'UTF8',
  ]);
  // Only the cluster's own networks reach it; a test cluster trusts them.
  writeFileSync(
    join(dataDir(primary), 'pg_hba.conf'),
    [
      'local all all trust',
      'host all all 127.0.0.1/32 trust',
      'host all all 10.77.0.0/24 trust',
      'host replication all 10.77.0.128/25 trust',
      '',
    ].join('\n'),
  );
  writeConf(primary, {});
  pgCtl(primary, CORES.db[0]!, ['-w', 'start']);
  inNs(primary.ns, 'psql', ['-h', '127.0.0.1', '-U', 'postgres', '-c', `CREATE DATABASE ${DB_NAME}`]);

  mkdirSync(dataDir(standby), { mode: 0o700 });
  chownSync(dataDir(standby), uid, gid);
  inNs(standby.ns, 'runuser', [
    '-u',
    'postgres',
    '--',
    join(PG_BIN, 'pg_basebackup'),
    '-h',
    primary.addr,
    '-U',
    'postgres',
    '-D',
    dataDir(standby),
    '-X',
    'stream',
    '-c',
    'fast',
  ]);
  writeFileSync(join(dataDir(standby), 'standby.signal'), '');
  chownSync(join(dataDir(standby), 'standby.signal'), uid, gid);
  writeConf(standby, {
    primary_conninfo: `'host=${primary.addr} port=${PG_PORT} user=postgres application_name=${standby.ns.slice(3)}'`,
  });
  pgCtl(standby, CORES.db[1]!, ['-w', 'start']);
  // Synchronous from now on: a commit is answered once the standby has it on disk too. Only the
  // primary names its standby; after a promotion the new primary runs alone until one is rebuilt.
  if (sync) {
    writeConf(primary, { synchronous_standby_names: `'${standby.ns.slice(3)}'` });
    pgCtl(primary, CORES.db[0]!, ['reload']);
  }
  await waitUntil(
    'the standby streaming',
    () =>
      inNs(
        primary.ns,
        'psql',
        ['-h', '127.0.0.1', '-U', 'postgres', '-Atc', 'SELECT sync_state FROM pg_stat_replication'],
        { allowFail: true },
      ).trim() === (sync ? 'sync' : 'async'),
  );
  for (const db of DBS)
    daemon(`role-${db.ns.slice(3)}`, db.ns, CORES.dbPath, process.execPath, [
      '--import',
      'tsx',
      'tools/cluster/roleAgent.ts',
      db.addr,
      dataDir(db),
    ]);
}

export function pgPostmaster(db: Host): number | null {
  return pidFrom(join(dataDir(db), 'postmaster.pid'));
}

function haproxy(name: string, ns: string, cores: string, config: string): void {
  const file = join(RUN, `${name}.cfg`);
  writeFileSync(file, config);
  inNs(ns, 'taskset', ['-c', cores, 'haproxy', '-D', '-p', pidFile(name), '-f', file]);
}

/**
 * The gateway's router: PostgreSQL connections go to whichever database host's role agent says it
 * is the primary, and sessions on a host that stops saying so are cut at once.
 */
export function startGateway(): void {
  const servers = DBS.map((d) => `  server ${d.ns.slice(3)} ${d.addr}:${PG_PORT} check port ${ROLE_PORT}`).join('\n');
  haproxy(
    'dbgw',
    GATEWAY.ns,
    CORES.dbPath,
    `global
  stats socket ${GATEWAY_STATS_SOCKET} mode 600 level admin
  maxconn 2000
defaults
  mode tcp
  timeout connect 1s
  timeout client 1h
  timeout server 1h
listen pg
  bind ${GATEWAY.front}:${GATEWAY_PG_PORT}
  option httpchk GET /
  http-check expect status 200
  default-server inter 500ms fall 2 rise 1 on-marked-down shutdown-sessions
${servers}
`,
  );
  daemon('failover', GATEWAY.ns, CORES.dbPath, process.execPath, ['--import', 'tsx', 'tools/cluster/failover.ts']);
}

/** The players' load balancer: round robin over the servers whose /readyz answers 200. */
export function startBalancer(): void {
  const servers = APPS.map((a) => `  server ${a.ns.slice(3)} ${a.addr}:${GAME_PORT} check`).join('\n');
  haproxy(
    'lb',
    LB.ns,
    CORES.net,
    `global
  stats socket ${LB_STATS_SOCKET} mode 600 level admin
  maxconn 8000
defaults
  mode http
  timeout connect 500ms
  timeout client 30s
  timeout server 30s
  timeout http-keep-alive 30s
  timeout check 3s
  # Only a request that never reached a server is sent to another one: a save or a login that
  # did reach one may have been applied.
  retries 2
  option redispatch
  retry-on conn-failure
frontend players
  bind ${LB.addr}:${LB_PORT}
  default_backend game
backend game
  balance roundrobin
  option forwardfor
  option httpchk GET /readyz
  http-check expect status 200
  # Requests a draining server still holds are left to finish: no shutdown-sessions here.
  default-server inter 1s fall 2 rise 2
${servers}
`,
  );
}

export function startServer(i: number): void {
  const app = APPS[i]!;
  daemon(app.ns.slice(3), app.ns, CORES.app[i]!, process.execPath, ['--enable-source-maps', 'dist-server/main.js'], {
    ...SERVER_ENV,
    HOST: app.addr,
    STATIC_DIR: join(RUN, 'no-static'),
  });
}

/** Resolves once server `i` has logged that it listens (its log is appended to, so the count grows). */
export async function serverListening(i: number, times = 1): Promise<void> {
  const name = APPS[i]!.ns.slice(3);
  await waitUntil(`${name} listening`, () => {
    const text = existsSync(logFile(name)) ? readFileSync(logFile(name), 'utf8') : '';
    if (!daemonAlive(name)) throw new Error(`${name} exited:\n${text.slice(-2000)}`);
    return (text.match(/listening on port/g) ?? []).length >= times;
  });
}

export function listenCount(i: number): number {
  const f = logFile(APPS[i]!.ns.slice(3));
  return existsSync(f) ? (readFileSync(f, 'utf8').match(/listening on port/g) ?? []).length : 0;
}

/** One command on an HAProxy's runtime socket. */
export function haproxyCommand(socket: string, cmd: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const c = createConnection(socket);
    let out = '';
    c.on('connect', () => c.write(cmd + '\n'));
    c.on('data', (b) => (out += b.toString()));
    c.on('end', () => resolve(out));
    c.on('error', reject);
  });
}

/** Server name to its state in the pool (UP, DOWN, MAINT, …), from `show stat`. */
export async function poolState(socket: string, backend: string): Promise<Map<string, string>> {
  const csv = await haproxyCommand(socket, 'show stat');
  const rows = csv.split('\n').filter((l) => l.startsWith(`${backend},`));
  const states = new Map<string, string>();
  for (const r of rows) {
    const f = r.split(',');
    if (f[1] !== 'FRONTEND' && f[1] !== 'BACKEND') states.set(f[1]!, f[17]!);
  }
  return states;
}

export const gamePool = (): Promise<Map<string, string>> => poolState(LB_STATS_SOCKET, 'game');
export const dbPool = (): Promise<Map<string, string>> => poolState(GATEWAY_STATS_SOCKET, 'pg');

export function stopAll(): void {
  for (const app of APPS) stopDaemon(app.ns.slice(3), 'SIGKILL');
  for (const name of ['lb', 'dbgw', 'failover', ...DBS.map((d) => `role-${d.ns.slice(3)}`)])
    stopDaemon(name, 'SIGKILL');
  for (const db of DBS) {
    const pid = pgPostmaster(db);
    if (alive(pid)) process.kill(pid!, 'SIGQUIT');
  }
}

export function haveTools(): string[] {
  const missing: string[] = [];
  const has = (c: string): boolean => spawnSync('sh', ['-c', `command -v ${c}`]).status === 0;
  if (!has('haproxy')) missing.push('haproxy');
  if (!has('wirefilter') || !has('vde_switch')) missing.push('vde2');
  if (!has('nft')) missing.push('nftables');
  if (!has('ip')) missing.push('iproute2');
  if (!existsSync(join(PG_BIN, 'initdb'))) missing.push('postgresql-15');
  return missing;
}
