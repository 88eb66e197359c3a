// POST /report/: the game's reports and ad outcomes, in small batches with the player's token.
// A batch is stored whole or not at all; a refused batch says why, and resending it cannot help
// except after "server busy".
import type { FastifyInstance } from 'fastify';
import { ErrCode, ErrMsg, type ErrCodeValue } from './answers';
import type { Form } from './form';
import type { LiveSettings } from './liveSettings';
import type { AdOutcome, GameEvent, LiveStore } from './store/live';
import { hashToken, looksLikeToken } from './tokens';

/** Refused because the batch, or the player's events of the day, went over their cap. */
export const REPORT_OVER_CAP = 1010;
const OVER_CAP_MSG = '上报过多，已停止接收';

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

/** The events of a batch's "E" field, or a BatchError saying what is wrong. */
export function parseBatch(text: string, maxEvents: number): GameEvent[] {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    throw new BatchError('E is not JSON');
  }
  if (!Array.isArray(data)) throw new BatchError('E is not a list');
  if (data.length === 0) throw new BatchError('E is empty');
  // The route tells this refusal from the others by the opening words "more than", so rewording it
  // would turn REPORT_OVER_CAP into MALFORMED. Checked before the events are looked at, so an
  // oversized list costs no work per event.
  if (data.length > maxEvents) throw new BatchError(`more than ${maxEvents} events`);
  // The first bad event throws out of the map, so no partial list is returned. Positions count
  // from 0: a fault in the second event reads "event 1".
  return data.map((raw: unknown, i) => {
    const at = `event ${i}`;
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new BatchError(`${at} is not an object`);
    const e = raw as Record<string, unknown>;
    // Zero passes; fractions and numbers above 2^53 - 1 do not.
    if (typeof e.t !== 'number' || !Number.isSafeInteger(e.t) || e.t < 0) throw new BatchError(`${at}: t is not a time`);
    // Length is in UTF-16 units: 64 pass, 65 do not, and an emoji outside the basic plane takes
    // two.
    if (typeof e.n !== 'string' || e.n.length === 0 || e.n.length > NAME_MAX || CONTROL.test(e.n)) throw new BatchError(`${at}: n is not a short text`);
    // Returns before `p` and `o` are looked at, so a report that carries them is accepted and they
    // are dropped.
    if (e.k === 'report') return { ms: e.t, kind: 'report', name: e.n, point: null, outcome: null };
    if (e.k !== 'ad') throw new BatchError(`${at}: unknown kind`);
    if (typeof e.p !== 'number' || !Number.isInteger(e.p) || e.p < 0 || e.p > 99) throw new BatchError(`${at}: p is not an ad point`);
    if (!OUTCOMES.includes(e.o as AdOutcome)) throw new BatchError(`${at}: unknown outcome`);
    return { ms: e.t, kind: 'ad', name: e.n, point: e.p, outcome: e.o as AdOutcome };
  });
}

const schema = {
  body: {
    type: 'object',
    required: ['gameToken', 'E'],
    properties: { gameToken: { type: 'string' }, E: { type: 'string' }, channel: { type: 'string' } },
  },
} as const;

export function registerEvents(app: FastifyInstance, live: LiveStore, settings: LiveSettings, now: () => number): void {
  const sTime = (): number => Math.floor(now() / 1000);
  // REPORT_OVER_CAP is not an ErrCode, so its message comes from here and not from ErrMsg.
  const refuse = (errcode: ErrCodeValue | typeof REPORT_OVER_CAP, reason: string) => ({
    errcode,
    msg: errcode === REPORT_OVER_CAP ? OVER_CAP_MSG : ErrMsg[errcode as ErrCodeValue],
    s_time: sTime(),
    reason,
  });
  app.post(REPORT_PATH, { schema }, async (req) => {
    const body = req.body as Form & { gameToken: string; E: string; channel?: string };
    if (!looksLikeToken(body.gameToken)) return refuse(ErrCode.BAD_TOKEN, 'unknown token');
    const channel = body.channel ?? '';
    // A missing channel and an empty one are treated alike, and both reach the store as null.
    if (channel !== '' && !(CHANNELS as readonly string[]).includes(channel)) return refuse(ErrCode.MALFORMED, 'unknown channel');
    let events: GameEvent[];
    try {
      events = parseBatch(body.E, settings.reportBatchMax);
    } catch (e) {
      // Anything but a BatchError is no fault of the batch and goes on to Fastify's error
      // handling.
      if (!(e instanceof BatchError)) throw e;
      const over = e.message.startsWith('more than');
      return refuse(over ? REPORT_OVER_CAP : ErrCode.MALFORMED, e.message);
    }
    const out = await live.recordEvents(hashToken(body.gameToken), channel || null, events, now(), settings.reportDayMax);
    // Any `why` other than 'token' is answered as the daily cap, so a new reason in the store
    // needs its own branch here.
    if (!out.ok) return out.why === 'token' ? refuse(ErrCode.BAD_TOKEN, 'unknown token') : refuse(REPORT_OVER_CAP, 'daily cap reached');
    return { errcode: 0, msg: '', s_time: sTime(), accepted: out.accepted };
  });
}
