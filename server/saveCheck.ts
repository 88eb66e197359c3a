// Everything a save needs before it reaches the store, from the raw request body: the form, the
// token's shape, the size cap, the JSON check and both hashes. This is most of a save's cost, so
// it runs on the check threads (checkPool.ts) rather than the thread that answers requests.
import { ErrCode, type ErrCodeValue } from './answers';
import { withoutToken } from './docToken';
import { FormError, parseFormBytes, type FormBytes } from './form';
import { scanObject, type MemberSpan } from './json';
import { documentFindings, noFacts, type Finding } from './plausibility';
import { pack } from './store/packing';
import { SUMMARY_NESTED, summarizeMembers, type SaveSummary } from './summary';
import { digestOf, hashToken, looksLikeToken } from './tokens';

/**
 * A save ready for the store. The document travels as bytes, never as text (twice their size as a
 * string, and the largest thing to copy from thread to thread): the store keeps the packed bytes,
 * and needs the plain ones only to turn the copy this one replaces into a difference.
 */
export interface CheckedSave {
  tokenHash: Uint8Array;
  /** SHA-256 of the stored document: as received, less a login token it carried. */
  digest: Uint8Array;
  /** UTF-8 length of the stored document. */
  bytes: number;
  /** The stored bytes packed for the database (in memory of their own, to copy no more than they are). */
  packed: Uint8Array;
  /** The stored bytes themselves (in memory of their own, never the decoding memory the form reuses): the store keeps the copy this one replaces as its difference from them. */
  plain: Uint8Array;
  summary: SaveSummary;
  /** The plausibility rules this document breaks on its own (none when the rules are off). */
  findings: Finding[];
}

/** The plausibility rules: on, with the catalogue's card ids when they are at hand. */
export interface RuleSet {
  catalogue: ReadonlySet<number> | null;
}

export type SaveCheck = { ok: true; save: CheckedSave } | { ok: false; errcode: ErrCodeValue };

/** Whether `u` is the whole of its memory, so that handing that memory to another thread moves `u` and nothing else. */
export function ownMemory(u: Uint8Array): boolean {
  return u.byteOffset === 0 && u.byteLength === u.buffer.byteLength && u.buffer instanceof ArrayBuffer;
}

const refuse = (errcode: ErrCodeValue): SaveCheck => ({ ok: false, errcode });

/** Checks a form-encoded save body; `maxBytes` caps the document's UTF-8 length; `rules` absent: the rules are off. */
export function checkSave(body: Uint8Array, maxBytes: number, rules?: RuleSet | null): SaveCheck {
  const buf = Buffer.from(body.buffer, body.byteOffset, body.byteLength);
  let form: FormBytes;
  try {
    form = parseFormBytes(buf);
  } catch (e) {
    if (e instanceof FormError) return refuse(ErrCode.MALFORMED);
    throw e;
  }
  const { gameToken, A: received } = form;
  // Both fields must be given once; a list of them is as malformed as none.
  if (!Buffer.isBuffer(gameToken) || !Buffer.isBuffer(received)) return refuse(ErrCode.MALFORMED);
  const token = gameToken.toString('utf8');
  if (!looksLikeToken(token)) return refuse(ErrCode.BAD_TOKEN);
  if (received.length > maxBytes) return refuse(ErrCode.TOO_LARGE);
  const members: MemberSpan[] = [];
  const verdict = scanObject(received, members, SUMMARY_NESTED);
  if (verdict !== 'object') return refuse(verdict === 'too-deep' ? ErrCode.TOO_DEEP : ErrCode.BAD_DOCUMENT);
  // The document is stored as received but for a token it carries: the bytes that are stored are
  // the ones hashed and measured, so an unchanged game state is an unchanged copy whatever token
  // an older client wrote into it.
  const stored = withoutToken(received, members);
  const facts = rules ? noFacts() : undefined;
  const summary = summarizeMembers(received, members, facts, rules?.catalogue);
  return {
    ok: true,
    save: {
      tokenHash: hashToken(token),
      digest: digestOf(stored),
      bytes: stored.length,
      packed: new Uint8Array(pack(stored)),
      plain: ownMemory(stored) ? stored : new Uint8Array(stored),
      summary,
      findings: facts ? documentFindings(summary, facts) : [],
    },
  };
}
