// POST /save/: the player's document, checked on the check threads and stored packed. Saves get
// the body as bytes: decoding it is part of the check.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { errorCodes } from 'fastify';
import { ErrCode, Refusal } from '../answers';
import type { BanList } from '../bans';
import type { CheckPool } from '../checkPool';
import { firstField } from '../form';
import type { SaveFlags } from '../saveFlags';
import type { Store } from '../store';
import { hashToken, looksLikeToken, type KnownTokens } from '../tokens';
import { CommonAnswer, refuseBanned } from './common';

const FORM = 'application/x-www-form-urlencoded';

export interface SaveOptions {
  store: Store;
  checks: CheckPool;
  /** The rules' judgement of saves, when it is on. */
  flags: SaveFlags | null;
  knownTokens: KnownTokens;
  bans: BanList;
  now: () => number;
  bodyLimit: number;
}

export const saveRoutes: FastifyPluginAsyncTypebox<SaveOptions> = async (scope, opts) => {
  const { store, checks, flags, knownTokens, bans, now, bodyLimit } = opts;
  const sTime = (): number => Math.floor(now() / 1000);
  scope.removeAllContentTypeParsers();
  // Read as it arrives, so that a made-up token is refused before the rest of the body is read.
  const tokenKnown = (head: Buffer): true | Promise<boolean> => {
    const hash = tokenHashIn(head);
    return hash === null || knownTokens.has(hash);
  };
  scope.addContentTypeParser(FORM, (req, payload, done) =>
    readSave(
      payload,
      Number(req.headers['content-length']),
      bodyLimit,
      tokenKnown,
      done as (err: Error | null, body?: Buffer) => void,
    ),
  );

  const save = async (body: unknown, reqId: string) => {
    // No body at all comes without a content type, so no parser has run.
    if (!Buffer.isBuffer(body)) throw new Refusal(ErrCode.MALFORMED);
    const banned = tokenHashIn(body);
    if (banned) await refuseBanned(bans.ofToken(banned), sTime);
    const out = await checks.check(body, now(), reqId);
    if (!out.ok) throw new Refusal(out.errcode);
    let saved: boolean;
    if ('saved' in out) saved = out.saved;
    else {
      const { tokenHash, digest, bytes, packed, plain, summary } = out.save;
      // Packed and measured already, the document's text is never needed by the store.
      saved = await store.save({
        tokenHash: view(tokenHash),
        doc: '',
        digest: view(digest),
        bytes,
        packed: view(packed),
        plain: view(plain),
        nowMs: now(),
        summary,
      });
    }
    if (!saved) {
      const tokenHash = tokenHashIn(body);
      if (tokenHash) knownTokens.forget(tokenHash);
      throw new Refusal(ErrCode.BAD_TOKEN);
    }
    // Judged after the answer: the player never waits on the rules.
    if (flags && 'summary' in out && out.summary) void flags.consider(out.tokenHash, out.summary, out.findings, now());
    else if (flags && 'save' in out)
      void flags.consider(out.save.tokenHash, out.save.summary, out.save.findings, now());
    return { errcode: 0, msg: '', s_time: sTime(), invite_num: 0 };
  };

  // Its answers are a few dozen bytes, far under the compression threshold: the compression
  // hook would only look at each one and pass it on.
  scope.post('/save/', { compress: false, schema: { response: { 200: CommonAnswer } } }, (req) =>
    save(req.body, req.id),
  );
};

/** The hash of the token a form body starts with (as the game sends it), or null when it does not. */
export function tokenHashIn(head: Buffer): Buffer | null {
  const token = firstField(head, 'gameToken', 64)?.toString('latin1') ?? '';
  return looksLikeToken(token) ? hashToken(token) : null;
}

// The first field is in once a "&" has come, or this much of it.
const HEAD_BYTES = 128;
// A body declared this small is read whole and checked on a check thread as it stands: refusing it
// sooner would save little, and the lookup would cost every ordinary save.
const SMALL_BODY = 64 * 1024;

/**
 * Reads a save's body within `limit`. Of a larger body (or one of no declared length), asks
 * `tokenKnown` about its first bytes as soon as they are in, the rest waiting meanwhile: an unknown
 * token is refused there and then, the rest of the body left unread and the connection closed
 * after the answer.
 */
function readSave(
  payload: NodeJS.ReadableStream,
  declared: number,
  limit: number,
  tokenKnown: (head: Buffer) => true | Promise<boolean>,
  done: (err: Error | null, body?: Buffer) => void,
): void {
  if (declared > limit) {
    done(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
    return;
  }
  const chunks: Buffer[] = [];
  let length = 0;
  let state: 'unread' | 'asking' | 'known' = declared <= SMALL_BODY ? 'known' : 'unread';
  let ended = false;
  let over = false;
  // Once only, whichever comes first: the end, a refusal, or the connection's failure during a lookup.
  const finish = (err: Error | null): void => {
    if (over) return;
    over = true;
    payload.removeListener('data', onData);
    payload.removeListener('end', onEnd);
    payload.removeListener('error', finish);
    if (err) {
      // Nothing more is read: the answer goes out and the connection closes.
      payload.pause();
      done(err);
    } else done(null, Buffer.concat(chunks, length));
  };
  const ask = (head: Buffer): void => {
    const known = tokenKnown(head);
    // A player's own token is known here already: nothing to wait for.
    if (known === true) {
      state = 'known';
      if (ended) finish(null);
      return;
    }
    state = 'asking';
    payload.pause();
    known.then(
      (known) => {
        if (!known) return finish(new Refusal(ErrCode.BAD_TOKEN));
        state = 'known';
        if (ended) finish(null);
        else payload.resume();
      },
      (e: Error) => finish(e),
    );
  };
  const onData = (chunk: Buffer): void => {
    length += chunk.length;
    if (length > limit) return finish(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
    chunks.push(chunk);
    if (state !== 'unread') return;
    const head = chunks.length === 1 ? chunk : Buffer.concat(chunks);
    if (head.indexOf(0x26) >= 0 || head.length >= HEAD_BYTES) ask(head);
  };
  const onEnd = (): void => {
    ended = true;
    if (state === 'unread') ask(Buffer.concat(chunks, length));
    else if (state === 'known') finish(null);
  };
  payload.on('data', onData);
  payload.on('end', onEnd);
  payload.on('error', finish);
}

const view = (u: Uint8Array): Buffer => Buffer.from(u.buffer, u.byteOffset, u.byteLength);
