// The delivery ledger: what players pass to one another. A save is the client's own whole
// document, so a card never moves by editing a save. It moves by a delivery: a row of the ledger,
// and one leg per player it touches (a card or coins leaving or arriving, numbered per player). A
// document records the legs it has applied ("share" in the document), so a retried, replayed or
// restored document applies each leg exactly once. Written as statement generators, as the
// console's operations are, so one text serves SQLite and PostgreSQL.
import type { Op } from '../live';
import { currentAlbum, type Album } from './album';
import { lockAccounts, num, st } from './steps';
import type { Leg, LegKind } from './types';

/**
 * The player's next leg number. Their account row is taken first: a leg is written for a player
 * whose row the operation may not hold yet (an offer of theirs expiring in a friend's overview),
 * and two transactions reading the same largest number would write the same leg number.
 */
export function* nextSeq(accountId: number | string): Op<number> {
  yield* lockAccounts(accountId);
  const r = (yield st('SELECT MAX(seq) AS s FROM legs WHERE account_id = ?', accountId)).rows[0];
  return num(r?.s) + 1;
}

export function* addLeg(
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

export const legKind = (deliveryKind: string, dir: number, isSender: boolean): LegKind =>
  deliveryKind === 'grant' ? 'grant' : deliveryKind === 'trade' ? 'trade' : dir > 0 && isSender ? 'return' : 'gift';

/**
 * What the ledger has moved of `card` that the document does not reflect yet: its legs after the
 * document's `seen`, not in its `done`, less the debits of deliveries the document holds back
 * (their card is out of its count already).
 */
export function* unreflected(accountId: number | string, card: number, album: Album): Op<number> {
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
export function* copiesFree(accountId: number | string, card: number, key: string): Op<number> {
  const album = yield* currentAlbum(accountId);
  const stored = album.counts.get(card) ?? 0;
  return stored + (album.held.has(key) ? 1 : 0) + (yield* unreflected(accountId, card, album));
}
