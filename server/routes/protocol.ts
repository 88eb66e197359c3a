// The game server's instance and what holds for every route on it: the game's answer form for
// every fault, the form-body parser, the per-address limits and the common headers.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import type { Socket } from 'node:net';
import type { DestinationStream } from 'pino';
import { ErrCode, Refusal, errorAnswer, rawErrorAnswer, type ErrCodeValue } from '../answers';
import { registerAccessLog, requestId } from '../accessLog';
import { registerChannelTickets, type ChannelTicketChecker } from '../channelTicket';
import { CONSOLE_PREFIX } from '../console/routes';
import { FormError, parseForm, type Form } from '../form';
import { registerConsoleHeaders } from '../headers';
import { installLimits } from '../limits';
import type { Settings } from '../settings';
import { StoreBusyError } from '../store';
import { CODE_ROUTES } from './login';

const FORM = 'application/x-www-form-urlencoded';

/** The body limit of the game's routes: a save's document percent-encoded, at most three characters a byte, plus the token. */
export function gameBodyLimit(settings: Settings): number {
  return Math.max(64 * 1024, settings.saveMaxBytes * 3 + 16 * 1024);
}

/** A new server instance; `sTime` is the server's clock in seconds, for the answers it gives before any route. */
export function newServer(settings: Settings, sTime: () => number, logStream?: DestinationStream) {
  return Fastify({
    logger: {
      level: settings.logLevel,
      ...(logStream ? { stream: logStream } : {}),
      // Requests are logged by our own hooks only, never with bodies or headers.
      serializers: { req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url }) },
    },
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: requestId,
    bodyLimit: gameBodyLimit(settings),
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
  }).withTypeProvider<TypeBoxTypeProvider>();
}

export interface ProtocolOptions {
  settings: Settings;
  sTime: () => number;
  channelTickets: readonly ChannelTicketChecker[];
}

/**
 * What every route of `app` goes through, set on the instance itself so that every plugin
 * registered after it inherits it.
 */
export function useGameProtocol(app: FastifyInstance, { settings, sTime, channelTickets }: ProtocolOptions): void {
  const bodyLimit = gameBodyLimit(settings);
  registerAccessLog(app, settings.accessLogSample);
  app.addHook('onRequest', (_req, reply, next) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (settings.corsOrigin) reply.header('Access-Control-Allow-Origin', settings.corsOrigin);
    next();
  });
  registerConsoleHeaders(app, CONSOLE_PREFIX);
  registerChannelTickets(app, channelTickets, CODE_ROUTES);
  installLimits(app, settings, (reply, closeAfter) => {
    if (closeAfter) reply.header('Connection', 'close');
    void reply.send(errorAnswer(ErrCode.BUSY, sTime()));
  });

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
