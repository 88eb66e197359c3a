// PostgreSQL store. Plain SQL only (no stored functions, no advisory locks) so that the same
// statements run on PostgreSQL-compatible distributed databases; conflicts are retried.
import cluster from 'node:cluster';
import { createHash } from 'node:crypto';
import { hostname } from 'node:os';
import pg from 'pg';
import { pack, packDelta, packingProgress, unpack, unpackBytes } from './packing';
import { copyBytes, type CopyRow } from './copyChain';
import {
  DAY_MS,
  LIVE_OPS,
  LIVE_READS,
  SHARDS,
  dayOf,
  pgText,
  runAsync,
  type LiveOpName,
  type Stmt,
  type StmtResult,
} from './live';
import { pgExec } from './livePg';
import { migratePg } from './schema';
import { FailureLog, causeOf } from './failureLog';
import { SWEEP_TIMING, Sweeper } from './retention';
import { CommitTally, type StoreStats } from './storeStats';
import {
  PRUNE_TOKENS_SQL,
  StoreBusyError,
  TOKEN_TOUCH_MS,
  freshTokensKept,
  type Account,
  type CopyInfo,
  type LoginResult,
  type Namespace,
  type SaveInput,
  type Store,
  type StoreLimits,
} from './Store';
import { storeLog } from './logLine';

/**
 * Packs the copies an older server stored as plain text, a page per transaction, resuming after
 * the last page done. Several processes may run it at once: a row is replaced only while plain.
 */
async function packOlderCopies(pool: pg.Pool): Promise<void> {
  const progress = packingProgress();
  for (;;) {
    const mark = (await pool.query<{ value: string }>("SELECT value FROM meta WHERE key = 'repack_after'")).rows[0];
    if (!mark) return;
    const rows = (
      await pool.query<{ id: string; doc: string }>(
        'SELECT id, doc FROM copies WHERE id > $1 AND packed IS NULL ORDER BY id LIMIT 500',
        [mark.value],
      )
    ).rows;
    if (rows.length === 0) {
      await pool.query("DELETE FROM meta WHERE key = 'repack_after'");
      return;
    }
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      for (const { id, doc } of rows) {
        await client.query("UPDATE copies SET doc = '', packed = $1 WHERE id = $2 AND packed IS NULL", [
          pack(Buffer.from(doc, 'utf8')),
          id,
        ]);
      }
      await client.query("UPDATE meta SET value = $1 WHERE key = 'repack_after' AND value::bigint < $1::bigint", [
        rows[rows.length - 1]!.id,
      ]);
      await client.query('COMMIT');
      progress(rows.length);
    } catch (e) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw e;
    } finally {
      client.release();
    }
  }
}

const SQL = {
  insertAccount:
    'INSERT INTO accounts (ns, code, created_ms, last_login_ms) VALUES ($1, $2, $3, $3) ON CONFLICT (ns, code) DO NOTHING RETURNING id',
  touchAccountByCode: 'UPDATE accounts SET last_login_ms = $3 WHERE ns = $1 AND code = $2',
  touchAccount: 'UPDATE accounts SET last_login_ms = $2 WHERE id = $1',
  accountByCode:
    'SELECT a.id, a.ns, a.code, a.restore_gen, (SELECT MAX(l.seq) FROM legs l WHERE l.account_id = a.id) AS legs_seq, c.doc, c.packed FROM accounts a LEFT JOIN copies c ON c.id = a.current_id WHERE a.ns = $1 AND a.code = $2',
  accountById:
    'SELECT a.id, a.ns, a.code, a.restore_gen, (SELECT MAX(l.seq) FROM legs l WHERE l.account_id = a.id) AS legs_seq, c.doc, c.packed FROM accounts a LEFT JOIN copies c ON c.id = a.current_id WHERE a.id = $1',
  accountByToken:
    'SELECT a.id, a.ns, a.code, a.restore_gen, (SELECT MAX(l.seq) FROM legs l WHERE l.account_id = a.id) AS legs_seq, c.doc, c.packed, t.used_ms FROM tokens t JOIN accounts a ON a.id = t.account_id LEFT JOIN copies c ON c.id = a.current_id WHERE t.hash = $1',
  // A token no device has used yet has used_ms 0, so that its first use is always written.
  insertToken: 'INSERT INTO tokens (hash, account_id, created_ms, used_ms) VALUES ($1, $2, $3, 0)',
  touchToken: 'UPDATE tokens SET used_ms = $2 WHERE hash = $1',
  pruneTokens: pgText(PRUNE_TOKENS_SQL),
  tokenExists: 'SELECT 1 FROM tokens WHERE hash = $1',
  setCurrent: 'UPDATE accounts SET current_id = $2 WHERE id = $1',
  pruneCopies:
    'DELETE FROM copies WHERE account_id = $1 AND id <> $2 AND id <= (SELECT id FROM copies WHERE account_id = $1 ORDER BY id DESC LIMIT 1 OFFSET $3)',
  listCopies: 'SELECT id, saved_ms, bytes FROM copies WHERE account_id = $1 ORDER BY id DESC',
  currentOf: 'SELECT current_id FROM accounts WHERE id = $1',
  copyFacts: 'SELECT digest, bytes FROM copies WHERE id = $1 AND account_id = $2',
  copiesFrom: 'SELECT id, doc, packed, base FROM copies WHERE account_id = $1 AND id >= $2 ORDER BY id DESC',
  lockAccount: 'SELECT id FROM accounts WHERE id = $1 FOR UPDATE',
  // A new copy takes the place of the whole current copy it replaces, under a new id. An update
  // goes into the same page when it fits, and the page's older versions are reclaimed as it is
  // read, so the whole copies of a busy history take no more room until a vacuum; inserted, each
  // would take a page's worth of new room that only a vacuum frees.
  moveCurrents: `UPDATE copies c SET id = nextval('copies_id_seq'), doc = '', packed = x.packed, digest = x.digest,
      bytes = x.bytes, saved_ms = x.ms, s_guide = x.g, s_coins = x.c, s_degree = x.d, s_cards = x.n, base = NULL
    FROM unnest($1::bigint[], $2::bytea[], $3::bytea[], $4::int[], $5::bigint[], $6::int[], $7::bigint[], $8::int[], $9::int[])
      AS x(old, packed, digest, bytes, ms, g, c, d, n)
    WHERE c.id = x.old RETURNING c.id, c.account_id`,
  // The replaced copy back under its own id, as its difference from the copy that replaced it (base).
  keepOlder: `INSERT INTO copies (id, account_id, doc, packed, digest, bytes, saved_ms, s_guide, s_coins, s_degree, s_cards, base)
    SELECT x.id, x.acc, '', x.delta, x.digest, x.bytes, x.ms, x.g, x.c, x.d, x.n, x.base
    FROM unnest($1::bigint[], $2::bigint[], $3::bytea[], $4::bytea[], $5::int[], $6::bigint[], $7::int[], $8::bigint[], $9::int[], $10::int[], $11::bigint[])
      AS x(id, acc, delta, digest, bytes, ms, g, c, d, n, base)`,
  currentOfAccount:
    'SELECT c.id, c.account_id, c.doc, c.packed, c.base, c.digest, c.bytes, c.saved_ms, c.s_guide, c.s_coins, c.s_degree, c.s_cards FROM accounts a JOIN copies c ON c.id = a.current_id WHERE a.id = $1',
  headsOf:
    'SELECT t.hash, t.account_id, t.used_ms, a.current_id, c.digest, c.doc, c.packed, c.base, c.bytes, c.saved_ms, c.s_guide, c.s_coins, c.s_degree, c.s_cards FROM tokens t JOIN accounts a ON a.id = t.account_id LEFT JOIN copies c ON c.id = a.current_id WHERE t.hash = ANY($1::bytea[]) ORDER BY a.id FOR UPDATE OF a',
  touchTokens:
    'UPDATE tokens t SET used_ms = x.ms FROM unnest($1::bytea[], $2::bigint[]) AS x(h, ms) WHERE t.hash = x.h',
  touchCopies:
    'UPDATE copies c SET saved_ms = x.ms FROM unnest($1::bigint[], $2::bigint[]) AS x(id, ms) WHERE c.id = x.id',
  insertCopies: `INSERT INTO copies (account_id, doc, packed, digest, bytes, saved_ms, s_guide, s_coins, s_degree, s_cards)
    SELECT x.acc, '', x.packed, x.digest, x.bytes, x.ms, x.g, x.c, x.d, x.n
    FROM unnest($1::bigint[], $2::bytea[], $3::bytea[], $4::int[], $5::bigint[], $6::int[], $7::bigint[], $8::int[], $9::int[]) AS x(acc, packed, digest, bytes, ms, g, c, d, n)
    RETURNING id, account_id`,
  setCurrents:
    'UPDATE accounts a SET current_id = x.id FROM unnest($1::bigint[], $2::bigint[]) AS x(acc, id) WHERE a.id = x.acc',
  pruneMany: `DELETE FROM copies c USING unnest($1::bigint[], $2::bigint[]) AS x(acc, keep)
    WHERE c.account_id = x.acc AND c.id <> x.keep
      AND c.id <= (SELECT id FROM copies WHERE account_id = x.acc ORDER BY id DESC LIMIT 1 OFFSET $3)`,
  statsMany: `INSERT INTO player_stats (account_id, created_day, last_save_ms, guide, max_guide, coins, degree, cards)
    SELECT a.id, a.created_ms / ${DAY_MS}, x.ms, x.g, x.g, x.c, x.d, x.n
    FROM unnest($1::bigint[], $2::bigint[], $3::int[], $4::bigint[], $5::int[], $6::int[]) AS x(acc, ms, g, c, d, n) JOIN accounts a ON a.id = x.acc
    ON CONFLICT (account_id) DO UPDATE SET last_save_ms = excluded.last_save_ms, guide = excluded.guide,
      max_guide = CASE WHEN excluded.guide > player_stats.max_guide THEN excluded.guide ELSE player_stats.max_guide END,
      coins = excluded.coins, degree = excluded.degree, cards = excluded.cards`,
  // A batch's counts, per day, into the one row of the day's totals that its connection writes.
  totalsOf: `INSERT INTO daily_totals (day, shard, active, saves, events)
    SELECT x.day, $1, x.active, x.saves, 0 FROM unnest($2::int[], $3::int[], $4::int[]) AS x(day, active, saves)
    ON CONFLICT (day, shard) DO UPDATE SET active = daily_totals.active + excluded.active, saves = daily_totals.saves + excluded.saves`,
  activeMany: `INSERT INTO daily_players (day, account_id, events) SELECT x.day, x.acc, 0 FROM unnest($1::int[], $2::bigint[]) AS x(day, acc)
    ON CONFLICT (day, account_id) DO NOTHING RETURNING day, account_id`,
  // Oldest days first, along events_by_day. Rows another process is deleting are skipped, so the
  // sweeps of several processes never wait on each other.
  sweepReports:
    'DELETE FROM events WHERE id IN (SELECT id FROM events WHERE day < $1 ORDER BY day LIMIT $2 FOR UPDATE SKIP LOCKED)',
} as const;

const INT_MAX = 2 ** 31 - 1;

/** A stored copy with what is kept beside it. */
interface Stored {
  doc: string | null;
  packed: Buffer | null;
  base: string | null;
  digest: Buffer | null;
  bytes: number | null;
  saved_ms: string | null;
  s_guide: number | null;
  s_coins: string | null;
  s_degree: number | null;
  s_cards: number | null;
}

interface Head extends Stored {
  hash: Buffer;
  account_id: string;
  used_ms: string;
  current_id: string | null;
}

/** A new copy of an account, with the numbers kept beside it. */
interface NewCopy {
  account: string;
  plain: Buffer;
  packed: Buffer;
  digest: Buffer;
  bytes: number;
  nowMs: number;
  summary: readonly (number | null)[];
}

/**
 * Stores new copies, each as its account's current one; a whole current copy they replace is kept
 * as its difference (moveCurrents, keepOlder). Answers each account's new copy id.
 */
async function addCopies(
  q: Query,
  copies: { copy: NewCopy; current: (Stored & { id: string }) | null }[],
): Promise<Map<string, string>> {
  const ids = new Map<string, string>();
  const cols = <T>(list: typeof copies, f: (c: NewCopy) => T): T[] => list.map((c) => f(c.copy));
  const summaryCols = (list: typeof copies) => [0, 1, 2, 3].map((i) => cols(list, (c) => c.summary[i] ?? null));
  const moving = copies.filter((c) => c.current !== null && c.current.base === null);
  const fresh = copies.filter((c) => !moving.includes(c));
  if (fresh.length > 0) {
    const rows = (
      await q<{ id: string; account_id: string }>('insertCopies', [
        cols(fresh, (c) => c.account),
        cols(fresh, (c) => c.packed),
        cols(fresh, (c) => c.digest),
        cols(fresh, (c) => c.bytes),
        cols(fresh, (c) => c.nowMs),
        ...summaryCols(fresh),
      ])
    ).rows;
    for (const r of rows) ids.set(r.account_id, r.id);
  }
  if (moving.length > 0) {
    const old = moving.map((c) => c.current!);
    const rows = (
      await q<{ id: string; account_id: string }>('moveCurrents', [
        old.map((c) => c.id),
        cols(moving, (c) => c.packed),
        cols(moving, (c) => c.digest),
        cols(moving, (c) => c.bytes),
        cols(moving, (c) => c.nowMs),
        ...summaryCols(moving),
      ])
    ).rows;
    for (const r of rows) ids.set(r.account_id, r.id);
    await q('keepOlder', [
      old.map((c) => c.id),
      cols(moving, (c) => c.account),
      moving.map((c) => packDelta(unpackBytes(c.current!.doc ?? '', c.current!.packed), c.copy.plain)),
      old.map((c) => c.digest),
      old.map((c) => c.bytes),
      old.map((c) => c.saved_ms),
      old.map((c) => c.s_guide),
      old.map((c) => c.s_coins),
      old.map((c) => c.s_degree),
      old.map((c) => c.s_cards),
      cols(moving, (c) => ids.get(c.account)),
    ]);
  }
  return ids;
}

/**
 * Stores a batch's saves with one statement of each kind for all of them; the answer of each (false:
 * unknown token). A player with two saves in the batch has them stored one after the other.
 */
async function saveMany(q: Query, inputs: SaveInput[], historyKeep: number, tally: Count): Promise<boolean[]> {
  const results: boolean[] = inputs.map(() => false);
  let pending = inputs.map((_, i) => i);
  while (pending.length > 0) {
    const hashes = [
      ...new Map(pending.map((i) => [inputs[i]!.tokenHash.toString('hex'), inputs[i]!.tokenHash])).values(),
    ];
    const heads = new Map((await q<Head>('headsOf', [hashes])).rows.map((h) => [h.hash.toString('hex'), h]));
    const round: { input: SaveInput; head: Head; i: number }[] = [];
    const later: number[] = [];
    const seen = new Set<string>();
    for (const i of pending) {
      const head = heads.get(inputs[i]!.tokenHash.toString('hex'));
      if (!head) continue;
      if (seen.has(head.account_id)) later.push(i);
      else {
        seen.add(head.account_id);
        round.push({ input: inputs[i]!, head, i });
      }
    }
    pending = later;
    if (round.length === 0) continue;

    const touch = round.filter((r) => r.input.nowMs - Number(r.head.used_ms) >= TOKEN_TOUCH_MS);
    if (touch.length > 0)
      await q('touchTokens', [touch.map((r) => r.input.tokenHash), touch.map((r) => r.input.nowMs)]);
    const same = (r: (typeof round)[number]) =>
      r.head.current_id !== null && r.head.digest !== null && r.head.digest.equals(r.input.digest);
    const kept = round.filter(same);
    const added = round.filter((r) => !same(r));
    if (kept.length > 0) await q('touchCopies', [kept.map((r) => r.head.current_id), kept.map((r) => r.input.nowMs)]);
    if (added.length > 0) {
      const sum = (r: (typeof added)[number]) => r.input.summary;
      const ids = await addCopies(
        q,
        added.map((r) => ({
          copy: {
            account: r.head.account_id,
            plain: r.input.plain ?? Buffer.from(r.input.doc, 'utf8'),
            packed: r.input.packed ?? pack(Buffer.from(r.input.doc, 'utf8')),
            digest: r.input.digest,
            bytes: r.input.bytes ?? Buffer.byteLength(r.input.doc),
            nowMs: r.input.nowMs,
            summary: sum(r)
              ? [
                  Math.min(sum(r)!.guide, INT_MAX),
                  Math.min(sum(r)!.coins, Number.MAX_SAFE_INTEGER),
                  sum(r)!.degree,
                  Math.min(sum(r)!.cards, INT_MAX),
                ]
              : [],
          },
          current:
            r.head.current_id === null || (r.head.packed === null && r.head.doc === null)
              ? null
              : { ...r.head, id: r.head.current_id },
        })),
      );
      const accs = [...ids.keys()];
      const copyIds = [...ids.values()];
      await q('setCurrents', [accs, copyIds]);
      await q('pruneMany', [accs, copyIds, historyKeep + 1]);
    }
    const summed = round.filter((r) => r.input.summary);
    if (summed.length > 0) {
      const s = (r: (typeof summed)[number]) => r.input.summary!;
      await q('statsMany', [
        summed.map((r) => r.head.account_id),
        summed.map((r) => r.input.nowMs),
        summed.map((r) => Math.min(s(r).guide, INT_MAX)),
        summed.map((r) => Math.min(s(r).coins, Number.MAX_SAFE_INTEGER)),
        summed.map((r) => s(r).degree),
        summed.map((r) => Math.min(s(r).cards, INT_MAX)),
      ]);
    }
    const fresh = new Set(
      (
        await q<{ day: number; account_id: string }>('activeMany', [
          round.map((r) => dayOf(r.input.nowMs)),
          round.map((r) => r.head.account_id),
        ])
      ).rows.map((r) => `${r.day}:${r.account_id}`),
    );
    for (const r of round) {
      const day = dayOf(r.input.nowMs);
      const key = `${day}:${r.head.account_id}`;
      tally(day, fresh.delete(key) ? 1 : 0);
      results[r.i] = true;
    }
  }
  return results;
}

type Name = keyof typeof SQL;

interface AccountRow {
  id: string;
  ns: Namespace;
  code: string;
  restore_gen: number | string | null;
  legs_seq: number | string | null;
  doc: string | null;
  packed: Buffer | null;
}

/** BIGINT ids arrive as text; hand out numbers while they are exact. */
function idOut(v: string | number): number | string {
  const n = Number(v);
  return Number.isSafeInteger(n) ? n : String(v);
}

/** Ids from the admin command or a caller: digits only, else no match. */
function idIn(v: number | string): string | null {
  const s = String(v);
  return /^\d{1,19}$/.test(s) ? s : null;
}

function toAccount(row: AccountRow): Account {
  return {
    playerId: idOut(row.id),
    ns: row.ns,
    code: row.code,
    teamData: unpack(row.doc ?? '', row.packed),
    restoreGen: Number(row.restore_gen ?? 0),
    legsSeq: Number(row.legs_seq ?? 0),
  };
}

const RETRY_CODES = new Set(['40001', '40P01']);

/**
 * Failures of the database or of the way to it, rather than of the request: the connection
 * (08), resources such as a full disk (53), an operator's or a crash's shutdown (57P), the
 * system (58), a server that became read-only (a standby after a failover, 25006).
 */
function isBusy(e: unknown): boolean {
  const code = (e as { code?: unknown }).code;
  const msg = e instanceof Error ? e.message : '';
  if (typeof code === 'string') {
    if (/^(08|53|57P|58)/.test(code) || code === '25006') return true;
    if (['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EHOSTUNREACH', 'ENETUNREACH'].includes(code))
      return true;
  }
  return /timeout exceeded when trying to connect|Connection terminated|not queryable/i.test(msg);
}

type Query = <R extends pg.QueryResultRow>(name: Name, values: unknown[]) => Promise<pg.QueryResult<R>>;
type Exec = (s: Stmt) => Promise<StmtResult>;

/** Counts a save on its day (active: 1 when it is the player's first sign of life that day). */
type Count = (day: number, active: number) => void;
/** A write that may share its transaction with others; the day's counts go to `tally`. */
type Work = (q: Query, exec: Exec, tally: Count) => Promise<unknown>;
interface Job {
  /** A save, stored with the batch's others (saveMany); else a write of its own. */
  save?: SaveInput;
  work?: Work;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

/** Most writes one shared transaction carries. */
const MAX_BATCH = 64;

/**
 * The first of this process's rows of the day's totals. Each transaction in flight adds its
 * counts to a row of its own (its connection's slot past this), so saves never wait on each
 * other's totals: the processes of one machine take the rows in turn, machines start apart.
 */
function totalsBase(poolSize: number): number {
  const machine = createHash('sha256').update(hostname()).digest().readUInt16BE(0);
  const worker = cluster.isWorker && cluster.worker ? cluster.worker.id - 1 : 0;
  return machine + worker * poolSize;
}

export class PostgresStore implements Store {
  readonly kind = 'postgres' as const;
  private pool: pg.Pool | null = null;
  private queue: Job[] = [];
  private running = 0;
  /** Free slots of transactions in flight, each writing its own row of the day's totals. */
  private readonly slots: number[];
  private readonly totalsBase: number;
  /** Connections that reported an error, with it: whatever a call on one meets next, that is the cause. */
  private readonly dropped = new WeakMap<pg.ClientBase, unknown>();
  private readonly failures = new FailureLog('PostgreSQL');
  private sweeper: Sweeper | null = null;

  constructor(
    private readonly url: string,
    private readonly limits: StoreLimits,
    private readonly poolSize = 10,
  ) {
    this.slots = Array.from({ length: poolSize }, (_, i) => poolSize - 1 - i);
    this.totalsBase = totalsBase(poolSize);
  }

  async open(): Promise<void> {
    const pool = new pg.Pool({ connectionString: this.url, max: this.poolSize, connectionTimeoutMillis: 5000 });
    // A connection the database ends (a terminated session, a shutdown, a lost network) reports an
    // error on the connection object, whether it is idle in the pool or checked out by a call. The
    // pool listens only while a connection is idle, so each has a listener of its own for its whole
    // life: unheard, the error would end the process. The call on it fails (busy) and the pool
    // replaces the connection.
    pool.on('connect', (client) => {
      client.on('error', (e) => {
        if (!this.dropped.has(client)) this.dropped.set(client, e);
        this.failures.failed(e, 0);
      });
    });
    pool.on('error', () => undefined);
    this.pool = pool;
    try {
      await migratePg(pool);
      await packOlderCopies(pool);
    } catch (e) {
      this.pool = null;
      await pool.end();
      throw e;
    }
    if (this.limits.reportDays !== undefined) {
      this.sweeper = new Sweeper(
        this.limits.reportDays,
        (beforeDay, limit) => this.sweepReports(beforeDay, limit),
        (e) =>
          void (isBusy(e)
            ? this.failures.failed(e, 0)
            : storeLog('error', `deleting old reports failed: ${causeOf(e)}`)),
        { ...SWEEP_TIMING, ...this.limits.sweep },
      );
      this.sweeper.start();
    }
  }

  /** Deletes up to `limit` raw reports of days before `beforeDay`; answers how many it deleted. */
  async sweepReports(beforeDay: number, limit: number): Promise<number> {
    const pool = this.pool;
    if (!pool) throw new Error('store is not open');
    return (
      (await pool.query({ name: 'sweepReports', text: SQL.sweepReports, values: [beforeDay, limit] })).rowCount ?? 0
    );
  }

  /** The failure to hand a caller for `e`, counted (`calls` calls failed with it) when the database is at fault. */
  private failure(e: unknown, calls = 1, client?: pg.ClientBase): unknown {
    const first = client && this.dropped.get(client);
    if (!isBusy(e) && !first) return e;
    const cause = first ?? e;
    this.failures.failed(cause, calls);
    return new StoreBusyError(causeOf(cause));
  }

  /**
   * Runs `fn` in a transaction; `calls` is how many callers wait on it (for the failure log), and
   * a commit that wrote tells the log the database works.
   */
  private async tx<T>(fn: (q: Query, exec: Exec) => Promise<T>, calls = 1, writes = true): Promise<T> {
    const pool = this.pool;
    if (!pool) throw new Error('store is not open');
    for (let attempt = 0; ; attempt++) {
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (e) {
        throw this.failure(e, calls);
      }
      const q: Query = (name, values) => client.query({ name, text: SQL[name], values });
      let broken = false;
      try {
        await client.query('BEGIN');
        const out = await fn(q, pgExec(client));
        await client.query('COMMIT');
        if (writes) this.failures.ok();
        return out;
      } catch (e) {
        try {
          await client.query('ROLLBACK');
        } catch {
          broken = true;
        }
        const code = String((e as { code?: unknown }).code);
        if (RETRY_CODES.has(code) && attempt < 5) continue;
        const out = this.failure(e, calls, client);
        if (out instanceof StoreBusyError) broken = true;
        throw out;
      } finally {
        client.release(broken || this.dropped.has(client));
      }
    }
  }

  /**
   * Logins and saves share transactions: a write starts at once while a connection is free;
   * those that arrive while every connection is busy go together in the next one, one commit
   * (one flush to disk) for all of them. The day's totals are written last, in one statement, to
   * the row of the transaction's own slot.
   */
  private batched<T>(job: { save: SaveInput } | { work: Work }): Promise<T> {
    if (!this.pool) return Promise.reject(new Error('store is not open'));
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ ...job, resolve: resolve as (v: unknown) => void, reject });
      this.pump();
    });
  }

  private pump(): void {
    while (this.running < this.poolSize && this.queue.length > 0) {
      const jobs = this.queue.splice(0, MAX_BATCH);
      const slot = this.slots.pop() ?? 0;
      this.running++;
      void this.runBatch(jobs, (this.totalsBase + slot) % SHARDS).finally(() => {
        this.slots.push(slot);
        this.running--;
        this.pump();
      });
    }
  }

  private async runBatch(jobs: Job[], shard: number): Promise<void> {
    let results: unknown[];
    const began = performance.now();
    try {
      results = await this.tx(async (q, exec) => {
        const days = new Map<number, { active: number; saves: number }>();
        const tally: Count = (day, active) => {
          const t = days.get(day) ?? { active: 0, saves: 0 };
          t.active += active;
          t.saves += 1;
          days.set(day, t);
        };
        const saves = jobs.flatMap((j) => (j.save ? [j.save] : []));
        const saved = saves.length > 0 ? await saveMany(q, saves, this.limits.historyKeep, tally) : [];
        let next = 0;
        const out: unknown[] = [];
        for (const job of jobs) out.push(job.save ? saved[next++] : await job.work!(q, exec, tally));
        if (days.size > 0) {
          const order = [...days.keys()].sort((a, b) => a - b);
          await q('totalsOf', [
            shard,
            order,
            order.map((d) => days.get(d)!.active),
            order.map((d) => days.get(d)!.saves),
          ]);
        }
        return out;
      }, jobs.length);
    } catch (e) {
      if (jobs.length === 1 || e instanceof StoreBusyError) {
        for (const job of jobs) job.reject(e);
        return;
      }
      // One write's fault took the shared transaction down: each goes again alone, so only it fails.
      await Promise.all(jobs.map((job) => this.runBatch([job], shard)));
      return;
    }
    this.tally.commit(jobs.length, performance.now() - began);
    jobs.forEach((job, i) => job.resolve(results[i]));
  }

  private async one<R extends pg.QueryResultRow>(name: Name, values: unknown[]): Promise<R | undefined> {
    const pool = this.pool;
    if (!pool) throw new Error('store is not open');
    try {
      return (await pool.query<R>({ name, text: SQL[name], values })).rows[0];
    } catch (e) {
      throw this.failure(e);
    }
  }

  /** Adds `plain` as the account's current copy; the copy it replaces, when whole, is kept as its difference. */
  private async addCopy(
    q: Query,
    accountId: string,
    plain: Buffer,
    digest: Buffer,
    bytes: number,
    nowMs: number,
  ): Promise<string> {
    const current = (await q<Stored & { id: string }>('currentOfAccount', [accountId])).rows[0] ?? null;
    const ids = await addCopies(q, [
      { copy: { account: accountId, plain, packed: pack(plain), digest, bytes, nowMs, summary: [] }, current },
    ]);
    const id = ids.get(accountId)!;
    await q('setCurrent', [accountId, id]);
    await q('pruneCopies', [accountId, id, this.limits.historyKeep + 1]);
    return id;
  }

  loginByCode(ns: Namespace, code: string, tokenHash: Buffer, nowMs: number, create?: true): Promise<LoginResult>;
  loginByCode(
    ns: Namespace,
    code: string,
    tokenHash: Buffer,
    nowMs: number,
    create: boolean,
  ): Promise<LoginResult | null>;
  loginByCode(
    ns: Namespace,
    code: string,
    tokenHash: Buffer,
    nowMs: number,
    create = true,
  ): Promise<LoginResult | null> {
    return this.batched({
      work: async (q) => {
        const isNew = create && (await q('insertAccount', [ns, code, nowMs])).rowCount === 1;
        if (!isNew) await q('touchAccountByCode', [ns, code, nowMs]);
        const row = (await q<AccountRow>('accountByCode', [ns, code])).rows[0];
        if (!row) return null;
        await q('insertToken', [tokenHash, row.id, nowMs]);
        await q('pruneTokens', [
          row.id,
          row.id,
          freshTokensKept(this.limits.tokensPerAccount),
          this.limits.tokensPerAccount,
        ]);
        return { ...toAccount(row), isNew };
      },
    });
  }

  async loginByToken(tokenHash: Buffer, nowMs: number): Promise<Account | null> {
    const row = await this.one<AccountRow & { used_ms: string }>('accountByToken', [tokenHash]);
    if (!row) return null;
    if (nowMs - Number(row.used_ms) >= TOKEN_TOUCH_MS) {
      await this.tx(async (q) => {
        await q('touchToken', [tokenHash, nowMs]);
        await q('touchAccount', [row.id, nowMs]);
      });
    }
    return toAccount(row);
  }

  save(input: SaveInput): Promise<boolean> {
    const packed = input.packed ?? pack(Buffer.from(input.doc, 'utf8'));
    return this.batched({ save: { ...input, packed } });
  }

  async findAccount(ns: Namespace, code: string): Promise<Account | null> {
    const row = await this.one<AccountRow>('accountByCode', [ns, code]);
    return row ? toAccount(row) : null;
  }

  async getAccount(playerId: number | string): Promise<Account | null> {
    const id = idIn(playerId);
    if (id === null) return null;
    const row = await this.one<AccountRow>('accountById', [id]);
    return row ? toAccount(row) : null;
  }

  async listCopies(playerId: number | string): Promise<CopyInfo[] | null> {
    const id = idIn(playerId);
    if (id === null) return null;
    return this.tx(
      async (q) => {
        const acc = (await q<{ current_id: string | null }>('currentOf', [id])).rows[0];
        if (!acc) return null;
        const rows = (await q<{ id: string; saved_ms: string; bytes: number }>('listCopies', [id])).rows;
        return rows.map((r) => ({
          copyId: idOut(r.id),
          savedMs: Number(r.saved_ms),
          bytes: r.bytes,
          current: r.id === acc.current_id,
        }));
      },
      1,
      false,
    );
  }

  async readCopy(playerId: number | string, copyId: number | string): Promise<string | null> {
    const pid = idIn(playerId);
    const cid = idIn(copyId);
    if (pid === null || cid === null) return null;
    const rows = await this.tx(async (q) => (await q<CopyRow>('copiesFrom', [pid, cid])).rows, 1, false);
    return copyBytes(rows, cid)?.toString('utf8') ?? null;
  }

  async restoreCopy(playerId: number | string, copyId: number | string, nowMs: number): Promise<boolean> {
    const pid = idIn(playerId);
    const cid = idIn(copyId);
    if (pid === null || cid === null) return false;
    return this.tx(async (q) => {
      // Locked as a save locks it, so the copy read as current is still current when it is replaced.
      if ((await q('lockAccount', [pid])).rowCount === 0) return false;
      const facts = (await q<{ digest: Buffer; bytes: number }>('copyFacts', [cid, pid])).rows[0];
      if (!facts) return false;
      const bytes = copyBytes((await q<CopyRow>('copiesFrom', [pid, cid])).rows, cid);
      if (!bytes) return false;
      await this.addCopy(q, pid, bytes, facts.digest, facts.bytes, nowMs);
      return true;
    });
  }

  /** One of the console's operations; the writing ones in a transaction of their own. */
  async live(name: LiveOpName, args: unknown[]): Promise<unknown> {
    const op = LIVE_OPS[name] as (...a: unknown[]) => Generator<Stmt, unknown, StmtResult>;
    if (!LIVE_READS.has(name)) return this.tx((_q, exec) => runAsync(op(...args), exec));
    const pool = this.pool;
    if (!pool) throw new Error('store is not open');
    try {
      return await runAsync(op(...args), pgExec(pool));
    } catch (e) {
      throw this.failure(e);
    }
  }

  async close(): Promise<void> {
    this.sweeper?.stop();
    this.sweeper = null;
    this.failures.close();
    const pool = this.pool;
    this.pool = null;
    if (pool) await pool.end();
  }

  private readonly tally = new CommitTally();

  async ping(): Promise<boolean> {
    const pool = this.pool;
    if (!pool) return false;
    try {
      await pool.query('SELECT 1');
      return true;
    } catch {
      return false;
    }
  }

  metrics(): Promise<StoreStats> {
    const pool = this.pool;
    const use = pool
      ? { max: this.poolSize, total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }
      : undefined;
    return Promise.resolve({ ...this.tally.stats(), ...(use ? { pool: use } : {}) });
  }

  async tokenExists(tokenHash: Buffer): Promise<boolean> {
    return (await this.one('tokenExists', [tokenHash])) !== undefined;
  }
}
