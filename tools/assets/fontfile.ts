// Small readers for OpenType files: pull one face out of a collection (.ttc) and list the
// characters a font maps, so the committed subset can be checked against what the art draws.

interface TableRecord {
  tag: string;
  checksum: number;
  offset: number;
  length: number;
}

/**
 * `base` is where the face's header starts: 0 for a plain font, or a value from faceOffsets. The
 * 16-byte table records follow its 12 bytes, and the offsets they hold count from the start of the
 * file, not from `base`.
 */
function readTables(buf: Buffer, base: number): { flavor: number; tables: TableRecord[] } {
  const flavor = buf.readUInt32BE(base);
  const count = buf.readUInt16BE(base + 4);
  const tables: TableRecord[] = [];
  for (let i = 0; i < count; i++) {
    const o = base + 12 + i * 16;
    tables.push({
      tag: buf.toString('latin1', o, o + 4),
      checksum: buf.readUInt32BE(o + 4),
      offset: buf.readUInt32BE(o + 8),
      length: buf.readUInt32BE(o + 12),
    });
  }
  return { flavor, tables };
}

/** Offsets of the faces in a font file (one face for a plain .otf/.ttf). */
export function faceOffsets(buf: Buffer): number[] {
  // A file without the collection tag is taken as one face whose header is at 0.
  if (buf.toString('latin1', 0, 4) !== 'ttcf') return [0];
  const n = buf.readUInt32BE(8);
  const out: number[] = [];
  for (let i = 0; i < n; i++) out.push(buf.readUInt32BE(12 + i * 4));
  return out;
}

function findTable(buf: Buffer, base: number, tag: string): TableRecord | undefined {
  return readTables(buf, base).tables.find((t) => t.tag === tag);
}

/** The face's full name (name id 4), English Windows record preferred. */
export function faceName(buf: Buffer, base: number): string {
  const t = findTable(buf, base, 'name');
  if (!t) return '';
  const count = buf.readUInt16BE(t.offset + 2);
  const strings = t.offset + buf.readUInt16BE(t.offset + 4);
  for (let i = 0; i < count; i++) {
    const r = t.offset + 6 + i * 12;
    const platform = buf.readUInt16BE(r);
    const lang = buf.readUInt16BE(r + 4);
    const id = buf.readUInt16BE(r + 6);
    const len = buf.readUInt16BE(r + 8);
    const off = buf.readUInt16BE(r + 10);
    // The first record matching all three ids wins. No other platform or language is tried, so a
    // font without such a record gives an empty string.
    if (id === 4 && platform === 3 && lang === 0x409) {
      const raw = buf.subarray(strings + off, strings + off + len);
      let s = '';
      // Windows names are big-endian UTF-16; the `k + 1` test drops an odd last byte instead of
      // reading past the end.
      for (let k = 0; k + 1 < raw.length; k += 2) s += String.fromCharCode(raw.readUInt16BE(k));
      return s;
    }
  }
  return '';
}

/** Copy one face of a collection into a standalone font file. */
export function extractFace(buf: Buffer, base: number): Buffer {
  const { flavor, tables } = readTables(buf, base);
  const n = tables.length;
  // Ends at floor(log2(n)) for the header's binary-search fields: 10 tables give 3, a searchRange
  // of 128 and a remainder of 160 - 128 = 32.
  let entrySelector = 0;
  while (1 << (entrySelector + 1) <= n) entrySelector++;
  const searchRange = (1 << entrySelector) * 16;
  const headerLen = 12 + n * 16;
  let size = headerLen;
  // Tables are padded to four bytes, so 13 take 16. `pos` below must advance by the same rounding,
  // or the copies would not fit `size`.
  for (const t of tables) size += (t.length + 3) & ~3;
  const out = Buffer.alloc(size);
  out.writeUInt32BE(flavor, 0);
  out.writeUInt16BE(n, 4);
  out.writeUInt16BE(searchRange, 6);
  out.writeUInt16BE(entrySelector, 8);
  out.writeUInt16BE(n * 16 - searchRange, 10);
  let pos = headerLen;
  tables.forEach((t, i) => {
    const o = 12 + i * 16;
    out.write(t.tag, o, 'latin1');
    // The table's bytes are copied unchanged, so its checksum carries over; its offset has to be
    // rewritten.
    out.writeUInt32BE(t.checksum, o + 4);
    out.writeUInt32BE(pos, o + 8);
    out.writeUInt32BE(t.length, o + 12);
    buf.copy(out, pos, t.offset, t.offset + t.length);
    pos += (t.length + 3) & ~3;
  });
  return out;
}

/** Every code point the font's cmap maps to a glyph (formats 4 and 12). */
export function mappedCodePoints(buf: Buffer, base = 0): Set<number> {
  const t = findTable(buf, base, 'cmap');
  const set = new Set<number>();
  if (!t) return set;
  const n = buf.readUInt16BE(t.offset + 2);
  for (let i = 0; i < n; i++) {
    const r = t.offset + 4 + i * 8;
    const platform = buf.readUInt16BE(r);
    const sub = t.offset + buf.readUInt32BE(r + 4);
    if (platform !== 0 && platform !== 3) continue;
    const format = buf.readUInt16BE(sub);
    if (format === 4) {
      // Twice the segment count, which makes it the byte length of each parallel array; hence the
      // steps of 2 below.
      const segX2 = buf.readUInt16BE(sub + 6);
      const ends = sub + 14;
      const starts = ends + segX2 + 2;
      const deltas = starts + segX2;
      const ranges = deltas + segX2;
      for (let s = 0; s < segX2; s += 2) {
        const end = buf.readUInt16BE(ends + s);
        const start = buf.readUInt16BE(starts + s);
        const delta = buf.readInt16BE(deltas + s);
        const ro = buf.readUInt16BE(ranges + s);
        // 0xffff is skipped because the closing segment uses it as an end mark, not as a
        // character.
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let g: number;
          if (ro === 0) g = (c + delta) & 0xffff;
          else {
            // A nonzero range offset counts from its own position in the array, hence `ranges +
            // s`. A 0 read there means no glyph, so it must be tested before the delta is added.
            const gi = ranges + s + ro + (c - start) * 2;
            g = buf.readUInt16BE(gi);
            if (g !== 0) g = (g + delta) & 0xffff;
          }
          if (g !== 0) set.add(c);
        }
      }
    } else if (format === 12) {
      const groups = buf.readUInt32BE(sub + 12);
      for (let k = 0; k < groups; k++) {
        const g = sub + 16 + k * 12;
        const start = buf.readUInt32BE(g);
        const end = buf.readUInt32BE(g + 4);
        const glyph = buf.readUInt32BE(g + 8);
        // Glyph ids rise with the code points, so a group starting at glyph 0 loses just its first
        // character.
        for (let c = start; c <= end; c++) if (glyph + (c - start) !== 0) set.add(c);
      }
    }
  }
  return set;
}
