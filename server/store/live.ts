// What the operator console keeps beside the game's own tables: per-save summaries, the reports
// the game sends, per-day aggregates for the dashboards, remote switches, the audit log,
// operators and their sessions. Each operation is written once as a generator of statements, so
// the same SQL runs on SQLite (synchronously, inside its transactions) and on PostgreSQL.
import type { SaveSummary } from '../summary';
import { SOCIAL_OPS, SOCIAL_READS, SOCIAL_SCHEMA_PG, SOCIAL_SCHEMA_SQLITE } from './social';

export const DAY_MS = 86_400_000;
/** Per-day totals are spread over this many rows a day, so concurrent saves rarely wait on one row. */
export const SHARDS = 16;

export type Row = Record<string, unknown>;
export interface Stmt {
  sql: string;
  params: unknown[];
}
export interface StmtResult {
  changes: number;
  rows: Row[];
}
export type Op<T> = Generator<Stmt, T, StmtResult>;

const st = (sql: string, ...params: unknown[]): Stmt => ({ sql, params });
const num = (v: unknown): number => (v === null || v === undefined ? 0 : Number(v));
const numOrNull = (v: unknown): number | null => (v === null || v === undefined ? null : Number(v));

export const dayOf = (ms: number): number => Math.floor(ms / DAY_MS);

// ---- schema ----

/** Console schema steps, tracked apart from the game's own ("console_schema" in meta). */
export const LIVE_MIGRATIONS_SQLITE: readonly string[] = [
  `ALTER TABLE copies ADD COLUMN s_guide INTEGER;
   ALTER TABLE copies ADD COLUMN s_coins INTEGER;
   ALTER TABLE copies ADD COLUMN s_degree INTEGER;
   ALTER TABLE copies ADD COLUMN s_cards INTEGER;
   CREATE INDEX accounts_by_created ON accounts (created_ms);
   CREATE TABLE player_stats (
     account_id INTEGER PRIMARY KEY,
     created_day INTEGER NOT NULL,
     channel TEXT,
     last_save_ms INTEGER,
     guide INTEGER,
     max_guide INTEGER NOT NULL DEFAULT 0,
     coins INTEGER,
     degree INTEGER,
     cards INTEGER
   );
   CREATE INDEX player_stats_funnel ON player_stats (created_day, max_guide);
   CREATE INDEX player_stats_degree ON player_stats (last_save_ms, degree);
   CREATE INDEX player_stats_channel ON player_stats (channel, account_id);
   CREATE TABLE daily_players (
     day INTEGER NOT NULL, account_id INTEGER NOT NULL, events INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (day, account_id)
   ) WITHOUT ROWID;
   CREATE TABLE daily_totals (
     day INTEGER NOT NULL, shard INTEGER NOT NULL,
     active INTEGER NOT NULL DEFAULT 0, saves INTEGER NOT NULL DEFAULT 0, events INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (day, shard)
   ) WITHOUT ROWID;
   CREATE TABLE daily_ads (
     day INTEGER NOT NULL, point INTEGER NOT NULL, outcome TEXT NOT NULL, n INTEGER NOT NULL,
     PRIMARY KEY (day, point, outcome)
   ) WITHOUT ROWID;
   CREATE TABLE events (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     day INTEGER NOT NULL, account_id INTEGER NOT NULL, ms INTEGER NOT NULL,
     kind TEXT NOT NULL, name TEXT NOT NULL, point INTEGER, outcome TEXT
   );
   CREATE INDEX events_by_day ON events (day, account_id);
   CREATE TABLE switches (name TEXT PRIMARY KEY, value INTEGER NOT NULL, updated_ms INTEGER NOT NULL, operator TEXT NOT NULL);
   CREATE TABLE audit (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     ms INTEGER NOT NULL, operator TEXT NOT NULL, action TEXT NOT NULL, target TEXT NOT NULL, detail TEXT NOT NULL
   );
   CREATE TABLE operators (name TEXT PRIMARY KEY, hash TEXT NOT NULL, created_ms INTEGER NOT NULL);
   CREATE TABLE console_sessions (hash TEXT PRIMARY KEY, operator TEXT NOT NULL, csrf TEXT NOT NULL, expires_ms INTEGER NOT NULL);`,
  // The dashboard counts players by the day of their last save. Indexing that day rather than the
  // time spares each save a rewrite of an index entry at the player's previous save. Writes that
  // set the time alone (a restore, a bulk load) get the day from the triggers, as PostgreSQL's
  // generated column does.
  `ALTER TABLE player_stats ADD COLUMN save_day INTEGER;
   UPDATE player_stats SET save_day = last_save_ms / ${DAY_MS};
   DROP INDEX player_stats_degree;
   CREATE INDEX player_stats_by_save_day ON player_stats (save_day, degree);
   CREATE TRIGGER player_stats_save_day AFTER UPDATE OF last_save_ms ON player_stats
   WHEN NEW.save_day IS NOT NEW.last_save_ms / ${DAY_MS}
   BEGIN UPDATE player_stats SET save_day = NEW.last_save_ms / ${DAY_MS} WHERE account_id = NEW.account_id; END;
   CREATE TRIGGER player_stats_save_day_new AFTER INSERT ON player_stats
   WHEN NEW.save_day IS NOT NEW.last_save_ms / ${DAY_MS}
   BEGIN UPDATE player_stats SET save_day = NEW.last_save_ms / ${DAY_MS} WHERE account_id = NEW.account_id; END;`,
  // Friends, the delivery ledger, and the restore count that sends a restored copy to every device.
  SOCIAL_SCHEMA_SQLITE,
];

/** The same steps for PostgreSQL, one statement each and safe to run twice. */
export const LIVE_MIGRATIONS_PG: readonly (readonly string[])[] = [
  [
    'ALTER TABLE copies ADD COLUMN IF NOT EXISTS s_guide INTEGER',
    'ALTER TABLE copies ADD COLUMN IF NOT EXISTS s_coins BIGINT',
    'ALTER TABLE copies ADD COLUMN IF NOT EXISTS s_degree INTEGER',
    'ALTER TABLE copies ADD COLUMN IF NOT EXISTS s_cards INTEGER',
    'CREATE INDEX IF NOT EXISTS accounts_by_created ON accounts (created_ms)',
    `CREATE TABLE IF NOT EXISTS player_stats (
       account_id BIGINT PRIMARY KEY,
       created_day INTEGER NOT NULL,
       channel TEXT,
       last_save_ms BIGINT,
       guide INTEGER,
       max_guide INTEGER NOT NULL DEFAULT 0,
       coins BIGINT,
       degree INTEGER,
       cards INTEGER
     )`,
    'CREATE INDEX IF NOT EXISTS player_stats_funnel ON player_stats (created_day, max_guide)',
    'CREATE INDEX IF NOT EXISTS player_stats_degree ON player_stats (last_save_ms, degree)',
    'CREATE INDEX IF NOT EXISTS player_stats_channel ON player_stats (channel, account_id)',
    `CREATE TABLE IF NOT EXISTS daily_players (
       day INTEGER NOT NULL, account_id BIGINT NOT NULL, events INTEGER NOT NULL DEFAULT 0,
       PRIMARY KEY (day, account_id)
     )`,
    `CREATE TABLE IF NOT EXISTS daily_totals (
       day INTEGER NOT NULL, shard INTEGER NOT NULL,
       active INTEGER NOT NULL DEFAULT 0, saves INTEGER NOT NULL DEFAULT 0, events INTEGER NOT NULL DEFAULT 0,
       PRIMARY KEY (day, shard)
     )`,
    `CREATE TABLE IF NOT EXISTS daily_ads (
       day INTEGER NOT NULL, point INTEGER NOT NULL, outcome TEXT NOT NULL, n INTEGER NOT NULL,
       PRIMARY KEY (day, point, outcome)
     )`,
    `CREATE TABLE IF NOT EXISTS events (
       id BIGSERIAL PRIMARY KEY,
       day INTEGER NOT NULL, account_id BIGINT NOT NULL, ms BIGINT NOT NULL,
       kind TEXT NOT NULL, name TEXT NOT NULL, point INTEGER, outcome TEXT
     )`,
    'CREATE INDEX IF NOT EXISTS events_by_day ON events (day, account_id)',
    'CREATE TABLE IF NOT EXISTS switches (name TEXT PRIMARY KEY, value BIGINT NOT NULL, updated_ms BIGINT NOT NULL, operator TEXT NOT NULL)',
    `CREATE TABLE IF NOT EXISTS audit (
       id BIGSERIAL PRIMARY KEY,
       ms BIGINT NOT NULL, operator TEXT NOT NULL, action TEXT NOT NULL, target TEXT NOT NULL, detail TEXT NOT NULL
     )`,
    'CREATE TABLE IF NOT EXISTS operators (name TEXT PRIMARY KEY, hash TEXT NOT NULL, created_ms BIGINT NOT NULL)',
    'CREATE TABLE IF NOT EXISTS console_sessions (hash TEXT PRIMARY KEY, operator TEXT NOT NULL, csrf TEXT NOT NULL, expires_ms BIGINT NOT NULL)',
  ],
  [
    `ALTER TABLE player_stats ADD COLUMN IF NOT EXISTS save_day INTEGER GENERATED ALWAYS AS ((last_save_ms / ${DAY_MS})::integer) STORED`,
    'DROP INDEX IF EXISTS player_stats_degree',
    'CREATE INDEX IF NOT EXISTS player_stats_by_save_day ON player_stats (save_day, degree)',
  ],
  SOCIAL_SCHEMA_PG,
];

// ---- saves ----

/** The row of the day's totals that a player's counts go to. */
export const shardOf = (accountId: number | string): number => Number(BigInt(accountId) % BigInt(SHARDS));

function* bumpTotals(day: number, accountId: number | string, active: number, saves: number, events: number): Op<void> {
  yield* addTotals(day, shardOf(accountId), active, saves, events);
}

/** Adds to one row of a day's totals. */
export function* addTotals(day: number, shard: number, active: number, saves: number, events: number): Op<void> {
  yield st(
    `INSERT INTO daily_totals (day, shard, active, saves, events) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (day, shard) DO UPDATE SET active = daily_totals.active + excluded.active,
       saves = daily_totals.saves + excluded.saves, events = daily_totals.events + excluded.events`,
    day,
    shard,
    active,
    saves,
    events,
  );
}

/** Marks the player active that day; 1 when this is their first sign of life that day. */
function* markActive(day: number, accountId: number | string): Op<number> {
  const r = yield st('INSERT INTO daily_players (day, account_id, events) VALUES (?, ?, 0) ON CONFLICT (day, account_id) DO NOTHING', day, accountId);
  return r.changes > 0 ? 1 : 0;
}

/** The day's counts of a save, when the caller adds them up itself (one write per row for many saves). */
export type Tally = (day: number, shard: number, active: number) => void;

/** An account's current copy: always its newest, since a restore adds a copy too. */
const CURRENT_OF = 'SELECT (SELECT MAX(c.id) FROM copies c WHERE c.account_id = a.id) AS current_id FROM accounts a WHERE a.id = ?';

/** After a restore: the new current copy takes the summary of the copy it came from. */
export function* afterRestore(playerId: number | string, fromCopyId: number | string, nowMs: number): Op<void> {
  const src = (yield st('SELECT s_guide, s_coins, s_degree, s_cards FROM copies WHERE id = ? AND account_id = ?', fromCopyId, playerId)).rows[0];
  const cur = (yield st(CURRENT_OF, playerId)).rows[0];
  if (!src || !cur || src.s_guide === null || src.s_guide === undefined) return;
  yield st('UPDATE copies SET s_guide = ?, s_coins = ?, s_degree = ?, s_cards = ? WHERE id = ?', src.s_guide, src.s_coins, src.s_degree, src.s_cards, cur.current_id);
  yield st(
    'UPDATE player_stats SET guide = ?, coins = ?, degree = ?, cards = ?, last_save_ms = ? WHERE account_id = ?',
    src.s_guide,
    src.s_coins,
    src.s_degree,
    src.s_cards,
    nowMs,
    playerId,
  );
}

// ---- reports from the game ----

export type AdOutcome = 'shown' | 'rewarded' | 'closed' | 'failed' | 'interstitial';

export interface GameEvent {
  /** Device time of the event (ms). */
  ms: number;
  kind: 'report' | 'ad';
  /** Report text, or the ad point's name. */
  name: string;
  point: number | null;
  outcome: AdOutcome | null;
}

export type EventsResult = { ok: true; accepted: number } | { ok: false; why: 'token' | 'day-cap' };

/** Device times further off than this are not trusted for the day an event belongs to. */
const TRUST_PAST_MS = 7 * DAY_MS;
const TRUST_AHEAD_MS = 60 * 60 * 1000;

export function* recordEvents(
  tokenHash: Uint8Array,
  channel: string | null,
  events: GameEvent[],
  nowMs: number,
  dayCap: number,
): Op<EventsResult> {
  const acc = (yield st('SELECT account_id FROM tokens WHERE hash = ?', tokenHash)).rows[0];
  if (!acc) return { ok: false, why: 'token' };
  const accountId = acc.account_id as number | string;
  const today = dayOf(nowMs);
  const seen = (yield st('SELECT events FROM daily_players WHERE day = ? AND account_id = ?', today, accountId)).rows[0];
  if (num(seen?.events) + events.length > dayCap) return { ok: false, why: 'day-cap' };

  // Rows are taken in the order a save takes them (player, day, totals), so the two never deadlock.
  if (channel) {
    yield st(
      `INSERT INTO player_stats (account_id, created_day, channel) SELECT id, created_ms / ${DAY_MS}, CAST(? AS TEXT) FROM accounts WHERE id = ?
       ON CONFLICT (account_id) DO UPDATE SET channel = excluded.channel`,
      channel,
      accountId,
    );
  }
  const freshToday = yield* markActive(today, accountId);
  yield st('UPDATE daily_players SET events = events + ? WHERE day = ? AND account_id = ?', events.length, today, accountId);
  const perDay = new Map<number, number>();
  const ads = new Map<string, { day: number; point: number; outcome: string; n: number }>();
  for (const e of events) {
    const day = e.ms >= nowMs - TRUST_PAST_MS && e.ms <= nowMs + TRUST_AHEAD_MS ? dayOf(e.ms) : today;
    perDay.set(day, (perDay.get(day) ?? 0) + 1);
    yield st('INSERT INTO events (day, account_id, ms, kind, name, point, outcome) VALUES (?, ?, ?, ?, ?, ?, ?)', day, accountId, e.ms, e.kind, e.name, e.point, e.outcome);
    if (e.kind === 'ad' && e.point !== null && e.outcome !== null) {
      const key = `${day}/${e.point}/${e.outcome}`;
      const a = ads.get(key) ?? { day, point: e.point, outcome: e.outcome, n: 0 };
      a.n++;
      ads.set(key, a);
    }
  }
  for (const a of ads.values()) {
    yield st(
      'INSERT INTO daily_ads (day, point, outcome, n) VALUES (?, ?, ?, ?) ON CONFLICT (day, point, outcome) DO UPDATE SET n = daily_ads.n + excluded.n',
      a.day,
      a.point,
      a.outcome,
      a.n,
    );
  }
  for (const [day, n] of perDay) {
    const fresh = day === today ? freshToday : yield* markActive(day, accountId);
    yield* bumpTotals(day, accountId, fresh, 0, n);
  }
  if (!perDay.has(today) && freshToday) yield* bumpTotals(today, accountId, 1, 0, 0);
  return { ok: true, accepted: events.length };
}

// ---- players ----

export interface PlayerStats {
  playerId: number | string;
  channel: string | null;
  createdMs: number;
  lastLoginMs: number;
  lastSaveMs: number | null;
  guide: number | null;
  maxGuide: number;
  coins: number | null;
  degree: number | null;
  cards: number | null;
}

const idOut = (v: unknown): number | string => (Number.isSafeInteger(Number(v)) ? Number(v) : String(v));

export function* playerStats(ids: (number | string)[]): Op<PlayerStats[]> {
  const out: PlayerStats[] = [];
  for (const id of ids) {
    const r = (yield st(
      `SELECT a.id, a.created_ms, a.last_login_ms, s.channel, s.last_save_ms, s.guide, s.max_guide, s.coins, s.degree, s.cards
       FROM accounts a LEFT JOIN player_stats s ON s.account_id = a.id WHERE a.id = ?`,
      id,
    )).rows[0];
    if (!r) continue;
    out.push({
      playerId: idOut(r.id),
      channel: (r.channel as string | null) ?? null,
      createdMs: num(r.created_ms),
      lastLoginMs: num(r.last_login_ms),
      lastSaveMs: numOrNull(r.last_save_ms),
      guide: numOrNull(r.guide),
      maxGuide: num(r.max_guide),
      coins: numOrNull(r.coins),
      degree: numOrNull(r.degree),
      cards: numOrNull(r.cards),
    });
  }
  return out;
}

export function* playersOfChannel(channel: string, limit: number): Op<(number | string)[]> {
  const rows = (yield st('SELECT account_id FROM player_stats WHERE channel = ? ORDER BY account_id DESC LIMIT ?', channel, limit)).rows;
  return rows.map((r) => idOut(r.account_id));
}

export interface CopySummary {
  copyId: number | string;
  savedMs: number;
  bytes: number;
  current: boolean;
  summary: SaveSummary | null;
}

export function* copiesWithSummary(playerId: number | string): Op<CopySummary[] | null> {
  const acc = (yield st(CURRENT_OF, playerId)).rows[0];
  if (!acc) return null;
  const rows = (yield st('SELECT id, saved_ms, bytes, s_guide, s_coins, s_degree, s_cards FROM copies WHERE account_id = ? ORDER BY id DESC', playerId)).rows;
  return rows.map((r) => ({
    copyId: idOut(r.id),
    savedMs: num(r.saved_ms),
    bytes: num(r.bytes),
    current: String(r.id) === String(acc.current_id),
    summary:
      r.s_guide === null || r.s_guide === undefined
        ? null
        : { guide: num(r.s_guide), coins: num(r.s_coins), degree: num(r.s_degree), cards: num(r.s_cards) },
  }));
}

// ---- switches and audit ----

export function* getSwitches(): Op<Record<string, number>> {
  const rows = (yield st('SELECT name, value FROM switches')).rows;
  return Object.fromEntries(rows.map((r) => [String(r.name), num(r.value)]));
}

export function* addAudit(operator: string, action: string, target: string, detail: string, nowMs: number): Op<void> {
  yield st('INSERT INTO audit (ms, operator, action, target, detail) VALUES (?, ?, ?, ?, ?)', nowMs, operator, action, target, detail);
}

/** Stores a switch and its audit line together; returns the value it replaced (null: the default was in force). */
export function* setSwitch(name: string, value: number, operator: string, nowMs: number, defaultValue: number): Op<number | null> {
  const old = (yield st('SELECT value FROM switches WHERE name = ?', name)).rows[0];
  yield st(
    'INSERT INTO switches (name, value, updated_ms, operator) VALUES (?, ?, ?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value, updated_ms = excluded.updated_ms, operator = excluded.operator',
    name,
    value,
    nowMs,
    operator,
  );
  const before = old ? num(old.value) : null;
  yield* addAudit(operator, 'switch', name, `${before ?? `${defaultValue} (default)`} -> ${value}`, nowMs);
  return before;
}

export interface AuditEntry {
  id: number | string;
  ms: number;
  operator: string;
  action: string;
  target: string;
  detail: string;
}

export function* listAudit(limit: number): Op<AuditEntry[]> {
  const rows = (yield st('SELECT id, ms, operator, action, target, detail FROM audit ORDER BY id DESC LIMIT ?', limit)).rows;
  return rows.map((r) => ({
    id: idOut(r.id),
    ms: num(r.ms),
    operator: String(r.operator),
    action: String(r.action),
    target: String(r.target),
    detail: String(r.detail),
  }));
}

// ---- operators and sessions ----

export function* addOperator(name: string, hash: string, nowMs: number): Op<boolean> {
  const r = yield st('INSERT INTO operators (name, hash, created_ms) VALUES (?, ?, ?) ON CONFLICT (name) DO NOTHING', name, hash, nowMs);
  return r.changes > 0;
}

export function* setOperatorHash(name: string, hash: string): Op<boolean> {
  return (yield st('UPDATE operators SET hash = ? WHERE name = ?', hash, name)).changes > 0;
}

export function* operatorHash(name: string): Op<string | null> {
  const r = (yield st('SELECT hash FROM operators WHERE name = ?', name)).rows[0];
  return r ? String(r.hash) : null;
}

export function* createSession(hash: string, operator: string, csrf: string, expiresMs: number, nowMs: number): Op<void> {
  yield st('DELETE FROM console_sessions WHERE expires_ms < ?', nowMs);
  yield st('INSERT INTO console_sessions (hash, operator, csrf, expires_ms) VALUES (?, ?, ?, ?)', hash, operator, csrf, expiresMs);
}

export interface SessionRow {
  operator: string;
  csrf: string;
  expiresMs: number;
}

export function* getSession(hash: string, nowMs: number): Op<SessionRow | null> {
  const r = (yield st(
    'SELECT s.operator, s.csrf, s.expires_ms FROM console_sessions s JOIN operators o ON o.name = s.operator WHERE s.hash = ? AND s.expires_ms > ?',
    hash,
    nowMs,
  )).rows[0];
  return r ? { operator: String(r.operator), csrf: String(r.csrf), expiresMs: num(r.expires_ms) } : null;
}

export function* deleteSession(hash: string): Op<void> {
  yield st('DELETE FROM console_sessions WHERE hash = ?', hash);
}

// ---- dashboards ----

/** Tutorial indexes the guide passes, in order (index 0 is every new player). */
export const FUNNEL_INDEXES = [1, 2, 3, 4, 5, 6, 7, 8, 20, 30, 40] as const;
export const DEGREE_BUCKETS = 10;

export interface Dashboard {
  fromDay: number;
  toDay: number;
  /** Per day of the range, oldest first. */
  newPlayers: number[];
  active: number[];
  saves: number[];
  events: number[];
  /** Per day: players created that day who reached each of FUNNEL_INDEXES. */
  funnel: number[][];
  ads: { point: number; outcome: string; perDay: number[] }[];
  /** Players who saved within the range, by collection degree in tenths (the last bucket holds 90 to 100). */
  degree: number[];
}

export function* dashboard(fromDay: number, toDay: number): Op<Dashboard> {
  const len = toDay - fromDay + 1;
  const zeros = (): number[] => new Array<number>(len).fill(0);
  const at = (day: unknown): number => num(day) - fromDay;
  const out: Dashboard = {
    fromDay,
    toDay,
    newPlayers: zeros(),
    active: zeros(),
    saves: zeros(),
    events: zeros(),
    funnel: Array.from({ length: len }, () => new Array<number>(FUNNEL_INDEXES.length).fill(0)),
    ads: [],
    degree: new Array<number>(DEGREE_BUCKETS).fill(0),
  };
  const from = fromDay * DAY_MS;
  const to = (toDay + 1) * DAY_MS;
  for (const r of (yield st(`SELECT created_ms / ${DAY_MS} AS day, COUNT(*) AS n FROM accounts WHERE created_ms >= ? AND created_ms < ? GROUP BY 1`, from, to)).rows) {
    const i = at(r.day);
    if (i >= 0 && i < len) out.newPlayers[i] = num(r.n);
  }
  for (const r of (yield st(
    'SELECT day, SUM(active) AS active, SUM(saves) AS saves, SUM(events) AS events FROM daily_totals WHERE day >= ? AND day <= ? GROUP BY day',
    fromDay,
    toDay,
  )).rows) {
    const i = at(r.day);
    out.active[i] = num(r.active);
    out.saves[i] = num(r.saves);
    out.events[i] = num(r.events);
  }
  for (const r of (yield st(
    'SELECT created_day, max_guide, COUNT(*) AS n FROM player_stats WHERE created_day >= ? AND created_day <= ? GROUP BY created_day, max_guide',
    fromDay,
    toDay,
  )).rows) {
    const row = out.funnel[at(r.created_day)]!;
    FUNNEL_INDEXES.forEach((idx, k) => {
      if (num(r.max_guide) >= idx) row[k]! += num(r.n);
    });
  }
  const ads = new Map<string, { point: number; outcome: string; perDay: number[] }>();
  for (const r of (yield st('SELECT day, point, outcome, n FROM daily_ads WHERE day >= ? AND day <= ? ORDER BY point, outcome', fromDay, toDay)).rows) {
    const key = `${num(r.point)}/${String(r.outcome)}`;
    let a = ads.get(key);
    if (!a) {
      a = { point: num(r.point), outcome: String(r.outcome), perDay: zeros() };
      ads.set(key, a);
    }
    a.perDay[at(r.day)] = num(r.n);
  }
  out.ads = [...ads.values()];
  for (const r of (yield st(
    'SELECT degree / 10 AS b, COUNT(*) AS n FROM player_stats WHERE save_day >= ? AND save_day <= ? AND degree IS NOT NULL GROUP BY 1',
    fromDay,
    toDay,
  )).rows) {
    const b = Math.min(DEGREE_BUCKETS - 1, Math.max(0, num(r.b)));
    out.degree[b]! += num(r.n);
  }
  return out;
}

// ---- the operations as one table, for the stores to run by name ----

export const LIVE_OPS = {
  recordEvents,
  afterRestore,
  playerStats,
  playersOfChannel,
  copiesWithSummary,
  getSwitches,
  setSwitch,
  addAudit,
  listAudit,
  addOperator,
  setOperatorHash,
  operatorHash,
  createSession,
  getSession,
  deleteSession,
  dashboard,
  ...SOCIAL_OPS,
} as const;

export type LiveOps = typeof LIVE_OPS;
export type LiveOpName = keyof LiveOps;
type Ret<G> = G extends Op<infer T> ? T : never;

/** The console's storage, whatever database is behind it. */
export type LiveStore = { [K in LiveOpName]: (...args: Parameters<LiveOps[K]>) => Promise<Ret<ReturnType<LiveOps[K]>>> };

/** Operations that only read; the rest run in a transaction. */
export const LIVE_READS: ReadonlySet<LiveOpName> = new Set<LiveOpName>([
  'playerStats',
  'playersOfChannel',
  'copiesWithSummary',
  'getSwitches',
  'listAudit',
  'operatorHash',
  'getSession',
  'dashboard',
  ...SOCIAL_READS,
]);

/** Drives an operation with a synchronous statement runner. */
export function runSync<T>(op: Op<T>, exec: (s: Stmt) => StmtResult): T {
  let step = op.next();
  while (!step.done) step = op.next(exec(step.value));
  return step.value;
}

/** Drives an operation with an asynchronous statement runner. */
export async function runAsync<T>(op: Op<T>, exec: (s: Stmt) => Promise<StmtResult>): Promise<T> {
  let step = op.next();
  while (!step.done) step = op.next(await exec(step.value));
  return step.value;
}

/** A LiveStore whose every operation goes through `call(name, args)`. */
export function liveStoreVia(call: (name: LiveOpName, args: unknown[]) => Promise<unknown>): LiveStore {
  const out: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const name of Object.keys(LIVE_OPS) as LiveOpName[]) out[name] = (...args: unknown[]) => call(name, args);
  return out as unknown as LiveStore;
}

/** Placeholders "?" become "$1", "$2" … for PostgreSQL (no statement here has "?" in a literal). */
export function pgText(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

/** Byte arrays that crossed a thread arrive as plain Uint8Arrays; drivers bind only Buffers. */
export function bindable(params: unknown[]): unknown[] {
  return params.map((p) => (p instanceof Uint8Array && !Buffer.isBuffer(p) ? Buffer.from(p.buffer, p.byteOffset, p.byteLength) : p));
}
