// What players may pass to one another, and how much of it: one table read by the game, the
// server (which decides) and the journey simulator. Nothing here touches the catalogue loader,
// so the server can use it with its own copy of the card rows.

import { GRADES, type GradeTable } from './grades';

/** The fields of a catalogue row the sharing rules read. */
export interface ShareableRow {
  readonly quaility: number;
  readonly diancang: number;
}

/** Highest grade that may be given or traded unless the "shareTopGrade" switch says otherwise. */
export const DEFAULT_SHARE_TOP_GRADE = 5;
/** The switch may move the line between these grades: the lowest and the highest that may be shared. */
export const SHARE_TOP_GRADE_MIN = GRADES.lowest;
export const SHARE_TOP_GRADE_MAX = GRADES.topShareable;

/**
 * Whether a card may leave one album for another's. Collection and WCR cards, and grades the table
 * keeps personal (the limited cards, the seasonal ones included), always stay; ordinary cards of
 * shareable grades up to `topGrade` may go.
 */
export function isShareable(
  row: ShareableRow,
  topGrade: number = DEFAULT_SHARE_TOP_GRADE,
  grades: GradeTable = GRADES,
): boolean {
  return row.diancang === 0 && row.quaility <= topGrade && grades.isShareable(row.quaility);
}

/** A spare is a copy beyond the one a player keeps. */
export const isSpare = (count: number): boolean => count >= 2;
export const sparesOf = (count: number): number => Math.max(0, count - 1);

export const SHARE_LIMITS = {
  /** Friends a player may have, accepted and pending requests together. */
  friends: 50,
  /** Friend requests a player may send a day. */
  requestsPerDay: 20,
  /** Gifts a player may send a day, and receive a day. */
  giftsSentPerDay: 5,
  giftsReceivedPerDay: 10,
  /** Asks for a missing card a player may send a day. */
  asksPerDay: 10,
  /** An untaken gift goes back to its sender after this many days. */
  giftKeepDays: 7,
  /** Trade offers a player may have open at once, and make a day. */
  openOffers: 5,
  offersPerDay: 10,
  /** An unanswered offer expires, its card going back, after this many hours. */
  offerKeepHours: 48,
} as const;

/** A trade is one card for one of the same grade, both of which may be shared. */
export function canTrade(
  give: ShareableRow,
  get: ShareableRow,
  topGrade: number = DEFAULT_SHARE_TOP_GRADE,
  grades: GradeTable = GRADES,
): boolean {
  return isShareable(give, topGrade, grades) && isShareable(get, topGrade, grades) && give.quaility === get.quaility;
}

// ---- friend codes ----

/** No 0/O, 1/I/L or 2/Z, so a code read out or copied by hand is not mistaken. */
export const FRIEND_CODE_ALPHABET = '3456789ABCDEFGHJKMNPQRSTUVWXY';
export const FRIEND_CODE_LENGTH = 8;

/** A code as shown: two groups of four ("ABCD-EFGH"). */
export function showFriendCode(code: string): string {
  return code.length === FRIEND_CODE_LENGTH ? `${code.slice(0, 4)}-${code.slice(4)}` : code;
}

/** A typed code back to its stored form (case, spaces and dashes ignored); null when it cannot be one. */
export function readFriendCode(text: string): string | null {
  const code = text.toUpperCase().replace(/[\s-]/g, '');
  if (code.length !== FRIEND_CODE_LENGTH) return null;
  for (const c of code) if (!FRIEND_CODE_ALPHABET.includes(c)) return null;
  return code;
}

// ---- nicknames ----

export const NICK_MAX_CHARS = 12;

export type NickCheck = { ok: true; nick: string } | { ok: false; msg: string };

// Control, format (zero-width, direction overrides), separator and private-use characters. Markup
// characters are fine: a name is only ever drawn as text.
const NOT_IN_NICK = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Co}\p{Cs}]/u;

/** A nickname as typed, trimmed, or why it cannot be one; the texts are the player's. */
export function checkNick(text: string): NickCheck {
  const nick = text.normalize('NFC').trim().replace(/\s+/g, ' ');
  if (nick === '') return { ok: false, msg: '昵称不能为空' };
  if ([...nick].length > NICK_MAX_CHARS) return { ok: false, msg: `昵称最多${NICK_MAX_CHARS}个字` };
  if (NOT_IN_NICK.test(nick)) return { ok: false, msg: '昵称含有不能使用的字符' };
  return { ok: true, nick };
}
