import { brotliCompressSync, brotliDecompressSync, constants } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { pack, packingProgress, unpack, unpackBytes } from '../../server/store/packing';
import { benchDocument } from '../../tools/bench/seed';

const brotli = (bytes: Buffer, quality: number, lgwin: number): Buffer =>
  brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_LGWIN]: lgwin, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT } });

describe('stored copies', () => {
  it('come back as the text they were, and an older plain row reads as it is', () => {
    const text = '{"a":"\\u00e9 😀","b":[1, 2 ,3]}';
    expect(unpack('', pack(Buffer.from(text, 'utf8')))).toBe(text);
    expect(unpack(text, null)).toBe(text);
  });

  it.each([
    ['the 8 KiB save', benchDocument(1234)],
    ['characters outside the BMP and escapes', '{"a":"\\u00e9 😀 卡牌","b":[1, 2 ,3]}'],
    ['the smallest document', '{}'],
    ['a large save of repeated values', JSON.stringify({ t: Array.from({ length: 20000 }, (_, i) => i % 7) })],
  ])('come back byte for byte from their packed form: %s', (_label, text) => {
    const bytes = Buffer.from(text, 'utf8');
    const packed = pack(bytes);
    expect(unpackBytes('', packed).equals(bytes)).toBe(true);
    expect(unpack('', packed)).toBe(text);
    // Packed bytes are in memory of their own, so passing them to another thread copies no more.
    expect(packed.byteOffset).toBe(0);
    expect(packed.buffer.byteLength).toBe(packed.length);
  });

  it('pack the 8 KiB save to under 2.5 KB', () => {
    expect(pack(Buffer.from(benchDocument(1), 'utf8')).length).toBeLessThan(2500);
  });

  it('read rows that older servers packed with brotli, at every quality and window they used', () => {
    const bytes = Buffer.from(benchDocument(99), 'utf8');
    for (const [quality, lgwin] of [[3, 16], [4, 16], [5, 18], [11, 24], [0, 10]] as const) {
      const old = brotli(bytes, quality, lgwin);
      expect(unpackBytes('', old).equals(bytes), `quality ${quality}, window ${lgwin}`).toBe(true);
    }
  });

  it('carry a mark that no brotli stream begins with, so a server from before it refuses them rather than reading them wrong', () => {
    const packed = pack(Buffer.from(benchDocument(5), 'utf8'));
    expect(() => brotliDecompressSync(packed)).toThrow();
    const firsts = new Set<number>();
    for (let quality = 0; quality <= 11; quality++) for (let lgwin = 10; lgwin <= 24; lgwin++) firsts.add(brotli(Buffer.from('{"a":1}'.repeat(200)), quality, lgwin)[0]!);
    expect(firsts.has(packed[0]!)).toBe(false);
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
