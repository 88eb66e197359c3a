// The client's form encoding, and a POST that reads the JSON answer.

export type FormData = Record<string, string | readonly string[]>;

const enc = (s: string): string => encodeURIComponent(s);

/**
 * A list becomes one `key[]=item` pair for each item, so an empty list adds nothing to the form.
 */
export function encodeForm(data: FormData): string {
  const pairs: string[] = [];
  for (const [k, v] of Object.entries(data)) {
    if (Array.isArray(v)) for (const item of v as readonly string[]) pairs.push(`${enc(`${k}[]`)}=${enc(item)}`);
    else pairs.push(`${enc(k)}=${enc(v as string)}`);
  }
  // Turning %20 into + is unambiguous, because encodeURIComponent has already written a real plus
  // as %2B.
  return pairs.join('&').replace(/%20/g, '+');
}

export type Answer = Record<string, unknown>;

/**
 * A string is sent as it stands, which lets a test post a malformed form. An answer that is not
 * JSON rejects.
 */
export async function post(base: string, path: string, data: FormData | string): Promise<Answer> {
  const body = typeof data === 'string' ? data : encodeForm(data);
  const headers: Record<string, string> =
    body === '' ? {} : { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' };
  const res = await fetch(base + path, { method: 'POST', body, headers });
  const text = await res.text();
  return JSON.parse(text) as Answer;
}
