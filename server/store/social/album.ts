// What a stored document says of the player's cards and of the legs it has applied.
import type { Op } from '../live';
import { unpack } from '../packing';
import { st } from './steps';

/** A player's cards and applied legs, as their latest stored copy has them. */
export interface Album {
  counts: Map<number, number>;
  /** Legs applied: every one up to `seen`, and those in `done`. */
  seen: number;
  done: Set<number>;
  /** Gifts the document holds back (their card already out of `counts`), by key. */
  held: Set<string>;
}

const isRec = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const whole = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.floor(v)) : 0);

/** Reads what the sharing rules need of a document's text; a shape it does not know reads as empty. */
export function albumOf(text: string): Album {
  const out: Album = { counts: new Map(), seen: 0, done: new Set(), held: new Set() };
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return out;
  }
  if (!isRec(doc)) return out;
  const heroD = isRec(doc.hero) && isRec(doc.hero.heroD) ? doc.hero.heroD : {};
  for (const [k, v] of Object.entries(heroD)) {
    const id = Number(k);
    if (Number.isSafeInteger(id) && isRec(v)) out.counts.set(id, whole(v.num));
  }
  const share = isRec(doc.share) ? doc.share : {};
  out.seen = whole(share.seen);
  if (Array.isArray(share.done)) for (const s of share.done) if (whole(s) > out.seen) out.done.add(whole(s));
  if (Array.isArray(share.out)) for (const o of share.out) if (isRec(o) && typeof o.k === 'string') out.held.add(o.k);
  return out;
}

export function* currentAlbum(accountId: number | string): Op<Album> {
  const r = (yield st('SELECT doc, packed FROM copies WHERE account_id = ? ORDER BY id DESC LIMIT 1', accountId))
    .rows[0];
  return albumOf(r ? unpack(String(r.doc ?? ''), r.packed as Uint8Array | null) : '');
}
