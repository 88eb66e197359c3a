// Stored copies are kept brotli-compressed. Quality 4 is the cheapest level that brings an 8 KiB
// save near 1.3 KB; the levels above it cost several times the CPU for a few bytes less.
import { brotliCompressSync, brotliDecompressSync, constants } from 'node:zlib';

const PARAMS = {
  [constants.BROTLI_PARAM_QUALITY]: 4,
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
export function packingProgress(write: (line: string) => void = (line) => process.stderr.write(`${line}\n`)): (copies: number) => void {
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
