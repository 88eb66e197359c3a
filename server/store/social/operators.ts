// What operators do through the ledger: grants, cancelled offers and restores, each audited.
import type { Op } from '../live';
import { closeOffer } from './trades';
import { lockAccounts, num, st } from './steps';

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

/** Marks a restore, so every device of the player takes the restored copy at its next login. */
export function* markRestored(playerId: number | string): Op<number> {
  yield st('UPDATE accounts SET restore_gen = restore_gen + 1 WHERE id = ?', playerId);
  // Devices holding the older game are logged out: their next save is refused and they log in again.
  yield st('DELETE FROM tokens WHERE account_id = ?', playerId);
  return num((yield st('SELECT restore_gen FROM accounts WHERE id = ?', playerId)).rows[0]?.restore_gen);
}
