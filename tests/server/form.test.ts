/*
 * Checks the decoders of url-encoded bodies, parseForm for text and parseFormBytes for buffers,
 * against the same rules. A name that occurs once gives a single value; a repeated name, or one
 * ending in [], gives a list. Malformed percent escapes stay as written, but bytes that are not
 * UTF-8 raise a FormError naming the field. Bodies from encodeForm, the helper that stands for the
 * client, tie the encoding side to the decoding side.
 */
import { describe, expect, it } from 'vitest';
import { FormError, parseForm, parseFormBytes } from '../../server/form';
import { encodeForm } from './support/http';

describe('form decoding', () => {
  it.each([
    ['A=a+b&B%5B%5D=1&B%5B%5D=2', { A: 'a b', B: ['1', '2'] }],
    ['A=%E7%8E%A9%E5%AE%B6%20%26%3D', { A: '玩家 &=' }],
    ['A=1&A=2', { A: ['1', '2'] }],
    ['A[]=1&A=2', { A: ['1', '2'] }],
    ['A=&B', { A: '', B: '' }],
    ['A=%E0%A4%A4&B=%zz', { A: '\u0924', B: '%zz' }],
    ['A=%41%4a%4A%2b+%2B&B=100%&C=%4', { A: 'AJJ+ +', B: '100%', C: '%4' }],
    ['A+B=x+%2B+y&%41=z', { 'A B': 'x + y', A: 'z' }],
    ['&&A=1&&', { A: '1' }],
    ['=x&A==', { '': 'x', A: '=' }],
    ['L%5B%5D=&L[]=a+b&M[]=1', { L: ['', 'a b'], M: ['1'] }],
    ['', {}],
  ])('%s', (body, expected) => {
    const form = parseForm(body);
    // Without a prototype, looking up a field that was not sent cannot find an inherited member
    // such as constructor.
    expect(Object.getPrototypeOf(form)).toBeNull();
    expect({ ...form }).toEqual({ ...expected });
    // toEqual ignores the order of keys, so the order of first appearance is compared separately.
    expect(Object.keys(form)).toEqual(Object.keys(expected));
  });

  it.each([
    ['A=ab%FF', 'A'],
    ['A=ab%FE', 'A'],
    ['A=ab%C0', 'A'],
    ['x=1&A=%E0%A4%A', 'A'],
    ['gameToken=%ED%A0%80', 'gameToken'],
    ['L[]=ok&L[]=%F8', 'L'],
    ['%FF=1', undefined],
  ])('refuses bytes that are not UTF-8: %s', (body, field) => {
    // Caught by hand so that the field can be read afterwards. If nothing is thrown, error stays
    // undefined and the instance check fails.
    let error: unknown;
    try {
      parseForm(body);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(FormError);
    // The name is given without its brackets, L for L[]. It is undefined when the name itself
    // cannot be decoded, as in %FF=1.
    expect((error as FormError).field).toBe(field);
  });

  it('keeps names such as __proto__ as plain fields', () => {
    const form = parseForm('__proto__=x&constructor=y');
    expect(Object.getPrototypeOf(form)).toBeNull();
    // Read as an own property: on an ordinary object, assigning text to __proto__ goes to the
    // inherited setter and is lost.
    expect(Object.getOwnPropertyDescriptor(form, '__proto__')?.value).toBe('x');
    expect(form.constructor).toBe('y');
  });

  it('reads back what the client encodes', () => {
    // Holds characters with a meaning in form encoding, such as the plus, percent and equals
    // signs, next to Chinese text.
    const doc = JSON.stringify({ nick: "小明 (1+1=2) 100% ~!*'", list: [1, 2] });
    expect({ ...parseForm(encodeForm({ gameToken: 'abc_-', A: doc, L: ['x y', 'z'] })) }).toEqual({
      gameToken: 'abc_-',
      A: doc,
      L: ['x y', 'z'],
    });
  });

  it('takes the body as bytes as well as text', () => {
    // One character comes percent-encoded, and again as raw UTF-8 bytes; both must decode alike.
    expect({ ...parseForm(Buffer.from('A=%E7%8E%A9+1&B=玩')) }).toEqual({ A: '玩 1', B: '玩' });
  });

  it('gives the decoded bytes of each field by the same rules', () => {
    const doc = JSON.stringify({ nick: '小明 100%', pad: 'x'.repeat(2000) });
    const form = parseFormBytes(encodeForm({ gameToken: 't', A: doc, L: ['y', 'z z'] }));
    expect(Object.getPrototypeOf(form)).toBeNull();
    // Compared as bytes, since the Chinese characters take three bytes each in UTF-8 and a check
    // of the text length would miss a wrong encoding.
    expect(Buffer.isBuffer(form.A) && form.A.equals(Buffer.from(doc, 'utf8'))).toBe(true);
    expect((form.gameToken as Buffer).toString()).toBe('t');
    expect((form.L as Buffer[]).map(String)).toEqual(['y', 'z z']);
    expect(form.missing).toBeUndefined();
    expect((parseFormBytes('A=1&A=%32').A as Buffer[]).map(String)).toEqual(['1', '2']);
    expect(() => parseFormBytes(`A=${'z'.repeat(2000)}%FF`)).toThrow(FormError);
    expect(() => parseFormBytes(Array.from({ length: 65 }, (_, i) => `f${i}=1`).join('&'))).toThrow('too many fields');
  });

  it('refuses a flood of fields', () => {
    // Sixty-five different names are one body too many for either decoder; parseFormBytes is held
    // to the same limit above.
    expect(() => parseForm(Array.from({ length: 65 }, (_, i) => `f${i}=1`).join('&'))).toThrow('too many fields');
  });
});
