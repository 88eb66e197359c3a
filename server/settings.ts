// Server settings, read once from the environment. Every value has a safe default so that
// `npm start` works on a fresh checkout; a bad value stops the start with a clear message.
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';

export interface Settings {
  host: string;
  port: number;
  /** SQLite file, used when `databaseUrl` is empty. */
  dbPath: string;
  /** PostgreSQL connection text; when set the SQLite file is not used. */
  databaseUrl: string;
  /** "NORMAL" keeps every answered save across a crash of the process; "FULL" also across power loss. */
  sqliteSynchronous: 'NORMAL' | 'FULL';
  /** Largest save document in bytes of UTF-8. */
  saveMaxBytes: number;
  /** Previous copies kept per account besides the current one. */
  historyKeep: number;
  /** Tokens kept per account; the least recently used beyond this are dropped. */
  tokensPerAccount: number;
  /** Remote switches, in seconds. */
  interAdSeconds: number;
  bannerAdSeconds: number;
  /** Built client served at "/"; served only when the folder exists. */
  staticDir: string;
  /** Value of Access-Control-Allow-Origin on game answers; empty sends none. */
  corsOrigin: string;
  /** Requests handled at once before answers turn to "server busy"; a request counts once its body is in. */
  maxInFlight: number;
  /** A request's body must be complete this long after its headers, or the connection is closed. */
  bodyTimeoutMs: number;
  /** Open connections per client address; more are closed at once. */
  maxConnectionsPerAddress: number;
  /** Requests in progress (body arriving included) per client address; more are answered "server busy". */
  maxRequestsPerAddress: number;
  /** New accounts per client address per minute. */
  newAccountsPerMinute: number;
  /** Logins by code per client address, and to one account, per minute. */
  loginsPerMinute: number;
  loginsPerAccountPerMinute: number;
  /** Addresses or subnets of proxies whose forwarding header names the client; empty trusts none. */
  trustProxy: string[];
  /** Server processes sharing the port on this machine (1: the process itself serves). */
  workers: number;
  /** Threads per process that check save bodies (0: the request thread checks them itself). */
  checkThreads: number;
  /** PostgreSQL pool size. */
  pgPoolSize: number;
  /** Raw reports are kept this many days before today (the day totals stay). */
  reportDays: number;
  logLevel: string;
  tls: { cert: Buffer; key: Buffer } | null;
  /** After SIGTERM, `/readyz` answers 503 this long while requests are still served, then the process closes. */
  drainMs: number;
  /** Longest wait for the store's answer before `/readyz` calls it unavailable. */
  readyTimeoutMs: number;
  /** Port of the metrics listener; null: no metrics at all. */
  metricsPort: number | null;
  metricsHost: string;
  /** Share of requests written to the access log, 0 to 1. */
  accessLogSample: number;
  /** The testers' movable clock; off by default. */
  testClock: TestClockSettings;
}

export class SettingsError extends Error {}

export type Env = Record<string, string | undefined>;

export function text(env: Env, name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v.trim() === '' ? fallback : v.trim();
}

export function int(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name, '');
  if (raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${name} must be a whole number, got "${raw}"`);
  const n = Number(raw);
  if (n < min || n > max) throw new SettingsError(`${name} must be between ${min} and ${max}, got ${n}`);
  return n;
}

function fraction(env: Env, name: string, fallback: number): number {
  const raw = text(env, name, '');
  if (raw === '') return fallback;
  const n = Number(raw);
  if (!/^\d*\.?\d+$/.test(raw) || n > 1) throw new SettingsError(`${name} must be a number from 0 to 1, got "${raw}"`);
  return n;
}

function oneOf<T extends string>(env: Env, name: string, fallback: T, allowed: readonly T[]): T {
  const raw = text(env, name, fallback).toUpperCase() as T;
  if (!allowed.includes(raw)) throw new SettingsError(`${name} must be one of ${allowed.join(', ')}, got "${raw}"`);
  return raw;
}

// Addresses ("10.0.0.5", "::1") and subnets ("10.0.0.0/8"), separated by commas.
function addresses(env: Env, name: string): string[] {
  const raw = text(env, name, '');
  if (raw === '') return [];
  return raw.split(',').map((part) => {
    const entry = part.trim();
    const [addr = '', bits, extra] = entry.split('/');
    const family = isIP(addr);
    const max = family === 4 ? 32 : 128;
    const okBits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= max);
    if (family === 0 || !okBits || extra !== undefined)
      throw new SettingsError(`${name}: "${entry}" is not an address or subnet`);
    return entry;
  });
}

function readTls(env: Env, cwd: string): Settings['tls'] {
  const cert = text(env, 'TLS_CERT', '');
  const key = text(env, 'TLS_KEY', '');
  if (cert === '' && key === '') return null;
  if (cert === '' || key === '') throw new SettingsError('TLS_CERT and TLS_KEY must be given together');
  const read = (name: string, p: string): Buffer => {
    try {
      return readFileSync(resolve(cwd, p));
    } catch (e) {
      throw new SettingsError(`${name}: cannot read ${p} (${(e as NodeJS.ErrnoException).code ?? 'error'})`);
    }
  };
  return { cert: read('TLS_CERT', cert), key: read('TLS_KEY', key) };
}

export interface TestClockSettings {
  /** The clock may be moved through `POST /dev/clock`. */
  enabled: boolean;
  /** Seconds the clock runs ahead of the machine's at start. */
  offsetSeconds: number;
}

export const MAX_OFFSET_SECONDS = 10 * 366 * 86400;

/** `TEST_CLOCK=1` turns it on, `CLOCK_OFFSET` starts it ahead (seconds, may be negative). */
export function readTestClock(env: Env): TestClockSettings {
  const on = text(env, 'TEST_CLOCK', '0');
  if (on !== '0' && on !== '1') throw new SettingsError(`TEST_CLOCK must be 0 or 1, got "${on}"`);
  const raw = text(env, 'CLOCK_OFFSET', '0');
  if (!/^-?\d+$/.test(raw) || Math.abs(Number(raw)) > MAX_OFFSET_SECONDS) {
    throw new SettingsError(`CLOCK_OFFSET must be whole seconds within ten years, got "${raw}"`);
  }
  const offsetSeconds = Number(raw);
  const enabled = on === '1';
  if (offsetSeconds !== 0 && !enabled) throw new SettingsError('CLOCK_OFFSET needs TEST_CLOCK=1');
  // A moved clock in front of players hands out days that have not come.
  if (enabled && text(env, 'NODE_ENV', '') === 'production' && text(env, 'TEST_CLOCK_IN_PRODUCTION', '') !== 'yes') {
    throw new SettingsError(
      'TEST_CLOCK=1 is refused with NODE_ENV=production; set TEST_CLOCK_IN_PRODUCTION=yes to allow it',
    );
  }
  return { enabled, offsetSeconds };
}

/**
 * Check threads a process gets unless told: its share of the cores less the one its request thread
 * keeps busy, at least 1 and at most 4 (more do not keep up with one request thread any better).
 * More processes on the same cores then mean fewer threads each, never more threads than cores.
 */
export function defaultCheckThreads(cores: number, workers: number): number {
  return Math.min(4, Math.max(1, Math.floor(cores / workers) - 1));
}

/** Settings from `env`; relative paths are taken from `cwd` (the project folder); `cores`: the machine's. */
export function loadSettings(
  env: Env = process.env,
  cwd: string = process.cwd(),
  cores: number = availableParallelism(),
): Settings {
  const workers = int(env, 'WORKERS', 1, 1, 256);
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port: int(env, 'PORT', 8101, 0, 65535),
    dbPath: resolve(cwd, text(env, 'DB_PATH', 'data/game.sqlite')),
    databaseUrl: text(env, 'DATABASE_URL', ''),
    sqliteSynchronous: oneOf(env, 'SQLITE_SYNCHRONOUS', 'NORMAL', ['NORMAL', 'FULL'] as const),
    saveMaxBytes: int(env, 'SAVE_MAX_BYTES', 256 * 1024, 1024, 16 * 1024 * 1024),
    historyKeep: int(env, 'SAVE_HISTORY', 10, 0, 1000),
    tokensPerAccount: int(env, 'TOKENS_PER_ACCOUNT', 32, 1, 10000),
    // 0 would be served and read by the game as "not set"
    interAdSeconds: int(env, 'SWITCH_INTER_AD', 180, 1, 86400 * 365),
    bannerAdSeconds: int(env, 'SWITCH_BANNER_AD', 180, 1, 86400 * 365),
    staticDir: resolve(cwd, text(env, 'STATIC_DIR', 'dist')),
    corsOrigin: text(env, 'CORS_ORIGIN', ''),
    maxInFlight: int(env, 'MAX_IN_FLIGHT', 1024, 1, 1_000_000),
    bodyTimeoutMs: int(env, 'BODY_TIMEOUT_MS', 10_000, 100, 600_000),
    maxConnectionsPerAddress: int(env, 'MAX_CONNECTIONS_PER_ADDRESS', 256, 1, 1_000_000),
    maxRequestsPerAddress: int(env, 'MAX_REQUESTS_PER_ADDRESS', 64, 1, 1_000_000),
    newAccountsPerMinute: int(env, 'NEW_ACCOUNTS_PER_MINUTE', 30, 1, 1_000_000),
    loginsPerMinute: int(env, 'LOGINS_PER_MINUTE', 120, 1, 1_000_000),
    loginsPerAccountPerMinute: int(env, 'LOGINS_PER_ACCOUNT_PER_MINUTE', 12, 1, 1_000_000),
    trustProxy: addresses(env, 'TRUST_PROXY'),
    workers,
    checkThreads: int(env, 'CHECK_THREADS', defaultCheckThreads(cores, workers), 0, 64),
    // Writes share transactions, so a few connections carry many players, and fewer connections
    // make larger transactions: 16 a process cost PostgreSQL twice the CPU per save of 4. Up to
    // 16 a machine, split between its WORKERS processes.
    pgPoolSize: int(
      env,
      'PG_POOL_SIZE',
      Math.min(4, Math.max(2, Math.ceil(16 / int(env, 'WORKERS', 1, 1, 256)))),
      1,
      1000,
    ),
    reportDays: int(env, 'REPORT_DAYS', 30, 1, 36_500),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    tls: readTls(env, cwd),
    drainMs: int(env, 'DRAIN_MS', 0, 0, 600_000),
    readyTimeoutMs: int(env, 'READY_TIMEOUT_MS', 1000, 10, 60_000),
    metricsPort: text(env, 'METRICS_PORT', '') === '' ? null : int(env, 'METRICS_PORT', 0, 0, 65535),
    metricsHost: text(env, 'METRICS_HOST', '127.0.0.1'),
    accessLogSample: fraction(env, 'ACCESS_LOG_SAMPLE', 0),
    testClock: readTestClock(env),
  };
}
