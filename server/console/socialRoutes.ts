// The console's view of friends, gifts and trades: a player's friends and deliveries, grants from
// support through the same ledger, an open offer cancelled, and the day counts.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { LiveStore } from '../store/live';

export interface SocialConsoleDeps {
  prefix: string;
  live: LiveStore;
  now: () => number;
  names: ReadonlyMap<number, string>;
  /** A session for a read; a session with its CSRF token for a change (both throw when missing). */
  read: (req: FastifyRequest) => Promise<{ operator: string }>;
  change: (req: FastifyRequest) => Promise<{ operator: string }>;
  /** The console's own refusal, as its error handler answers it. */
  refuse: (status: number, code: string, message: string) => Error;
  parseDay: (v: string | undefined, name: string) => number;
  maxDays: number;
}

const ID = /^[1-9][0-9]{0,18}$/;
const DELIVERY = /^[A-Za-z0-9_-]{12,40}$/;
const MAX_COINS = 1_000_000;
const REASON_MAX = 200;

/** A grant's id, in the same form as the keys the game makes for gifts. */
const grantId = (): string => `g${randomBytes(12).toString('base64url')}`;

export function registerSocialConsole(scope: FastifyInstance, deps: SocialConsoleDeps): void {
  const { prefix, live, now, names, refuse } = deps;
  const playerId = (req: FastifyRequest): string => {
    const id = (req.params as { id: string }).id;
    if (!ID.test(id)) throw refuse(404, 'not-found', 'no such player');
    return id;
  };
  const reasonOf = (v: unknown): string => {
    if (typeof v !== 'string' || v.trim() === '' || [...v].length > REASON_MAX || /\p{Cc}/u.test(v)) throw refuse(400, 'bad-reason', `give a reason of up to ${REASON_MAX} characters`);
    return v.trim();
  };

  scope.get(`${prefix}/api/players/:id/social`, async (req) => {
    await deps.read(req);
    const social = await live.playerSocial(playerId(req), 200);
    return { ...social, cardNames: Object.fromEntries([...new Set(social.deliveries.flatMap((d) => [d.card, d.want]).filter((c): c is number => c !== null))].map((c) => [c, names.get(c) ?? ''])) };
  });

  scope.post(`${prefix}/api/players/:id/grant`, async (req) => {
    const s = await deps.change(req);
    const id = playerId(req);
    const body = (req.body ?? {}) as { card?: unknown; coins?: unknown; reason?: unknown };
    const reason = reasonOf(body.reason);
    const card = body.card === undefined || body.card === null || body.card === '' ? null : Number(body.card);
    const coins = body.coins === undefined || body.coins === null || body.coins === '' ? 0 : Number(body.coins);
    if (card !== null && !names.has(card)) throw refuse(400, 'bad-card', 'no such card');
    if (!Number.isInteger(coins) || coins < 0 || coins > MAX_COINS) throw refuse(400, 'bad-coins', `coins are a whole number up to ${MAX_COINS}`);
    if ((card === null) === (coins === 0)) throw refuse(400, 'bad-grant', 'grant one card or some coins');
    if (!(await live.grant(id, grantId(), card, coins, s.operator, reason, now()))) throw refuse(404, 'not-found', 'no such player');
    req.log.info({ operator: s.operator, playerid: id }, 'grant');
    return { ok: true };
  });

  scope.post(`${prefix}/api/offers/:id/cancel`, async (req) => {
    const s = await deps.change(req);
    const id = (req.params as { id: string }).id;
    if (!DELIVERY.test(id)) throw refuse(404, 'not-found', 'no such offer');
    const reason = reasonOf(((req.body ?? {}) as { reason?: unknown }).reason);
    if (!(await live.cancelOffer(id, s.operator, reason, now()))) throw refuse(409, 'not-open', 'the offer is not open');
    req.log.info({ operator: s.operator, offer: id }, 'offer cancelled');
    return { ok: true };
  });

  scope.get(`${prefix}/api/social`, async (req) => {
    await deps.read(req);
    const q = req.query as { from?: string; to?: string };
    const from = deps.parseDay(q.from, 'from');
    const to = deps.parseDay(q.to, 'to');
    if (to < from || to - from + 1 > deps.maxDays) throw refuse(400, 'bad-range', `from before to, at most ${deps.maxDays} days`);
    return { fromDay: from, toDay: to, ...(await live.socialDashboard(from, to)) };
  });
}
