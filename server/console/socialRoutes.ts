// The console's view of friends, gifts and trades: a player's friends and deliveries, grants from
// support through the same ledger, an open offer cancelled, and the day counts.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { randomBytes } from 'node:crypto';
import { ConsoleError, parseDay, type ConsoleContext } from './context';
import { loadCardNames } from './diff';
import { IdParams, bodyOf, openFields } from './schemas';

/** The longest range of days the numbers cover at once, as the dashboards. */
const MAX_RANGE_DAYS = 92;

/**
 * One to nineteen digits without a leading zero, so "0" and "007" are no ids. Ids stay strings,
 * since a JavaScript number would round the longest ones.
 */
const ID = /^[1-9][0-9]{0,18}$/;
/**
 * Fits the ids from grantId: 12 random bytes make 16 base64url characters, 17 with the leading
 * "g".
 */
const DELIVERY = /^[A-Za-z0-9_-]{12,40}$/;
const MAX_COINS = 1_000_000;
const REASON_MAX = 200;

/** A grant's id, in the same form as the keys the game makes for gifts. */
const grantId = (): string => `g${randomBytes(12).toString('base64url')}`;

const refuse = (status: number, code: string, message: string): ConsoleError => new ConsoleError(status, code, message);

/** Reading is for every operator; grants and cancels are support's. */
export const socialConsoleRoutes: FastifyPluginAsyncTypebox<ConsoleContext & { base: string }> = async (scope, ctx) => {
  const { deps, need, change, base: prefix } = ctx;
  const { live, now } = deps;
  // Read once at registration. It serves both as the labels for cards and as the list of cards
  // that may be granted.
  const names = loadCardNames(deps.cardNamesPath);
  // A malformed id gets the same 404 as an unknown player, without asking the store.
  const playerId = ({ params: { id } }: { params: { id: string } }): string => {
    if (!ID.test(id)) throw refuse(404, 'not-found', 'no such player');
    return id;
  };
  const reasonOf = (v: unknown): string => {
    // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one. Length
    // and control characters are tested before trimming, so outer spaces count and even a trailing
    // line break is refused.
    if (typeof v !== 'string' || v.trim() === '' || [...v].length > REASON_MAX || /\p{Cc}/u.test(v))
      throw refuse(400, 'bad-reason', `give a reason of up to ${REASON_MAX} characters`);
    return v.trim();
  };

  scope.get(`${prefix}/api/players/:id/social`, { schema: { params: IdParams } }, async (req) => {
    await need(req);
    const social = await live.playerSocial(playerId(req), 200);
    // Collects the cards given and wanted, without nulls or repeats, so the page gets one name for
    // each; a card without a known name gets an empty text.
    return {
      ...social,
      cardNames: Object.fromEntries(
        [...new Set(social.deliveries.flatMap((d) => [d.card, d.want]).filter((c): c is number => c !== null))].map(
          (c) => [c, names.get(c) ?? ''],
        ),
      ),
    };
  });

  const grant = { schema: { params: IdParams, body: openFields('card', 'coins', 'reason') }, attachValidation: true };
  scope.post(`${prefix}/api/players/:id/grant`, grant, async (req) => {
    const s = await change(req, 'support');
    const id = playerId(req);
    const body = bodyOf(req);
    const reason = reasonOf(body.reason);
    // Absent, null and empty must be caught first, because Number turns null and "" into 0. A text
    // such as "12" is accepted as 12; "abc" becomes NaN, which the checks below refuse.
    const card = body.card === undefined || body.card === null || body.card === '' ? null : Number(body.card);
    const coins = body.coins === undefined || body.coins === null || body.coins === '' ? 0 : Number(body.coins);
    if (card !== null && !names.has(card)) throw refuse(400, 'bad-card', 'no such card');
    if (!Number.isInteger(coins) || coins < 0 || coins > MAX_COINS)
      throw refuse(400, 'bad-coins', `coins are a whole number up to ${MAX_COINS}`);
    // The two tests agree when both or neither are given, and both cases are refused. Card 5 with
    // 0 coins gives false and true, and passes.
    if ((card === null) === (coins === 0)) throw refuse(400, 'bad-grant', 'grant one card or some coins');
    if (!(await live.grant(id, grantId(), card, coins, s.operator, reason, now())))
      throw refuse(404, 'not-found', 'no such player');
    req.log.info({ operator: s.operator, playerid: id }, 'grant');
    return { ok: true };
  });

  const cancel = { schema: { params: IdParams, body: openFields('reason') }, attachValidation: true };
  scope.post(`${prefix}/api/offers/:id/cancel`, cancel, async (req) => {
    const s = await change(req, 'support');
    const id = req.params.id;
    if (!DELIVERY.test(id)) throw refuse(404, 'not-found', 'no such offer');
    const reason = reasonOf(bodyOf(req).reason);
    // A malformed id was a 404 above; an id of the right form that the store does not cancel is a
    // 409.
    if (!(await live.cancelOffer(id, s.operator, reason, now())))
      throw refuse(409, 'not-open', 'the offer is not open');
    req.log.info({ operator: s.operator, offer: id }, 'offer cancelled');
    return { ok: true };
  });

  scope.get(`${prefix}/api/social`, { schema: { querystring: openFields('from', 'to') } }, async (req) => {
    await need(req);
    const q = req.query;
    const from = parseDay(q.from, 'from');
    const to = parseDay(q.to, 'to');
    // Both ends count, so days 100 to 191 are 92 days and pass, while 100 to 192 is refused; equal
    // days make a range of one.
    if (to < from || to - from + 1 > MAX_RANGE_DAYS)
      throw refuse(400, 'bad-range', `from before to, at most ${MAX_RANGE_DAYS} days`);
    return { fromDay: from, toDay: to, ...(await live.socialDashboard(from, to)) };
  });
};
