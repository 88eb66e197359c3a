// POST /report/: the game's reports and ad outcomes, in small batches with the player's token.
// A batch is stored whole or not at all; a refused batch says why, and resending it cannot help
// except after "server busy".
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ErrCode, ErrMsg, type ErrCodeValue } from './answers';
import { nestingWithin } from './json';
import type { LiveSettings } from './liveSettings';
import type { AdOutcome, GameEvent, LiveStore } from './store/live';
import { KNOWN_TOKENS, hashToken, looksLikeToken, type KnownTokens } from './tokens';

export const REPORT_PATH = '/report/';
export const CHANNELS = ['LY233', 'M4399', 'mailiang', 'VIVO', 'OPPO'] as const;
const OUTCOMES: readonly AdOutcome[] = ['shown', 'rewarded', 'closed', 'failed', 'interstitial'];
const NAME_MAX = 64;
/**
 * Covers tab, newline, DEL and the C1 range as well, so a name holding a line break gets its batch
 * refused.
 */
const CONTROL = /\p{Cc}/u;

/**
 * Its message goes back to the client as `reason`, so it has to stay fit to show.
 */
export class BatchError extends Error {}

// A list of objects of plain values: anything deeper is not a batch, and is not parsed to find out.
const BATCH_DEPTH = 2;

/**
 * The largest body a valid batch of `maxEvents` events makes, as the game encodes it: each event
 * with the longest fields the check below lets through (a name of 64 characters of three UTF-8
 * bytes each, percent-encoded), and room for the token, the channel and the field names.
 */
export function reportBodyLimit(maxEvents: number): number {
  const widest = { t: Number.MAX_SAFE_INTEGER, k: 'ad', n: '\u73a9'.repeat(NAME_MAX), p: 99, o: 'interstitial' };
  const event = encodeURIComponent(JSON.stringify(widest)).length + encodeURIComponent(',').length;
  return maxEvents * event + 1024;
}

/** The events of a batch's "E" field, or a BatchError saying what is wrong. */
export function parseBatch(text: string, maxEvents: number): GameEvent[] {
  if (!nestingWithin(text, BATCH_DEPTH)) throw new BatchError('E is nested too deep');
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    throw new BatchError('E is not JSON');
  }
  if (!Array.isArray(data)) throw new BatchError('E is not a list');
  if (data.length === 0) throw new BatchError('E is empty');
  if (data.length > maxEvents) throw new BatchError(`more than ${maxEvents} events`);
  return data.map((raw: unknown, i) => {
    const at = `event ${i}`;
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new BatchError(`${at} is not an object`);
    const e = raw as Record<string, unknown>;
    if (typeof e.t !== 'number' || !Number.isSafeInteger(e.t) || e.t < 0)
      throw new BatchError(`${at}: t is not a time`);
    if (typeof e.n !== 'string' || e.n.length === 0 || e.n.length > NAME_MAX || CONTROL.test(e.n))
      throw new BatchError(`${at}: n is not a short text`);
    if (e.k === 'report') return { ms: e.t, kind: 'report', name: e.n, point: null, outcome: null };
    if (e.k !== 'ad') throw new BatchError(`${at}: unknown kind`);
    if (typeof e.p !== 'number' || !Number.isInteger(e.p) || e.p < 0 || e.p > 99)
      throw new BatchError(`${at}: p is not an ad point`);
    if (!OUTCOMES.includes(e.o as AdOutcome)) throw new BatchError(`${at}: unknown outcome`);
    return { ms: e.t, kind: 'ad', name: e.n, point: e.p, outcome: e.o as AdOutcome };
  });
}

const ReportBody = Type.Object({ gameToken: Type.String(), E: Type.String(), channel: Type.Optional(Type.String()) });

export interface ReportOptions {
  live: LiveStore;
  settings: LiveSettings;
  now: () => number;
}

export const reportRoutes: FastifyPluginAsyncTypebox<ReportOptions> = async (app, { live, settings, now }) => {
  const sTime = (): number => Math.floor(now() / 1000);
  const refuse = (errcode: ErrCodeValue, reason: string) => ({
    errcode,
    msg: ErrMsg[errcode],
    s_time: sTime(),
    reason,
  });
  // The game server's own cache of tokens found, when there is one: a made-up token is then
  // refused before the batch is parsed.
  const known = app.hasDecorator(KNOWN_TOKENS) ? app.getDecorator<KnownTokens>(KNOWN_TOKENS) : null;
  app.post(
    REPORT_PATH,
    { schema: { body: ReportBody }, bodyLimit: reportBodyLimit(settings.reportBatchMax) },
    async (req) => {
      const body = req.body;
      if (!looksLikeToken(body.gameToken)) return refuse(ErrCode.BAD_TOKEN, 'unknown token');
      const tokenHash = hashToken(body.gameToken);
      if (known && !(await known.has(tokenHash))) return refuse(ErrCode.BAD_TOKEN, 'unknown token');
      const channel = body.channel ?? '';
      if (channel !== '' && !(CHANNELS as readonly string[]).includes(channel))
        return refuse(ErrCode.MALFORMED, 'unknown channel');
      let events: GameEvent[];
      try {
        events = parseBatch(body.E, settings.reportBatchMax);
      } catch (e) {
        if (!(e instanceof BatchError)) throw e;
        const why = e.message.startsWith('more than')
          ? ErrCode.OVER_CAP
          : e.message.includes('too deep')
            ? ErrCode.TOO_DEEP
            : ErrCode.MALFORMED;
        return refuse(why, e.message);
      }
      const out = await live.recordEvents(tokenHash, channel || null, events, now(), settings.reportDayMax);
      if (!out.ok && out.why === 'token') known?.forget(tokenHash);
      if (!out.ok)
        return out.why === 'token'
          ? refuse(ErrCode.BAD_TOKEN, 'unknown token')
          : refuse(ErrCode.OVER_CAP, 'daily cap reached');
      return { errcode: 0, msg: '', s_time: sTime(), accepted: out.accepted };
    },
  );
};
