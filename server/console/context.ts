// What the console's route files share: its error, the shapes of ids and days, and the checks
// every call goes through.
import type { FastifyRequest } from 'fastify';
import type { BanList } from '../bans';
import type { LiveSettings } from '../liveSettings';
import type { Store } from '../store';
import { dayOf, type LiveStore, type Role } from '../store/live';
import type { Switches } from '../switches';
import type { Session } from './auth';

export class ConsoleError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const ID = /^\d{1,19}$/;

export function parseDay(v: unknown, what: string): number {
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v))
    throw new ConsoleError(400, 'bad-range', `${what} must be a date YYYY-MM-DD`);
  const ms = Date.parse(v + 'T00:00:00Z');
  if (!Number.isFinite(ms)) throw new ConsoleError(400, 'bad-range', `${what} is not a date`);
  return dayOf(ms);
}

export interface ConsoleDeps {
  store: Store;
  live: LiveStore;
  switches: Switches;
  settings: LiveSettings;
  tls: boolean;
  now: () => number;
  /** The game routes' view of bans, told when one changes here; null when nothing reads them. */
  bans: BanList | null;
  cardNamesPath: string;
}

/** What the console's route plugins are given: its dependencies and the checks every call goes through. */
export interface ConsoleContext {
  deps: ConsoleDeps;
  /** A session whose operator has at least `role`. */
  need: (req: FastifyRequest, role?: Role) => Promise<Session>;
  /** A change: as `need`, with the session's CSRF token in the header. */
  change: (req: FastifyRequest, role: Role) => Promise<Session>;
}
