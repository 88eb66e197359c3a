import { describe, expect, it } from 'vitest';
import { brotliCompressSync, constants } from 'node:zlib';
import { pack, packingProgress, unpack } from '../../server/store/packing';
import { benchDocument } from '../../tools/bench/seed';

describe('stored copies', () => {
  it('come back as the text they were, and an older plain row reads as it is', () => {
    const text = '{"a":"\\u00e9 😀","b":[1, 2 ,3]}';
    expect(unpack('', pack(Buffer.from(text, 'utf8')))).toBe(text);
    expect(unpack(text, null)).toBe(text);
  });

  it('read rows packed with the earlier settings (quality 4, 64 KiB window) byte for byte', () => {
    const text = benchDocument(7);
    const earlier = brotliCompressSync(Buffer.from(text, 'utf8'), {
      params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_LGWIN]: 16 },
    });
    expect(unpack('', earlier)).toBe(text);
    // The 8 KiB benchmark save stays within the 15 KiB a player of 11 copies may take.
    expect(pack(Buffer.from(text, 'utf8')).length).toBeLessThan(Math.min(earlier.length, 1250));
  });

  it('tell the operator how packing older copies goes: once at the start, then every 50,000', () => {
    const lines: string[] = [];
    const progress = packingProgress((l) => lines.push(l));
    for (let i = 0; i < 241; i++) progress(500);
    expect(lines).toEqual([
      'packing the copies an older server stored as plain text…',
      '  50,000 copies packed',
      '  100,000 copies packed',
    ]);
  });
});
