// Baseline JPEG encoder (4:4:4, standard tables). resvg only writes PNG, and the
// backgrounds must be JPEG to stay small; no npm encoder is needed for this much.

const NATURAL_ORDER = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21,
  28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54,
  47, 55, 62, 63,
];

/**
 * Both quantization tables are in row order, matching the coefficients in encodeBlock; they are
 * reordered to zigzag when written to the file.
 */
const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51,
  87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101,
  72, 92, 95, 98, 112, 100, 103, 99,
];

const CHROMA_Q = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99,
  99, 99, 99, ...new Array<number>(32).fill(99),
];

/**
 * Entry i of a BITS list is the number of codes of length i + 1; the matching values are listed
 * from the shortest code to the longest. These same arrays go into the file, so the decoder
 * rebuilds identical codes.
 */
const DC_LUMA_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_CHROMA_BITS = [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0];
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const AC_LUMA_BITS = [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d];
const AC_LUMA_VALUES = [
  0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71, 0x14,
  0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72, 0x82, 0x09,
  0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a,
  0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65,
  0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88,
  0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9,
  0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca,
  0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea,
  0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
];
const AC_CHROMA_BITS = [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77];
const AC_CHROMA_VALUES = [
  0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13, 0x22, 0x32,
  0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16,
  0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39,
  0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64,
  0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86,
  0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7,
  0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8,
  0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9,
  0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
];

interface Huffman {
  code: number[];
  size: number[];
}

/**
 * Builds canonical codes, indexed by symbol: codes of one length count upwards, and moving to the
 * next length appends a zero bit. For DC luma, value 0 gets 00, values 1 to 5 get 010 to 110, and
 * value 6 gets 1110. Symbols not listed keep size 0, for which BitWriter writes nothing.
 */
function buildHuffman(bits: number[], values: number[]): Huffman {
  const code: number[] = new Array<number>(256).fill(0);
  const size: number[] = new Array<number>(256).fill(0);
  let next = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < (bits[len - 1] ?? 0); i++) {
      const v = values[k++] ?? 0;
      code[v] = next++;
      size[v] = len;
    }
    next <<= 1;
  }
  return { code, size };
}

function scaledTable(base: number[], quality: number): number[] {
  const q = Math.min(100, Math.max(1, Math.round(quality)));
  // Quality 50 leaves the base table as it is (scale 100). At 82 the scale is 36, so an entry of
  // 16 becomes floor(626 / 100) = 6. At 100 the scale is 0, and the lower clamp keeps the divisors
  // at 1.
  const scale = q < 50 ? 5000 / q : 200 - q * 2;
  return base.map((b) => Math.min(255, Math.max(1, Math.floor((b * scale + 50) / 100))));
}

// DCT basis, row u column x.
const DCT: number[] = [];
for (let u = 0; u < 8; u++) {
  // Row 0 is scaled by 1/√2 to make the basis orthonormal. Applied along both axes, it gives a
  // flat block of value v a DC coefficient of 8v.
  const c = u === 0 ? Math.SQRT1_2 : 1;
  for (let x = 0; x < 8; x++) DCT.push((c / 2) * Math.cos(((2 * x + 1) * u * Math.PI) / 16));
}

class BitWriter {
  private bytes: number[] = [];
  private acc = 0;
  private count = 0;

  /**
   * Appends whole bytes past the bit accumulator and without stuffing, for markers and headers.
   * Call it only when no bits are pending: before the scan data or after flush.
   */
  raw(...b: number[]): void {
    this.bytes.push(...b);
  }

  bits(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      this.count++;
      if (this.count === 8) {
        this.bytes.push(this.acc);
        // Within scan data a 0xff byte must be followed by 0, or a decoder would read it as the
        // start of a marker.
        if (this.acc === 0xff) this.bytes.push(0);
        this.acc = 0;
        this.count = 0;
      }
    }
  }

  flush(): void {
    // Pad the last byte with ones, as the format asks.
    while (this.count !== 0) this.bits(1, 1);
  }

  result(): Buffer {
    return Buffer.from(this.bytes);
  }
}

/**
 * Number of bits in the magnitude of an integer: 0 gives 0, 5 gives 3 and -8 gives 4. It tells the
 * decoder how many value bits follow the Huffman code.
 */
function category(v: number): number {
  let a = Math.abs(v);
  let n = 0;
  while (a > 0) {
    n++;
    a >>= 1;
  }
  return n;
}

/** Encode RGBA pixels (alpha ignored: composite before) to a baseline JPEG. */
export function encodeJpeg(rgba: Uint8Array, width: number, height: number, quality = 82): Buffer {
  const qY = scaledTable(LUMA_Q, quality);
  const qC = scaledTable(CHROMA_Q, quality);
  const dcY = buildHuffman(DC_LUMA_BITS, DC_VALUES);
  const dcC = buildHuffman(DC_CHROMA_BITS, DC_VALUES);
  const acY = buildHuffman(AC_LUMA_BITS, AC_LUMA_VALUES);
  const acC = buildHuffman(AC_CHROMA_BITS, AC_CHROMA_VALUES);
  const w = new BitWriter();

  const seg = (marker: number, body: number[]): void => {
    // The length field counts its own two bytes but not the marker.
    const len = body.length + 2;
    w.raw(0xff, marker, len >> 8, len & 0xff, ...body);
  };
  w.raw(0xff, 0xd8);
  seg(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  seg(0xdb, [0, ...NATURAL_ORDER.map((i) => qY[i] ?? 1), 1, ...NATURAL_ORDER.map((i) => qC[i] ?? 1)]);
  // Height comes before width. The 0x11 of each component means 1x1 sampling, so chroma keeps full
  // resolution; luma uses quantization table 0, both chroma components table 1.
  seg(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]);
  seg(0xc4, [
    0x00, ...DC_LUMA_BITS, ...DC_VALUES,
    0x10, ...AC_LUMA_BITS, ...AC_LUMA_VALUES,
    0x01, ...DC_CHROMA_BITS, ...DC_VALUES,
    0x11, ...AC_CHROMA_BITS, ...AC_CHROMA_VALUES,
  ]);
  seg(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]);

  const block = new Float64Array(64);
  const tmp = new Float64Array(64);
  const coef = new Int32Array(64);
  // Last DC value of Y, Cb and Cr. It lasts across blocks because the file stores differences, so
  // blocks must be encoded in the order they are written.
  const prevDc = [0, 0, 0];

  // Transforms, quantizes and writes whatever the shared `block` holds, so the caller must fill it
  // first. `tmp` and `coef` are fully overwritten on each call and need no clearing.
  const encodeBlock = (comp: number, q: number[], dc: Huffman, ac: Huffman): void => {
    // Rows then columns of the separable transform.
    for (let y = 0; y < 8; y++) {
      for (let u = 0; u < 8; u++) {
        let s = 0;
        for (let x = 0; x < 8; x++) s += (DCT[u * 8 + x] ?? 0) * (block[y * 8 + x] ?? 0);
        tmp[y * 8 + u] = s;
      }
    }
    for (let v = 0; v < 8; v++) {
      for (let u = 0; u < 8; u++) {
        let s = 0;
        for (let y = 0; y < 8; y++) s += (DCT[v * 8 + y] ?? 0) * (tmp[y * 8 + u] ?? 0);
        const nat = v * 8 + u;
        coef[nat] = Math.round(s / (q[nat] ?? 1));
      }
    }
    const dcVal = coef[0] ?? 0;
    const diff = dcVal - (prevDc[comp] ?? 0);
    prevDc[comp] = dcVal;
    const dcCat = category(diff);
    w.bits(dc.code[dcCat] ?? 0, dc.size[dcCat] ?? 0);
    // Negative values are sent offset by 2^n - 1, so they start with a 0 bit and positive ones
    // with a 1. In category 2, -3 is sent as 00, -2 as 01, 2 as 10 and 3 as 11.
    if (dcCat > 0) w.bits(diff < 0 ? diff + (1 << dcCat) - 1 : diff, dcCat);
    let run = 0;
    for (let k = 1; k < 64; k++) {
      const v = coef[NATURAL_ORDER[k] ?? 0] ?? 0;
      if (v === 0) {
        run++;
        continue;
      }
      // A symbol has four bits for the run, so longer runs first emit 0xf0, which stands for 16
      // zeros. With 20 zeros before a 5, that is one 0xf0, then run 4 and category 3, symbol 0x43.
      while (run > 15) {
        w.bits(ac.code[0xf0] ?? 0, ac.size[0xf0] ?? 0);
        run -= 16;
      }
      const cat = category(v);
      const sym = (run << 4) | cat;
      w.bits(ac.code[sym] ?? 0, ac.size[sym] ?? 0);
      w.bits(v < 0 ? v + (1 << cat) - 1 : v, cat);
      run = 0;
    }
    // Trailing zeros collapse into one end-of-block symbol. It is left out when coefficient 63 is
    // nonzero, as the block is then already complete.
    if (run > 0) w.bits(ac.code[0] ?? 0, ac.size[0] ?? 0);
  };

  const ys = new Float64Array(64);
  const cbs = new Float64Array(64);
  const crs = new Float64Array(64);
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let y = 0; y < 8; y++) {
        // Clamping repeats the last row and column to fill blocks that overhang the picture: at
        // width 10, columns 10 to 15 copy column 9.
        const py = Math.min(height - 1, by + y);
        for (let x = 0; x < 8; x++) {
          const px = Math.min(width - 1, bx + x);
          const o = (py * width + px) * 4;
          const r = rgba[o] ?? 0;
          const g = rgba[o + 1] ?? 0;
          const b = rgba[o + 2] ?? 0;
          const i = y * 8 + x;
          // The transform expects samples centred on zero, so luma is shifted by 128. The chroma
          // formulas are centred already: white gives Y 127 and Cb and Cr of about 0.
          ys[i] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
          cbs[i] = -0.168736 * r - 0.331264 * g + 0.5 * b;
          crs[i] = 0.5 * r - 0.418688 * g - 0.081312 * b;
        }
      }
      // The order Y, Cb, Cr must match the component order declared in the scan header.
      block.set(ys);
      encodeBlock(0, qY, dcY, acY);
      block.set(cbs);
      encodeBlock(1, qC, dcC, acC);
      block.set(crs);
      encodeBlock(2, qC, dcC, acC);
    }
  }
  // Has to come before the end marker, since raw would otherwise put it ahead of bits still
  // waiting in the accumulator.
  w.flush();
  w.raw(0xff, 0xd9);
  return w.result();
}
