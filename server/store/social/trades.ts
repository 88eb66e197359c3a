// Trades: one spare offered for one of a friend's, held until accepted, declined, withdrawn or expired.
import type { Op } from '../live';
import { relation } from './friends';
import { addLeg, copiesFree } from './ledger';
import { DAY_MS, accountOf, bumpDaily, dailyCount, dayOf, idOut, lockAccounts, num, refuse, st } from './steps';
import type { Leg, Limits, SocialOut } from './types';

export interface OfferInput {
  key: string;
  to: string;
  /** The offerer's spare, held from the moment of the offer. */
  card: number;
  /** The friend's spare asked for in return. */
  want: number;
}

/** Offers unanswered in time expire; their card goes back to the offerer. */
export function* expireOffers(accountId: number | string, nowMs: number, keepHours: number): Op<void> {
  const old = (yield st(
    "SELECT id, from_id, card FROM deliveries WHERE kind = 'trade' AND state = 'offered' AND created_ms <= ? AND (from_id = ? OR to_id = ?)",
    nowMs - keepHours * 3_600_000,
    accountId,
    accountId,
  )).rows;
  for (const r of old) yield* closeOffer(String(r.id), r.from_id as number | string, num(r.card), 'expired', nowMs);
}

/** Ends an open offer without a trade: the offerer's card comes back. False when it was no longer open. */
export function* closeOffer(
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

export function* offersOf(me: number | string, limits: Limits, nowMs: number): Op<OfferItem[]> {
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
