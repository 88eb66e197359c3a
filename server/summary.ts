// The few numbers of a save that the operator console needs, taken once when the save arrives
// (on a check thread), so that no listing or dashboard ever parses a document.
import type { MemberSpan } from './json';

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

const BACKSLASH = 0x5c;

/** Whether a key's bytes (quotes included) spell `key` as JSON.parse reads them. */
function keyIs(s: Uint8Array, start: number, end: number, key: string): boolean {
  const plain = end - start === key.length + 2;
  if (plain) {
    let same = true;
    for (let k = 0; k < key.length && same; k++) same = s[start + 1 + k] === key.charCodeAt(k);
    if (same) return true;
  }
  // An escaped spelling ("\u0070layer") names the same member.
  return s.subarray(start, end).includes(BACKSLASH) && JSON.parse(Buffer.from(s.buffer, s.byteOffset + start, end - start).toString('utf8')) === key;
}

/** The members whose own members `summarizeMembers` reads: give it to `topLevelMembers`. */
export const SUMMARY_NESTED = (s: Uint8Array, start: number, end: number): boolean => keyIs(s, start, end, 'player') || keyIs(s, start, end, 'hero');

/** The member named `key`, the last one when there are several, as JSON.parse keeps it. */
function lastMember(s: Uint8Array, members: readonly MemberSpan[] | undefined, key: string): MemberSpan | undefined {
  if (!members) return undefined;
  for (let i = members.length - 1; i >= 0; i--) if (keyIs(s, members[i]!.keyStart, members[i]!.keyEnd, key)) return members[i];
  return undefined;
}

function valueOf(s: Uint8Array, m: MemberSpan | undefined): unknown {
  return m ? (JSON.parse(Buffer.from(s.buffer, s.byteOffset + m.valueStart, m.valueEnd - m.valueStart).toString('utf8')) as unknown) : undefined;
}

/**
 * The same summary as `summarizeSave`, from a document's bytes and the member spans that
 * `topLevelMembers(bytes, SUMMARY_NESTED)` found, parsing only the few values it reads instead of
 * the whole document.
 */
export function summarizeMembers(s: Uint8Array, members: readonly MemberSpan[]): SaveSummary {
  const player = lastMember(s, members, 'player');
  const hero = lastMember(s, members, 'hero');
  // A member that is not an object has no members: it reads as absent, as record() makes it.
  const heroD = lastMember(s, hero?.inner, 'heroD');
  return summarizeDocument({
    player: { guideIndex: valueOf(s, lastMember(s, player?.inner, 'guideIndex')), money: valueOf(s, lastMember(s, player?.inner, 'money')) },
    hero: { heroD: valueOf(s, heroD) },
  });
}
