// A stand-in for a channel's account server: it signs tickets for its users, checks them as the
// real one would (signature, user, expiry), and can be taken down.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { ChannelTicketChecker, TicketVerdict } from '../../../server/channelTicket';
import type { Namespace } from '../../../server/store';

export class ChannelDesk implements ChannelTicketChecker {
  private readonly key = randomBytes(32);
  /** While true, the desk cannot be reached. */
  down = false;
  /** Tickets checked, good or bad. */
  checks = 0;

  constructor(
    readonly ns: Namespace,
    readonly codePrefix: string,
    private readonly now: () => number = Date.now,
  ) {}

  /** A ticket for `userId`, good for `ttlMs`. */
  issue(userId: string, ttlMs = 60_000): string {
    const body = `${Buffer.from(userId).toString('base64url')}.${this.now() + ttlMs}`;
    return `${body}.${this.sign(body)}`;
  }

  async check(ticket: string, signal: AbortSignal): Promise<TicketVerdict> {
    this.checks++;
    await Promise.resolve();
    signal.throwIfAborted();
    if (this.down) throw new Error('channel desk unreachable');
    const [user, expiry, sig] = ticket.split('.');
    if (!user || !expiry || !sig) return { ok: false, reason: 'invalid' };
    const want = Buffer.from(this.sign(`${user}.${expiry}`));
    const got = Buffer.from(sig);
    if (want.length !== got.length || !timingSafeEqual(want, got)) return { ok: false, reason: 'invalid' };
    if (Number(expiry) < this.now()) return { ok: false, reason: 'expired' };
    return { ok: true, userId: Buffer.from(user, 'base64url').toString() };
  }

  private sign(body: string): string {
    return createHmac('sha256', this.key).update(body).digest('base64url');
  }
}
