// Profiles: the friend code and nickname, made on first use.
import type { Op } from '../live';
import { accountOf, idOut, refuse, st } from './steps';
import type { Profile, SocialOut } from './types';

/** The player's profile, made on first use with the first of `codes` no one holds. */
export function* ensureProfile(
  accountId: number | string,
  codes: readonly string[],
  nowMs: number,
): Op<Profile | null> {
  const have = (yield st('SELECT friend_code, nick FROM profiles WHERE account_id = ?', accountId)).rows[0];
  if (have) return { playerId: idOut(accountId), friendCode: String(have.friend_code), nick: String(have.nick) };
  // A code already held makes the insert change no row, and the next one is tried: if the first of
  // three is held, the profile gets the second. A new profile starts with an empty nick.
  for (const code of codes) {
    const r = yield st(
      "INSERT INTO profiles (account_id, friend_code, nick, created_ms) VALUES (?, ?, '', ?) ON CONFLICT DO NOTHING",
      accountId,
      code,
      nowMs,
    );
    if (r.changes > 0) return { playerId: idOut(accountId), friendCode: code, nick: '' };
  }
  // No code could be stored, or none was given; callers answer this with 'no-code'.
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
  // The profile must exist first, since the UPDATE below would match no row for a player without
  // one.
  const p = yield* ensureProfile(me, codes, nowMs);
  if (!p) return refuse('no-code');
  yield st('UPDATE profiles SET nick = ? WHERE account_id = ?', nick, me);
  // p was read before the update, so the new nick has to replace the one it carries.
  return { ok: true, value: { ...p, nick } };
}
