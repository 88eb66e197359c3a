// The console's player calls: search, a player's page and timeline, copies and their difference,
// restore, flagged saves and bans.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Namespace } from '../store';
import type { PlayerSearch } from '../store/live';
import { restorePlayerCopy } from '../restore';
import { CHANNELS } from '../events';
import { diffCopies, loadCardNames } from './diff';
import { ConsoleError, ID, parseDay, type ConsoleContext } from './context';
import { IdParams, bodyOf, openFields } from './schemas';
import { TIMELINE_SOURCES, mergeTimeline } from './timeline';

export const PAGE_SIZE = 50;
const TIMELINE_MAX = 200;
/**
 * Bounds two texts in different ways: a ban reason that is longer is refused, while a note on
 * cleared flags is cut to this length.
 */
const REASON_MAX = 500;
/** The longest a ban may be set for; for good is ten years. */
const BAN_MAX_DAYS = 3650;

/**
 * Blank and non-string values both count as not given, so an empty form field adds no filter; " ab
 * " comes out as "ab".
 */
const text = (v: unknown): string | undefined => (typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined);

export const playerRoutes: FastifyPluginAsyncTypebox<ConsoleContext> = async (scope, { deps, need, change }) => {
  const { store, live, now, bans } = deps;
  // Read once when the routes are registered, so a changed names file shows only after the plugin
  // is loaded again. Without the file the map is empty and `diffCopies` gives empty names.
  const names = loadCardNames(deps.cardNamesPath);
  const P = '/admin/api';

  const search = openFields(
    'page',
    'id',
    'code',
    'match',
    'ns',
    'nick',
    'channel',
    'createdFrom',
    'createdTo',
    'seenFrom',
    'seenTo',
  );
  scope.get(`${P}/players`, { schema: { querystring: search } }, async (req) => {
    await need(req);
    const q = req.query;
    // `Number` yields NaN for text such as "x", which the integer test below refuses. Pages count
    // from 0, so page 3 starts at offset 150.
    const page = q.page === undefined ? 0 : Number(q.page);
    if (!Number.isInteger(page) || page < 0 || page > 10_000)
      throw new ConsoleError(400, 'bad-query', 'page is a whole number');
    // An id settles the search alone: the other filters are ignored and the answer is always page
    // 0. An id without an account gives an empty list, not a 404.
    if (q.id !== undefined) {
      const id = String(q.id);
      if (!ID.test(id)) throw new ConsoleError(400, 'bad-query', 'a player id is a number');
      const stats = await live.playerStats([id]);
      const out = [];
      for (const s of stats) {
        const acc = await store.getAccount(s.playerId);
        if (acc) out.push({ ...s, ns: acc.ns, code: acc.code });
      }
      return { players: out, page: 0, more: false };
    }
    // `offset` and `limit` are always set; the filters are added to them one by one, which the key
    // count below relies on.
    const f: PlayerSearch = { offset: page * PAGE_SIZE, limit: PAGE_SIZE };
    const code = text(q.code);
    if (code !== undefined) {
      f.code = code;
      // An unknown `match` falls back to exact, and `match` without a code is ignored.
      f.match = q.match === 'prefix' || q.match === 'part' ? q.match : 'exact';
    }
    // Another `ns` value is dropped silently, unlike an unknown channel, which is answered with
    // 400.
    if (q.ns === 'tss' || q.ns === 'ftnn') f.ns = q.ns satisfies Namespace;
    const nick = text(q.nick);
    if (nick !== undefined) f.nick = nick;
    const channel = text(q.channel);
    if (channel !== undefined) {
      if (!(CHANNELS as readonly string[]).includes(channel))
        throw new ConsoleError(400, 'bad-query', `a channel is one of ${CHANNELS.join(', ')}`);
      f.channel = channel;
    }
    // `text` only tells whether a day was given; `parseDay` gets the raw value, so a date with
    // spaces around it is refused.
    if (text(q.createdFrom)) f.createdFrom = parseDay(q.createdFrom, 'createdFrom');
    if (text(q.createdTo)) f.createdTo = parseDay(q.createdTo, 'createdTo');
    if (text(q.seenFrom)) f.seenFrom = parseDay(q.seenFrom, 'seenFrom');
    if (text(q.seenTo)) f.seenTo = parseDay(q.seenTo, 'seenTo');
    // Two keys mean that only `offset` and `limit` are there, so no filter was given and the
    // search would run over all players. A new field that is always set in `f` must raise this
    // number.
    if (Object.keys(f).length === 2)
      throw new ConsoleError(400, 'bad-query', 'search by id, code, nickname, channel or dates');
    const rows = await live.searchPlayers(f);
    return { players: rows.slice(0, PAGE_SIZE), page, more: rows.length > PAGE_SIZE };
  });

  // Ids stay strings throughout, since 19 digits can exceed what a number holds exactly. One of
  // the wrong shape gets the same 404 as an unknown player.
  const playerId = ({ params: { id } }: { params: { id: string } }): string => {
    if (!ID.test(id)) throw new ConsoleError(404, 'not-found', 'no such player');
    return id;
  };

  scope.get(`${P}/players/:id`, { schema: { params: IdParams } }, async (req) => {
    await need(req);
    const id = playerId(req);
    const acc = await store.getAccount(id);
    if (!acc) throw new ConsoleError(404, 'not-found', 'no such player');
    const [stats] = await live.playerStats([id]);
    const copies = (await live.copiesWithSummary(id)) ?? [];
    const ban = await live.banOf(id, now());
    // The `false` is what the flags route below passes for `all=1`; here the list is narrowed to
    // this player instead.
    const flags = await live.listFlags(false, id, now(), 0, 50);
    return { player: { ...stats, ns: acc.ns, code: acc.code }, copies, ban, flags: flags.slice(0, 50) };
  });

  const timeline = { params: IdParams, querystring: openFields('before', 'limit') };
  scope.get(`${P}/players/:id/timeline`, { schema: timeline }, async (req) => {
    await need(req);
    const id = playerId(req);
    const q = req.query;
    // Without `before` the largest safe integer stands in, so the first page starts from the
    // newest entries.
    const before = q.before === undefined ? Number.MAX_SAFE_INTEGER : Number(q.before);
    const limit = q.limit === undefined ? 100 : Number(q.limit);
    if (!Number.isSafeInteger(before) || !Number.isInteger(limit) || limit < 1 || limit > TIMELINE_MAX)
      throw new ConsoleError(400, 'bad-query', `before is a time in ms, limit 1 to ${TIMELINE_MAX}`);
    // Each source is asked for one more than the page holds, because the whole page may come from
    // a single source. With limit 100 each reads up to 101, and a 101st item after merging only
    // sets `more`.
    const lists = await Promise.all(TIMELINE_SOURCES.map((s) => s.read(live, id, before, limit + 1)));
    const items = mergeTimeline(lists, limit + 1);
    return { items: items.slice(0, limit), more: items.length > limit, sources: TIMELINE_SOURCES.map((s) => s.name) };
  });

  const diff = { params: IdParams, querystring: openFields('a', 'b') };
  scope.get(`${P}/players/:id/diff`, { schema: diff }, async (req) => {
    await need(req);
    const id = playerId(req);
    const q = req.query;
    if (!q.a || !q.b || !ID.test(String(q.a)) || !ID.test(String(q.b)))
      throw new ConsoleError(400, 'bad-query', 'give two copy ids a and b');
    // Both copies are read under this player's id, and one missing copy fails the whole call.
    // Order matters: `a` is taken as the older, so swapping them turns gains into losses.
    const [a, b] = await Promise.all([store.readCopy(id, String(q.a)), store.readCopy(id, String(q.b))]);
    if (a === null || b === null) throw new ConsoleError(404, 'not-found', 'no such copy');
    return diffCopies(a, b, names);
  });

  const restore = { schema: { params: IdParams, body: openFields('copyId') }, attachValidation: true };
  scope.post(`${P}/players/:id/restore`, restore, async (req) => {
    const s = await change(req, 'support');
    const id = playerId(req);
    const copyId = String(bodyOf(req).copyId ?? '');
    if (!ID.test(copyId)) throw new ConsoleError(400, 'bad-request', 'give the copy id');
    if (!(await restorePlayerCopy(store, live, s.operator, id, copyId, now())))
      throw new ConsoleError(404, 'not-found', 'no such copy');
    req.log.info({ operator: s.operator, playerid: id, copy: copyId }, 'copy restored');
    return { ok: true };
  });

  // ---- flagged saves and bans ----

  scope.get(`${P}/flags`, { schema: { querystring: openFields('all', 'page') } }, async (req) => {
    await need(req);
    const q = req.query;
    const page = q.page === undefined ? 0 : Number(q.page);
    if (!Number.isInteger(page) || page < 0 || page > 10_000)
      throw new ConsoleError(400, 'bad-query', 'page is a whole number');
    const rows = await live.listFlags(q.all !== '1', null, now(), page * PAGE_SIZE, PAGE_SIZE);
    return { flags: rows.slice(0, PAGE_SIZE), page, more: rows.length > PAGE_SIZE };
  });

  const clear = { schema: { params: IdParams, body: openFields('note') }, attachValidation: true };
  scope.post(`${P}/players/:id/flags/clear`, clear, async (req) => {
    const s = await change(req, 'support');
    const id = playerId(req);
    // The note is optional and is stored as an empty string when left out.
    const note = text(bodyOf(req).note) ?? '';
    return { cleared: await live.clearFlags(id, s.operator, note.slice(0, REASON_MAX), now()) };
  });

  const ban = { schema: { params: IdParams, body: openFields('reason', 'until') }, attachValidation: true };
  scope.post(`${P}/players/:id/ban`, ban, async (req) => {
    const s = await change(req, 'admin');
    const id = playerId(req);
    const body = bodyOf(req);
    const reason = text(body.reason);
    if (reason === undefined || reason.length > REASON_MAX)
      throw new ConsoleError(400, 'bad-ban', `give a reason of at most ${REASON_MAX} characters`);
    // A string is parsed as a date and a number is taken as milliseconds. Anything else becomes
    // NaN, which the safe-integer test below refuses together with unreadable dates.
    const until =
      typeof body.until === 'string' ? Date.parse(body.until) : typeof body.until === 'number' ? body.until : NaN;
    // One reading of the clock serves both the range check and the stored ban, so the two cannot
    // disagree about what "now" was.
    const t = now();
    if (!Number.isSafeInteger(until) || until <= t || until > t + BAN_MAX_DAYS * 86_400_000) {
      throw new ConsoleError(400, 'bad-ban', `the end is a time after now and within ${BAN_MAX_DAYS} days`);
    }
    if (!(await live.banPlayer(id, reason, until, s.operator, t)))
      throw new ConsoleError(404, 'not-found', 'no such player');
    // Told only after the store has accepted the ban; for an unknown player the throw above comes
    // first and the game routes' view is left alone.
    bans?.changed();
    req.log.info({ operator: s.operator, playerid: id, until }, 'player banned');
    return { ok: true };
  });

  scope.post(`${P}/players/:id/unban`, { schema: { params: IdParams } }, async (req) => {
    const s = await change(req, 'admin');
    const id = playerId(req);
    // A false result means there was no ban to lift, so neither the ban list nor the log hears of
    // it.
    if (!(await live.liftBan(id, s.operator, now())))
      throw new ConsoleError(404, 'not-banned', 'the player is not banned');
    bans?.changed();
    req.log.info({ operator: s.operator, playerid: id }, 'ban lifted');
    return { ok: true };
  });
};
