// What waits for the player: the overview with its inbox and asks, taking a delivery, and the
// legs a device behind the ledger still has to apply.
import type { Op, Row } from '../live';
import { friendsView } from './friends';
import { expireGifts } from './gifts';
import { addLeg, legKind } from './ledger';
import { DAY_MS, accountOf, idOut, num, refuse, st } from './steps';
import { expireOffers, offersOf, type OfferItem } from './trades';
import type { FriendsView, Leg, LegKind, Limits, SocialOut } from './types';

/**
 * For a return, fromNick is the friend who did not take the gift and sentMs is when it came back.
 * card is null when the delivery row has none, as in a grant of coins alone.
 */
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

/**
 * Writes before it reads: expiry runs first, so the lists below show gifts and offers in the state
 * they have at nowMs.
 */
export function* overview(tokenHash: Uint8Array, limits: Limits, nowMs: number): Op<SocialOut<Overview>> {
  const me = yield* accountOf(tokenHash);
  if (me === null) return refuse('token');
  yield* expireGifts(me, nowMs, limits.giftKeepDays);
  // May write a leg for a friend, not just this player, when the friend's offer to them has run
  // out.
  yield* expireOffers(me, nowMs, limits.offerKeepHours);
  const inbox: InboxItem[] = [];
  // A grant has a NULL from_id, so an inner join to profiles would drop it. Trades stay out
  // because their cards move by legs without being taken here.
  for (const r of (yield st(
    `SELECT d.id, d.kind, d.state, d.card, d.coins, d.created_ms, d.updated_ms, d.from_id, d.to_id, p.nick, q.nick AS to_nick FROM deliveries d
     LEFT JOIN profiles p ON p.account_id = d.from_id LEFT JOIN profiles q ON q.account_id = d.to_id
     WHERE d.kind <> 'trade' AND ((d.to_id = ? AND d.state = 'sent') OR (d.from_id = ? AND d.state = 'returned')) ORDER BY d.created_ms`,
    me,
    me,
  )).rows) {
    const isReturn = String(r.state) === 'returned';
    // With giftKeepDays at 7, a gift created at ms 0 shows 604800000 as its expiry, the same
    // instant from which expireGifts turns it into a return. Grants and returns get null, as
    // expireGifts touches neither.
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
  // Must come before the row is read: a gift past its time then reads as returned, so the receiver
  // can no longer take it.
  yield* expireGifts(me, nowMs, limits.giftKeepDays);
  const d = (yield st(
    "SELECT kind, from_id, to_id, card, coins, state FROM deliveries WHERE id = ? AND kind <> 'trade'",
    delivery,
  )).rows[0];
  if (!d) return refuse('gone');
  // num would turn a missing card into 0, and a coins-only grant would look like card number 0.
  const card = d.card === null || d.card === undefined ? null : num(d.card);
  const coins = num(d.coins);
  const state = String(d.state);
  const kind = String(d.kind);
  // Ids may be numbers or strings, so both sides are compared as text.
  const toMe = String(d.to_id) === String(me);
  const fromMe = String(d.from_id) === String(me);
  if (toMe && state === 'sent') {
    yield st("UPDATE deliveries SET state = 'taken', updated_ms = ? WHERE id = ? AND state = 'sent'", nowMs, delivery);
    return { ok: true, value: yield* addLeg(me, delivery, 1, card, coins, kind === 'grant' ? 'grant' : 'gift', nowMs) };
  }
  // The sender's leg of -1 from sendGift is still in the ledger; this +1 cancels it. Until they
  // take the return, the card stays out of their count.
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
  // Also reached by a sender whose gift is still waiting, and by a receiver whose gift has gone
  // back.
  return refuse('gone');
}

/** Every leg of the player after `after`, oldest first: what a document that has seen `after` still has to apply. */
export function* legsAfter(tokenHash: Uint8Array, after: number, limits: Limits, nowMs: number): Op<SocialOut<Leg[]>> {
  const me = yield* accountOf(tokenHash);
  if (me === null) return refuse('token');
  // Closing an expired offer adds a leg that brings the card back, so doing it first puts that leg
  // in this same answer. Gifts need no such step: their return makes no leg until it is taken.
  yield* expireOffers(me, nowMs, limits.offerKeepHours);
  // One answer holds at most 500 legs; the rest are reached by calling again with the last seq
  // received as `after`.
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
      // The kind is not stored on the leg but worked out from its delivery: for a gift, dir 1 on
      // the sender's account gives 'return', while the sender's -1 and the receiver's 1 both give
      // 'gift'.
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
