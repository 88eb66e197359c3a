// Palette PNG writer: median-cut quantization to at most 256 RGBA colours. The art is flat
// cartoon shading, so a palette keeps it looking the same at a third of the size.
import { deflateSync } from 'node:zlib';

/**
 * Precomputes the CRC-32 step for each byte value, so crc32 does one table lookup per byte instead
 * of eight shifts.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * Starts from all ones and inverts at the end, as PNG requires. The final shift makes the result
 * unsigned; writeUInt32BE in chunk throws on a negative number.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts only the data, while the CRC covers the type and the data but not the
 * length.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/**
 * One occupied histogram bin: its key, its mean RGBA colour and the number of pixels in it, which
 * serves as its weight.
 */
interface Entry {
  key: number;
  c: [number, number, number, number];
  n: number;
}

/** Median cut over the colour histogram; returns the palette and each colour's index. */
function quantize(entries: Entry[], maxColors: number): { palette: [number, number, number, number][]; index: Map<number, number> } {
  const boxes: Entry[][] = [entries];
  const range = (box: Entry[]): [number, number] => {
    let best = -1;
    let ch = 0;
    for (let k = 0; k < 4; k++) {
      let lo = 255;
      let hi = 0;
      for (const e of box) {
        const v = e.c[k] ?? 0;
        if (v < lo) lo = v;
        if (v > hi) hi = v;
      }
      // Alpha edges matter as much as colour; weight it a little higher.
      const r = (hi - lo) * (k === 3 ? 1.5 : 1);
      if (r > best) {
        best = r;
        ch = k;
      }
    }
    return [best, ch];
  };
  // Splits one box per pass until the limit is reached or no box has two entries that differ in
  // some channel.
  while (boxes.length < maxColors) {
    let pick = -1;
    let pickScore = 0;
    let pickCh = 0;
    boxes.forEach((b, i) => {
      if (b.length < 2) return;
      const [r, ch] = range(b);
      let count = 0;
      for (const e of b) count += e.n;
      // The square root damps sheer pixel count: range 100 over 4 pixels scores 200, range 20 over
      // 400 pixels scores 400 and is split first.
      const score = r * Math.sqrt(count);
      if (score > pickScore) {
        pickScore = score;
        pick = i;
        pickCh = ch;
      }
    });
    if (pick < 0) break;
    const box = boxes[pick] ?? [];
    // Sorts in place, and the first box is the caller's own array, so the caller must not rely on
    // the order of its entries.
    box.sort((a, b) => (a.c[pickCh] ?? 0) - (b.c[pickCh] ?? 0));
    let total = 0;
    for (const e of box) total += e.n;
    let acc = 0;
    let cut = 1;
    // Cuts where the running pixel count reaches half: counts 3, 4, 5 total 12, the sum hits 7 at
    // the second entry, so cut is 2. Stopping before the last entry keeps both halves non-empty.
    for (let i = 0; i < box.length - 1; i++) {
      acc += box[i]?.n ?? 0;
      if (acc >= total / 2) {
        cut = i + 1;
        break;
      }
    }
    boxes.splice(pick, 1, box.slice(0, cut), box.slice(cut));
  }
  const palette: [number, number, number, number][] = [];
  const index = new Map<number, number>();
  boxes.forEach((b, i) => {
    const s = [0, 0, 0, 0];
    let n = 0;
    for (const e of b) {
      for (let k = 0; k < 4; k++) s[k] = (s[k] ?? 0) + (e.c[k] ?? 0) * e.n;
      n += e.n;
      index.set(e.key, i);
    }
    // The floor of 1 matters for an empty entry list, which yields a single all-zero colour
    // instead of NaN.
    palette.push(s.map((v) => Math.round(v / Math.max(1, n))) as [number, number, number, number]);
  });
  return { palette, index };
}

/**
 * Weighted squared distance over RGBA; on a tie the lower index wins.
 */
function nearest(palette: [number, number, number, number][], c: [number, number, number, number]): number {
  let best = 0;
  let bestD = Infinity;
  for (let i = 0; i < palette.length; i++) {
    const p = palette[i];
    if (!p) continue;
    const dr = p[0] - c[0];
    const dg = p[1] - c[1];
    const db = p[2] - c[2];
    const da = p[3] - c[3];
    const d = dr * dr * 0.3 + dg * dg * 0.59 + db * db * 0.11 + da * da * 0.8;
    if (d < bestD) {
      bestD = d;
      best = i;
    }
  }
  return best;
}

const BINS = 1 << 20;
/**
 * Shared by all calls to avoid reallocating, so each call must clear both arrays first. The extra
 * slot exists because key 0 is reserved and real bins run from 1 to BINS.
 */
const binCount = new Int32Array(BINS + 1);
const binSum = new Float64Array((BINS + 1) * 4);

/**
 * Expects four bytes per pixel in rgba. Keep maxColors at 256 or below, since palette positions
 * are stored in single bytes.
 */
export function encodePalettePng(rgba: Uint8Array, width: number, height: number, maxColors = 256): Buffer {
  // Histogram over 5-bit-per-channel bins holding the mean colour of each bin; bin 0 is
  // every fully transparent pixel.
  binCount.fill(0);
  binSum.fill(0);
  const keys = new Uint32Array(width * height);
  for (let i = 0; i < width * height; i++) {
    const o = i * 4;
    const a = rgba[o + 3] ?? 0;
    const r = rgba[o] ?? 0;
    const g = rgba[o + 1] ?? 0;
    const b = rgba[o + 2] ?? 0;
    // For 255, 128, 0, 255 the channels shrink to 31, 16, 0, 31 and the key is 1032224. Adding 1
    // keeps nearly transparent black, whose bits are all zero, apart from bin 0.
    const key = a === 0 ? 0 : (((r >> 3) << 15) | ((g >> 3) << 10) | ((b >> 3) << 5) | (a >> 3)) + 1;
    keys[i] = key;
    binCount[key] = (binCount[key] ?? 0) + 1;
    const so = key * 4;
    binSum[so] = (binSum[so] ?? 0) + r;
    binSum[so + 1] = (binSum[so + 1] ?? 0) + g;
    binSum[so + 2] = (binSum[so + 2] ?? 0) + b;
    binSum[so + 3] = (binSum[so + 3] ?? 0) + a;
  }
  const bins = new Map<number, { sum: number[]; n: number }>();
  for (let k = 0; k <= BINS; k++) {
    const n = binCount[k] ?? 0;
    if (n > 0) bins.set(k, { sum: k === 0 ? [0, 0, 0, 0] : [binSum[k * 4] ?? 0, binSum[k * 4 + 1] ?? 0, binSum[k * 4 + 2] ?? 0, binSum[k * 4 + 3] ?? 0], n });
  }
  const clear = bins.get(0);
  // Taken out before quantizing so full transparency is never averaged with visible colours; it
  // gets its own slot below.
  bins.delete(0);
  const entries: Entry[] = [...bins.entries()].map(([key, e]) => ({
    key,
    c: e.sum.map((v) => Math.round(v / e.n)) as [number, number, number, number],
    n: e.n,
  }));
  const slots = clear ? maxColors - 1 : maxColors;
  let palette = quantize(entries, slots).palette;
  const index = new Map<number, number>();
  // Two rounds of k-means polish the median cut: every bin goes to its nearest colour.
  for (let round = 0; round < 3; round++) {
    const sums = palette.map(() => [0, 0, 0, 0, 0]);
    for (const e of entries) {
      const k = nearest(palette, e.c);
      index.set(e.key, k);
      const s = sums[k];
      if (!s) continue;
      for (let c = 0; c < 4; c++) s[c] = (s[c] ?? 0) + (e.c[c] ?? 0) * e.n;
      s[4] = (s[4] ?? 0) + e.n;
    }
    // The last pass only reassigns bins, so index matches the palette as the second update left
    // it.
    if (round === 2) break;
    palette = palette.map((p, i) => {
      const s = sums[i];
      const n = s?.[4] ?? 0;
      // A colour that attracted no bins stays as it was, which also avoids dividing by zero.
      return n > 0 && s ? (s.slice(0, 4).map((v) => Math.round(v / n)) as [number, number, number, number]) : p;
    });
  }
  if (clear) {
    // Must read the length before the push, so that bin 0 points at the entry about to be added.
    index.set(0, palette.length);
    palette.push([0, 0, 0, 0]);
  }
  // Put translucent entries first so tRNS stays short.
  const order = palette.map((_, i) => i).sort((a, b) => (palette[a]?.[3] ?? 0) - (palette[b]?.[3] ?? 0));
  // Maps old palette positions to sorted ones: alphas 255, 128, 0 give order 2, 1, 0, so old index
  // 0 becomes 2.
  const remap = new Map<number, number>();
  order.forEach((old, pos) => remap.set(old, pos));
  const sorted: [number, number, number, number][] = order.map((i) => palette[i] ?? [0, 0, 0, 0]);

  const lookup = new Uint8Array(BINS + 1);
  for (const [k, i] of index) lookup[k] = remap.get(i) ?? 0;
  // Each row has one extra leading byte for the PNG filter type; 0 means unfiltered.
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0;
    for (let x = 0; x < width; x++) raw[y * (width + 1) + 1 + x] = lookup[keys[y * width + x] ?? 0] ?? 0;
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 3, meaning palette indexes. The last three bytes stay 0: standard
  // compression and filtering, no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 3;
  const plte = Buffer.alloc(sorted.length * 3);
  sorted.forEach((c, i) => {
    plte[i * 3] = c[0];
    plte[i * 3 + 1] = c[1];
    plte[i * 3 + 2] = c[2];
  });
  // Decoders treat palette entries beyond the end of tRNS as opaque, so sorted alphas 0, 128, 255,
  // 255 need just two bytes.
  let lastTranslucent = -1;
  sorted.forEach((c, i) => {
    if (c[3] < 255) lastTranslucent = i;
  });
  const parts = [Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('PLTE', plte)];
  // PNG wants tRNS after PLTE and before IDAT; a fully opaque palette omits it.
  if (lastTranslucent >= 0) parts.push(chunk('tRNS', Buffer.from(sorted.slice(0, lastTranslucent + 1).map((c) => c[3]))));
  parts.push(chunk('IDAT', deflateSync(raw, { level: 6 })), chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}
