// The console's reads of the social side: one player's friends, deliveries and asks, and the
// numbers per day.
import type { Op } from '../live';
import { DAY_MS, idOut, num, st } from './steps';
import type { FriendState } from './types';

/**
 * One row of the deliveries table in either direction, covering gifts, grants and trades alike.
 * Ids go out as text and times as milliseconds. A null field means the column was empty, so a null
 * card is not the same as card 0.
 */
export interface DeliveryRow {
  id: string;
  kind: string;
  state: string;
  fromId: string | null;
  toId: string;
  card: number | null;
  want: number | null;
  coins: number;
  createdMs: number;
  updatedMs: number;
  operator: string | null;
  reason: string | null;
}

/**
 * The friends list is one-sided: each state is the one stored on this player's own row, so a block
 * set by the other player does not show here.
 */
export interface PlayerSocial {
  profile: { friendCode: string; nick: string } | null;
  friends: { playerId: string; nick: string; state: FriendState; sinceMs: number }[];
  deliveries: DeliveryRow[];
  asks: { id: string; fromId: string; toId: string; card: number; state: string; createdMs: number }[];
}

/** What the console shows of a player's friends, gifts and asks, newest first. */
export function* playerSocial(playerId: string, limit: number): Op<PlayerSocial> {
  const p = (yield st('SELECT friend_code, nick FROM profiles WHERE account_id = ?', playerId)).rows[0];
  // The left join keeps a friend who has no profile row; that friend appears with an empty nick
  // instead of vanishing from the list. Unlike the two queries below, this one takes no limit.
  const friends = (yield st(
    'SELECT f.other, f.state, f.since_ms, p.nick FROM friends f LEFT JOIN profiles p ON p.account_id = f.other WHERE f.owner = ? ORDER BY f.since_ms DESC',
    playerId,
  )).rows.map((r) => ({
    playerId: idOut(r.other),
    nick: String(r.nick ?? ''),
    state: String(r.state) as FriendState,
    sinceMs: num(r.since_ms),
  }));
  // The player id is bound twice to catch both directions, and the limit covers the two together:
  // with a limit of 20, 15 newer sent rows leave room for only 5 received ones.
  const deliveries = (yield st(
    `SELECT id, kind, state, from_id, to_id, card, want_card, coins, created_ms, updated_ms, operator, reason FROM deliveries
     WHERE from_id = ? OR to_id = ? ORDER BY created_ms DESC LIMIT ?`,
    playerId,
    playerId,
    limit,
  )).rows.map((r) => ({
    id: String(r.id),
    kind: String(r.kind),
    state: String(r.state),
    fromId: r.from_id === null || r.from_id === undefined ? null : idOut(r.from_id),
    toId: idOut(r.to_id),
    card: r.card === null || r.card === undefined ? null : num(r.card),
    want: r.want_card === null || r.want_card === undefined ? null : num(r.want_card),
    coins: num(r.coins),
    createdMs: num(r.created_ms),
    updatedMs: num(r.updated_ms),
    operator: r.operator === null || r.operator === undefined ? null : String(r.operator),
    reason: r.reason === null || r.reason === undefined ? null : String(r.reason),
  }));
  // Asks get the same limit again on their own, so a long delivery history does not crowd them
  // out.
  const asks = (yield st(
    'SELECT id, from_id, to_id, card, state, created_ms FROM asks WHERE from_id = ? OR to_id = ? ORDER BY created_ms DESC LIMIT ?',
    playerId,
    playerId,
    limit,
  )).rows.map((r) => ({
    id: idOut(r.id),
    fromId: idOut(r.from_id),
    toId: idOut(r.to_id),
    card: num(r.card),
    state: String(r.state),
    createdMs: num(r.created_ms),
  }));
  return { profile: p ? { friendCode: String(p.friend_code), nick: String(p.nick) } : null, friends, deliveries, asks };
}

/**
 * The lists all have one slot per day and share the same index, so slot i of each describes day
 * fromDay + i.
 */
export interface SocialDashboard {
  /** Per day of the range, oldest first. */
  gifts: number[];
  grants: number[];
  asks: number[];
  /** Trade offers made per day, and how they ended, by the day they ended. */
  offers: number[];
  accepted: number[];
  declined: number[];
  expired: number[];
  /**
   * Cancelled trades are counted in here as well.
   */
  withdrawn: number[];
  /** Players with at least one friend, and all players, now. */
  withFriend: number;
  players: number;
}

/**
 * Both days are inclusive day numbers, counted in units of DAY_MS. Days 100 to 102 give lists of 3
 * slots.
 */
export function* socialDashboard(fromDay: number, toDay: number): Op<SocialDashboard> {
  const len = toDay - fromDay + 1;
  // A function, because each list needs an array of its own; days without rows never come back
  // from the queries and keep their zero.
  const zeros = (): number[] => new Array<number>(len).fill(0);
  const out: SocialDashboard = {
    gifts: zeros(),
    grants: zeros(),
    asks: zeros(),
    offers: zeros(),
    accepted: zeros(),
    declined: zeros(),
    expired: zeros(),
    withdrawn: zeros(),
    withFriend: 0,
    players: 0,
  };
  const from = fromDay * DAY_MS;
  // The upper bound is exclusive and lies one day past toDay, so the whole last day counts: for
  // days 100 to 102 it is the start of day 103.
  const to = (toDay + 1) * DAY_MS;
  for (const r of (yield st(
    `SELECT created_ms / ${DAY_MS} AS day, kind, COUNT(*) AS n FROM deliveries WHERE created_ms >= ? AND created_ms < ? GROUP BY 1, 2`,
    from,
    to,
  )).rows) {
    const i = Math.floor(num(r.day)) - fromDay;
    if (i < 0 || i >= len) continue;
    // Plain assignment is enough, as the query groups by day and kind and each kind has its own
    // list. Other kinds are skipped.
    if (r.kind === 'gift') out.gifts[i] = num(r.n);
    else if (r.kind === 'grant') out.grants[i] = num(r.n);
    else if (r.kind === 'trade') out.offers[i] = num(r.n);
  }
  // Endings are dated by updated_ms, not by creation. In a range starting at day 100, a trade
  // offered on day 100 and accepted on day 102 adds to offers slot 0 and accepted slot 2.
  for (const r of (yield st(
    `SELECT updated_ms / ${DAY_MS} AS day, state, COUNT(*) AS n FROM deliveries WHERE kind = 'trade' AND updated_ms >= ? AND updated_ms < ? AND state <> 'offered' GROUP BY 1, 2`,
    from,
    to,
  )).rows) {
    const i = Math.floor(num(r.day)) - fromDay;
    const list = {
      accepted: out.accepted,
      declined: out.declined,
      expired: out.expired,
      withdrawn: out.withdrawn,
      cancelled: out.withdrawn,
    }[String(r.state)];
    // Adds rather than assigns because two states share the withdrawn list: 2 withdrawn and 1
    // cancelled on one day make 3. A state outside the table above finds no list and is left out.
    if (list && i >= 0 && i < len) list[i]! += num(r.n);
  }
  for (const r of (yield st(
    `SELECT created_ms / ${DAY_MS} AS day, COUNT(*) AS n FROM asks WHERE created_ms >= ? AND created_ms < ? GROUP BY 1`,
    from,
    to,
  )).rows) {
    const i = Math.floor(num(r.day)) - fromDay;
    if (i >= 0 && i < len) out.asks[i] = num(r.n);
  }
  // These two totals ignore the day range. A friendship is stored as a row for each side, so
  // owners are counted once each: A friends with both B and C is 4 rows but 3 players.
  out.withFriend = num((yield st("SELECT COUNT(DISTINCT owner) AS n FROM friends WHERE state = 'friend'")).rows[0]?.n);
  out.players = num((yield st('SELECT COUNT(*) AS n FROM accounts')).rows[0]?.n);
  return out;
}
