/** A form value: one text-like value, or a list sent as repeated "name[]" pairs. */
export type FormValue = string | number | boolean | readonly (string | number | boolean)[];
export type FormData = Readonly<Record<string, FormValue | null | undefined>>;

/**
 * encodeURIComponent leaves exactly A-Z a-z 0-9 - _ . ! ~ * ' ( ) alone, which is the set the
 * server expects; spaces become "+" afterwards, form style.
 */
function pair(name: string, value: string | number | boolean): string {
  return `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`;
}

/** The urlencoded body of a form, fields in their own order. Empty lists and absent values add nothing. */
export function encodeForm(data: FormData | undefined): string {
  const pairs: string[] = [];
  if (data) {
    for (const [name, value] of Object.entries(data)) {
      if (value === undefined || value === null) continue;
      if (Array.isArray(value)) {
        for (const item of value as readonly (string | number | boolean)[]) pairs.push(pair(`${name}[]`, item));
      } else {
        pairs.push(pair(name, value as string | number | boolean));
      }
    }
  }
  return pairs.join('&').replace(/%20/g, '+');
}
