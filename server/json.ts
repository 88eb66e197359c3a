// Checks that UTF-8 bytes hold one JSON object, with exactly the grammar JSON.parse accepts,
// without building the value: a save is stored as received, so the parsed object would be thrown
// away, and building it (thousands of keys in a large save) costs several times the scan.
// Every byte that matters to the grammar is ASCII, so the bytes can be checked before decoding.
// Nesting is capped: the game's documents go a few levels deep, and a document of nothing but
// brackets would otherwise be read (and stored) to its end.

export const QUOTE = 0x22;
export const BACKSLASH = 0x5c;
export const LBRACE = 0x7b;
export const RBRACE = 0x7d;
export const LBRACKET = 0x5b;
export const RBRACKET = 0x5d;
export const COMMA = 0x2c;
const COLON = 0x3a;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;

const enum State {
  ObjectStart,
  Key,
  ArrayStart,
  Value,
  AfterValue,
}

type Bytes = Uint8Array;

/** Deepest nesting of objects and lists accepted; the game's own documents stay under 10. */
export const MAX_DEPTH = 128;

/** What a scan found: one JSON object, something else, or nesting deeper than allowed. */
export type Verdict = 'object' | 'invalid' | 'too-deep';

/** Index of the first byte from `i` that is not JSON white space. */
export function skipSpace(s: Bytes, i: number): number {
  for (;;) {
    const c = s[i];
    if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return i;
    i++;
  }
}

function isHex(c: number | undefined): boolean {
  if (c === undefined) return false;
  return (c >= ZERO && c <= NINE) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66);
}

/** Index after the closing quote of a string whose opening quote is at `i - 1`, or -1. */
function skipString(s: Bytes, i: number, n: number): number {
  while (i < n) {
    const c = s[i]!;
    if (c === QUOTE) return i + 1;
    if (c < 0x20) return -1;
    if (c === BACKSLASH) {
      const e = s[i + 1];
      if (e === 0x75) {
        if (!(isHex(s[i + 2]) && isHex(s[i + 3]) && isHex(s[i + 4]) && isHex(s[i + 5]))) return -1;
        i += 6;
        continue;
      }
      // " \ / b f n r t
      if (
        e !== QUOTE &&
        e !== BACKSLASH &&
        e !== 0x2f &&
        e !== 0x62 &&
        e !== 0x66 &&
        e !== 0x6e &&
        e !== 0x72 &&
        e !== 0x74
      )
        return -1;
      i += 2;
      continue;
    }
    i++;
  }
  return -1;
}

function skipDigits(s: Bytes, i: number): number {
  for (;;) {
    const c = s[i];
    if (c === undefined || c < ZERO || c > NINE) return i;
    i++;
  }
}

/** Index after a number starting at `i`, or -1. */
function skipNumber(s: Bytes, i: number): number {
  if (s[i] === MINUS) i++;
  const first = s[i];
  if (first === ZERO) i++;
  else if (first !== undefined && first > ZERO && first <= NINE) i = skipDigits(s, i + 1);
  else return -1;
  if (s[i] === DOT) {
    const j = skipDigits(s, i + 1);
    if (j === i + 1) return -1;
    i = j;
  }
  const e = s[i];
  if (e === 0x65 || e === 0x45) {
    i++;
    const sign = s[i];
    if (sign === PLUS || sign === MINUS) i++;
    const j = skipDigits(s, i);
    if (j === i) return -1;
    i = j;
  }
  return i;
}

function skipWord(s: Bytes, i: number, word: readonly number[]): number {
  for (let k = 0; k < word.length; k++) if (s[i + k] !== word[k]) return -1;
  return i + word.length;
}

const TRUE = [0x74, 0x72, 0x75, 0x65];
const FALSE = [0x66, 0x61, 0x6c, 0x73, 0x65];
const NULL = [0x6e, 0x75, 0x6c, 0x6c];

/** Where one member of the outermost object lies: key from its opening quote, value to its end. */
export interface MemberSpan {
  keyStart: number;
  keyEnd: number;
  valueStart: number;
  valueEnd: number;
  /** The members of its value, when that is an object and this member's were asked for. */
  inner?: MemberSpan[];
}

/**
 * The spans of the outermost object's members when `s` is one JSON object, else null.
 * Nothing is decoded: keys stay as the bytes that spell them. For a member whose key bytes
 * `nested` accepts and whose value is an object, the spans of that object's members come too,
 * from the same pass.
 */
export function topLevelMembers(
  s: Bytes,
  nested?: (s: Bytes, keyStart: number, keyEnd: number) => boolean,
): MemberSpan[] | null {
  const members: MemberSpan[] = [];
  return scanObject(s, members, nested) === 'object' ? members : null;
}

export function isJsonObjectBytes(
  s: Bytes,
  members?: MemberSpan[],
  nested?: (s: Bytes, keyStart: number, keyEnd: number) => boolean,
): boolean {
  return scanObject(s, members, nested) === 'object';
}

/**
 * The check itself, saying why it failed: the scan stops at the first byte that breaks the
 * grammar or opens a container deeper than `maxDepth`.
 */
export function scanObject(
  s: Bytes,
  members?: MemberSpan[],
  nested?: (s: Bytes, keyStart: number, keyEnd: number) => boolean,
  maxDepth = MAX_DEPTH,
): Verdict {
  const n = s.length;
  // The member of the outermost object being read, when spans are wanted, and the member of its
  // value being read, when that value's members are wanted too. Kept in this function's own
  // variables (no closure over them): they are touched at every value.
  let member: MemberSpan | null = null;
  let innerMember: MemberSpan | null = null;
  let i = skipSpace(s, 0);
  if (s[i] !== LBRACE) return 'invalid';
  i++;
  // Open containers, innermost last: true for an object, false for an array.
  const open: boolean[] = [true];
  let depth = 1;
  let state = State.ObjectStart;
  for (;;) {
    i = skipSpace(s, i);
    const c = s[i];
    // A value ends just before `i` when `ended` is set below.
    let ended = false;
    switch (state) {
      case State.ObjectStart:
        if (c === RBRACE) {
          open.pop();
          depth--;
          i++;
          ended = true;
          state = State.AfterValue;
          break;
        }
        state = State.Key;
        continue;
      case State.Key: {
        if (c !== QUOTE) return 'invalid';
        const keyStart = i;
        i = skipString(s, i + 1, n);
        if (i < 0) return 'invalid';
        if (members && depth === 1) member = { keyStart, keyEnd: i, valueStart: 0, valueEnd: 0 };
        else if (depth === 2 && member?.inner) innerMember = { keyStart, keyEnd: i, valueStart: 0, valueEnd: 0 };
        i = skipSpace(s, i);
        if (s[i] !== COLON) return 'invalid';
        i++;
        state = State.Value;
        break;
      }
      case State.ArrayStart:
        if (c === RBRACKET) {
          open.pop();
          depth--;
          i++;
          ended = true;
          state = State.AfterValue;
          break;
        }
        state = State.Value;
        continue;
      case State.Value:
        if (member !== null && depth === 1) {
          member.valueStart = i;
          if (c === LBRACE && nested?.(s, member.keyStart, member.keyEnd)) member.inner = [];
        } else if (innerMember !== null && depth === 2) innerMember.valueStart = i;
        if (c === LBRACE) {
          if (depth === maxDepth) return 'too-deep';
          open.push(true);
          depth++;
          i++;
          state = State.ObjectStart;
          break;
        }
        if (c === LBRACKET) {
          if (depth === maxDepth) return 'too-deep';
          open.push(false);
          depth++;
          i++;
          state = State.ArrayStart;
          break;
        }
        if (c === QUOTE) i = skipString(s, i + 1, n);
        else if (c === 0x74) i = skipWord(s, i, TRUE);
        else if (c === 0x66) i = skipWord(s, i, FALSE);
        else if (c === 0x6e) i = skipWord(s, i, NULL);
        else i = skipNumber(s, i);
        if (i < 0) return 'invalid';
        ended = true;
        state = State.AfterValue;
        break;
      case State.AfterValue: {
        if (depth === 0) return i === n ? 'object' : 'invalid';
        const inObject = open[depth - 1];
        if (c === COMMA) {
          i++;
          state = inObject ? State.Key : State.Value;
        } else if (c === (inObject ? RBRACE : RBRACKET)) {
          open.pop();
          depth--;
          i++;
          ended = true;
        } else return 'invalid';
        break;
      }
    }
    if (ended) {
      if (member !== null && depth === 1) {
        member.valueEnd = i;
        members!.push(member);
        member = null;
      } else if (innerMember !== null && depth === 2) {
        innerMember.valueEnd = i;
        member!.inner!.push(innerMember);
        innerMember = null;
      }
    }
  }
}

/** The same check for a decoded text. */
export function isJsonObjectText(text: string): boolean {
  return isJsonObjectBytes(Buffer.from(text, 'utf8'));
}

/**
 * Whether no object or list in `text` opens deeper than `max`, strings skipped. Not a grammar
 * check: it lets JSON.parse be spared a text built only to nest deep.
 */
export function nestingWithin(text: string, max: number): boolean {
  let depth = 0;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      // To the closing quote, stepping over escaped characters.
      for (i++; i < n; i++) {
        const d = text.charCodeAt(i);
        if (d === BACKSLASH) i++;
        else if (d === QUOTE) break;
      }
    } else if (c === LBRACE || c === LBRACKET) {
      if (++depth > max) return false;
    } else if (c === RBRACE || c === RBRACKET) depth--;
  }
  return true;
}
