// The operator console at /admin/: its login page, its own build (served only with a session)
// and its JSON interface. Every change needs the session's CSRF token and lands in the audit log.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import type { LiveSettings } from '../liveSettings';
import type { Namespace, Store } from '../store';
import { DAY_MS, dayOf, FUNNEL_INDEXES, type LiveStore } from '../store/live';
import { SWITCH_MAX_SECONDS, SWITCH_MIN_SECONDS, SWITCH_NAMES, type SwitchName, type Switches } from '../switches';
import { COOKIE, CSRF_HEADER, NAME_SHAPE, Sessions, Throttle, checkPassword, readCookie, sameToken, type Session } from './auth';
import { diffCopies, loadCardNames } from './diff';
import { restorePlayerCopy } from '../restore';
import { registerSocialConsole } from './socialRoutes';

export const CONSOLE_PREFIX = '/admin';
const LOGIN_PAGE = 'login.html';
const APP_PAGE = 'index.html';
const MAX_RANGE_DAYS = 92;
const SEARCH_LIMIT = 100;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

interface File {
  body: Buffer;
  type: string;
}

/** The built console, read once; the files the login page needs are the only ones open to all. */
function loadBuild(dir: string): { files: Map<string, File>; open: Set<string> } {
  const files = new Map<string, File>();
  const open = new Set<string>();
  if (!existsSync(dir)) return { files, open };
  const walk = (d: string): void => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else files.set(relative(dir, p).split(sep).join('/'), { body: readFileSync(p), type: TYPES[extname(p)] ?? 'application/octet-stream' });
    }
  };
  walk(dir);
  const login = files.get(LOGIN_PAGE);
  if (login) {
    open.add(LOGIN_PAGE);
    // What login.html itself loads (its script, style and the chunks they import).
    const pending = [login.body.toString('utf8')];
    while (pending.length > 0) {
      const text = pending.pop()!;
      for (const m of text.matchAll(/(?:src|href)="\/admin\/([^"]+)"|from\s*"\.\/([^"]+)"|import\(\s*"\.\/([^"]+)"\s*\)|"\.\/([^"]+\.(?:js|css))"/g)) {
        const ref = m[1] ?? (m[2] ?? m[3] ?? m[4] ? `assets/${m[2] ?? m[3] ?? m[4]}` : undefined);
        if (!ref || open.has(ref) || !files.has(ref)) continue;
        open.add(ref);
        if (ref.endsWith('.js')) pending.push(files.get(ref)!.body.toString('utf8'));
      }
    }
  }
  return { files, open };
}

export class ConsoleError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function parseDay(v: unknown, what: string): number {
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v)) throw new ConsoleError(400, 'bad-range', `${what} must be a date YYYY-MM-DD`);
  const ms = Date.parse(v + 'T00:00:00Z');
  if (!Number.isFinite(ms)) throw new ConsoleError(400, 'bad-range', `${what} is not a date`);
  return dayOf(ms);
}

const ID = /^\d{1,19}$/;

export interface ConsoleDeps {
  store: Store;
  live: LiveStore;
  switches: Switches;
  settings: LiveSettings;
  tls: boolean;
  now: () => number;
  cardNamesPath: string;
}

export async function registerConsole(app: FastifyInstance, deps: ConsoleDeps): Promise<void> {
  const { store, live, switches, settings, now } = deps;
  await app.register(async (scope) => {
    if (!settings.consoleOn) {
      // Answered before any body is read.
      scope.addHook('onRequest', async (_req, reply) => reply.code(404).send({ error: 'off', message: 'the console is switched off' }));
      const none = async (): Promise<void> => undefined;
      scope.all(CONSOLE_PREFIX, none);
      scope.all(`${CONSOLE_PREFIX}/*`, none);
      return;
    }
    const build = loadBuild(settings.consoleDir);
    const names = loadCardNames(deps.cardNamesPath);
    const sessions = new Sessions(live, settings.consoleSecret, settings.sessionMinutes * 60_000, now);
    const throttle = new Throttle(settings.loginWindowMinutes * 60_000, now);

    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, body: string, done) => {
      try {
        done(null, JSON.parse(body));
      } catch {
        done(new ConsoleError(400, 'bad-json', 'the body is not JSON'), undefined);
      }
    });
    scope.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
      if (err instanceof ConsoleError) return reply.code(err.status).send({ error: err.code, message: err.message });
      if (err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500) {
        return reply.code(err.statusCode).send({ error: 'bad-request', message: 'the request is not understood' });
      }
      req.log.error({ msg: err.message }, 'console request failed');
      return reply.code(500).send({ error: 'fault', message: 'unexpected server fault' });
    });
    scope.addHook('onSend', async (_req, reply) => {
      void reply.header('Cache-Control', 'no-store');
      void reply.header('X-Frame-Options', 'DENY');
      void reply.header('Referrer-Policy', 'no-referrer');
    });

    const session = async (req: FastifyRequest): Promise<Session | null> => sessions.find(readCookie(req.headers.cookie, COOKIE));
    const need = async (req: FastifyRequest): Promise<Session> => {
      const s = await session(req);
      if (!s) throw new ConsoleError(401, 'no-session', 'log in first');
      return s;
    };
    /** A change: a session and its CSRF token in the header. */
    const change = async (req: FastifyRequest): Promise<Session> => {
      const s = await need(req);
      if (!sameToken(req.headers[CSRF_HEADER], s.csrf)) throw new ConsoleError(403, 'csrf', 'the CSRF token is missing or wrong');
      return s;
    };
    // Secure under the server's own TLS, and when a proxy named in TRUST_PROXY says the browser
    // reached it over TLS (X-Forwarded-Proto: fastify reads it from trusted proxies only).
    const cookie = (req: FastifyRequest, value: string, maxAgeS: number): string =>
      `${COOKIE}=${value}; Path=${CONSOLE_PREFIX}; HttpOnly; SameSite=Strict; Max-Age=${maxAgeS}${deps.tls || req.protocol === 'https' ? '; Secure' : ''}`;

    const sendFile = (reply: FastifyReply, path: string) => {
      const f = build.files.get(path);
      if (!f) return reply.code(404).send({ error: 'not-found', message: 'no such page' });
      return reply.type(f.type).send(f.body);
    };

    // ---- pages ----
    scope.get(`${CONSOLE_PREFIX}/`, async (req, reply) => {
      if (!(await session(req))) return reply.redirect(`${CONSOLE_PREFIX}/${LOGIN_PAGE}`);
      return sendFile(reply, APP_PAGE);
    });
    scope.get(`${CONSOLE_PREFIX}/*`, async (req, reply) => {
      const path = (req.params as { '*': string })['*'];
      if (path.startsWith('api/')) throw new ConsoleError(404, 'not-found', 'no such call');
      if (!build.open.has(path) && !(await session(req))) {
        if (path.endsWith('.html') || path === '') return reply.redirect(`${CONSOLE_PREFIX}/${LOGIN_PAGE}`);
        throw new ConsoleError(401, 'no-session', 'log in first');
      }
      return sendFile(reply, path);
    });

    // ---- sessions ----
    scope.post(`${CONSOLE_PREFIX}/api/login`, async (req, reply) => {
      const body = (req.body ?? {}) as { name?: unknown; password?: unknown };
      if (typeof body.name !== 'string' || typeof body.password !== 'string') throw new ConsoleError(400, 'bad-login', 'give name and password');
      const name = body.name;
      const byName = `name:${name.toLowerCase()}`;
      const byAddr = `addr:${req.ip}`;
      if (throttle.blocked(byName, settings.loginFailsPerName) || throttle.blocked(byAddr, settings.loginFailsPerAddress)) {
        req.log.warn({ ip: req.ip }, 'console login throttled');
        throw new ConsoleError(429, 'throttled', 'too many failed logins; wait and try again');
      }
      const stored = NAME_SHAPE.test(name) ? await live.operatorHash(name) : null;
      if (!(await checkPassword(stored, body.password))) {
        throttle.fail(byName);
        throttle.fail(byAddr);
        req.log.warn({ ip: req.ip }, 'console login failed');
        throw new ConsoleError(401, 'bad-login', 'wrong name or password');
      }
      throttle.clear(byName);
      const s = await sessions.open(name);
      req.log.info({ operator: name }, 'console login');
      void reply.header('Set-Cookie', cookie(req, s.cookie, s.maxAgeS));
      return { operator: name, csrf: s.csrf };
    });

    scope.post(`${CONSOLE_PREFIX}/api/logout`, async (req, reply) => {
      const s = await change(req);
      await sessions.close(s);
      void reply.header('Set-Cookie', cookie(req, '', 0));
      return { ok: true };
    });

    scope.get(`${CONSOLE_PREFIX}/api/session`, async (req) => {
      const s = await need(req);
      return { operator: s.operator, csrf: s.csrf, expiresMs: s.expiresMs };
    });

    // ---- players ----
    scope.get(`${CONSOLE_PREFIX}/api/players`, async (req) => {
      await need(req);
      const q = req.query as { id?: string; code?: string; ns?: string; channel?: string };
      let ids: (number | string)[] = [];
      if (q.id !== undefined) {
        if (!ID.test(q.id)) throw new ConsoleError(400, 'bad-query', 'a player id is a number');
        ids = [q.id];
      } else if (q.code !== undefined) {
        const spaces: Namespace[] = q.ns === 'tss' || q.ns === 'ftnn' ? [q.ns] : ['tss', 'ftnn'];
        for (const ns of spaces) {
          const acc = await store.findAccount(ns, q.code);
          if (acc) ids.push(acc.playerId);
        }
      } else if (q.channel !== undefined) {
        ids = await live.playersOfChannel(q.channel, SEARCH_LIMIT);
      } else throw new ConsoleError(400, 'bad-query', 'search by id, code or channel');
      const stats = await live.playerStats(ids);
      const out = [];
      for (const s of stats) {
        const acc = await store.getAccount(s.playerId);
        if (acc) out.push({ ...s, ns: acc.ns, code: acc.code });
      }
      return { players: out };
    });

    const playerId = (req: FastifyRequest): string => {
      const id = (req.params as { id: string }).id;
      if (!ID.test(id)) throw new ConsoleError(404, 'not-found', 'no such player');
      return id;
    };

    scope.get(`${CONSOLE_PREFIX}/api/players/:id`, async (req) => {
      await need(req);
      const id = playerId(req);
      const acc = await store.getAccount(id);
      if (!acc) throw new ConsoleError(404, 'not-found', 'no such player');
      const [stats] = await live.playerStats([id]);
      const copies = (await live.copiesWithSummary(id)) ?? [];
      return { player: { ...stats, ns: acc.ns, code: acc.code }, copies };
    });

    scope.get(`${CONSOLE_PREFIX}/api/players/:id/diff`, async (req) => {
      await need(req);
      const id = playerId(req);
      const q = req.query as { a?: string; b?: string };
      if (!q.a || !q.b || !ID.test(q.a) || !ID.test(q.b)) throw new ConsoleError(400, 'bad-query', 'give two copy ids a and b');
      const [a, b] = await Promise.all([store.readCopy(id, q.a), store.readCopy(id, q.b)]);
      if (a === null || b === null) throw new ConsoleError(404, 'not-found', 'no such copy');
      return diffCopies(a, b, names);
    });

    scope.post(`${CONSOLE_PREFIX}/api/players/:id/restore`, async (req) => {
      const s = await change(req);
      const id = playerId(req);
      const copyId = String((req.body as { copyId?: unknown } | null)?.copyId ?? '');
      if (!ID.test(copyId)) throw new ConsoleError(400, 'bad-request', 'give the copy id');
      const t = now();
      if (!(await restorePlayerCopy(store, live, s.operator, id, copyId, t))) throw new ConsoleError(404, 'not-found', 'no such copy');
      req.log.info({ operator: s.operator, playerid: id, copy: copyId }, 'copy restored');
      return { ok: true };
    });

    registerSocialConsole(scope, {
      prefix: CONSOLE_PREFIX,
      live,
      now,
      names,
      read: need,
      change,
      refuse: (status, code, message) => new ConsoleError(status, code, message),
      parseDay,
      maxDays: MAX_RANGE_DAYS,
    });

    // ---- switches ----
    scope.get(`${CONSOLE_PREFIX}/api/switches`, async (req) => {
      await need(req);
      return { values: await switches.values(), defaults: switches.defaults() };
    });

    scope.post(`${CONSOLE_PREFIX}/api/switches`, async (req) => {
      const s = await change(req);
      const body = (req.body ?? {}) as { name?: unknown; value?: unknown };
      if (!SWITCH_NAMES.includes(body.name as SwitchName)) throw new ConsoleError(400, 'bad-switch', 'unknown switch');
      const value = body.value;
      if (typeof value !== 'number' || !Number.isInteger(value) || value < SWITCH_MIN_SECONDS || value > SWITCH_MAX_SECONDS) {
        throw new ConsoleError(400, 'bad-switch', `the value is whole seconds from ${SWITCH_MIN_SECONDS} to ${SWITCH_MAX_SECONDS}`);
      }
      const before = await switches.set(body.name as SwitchName, value, s.operator);
      req.log.info({ operator: s.operator, name: body.name, value }, 'switch changed');
      return { ok: true, before, values: await switches.values() };
    });

    // ---- dashboards and audit ----
    scope.get(`${CONSOLE_PREFIX}/api/dashboard`, async (req) => {
      await need(req);
      const q = req.query as { from?: string; to?: string };
      const from = parseDay(q.from, 'from');
      const to = parseDay(q.to, 'to');
      if (to < from) throw new ConsoleError(400, 'bad-range', 'from comes after to');
      if (to - from + 1 > MAX_RANGE_DAYS) throw new ConsoleError(400, 'bad-range', `at most ${MAX_RANGE_DAYS} days`);
      const started = performance.now();
      const d = await live.dashboard(from, to);
      return { ...d, fromMs: from * DAY_MS, funnelIndexes: FUNNEL_INDEXES, tookMs: Math.round(performance.now() - started) };
    });

    scope.get(`${CONSOLE_PREFIX}/api/audit`, async (req) => {
      await need(req);
      return { entries: await live.listAudit(200) };
    });
  });
}
