/*
 * Checks that withoutToken cuts top-level token members out of the raw JSON bytes, together with
 * the comma that would be left over, and that a document with nothing to cut, an empty token
 * included, comes back untouched.
 */
import { describe, expect, it } from 'vitest';
import { withoutToken } from '../../server/docToken';

const T = 'A'.repeat(43);

describe('login token removed from a save document', () => {
  it.each([
    ['first member', `{"token":"${T}","version":1,"yz":{}}`, '{"version":1,"yz":{}}'],
    ['last member', `{"version":1, "token" : "${T}" }`, '{"version":1 }'],
    ['only member', `{ "token":"${T}" }`, '{  }'],
    ['middle member, separators kept', `{"a":1 ,\n "token":"${T}",\n "b":[1,2]}`, '{"a":1,\n "b":[1,2]}'],
    ['written twice', `{"token":"${T}","a":1,"token":"${T}"}`, '{"a":1}'],
    ['two in a row at the end', `{"a":1,"token":"${T}","token":"y"}`, '{"a":1}'],
    ['escaped key', `{"\\u0074oken":"${T}","a":1}`, '{"a":1}'],
    ['not a text', '{"token":{"t":"x"},"a":1}', '{"a":1}'],
  ])('%s', (_label, doc, expected) => {
    // Comparing the text pins the spacing of what remains; parsing it as well shows that the cut
    // left valid JSON with the other members unchanged.
    const out = withoutToken(Buffer.from(doc));
    expect(out.toString()).toBe(expected);
    expect(JSON.parse(out.toString())).toEqual(
      Object.fromEntries(Object.entries(JSON.parse(doc) as object).filter(([k]) => k !== 'token')),
    );
  });

  it.each([
    ['empty token', '{"token":"","version":1}'],
    ['no token', '{"version":1,"player":{"money":1}}'],
    ['token only inside a section', `{"player":{"token":"${T}"},"yz":{"tl":[{"token":"x"}]}}`],
    ['token as a value', '{"name":"token","token2":"x"}'],
  ])('leaves the document as it came: %s', (_label, doc) => {
    const input = Buffer.from(doc);
    // For a buffer, toBe compares identity: the very same object must come back, not an equal
    // copy.
    expect(withoutToken(input)).toBe(input);
  });
});
