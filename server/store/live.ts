// What the operator console keeps beside the game's own tables: per-save summaries, the reports
// the game sends, per-day aggregates for the dashboards, remote switches, the audit log,
// operators and their sessions. Each operation is written once as a generator of statements, so
// the same SQL runs on SQLite (synchronously, inside its transactions) and on PostgreSQL.
import type { SaveSummary } from '../summary';
import { SOCIAL_OPS, SOCIAL_READS } from './social';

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
  const r = yield st(
    'INSERT INTO daily_players (day, account_id, events) VALUES (?, ?, 0) ON CONFLICT (day, account_id) DO NOTHING',
    day,
    accountId,
  );
  return r.changes > 0 ? 1 : 0;
}

/** The day's counts of a save, when the caller adds them up itself (one write per row for many saves). */
export type Tally = (day: number, shard: number, active: number) => void;

/** An account's current copy: always its newest, since a restore adds a copy too. */
const CURRENT_OF =
  'SELECT (SELECT MAX(c.id) FROM copies c WHERE c.account_id = a.id) AS current_id FROM accounts a WHERE a.id = ?';

/** After a restore: the new current copy takes the summary of the copy it came from. */
export function* afterRestore(playerId: number | string, fromCopyId: number | string, nowMs: number): Op<void> {
  const src = (yield st(
    'SELECT s_guide, s_coins, s_degree, s_cards FROM copies WHERE id = ? AND account_id = ?',
    fromCopyId,
    playerId,
  )).rows[0];
  const cur = (yield st(CURRENT_OF, playerId)).rows[0];
  if (!src || !cur || src.s_guide === null || src.s_guide === undefined) return;
  yield st(
    'UPDATE copies SET s_guide = ?, s_coins = ?, s_degree = ?, s_cards = ? WHERE id = ?',
    src.s_guide,
    src.s_coins,
    src.s_degree,
    src.s_cards,
    cur.current_id,
  );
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

/**
 * The tutorial's steps as the funnel counts them: the report the game sends at each, and the
 * tutorial index a save holds once the step is behind the player (for players whose report never
 * came). A save of any index means loading is behind them.
 */
export const TUTORIAL_STEPS = [
  { key: 'loading', report: '进入加载页面开始加载', guide: 0 },
  { key: 'entered', report: '完成加载，进入新手引导', guide: 0 },
  { key: 'step1', report: '完成新手引导第一步', guide: 1 },
  { key: 'step2', report: '完成新手引导第二步', guide: 20 },
  { key: 'step3', report: '完成新手引导第三步', guide: 30 },
  { key: 'step4', report: '完成新手引导第四步', guide: 30 },
  { key: 'step5', report: '完成新手引导第五步', guide: 40 },
  { key: 'over', report: '完成新手引导', guide: 40 },
] as const;

const TUTORIAL_BY_REPORT: ReadonlyMap<string, number> = new Map(TUTORIAL_STEPS.map((s, i) => [s.report, 1 << i]));

/** The steps a player has behind them: those reported, and those their highest saved index implies. */
export function stepsReached(reported: number, maxGuide: number | null): number {
  let m = reported;
  if (maxGuide !== null) TUTORIAL_STEPS.forEach((s, i) => void (maxGuide >= s.guide && (m |= 1 << i)));
  return m;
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
  const seen = (yield st('SELECT events FROM daily_players WHERE day = ? AND account_id = ?', today, accountId))
    .rows[0];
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
  yield st(
    'UPDATE daily_players SET events = events + ? WHERE day = ? AND account_id = ?',
    events.length,
    today,
    accountId,
  );
  const perDay = new Map<number, number>();
  const ads = new Map<string, { day: number; point: number; outcome: string; n: number }>();
  for (const e of events) {
    const day = e.ms >= nowMs - TRUST_PAST_MS && e.ms <= nowMs + TRUST_AHEAD_MS ? dayOf(e.ms) : today;
    perDay.set(day, (perDay.get(day) ?? 0) + 1);
    yield st(
      'INSERT INTO events (day, account_id, ms, kind, name, point, outcome) VALUES (?, ?, ?, ?, ?, ?, ?)',
      day,
      accountId,
      e.ms,
      e.kind,
      e.name,
      e.point,
      e.outcome,
    );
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
  const steps = events.reduce((m, e) => (e.kind === 'report' ? m | (TUTORIAL_BY_REPORT.get(e.name) ?? 0) : m), 0);
  if (steps !== 0) {
    yield st(
      'INSERT INTO tutorial_reached (account_id, steps) VALUES (?, ?) ON CONFLICT (account_id) DO UPDATE SET steps = tutorial_reached.steps | excluded.steps',
      accountId,
      steps,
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

const statsOf = (r: Row): PlayerStats => ({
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

export function* playerStats(ids: (number | string)[]): Op<PlayerStats[]> {
  const out: PlayerStats[] = [];
  for (const id of ids) {
    const r = (yield st(
      `SELECT a.id, a.created_ms, a.last_login_ms, s.channel, s.last_save_ms, s.guide, s.max_guide, s.coins, s.degree, s.cards
       FROM accounts a LEFT JOIN player_stats s ON s.account_id = a.id WHERE a.id = ?`,
      id,
    )).rows[0];
    if (r) out.push(statsOf(r));
  }
  return out;
}

export function* playersOfChannel(channel: string, limit: number): Op<(number | string)[]> {
  const rows = (yield st(
    'SELECT account_id FROM player_stats WHERE channel = ? ORDER BY account_id DESC LIMIT ?',
    channel,
    limit,
  )).rows;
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
  const rows = (yield st(
    'SELECT id, saved_ms, bytes, s_guide, s_coins, s_degree, s_cards FROM copies WHERE account_id = ? ORDER BY id DESC',
    playerId,
  )).rows;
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
  yield st(
    'INSERT INTO audit (ms, operator, action, target, detail) VALUES (?, ?, ?, ?, ?)',
    nowMs,
    operator,
    action,
    target,
    detail,
  );
}

/** Stores a switch and its audit line together; returns the value it replaced (null: the default was in force). */
export function* setSwitch(
  name: string,
  value: number,
  operator: string,
  nowMs: number,
  defaultValue: number,
): Op<number | null> {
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

const auditEntry = (r: Row): AuditEntry => ({
  id: idOut(r.id),
  ms: num(r.ms),
  operator: String(r.operator),
  action: String(r.action),
  target: String(r.target),
  detail: String(r.detail),
});

export interface AuditFilter {
  operator?: string;
  action?: string;
  /** Any part of the target ("player 12", "interAd", "operator anna"). */
  target?: string;
  fromMs?: number;
  toMs?: number;
}

/** Audit lines newest first, narrowed by the filter's fields. */
export function* listAudit(limit: number, f: AuditFilter = {}): Op<AuditEntry[]> {
  const where: string[] = [];
  const params: unknown[] = [];
  if (f.operator !== undefined) {
    where.push('operator = ?');
    params.push(f.operator);
  }
  if (f.action !== undefined) {
    where.push('action = ?');
    params.push(f.action);
  }
  if (f.target !== undefined) {
    where.push("target LIKE ? ESCAPE '\\'");
    params.push(`%${likeText(f.target)}%`);
  }
  if (f.fromMs !== undefined) {
    where.push('ms >= ?');
    params.push(f.fromMs);
  }
  if (f.toMs !== undefined) {
    where.push('ms < ?');
    params.push(f.toMs);
  }
  const rows = (yield st(
    `SELECT id, ms, operator, action, target, detail FROM audit ${where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY id DESC LIMIT ?`,
    ...params,
    limit,
  )).rows;
  return rows.map(auditEntry);
}

// ---- operators and sessions ----

/** A new operator; those made on the server's machine are admins unless told otherwise. */
export function* addOperator(name: string, hash: string, nowMs: number, role: Role = 'admin'): Op<boolean> {
  const r = yield st(
    'INSERT INTO operators (name, hash, created_ms, role) VALUES (?, ?, ?, ?) ON CONFLICT (name) DO NOTHING',
    name,
    hash,
    nowMs,
    role,
  );
  return r.changes > 0;
}

export function* setOperatorHash(name: string, hash: string): Op<boolean> {
  return (yield st('UPDATE operators SET hash = ? WHERE name = ?', hash, name)).changes > 0;
}

export function* operatorHash(name: string): Op<string | null> {
  const r = (yield st('SELECT hash FROM operators WHERE name = ?', name)).rows[0];
  return r ? String(r.hash) : null;
}

export function* createSession(
  hash: string,
  operator: string,
  csrf: string,
  expiresMs: number,
  nowMs: number,
): Op<void> {
  yield st('DELETE FROM console_sessions WHERE expires_ms < ?', nowMs);
  yield st(
    'INSERT INTO console_sessions (hash, operator, csrf, expires_ms) VALUES (?, ?, ?, ?)',
    hash,
    operator,
    csrf,
    expiresMs,
  );
}

export interface SessionRow {
  operator: string;
  /** Read at each request, so a change of role holds at once. */
  role: Role;
  csrf: string;
  expiresMs: number;
}

/** A session in force of an operator who is not disabled. */
export function* getSession(hash: string, nowMs: number): Op<SessionRow | null> {
  const r = (yield st(
    'SELECT s.operator, o.role, s.csrf, s.expires_ms FROM console_sessions s JOIN operators o ON o.name = s.operator WHERE s.hash = ? AND s.expires_ms > ? AND o.disabled_ms IS NULL',
    hash,
    nowMs,
  )).rows[0];
  return r
    ? { operator: String(r.operator), role: roleOf(r.role), csrf: String(r.csrf), expiresMs: num(r.expires_ms) }
    : null;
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
  for (const r of (yield st(
    `SELECT created_ms / ${DAY_MS} AS day, COUNT(*) AS n FROM accounts WHERE created_ms >= ? AND created_ms < ? GROUP BY 1`,
    from,
    to,
  )).rows) {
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
  for (const r of (yield st(
    'SELECT day, point, outcome, n FROM daily_ads WHERE day >= ? AND day <= ? ORDER BY point, outcome',
    fromDay,
    toDay,
  )).rows) {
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

export interface CohortRow {
  /** The first day (in the chosen zone) and the channel ("" when the game never said). */
  day: number;
  channel: string;
  newPlayers: number;
  /** Of them, players who came back on the next day, and on the seventh day after. */
  d1: number;
  d7: number;
  /** Of them, players who have each of TUTORIAL_STEPS behind them. */
  steps: number[];
}

/**
 * New players by first day and channel, their D1 and D7 retention and their tutorial funnel.
 * `offsetMs` moves day boundaries to a time zone (UTC+8: 8 hours); a player's returns are read
 * from the per-UTC-day activity, so in another zone "the next day" is the UTC day after the
 * UTC day of their first login.
 */
export function* cohorts(fromDay: number, toDay: number, offsetMs: number): Op<CohortRow[]> {
  const from = fromDay * DAY_MS - offsetMs;
  const to = (toDay + 1) * DAY_MS - offsetMs;
  const rows = (yield st(
    `SELECT (a.created_ms + CAST(? AS BIGINT)) / ${DAY_MS} AS day, COALESCE(s.channel, '') AS channel,
       CASE WHEN s.last_save_ms IS NULL THEN -1 ELSE s.max_guide END AS g, COALESCE(t.steps, 0) AS steps, COUNT(*) AS n,
       SUM(CASE WHEN EXISTS (SELECT 1 FROM daily_players d WHERE d.day = a.created_ms / ${DAY_MS} + 1 AND d.account_id = a.id) THEN 1 ELSE 0 END) AS d1,
       SUM(CASE WHEN EXISTS (SELECT 1 FROM daily_players d WHERE d.day = a.created_ms / ${DAY_MS} + 7 AND d.account_id = a.id) THEN 1 ELSE 0 END) AS d7
     FROM accounts a LEFT JOIN player_stats s ON s.account_id = a.id LEFT JOIN tutorial_reached t ON t.account_id = a.id
     WHERE a.created_ms >= ? AND a.created_ms < ?
     GROUP BY 1, 2, 3, 4`,
    offsetMs,
    from,
    to,
  )).rows;
  const out = new Map<string, CohortRow>();
  for (const r of rows) {
    const day = num(r.day);
    const channel = String(r.channel);
    const key = `${day}/${channel}`;
    let c = out.get(key);
    if (!c) {
      c = { day, channel, newPlayers: 0, d1: 0, d7: 0, steps: new Array<number>(TUTORIAL_STEPS.length).fill(0) };
      out.set(key, c);
    }
    const n = num(r.n);
    c.newPlayers += n;
    c.d1 += num(r.d1);
    c.d7 += num(r.d7);
    const g = num(r.g);
    const reached = stepsReached(num(r.steps), g < 0 ? null : g);
    TUTORIAL_STEPS.forEach((_, i) => void (reached & (1 << i) && (c.steps[i]! += n)));
  }
  return [...out.values()].sort((a, b) => a.day - b.day || a.channel.localeCompare(b.channel));
}

// ---- lookups ----

export interface PlayerSearch {
  code?: string;
  /** How `code` matches: the whole code, its start, or any part. */
  match?: 'exact' | 'prefix' | 'part';
  ns?: string;
  channel?: string;
  /** Any part of the player's nickname. */
  nick?: string;
  /** Days (UTC day numbers, inclusive) of the account's creation and of its last save. */
  createdFrom?: number;
  createdTo?: number;
  seenFrom?: number;
  seenTo?: number;
  offset: number;
  limit: number;
}

export interface PlayerHit extends PlayerStats {
  ns: string;
  code: string;
}

const likeText = (v: string): string => v.replace(/[\\%_]/g, (c) => `\\${c}`);

/** Players matching every filter given, newest first; one more than `limit` tells the caller there is a next page. */
export function* searchPlayers(f: PlayerSearch): Op<PlayerHit[]> {
  const where: string[] = [];
  const params: unknown[] = [];
  if (f.code !== undefined) {
    if (f.match === 'prefix' || f.match === 'part') {
      where.push("a.code LIKE ? ESCAPE '\\'");
      params.push(`${f.match === 'part' ? '%' : ''}${likeText(f.code)}%`);
    } else {
      where.push('a.code = ?');
      params.push(f.code);
    }
  }
  if (f.ns !== undefined) {
    where.push('a.ns = ?');
    params.push(f.ns);
  }
  if (f.channel !== undefined) {
    where.push('s.channel = ?');
    params.push(f.channel);
  }
  if (f.nick !== undefined) {
    where.push("a.id IN (SELECT account_id FROM profiles WHERE nick LIKE ? ESCAPE '\\')");
    params.push(`%${likeText(f.nick)}%`);
  }
  if (f.createdFrom !== undefined) {
    where.push('a.created_ms >= ?');
    params.push(f.createdFrom * DAY_MS);
  }
  if (f.createdTo !== undefined) {
    where.push('a.created_ms < ?');
    params.push((f.createdTo + 1) * DAY_MS);
  }
  if (f.seenFrom !== undefined) {
    where.push('s.save_day >= ?');
    params.push(f.seenFrom);
  }
  if (f.seenTo !== undefined) {
    where.push('s.save_day <= ?');
    params.push(f.seenTo);
  }
  const rows = (yield st(
    `SELECT a.id, a.ns, a.code, a.created_ms, a.last_login_ms, s.channel, s.last_save_ms, s.guide, s.max_guide, s.coins, s.degree, s.cards
     FROM accounts a LEFT JOIN player_stats s ON s.account_id = a.id
     ${where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY a.id DESC LIMIT ? OFFSET ?`,
    ...params,
    f.limit + 1,
    f.offset,
  )).rows;
  return rows.map((r) => ({ ...statsOf(r), ns: String(r.ns), code: String(r.code) }));
}

export interface TimelineEvent {
  ms: number;
  kind: string;
  name: string;
  point: number | null;
  outcome: string | null;
}

/** A player's reports and ad outcomes, newest first, older than `beforeMs`. */
export function* playerEvents(playerId: number | string, beforeMs: number, limit: number): Op<TimelineEvent[]> {
  const rows = (yield st(
    'SELECT ms, kind, name, point, outcome FROM events WHERE account_id = ? AND ms < ? ORDER BY ms DESC LIMIT ?',
    playerId,
    beforeMs,
    limit,
  )).rows;
  return rows.map((r) => ({
    ms: num(r.ms),
    kind: String(r.kind),
    name: String(r.name),
    point: numOrNull(r.point),
    outcome: r.outcome === null ? null : String(r.outcome),
  }));
}

/** Audit lines about one target, newest first. */
export function* auditOf(target: string, limit: number): Op<AuditEntry[]> {
  const rows = (yield st(
    'SELECT id, ms, operator, action, target, detail FROM audit WHERE target = ? ORDER BY id DESC LIMIT ?',
    target,
    limit,
  )).rows;
  return rows.map(auditEntry);
}

// ---- impossible saves ----

export interface SavedNumbers {
  accountId: number | string;
  createdMs: number;
  /** The newest two copies with numbers, newest first. */
  copies: { copyId: number | string; ms: number; coins: number; cards: number }[];
}

/** What the rate rules compare after a save: the account's newest copies. */
export function* savedNumbers(tokenHash: Uint8Array): Op<SavedNumbers | null> {
  const acc = (yield st(
    'SELECT a.id, a.created_ms FROM tokens t JOIN accounts a ON a.id = t.account_id WHERE t.hash = ?',
    tokenHash,
  )).rows[0];
  if (!acc) return null;
  const rows = (yield st(
    'SELECT id, saved_ms, s_coins, s_cards FROM copies WHERE account_id = ? AND s_coins IS NOT NULL ORDER BY id DESC LIMIT 2',
    acc.id,
  )).rows;
  return {
    accountId: idOut(acc.id),
    createdMs: num(acc.created_ms),
    copies: rows.map((r) => ({
      copyId: idOut(r.id),
      ms: num(r.saved_ms),
      coins: num(r.s_coins),
      cards: num(r.s_cards),
    })),
  };
}

export interface FlagInput {
  rule: string;
  detail: string;
}

/** Flags a player once per rule and copy; returns how many flags are new. */
export function* addFlags(
  accountId: number | string,
  findings: FlagInput[],
  beforeCopy: number | string | null,
  afterCopy: number | string,
  nowMs: number,
): Op<number> {
  let added = 0;
  for (const f of findings) {
    const r = yield st(
      'INSERT INTO flags (account_id, ms, rule, detail, before_copy, after_copy) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (account_id, rule, after_copy) DO NOTHING',
      accountId,
      nowMs,
      f.rule,
      f.detail,
      beforeCopy,
      afterCopy,
    );
    added += r.changes;
  }
  return added;
}

export interface FlagRow {
  id: number | string;
  playerId: number | string;
  ms: number;
  rule: string;
  detail: string;
  beforeCopy: number | string | null;
  afterCopy: number | string;
  clearedMs: number | null;
  clearedBy: string | null;
  /** The player's ban, when one is in force. */
  bannedUntilMs: number | null;
}

const flagOf = (r: Row): FlagRow => ({
  id: idOut(r.id),
  playerId: idOut(r.account_id),
  ms: num(r.ms),
  rule: String(r.rule),
  detail: String(r.detail),
  beforeCopy: r.before_copy === null ? null : idOut(r.before_copy),
  afterCopy: idOut(r.after_copy),
  clearedMs: numOrNull(r.cleared_ms),
  clearedBy: r.cleared_by === null || r.cleared_by === undefined ? null : String(r.cleared_by),
  bannedUntilMs: numOrNull(r.until_ms),
});

const FLAG_COLUMNS =
  'f.id, f.account_id, f.ms, f.rule, f.detail, f.before_copy, f.after_copy, f.cleared_ms, f.cleared_by, b.until_ms';

/** Flags newest first: open ones only, or all; `playerId` narrows to one player. */
export function* listFlags(
  open: boolean,
  playerId: number | string | null,
  nowMs: number,
  offset: number,
  limit: number,
): Op<FlagRow[]> {
  const rows = (yield st(
    `SELECT ${FLAG_COLUMNS} FROM flags f LEFT JOIN bans b ON b.account_id = f.account_id AND b.until_ms > ?
     WHERE (? = 0 OR f.cleared_ms IS NULL) AND (CAST(? AS BIGINT) IS NULL OR f.account_id = ?) ORDER BY f.id DESC LIMIT ? OFFSET ?`,
    nowMs,
    open ? 1 : 0,
    playerId,
    playerId,
    limit + 1,
    offset,
  )).rows;
  return rows.map(flagOf);
}

/** Marks a player's open flags as looked at; audited. */
export function* clearFlags(playerId: number | string, operator: string, note: string, nowMs: number): Op<number> {
  const r = yield st(
    'UPDATE flags SET cleared_ms = ?, cleared_by = ? WHERE account_id = ? AND cleared_ms IS NULL',
    nowMs,
    operator,
    playerId,
  );
  if (r.changes > 0)
    yield* addAudit(
      operator,
      'flags-cleared',
      `player ${playerId}`,
      `${r.changes} flag(s) cleared${note ? `: ${note}` : ''}`,
      nowMs,
    );
  return r.changes;
}

// ---- bans ----

export interface Ban {
  playerId: number | string;
  reason: string;
  untilMs: number;
  operator: string;
  ms: number;
}

/** Bans a player until `untilMs` (a ban in force is replaced); audited. */
export function* banPlayer(
  playerId: number | string,
  reason: string,
  untilMs: number,
  operator: string,
  nowMs: number,
): Op<boolean> {
  const acc = (yield st('SELECT id FROM accounts WHERE id = ?', playerId)).rows[0];
  if (!acc) return false;
  yield st(
    `INSERT INTO bans (account_id, reason, until_ms, operator, ms) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (account_id) DO UPDATE SET reason = excluded.reason, until_ms = excluded.until_ms, operator = excluded.operator, ms = excluded.ms`,
    playerId,
    reason,
    untilMs,
    operator,
    nowMs,
  );
  yield* addAudit(operator, 'ban', `player ${playerId}`, `until ${new Date(untilMs).toISOString()}: ${reason}`, nowMs);
  return true;
}

/** Lifts a player's ban; false when there was none in force. Audited. */
export function* liftBan(playerId: number | string, operator: string, nowMs: number): Op<boolean> {
  const r = yield st('DELETE FROM bans WHERE account_id = ? AND until_ms > ?', playerId, nowMs);
  if (r.changes === 0) return false;
  yield* addAudit(operator, 'ban-lifted', `player ${playerId}`, 'ban lifted', nowMs);
  return true;
}

/** A player's ban in force, or null. */
export function* banOf(playerId: number | string, nowMs: number): Op<Ban | null> {
  const r = (yield st(
    'SELECT account_id, reason, until_ms, operator, ms FROM bans WHERE account_id = ? AND until_ms > ?',
    playerId,
    nowMs,
  )).rows[0];
  return r
    ? {
        playerId: idOut(r.account_id),
        reason: String(r.reason),
        untilMs: num(r.until_ms),
        operator: String(r.operator),
        ms: num(r.ms),
      }
    : null;
}

/** Bans in force, with the token hashes of the banned accounts (hex), for the game routes to refuse without a read. */
export function* activeBans(nowMs: number): Op<{ bans: Ban[]; tokens: { playerId: number | string; hash: string }[] }> {
  const rows = (yield st('SELECT account_id, reason, until_ms, operator, ms FROM bans WHERE until_ms > ?', nowMs)).rows;
  const bans = rows.map((r) => ({
    playerId: idOut(r.account_id),
    reason: String(r.reason),
    untilMs: num(r.until_ms),
    operator: String(r.operator),
    ms: num(r.ms),
  }));
  const tokens: { playerId: number | string; hash: string }[] = [];
  if (bans.length > 0) {
    for (const r of (yield st(
      'SELECT t.account_id, t.hash FROM tokens t JOIN bans b ON b.account_id = t.account_id WHERE b.until_ms > ?',
      nowMs,
    )).rows) {
      tokens.push({ playerId: idOut(r.account_id), hash: Buffer.from(r.hash as Uint8Array).toString('hex') });
    }
  }
  return { bans, tokens };
}

// ---- operators ----

export const ROLES = ['viewer', 'support', 'admin'] as const;
export type Role = (typeof ROLES)[number];

export interface OperatorRow {
  name: string;
  role: Role;
  createdMs: number;
  disabledMs: number | null;
  twoFactor: boolean;
}

const roleOf = (v: unknown): Role => (ROLES.includes(v as Role) ? (v as Role) : 'viewer');

export function* listOperators(): Op<OperatorRow[]> {
  const rows = (yield st('SELECT name, role, created_ms, disabled_ms, totp_secret FROM operators ORDER BY name')).rows;
  return rows.map((r) => ({
    name: String(r.name),
    role: roleOf(r.role),
    createdMs: num(r.created_ms),
    disabledMs: numOrNull(r.disabled_ms),
    twoFactor: r.totp_secret !== null,
  }));
}

/** What a login needs of an operator. */
export interface OperatorLogin {
  hash: string;
  role: Role;
  disabled: boolean;
  totpSecret: string | null;
  totpStep: number;
}

export function* operatorLogin(name: string): Op<OperatorLogin | null> {
  const r = (yield st('SELECT hash, role, disabled_ms, totp_secret, totp_step FROM operators WHERE name = ?', name))
    .rows[0];
  if (!r) return null;
  return {
    hash: String(r.hash),
    role: roleOf(r.role),
    disabled: r.disabled_ms !== null,
    totpSecret: r.totp_secret === null ? null : String(r.totp_secret),
    totpStep: num(r.totp_step),
  };
}

/** Takes a one-time code's time step, once: false when that step or a later one was used already. */
export function* useTotpStep(name: string, step: number): Op<boolean> {
  return (
    (yield st('UPDATE operators SET totp_step = ? WHERE name = ? AND totp_step < ?', step, name, step)).changes > 0
  );
}

/** Takes a recovery code (its hash), once. */
export function* useRecoveryCode(name: string, hash: string, nowMs: number): Op<boolean> {
  return (
    (yield st(
      'UPDATE operator_recovery SET used_ms = ? WHERE operator = ? AND hash = ? AND used_ms IS NULL',
      nowMs,
      name,
      hash,
    )).changes > 0
  );
}

export function* recoveryLeft(name: string): Op<number> {
  return num(
    (yield st('SELECT COUNT(*) AS n FROM operator_recovery WHERE operator = ? AND used_ms IS NULL', name)).rows[0]?.n,
  );
}

/** A secret waiting for its first code before two-factor login is on. */
export function* setTotpPending(name: string, secret: string): Op<void> {
  yield st('UPDATE operators SET totp_pending = ? WHERE name = ?', secret, name);
}

export function* totpPending(name: string): Op<string | null> {
  const r = (yield st('SELECT totp_pending FROM operators WHERE name = ?', name)).rows[0];
  return r && r.totp_pending !== null ? String(r.totp_pending) : null;
}

/** Turns two-factor login on with the pending secret and fresh recovery codes (their hashes); audited. */
export function* enableTotp(name: string, step: number, recoveryHashes: string[], nowMs: number): Op<boolean> {
  const r = yield st(
    'UPDATE operators SET totp_secret = totp_pending, totp_pending = NULL, totp_step = ? WHERE name = ? AND totp_pending IS NOT NULL',
    step,
    name,
  );
  if (r.changes === 0) return false;
  yield st('DELETE FROM operator_recovery WHERE operator = ?', name);
  for (const h of recoveryHashes) yield st('INSERT INTO operator_recovery (operator, hash) VALUES (?, ?)', name, h);
  yield* addAudit(name, 'two-factor-on', `operator ${name}`, `${recoveryHashes.length} recovery codes`, nowMs);
  return true;
}

/** Turns two-factor login off (a lost phone); audited. */
export function* resetTotp(name: string, operator: string, nowMs: number): Op<boolean> {
  const r = yield st(
    'UPDATE operators SET totp_secret = NULL, totp_pending = NULL, totp_step = 0 WHERE name = ? AND (totp_secret IS NOT NULL OR totp_pending IS NOT NULL)',
    name,
  );
  // Off already: nothing to do or to audit.
  if (r.changes === 0) return (yield st('SELECT 1 AS one FROM operators WHERE name = ?', name)).rows.length > 0;
  yield st('DELETE FROM operator_recovery WHERE operator = ?', name);
  yield* addAudit(operator, 'two-factor-reset', `operator ${name}`, 'two-factor login off', nowMs);
  return true;
}

/** Changes an operator's role or disables/enables them (their sessions end); audited. */
export function* updateOperator(
  name: string,
  change: { role?: Role; disabled?: boolean },
  operator: string,
  nowMs: number,
): Op<boolean> {
  const r = (yield st('SELECT role, disabled_ms FROM operators WHERE name = ?', name)).rows[0];
  if (!r) return false;
  if (change.role !== undefined && change.role !== r.role) {
    yield st('UPDATE operators SET role = ? WHERE name = ?', change.role, name);
    yield* addAudit(operator, 'operator-role', `operator ${name}`, `${String(r.role)} -> ${change.role}`, nowMs);
  }
  if (change.disabled !== undefined && change.disabled !== (r.disabled_ms !== null)) {
    yield st('UPDATE operators SET disabled_ms = ? WHERE name = ?', change.disabled ? nowMs : null, name);
    if (change.disabled) yield st('DELETE FROM console_sessions WHERE operator = ?', name);
    yield* addAudit(
      operator,
      change.disabled ? 'operator-disabled' : 'operator-enabled',
      `operator ${name}`,
      change.disabled ? 'disabled' : 'enabled',
      nowMs,
    );
  }
  return true;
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
  cohorts,
  searchPlayers,
  playerEvents,
  auditOf,
  savedNumbers,
  addFlags,
  listFlags,
  clearFlags,
  banPlayer,
  liftBan,
  activeBans,
  banOf,
  listOperators,
  operatorLogin,
  useTotpStep,
  useRecoveryCode,
  recoveryLeft,
  setTotpPending,
  totpPending,
  enableTotp,
  resetTotp,
  updateOperator,
  ...SOCIAL_OPS,
} as const;

export type LiveOps = typeof LIVE_OPS;
export type LiveOpName = keyof LiveOps;
type Ret<G> = G extends Op<infer T> ? T : never;

/** The console's storage, whatever database is behind it. */
export type LiveStore = {
  [K in LiveOpName]: (...args: Parameters<LiveOps[K]>) => Promise<Ret<ReturnType<LiveOps[K]>>>;
};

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
  'cohorts',
  'searchPlayers',
  'playerEvents',
  'auditOf',
  'savedNumbers',
  'listFlags',
  'activeBans',
  'banOf',
  'listOperators',
  'operatorLogin',
  'recoveryLeft',
  'totpPending',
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
  return params.map((p) =>
    p instanceof Uint8Array && !Buffer.isBuffer(p) ? Buffer.from(p.buffer, p.byteOffset, p.byteLength) : p,
  );
}
