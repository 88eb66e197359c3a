// The game server: routes of the game protocol, the remote switches document and the built client.
import Fastify, {
  LogController,
  errorCodes,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { existsSync, statSync } from 'node:fs';
import type { Socket } from 'node:net';
import type { DestinationStream } from 'pino';
import { ErrCode, Refusal, bannedAnswer, errorAnswer, rawErrorAnswer, type ErrCodeValue } from './answers';
import { BanList } from './bans';
import { registerChannelTickets, type ChannelTicketChecker } from './channelTicket';
import { CheckPool } from './checkPool';
import { requestKey } from './clientAddress';
import { loadLiveSettings, type LiveSettings } from './liveSettings';
import { registerLive } from './liveRoutes';
import { loadCatalogue } from './plausibility';
import { SAVE_FLAGS, SaveFlags } from './saveFlags';
import { liveStoreVia } from './store/live';
import { resolve } from 'node:path';
import { CONSOLE_PREFIX } from './console/routes';
import { FormError, firstField, parseForm, type Form } from './form';
import { registerConsoleHeaders } from './headers';
import { WindowCounts, installLimits } from './limits';
import type { Settings } from './settings';
import { TestClock, registerTestClock } from './testClock';
import { StoreBusyError, type Account, type Namespace, type Store } from './store';
import type { Limits } from './store/social';
import { KNOWN_TOKENS, KnownTokens, hashToken, looksLikeToken, newToken } from './tokens';
import { registerCompression, serveClient } from './staticFiles';
import { registerAccessLog, requestId } from './accessLog';
import { registerHealth } from './health';
import { registerMetrics } from './metrics';

export interface AppOptions {
  /** Wall clock in ms; tests fix it. */
  now?: () => number;
  /** Where log lines go (default stdout); tests read them back. */
  logStream?: DestinationStream;
  /** Console and report settings; read from the environment when absent. */
  live?: LiveSettings;
  /** Channels whose codes need the channel's own ticket to log in (none: any code logs in). */
  channelTickets?: readonly ChannelTicketChecker[];
  /** Friends and gifts limits other than the game's (tests reach them sooner). */
  socialLimits?: Partial<Limits>;
}

const FORM = 'application/x-www-form-urlencoded';
// The routes whose field "A" is a player code: a code that is not UTF-8 is a bad code.
const CODE_ROUTES = new Set(['/tss/login/', '/ftnn/login/']);
const CODE_MAX = 128;
// Control characters never belong in a player code; they would also corrupt the operator's listings.
const CONTROL = /\p{Cc}/u;

export { SWITCHES_PATH } from './switches';

const textField = { type: 'string' } as const;
const loginSchema = {
  body: { type: 'object', required: ['A'], properties: { A: textField } },
} as const;
const tokenSchema = {
  body: { type: 'object', required: ['gameToken'], properties: { gameToken: textField } },
} as const;

const commonOk = {
  errcode: { type: 'integer' },
  msg: { type: 'string' },
  s_time: { type: 'integer' },
  invite_num: { type: 'integer' },
  ban_until: { type: 'integer' },
};
const loginResponse = {
  200: {
    type: 'object',
    properties: {
      ...commonOk,
      token: { type: 'string' },
      playerid: {},
      openid: { type: 'string' },
      is_new: { type: 'integer' },
      team_data: { type: 'string' },
      restore_gen: { type: 'integer' },
      share_seq: { type: 'integer' },
    },
  },
} as const;

export async function buildApp(settings: Settings, store: Store, opts: AppOptions = {}): Promise<FastifyInstance> {
  const clock = new TestClock(settings.testClock, opts.now ?? Date.now);
  const now = clock.now;
  const sTime = (): number => Math.floor(now() / 1000);
  // The body holds the document percent-encoded: at most three characters per byte, plus the token.
  const bodyLimit = Math.max(64 * 1024, settings.saveMaxBytes * 3 + 16 * 1024);

  const app = Fastify({
    logger: {
      level: settings.logLevel,
      ...(opts.logStream ? { stream: opts.logStream } : {}),
      // Requests are logged by our own hooks only, never with bodies or headers.
      serializers: { req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url }) },
    },
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: requestId,
    bodyLimit,
    // The body bound (limits.ts) is the tight one; this is Node's own backstop for the whole request.
    requestTimeout: Math.max(30_000, 2 * settings.bodyTimeoutMs),
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    routerOptions: { ignoreTrailingSlash: true },
    // A path that cannot be decoded: answered in the game's own form, without echoing it.
    frameworkErrors: (_err, _req, res) => {
      const reply = res as FastifyReply;
      void reply.code(400).header('X-Content-Type-Options', 'nosniff').send(errorAnswer(ErrCode.MALFORMED, sTime()));
    },
    // Broken framing, oversized headers, a request that took too long: Node hands over the socket
    // only; answered on it when nothing else is being written there.
    clientErrorHandler: (err: NodeJS.ErrnoException, socket: Socket) => {
      const busy = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
      if (err.code !== 'ECONNRESET' && socket.writable && !busy?.headersSent) {
        const status = err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
        socket.end(rawErrorAnswer(status, ErrCode.MALFORMED, sTime()));
      }
      socket.destroySoon();
    },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    ...(settings.tls ? { https: { cert: settings.tls.cert, key: settings.tls.key } } : {}),
  });
  await registerCompression(app);
  registerHealth(app, store, settings.readyTimeoutMs);
  registerAccessLog(app, settings.accessLogSample);

  app.addHook('onRequest', (_req, reply, next) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (settings.corsOrigin) reply.header('Access-Control-Allow-Origin', settings.corsOrigin);
    next();
  });
  registerConsoleHeaders(app, CONSOLE_PREFIX);
  registerChannelTickets(
    app,
    opts.channelTickets ?? [],
    new Map([
      ['/tss/login/', 'tss'],
      ['/ftnn/login/', 'ftnn'],
    ]),
  );
  installLimits(app, settings, (reply, closeAfter) => {
    if (closeAfter) reply.header('Connection', 'close');
    void reply.send(errorAnswer(ErrCode.BUSY, sTime()));
  });

  await app.register(rateLimit, { global: false });
  const addressOf = (req: FastifyRequest): string => requestKey(req.ip, req.socket.remoteAddress);
  const newAccounts = app.createRateLimit({
    max: settings.newAccountsPerMinute,
    timeWindow: 60_000,
    keyGenerator: addressOf,
  });
  // Every login by code writes a token. Room for what a phone does (a login at each start, a few
  // retries when answers are lost), not for a script.
  const logins = new WindowCounts(settings.loginsPerMinute, 60_000, now);
  const accountLogins = new WindowCounts(settings.loginsPerAccountPerMinute, 60_000, now);

  // A request with a made-up token is refused before its body is decoded or checked.
  const knownTokens = new KnownTokens((hash) => store.tokenExists(hash));
  app.decorate(KNOWN_TOKENS, knownTokens);

  app.removeAllContentTypeParsers();
  app.addContentTypeParser(FORM, { parseAs: 'buffer', bodyLimit }, (_req, body: Buffer, done) => {
    let form: Form;
    try {
      form = parseForm(body);
    } catch (e) {
      done(e as Error, undefined);
      return;
    }
    done(null, form);
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    let code = mapError(err);
    // Only a save carries a document; an oversized login is simply malformed.
    if (code === ErrCode.TOO_LARGE && !req.url.startsWith('/save')) code = ErrCode.MALFORMED;
    const failed: Error = err;
    if (failed instanceof FormError && failed.field === 'A' && CODE_ROUTES.has(req.routeOptions.url ?? ''))
      code = ErrCode.BAD_CODE;
    if (code === ErrCode.INTERNAL) req.log.error({ code: err.code, reason: err.message }, 'request failed');
    // The store logs its own failures by cause, once per interval; a line per refused request would bury that.
    else if (code === ErrCode.BUSY)
      req.log[failed instanceof StoreBusyError ? 'debug' : 'warn']({ code: err.code }, 'answered busy');
    void reply.code(200).send(failed instanceof Refusal && failed.answer ? failed.answer : errorAnswer(code, sTime()));
  });

  app.setNotFoundHandler((_req, reply) => {
    void reply.code(404).send(errorAnswer(ErrCode.NOT_FOUND, sTime()));
  });

  const loginAnswer = (acc: Account, token: string, isNew: boolean) => ({
    errcode: 0,
    msg: '',
    s_time: sTime(),
    invite_num: 0,
    token,
    playerid: acc.playerId,
    openid: acc.code,
    is_new: isNew ? 1 : 0,
    team_data: acc.teamData,
    // Raised by each operator restore: a device whose game predates it takes team_data instead.
    restore_gen: acc.restoreGen,
    // A device whose game has applied fewer legs than this asks for the rest.
    share_seq: acc.legsSeq,
  });

  const liveSettings = opts.live ?? loadLiveSettings();
  const bans = new BanList(
    liveStoreVia((name, args) => store.live(name, args)),
    now,
  );
  const refuseBanned = async (ban: Promise<{ untilMs: number } | null>): Promise<void> => {
    const b = await ban;
    if (b) throw new Refusal(ErrCode.BANNED, bannedAnswer(b.untilMs, sTime()));
  };

  const loginById = (ns: Namespace) => async (req: FastifyRequest) => {
    const code = (req.body as Form & { A: string }).A;
    if (code.length === 0 || [...code].length > CODE_MAX || CONTROL.test(code)) throw new Refusal(ErrCode.BAD_CODE);
    if (!logins.take(addressOf(req)) || !accountLogins.take(`${ns} ${code}`))
      throw new Refusal(ErrCode.TOO_MANY_LOGINS);
    // An address that has used up its allowance still logs in to accounts it has; finding out
    // takes a read only, so a flood of new codes costs the database no writes.
    const spent = await newAccounts(req, { increment: false });
    if (!spent.isAllowed && spent.isExceeded && !(await store.findAccount(ns, code)))
      throw new Refusal(ErrCode.TOO_MANY_ACCOUNTS);
    const token = newToken();
    const hash = hashToken(token);
    let acc = await store.loginByCode(ns, code, hash, now(), false);
    if (!acc) {
      // Only a login that would create an account counts against the address's allowance.
      const limit = await newAccounts(req);
      if (!limit.isAllowed && limit.isExceeded) throw new Refusal(ErrCode.TOO_MANY_ACCOUNTS);
      acc = await store.loginByCode(ns, code, hash, now(), true);
    }
    if (acc.isNew) req.log.info({ playerid: acc.playerId, ns }, 'account created');
    else await refuseBanned(bans.ofPlayer(acc.playerId));
    return loginAnswer(acc, token, acc.isNew);
  };

  app.post('/tss/login/', { schema: { ...loginSchema, response: loginResponse } }, loginById('tss'));
  app.post('/ftnn/login/', { schema: { ...loginSchema, response: loginResponse } }, loginById('ftnn'));

  app.post('/login/bytoken/', { schema: { ...tokenSchema, response: loginResponse } }, async (req) => {
    const token = (req.body as Form & { gameToken: string }).gameToken;
    if (!looksLikeToken(token)) throw new Refusal(ErrCode.BAD_TOKEN);
    const acc = await store.loginByToken(hashToken(token), now());
    if (!acc) throw new Refusal(ErrCode.BAD_TOKEN);
    await refuseBanned(bans.ofPlayer(acc.playerId));
    return loginAnswer(acc, token, false);
  });

  const catalogue = liveSettings.plausibilityOn ? loadCatalogue(resolve(process.cwd(), 'assets/db.json')) : false;
  const checks = await CheckPool.start(
    settings.checkThreads,
    settings.saveMaxBytes,
    store,
    (e) => app.log.error({ reason: e.message }, 'check thread failed'),
    catalogue,
  );
  const flags = liveSettings.plausibilityOn
    ? new SaveFlags(
        liveStoreVia((name, args) => store.live(name, args)),
        app.log,
      )
    : null;
  if (flags) {
    app.decorate(SAVE_FLAGS, flags);
    // Judgements under way finish before the store closes.
    app.addHook('onClose', () => flags.idle());
  }
  app.addHook('onClose', () => checks.close());
  registerMetrics(app, settings, store, checks);
  // Saves get the body as bytes: decoding it is part of the check, which runs on the check threads.
  await app.register(async (scope) => {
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
    // Its answers are a few dozen bytes, far under the compression threshold: the compression
    // hook would only look at each one and pass it on.
    scope.post(
      '/save/',
      { compress: false, schema: { response: { 200: { type: 'object', properties: commonOk } } } },
      async (req) => {
        // No body at all comes without a content type, so no parser has run.
        if (!Buffer.isBuffer(req.body)) throw new Refusal(ErrCode.MALFORMED);
        const banned = tokenHashIn(req.body);
        if (banned) await refuseBanned(bans.ofToken(banned));
        const out = await checks.check(req.body, now(), req.id);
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
          const tokenHash = tokenHashIn(req.body);
          if (tokenHash) knownTokens.forget(tokenHash);
          throw new Refusal(ErrCode.BAD_TOKEN);
        }
        // Judged after the answer: the player never waits on the rules.
        if (flags && 'summary' in out && out.summary)
          void flags.consider(out.tokenHash, out.summary, out.findings, now());
        else if (flags && 'save' in out)
          void flags.consider(out.save.tokenHash, out.save.summary, out.save.findings, now());
        return { errcode: 0, msg: '', s_time: sTime(), invite_num: 0 };
      },
    );
  });

  await registerLive(app, settings, store, now, liveSettings, bans, opts.socialLimits);
  registerTestClock(app, clock);

  if (settings.corsOrigin) {
    app.options('/*', async (_req, reply) => {
      void reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST')
        .header('Access-Control-Allow-Headers', 'Accept, Content-Type')
        .header('Access-Control-Max-Age', '86400');
      return '';
    });
  }

  if (isDir(settings.staticDir)) await serveClient(app, settings.staticDir);
  return app;
}

function mapError(err: FastifyError | Refusal): ErrCodeValue {
  if (err instanceof Refusal) return err.errcode;
  if (err instanceof StoreBusyError) return ErrCode.BUSY;
  if (err instanceof FormError) return ErrCode.MALFORMED;
  if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return ErrCode.TOO_LARGE;
  if (err.validation || (err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500))
    return ErrCode.MALFORMED;
  return ErrCode.INTERNAL;
}

/** The hash of the token a form body starts with (as the game sends it), or null when it does not. */
function tokenHashIn(head: Buffer): Buffer | null {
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

function isDir(p: string): boolean {
  return existsSync(p) && statSync(p).isDirectory();
}
