/*
 * Checks the server's own JSON scanner against JSON.parse, which serves as the reference for what
 * counts as an object. A fixed table covers the grammar's edges, and seeded random damage to one
 * sample then looks for disagreements in the verdict and in the byte spans of members. The nesting
 * tests stand apart, because there the scanner refuses by its own depth cap and JSON.parse is not
 * consulted.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_DEPTH,
  isJsonObjectBytes,
  isJsonObjectText,
  nestingWithin,
  scanObject,
  topLevelMembers,
} from '../../server/json';
import { SeededRandom } from '../../src/kit/memory/SeededRandom';

/**
 * The reference verdict: the text must parse and its root must be an object, so lists, null and
 * bare values count as false just like broken text.
 */
function parsesAsObject(text: string): boolean {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v);
  } catch {
    return false;
  }
}

const SAMPLE = '{"a":[1,-2.5e+3,0,true,false,null,{"b":"x\\"\\\\\\/\\b\\f\\n\\r\\t\\u00e9\u73a9"}],"":{},"c":[]}';

describe('JSON object check', () => {
  it.each([
    [SAMPLE, true],
    [' \t\r\n{ "a" : 1 } \n', true],
    ['{"a":1,"a":2,"__proto__":{}}', true],
    // As deep as the scanner goes: the object and MAX_DEPTH - 1 lists inside it.
    ['{"deep":' + '['.repeat(MAX_DEPTH - 1) + ']'.repeat(MAX_DEPTH - 1) + '}', true],
    ['{"n":[0,-0,1.0,1e5,1E-5,-0.5e0,123456789012345678901234567890,1e999]}', true],
    ['{"s":"\\ud800 lone surrogates pass"}', true],
    ['[]', false],
    ['"x"', false],
    ['1', false],
    ['null', false],
    ['', false],
    ['   ', false],
    ['{', false],
    ['{}}', false],
    ['{} {}', false],
    ['{"a":1,}', false],
    ['{"a":[1,]}', false],
    ['{"a" 1}', false],
    ['{a:1}', false],
    ["{'a':1}", false],
    ['{"a":01}', false],
    ['{"a":1.}', false],
    ['{"a":.5}', false],
    ['{"a":+1}', false],
    ['{"a":1e}', false],
    ['{"a":-}', false],
    ['{"a":NaN}', false],
    ['{"a":tru}', false],
    ['{"a":nul}', false],
    ['{"a":"\\x41"}', false],
    ['{"a":"\\u12G4"}', false],
    ['{"a":"tab\there"}', false],
    ['{"a":"open}', false],
    ['{"a":1]', false],
    ['{"a":[1}', false],
    ['\ufeff{}', false],
    ['{"a":1}\u00a0', false],
  ])('%s', (text, expected) => {
    // Tests the table itself first: a wrong expectation fails here, before the scanner is blamed
    // for it.
    expect(parsesAsObject(text)).toBe(expected);
    expect(isJsonObjectText(text)).toBe(expected);
  });

  it('agrees with JSON.parse on thousands of damaged documents', () => {
    // The fixed seed repeats the same 4000 texts on each run, so a failure can be reproduced.
    const rnd = new SeededRandom(7);
    const pick = (n: number) => Math.floor(rnd.random() * n);
    const alphabet = '{}[]:,"\\ -+.eE0123456789tfnulrasu\t\n\u00e9\u73a9';
    let accepted = 0;
    for (let round = 0; round < 4000; round++) {
      const chars = [...SAMPLE];
      for (let k = 1 + pick(3); k > 0; k--) {
        // The position may equal the length. An insertion then appends, a deletion removes
        // nothing, and a replacement is clamped to the last character.
        const at = pick(chars.length + 1);
        const op = pick(3);
        if (op === 0) chars.splice(at, 1);
        else if (op === 1) chars.splice(at, 0, alphabet[pick(alphabet.length)]!);
        else chars[Math.min(at, chars.length - 1)] = alphabet[pick(alphabet.length)]!;
      }
      const text = chars.join('');
      const want = parsesAsObject(text);
      if (want) accepted++;
      const bytes = Buffer.from(text, 'utf8');
      // Pairing the verdict with the text makes a failed comparison print the document that caused
      // it.
      expect([text, isJsonObjectBytes(bytes)]).toEqual([text, want]);
      // The members' spans, read back, are the object JSON.parse builds, and so are the spans of
      // the members of members that are objects.
      const spans = topLevelMembers(bytes, () => true);
      expect(spans !== null).toBe(want);
      if (spans) {
        // Spans are byte offsets with the end exclusive. A key's span includes its quotes, since
        // the slice has to parse as a JSON string.
        const part = (a: number, b: number): unknown => JSON.parse(bytes.subarray(a, b).toString('utf8'));
        // Damage can produce duplicate keys; Object.fromEntries lets the later one win, as
        // JSON.parse does.
        const rebuilt = Object.fromEntries(
          spans.map((m) => [part(m.keyStart, m.keyEnd), part(m.valueStart, m.valueEnd)]),
        );
        expect([text, rebuilt]).toEqual([text, JSON.parse(text)]);
        for (const m of spans) {
          const value = part(m.valueStart, m.valueEnd);
          const isObject = typeof value === 'object' && value !== null && !Array.isArray(value);
          // Inner spans must be there exactly when the value is an object; lists and null have
          // none.
          expect([text, m.inner !== undefined]).toEqual([text, isObject]);
          if (m.inner)
            expect([
              text,
              Object.fromEntries(m.inner.map((n) => [part(n.keyStart, n.keyEnd), part(n.valueStart, n.valueEnd)])),
            ]).toEqual([text, value]);
        }
      }
    }
    // Both verdicts must be well represented for the comparison to mean something.
    expect(accepted).toBeGreaterThan(400);
    expect(accepted).toBeLessThan(3600);
  });

  it.each([
    ['lists just inside the cap', '{"a":' + '['.repeat(MAX_DEPTH - 1) + ']'.repeat(MAX_DEPTH - 1) + '}', 'object'],
    ['objects just inside the cap', '{"a":'.repeat(MAX_DEPTH) + '1' + '}'.repeat(MAX_DEPTH), 'object'],
    ['one list past the cap', '{"a":' + '['.repeat(MAX_DEPTH) + ']'.repeat(MAX_DEPTH) + '}', 'too-deep'],
    ['one object past the cap', '{"a":'.repeat(MAX_DEPTH + 1) + '1' + '}'.repeat(MAX_DEPTH + 1), 'too-deep'],
    // Refused where the cap is passed, without reading on to the end that would be broken anyway.
    ['120,000 open lists and nothing else', '{"a":' + '['.repeat(120_000), 'too-deep'],
    ['broken before the cap', '{"a":' + '[1,,'.padEnd(10, '[') + '['.repeat(MAX_DEPTH), 'invalid'],
    ['brackets in a text do not count', `{"a":"${'['.repeat(5000)}"}`, 'object'],
  ])('nesting: %s', (_label, text, verdict) => {
    // The outer object counts as one level, so MAX_DEPTH - 1 lists inside it reach the cap exactly
    // and one more passes it. Whichever problem comes first decides: a doubled comma at depth two
    // gives 'invalid' although the brackets after it go too deep.
    expect(scanObject(Buffer.from(text))).toBe(verdict);
  });

  it('tells a text nested too deep for a batch from one that is not', () => {
    // Real nesting here is two, a list and its objects. The brackets sit inside strings, and the
    // escaped quote and the escaped backslash would mislead a reader that misjudges where a string
    // ends.
    expect(nestingWithin(JSON.stringify([{ n: '[[[{{{"' }, { n: '\\' }, { n: ']]' }]), 2)).toBe(true);
    expect(nestingWithin('[{"n":[1]}]', 2)).toBe(false);
    // Unclosed lists still pass at the permitted depth: this check judges nesting alone, not
    // whether the text is valid JSON.
    expect(nestingWithin('['.repeat(3), 3)).toBe(true);
    expect(nestingWithin('['.repeat(4), 3)).toBe(false);
  });
});
