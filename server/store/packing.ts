// Stored copies are kept brotli-compressed. Quality 3 brings an 8 KiB save near 1.3 KB at two
// thirds of quality 4's CPU for 11 bytes more; the levels above cost several times the CPU for a
// few bytes less, and only the current copy is kept packed whole anyway.
import { brotliCompressSync, brotliDecompressSync, constants, deflateRawSync, inflateRawSync } from 'node:zlib';
import { storeLog } from './logLine';

const PARAMS = {
  [constants.BROTLI_PARAM_QUALITY]: 3,
  [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
  // Saves are a few KiB: a larger window would only cost memory.
  [constants.BROTLI_PARAM_LGWIN]: 16,
};

/** The stored form of a copy's bytes. */
export function pack(bytes: Uint8Array): Buffer {
  return brotliCompressSync(bytes, { params: { ...PARAMS, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.byteLength } });
}

/** The document text of a stored copy: `packed` when the row has it, else the plain text of an older row. */
export function unpack(doc: string, packed: Uint8Array | null | undefined): string {
  return packed ? brotliDecompressSync(packed).toString('utf8') : doc;
}

/**
 * Tells the operator how packing the copies of an older server goes, which on a large database
 * takes minutes before the server listens: a line at the start and every 50,000 copies.
 */
export function packingProgress(
  write: (line: string) => void = (line) => storeLog('info', line),
): (copies: number) => void {
  let done = 0;
  let shown = -1;
  return (copies) => {
    if (done === 0) write('packing the copies an older server stored as plain text…');
    done += copies;
    const step = Math.floor(done / 50_000);
    if (step > shown) {
      shown = step;
      if (step > 0) write(`  ${done.toLocaleString('en')} copies packed`);
    }
  };
}

// A copy that a newer one has replaced is kept as its difference from that newer copy: the bytes
// the two share at either end are named by their lengths, and the rest follows, deflated against
// the newer copy when it is long enough to gain from that. A save usually changes a few values,
// so an 8 KiB copy of the history takes a few hundred bytes or less.
const DELTA_RAW = 1;
const DELTA_DEFLATED = 2;
const DEFLATE_FROM = 48;

/** Length of the run `a` and `b` share from their starts (with `back`, from their ends), found by halving. */
function shared(a: Buffer, b: Buffer, limit: number, back: boolean): number {
  let lo = 0;
  let hi = limit;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    const same = back
      ? a.compare(b, b.length - mid, b.length - lo, a.length - mid, a.length - lo) === 0
      : a.compare(b, lo, mid, lo, mid) === 0;
    if (same) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

function varint(n: number, out: number[]): void {
  while (n >= 0x80) {
    out.push((n & 0x7f) | 0x80);
    n >>>= 7;
  }
  out.push(n);
}

/** `older` as its difference from `newer`. */
export function packDelta(older: Buffer, newer: Buffer): Buffer {
  const limit = Math.min(older.length, newer.length);
  const head = shared(older, newer, limit, false);
  const tail = shared(older, newer, limit - head, true);
  const middle = older.subarray(head, older.length - tail);
  const deflated = middle.length >= DEFLATE_FROM;
  const start: number[] = [deflated ? DELTA_DEFLATED : DELTA_RAW];
  varint(head, start);
  varint(tail, start);
  const rest = deflated ? deflateRawSync(middle, { dictionary: newer, level: 1 }) : middle;
  const out = Buffer.allocUnsafe(start.length + rest.length);
  out.set(start);
  out.set(rest, start.length);
  return out;
}

/** The bytes of a copy kept as its difference (packDelta) from the newer copy `newer`. */
export function unpackDelta(delta: Uint8Array, newer: Buffer): Buffer {
  const form = delta[0];
  if (form !== DELTA_RAW && form !== DELTA_DEFLATED) throw new Error(`unknown form ${String(form)} of a stored copy`);
  let at = 1;
  const read = (): number => {
    let n = 0;
    for (let shift = 0; ; shift += 7) {
      const b = delta[at++];
      if (b === undefined) throw new Error('stored copy cut short');
      n += (b & 0x7f) * 2 ** shift;
      if (b < 0x80) return n;
    }
  };
  const head = read();
  const tail = read();
  if (head + tail > newer.length) throw new Error('stored copy does not fit the copy it was taken from');
  const rest = Buffer.from(delta.buffer, delta.byteOffset + at, delta.byteLength - at);
  const middle = form === DELTA_DEFLATED ? inflateRawSync(rest, { dictionary: newer }) : rest;
  return Buffer.concat([newer.subarray(0, head), middle, newer.subarray(newer.length - tail)]);
}

/** The bytes of a whole stored copy: `packed` when the row has it, else the plain text of an older row. */
export function unpackBytes(doc: string, packed: Uint8Array | null | undefined): Buffer {
  return packed ? brotliDecompressSync(packed) : Buffer.from(doc, 'utf8');
}
