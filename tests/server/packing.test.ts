/*
 * Checks that packed text unpacks to the very same string, spacing and escapes included, that a
 * row with no packed bytes gives its plain text, and that progress lines come at fixed steps.
 */
import { describe, expect, it } from 'vitest';
import { pack, packingProgress, unpack } from '../../server/store/packing';

describe('stored copies', () => {
  it('come back as the text they were, and an older plain row reads as it is', () => {
    const text = '{"a":"\\u00e9 😀","b":[1, 2 ,3]}';
    expect(unpack('', pack(Buffer.from(text, 'utf8')))).toBe(text);
    expect(unpack(text, null)).toBe(text);
  });

  it('tell the operator how packing older copies goes: once at the start, then every 50,000', () => {
    const lines: string[] = [];
    const progress = packingProgress((l) => lines.push(l));
    // 241 calls of 500 make 120,500 copies, which passes 50,000 and 100,000 but not 150,000.
    for (let i = 0; i < 241; i++) progress(500);
    expect(lines).toEqual([
      'packing the copies an older server stored as plain text…',
      '  50,000 copies packed',
      '  100,000 copies packed',
    ]);
  });
});
