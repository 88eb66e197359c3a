import { isUtf8 } from 'node:buffer';

export type FormValue = string | string[];
export type Form = Record<string, FormValue>;

/** Whether a request's body is a decoded form (rather than none, or a save's raw bytes). */
export const isForm = (body: unknown): body is Form =>
  typeof body === 'object' && body !== null && !Buffer.isBuffer(body);

/** A body that is not a form; `field` names the field whose value is not UTF-8, when that is the fault. */
export class FormError extends Error {
  constructor(
    message: string,
    readonly field?: string,
  ) {
    super(message);
  }
}

const PLUS = 0x2b;
const PERCENT = 0x25;
const AMP = 0x26;
const EQ = 0x3d;
const SPACE = 0x20;

// The byte that two bytes spell in hex, looked up by both at once (a save is mostly "%XX"
// triples); -1 where either is not a hex digit.
const HEX = new Int8Array(256).fill(-1);
for (let i = 0; i < 10; i++) HEX[0x30 + i] = i;
for (let i = 0; i < 6; i++) HEX[0x41 + i] = HEX[0x61 + i] = 10 + i;
const HEX_PAIR = new Int16Array(65536).fill(-1);
for (let hi = 0; hi < 256; hi++) {
  for (let lo = 0; lo < 256; lo++)
    if (HEX[hi]! >= 0 && HEX[lo]! >= 0) HEX_PAIR[(hi << 8) | lo] = (HEX[hi]! << 4) | HEX[lo]!;
}

// Decoded fields are written here, one after the other: a body never decodes to more than its
// own length. Kept from form to form, so that a save's body costs no fresh memory to decode.
let scratch = Buffer.allocUnsafeSlow(64 * 1024);

/**
 * "+" and "%XX" undone in one pass over the bytes, into `out` from `at`. A "%" not followed by
 * two hex digits stays as it is, the way a browser reads it.
 */
function decodeBytes(body: Buffer, start: number, end: number, out: Buffer, at: number): Buffer {
  const part = body.subarray(start, end);
  const pct = part.indexOf(PERCENT);
  const plus = part.indexOf(PLUS);
  if (pct < 0 && plus < 0) return part;
  let i = start + (pct < 0 ? plus : plus < 0 ? pct : Math.min(pct, plus));
  body.copy(out, at, start, i);
  let o = at + i - start;
  const last = end - 2;
  while (i < end) {
    const c = body[i]!;
    if (c === PERCENT && i < last) {
      const v = HEX_PAIR[(body[i + 1]! << 8) | body[i + 2]!]!;
      if (v >= 0) {
        out[o++] = v;
        i += 3;
        continue;
      }
    }
    out[o++] = c === PLUS ? SPACE : c;
    i++;
  }
  return out.subarray(at, o);
}

/** A form whose values are kept as their decoded bytes (each checked to be UTF-8). */
export type FormBytes = Record<string, Buffer | Buffer[]>;

/**
 * Decodes a form-encoded body. "name[]" pairs gather into the list `name`; a plain name given
 * more than once also becomes a list, so a field that must be a text can be told apart. Bytes that
 * are not UTF-8 are refused rather than replaced: a replaced byte would change what was sent, and
 * two different codes could name one account.
 */
export function parseForm(input: Buffer | string, maxFields = 64): Form {
  return readForm(input, maxFields, (bytes) => bytes.toString('utf8'));
}

/**
 * The same form with each value as its bytes, for a large field that is measured, checked and
 * hashed as bytes anyway: decoding it to a text would only be thrown away. The bytes hold only
 * until the next form is read (they share memory kept for decoding); copy what must last.
 */
export function parseFormBytes(input: Buffer | string, maxFields = 64): FormBytes {
  return readForm(input, maxFields, (bytes) => bytes);
}

function readForm<T>(input: Buffer | string, maxFields: number, value: (bytes: Buffer) => T): Record<string, T | T[]> {
  const body = typeof input === 'string' ? Buffer.from(input, 'utf8') : input;
  const out = Object.create(null) as Record<string, T | T[]>;
  const n = body.length;
  if (scratch.length < n) scratch = Buffer.allocUnsafeSlow(n);
  const room = scratch;
  let used = 0;
  let count = 0;
  let start = 0;
  while (start < n) {
    let end = body.indexOf(AMP, start);
    if (end < 0) end = n;
    if (end > start) {
      if (++count > maxFields) throw new FormError('too many fields');
      let eq = body.indexOf(EQ, start);
      if (eq < 0 || eq > end) eq = end;
      const nameBytes = decodeBytes(body, start, eq, room, used);
      if (nameBytes.buffer === room.buffer) used += nameBytes.length;
      if (!isUtf8(nameBytes)) throw new FormError('field name is not UTF-8');
      let name = nameBytes.toString('utf8');
      const bytes = decodeBytes(body, Math.min(eq + 1, end), end, room, used);
      if (bytes.buffer === room.buffer) used += bytes.length;
      const listed = name.endsWith('[]');
      if (listed) name = name.slice(0, -2);
      if (!isUtf8(bytes)) throw new FormError('field is not UTF-8', name);
      const v = value(bytes);
      const prev = out[name];
      if (prev === undefined) out[name] = listed ? [v] : v;
      else if (Array.isArray(prev)) prev.push(v);
      else out[name] = [prev, v];
    }
    start = end + 1;
  }
  return out;
}

const NAME_MAX = 64;

/**
 * The value of the first field spelled `name` (as plain bytes), decoded, reading no field after
 * it; null when there is none, or when its value is over `maxBytes` before decoding. For a short
 * field wanted before the whole body is decoded: a body it misses is still read in full later.
 */
export function firstField(body: Buffer, name: string, maxBytes: number): Buffer | null {
  const want = Buffer.from(name, 'latin1');
  if (want.length > NAME_MAX) return null;
  const n = body.length;
  let start = 0;
  while (start < n) {
    let end = body.indexOf(AMP, start);
    if (end < 0) end = n;
    const eq = start + want.length;
    if (eq < end && body[eq] === EQ && body.subarray(start, eq).equals(want)) {
      if (end - eq - 1 > maxBytes) return null;
      return decodeBytes(body, eq + 1, end, Buffer.allocUnsafe(end - eq - 1), 0);
    }
    start = end + 1;
  }
  return null;
}
