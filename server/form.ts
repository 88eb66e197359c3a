import { parse } from 'node:querystring';

export type FormValue = string | string[];
export type Form = Record<string, FormValue>;

/**
 * Decodes a form-encoded body. "name[]" pairs gather into the list `name`; a plain name given
 * more than once also becomes a list, so a field that must be a text can be told apart.
 */
export function parseForm(body: string, maxFields = 64): Form {
  const raw = parse(body, '&', '=', { maxKeys: maxFields + 1 });
  const out: Form = Object.create(null) as Form;
  let count = 0;
  for (const key of Object.keys(raw)) {
    if (++count > maxFields) throw new FormError('too many fields');
    const value = raw[key]!;
    if (key.endsWith('[]')) {
      const name = key.slice(0, -2);
      const list = Array.isArray(value) ? value : [value];
      const prev = out[name];
      out[name] = prev === undefined ? [...list] : [...(Array.isArray(prev) ? prev : [prev]), ...list];
    } else {
      const prev = out[key];
      const list = Array.isArray(value) ? value : null;
      if (prev === undefined) out[key] = list ? [...list] : (value as string);
      else out[key] = [...(Array.isArray(prev) ? prev : [prev]), ...(list ?? [value as string])];
    }
  }
  return out;
}

export class FormError extends Error {}
