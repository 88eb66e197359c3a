// The remote switches document at /switches.json: the values an operator set in the console,
// else the environment's defaults. Each process rereads the database at most once a second.
import type { FastifyInstance } from 'fastify';
import type { Settings } from './settings';
import type { LiveStore } from './store/live';
import { DEFAULT_SHARE_TOP_GRADE, SHARE_TOP_GRADE_MAX, SHARE_TOP_GRADE_MIN } from '../src/cards/sharing';

/** Path of the remote switches document; the client fetches it from the server's origin. */
export const SWITCHES_PATH = '/switches.json';

/** The switches an operator may change, in seconds, with their limits. */
export const SWITCH_NAMES = ['interAd', 'bannerAd'] as const;
export type SwitchName = (typeof SWITCH_NAMES)[number];
/** The channels whose game reads each switch: only the interstitial adapter fetches the document, and banners are timed on M4399 alone. */
export const SWITCH_READERS: Record<SwitchName, readonly string[]> = {
  interAd: ['M4399', 'mailiang'],
  bannerAd: ['M4399'],
};
/** The game reads 0 as "not set" and keeps its own 180 s, so 0 is refused rather than served. */
export const SWITCH_MIN_SECONDS = 1;
export const SWITCH_MAX_SECONDS = 86400 * 365;

const FRESH_MS = 1000;
/** Stored beside the switches above, though the game never reads it: grades, not seconds. */
export const SHARE_TOP_GRADE_SWITCH = 'shareTopGrade';

export class Switches {
  private cached: { at: number; values: Record<SwitchName, number>; stored: Record<string, number> } | null = null;

  constructor(
    private readonly settings: Settings,
    private readonly live: LiveStore,
    private readonly now: () => number,
  ) {}

  defaults(): Record<SwitchName, number> {
    return { interAd: this.settings.interAdSeconds, bannerAd: this.settings.bannerAdSeconds };
  }

  async values(): Promise<Record<SwitchName, number>> {
    return (await this.read()).values;
  }

  /** The highest grade players may give or trade; the server alone reads it. */
  async shareTopGrade(): Promise<number> {
    const v = (await this.read()).stored[SHARE_TOP_GRADE_SWITCH];
    return typeof v === 'number' && v >= SHARE_TOP_GRADE_MIN && v <= SHARE_TOP_GRADE_MAX ? v : DEFAULT_SHARE_TOP_GRADE;
  }

  private async read(): Promise<{ values: Record<SwitchName, number>; stored: Record<string, number> }> {
    const t = this.now();
    if (this.cached && t - this.cached.at < FRESH_MS) return this.cached;
    const stored = await this.live.getSwitches();
    const values = this.defaults();
    for (const name of SWITCH_NAMES) if (typeof stored[name] === 'number') values[name] = stored[name];
    this.cached = { at: t, values, stored };
    return this.cached;
  }

  /** Stores a change with its audit line; this process serves it at once. */
  async set(name: SwitchName, value: number, operator: string): Promise<number | null> {
    const before = await this.live.setSwitch(name, value, operator, this.now(), this.defaults()[name]);
    this.cached = null;
    return before;
  }
}

export function registerSwitches(app: FastifyInstance, switches: Switches): void {
  app.get(SWITCHES_PATH, async (_req, reply) => {
    void reply.header('Cache-Control', 'no-cache').type('application/json; charset=utf-8');
    const v = await switches.values();
    return JSON.stringify({ version1: { switches: { interAd: v.interAd, bannerAd: v.bannerAd } } });
  });
}
