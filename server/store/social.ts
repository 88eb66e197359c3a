// Friends and the delivery ledger: what players pass to one another. A save is the client's own
// whole document, so a card never moves by editing a save. It moves by a delivery: a row of the
// ledger, and one leg per player it touches (a card or coins leaving or arriving, numbered per
// player). A document records the legs it has applied ("share" in the document), so a retried,
// replayed or restored document applies each leg exactly once. Written as statement generators,
// as the console's operations are, so one text serves SQLite and PostgreSQL.
import type { Op, Row, Stmt } from './live';
import { unpack } from './packing';

const st = (sql: string, ...params: unknown[]): Stmt => ({ sql, params });
const num = (v: unknown): number => (v === null || v === undefined ? 0 : Number(v));
const idOut = (v: unknown): string => String(v);
const DAY_MS = 86_400_000;
const dayOf = (ms: number): number => Math.floor(ms / DAY_MS);

// ---- what a stored document says ----

/** A player's cards and applied legs, as their latest stored copy has them. */
export interface Album {
  counts: Map<number, number>;
  /** Legs applied: every one up to `seen`, and those in `done`. */
  seen: number;
  done: Set<number>;
  /** Gifts the document holds back (their card already out of `counts`), by key. */
  held: Set<string>;
}

const isRec = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const whole = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.floor(v)) : 0);

/** Reads what the sharing rules need of a document's text; a shape it does not know reads as empty. */
export function albumOf(text: string): Album {
  const out: Album = { counts: new Map(), seen: 0, done: new Set(), held: new Set() };
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return out;
  }
  if (!isRec(doc)) return out;
  const heroD = isRec(doc.hero) && isRec(doc.hero.heroD) ? doc.hero.heroD : {};
  for (const [k, v] of Object.entries(heroD)) {
    const id = Number(k);
    if (Number.isSafeInteger(id) && isRec(v)) out.counts.set(id, whole(v.num));
  }
  const share = isRec(doc.share) ? doc.share : {};
  out.seen = whole(share.seen);
  if (Array.isArray(share.done)) for (const s of share.done) if (whole(s) > out.seen) out.done.add(whole(s));
  if (Array.isArray(share.out)) for (const o of share.out) if (isRec(o) && typeof o.k === 'string') out.held.add(o.k);
  return out;
}

function* currentAlbum(accountId: number | string): Op<Album> {
  const r = (yield st('SELECT doc, packed FROM copies WHERE account_id = ? ORDER BY id DESC LIMIT 1', accountId))
    .rows[0];
  return albumOf(r ? unpack(String(r.doc ?? ''), r.packed as Uint8Array | null) : '');
}

// ---- errors and answers ----

/** Why an operation refused; the routes turn each into an errcode and the player's text. */
export type SocialRefusal =
  | 'token'
  | 'no-code'
  | 'self'
  | 'friends-full'
  | 'their-friends-full'
  | 'requests-day'
  | 'already'
  | 'blocked'
  | 'not-friend'
  | 'no-request'
  | 'not-spare'
  | 'gifts-day'
  | 'their-gifts-day'
  | 'asks-day'
  | 'has-card'
  | 'gone'
  | 'key-conflict'
  | 'no-player'
  | 'offers-open'
  | 'offers-day'
  | 'their-spare';

export type SocialOut<T> = { ok: true; value: T } | { ok: false; why: SocialRefusal };
const refuse = (why: SocialRefusal): { ok: false; why: SocialRefusal } => ({ ok: false, why });

export interface Limits {
  friends: number;
  requestsPerDay: number;
  giftsSentPerDay: number;
  giftsReceivedPerDay: number;
  asksPerDay: number;
  giftKeepDays: number;
  openOffers: number;
  offersPerDay: number;
  offerKeepHours: number;
}

export type LegKind = 'gift' | 'return' | 'grant' | 'trade';
export interface Leg {
  seq: number;
  delivery: string;
  dir: 1 | -1;
  card: number | null;
  coins: number;
  kind: LegKind;
}

export interface Profile {
  playerId: string;
  friendCode: string;
  nick: string;
}

export type FriendState = 'friend' | 'sent' | 'received' | 'blocked';
export interface FriendRow {
  playerId: string;
  nick: string;
  lastSeenMs: number;
  state: FriendState;
  /** Of the friend's latest copy, for the counts of what each side can give. */
  album: Map<number, number> | null;
}

// ---- small steps ----

function* accountOf(tokenHash: Uint8Array): Op<number | string | null> {
  const r = (yield st('SELECT account_id FROM tokens WHERE hash = ?', tokenHash)).rows[0];
  return r ? (r.account_id as number | string) : null;
}

/**
 * Takes the accounts' rows for the rest of the transaction, lowest id first so two operations
 * never wait on each other. A write that changes nothing: on PostgreSQL it holds the row lock,
 * on SQLite the write transaction already holds the whole database.
 */
function* lockAccounts(...ids: (number | string)[]): Op<void> {
  const sorted = [...new Set(ids.map(String))].sort((a, b) =>
    BigInt(a) < BigInt(b) ? -1 : BigInt(a) > BigInt(b) ? 1 : 0,
  );
  for (const id of sorted) yield st('UPDATE accounts SET restore_gen = restore_gen WHERE id = ?', id);
}

function* dailyCount(accountId: number | string, day: number, what: string): Op<number> {
  const r = (yield st('SELECT n FROM social_daily WHERE account_id = ? AND day = ? AND what = ?', accountId, day, what))
    .rows[0];
  return num(r?.n);
}

function* bumpDaily(accountId: number | string, day: number, what: string): Op<void> {
  yield st(
    'INSERT INTO social_daily (account_id, day, what, n) VALUES (?, ?, ?, 1) ON CONFLICT (account_id, day, what) DO UPDATE SET n = social_daily.n + 1',
    accountId,
    day,
    what,
  );
}

function* relation(owner: number | string, other: number | string): Op<FriendState | null> {
  const r = (yield st('SELECT state FROM friends WHERE owner = ? AND other = ?', owner, other)).rows[0];
  return r ? (String(r.state) as FriendState) : null;
}

function* setRelation(owner: number | string, other: number | string, state: FriendState, nowMs: number): Op<void> {
  yield st(
    'INSERT INTO friends (owner, other, state, since_ms) VALUES (?, ?, ?, ?) ON CONFLICT (owner, other) DO UPDATE SET state = excluded.state, since_ms = excluded.since_ms',
    owner,
    other,
    state,
    nowMs,
  );
}

function* dropRelation(owner: number | string, other: number | string): Op<void> {
  yield st('DELETE FROM friends WHERE owner = ? AND other = ?', owner, other);
}

function* friendCount(owner: number | string): Op<number> {
  const r = (yield st(
    "SELECT COUNT(*) AS n FROM friends WHERE owner = ? AND state IN ('friend', 'sent', 'received')",
    owner,
  )).rows[0];
  return num(r?.n);
}

function* nextSeq(accountId: number | string): Op<number> {
  const r = (yield st('SELECT MAX(seq) AS s FROM legs WHERE account_id = ?', accountId)).rows[0];
  return num(r?.s) + 1;
}

function* addLeg(
  accountId: number | string,
  delivery: string,
  dir: 1 | -1,
  card: number | null,
  coins: number,
  kind: LegKind,
  nowMs: number,
): Op<Leg> {
  const existing = (yield st(
    'SELECT seq FROM legs WHERE delivery = ? AND account_id = ? AND dir = ?',
    delivery,
    accountId,
    dir,
  )).rows[0];
  if (existing) return { seq: num(existing.seq), delivery, dir, card, coins, kind };
  const seq = yield* nextSeq(accountId);
  yield st(
    'INSERT INTO legs (account_id, seq, delivery, dir, card, coins, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?)',
    accountId,
    seq,
    delivery,
    dir,
    card,
    coins,
    nowMs,
  );
  return { seq, delivery, dir, card, coins, kind };
}

const legKind = (deliveryKind: string, dir: number, isSender: boolean): LegKind =>
  deliveryKind === 'grant' ? 'grant' : deliveryKind === 'trade' ? 'trade' : dir > 0 && isSender ? 'return' : 'gift';

/** Gifts not taken in time go back: their sender finds them in the inbox as returns. */
function* expireGifts(accountId: number | string, nowMs: number, keepDays: number): Op<void> {
  yield st(
    "UPDATE deliveries SET state = 'returned', updated_ms = ? WHERE kind = 'gift' AND state = 'sent' AND created_ms <= ? AND (to_id = ? OR from_id = ?)",
    nowMs,
    nowMs - keepDays * DAY_MS,
    accountId,
    accountId,
  );
}

// ---- profiles ----

/** The player's profile, made on first use with the first of `codes` no one holds. */
function* ensureProfile(accountId: number | string, codes: readonly string[], nowMs: number): Op<Profile | null> {
  const have = (yield st('SELECT friend_code, nick FROM profiles WHERE account_id = ?', accountId)).rows[0];
  if (have) return { playerId: idOut(accountId), friendCode: String(have.friend_code), nick: String(have.nick) };
  for (const code of codes) {
    const r = yield st(
      "INSERT INTO profiles (account_id, friend_code, nick, created_ms) VALUES (?, ?, '', ?) ON CONFLICT DO NOTHING",
      accountId,
      code,
      nowMs,
    );
    if (r.changes > 0) return { playerId: idOut(accountId), friendCode: code, nick: '' };
  }
  return null;
}

export function* socialMe(tokenHash: Uint8Array, codes: string[], nowMs: number): Op<SocialOut<Profile>> {
  const me = yield* accountOf(tokenHash);
  if (me === null) return refuse('token');
  const p = yield* ensureProfile(me, codes, nowMs);
  return p ? { ok: true, value: p } : refuse('no-code');
}

export function* setNick(tokenHash: Uint8Array, nick: string, codes: string[], nowMs: number): Op<SocialOut<Profile>> {
  const me = yield* accountOf(tokenHash);
  if (me === null) return refuse('token');
  const p = yield* ensureProfile(me, codes, nowMs);
  if (!p) return refuse('no-code');
  yield st('UPDATE profiles SET nick = ? WHERE account_id = ?', nick, me);
  return { ok: true, value: { ...p, nick } };
}

// ---- friends ----

function* friendRows(me: number | string): Op<FriendRow[]> {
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

export interface FriendsView {
  friends: FriendRow[];
  mine: Map<number, number>;
}

function* friendsView(me: number | string): Op<FriendsView> {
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
  if (String(other) === String(me)) return refuse('self');
  yield* lockAccounts(me, other);
  const mine = yield* relation(me, other);
  const theirs = yield* relation(other, me);
  if (theirs === 'blocked' || mine === 'blocked') return refuse('blocked');
  if (mine === 'friend' || mine === 'sent') return refuse('already');
  if (mine === 'received') {
    // They asked first: adding them back is accepting.
    if ((yield* friendCount(other)) > limits.friends) return refuse('their-friends-full');
    yield* setRelation(me, other, 'friend', nowMs);
    yield* setRelation(other, me, 'friend', nowMs);
    return { ok: true, value: yield* friendsView(me) };
  }
  if ((yield* friendCount(me)) >= limits.friends) return refuse('friends-full');
  if ((yield* friendCount(other)) >= limits.friends) return refuse('their-friends-full');
  const day = dayOf(nowMs);
  if ((yield* dailyCount(me, day, 'request')) >= limits.requestsPerDay) return refuse('requests-day');
  yield* bumpDaily(me, day, 'request');
  yield* setRelation(me, other, 'sent', nowMs);
  yield* setRelation(other, me, 'received', nowMs);
  return { ok: true, value: yield* friendsView(me) };
}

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
    if ((yield* friendCount(me)) > limits.friends) return refuse('friends-full');
    yield* setRelation(me, other, 'friend', nowMs);
    yield* setRelation(other, me, 'friend', nowMs);
  } else {
    yield* dropRelation(me, other);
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
  const target = (yield st('SELECT id FROM accounts WHERE id = ?', other)).rows[0];
  if (!target) return refuse('no-player');
  yield* lockAccounts(me, other);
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
  if ((yield* relation(me, other)) !== 'friend') return refuse('not-friend');
  const p = (yield st('SELECT nick FROM profiles WHERE account_id = ?', other)).rows[0];
  const album = yield* currentAlbum(other);
  return { ok: true, value: { nick: String(p?.nick ?? ''), cards: Object.fromEntries(album.counts) } };
}

// ---- gifts ----

/**
 * What the ledger has moved of `card` that the document does not reflect yet: its legs after the
 * document's `seen`, not in its `done`, less the debits of deliveries the document holds back
 * (their card is out of its count already).
 */
function* unreflected(accountId: number | string, card: number, album: Album): Op<number> {
  const rows = (yield st(
    'SELECT seq, delivery, dir FROM legs WHERE account_id = ? AND card = ? AND seq > ?',
    accountId,
    card,
    album.seen,
  )).rows;
  let n = 0;
  for (const r of rows) {
    if (album.done.has(num(r.seq))) continue;
    if (num(r.dir) < 0 && album.held.has(String(r.delivery))) continue;
    n += num(r.dir) < 0 ? -1 : 1;
  }
  return n;
}

/**
 * Copies of `card` the player holds by the ledger: their latest stored copy's count with what the
 * ledger moved since, counting the one a document holds back for the delivery `key` as still there.
 */
function* copiesFree(accountId: number | string, card: number, key: string): Op<number> {
  const album = yield* currentAlbum(accountId);
  const stored = album.counts.get(card) ?? 0;
  return stored + (album.held.has(key) ? 1 : 0) + (yield* unreflected(accountId, card, album));
}

export interface GiftInput {
  key: string;
  to: string;
  card: number;
}

/**
 * A gift of one spare. The same key again answers the same leg (a retry); a key already used for
 * another gift is refused. The sender's latest stored copy must hold a spare that no earlier gift
 * already took, whichever device or copy is behind.
 */
export function* sendGift(tokenHash: Uint8Array, gift: GiftInput, limits: Limits, nowMs: number): Op<SocialOut<Leg>> {
  const me = yield* accountOf(tokenHash);
  if (me === null) return refuse('token');
  const prior = (yield st('SELECT kind, from_id, to_id, card FROM deliveries WHERE id = ?', gift.key)).rows[0];
  if (prior) {
    if (
      prior.kind !== 'gift' ||
      String(prior.from_id) !== String(me) ||
      String(prior.to_id) !== gift.to ||
      num(prior.card) !== gift.card
    )
      return refuse('key-conflict');
    return { ok: true, value: yield* addLeg(me, gift.key, -1, gift.card, 0, 'gift', nowMs) };
  }
  yield* lockAccounts(me, gift.to);
  if ((yield* relation(me, gift.to)) !== 'friend' || (yield* relation(gift.to, me)) !== 'friend')
    return refuse('not-friend');
  const day = dayOf(nowMs);
  if ((yield* dailyCount(me, day, 'gift-sent')) >= limits.giftsSentPerDay) return refuse('gifts-day');
  if ((yield* dailyCount(gift.to, day, 'gift-received')) >= limits.giftsReceivedPerDay)
    return refuse('their-gifts-day');
  if ((yield* copiesFree(me, gift.card, gift.key)) < 2) return refuse('not-spare');
  yield st(
    "INSERT INTO deliveries (id, kind, from_id, to_id, card, coins, state, created_ms, updated_ms) VALUES (?, 'gift', ?, ?, ?, 0, 'sent', ?, ?)",
    gift.key,
    me,
    gift.to,
    gift.card,
    nowMs,
    nowMs,
  );
  yield* bumpDaily(me, day, 'gift-sent');
  yield* bumpDaily(gift.to, day, 'gift-received');
  // An ask for this card from the receiver is answered by it.
  yield st(
    "UPDATE asks SET state = 'given' WHERE id = (SELECT MIN(id) FROM asks WHERE from_id = ? AND to_id = ? AND card = ? AND state = 'open')",
    gift.to,
    me,
    gift.card,
  );
  return { ok: true, value: yield* addLeg(me, gift.key, -1, gift.card, 0, 'gift', nowMs) };
}

export function* askCard(
  tokenHash: Uint8Array,
  to: string,
  card: number,
  limits: Limits,
  nowMs: number,
): Op<SocialOut<null>> {
  const me = yield* accountOf(tokenHash);
  if (me === null) return refuse('token');
  if ((yield* relation(me, to)) !== 'friend' || (yield* relation(to, me)) !== 'friend') return refuse('not-friend');
  if (((yield* currentAlbum(me)).counts.get(card) ?? 0) > 0) return refuse('has-card');
  const open = (yield st(
    "SELECT id FROM asks WHERE from_id = ? AND to_id = ? AND card = ? AND state = 'open'",
    me,
    to,
    card,
  )).rows[0];
  if (open) return { ok: true, value: null };
  const day = dayOf(nowMs);
  if ((yield* dailyCount(me, day, 'ask')) >= limits.asksPerDay) return refuse('asks-day');
  yield* bumpDaily(me, day, 'ask');
  yield st(
    "INSERT INTO asks (from_id, to_id, card, state, created_ms) VALUES (?, ?, ?, 'open', ?)",
    me,
    to,
    card,
    nowMs,
  );
  return { ok: true, value: null };
}

// ---- trades ----

export interface OfferInput {
  key: string;
  to: string;
  /** The offerer's spare, held from the moment of the offer. */
  card: number;
  /** The friend's spare asked for in return. */
  want: number;
}

/** Offers unanswered in time expire; their card goes back to the offerer. */
function* expireOffers(accountId: number | string, nowMs: number, keepHours: number): Op<void> {
  const old = (yield st(
    "SELECT id, from_id, card FROM deliveries WHERE kind = 'trade' AND state = 'offered' AND created_ms <= ? AND (from_id = ? OR to_id = ?)",
    nowMs - keepHours * 3_600_000,
    accountId,
    accountId,
  )).rows;
  for (const r of old) yield* closeOffer(String(r.id), r.from_id as number | string, num(r.card), 'expired', nowMs);
}

/** Ends an open offer without a trade: the offerer's card comes back. False when it was no longer open. */
function* closeOffer(
  id: string,
  offerer: number | string,
  card: number,
  state: 'declined' | 'withdrawn' | 'expired' | 'cancelled',
  nowMs: number,
): Op<Leg | null> {
  const r = yield st(
    "UPDATE deliveries SET state = ?, updated_ms = ? WHERE id = ? AND state = 'offered'",
    state,
    nowMs,
    id,
  );
  if (r.changes === 0) return null;
  return yield* addLeg(offerer, id, 1, card, 0, 'trade', nowMs);
}

/**
 * Offers one spare for one of the friend's. The offered card leaves the offerer's album at once
 * (a held delivery, as a gift is); the same key again answers the same leg.
 */
export function* offerTrade(
  tokenHash: Uint8Array,
  offer: OfferInput,
  limits: Limits,
  nowMs: number,
): Op<SocialOut<Leg>> {
  const me = yield* accountOf(tokenHash);
  if (me === null) return refuse('token');
  const prior = (yield st('SELECT kind, from_id, to_id, card, want_card FROM deliveries WHERE id = ?', offer.key))
    .rows[0];
  if (prior) {
    const same =
      prior.kind === 'trade' &&
      String(prior.from_id) === String(me) &&
      String(prior.to_id) === offer.to &&
      num(prior.card) === offer.card &&
      num(prior.want_card) === offer.want;
    if (!same) return refuse('key-conflict');
    return { ok: true, value: yield* addLeg(me, offer.key, -1, offer.card, 0, 'trade', nowMs) };
  }
  yield* lockAccounts(me, offer.to);
  if ((yield* relation(me, offer.to)) !== 'friend' || (yield* relation(offer.to, me)) !== 'friend')
    return refuse('not-friend');
  yield* expireOffers(me, nowMs, limits.offerKeepHours);
  const open = num(
    (yield st("SELECT COUNT(*) AS n FROM deliveries WHERE kind = 'trade' AND state = 'offered' AND from_id = ?", me))
      .rows[0]?.n,
  );
  if (open >= limits.openOffers) return refuse('offers-open');
  const day = dayOf(nowMs);
  if ((yield* dailyCount(me, day, 'offer')) >= limits.offersPerDay) return refuse('offers-day');
  if ((yield* copiesFree(me, offer.card, offer.key)) < 2) return refuse('not-spare');
  if ((yield* copiesFree(offer.to, offer.want, '')) < 2) return refuse('their-spare');
  yield st(
    "INSERT INTO deliveries (id, kind, from_id, to_id, card, want_card, coins, state, created_ms, updated_ms) VALUES (?, 'trade', ?, ?, ?, ?, 0, 'offered', ?, ?)",
    offer.key,
    me,
    offer.to,
    offer.card,
    offer.want,
    nowMs,
    nowMs,
  );
  yield* bumpDaily(me, day, 'offer');
  return { ok: true, value: yield* addLeg(me, offer.key, -1, offer.card, 0, 'trade', nowMs) };
}

/**
 * Accepts an offer made to this player, while their latest stored copy still holds the spare
 * asked for: their card goes, the offered card comes, and the offerer gets theirs, in one
 * transaction. Accepting again answers the same legs; an offer withdrawn, declined or expired first
 * is gone.
 */
export function* acceptTrade(tokenHash: Uint8Array, id: string, limits: Limits, nowMs: number): Op<SocialOut<Leg[]>> {
  const me = yield* accountOf(tokenHash);
  if (me === null) return refuse('token');
  const d = (yield st(
    "SELECT from_id, to_id, card, want_card, state FROM deliveries WHERE id = ? AND kind = 'trade'",
    id,
  )).rows[0];
  if (!d || String(d.to_id) !== String(me)) return refuse('gone');
  const offerer = d.from_id as number | string;
  yield* lockAccounts(me, offerer);
  yield* expireOffers(me, nowMs, limits.offerKeepHours);
  const state = String((yield st('SELECT state FROM deliveries WHERE id = ?', id)).rows[0]?.state);
  const card = num(d.card);
  const want = num(d.want_card);
  if (state === 'accepted') {
    const mine = (yield st(
      'SELECT seq, dir, card FROM legs WHERE delivery = ? AND account_id = ? ORDER BY seq',
      id,
      me,
    )).rows;
    return {
      ok: true,
      value: mine.map((l) => ({
        seq: num(l.seq),
        delivery: id,
        dir: num(l.dir) > 0 ? 1 : -1,
        card: num(l.card),
        coins: 0,
        kind: 'trade' as const,
      })),
    };
  }
  if (state !== 'offered') return refuse('gone');
  if ((yield* relation(me, offerer)) !== 'friend') return refuse('not-friend');
  if ((yield* copiesFree(me, want, id)) < 2) return refuse('not-spare');
  yield st("UPDATE deliveries SET state = 'accepted', updated_ms = ? WHERE id = ? AND state = 'offered'", nowMs, id);
  const out = yield* addLeg(me, id, -1, want, 0, 'trade', nowMs);
  const inn = yield* addLeg(me, id, 1, card, 0, 'trade', nowMs);
  yield* addLeg(offerer, id, 1, want, 0, 'trade', nowMs);
  return { ok: true, value: [out, inn] };
}

/** The friend declines, or the offerer withdraws: the held card goes back to the offerer. */
export function* endOffer(
  tokenHash: Uint8Array,
  id: string,
  how: 'declined' | 'withdrawn',
  limits: Limits,
  nowMs: number,
): Op<SocialOut<Leg | null>> {
  const me = yield* accountOf(tokenHash);
  if (me === null) return refuse('token');
  const d = (yield st("SELECT from_id, to_id, card, state FROM deliveries WHERE id = ? AND kind = 'trade'", id))
    .rows[0];
  const mine = d && (how === 'declined' ? String(d.to_id) === String(me) : String(d.from_id) === String(me));
  if (!d || !mine) return refuse('gone');
  yield* lockAccounts(d.from_id as number | string, d.to_id as number | string);
  yield* expireOffers(me, nowMs, limits.offerKeepHours);
  const leg = yield* closeOffer(id, d.from_id as number | string, num(d.card), how, nowMs);
  if (!leg) return refuse('gone');
  return { ok: true, value: how === 'withdrawn' ? leg : null };
}

export interface OfferItem {
  id: string;
  fromPlayer: string;
  fromNick: string;
  toPlayer: string;
  toNick: string;
  card: number;
  want: number;
  state: string;
  createdMs: number;
  expiresMs: number;
}

function* offersOf(me: number | string, limits: Limits, nowMs: number): Op<OfferItem[]> {
  return (yield st(
    `SELECT d.id, d.from_id, d.to_id, d.card, d.want_card, d.state, d.created_ms, p.nick AS from_nick, q.nick AS to_nick FROM deliveries d
     LEFT JOIN profiles p ON p.account_id = d.from_id LEFT JOIN profiles q ON q.account_id = d.to_id
     WHERE d.kind = 'trade' AND (d.from_id = ? OR d.to_id = ?) AND (d.state = 'offered' OR d.updated_ms > ?) ORDER BY d.created_ms DESC LIMIT 50`,
    me,
    me,
    nowMs - 7 * DAY_MS,
  )).rows.map((r) => ({
    id: String(r.id),
    fromPlayer: idOut(r.from_id),
    fromNick: String(r.from_nick ?? ''),
    toPlayer: idOut(r.to_id),
    toNick: String(r.to_nick ?? ''),
    card: num(r.card),
    want: num(r.want_card),
    state: String(r.state),
    createdMs: num(r.created_ms),
    expiresMs: num(r.created_ms) + limits.offerKeepHours * 3_600_000,
  }));
}

export interface InboxItem {
  delivery: string;
  kind: LegKind;
  fromNick: string;
  card: number | null;
  coins: number;
  sentMs: number;
  expiresMs: number | null;
}

export interface AskItem {
  id: string;
  fromPlayer: string;
  fromNick: string;
  card: number;
  askedMs: number;
}

export interface Overview extends FriendsView {
  inbox: InboxItem[];
  asks: AskItem[];
  /** Offers made and received: the open ones, and those that ended in the last week. */
  offers: OfferItem[];
}

export function* overview(tokenHash: Uint8Array, limits: Limits, nowMs: number): Op<SocialOut<Overview>> {
  const me = yield* accountOf(tokenHash);
  if (me === null) return refuse('token');
  yield* expireGifts(me, nowMs, limits.giftKeepDays);
  yield* expireOffers(me, nowMs, limits.offerKeepHours);
  const inbox: InboxItem[] = [];
  for (const r of (yield st(
    `SELECT d.id, d.kind, d.state, d.card, d.coins, d.created_ms, d.updated_ms, d.from_id, d.to_id, p.nick, q.nick AS to_nick FROM deliveries d
     LEFT JOIN profiles p ON p.account_id = d.from_id LEFT JOIN profiles q ON q.account_id = d.to_id
     WHERE d.kind <> 'trade' AND ((d.to_id = ? AND d.state = 'sent') OR (d.from_id = ? AND d.state = 'returned')) ORDER BY d.created_ms`,
    me,
    me,
  )).rows) {
    const isReturn = String(r.state) === 'returned';
    inbox.push({
      delivery: String(r.id),
      kind: isReturn ? 'return' : String(r.kind) === 'grant' ? 'grant' : 'gift',
      fromNick: String((isReturn ? r.to_nick : r.nick) ?? ''),
      card: r.card === null || r.card === undefined ? null : num(r.card),
      coins: num(r.coins),
      sentMs: num(isReturn ? r.updated_ms : r.created_ms),
      expiresMs: String(r.kind) === 'gift' && !isReturn ? num(r.created_ms) + limits.giftKeepDays * DAY_MS : null,
    });
  }
  const asks: AskItem[] = (yield st(
    `SELECT k.id, k.from_id, k.card, k.created_ms, p.nick FROM asks k LEFT JOIN profiles p ON p.account_id = k.from_id
     WHERE k.to_id = ? AND k.state = 'open' ORDER BY k.created_ms`,
    me,
  )).rows.map((r: Row) => ({
    id: idOut(r.id),
    fromPlayer: idOut(r.from_id),
    fromNick: String(r.nick ?? ''),
    card: num(r.card),
    askedMs: num(r.created_ms),
  }));
  return { ok: true, value: { ...(yield* friendsView(me)), inbox, asks, offers: yield* offersOf(me, limits, nowMs) } };
}

/**
 * Takes a delivery waiting for this player: a gift or grant sent to them, or a gift of theirs
 * that came back. Taking it again answers the same leg.
 */
export function* takeDelivery(
  tokenHash: Uint8Array,
  delivery: string,
  limits: Limits,
  nowMs: number,
): Op<SocialOut<Leg>> {
  const me = yield* accountOf(tokenHash);
  if (me === null) return refuse('token');
  yield* expireGifts(me, nowMs, limits.giftKeepDays);
  const d = (yield st(
    "SELECT kind, from_id, to_id, card, coins, state FROM deliveries WHERE id = ? AND kind <> 'trade'",
    delivery,
  )).rows[0];
  if (!d) return refuse('gone');
  const card = d.card === null || d.card === undefined ? null : num(d.card);
  const coins = num(d.coins);
  const state = String(d.state);
  const kind = String(d.kind);
  const toMe = String(d.to_id) === String(me);
  const fromMe = String(d.from_id) === String(me);
  if (toMe && state === 'sent') {
    yield st("UPDATE deliveries SET state = 'taken', updated_ms = ? WHERE id = ? AND state = 'sent'", nowMs, delivery);
    return { ok: true, value: yield* addLeg(me, delivery, 1, card, coins, kind === 'grant' ? 'grant' : 'gift', nowMs) };
  }
  if (fromMe && state === 'returned') {
    yield st(
      "UPDATE deliveries SET state = 'back', updated_ms = ? WHERE id = ? AND state = 'returned'",
      nowMs,
      delivery,
    );
    return { ok: true, value: yield* addLeg(me, delivery, 1, card, coins, 'return', nowMs) };
  }
  // Taken already (a retry, or another device): the same leg.
  const leg = (yield st('SELECT seq FROM legs WHERE delivery = ? AND account_id = ? AND dir = 1', delivery, me))
    .rows[0];
  if (leg)
    return { ok: true, value: { seq: num(leg.seq), delivery, dir: 1, card, coins, kind: legKind(kind, 1, fromMe) } };
  return refuse('gone');
}

/** Every leg of the player after `after`, oldest first: what a document that has seen `after` still has to apply. */
export function* legsAfter(tokenHash: Uint8Array, after: number, limits: Limits, nowMs: number): Op<SocialOut<Leg[]>> {
  const me = yield* accountOf(tokenHash);
  if (me === null) return refuse('token');
  yield* expireOffers(me, nowMs, limits.offerKeepHours);
  const rows = (yield st(
    `SELECT l.seq, l.delivery, l.dir, l.card, l.coins, d.kind, d.from_id FROM legs l JOIN deliveries d ON d.id = l.delivery
     WHERE l.account_id = ? AND l.seq > ? ORDER BY l.seq LIMIT 500`,
    me,
    after,
  )).rows;
  return {
    ok: true,
    value: rows.map((r) => {
      const dir = num(r.dir) > 0 ? 1 : -1;
      return {
        seq: num(r.seq),
        delivery: String(r.delivery),
        dir,
        card: r.card === null || r.card === undefined ? null : num(r.card),
        coins: num(r.coins),
        kind: legKind(String(r.kind), dir, String(r.from_id) === String(me)),
      };
    }),
  };
}

// ---- operators ----

/** A card or coins from support, through the same ledger: the player takes it from the inbox. */
export function* grant(
  playerId: string,
  id: string,
  card: number | null,
  coins: number,
  operator: string,
  reason: string,
  nowMs: number,
): Op<boolean> {
  const acc = (yield st('SELECT id FROM accounts WHERE id = ?', playerId)).rows[0];
  if (!acc) return false;
  yield st(
    "INSERT INTO deliveries (id, kind, from_id, to_id, card, coins, state, created_ms, updated_ms, operator, reason) VALUES (?, 'grant', NULL, ?, ?, ?, 'sent', ?, ?, ?, ?)",
    id,
    playerId,
    card,
    coins,
    nowMs,
    nowMs,
    operator,
    reason,
  );
  yield st(
    'INSERT INTO audit (ms, operator, action, target, detail) VALUES (?, ?, ?, ?, ?)',
    nowMs,
    operator,
    'grant',
    String(playerId),
    `${card !== null ? `card ${card}` : `${coins} coins`}: ${reason}`,
  );
  return true;
}

/** An operator ends an open offer; the held card goes back to the offerer, audited. */
export function* cancelOffer(id: string, operator: string, reason: string, nowMs: number): Op<boolean> {
  const d = (yield st("SELECT from_id, to_id, card FROM deliveries WHERE id = ? AND kind = 'trade'", id)).rows[0];
  if (!d) return false;
  yield* lockAccounts(d.from_id as number | string, d.to_id as number | string);
  if (!(yield* closeOffer(id, d.from_id as number | string, num(d.card), 'cancelled', nowMs))) return false;
  yield st('UPDATE deliveries SET operator = ?, reason = ? WHERE id = ?', operator, reason, id);
  yield st(
    'INSERT INTO audit (ms, operator, action, target, detail) VALUES (?, ?, ?, ?, ?)',
    nowMs,
    operator,
    'cancel-offer',
    `player ${String(d.from_id)}`,
    `offer ${id}: ${reason}`,
  );
  return true;
}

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

export interface PlayerSocial {
  profile: { friendCode: string; nick: string } | null;
  friends: { playerId: string; nick: string; state: FriendState; sinceMs: number }[];
  deliveries: DeliveryRow[];
  asks: { id: string; fromId: string; toId: string; card: number; state: string; createdMs: number }[];
}

/** What the console shows of a player's friends, gifts and asks, newest first. */
export function* playerSocial(playerId: string, limit: number): Op<PlayerSocial> {
  const p = (yield st('SELECT friend_code, nick FROM profiles WHERE account_id = ?', playerId)).rows[0];
  const friends = (yield st(
    'SELECT f.other, f.state, f.since_ms, p.nick FROM friends f LEFT JOIN profiles p ON p.account_id = f.other WHERE f.owner = ? ORDER BY f.since_ms DESC',
    playerId,
  )).rows.map((r) => ({
    playerId: idOut(r.other),
    nick: String(r.nick ?? ''),
    state: String(r.state) as FriendState,
    sinceMs: num(r.since_ms),
  }));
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
  withdrawn: number[];
  /** Players with at least one friend, and all players, now. */
  withFriend: number;
  players: number;
}

export function* socialDashboard(fromDay: number, toDay: number): Op<SocialDashboard> {
  const len = toDay - fromDay + 1;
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
  const to = (toDay + 1) * DAY_MS;
  for (const r of (yield st(
    `SELECT created_ms / ${DAY_MS} AS day, kind, COUNT(*) AS n FROM deliveries WHERE created_ms >= ? AND created_ms < ? GROUP BY 1, 2`,
    from,
    to,
  )).rows) {
    const i = Math.floor(num(r.day)) - fromDay;
    if (i < 0 || i >= len) continue;
    if (r.kind === 'gift') out.gifts[i] = num(r.n);
    else if (r.kind === 'grant') out.grants[i] = num(r.n);
    else if (r.kind === 'trade') out.offers[i] = num(r.n);
  }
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
  out.withFriend = num((yield st("SELECT COUNT(DISTINCT owner) AS n FROM friends WHERE state = 'friend'")).rows[0]?.n);
  out.players = num((yield st('SELECT COUNT(*) AS n FROM accounts')).rows[0]?.n);
  return out;
}

/** Marks a restore, so every device of the player takes the restored copy at its next login. */
export function* markRestored(playerId: number | string): Op<number> {
  yield st('UPDATE accounts SET restore_gen = restore_gen + 1 WHERE id = ?', playerId);
  // Devices holding the older game are logged out: their next save is refused and they log in again.
  yield st('DELETE FROM tokens WHERE account_id = ?', playerId);
  return num((yield st('SELECT restore_gen FROM accounts WHERE id = ?', playerId)).rows[0]?.restore_gen);
}

export const SOCIAL_OPS = {
  socialMe,
  setNick,
  addFriend,
  answerFriend,
  removeFriend,
  friendAlbum,
  sendGift,
  askCard,
  overview,
  takeDelivery,
  legsAfter,
  grant,
  playerSocial,
  socialDashboard,
  markRestored,
  offerTrade,
  acceptTrade,
  endOffer,
  cancelOffer,
} as const;

export const SOCIAL_READS = ['friendAlbum', 'playerSocial', 'socialDashboard'] as const;
