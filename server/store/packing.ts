// Stored copies are kept brotli-compressed. On an 8 KiB save, quality 5 with a 256 KiB window gives
// 1,235 B against quality 4's 1,280 B for about 1.4 times its CPU (on the check threads); the
// levels above it give no fewer bytes, and a smaller window at quality 5 gives back most of the gain.
// Any stream decodes whatever settings wrote it, so older rows read as they are.
import { brotliCompressSync, brotliDecompressSync, constants } from 'node:zlib';

const PARAMS = {
  [constants.BROTLI_PARAM_QUALITY]: 5,
  [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
  [constants.BROTLI_PARAM_LGWIN]: 18,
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
