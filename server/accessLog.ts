// Request ids and the access log. An id is unique across the processes of a machine and their
// restarts, so a line of one process's log can be matched to the check thread's line about the
// same request. The access log names the route, never the path as sent, nor any header or body.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HEALTH_PATHS } from './health';

const prefix = randomBytes(4).toString('hex');
let counter = 0;

/** A new request id: this process's random prefix and a count. */
export function requestId(): string {
  return `${prefix}-${(counter++).toString(36)}`;
}

const codes = new WeakMap<object, number>();
const installed = new WeakSet<FastifyInstance>();
// Game answers are serialized with errcode first; other answers have none.
const ERRCODE = /^\{"errcode":(\d+)/;

/** Notes the errcode of each game answer as it is sent, for `answerCode`. */
export function noteAnswerCodes(app: FastifyInstance): void {
  if (installed.has(app)) return;
  installed.add(app);
  app.addHook('onSend', (_req, reply, payload, next) => {
    if (typeof payload === 'string') {
      const m = ERRCODE.exec(payload.slice(0, 24));
      if (m) codes.set(reply.raw, Number(m[1]));
    }
    next(null, payload);
  });
}

/** The errcode the answer carried, or "" for an answer that is not a game answer. */
export function answerCode(reply: FastifyReply): string {
  const code = codes.get(reply.raw);
  return code === undefined ? '' : String(code);
}

/** The route a request took, as registered ("/save/", "/admin/*"); "unmatched" for a path none takes. */
export function routeOf(req: FastifyRequest): string {
  return req.routeOptions.url ?? 'unmatched';
}

/** One line per request for a `sample` share of them (0: none, and no hook at all). */
export function registerAccessLog(app: FastifyInstance, sample: number): void {
  if (sample <= 0) return;
  noteAnswerCodes(app);
  app.addHook('onResponse', (req, reply, next) => {
    const route = routeOf(req);
    if (!HEALTH_PATHS.has(route) && (sample >= 1 || Math.random() < sample)) {
      req.log.info(
        {
          method: req.method,
          route,
          status: reply.statusCode,
          errcode: answerCode(reply),
          ms: Math.round(reply.elapsedTime * 100) / 100,
        },
        'request',
      );
    }
    next();
  });
}
