// SQLite store: one file in WAL mode, every statement prepared once at open.
import Database from 'better-sqlite3';
import { closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import { pack, packDelta, packingProgress, unpack, unpackBytes } from './packing';
import { copyBytes, type CopyRow } from './copyChain';
import { Checkpointer } from './checkpointer';
import { RecentCopies } from './recentCopies';
import { CommitTally, type StoreStats } from './storeStats';
import { LIVE_OPS, LIVE_READS, dayOf, runSync, type LiveOpName, type Stmt, type StmtResult } from './live';
import { STATS_SEEN, SavedStats, sqliteExec, summaryColumns, type StatsSeen } from './liveSqlite';
import { VERSION_KEY, migrateSqlite } from './schema';
import { FailureLog, causeOf } from './failureLog';
import { SWEEP_TIMING, Sweeper } from './retention';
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
 * Packs the copies an older server stored as plain text, a page per transaction, so a large
 * database is never one huge commit and a stop part way resumes where it was.
 */
function packOlderCopies(db: Database.Database): void {
  const marker = db.prepare("SELECT value FROM meta WHERE key = 'repack_after'").pluck();
  const page = db.prepare('SELECT id, doc FROM copies WHERE id > ? AND packed IS NULL ORDER BY id LIMIT 500');
  const update = db.prepare("UPDATE copies SET doc = '', packed = ? WHERE id = ?");
  const advance = db.prepare("UPDATE meta SET value = ? WHERE key = 'repack_after'");
  const done = db.prepare("DELETE FROM meta WHERE key = 'repack_after'");
  const progress = packingProgress();
  const step = db.transaction((): boolean => {
    const after = marker.get() as string | undefined;
    if (after === undefined) return false;
    const rows = page.all(Number(after)) as { id: number; doc: string }[];
    if (rows.length === 0) {
      done.run();
      return false;
    }
    for (const { id, doc } of rows) update.run(pack(Buffer.from(doc, 'utf8')), id);
    advance.run(String(rows[rows.length - 1]!.id));
    progress(rows.length);
    return true;
  }).immediate;
  while (step());
}

interface AccountRow {
  id: number;
  ns: Namespace;
  code: string;
  restore_gen: number | null;
  legs_seq: number | null;
  doc: string | null;
  packed: Buffer | null;
}

interface SaveHead extends StatsSeen {
  account_id: number;
  used_ms: number;
  current_id: number | null;
  digest: Buffer | null;
  doc: string | null;
  packed: Buffer | null;
}

// The bytes of the last copies written, kept so that the next save of the same player need not
// unpack the copy it replaces: 32 MiB holds the current copies of some 4,000 players of 8 KiB.
const RECENT_BYTES = 32 * 1024 * 1024;

/** The current copy a new one replaces: its id and bytes. */
interface Replaced {
  id: number;
  bytes: Buffer;
}

/** A day's counts of the saves in one commit, for one row of the day's totals. */
interface DayCount {
  day: number;
  shard: number;
  active: number;
  saves: number;
}

type Outcome = { ok: boolean; value: unknown };

/** The id of account `a`'s current copy: its newest. */
const CURRENT = '(SELECT MAX(n.id) FROM copies n WHERE n.account_id = a.id)';

/**
 * Faults of the database file or what holds it, rather than of the request: another writer holding
 * it, a full disk, a failing or read-only device, a file that cannot be opened or has been damaged.
 */
const FAULT = /^SQLITE_(BUSY|LOCKED|FULL|IOERR|READONLY|CANTOPEN|NOMEM|CORRUPT|NOTADB|PROTOCOL)/;

function isFault(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && FAULT.test(code);
}

function toAccount(row: AccountRow): Account {
  return {
    playerId: row.id,
    ns: row.ns,
    code: row.code,
    teamData: unpack(row.doc ?? '', row.packed),
    restoreGen: Number(row.restore_gen ?? 0),
    legsSeq: Number(row.legs_seq ?? 0),
  };
}

export class SqliteStore implements Store {
  readonly kind = 'sqlite' as const;
  private db: Database.Database | null = null;
  private checkpointer: Checkpointer | null = null;
  private pending: { fn: () => unknown; resolve: (v: unknown) => void; reject: (e: Error) => void }[] = [];
  private st!: ReturnType<SqliteStore['prepare']>;
  private stats!: SavedStats;
  // Day counts of the commit being written, in the order the saves made them.
  private counted: { day: number; shard: number; active: number }[] = [];
  private login!: (
    ns: Namespace,
    code: string,
    tokenHash: Buffer,
    nowMs: number,
    create: boolean,
  ) => LoginResult | null;
  private tokenTx!: (tokenHash: Buffer, nowMs: number) => Account | null;
  private saveOne!: (input: SaveInput) => boolean;
  private restoreTx!: (playerId: number, copyId: number, nowMs: number) => boolean;
  private batchTx!: (fns: (() => unknown)[]) => Outcome[] | null;
  private batchApartTx!: (fns: (() => unknown)[]) => Outcome[];
  private exec!: (s: Stmt) => StmtResult;
  private sweepTx!: (beforeDay: number, limit: number) => number;
  private sweeper: Sweeper | null = null;
  private readonly failures = new FailureLog('SQLite');
  private readonly recent = new RecentCopies(RECENT_BYTES);
  private readonly tally = new CommitTally();

  constructor(
    private readonly path: string,
    private readonly limits: StoreLimits,
    private readonly synchronous: 'NORMAL' | 'FULL' = 'NORMAL',
  ) {}

  async open(): Promise<void> {
    if (this.path !== ':memory:') {
      // Saves and token hashes are for the server's user alone. SQLite gives its log and index
      // files the mode of the database file, so creating that one empty with 0600 covers all three.
      mkdirSync(dirname(this.path), { recursive: true, mode: 0o700 });
      if (!existsSync(this.path)) closeSync(openSync(this.path, 'a', 0o600));
    }
    const db = new Database(this.path, { timeout: 5000 });
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${this.synchronous}`);
    db.pragma('foreign_keys = ON');
    // Large enough for every index of 100,000 players, so a save reads only its copy's pages from the file.
    db.pragma('cache_size = -65536');
    // The checkpointer folds the log back, but under steady writes only the writer can let it
    // start over: its own checkpoint, the rest of a pass plus two fsyncs, pauses writes for tens
    // of milliseconds. 256 MiB of log keeps that pause rare even under heavy load.
    db.pragma('wal_autocheckpoint = 65536');
    migrateSqlite(db);
    packOlderCopies(db);
    this.exec = sqliteExec(db);
    this.db = db;
    if (this.path !== ':memory:') this.checkpointer = new Checkpointer(this.path, this.synchronous);
    this.st = this.prepare(db);
    this.buildTransactions(db);
    const sweep = db.prepare(
      'DELETE FROM events WHERE id IN (SELECT id FROM events WHERE day < ? ORDER BY day LIMIT ?)',
    );
    this.sweepTx = db.transaction(
      (beforeDay: number, limit: number): number => sweep.run(beforeDay, limit).changes,
    ).immediate;
    if (this.limits.reportDays !== undefined) {
      // Timers run between the thread's commits, so a batch is one more short commit among them.
      this.sweeper = new Sweeper(
        this.limits.reportDays,
        (beforeDay, limit) => this.sweepReports(beforeDay, limit),
        (e) =>
          void (e instanceof StoreBusyError
            ? undefined
            : storeLog('error', `deleting old reports failed: ${causeOf(e)}`)),
        { ...SWEEP_TIMING, ...this.limits.sweep },
      );
      this.sweeper.start();
    }
  }

  /** Deletes up to `limit` raw reports of days before `beforeDay`, in a commit of its own; answers how many it deleted. */
  sweepReports(beforeDay: number, limit: number): Promise<number> {
    if (!this.db) return Promise.reject(new Error('store is not open'));
    try {
      return Promise.resolve(this.sweepTx(beforeDay, limit));
    } catch (e) {
      // No request waited on it: the cause is named, no call counted.
      return Promise.reject(this.failure(e, 0));
    }
  }

  /** The failure to hand a caller for `e`, counted (`calls` calls failed with it) when the database is at fault. */
  private failure(e: unknown, calls = 1): Error {
    if (!isFault(e)) return e instanceof Error ? e : new Error(String(e));
    this.failures.failed(e, calls);
    return new StoreBusyError(causeOf(e));
  }

  private prepare(db: Database.Database) {
    return {
      insertAccount: db.prepare(
        'INSERT INTO accounts (ns, code, created_ms, last_login_ms) VALUES (?, ?, ?, ?) ON CONFLICT (ns, code) DO NOTHING',
      ),
      touchAccount: db.prepare('UPDATE accounts SET last_login_ms = ? WHERE id = ?'),
      accountByCode: db.prepare(
        `SELECT a.id, a.ns, a.code, a.restore_gen, (SELECT MAX(l.seq) FROM legs l WHERE l.account_id = a.id) AS legs_seq, c.doc, c.packed FROM accounts a LEFT JOIN copies c ON c.id = ${CURRENT} WHERE a.ns = ? AND a.code = ?`,
      ),
      accountById: db.prepare(
        `SELECT a.id, a.ns, a.code, a.restore_gen, (SELECT MAX(l.seq) FROM legs l WHERE l.account_id = a.id) AS legs_seq, c.doc, c.packed FROM accounts a LEFT JOIN copies c ON c.id = ${CURRENT} WHERE a.id = ?`,
      ),
      accountByToken: db.prepare(
        `SELECT a.id, a.ns, a.code, a.restore_gen, (SELECT MAX(l.seq) FROM legs l WHERE l.account_id = a.id) AS legs_seq, c.doc, c.packed, t.used_ms FROM tokens t JOIN accounts a ON a.id = t.account_id LEFT JOIN copies c ON c.id = ${CURRENT} WHERE t.hash = ?`,
      ),
      // A token no device has used yet has used_ms 0, so that its first use is always written.
      insertToken: db.prepare('INSERT INTO tokens (hash, account_id, created_ms, used_ms) VALUES (?, ?, ?, 0)'),
      touchToken: db.prepare('UPDATE tokens SET used_ms = ? WHERE hash = ?'),
      pruneTokens: db.prepare(PRUNE_TOKENS_SQL),
      tokenExists: db.prepare('SELECT 1 FROM tokens WHERE hash = ?').pluck(),
      saveHead: db.prepare(
        `SELECT t.account_id, t.used_ms, c.id AS current_id, c.digest, c.doc, c.packed, ${STATS_SEEN('t.account_id')}
         FROM tokens t LEFT JOIN copies c ON c.id = (SELECT MAX(n.id) FROM copies n WHERE n.account_id = t.account_id)
           LEFT JOIN player_stats s ON s.account_id = t.account_id
         WHERE t.hash = ?`,
      ),
      touchCopy: db.prepare('UPDATE copies SET saved_ms = ? WHERE id = ?'),
      insertCopy: db.prepare(
        `INSERT INTO copies (account_id, doc, packed, digest, bytes, saved_ms, s_guide, s_coins, s_degree, s_cards)
         VALUES (?, '', ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      pruneCopies: db.prepare(
        'DELETE FROM copies WHERE account_id = ? AND id <> ? AND id <= (SELECT id FROM copies WHERE account_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?)',
      ),
      listCopies: db.prepare('SELECT id, saved_ms, bytes FROM copies WHERE account_id = ? ORDER BY id DESC'),
      currentOf: db.prepare(`SELECT ${CURRENT} AS current_id FROM accounts a WHERE a.id = ?`),
      copyFacts: db.prepare('SELECT digest, bytes FROM copies WHERE id = ? AND account_id = ?'),
      copiesFrom: db.prepare(
        'SELECT id, doc, packed, base FROM copies WHERE account_id = ? AND id >= ? ORDER BY id DESC',
      ),
      // A row that shrinks in place leaves its page as full as it was; taken out and put back, it
      // lets the tree merge pages that have emptied, so the space of the whole copy is used again.
      // (REPLACE takes the row out before it puts the new one in, because copies has an index.)
      keepAgainst: db.prepare(
        `INSERT OR REPLACE INTO copies (id, account_id, doc, packed, digest, bytes, saved_ms, s_guide, s_coins, s_degree, s_cards, base)
         SELECT id, account_id, '', ?, digest, bytes, saved_ms, s_guide, s_coins, s_degree, s_cards, ? FROM copies WHERE id = ?`,
      ),
    };
  }

  private buildTransactions(db: Database.Database): void {
    const st = this.st;
    this.stats = new SavedStats(db);
    const { historyKeep, tokensPerAccount } = this.limits;
    const noSummary = [null, null, null, null] as const;
    const addCopy = (
      accountId: number,
      doc: { packed: Buffer; digest: Buffer; bytes: number; plain: () => Buffer },
      nowMs: number,
      summary: readonly (number | null)[],
      replaced: Replaced | null,
    ): number => {
      const id = Number(
        st.insertCopy.run(accountId, doc.packed, doc.digest, doc.bytes, nowMs, ...summary).lastInsertRowid,
      );
      const plain = doc.plain();
      if (replaced) st.keepAgainst.run(packDelta(replaced.bytes, plain), id, replaced.id);
      st.pruneCopies.run(accountId, id, accountId, historyKeep + 1);
      this.recent.set(accountId, doc.digest, plain);
      return id;
    };
    const tally = (day: number, shard: number, active: number): void => void this.counted.push({ day, shard, active });
    let scratch = Buffer.allocUnsafe(64 * 1024);

    // Logins by code and saves run only inside a shared commit (see write).
    this.login = (
      ns: Namespace,
      code: string,
      tokenHash: Buffer,
      nowMs: number,
      create: boolean,
    ): LoginResult | null => {
      const isNew = create && st.insertAccount.run(ns, code, nowMs, nowMs).changes === 1;
      const row = st.accountByCode.get(ns, code) as AccountRow | undefined;
      if (!row) return null;
      if (!isNew) st.touchAccount.run(nowMs, row.id);
      st.insertToken.run(tokenHash, row.id, nowMs);
      st.pruneTokens.run(row.id, row.id, freshTokensKept(tokensPerAccount), tokensPerAccount);
      return { ...toAccount(row), isNew };
    };

    const touch = db.transaction((tokenHash: Buffer, accountId: number, nowMs: number): void => {
      st.touchToken.run(nowMs, tokenHash);
      st.touchAccount.run(nowMs, accountId);
    }).immediate;
    this.tokenTx = (tokenHash: Buffer, nowMs: number): Account | null => {
      const row = st.accountByToken.get(tokenHash) as (AccountRow & { used_ms: number }) | undefined;
      if (!row) return null;
      if (nowMs - row.used_ms >= TOKEN_TOUCH_MS) touch(tokenHash, row.id, nowMs);
      return toAccount(row);
    };

    this.saveOne = (input: SaveInput): boolean => {
      const head = st.saveHead.get(dayOf(input.nowMs), input.tokenHash) as SaveHead | undefined;
      if (!head) return false;
      if (input.nowMs - head.used_ms >= TOKEN_TOUCH_MS) st.touchToken.run(input.nowMs, input.tokenHash);
      if (head.current_id !== null && head.digest !== null && head.digest.equals(input.digest)) {
        st.touchCopy.run(input.nowMs, head.current_id);
      } else {
        // The document's bytes are needed only while the copy it replaces is turned into a difference;
        // writing them into one buffer kept for it spares an allocation the collector must chase.
        const plain = (): Buffer => {
          if (input.plain) return input.plain;
          // Three bytes at most for each UTF-16 unit.
          if (scratch.length < input.doc.length * 3) scratch = Buffer.allocUnsafe(input.doc.length * 3);
          return scratch.subarray(0, scratch.write(input.doc, 'utf8'));
        };
        const doc = {
          packed: input.packed ?? pack(Buffer.from(input.doc, 'utf8')),
          digest: input.digest,
          bytes: input.bytes ?? Buffer.byteLength(input.doc),
          plain,
        };
        // The current copy is always whole: the newest of its account has no newer one to differ from.
        const replaced =
          head.current_id === null
            ? null
            : {
                id: head.current_id,
                bytes: this.recent.get(head.account_id, head.digest) ?? unpackBytes(head.doc ?? '', head.packed),
              };
        addCopy(head.account_id, doc, input.nowMs, input.summary ? summaryColumns(input.summary) : noSummary, replaced);
      }
      this.stats.record(head.account_id, head, input.summary, input.nowMs, tally);
      return true;
    };

    const writeCounts = (): void => {
      const rows = new Map<string, DayCount>();
      for (const c of this.counted) {
        const key = `${c.day}/${c.shard}`;
        const row = rows.get(key) ?? { day: c.day, shard: c.shard, active: 0, saves: 0 };
        row.active += c.active;
        row.saves++;
        rows.set(key, row);
      }
      this.counted = [];
      this.stats.addTotals(rows.values());
    };

    // The usual commit: no savepoint per write. One that throws undoes the whole commit (null),
    // and the batch is written again with each write apart.
    const abandoned = new Error('a write of the batch failed');
    const together = db.transaction((fns: (() => unknown)[]): Outcome[] => {
      this.counted = [];
      const out = fns.map((fn) => {
        try {
          return { ok: true, value: fn() };
        } catch {
          throw abandoned;
        }
      });
      writeCounts();
      return out;
    }).immediate;
    this.batchTx = (fns) => {
      try {
        return together(fns);
      } catch (e) {
        this.counted = [];
        if (e === abandoned) return null;
        throw e;
      }
    };
    // Each write in its own savepoint, so one that fails takes nothing else with it.
    const apart = db.transaction((fn: () => unknown): unknown => fn());
    this.batchApartTx = db.transaction((fns: (() => unknown)[]): Outcome[] => {
      this.counted = [];
      const out = fns.map((fn) => {
        const mark = this.counted.length;
        try {
          return { ok: true, value: apart(fn) };
        } catch (e) {
          this.counted.length = mark;
          return { ok: false, value: e };
        }
      });
      writeCounts();
      return out;
    }).immediate;

    this.restoreTx = db.transaction((playerId: number, copyId: number, nowMs: number): boolean => {
      const facts = st.copyFacts.get(copyId, playerId) as { digest: Buffer; bytes: number } | undefined;
      const bytes = facts ? this.bytesOf(playerId, copyId) : null;
      if (!facts || !bytes) return false;
      const rows = st.copiesFrom.all(playerId, 0) as (CopyRow & { id: number })[];
      const current = rows[0]!;
      const replaced = { id: current.id, bytes: copyBytes([current], current.id)! };
      addCopy(
        playerId,
        { packed: pack(bytes), digest: facts.digest, bytes: facts.bytes, plain: () => bytes },
        nowMs,
        noSummary,
        replaced,
      );
      return true;
    }).immediate;
  }

  /**
   * Writes that arrive together share one commit, and none is answered before it is done. One
   * that fails takes nothing else down: the batch is then written again, each in a savepoint.
   */
  private write<T>(fn: () => T): Promise<T> {
    if (!this.db) return Promise.reject(new Error('store is not open'));
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ fn, resolve: resolve as (v: unknown) => void, reject });
      if (this.pending.length === 1) setImmediate(() => this.flush());
    });
  }

  private flush(): void {
    const batch = this.pending;
    this.pending = [];
    if (batch.length === 0) return;
    let results: Outcome[];
    try {
      if (!this.db) throw new Error('store is not open');
      const fns = batch.map((item) => item.fn);
      const began = performance.now();
      results = this.batchTx(fns) ?? this.batchApartTx(fns);
      this.tally.commit(batch.length, performance.now() - began);
    } catch (e) {
      const err = this.failure(e, batch.length);
      for (const item of batch) item.reject(err);
      return;
    }
    let stood = false;
    batch.forEach((item, i) => {
      const r = results[i]!;
      if (r.ok) {
        stood = true;
        item.resolve(r.value);
      } else item.reject(this.failure(r.value));
    });
    if (stood) this.failures.ok();
  }

  private run<T>(fn: () => T): Promise<T> {
    if (!this.db) return Promise.reject(new Error('store is not open'));
    try {
      return Promise.resolve(fn());
    } catch (e) {
      return Promise.reject(this.failure(e));
    }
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
    return this.write(() => this.login(ns, code, tokenHash, nowMs, create));
  }

  loginByToken(tokenHash: Buffer, nowMs: number): Promise<Account | null> {
    return this.run(() => this.tokenTx(tokenHash, nowMs));
  }

  save(input: SaveInput): Promise<boolean> {
    return this.write(() => this.saveOne(input));
  }

  findAccount(ns: Namespace, code: string): Promise<Account | null> {
    return this.run(() => {
      const row = this.st.accountByCode.get(ns, code) as AccountRow | undefined;
      return row ? toAccount(row) : null;
    });
  }

  getAccount(playerId: number | string): Promise<Account | null> {
    return this.run(() => {
      const row = this.st.accountById.get(Number(playerId)) as AccountRow | undefined;
      return row ? toAccount(row) : null;
    });
  }

  listCopies(playerId: number | string): Promise<CopyInfo[] | null> {
    return this.run(() => {
      const acc = this.st.currentOf.get(Number(playerId)) as { current_id: number | null } | undefined;
      if (!acc) return null;
      const rows = this.st.listCopies.all(Number(playerId)) as { id: number; saved_ms: number; bytes: number }[];
      return rows.map((r) => ({ copyId: r.id, savedMs: r.saved_ms, bytes: r.bytes, current: r.id === acc.current_id }));
    });
  }

  /** The bytes of one copy of an account, null when it has no such copy. */
  private bytesOf(playerId: number, copyId: number): Buffer | null {
    return copyBytes(this.st.copiesFrom.all(playerId, copyId) as CopyRow[], copyId);
  }

  readCopy(playerId: number | string, copyId: number | string): Promise<string | null> {
    return this.run(() => this.bytesOf(Number(playerId), Number(copyId))?.toString('utf8') ?? null);
  }

  restoreCopy(playerId: number | string, copyId: number | string, nowMs: number): Promise<boolean> {
    return this.run(() => this.restoreTx(Number(playerId), Number(copyId), nowMs));
  }

  /** One of the console's operations; writes share the commit of the writes around them. */
  live(name: LiveOpName, args: unknown[]): Promise<unknown> {
    const op = LIVE_OPS[name] as (...a: unknown[]) => Generator<Stmt, unknown, StmtResult>;
    if (LIVE_READS.has(name)) return this.run(() => runSync(op(...args), this.exec));
    return this.write(() => this.db!.transaction(() => runSync(op(...args), this.exec))());
  }

  async close(): Promise<void> {
    this.sweeper?.stop();
    this.sweeper = null;
    this.flush();
    this.failures.close();
    const db = this.db;
    this.db = null;
    // The worker's connection goes first, so the last one to close removes the log file.
    await this.checkpointer?.close();
    this.checkpointer = null;
    if (db?.open) db.close();
  }

  ping(): Promise<boolean> {
    return this.run(() => this.db?.prepare('SELECT 1 FROM meta WHERE key = ?').get(VERSION_KEY) !== undefined).catch(
      () => false,
    );
  }

  metrics(): Promise<StoreStats> {
    return Promise.resolve(this.tally.stats());
  }

  tokenExists(tokenHash: Buffer): Promise<boolean> {
    return this.run(() => this.st.tokenExists.get(tokenHash) !== undefined);
  }
}
