// The operator console at /admin/: its login page, its own build (served only with a session)
// and its JSON interface. Every change needs the session's CSRF token and lands in the audit log.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import type { Role } from '../store/live';
import { SWITCH_MAX_SECONDS, SWITCH_MIN_SECONDS, SWITCH_NAMES, SWITCH_READERS, type SwitchName } from '../switches';
import {
  COOKIE,
  CSRF_HEADER,
  NAME_SHAPE,
  Sessions,
  Throttle,
  checkPassword,
  checkTotp,
  readCookie,
  recoveryHash,
  sameToken,
  type Session,
} from './auth';
import { ConsoleError, type ConsoleContext, type ConsoleDeps } from './context';
import { numbersRoutes } from './numbersRoutes';
import { operatorRoutes } from './operatorRoutes';
import { playerRoutes } from './playerRoutes';
import { bodyOf, openFields } from './schemas';
import { socialConsoleRoutes } from './socialRoutes';

export const CONSOLE_PREFIX = '/admin';
const LOGIN_PAGE = 'login.html';
const APP_PAGE = 'index.html';
/** What each role may do beyond the one below it: viewer reads, support restores and grants, admin runs switches, bans and operators. */
const RANK: Record<Role, number> = { viewer: 0, support: 1, admin: 2 };

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * One built file held in memory with the content type it is sent under.
 */
interface File {
  body: Buffer;
  type: string;
}

/** The built console, read once; the files the login page needs are the only ones open to all. */
function loadBuild(dir: string): { files: Map<string, File>; open: Set<string> } {
  const files = new Map<string, File>();
  const open = new Set<string>();
  // A missing directory gives an empty build rather than an error, so the plugin still registers
  // and its JSON calls still answer.
  if (!existsSync(dir)) return { files, open };
  // Keys are paths relative to the build directory with forward slashes on every platform, so they
  // equal the part of a URL after /admin/: <dir>/assets/a.js is kept as "assets/a.js". Requests
  // are looked up in this map and never on disk, so a path that climbs out of the directory simply
  // finds nothing.
  const walk = (d: string): void => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else
        files.set(relative(dir, p).split(sep).join('/'), {
          body: readFileSync(p),
          type: TYPES[extname(p)] ?? 'application/octet-stream',
        });
    }
  };
  walk(dir);
  const login = files.get(LOGIN_PAGE);
  if (login) {
    open.add(LOGIN_PAGE);
    // What login.html itself loads (its script, style and the chunks they import).
    const pending = [login.body.toString('utf8')];
    // A worklist walk over the references. For example, login.html naming "/admin/assets/login.js"
    // opens that script and queues its text; an import of "./chunk.js" found there opens
    // "assets/chunk.js" in turn. Only scripts are queued, so what a stylesheet names is not
    // followed.
    while (pending.length > 0) {
      const text = pending.pop()!;
      for (const m of text.matchAll(
        /(?:src|href)="\/admin\/([^"]+)"|from\s*"\.\/([^"]+)"|import\(\s*"\.\/([^"]+)"\s*\)|"\.\/([^"]+\.(?:js|css))"/g,
      )) {
        // The first group is already a path below /admin/. The other three are relative to the
        // script that names them and are taken to lie in assets/.
        const ref = m[1] ?? ((m[2] ?? m[3] ?? m[4]) ? `assets/${m[2] ?? m[3] ?? m[4]}` : undefined);
        // Skipping what is already open ends the walk when chunks import each other; skipping
        // names not in the build drops text that only looks like a reference.
        if (!ref || open.has(ref) || !files.has(ref)) continue;
        open.add(ref);
        if (ref.endsWith('.js')) pending.push(files.get(ref)!.body.toString('utf8'));
      }
    }
  }
  return { files, open };
}

export { ConsoleError, type ConsoleDeps } from './context';

const isSwitch = (v: unknown): v is SwitchName => (SWITCH_NAMES as readonly unknown[]).includes(v);

/**
 * The code may be any JSON value here; the handler reads one that is not a string as no code
 * given.
 */
const LoginBody = Type.Object({ name: Type.String(), password: Type.String(), code: Type.Optional(Type.Unknown()) });

export const consoleRoutes: FastifyPluginAsyncTypebox<ConsoleDeps> = async (scope, deps) => {
  const { live, switches, settings, now } = deps;
  if (!settings.consoleOn) {
    // Answered before any body is read.
    scope.addHook('onRequest', async (_req, reply) =>
      reply.code(404).send({ error: 'off', message: 'the console is switched off' }),
    );
    // The hook runs only for routes of this scope, so these two give it something to run on. It
    // has replied before a handler would start, so the handler does nothing. Both patterns are
    // needed because the wildcard does not match the bare prefix.
    const none = async (): Promise<void> => undefined;
    scope.all(CONSOLE_PREFIX, none);
    scope.all(`${CONSOLE_PREFIX}/*`, none);
    return;
  }
  const build = loadBuild(settings.consoleDir);
  const sessions = new Sessions(live, settings.consoleSecret, settings.sessionMinutes * 60_000, now);
  const windowMs = settings.loginWindowMinutes * 60_000;
  // The second figure is the window capped at 15 minutes: a 60-minute window gives 900000 ms, a
  // 10-minute one 600000.
  const throttle = new Throttle(windowMs, Math.min(windowMs, 15 * 60_000), now);

  // With the default parsers gone, a body of any type but JSON is refused by fastify with a 4xx,
  // which the error handler below turns into "bad-request". This must stay ahead of the parser
  // added next, which it would otherwise remove too.
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_req, body: string, done) => {
      try {
        done(null, JSON.parse(body));
      } catch {
        done(new ConsoleError(400, 'bad-json', 'the body is not JSON'), undefined);
      }
    },
  );
  // Only a ConsoleError shows its own message to the caller. Fastify's own 4xx errors keep their
  // status but get a fixed text, and the message of anything else goes to the log alone.
  scope.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    if (err instanceof ConsoleError) return reply.code(err.status).send({ error: err.code, message: err.message });
    if (err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500) {
      return reply.code(err.statusCode).send({ error: 'bad-request', message: 'the request is not understood' });
    }
    req.log.error({ msg: err.message }, 'console request failed');
    return reply.code(500).send({ error: 'fault', message: 'unexpected server fault' });
  });
  // Runs for every reply of this scope, errors and redirects included, and for the route plugins
  // registered further down, which inherit it.
  scope.addHook('onSend', async (_req, reply) => {
    void reply.header('Cache-Control', 'no-store');
    void reply.header('X-Frame-Options', 'DENY');
    void reply.header('Referrer-Policy', 'no-referrer');
  });

  // Gives null instead of throwing, because the page routes answer a lost session with a redirect;
  // need and change turn null into a 401.
  const session = async (req: FastifyRequest): Promise<Session | null> =>
    sessions.find(readCookie(req.headers.cookie, COOKIE));
  // The guard for reads. Roles compare by rank, so an admin (2) passes where support (1) is asked,
  // and the default lets in any session.
  const need = async (req: FastifyRequest, role: Role = 'viewer'): Promise<Session> => {
    const s = await session(req);
    if (!s) throw new ConsoleError(401, 'no-session', 'log in first');
    if (RANK[s.role] < RANK[role])
      throw new ConsoleError(403, 'role', `this needs the ${role} role; ${s.operator} is ${s.role}`);
    return s;
  };
  // The guard for changes. The order decides which answer is given: no session first, then the
  // token, then the role through need, so a viewer without a token hears about the token and not
  // the role.
  const change = async (req: FastifyRequest, role: Role): Promise<Session> => {
    const s = await session(req);
    if (!s) throw new ConsoleError(401, 'no-session', 'log in first');
    if (!sameToken(req.headers[CSRF_HEADER], s.csrf))
      throw new ConsoleError(403, 'csrf', 'the CSRF token is missing or wrong');
    return need(req, role);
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
  scope.get(`${CONSOLE_PREFIX}/*`, { schema: { params: Type.Object({ '*': Type.String() }) } }, async (req, reply) => {
    const path = req.params['*'];
    // The router prefers the exact API routes to this wildcard, so only a GET for an unknown call
    // gets here. It must be told so in JSON, not sent to the login page.
    if (path.startsWith('api/')) throw new ConsoleError(404, 'not-found', 'no such call');
    // The open set is tested first, so the login page and its files need no session lookup.
    if (!build.open.has(path) && !(await session(req))) {
      // A page can follow a redirect to the login; a script or image would receive HTML in its
      // place, so it gets a 401.
      if (path.endsWith('.html') || path === '') return reply.redirect(`${CONSOLE_PREFIX}/${LOGIN_PAGE}`);
      throw new ConsoleError(401, 'no-session', 'log in first');
    }
    return sendFile(reply, path);
  });

  // ---- sessions ----
  const loginOptions = {
    schema: { body: LoginBody },
    schemaErrorFormatter: () => new ConsoleError(400, 'bad-login', 'give name and password'),
  };
  scope.post(`${CONSOLE_PREFIX}/api/login`, loginOptions, async (req, reply) => {
    const body = req.body;
    const name = body.name;
    const code = typeof body.code === 'string' ? body.code.trim() : '';
    // The pair, so that failures from one address never hold back the same name elsewhere.
    const byPair = `pair:${req.ip} ${name.toLowerCase()}`;
    const byAddr = `addr:${req.ip}`;
    // Both counters must allow the attempt, so the longer wait counts. Rounding up keeps the
    // client from returning early: 4200 ms is announced as 5 s.
    const wait = Math.max(
      throttle.wait(byPair, settings.loginFailsPerName),
      throttle.wait(byAddr, settings.loginFailsPerAddress),
    );
    if (wait > 0) {
      req.log.warn({ ip: req.ip }, 'console login throttled');
      void reply.header('Retry-After', String(Math.ceil(wait / 1000)));
      throw new ConsoleError(429, 'throttled', `too many failed logins; try again in ${Math.ceil(wait / 1000)} s`);
    }
    // Counts the failure against both keys and returns the error, so that callers write the throw
    // themselves and TypeScript knows that op is set after the password check.
    const fail = (what: string, message: string): ConsoleError => {
      throttle.fail(byPair);
      throttle.fail(byAddr);
      req.log.warn({ ip: req.ip, what }, 'console login failed');
      return new ConsoleError(401, what, message);
    };
    const op = NAME_SHAPE.test(name) ? await live.operatorLogin(name) : null;
    // The password check runs before op is tested, so an unknown or malformed name goes through it
    // as well and gets the same answer as a wrong password.
    if (!(await checkPassword(op?.hash ?? null, body.password)) || !op)
      throw fail('bad-login', 'wrong name or password');
    // Told only to someone who gave the right password, and not counted as a failure.
    if (op.disabled) throw new ConsoleError(403, 'disabled', 'this operator is disabled');
    if (op.totpSecret !== null) {
      // The password was right: asking for the code is no failure.
      if (code === '')
        throw new ConsoleError(401, 'need-code', 'give the code of your authenticator app, or a recovery code');
      // Exactly six digits are read as an authenticator code; any other text, such as five digits,
      // is tried as a recovery code.
      if (/^\d{6}$/.test(code)) {
        // A matching code is not enough: the time step it matched must also be accepted by
        // useTotpStep, or the login fails with the same message.
        const step = checkTotp(op.totpSecret, code, op.totpStep, now());
        if (step === null || !(await live.useTotpStep(name, step)))
          throw fail('bad-code', 'the code is wrong or was used already');
      } else {
        if (!(await live.useRecoveryCode(name, recoveryHash(code), now())))
          throw fail('bad-code', 'the recovery code is wrong or was used already');
        await live.addAudit(
          name,
          'recovery-code-used',
          `operator ${name}`,
          `${await live.recoveryLeft(name)} left`,
          now(),
        );
      }
    }
    // Reached only after the code step, so a right password alone resets nothing. The address
    // keeps its count, so a successful login does not wipe out failures on other names from there.
    throttle.clear(byPair);
    const s = await sessions.open(name);
    req.log.info({ operator: name }, 'console login');
    void reply.header('Set-Cookie', cookie(req, s.cookie, s.maxAgeS));
    // The cookie is HttpOnly, so the page cannot read it; it takes the CSRF token from this body
    // and sends it back in the header that change checks.
    return { operator: name, role: op.role, csrf: s.csrf };
  });

  scope.post(`${CONSOLE_PREFIX}/api/logout`, async (req, reply) => {
    const s = await change(req, 'viewer');
    await sessions.close(s);
    // An empty value with Max-Age=0 makes the browser drop the cookie, provided the path is the
    // one it was set with.
    void reply.header('Set-Cookie', cookie(req, '', 0));
    return { ok: true };
  });

  // Lets a reloaded page recover its CSRF token without a new login.
  scope.get(`${CONSOLE_PREFIX}/api/session`, async (req) => {
    const s = await need(req);
    return { operator: s.operator, role: s.role, csrf: s.csrf, expiresMs: s.expiresMs };
  });

  // The route plugins share these guards, and inherit the parser, error handler and hook because
  // those were set on the scope before this point.
  const ctx: ConsoleContext = { deps, need, change };
  await scope.register(playerRoutes, ctx);
  await scope.register(operatorRoutes, ctx);
  await scope.register(numbersRoutes, ctx);
  await scope.register(socialConsoleRoutes, { ...ctx, base: CONSOLE_PREFIX });

  // ---- switches ----
  scope.get(`${CONSOLE_PREFIX}/api/switches`, async (req) => {
    await need(req);
    return {
      values: await switches.values(),
      defaults: switches.defaults(),
      readers: SWITCH_READERS,
      min: SWITCH_MIN_SECONDS,
      max: SWITCH_MAX_SECONDS,
    };
  });

  // A body that fails the schema still reaches the handler, so a caller without a session gets 401
  // first; bodyOf then gives no fields and the answer is "unknown switch".
  const setSwitch = { schema: { body: openFields('name', 'value') }, attachValidation: true };
  scope.post(`${CONSOLE_PREFIX}/api/switches`, setSwitch, async (req) => {
    const s = await change(req, 'admin');
    const body = bodyOf(req);
    if (!isSwitch(body.name)) throw new ConsoleError(400, 'bad-switch', 'unknown switch');
    const value = body.value;
    // A number in quotes, a fraction and a missing value are all refused; both bounds are allowed.
    if (
      typeof value !== 'number' ||
      !Number.isInteger(value) ||
      value < SWITCH_MIN_SECONDS ||
      value > SWITCH_MAX_SECONDS
    ) {
      throw new ConsoleError(
        400,
        'bad-switch',
        `the value is whole seconds from ${SWITCH_MIN_SECONDS} to ${SWITCH_MAX_SECONDS}`,
      );
    }
    const before = await switches.set(body.name, value, s.operator);
    req.log.info({ operator: s.operator, name: body.name, value }, 'switch changed');
    return { ok: true, before, values: await switches.values() };
  });
};
