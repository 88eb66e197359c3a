// The console's player calls: search, a player's page and timeline, copies and their difference,
// restore, flagged saves and bans.
import type { FastifyRequest } from 'fastify';
import type { Namespace } from '../store';
import type { PlayerSearch } from '../store/live';
import { restorePlayerCopy } from '../restore';
import { CHANNELS } from '../events';
import { diffCopies, loadCardNames } from './diff';
import { ConsoleError, ID, parseDay, type ConsoleContext } from './context';
import { TIMELINE_SOURCES, mergeTimeline } from './timeline';

export const PAGE_SIZE = 50;
const TIMELINE_MAX = 200;
const REASON_MAX = 500;
/** The longest a ban may be set for; for good is ten years. */
const BAN_MAX_DAYS = 3650;

const text = (v: unknown): string | undefined => (typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined);

export function registerPlayers({ scope, deps, need, change }: ConsoleContext): void {
  const { store, live, now, bans } = deps;
  const names = loadCardNames(deps.cardNamesPath);
  const P = '/admin/api';

  scope.get(`${P}/players`, async (req) => {
    await need(req);
    const q = req.query as Record<string, string | undefined>;
    const page = q.page === undefined ? 0 : Number(q.page);
    if (!Number.isInteger(page) || page < 0 || page > 10_000)
      throw new ConsoleError(400, 'bad-query', 'page is a whole number');
    if (q.id !== undefined) {
      if (!ID.test(q.id)) throw new ConsoleError(400, 'bad-query', 'a player id is a number');
      const stats = await live.playerStats([q.id]);
      const out = [];
      for (const s of stats) {
        const acc = await store.getAccount(s.playerId);
        if (acc) out.push({ ...s, ns: acc.ns, code: acc.code });
      }
      return { players: out, page: 0, more: false };
    }
    const f: PlayerSearch = { offset: page * PAGE_SIZE, limit: PAGE_SIZE };
    const code = text(q.code);
    if (code !== undefined) {
      f.code = code;
      f.match = q.match === 'prefix' || q.match === 'part' ? q.match : 'exact';
    }
    if (q.ns === 'tss' || q.ns === 'ftnn') f.ns = q.ns satisfies Namespace;
    const nick = text(q.nick);
    if (nick !== undefined) f.nick = nick;
    const channel = text(q.channel);
    if (channel !== undefined) {
      if (!(CHANNELS as readonly string[]).includes(channel))
        throw new ConsoleError(400, 'bad-query', `a channel is one of ${CHANNELS.join(', ')}`);
      f.channel = channel;
    }
    if (text(q.createdFrom)) f.createdFrom = parseDay(q.createdFrom, 'createdFrom');
    if (text(q.createdTo)) f.createdTo = parseDay(q.createdTo, 'createdTo');
    if (text(q.seenFrom)) f.seenFrom = parseDay(q.seenFrom, 'seenFrom');
    if (text(q.seenTo)) f.seenTo = parseDay(q.seenTo, 'seenTo');
    if (Object.keys(f).length === 2)
      throw new ConsoleError(400, 'bad-query', 'search by id, code, nickname, channel or dates');
    const rows = await live.searchPlayers(f);
    return { players: rows.slice(0, PAGE_SIZE), page, more: rows.length > PAGE_SIZE };
  });

  const playerId = (req: FastifyRequest): string => {
    const id = (req.params as { id: string }).id;
    if (!ID.test(id)) throw new ConsoleError(404, 'not-found', 'no such player');
    return id;
  };

  scope.get(`${P}/players/:id`, async (req) => {
    await need(req);
    const id = playerId(req);
    const acc = await store.getAccount(id);
    if (!acc) throw new ConsoleError(404, 'not-found', 'no such player');
    const [stats] = await live.playerStats([id]);
    const copies = (await live.copiesWithSummary(id)) ?? [];
    const ban = await live.banOf(id, now());
    const flags = await live.listFlags(false, id, now(), 0, 50);
    return { player: { ...stats, ns: acc.ns, code: acc.code }, copies, ban, flags: flags.slice(0, 50) };
  });

  scope.get(`${P}/players/:id/timeline`, async (req) => {
    await need(req);
    const id = playerId(req);
    const q = req.query as { before?: string; limit?: string };
    const before = q.before === undefined ? Number.MAX_SAFE_INTEGER : Number(q.before);
    const limit = q.limit === undefined ? 100 : Number(q.limit);
    if (!Number.isSafeInteger(before) || !Number.isInteger(limit) || limit < 1 || limit > TIMELINE_MAX)
      throw new ConsoleError(400, 'bad-query', `before is a time in ms, limit 1 to ${TIMELINE_MAX}`);
    const lists = await Promise.all(TIMELINE_SOURCES.map((s) => s.read(live, id, before, limit + 1)));
    const items = mergeTimeline(lists, limit + 1);
    return { items: items.slice(0, limit), more: items.length > limit, sources: TIMELINE_SOURCES.map((s) => s.name) };
  });

  scope.get(`${P}/players/:id/diff`, async (req) => {
    await need(req);
    const id = playerId(req);
    const q = req.query as { a?: string; b?: string };
    if (!q.a || !q.b || !ID.test(q.a) || !ID.test(q.b))
      throw new ConsoleError(400, 'bad-query', 'give two copy ids a and b');
    const [a, b] = await Promise.all([store.readCopy(id, q.a), store.readCopy(id, q.b)]);
    if (a === null || b === null) throw new ConsoleError(404, 'not-found', 'no such copy');
    return diffCopies(a, b, names);
  });

  scope.post(`${P}/players/:id/restore`, async (req) => {
    const s = await change(req, 'support');
    const id = playerId(req);
    const copyId = String((req.body as { copyId?: unknown } | null)?.copyId ?? '');
    if (!ID.test(copyId)) throw new ConsoleError(400, 'bad-request', 'give the copy id');
    if (!(await restorePlayerCopy(store, live, s.operator, id, copyId, now())))
      throw new ConsoleError(404, 'not-found', 'no such copy');
    req.log.info({ operator: s.operator, playerid: id, copy: copyId }, 'copy restored');
    return { ok: true };
  });

  // ---- flagged saves and bans ----

  scope.get(`${P}/flags`, async (req) => {
    await need(req);
    const q = req.query as { all?: string; page?: string };
    const page = q.page === undefined ? 0 : Number(q.page);
    if (!Number.isInteger(page) || page < 0 || page > 10_000)
      throw new ConsoleError(400, 'bad-query', 'page is a whole number');
    const rows = await live.listFlags(q.all !== '1', null, now(), page * PAGE_SIZE, PAGE_SIZE);
    return { flags: rows.slice(0, PAGE_SIZE), page, more: rows.length > PAGE_SIZE };
  });

  scope.post(`${P}/players/:id/flags/clear`, async (req) => {
    const s = await change(req, 'support');
    const id = playerId(req);
    const note = text((req.body as { note?: unknown } | null)?.note) ?? '';
    return { cleared: await live.clearFlags(id, s.operator, note.slice(0, REASON_MAX), now()) };
  });

  scope.post(`${P}/players/:id/ban`, async (req) => {
    const s = await change(req, 'admin');
    const id = playerId(req);
    const body = (req.body ?? {}) as { reason?: unknown; until?: unknown };
    const reason = text(body.reason);
    if (reason === undefined || reason.length > REASON_MAX)
      throw new ConsoleError(400, 'bad-ban', `give a reason of at most ${REASON_MAX} characters`);
    const until =
      typeof body.until === 'string' ? Date.parse(body.until) : typeof body.until === 'number' ? body.until : NaN;
    const t = now();
    if (!Number.isSafeInteger(until) || until <= t || until > t + BAN_MAX_DAYS * 86_400_000) {
      throw new ConsoleError(400, 'bad-ban', `the end is a time after now and within ${BAN_MAX_DAYS} days`);
    }
    if (!(await live.banPlayer(id, reason, until, s.operator, t)))
      throw new ConsoleError(404, 'not-found', 'no such player');
    bans?.changed();
    req.log.info({ operator: s.operator, playerid: id, until }, 'player banned');
    return { ok: true };
  });

  scope.post(`${P}/players/:id/unban`, async (req) => {
    const s = await change(req, 'admin');
    const id = playerId(req);
    if (!(await live.liftBan(id, s.operator, now())))
      throw new ConsoleError(404, 'not-banned', 'the player is not banned');
    bans?.changed();
    req.log.info({ operator: s.operator, playerid: id }, 'ban lifted');
    return { ok: true };
  });
}
