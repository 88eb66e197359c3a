// Friends: requests, answers, removing and blocking, and a friend's album.
import type { Op } from '../live';
import { currentAlbum } from './album';
import { ensureProfile } from './profiles';
import { accountOf, bumpDaily, dailyCount, dayOf, idOut, lockAccounts, num, refuse, st } from './steps';
import type { FriendRow, FriendState, FriendsView, Limits, SocialOut } from './types';

/**
 * Reads one direction only: how owner stands towards other. The reverse row can differ, so callers
 * that need both sides ask twice. Null means there is no row.
 */
export function* relation(owner: number | string, other: number | string): Op<FriendState | null> {
  const r = (yield st('SELECT state FROM friends WHERE owner = ? AND other = ?', owner, other)).rows[0];
  return r ? (String(r.state) as FriendState) : null;
}

/**
 * Writes one side of the pair, replacing any state already there and restarting since_ms. A
 * request that becomes a friendship is therefore dated from its acceptance. Callers must write the
 * other side themselves.
 */
export function* setRelation(
  owner: number | string,
  other: number | string,
  state: FriendState,
  nowMs: number,
): Op<void> {
  yield st(
    'INSERT INTO friends (owner, other, state, since_ms) VALUES (?, ?, ?, ?) ON CONFLICT (owner, other) DO UPDATE SET state = excluded.state, since_ms = excluded.since_ms',
    owner,
    other,
    state,
    nowMs,
  );
}

export function* dropRelation(owner: number | string, other: number | string): Op<void> {
  yield st('DELETE FROM friends WHERE owner = ? AND other = ?', owner, other);
}

/**
 * Pending requests in both directions take up a place just as friends do; blocked rows do not. The
 * limit checks below depend on this.
 */
export function* friendCount(owner: number | string): Op<number> {
  const r = (yield st(
    "SELECT COUNT(*) AS n FROM friends WHERE owner = ? AND state IN ('friend', 'sent', 'received')",
    owner,
  )).rows[0];
  return num(r?.n);
}

/**
 * Returns rows in every state, pending and blocked included, newest change first. The inner join
 * on accounts drops rows whose account is gone, while a missing profile or stats row does not hide
 * the player.
 */
export function* friendRows(me: number | string): Op<FriendRow[]> {
  const rows = (yield st(
    `SELECT f.other, f.state, p.nick, a.last_login_ms, s.last_save_ms FROM friends f
     JOIN accounts a ON a.id = f.other LEFT JOIN profiles p ON p.account_id = f.other LEFT JOIN player_stats s ON s.account_id = f.other
     WHERE f.owner = ? ORDER BY f.since_ms DESC`,
    me,
  )).rows;
  const out: FriendRow[] = [];
  for (const r of rows) {
    const state = String(r.state) as FriendState;
    out.push({
      playerId: idOut(r.other),
      nick: String(r.nick ?? ''),
      lastSeenMs: Math.max(num(r.last_login_ms), num(r.last_save_ms)),
      state,
      album: state === 'friend' ? (yield* currentAlbum(r.other as number | string)).counts : null,
    });
  }
  return out;
}

/**
 * The actions below return this on success, so the caller gets the list as it stands after the
 * change.
 */
export function* friendsView(me: number | string): Op<FriendsView> {
  const friends = yield* friendRows(me);
  return { friends, mine: (yield* currentAlbum(me)).counts };
}

export function* addFriend(
  tokenHash: Uint8Array,
  code: string,
  limits: Limits,
  codes: string[],
  nowMs: number,
): Op<SocialOut<FriendsView>> {
  const me = yield* accountOf(tokenHash);
  if (me === null) return refuse('token');
  if (!(yield* ensureProfile(me, codes, nowMs))) return refuse('no-code');
  const r = (yield st('SELECT account_id FROM profiles WHERE friend_code = ?', code)).rows[0];
  if (!r) return refuse('no-code');
  const other = r.account_id as number | string;
  // Compared as text, since an id may arrive as a number or a string.
  if (String(other) === String(me)) return refuse('self');
  // The lock comes before the relations and counts are read, because the writes further down rely
  // on what those reads found.
  yield* lockAccounts(me, other);
  const mine = yield* relation(me, other);
  const theirs = yield* relation(other, me);
  // A block on either side stops the request, so a player must first lift their own block through
  // removeFriend.
  if (theirs === 'blocked' || mine === 'blocked') return refuse('blocked');
  if (mine === 'friend' || mine === 'sent') return refuse('already');
  // The check here is "greater than", not "at least", because the pending row is already counted.
  // With a limit of 50, a player at exactly 50 passes: their sent row turns into a friend row and
  // the count stays 50.
  if (mine === 'received') {
    // They asked first: adding them back is accepting.
    if ((yield* friendCount(other)) > limits.friends) return refuse('their-friends-full');
    yield* setRelation(me, other, 'friend', nowMs);
    yield* setRelation(other, me, 'friend', nowMs);
    return { ok: true, value: yield* friendsView(me) };
  }
  // A new request adds a row on each side, so both players need a free place: with a limit of 50,
  // a count of 49 passes and 50 is refused.
  if ((yield* friendCount(me)) >= limits.friends) return refuse('friends-full');
  if ((yield* friendCount(other)) >= limits.friends) return refuse('their-friends-full');
  const day = dayOf(nowMs);
  if ((yield* dailyCount(me, day, 'request')) >= limits.requestsPerDay) return refuse('requests-day');
  // Counted only once every refusal is behind, so a refused request does not use up the day's
  // allowance. Accepting through the branch above does not use it either.
  yield* bumpDaily(me, day, 'request');
  yield* setRelation(me, other, 'sent', nowMs);
  yield* setRelation(other, me, 'received', nowMs);
  return { ok: true, value: yield* friendsView(me) };
}

/**
 * Takes the other player's account id, not a friend code, and works only while this player's own
 * row says received.
 */
export function* answerFriend(
  tokenHash: Uint8Array,
  other: string,
  accept: boolean,
  limits: Limits,
  nowMs: number,
): Op<SocialOut<FriendsView>> {
  const me = yield* accountOf(tokenHash);
  if (me === null) return refuse('token');
  yield* lockAccounts(me, other);
  if ((yield* relation(me, other)) !== 'received') return refuse('no-request');
  if (accept) {
    // The request being answered is already in this count, so standing exactly at the limit still
    // allows accepting.
    if ((yield* friendCount(me)) > limits.friends) return refuse('friends-full');
    yield* setRelation(me, other, 'friend', nowMs);
    yield* setRelation(other, me, 'friend', nowMs);
  } else {
    yield* dropRelation(me, other);
    // The sender's row goes only if it is still the matching request; a row in any other state,
    // such as a block, is kept.
    if ((yield* relation(other, me)) === 'sent') yield* dropRelation(other, me);
  }
  return { ok: true, value: yield* friendsView(me) };
}

export function* removeFriend(
  tokenHash: Uint8Array,
  other: string,
  block: boolean,
  nowMs: number,
): Op<SocialOut<FriendsView>> {
  const me = yield* accountOf(tokenHash);
  if (me === null) return refuse('token');
  // No earlier relation is needed, so a stranger can be blocked; this makes sure the account
  // exists before a row is written for it.
  const target = (yield st('SELECT id FROM accounts WHERE id = ?', other)).rows[0];
  if (!target) return refuse('no-player');
  yield* lockAccounts(me, other);
  // The other player's block outlives the removal. Otherwise a blocked player could clear it by
  // removing the one who blocked them.
  if ((yield* relation(other, me)) !== 'blocked') yield* dropRelation(other, me);
  // Removing a player one has blocked lifts the block too.
  if (block) yield* setRelation(me, other, 'blocked', nowMs);
  else yield* dropRelation(me, other);
  // Open asks between the two are dropped with the friendship.
  yield st(
    "UPDATE asks SET state = 'dropped' WHERE state = 'open' AND ((from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?))",
    me,
    other,
    other,
    me,
  );
  return { ok: true, value: yield* friendsView(me) };
}

export function* friendAlbum(
  tokenHash: Uint8Array,
  other: string,
): Op<SocialOut<{ nick: string; cards: Record<number, number> }>> {
  const me = yield* accountOf(tokenHash);
  if (me === null) return refuse('token');
  // A pending request is not enough to see the cards.
  if ((yield* relation(me, other)) !== 'friend') return refuse('not-friend');
  const p = (yield st('SELECT nick FROM profiles WHERE account_id = ?', other)).rows[0];
  const album = yield* currentAlbum(other);
  // The map becomes a plain object keyed by card id, so 3 copies of card 12 read as 3 under key
  // 12.
  return { ok: true, value: { nick: String(p?.nick ?? ''), cards: Object.fromEntries(album.counts) } };
}
