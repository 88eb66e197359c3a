import { unescape as lenientUnescape } from 'node:querystring';

export type FormValue = string | string[];
export type Form = Record<string, FormValue>;

export class FormError extends Error {}

// The native decoder is much faster than querystring's own scan on a large percent-encoded save;
// malformed escapes fall back to the lenient one.
function decode(part: string): string {
  const text = part.includes('+') ? part.replace(/\+/g, ' ') : part;
  if (!text.includes('%')) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    return lenientUnescape(text);
  }
}

/**
 * Decodes a form-encoded body. "name[]" pairs gather into the list `name`; a plain name given
 * more than once also becomes a list, so a field that must be a text can be told apart.
 */
export function parseForm(body: string, maxFields = 64): Form {
  const out: Form = Object.create(null) as Form;
  if (body === '') return out;
  let count = 0;
  for (const pair of body.split('&')) {
    if (pair === '') continue;
    if (++count > maxFields) throw new FormError('too many fields');
    const eq = pair.indexOf('=');
    let name = decode(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decode(pair.slice(eq + 1));
    const listed = name.endsWith('[]');
    if (listed) name = name.slice(0, -2);
    const prev = out[name];
    if (prev === undefined) out[name] = listed ? [value] : value;
    else if (Array.isArray(prev)) prev.push(value);
    else out[name] = [prev, value];
  }
  return out;
}
