// The console's numbers: the dashboards (per-day charts, cohorts with retention and the tutorial
// funnel, the ad table) and the audit log with its filters.
import { DAY_MS, FUNNEL_INDEXES, TUTORIAL_STEPS, type AuditFilter } from '../store/live';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ConsoleError, parseDay, type ConsoleContext } from './context';
import { openFields } from './schemas';

const MAX_RANGE_DAYS = 92;
const AUDIT_MAX = 5000;
/** The zones a dashboard's days can be read in, as offsets from UTC. */
export const ZONES: Record<string, number> = { utc: 0, utc8: 8 * 3_600_000 };

export interface AdRow {
  point: number;
  /** Videos asked for; the game notes each request before the channel answers. */
  requests: number;
  /** Videos that played: rewarded or closed early. */
  shown: number;
  rewarded: number;
  closedEarly: number;
  failed: number;
  /** failed / requests; null with no requests. */
  failureRate: number | null;
  interstitials: number;
}

/** The ad table from the per-day outcome counts of a range. */
export function adTable(ads: { point: number; outcome: string; perDay: number[] }[]): AdRow[] {
  const rows = new Map<number, AdRow>();
  for (const a of ads) {
    const r = rows.get(a.point) ?? {
      point: a.point,
      requests: 0,
      shown: 0,
      rewarded: 0,
      closedEarly: 0,
      failed: 0,
      failureRate: null,
      interstitials: 0,
    };
    const n = a.perDay.reduce((x, y) => x + y, 0);
    // The game's "shown" outcome is sent when the video is asked for.
    if (a.outcome === 'shown') r.requests += n;
    else if (a.outcome === 'rewarded') r.rewarded += n;
    else if (a.outcome === 'closed') r.closedEarly += n;
    else if (a.outcome === 'failed') r.failed += n;
    else if (a.outcome === 'interstitial') r.interstitials += n;
    rows.set(a.point, r);
  }
  for (const r of rows.values()) {
    r.shown = r.rewarded + r.closedEarly;
    r.failureRate = r.requests > 0 ? r.failed / r.requests : null;
  }
  return [...rows.values()].sort((a, b) => a.point - b.point);
}

export const numbersRoutes: FastifyPluginAsyncTypebox<ConsoleContext> = async (scope, { deps, need }) => {
  const { live } = deps;
  const P = '/admin/api';

  scope.get(`${P}/dashboard`, { schema: { querystring: openFields('from', 'to', 'tz') } }, async (req) => {
    await need(req);
    const q = req.query;
    const from = parseDay(q.from, 'from');
    const to = parseDay(q.to, 'to');
    if (to < from) throw new ConsoleError(400, 'bad-range', 'from comes after to');
    if (to - from + 1 > MAX_RANGE_DAYS) throw new ConsoleError(400, 'bad-range', `at most ${MAX_RANGE_DAYS} days`);
    const tz = q.tz ?? 'utc';
    const offsetMs = ZONES[String(tz)];
    if (offsetMs === undefined)
      throw new ConsoleError(400, 'bad-range', `tz is one of ${Object.keys(ZONES).join(', ')}`);
    const started = performance.now();
    const [d, cohorts] = await Promise.all([live.dashboard(from, to), live.cohorts(from, to, offsetMs)]);
    return {
      ...d,
      fromMs: from * DAY_MS,
      funnelIndexes: FUNNEL_INDEXES,
      tz,
      cohorts,
      steps: TUTORIAL_STEPS.map((s) => ({ key: s.key, report: s.report, guide: s.guide })),
      adTable: adTable(d.ads),
      tookMs: Math.round(performance.now() - started),
    };
  });

  const audit = openFields('operator', 'action', 'target', 'from', 'to', 'limit');
  scope.get(`${P}/audit`, { schema: { querystring: audit } }, async (req) => {
    await need(req);
    const q = req.query;
    const f: AuditFilter = {};
    for (const k of ['operator', 'action', 'target'] as const) {
      const v = typeof q[k] === 'string' ? q[k].trim() : undefined;
      if (v) f[k] = v.slice(0, 100);
    }
    if (q.from) f.fromMs = parseDay(q.from, 'from') * DAY_MS;
    if (q.to) f.toMs = (parseDay(q.to, 'to') + 1) * DAY_MS;
    const limit = q.limit === undefined ? 200 : Number(q.limit);
    if (!Number.isInteger(limit) || limit < 1 || limit > AUDIT_MAX)
      throw new ConsoleError(400, 'bad-query', `limit is 1 to ${AUDIT_MAX}`);
    return { entries: await live.listAudit(limit, f) };
  });
};
