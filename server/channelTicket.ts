// A channel's own proof of who the player is. Today a login by code proves only that the caller
// knows the code: whoever sends it gets a token for that account. Where the phone app's channel
// hands the game a ticket for its signed-in user, a checker for that channel asks the channel
// whether the ticket is good and for which user, and the code is taken only for that user.
// Checkers are given to the server at start; with none, logins are exactly as they have been.
import type { FastifyInstance } from 'fastify';
import { ErrCode, Refusal } from './answers';
import { isForm } from './form';
import type { Namespace } from './store';

/** The channel's answer about one ticket. */
export type TicketVerdict = { ok: true; userId: string } | { ok: false; reason: 'invalid' | 'expired' };

export interface ChannelTicketChecker {
  /** The login path's accounts this channel's codes live in. */
  readonly ns: Namespace;
  /** What the game puts before the channel's user id to make the player code ("VIVO_"). */
  readonly codePrefix: string;
  /**
   * Whether the ticket is good, and for which of the channel's users. Throws when the channel
   * cannot say (its server unreachable, the deadline passed): the login is then answered busy.
   */
  check(ticket: string, signal: AbortSignal): Promise<TicketVerdict>;
}

/** The form field the game sends the ticket in, beside the code in "A". */
export const TICKET_FIELD = 'ticket';
/** Longest ticket taken; channels' tickets are a few hundred characters. */
export const TICKET_MAX = 4096;
/** How long a login waits for the channel's answer. */
export const TICKET_DEADLINE_MS = 5000;

/**
 * On the login-by-code routes (`routes`: route URL → accounts), a code that a checker's prefix
 * claims needs a ticket that checker accepts for exactly that code; every other code logs in as
 * before. Runs before the handler, so a refused ticket costs the database nothing.
 */
export function registerChannelTickets(
  app: FastifyInstance,
  checkers: readonly ChannelTicketChecker[],
  routes: ReadonlyMap<string, Namespace>,
): void {
  if (checkers.length === 0) return;
  app.addHook('preHandler', async (req) => {
    const ns = routes.get(req.routeOptions.url ?? '');
    if (ns === undefined) return;
    const form = req.body;
    if (!isForm(form)) return;
    const code = form.A;
    if (typeof code !== 'string') return;
    const checker = checkers.find((c) => c.ns === ns && code.startsWith(c.codePrefix));
    if (!checker) return;
    const ticket = form[TICKET_FIELD];
    if (typeof ticket !== 'string' || ticket.length === 0 || ticket.length > TICKET_MAX)
      throw new Refusal(ErrCode.BAD_CODE);
    let verdict: TicketVerdict;
    try {
      verdict = await checker.check(ticket, AbortSignal.timeout(TICKET_DEADLINE_MS));
    } catch (e) {
      req.log.warn({ prefix: checker.codePrefix, reason: (e as Error).message }, 'channel ticket not checked');
      throw new Refusal(ErrCode.BUSY);
    }
    if (!verdict.ok || checker.codePrefix + verdict.userId !== code) throw new Refusal(ErrCode.BAD_CODE);
  });
}
