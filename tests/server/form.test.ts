import { describe, expect, it } from 'vitest';
import { parseForm } from '../../server/form';
import { encodeForm } from './support/http';

describe('form decoding', () => {
  it.each([
    ['A=a+b&B%5B%5D=1&B%5B%5D=2', { A: 'a b', B: ['1', '2'] }],
    ['A=%E7%8E%A9%E5%AE%B6%20%26%3D', { A: '玩家 &=' }],
    ['A=1&A=2', { A: ['1', '2'] }],
    ['A[]=1&A=2', { A: ['1', '2'] }],
    ['A=&B', { A: '', B: '' }],
    ['A=%E0%A4%A&B=%zz', { A: '\ufffd%A', B: '%zz' }],
    ['', {}],
  ])('%s', (body, expected) => {
    const form = parseForm(body);
    expect(Object.getPrototypeOf(form)).toBeNull();
    expect({ ...form }).toEqual({ ...expected });
    expect(Object.keys(form)).toEqual(Object.keys(expected));
  });

  it('keeps names such as __proto__ as plain fields', () => {
    const form = parseForm('__proto__=x&constructor=y');
    expect(Object.getPrototypeOf(form)).toBeNull();
    expect(Object.getOwnPropertyDescriptor(form, '__proto__')?.value).toBe('x');
    expect(form.constructor).toBe('y');
  });

  it('reads back what the client encodes', () => {
    const doc = JSON.stringify({ nick: "小明 (1+1=2) 100% ~!*'", list: [1, 2] });
    expect({ ...parseForm(encodeForm({ gameToken: 'abc_-', A: doc, L: ['x y', 'z'] })) }).toEqual({ gameToken: 'abc_-', A: doc, L: ['x y', 'z'] });
  });

  it('refuses a flood of fields', () => {
    expect(() => parseForm(Array.from({ length: 65 }, (_, i) => `f${i}=1`).join('&'))).toThrow('too many fields');
  });
});
