// The few numbers of a save that the operator console needs, taken once when the save arrives
// (on a check thread), so that no listing or dashboard ever parses a document.
import { BACKSLASH, COMMA, LBRACE, LBRACKET, QUOTE, RBRACE, RBRACKET, skipSpace, type MemberSpan } from './json';
import { noteCard, type SaveFacts } from './plausibility';

export interface SaveSummary {
  /** Tutorial index ("guideIndex"); 0 when absent. */
  guide: number;
  coins: number;
  /** Share of catalogue cards owned at least once, whole percent rounded down. */
  degree: number;
  /** Cards owned, copies counted. */
  cards: number;
}

const whole = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.floor(v)) : 0);

function record(v: unknown): Record<string, unknown> | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/** The summary of a parsed document; unknown shapes count as zero rather than failing the save. */
export function summarizeDocument(doc: unknown): SaveSummary {
  const d = record(doc) ?? {};
  const player = record(d.player) ?? {};
  const heroD = record(record(d.hero)?.heroD) ?? {};
  let entries = 0;
  let owned = 0;
  let cards = 0;
  for (const e of Object.values(heroD)) {
    const num = whole(record(e)?.num);
    entries++;
    if (num > 0) owned++;
    cards += num;
  }
  return {
    guide: whole(player.guideIndex),
    coins: whole(player.money),
    degree: entries === 0 ? 0 : Math.floor((owned / entries) * 100),
    cards,
  };
}

/** The summary of a document's text (already checked to be one JSON object). */
export function summarizeSave(doc: string): SaveSummary {
  try {
    return summarizeDocument(JSON.parse(doc));
  } catch {
    return summarizeDocument(null);
  }
}

/** Whether a key's bytes (quotes included) spell `key` as JSON.parse reads them. */
function keyIs(s: Uint8Array, start: number, end: number, key: string): boolean {
  const plain = end - start === key.length + 2;
  if (plain) {
    let same = true;
    for (let k = 0; k < key.length && same; k++) same = s[start + 1 + k] === key.charCodeAt(k);
    if (same) return true;
  }
  // An escaped spelling ("\u0070layer") names the same member.
  return (
    s.subarray(start, end).includes(BACKSLASH) &&
    JSON.parse(Buffer.from(s.buffer, s.byteOffset + start, end - start).toString('utf8')) === key
  );
}

/** The members whose own members `summarizeMembers` reads: give it to `topLevelMembers`. */
export const SUMMARY_NESTED = (s: Uint8Array, start: number, end: number): boolean =>
  keyIs(s, start, end, 'player') || keyIs(s, start, end, 'hero');

/** The member named `key`, the last one when there are several, as JSON.parse keeps it. */
function lastMember(s: Uint8Array, members: readonly MemberSpan[] | undefined, key: string): MemberSpan | undefined {
  if (!members) return undefined;
  for (let i = members.length - 1; i >= 0; i--)
    if (keyIs(s, members[i]!.keyStart, members[i]!.keyEnd, key)) return members[i];
  return undefined;
}

function valueOf(s: Uint8Array, m: MemberSpan | undefined): unknown {
  return m
    ? (JSON.parse(
        Buffer.from(s.buffer, s.byteOffset + m.valueStart, m.valueEnd - m.valueStart).toString('utf8'),
      ) as unknown)
    : undefined;
}

// What follows reads the cards of a document already checked to be JSON, so it only has to find
// where things end, never to refuse anything.

// Index after the string whose opening quote is at `i`; `escaped` tells whether it held a backslash.
let escaped = false;
function stringEnd(s: Uint8Array, i: number): number {
  escaped = false;
  for (i++; ; i++) {
    const c = s[i];
    // the end of the bytes stops it too: a walk past them would never end
    if (c === QUOTE || c === undefined) return i + 1;
    if (c === BACKSLASH) {
      escaped = true;
      i++;
    }
  }
}

/** Index after the value starting at `i`. */
function valueEnd(s: Uint8Array, i: number): number {
  const c = s[i];
  if (c === QUOTE) return stringEnd(s, i);
  if (c !== LBRACE && c !== LBRACKET) {
    for (;;) {
      const d = s[i];
      if (d === undefined || d === COMMA || d === RBRACE || d === RBRACKET || skipSpace(s, i) > i) return i;
      i++;
    }
  }
  let depth = 0;
  for (;;) {
    const d = s[i];
    if (d === undefined) return i;
    if (d === QUOTE) {
      i = stringEnd(s, i);
      continue;
    }
    if (d === LBRACE || d === LBRACKET) depth++;
    else if ((d === RBRACE || d === RBRACKET) && --depth === 0) return i + 1;
    i++;
  }
}

/** The whole number of copies a card's "num" value from `i` to `end` gives, as whole() reads it. */
function copiesOf(b: Buffer, i: number, end: number): number {
  const c = b[i];
  // Only a number counts.
  if (c !== 0x2d && (c === undefined || c < 0x30 || c > 0x39)) return 0;
  // Short plain integers, nearly every card, need no text; JSON's other numbers read the same through Number().
  if (c !== 0x2d && end - i <= 9) {
    let n = 0;
    for (let k = i; k < end; k++) {
      const d = b[k]!;
      if (d < 0x30 || d > 0x39) return whole(Number(b.toString('latin1', i, end)));
      n = n * 10 + d - 0x30;
    }
    return n;
  }
  return whole(Number(b.toString('latin1', i, end)));
}

const ID_TEXT = /^(0|[1-9][0-9]{0,8})$/;

/** The number a name from `i` to `end` spells when it is one as JavaScript writes it ("7", "1001", not "07"), of up to 9 digits; else -1. */
function idOf(b: Buffer, i: number, end: number): number {
  const len = end - i;
  if (len < 1 || len > 9 || (len > 1 && b[i] === 0x30)) return -1;
  let n = 0;
  for (let k = i; k < end; k++) {
    const d = b[k]!;
    if (d < 0x30 || d > 0x39) return -1;
    n = n * 10 + d - 0x30;
  }
  return n;
}

/** The card counts of the heroD object whose value starts at `start`: as summarizeDocument counts them. */
function cardsOf(
  s: Uint8Array,
  start: number,
  facts?: SaveFacts,
  catalogue?: ReadonlySet<number> | null,
): { entries: number; owned: number; cards: number } {
  const counts = { entries: 0, owned: 0, cards: 0 };
  if (s[start] !== LBRACE) return counts;
  const b = Buffer.from(s.buffer, s.byteOffset, s.byteLength);
  // A card named twice is one card, its last value winning, as JSON.parse keeps it. Names that
  // are numbers as JavaScript writes them (the card ids) are kept as numbers, which spares making
  // a text of each; every other name is kept as its text, which can never spell such a number.
  const byId = new Map<number, number>();
  const byName = new Map<string, number>();
  let i = skipSpace(b, start + 1);
  while (b[i] === QUOTE) {
    const keyStart = i;
    i = stringEnd(b, i);
    let key = '';
    let id = -1;
    if (!escaped) id = idOf(b, keyStart + 1, i - 1);
    if (id < 0) {
      key = escaped ? (JSON.parse(b.toString('utf8', keyStart, i)) as string) : b.toString('utf8', keyStart + 1, i - 1);
      // An escaped spelling of an id names that same card.
      if (escaped && ID_TEXT.test(key)) id = Number(key);
    }
    i = skipSpace(b, skipSpace(b, i) + 1);
    let num = 0;
    if (b[i] === LBRACE) {
      // The card's own members: its last "num" counts.
      i = skipSpace(b, i + 1);
      while (b[i] === QUOTE) {
        const nameStart = i;
        i = stringEnd(b, i);
        const isNum = escaped
          ? JSON.parse(b.toString('utf8', nameStart, i)) === 'num'
          : i - nameStart === 5 && b[nameStart + 1] === 0x6e && b[nameStart + 2] === 0x75 && b[nameStart + 3] === 0x6d;
        const value = skipSpace(b, skipSpace(b, i) + 1);
        i = valueEnd(b, value);
        if (isNum) num = copiesOf(b, value, i);
        i = skipSpace(b, i);
        if (b[i] === COMMA) i = skipSpace(b, i + 1);
      }
      i++;
    } else i = valueEnd(b, i);
    if (id >= 0) byId.set(id, num);
    else byName.set(key, num);
    i = skipSpace(b, i);
    if (b[i] === COMMA) i = skipSpace(b, i + 1);
  }
  if (facts) for (const [id, num] of byId) noteCard(facts, catalogue ?? null, id, num);
  for (const nums of [byId, byName] as Map<unknown, number>[]) {
    for (const num of nums.values()) {
      counts.entries++;
      if (num > 0) counts.owned++;
      counts.cards += num;
    }
  }
  return counts;
}

/**
 * The same summary as `summarizeSave`, from a document's bytes and the member spans that
 * `topLevelMembers(bytes, SUMMARY_NESTED)` found, parsing only the few values it reads instead of
 * the whole document, and reading the cards without building them. With `facts`, also notes
 * what the plausibility rules need of the cards (`catalogue`: the ids that exist).
 */
export function summarizeMembers(
  s: Uint8Array,
  members: readonly MemberSpan[],
  facts?: SaveFacts,
  catalogue?: ReadonlySet<number> | null,
): SaveSummary {
  const player = lastMember(s, members, 'player');
  const hero = lastMember(s, members, 'hero');
  // A member that is not an object has no members: it reads as absent, as record() makes it.
  const heroD = lastMember(s, hero?.inner, 'heroD');
  const { entries, owned, cards } = heroD
    ? cardsOf(s, heroD.valueStart, facts, catalogue)
    : { entries: 0, owned: 0, cards: 0 };
  return {
    guide: whole(valueOf(s, lastMember(s, player?.inner, 'guideIndex'))),
    coins: whole(valueOf(s, lastMember(s, player?.inner, 'money'))),
    degree: entries === 0 ? 0 : Math.floor((owned / entries) * 100),
    cards,
  };
}
