// Gifts of a spare, and asks for a card a friend might give.
import type { Op } from '../live';
import { currentAlbum } from './album';
import { relation } from './friends';
import { addLeg, copiesFree } from './ledger';
import { DAY_MS, accountOf, bumpDaily, dailyCount, dayOf, lockAccounts, num, refuse, st } from './steps';
import type { Leg, Limits, SocialOut } from './types';

/** Gifts not taken in time go back: their sender finds them in the inbox as returns. */
export function* expireGifts(accountId: number | string, nowMs: number, keepDays: number): Op<void> {
  yield st(
    "UPDATE deliveries SET state = 'returned', updated_ms = ? WHERE kind = 'gift' AND state = 'sent' AND created_ms <= ? AND (to_id = ? OR from_id = ?)",
    nowMs,
    nowMs - keepDays * DAY_MS,
    accountId,
    accountId,
  );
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
  // Held so the open ask and the day's count below are read as the write leaves them.
  yield* lockAccounts(me, to);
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
