// Everything a save needs before it reaches the store, from the raw request body: the form, the
// token's shape, the size cap, the JSON check and both hashes. This is most of a save's cost, so
// it runs on the check threads (checkPool.ts) rather than the thread that answers requests.
import { ErrCode, type ErrCodeValue } from './answers';
import { withoutToken } from './docToken';
import { FormError, fieldBytes, parseForm } from './form';
import { topLevelMembers } from './json';
import { pack } from './store/packing';
import { SUMMARY_NESTED, summarizeMembers, type SaveSummary } from './summary';
import { digestOf, hashToken, looksLikeToken } from './tokens';

export interface CheckedSave {
  tokenHash: Uint8Array;
  /** The document text as received, less a login token it carried. */
  doc: string;
  digest: Uint8Array;
  /** UTF-8 length of `doc`. */
  bytes: number;
  /** The stored bytes packed for the database, so that the store's thread does no compressing. */
  packed: Uint8Array;
  summary: SaveSummary;
}

export type SaveCheck = { ok: true; save: CheckedSave } | { ok: false; errcode: ErrCodeValue };

const refuse = (errcode: ErrCodeValue): SaveCheck => ({ ok: false, errcode });

/** Checks a form-encoded save body; `maxBytes` caps the document's UTF-8 length. */
export function checkSave(body: Uint8Array, maxBytes: number): SaveCheck {
  const buf = Buffer.from(body.buffer, body.byteOffset, body.byteLength);
  let form;
  try {
    form = parseForm(buf);
  } catch (e) {
    if (e instanceof FormError) return refuse(ErrCode.MALFORMED);
    throw e;
  }
  const { gameToken, A: doc } = form;
  // Both fields must be given once, as text; a list of them is as malformed as none.
  if (typeof gameToken !== 'string' || typeof doc !== 'string') return refuse(ErrCode.MALFORMED);
  if (!looksLikeToken(gameToken)) return refuse(ErrCode.BAD_TOKEN);
  // The document is stored as received but for a token it carries: the bytes that are stored are
  // the ones hashed and measured, so an unchanged game state is an unchanged copy whatever token
  // an older client wrote into it.
  const received = fieldBytes(form, 'A') ?? Buffer.from(doc, 'utf8');
  if (received.length > maxBytes) return refuse(ErrCode.TOO_LARGE);
  const members = topLevelMembers(received, SUMMARY_NESTED);
  if (!members) return refuse(ErrCode.BAD_DOCUMENT);
  const stored = withoutToken(received, members);
  const text = stored === received ? doc : stored.toString('utf8');
  return {
    ok: true,
    save: { tokenHash: hashToken(gameToken), doc: text, digest: digestOf(stored), bytes: stored.length, packed: pack(stored), summary: summarizeMembers(received, members) },
  };
}
