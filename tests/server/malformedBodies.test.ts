// Bodies no game or console build sends: a field missing, a field of the wrong kind, a field so
// large the body is over its route's limit. Each route group answers them in its own form, byte
// for byte, whatever validates them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app';
import { ErrCode, ErrMsg, type ErrCodeValue } from '../../server/answers';
import { hashPassword } from '../../server/console/auth';
import { reportBodyLimit } from '../../server/events';
import { loadLiveSettings } from '../../server/liveSettings';
import { SqliteStore } from '../../server/store';
import { consoleBuild } from './support/consoleBuild';
import { saveDoc, tempDir, testSettings } from './support/fixtures';
import { encodeForm } from './support/http';

/**
 * A fixed clock makes the time in the answers predictable, which comparing whole payloads byte for
 * byte depends on.
 */
const NOW = Date.UTC(2026, 5, 10, 9, 0, 0);
const S_TIME = Math.floor(NOW / 1000);
const PASSWORD = 'correct horse battery';
/**
 * The requests below share one address, so the limits are raised far enough that no case is
 * refused for its number instead of its body.
 */
const settings = testSettings({ CHECK_THREADS: '0', NEW_ACCOUNTS_PER_MINUTE: '1000', LOGINS_PER_MINUTE: '1000' });
const BATCH_MAX = 5;
// Over every game route's body limit, the save's included.
const HUGE = 'x'.repeat(settings.saveMaxBytes * 4);

let app: FastifyInstance;
let store: SqliteStore;
let token = '';
let session = { cookie: '', csrf: '' };

// The order matters: the app needs an open store, the console login needs its operator, and the
// cases need a player's token and an operator's session. One server serves the whole file, so the
// cases share its state.
beforeAll(async () => {
  store = new SqliteStore(join(tempDir('malformed-'), 'game.sqlite'), { historyKeep: 2, tokensPerAccount: 2 });
  await store.open();
  app = await buildApp(settings, store, {
    now: () => NOW,
    live: loadLiveSettings({ CONSOLE_DIR: consoleBuild(), REPORT_BATCH_MAX: String(BATCH_MAX) }),
  });
  // `ops` logs in to the console; `victim` is the account that the malformed operator changes are
  // aimed at.
  for (const name of ['ops', 'victim']) await store.live('addOperator', [name, await hashPassword(PASSWORD), NOW]);
  token = String(JSON.parse((await form('/tss/login/', encodeForm({ A: 'malformed-player' }))).payload).token);
  const login = await json('POST', '/admin/api/login', { name: 'ops', password: PASSWORD });
  // Keeps the name=value part of the cookie, since attributes after the first semicolon are not
  // sent back. The CSRF value comes from the login's body and travels in a header of its own.
  session = { cookie: String(login.headers['set-cookie']).split(';')[0]!, csrf: String(login.json().csrf) };
}, 60_000);

// If the setup failed early, either variable may still be unset, and the optional calls keep that
// from hiding the first error.
afterAll(async () => {
  await app?.close();
  await store?.close();
});

/**
 * Injects the request without opening a socket. The payload goes in as raw text, so a case can
 * send repeated fields or broken escapes that an encoder would not produce.
 */
function form(url: string, payload: string) {
  return app.inject({
    method: 'POST',
    url,
    payload,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
}

/**
 * A raw text wins over a body. With neither, the request carries no payload and no content type.
 * It adds no session, which the test for a missing one relies on.
 */
function json(method: 'GET' | 'POST', url: string, body?: unknown, raw?: string) {
  return app.inject({
    method,
    url,
    ...(body !== undefined || raw !== undefined
      ? { payload: raw ?? JSON.stringify(body), headers: { 'content-type': 'application/json' } }
      : {}),
  });
}

/**
 * Key order is part of the expectation, because the payload is compared as text: errcode, msg,
 * then s_time in whole seconds.
 */
const answer = (code: ErrCodeValue): string => JSON.stringify({ errcode: code, msg: ErrMsg[code], s_time: S_TIME });
/**
 * Same answer with a reason added at the end, used where the report arrived in form but its E
 * could not be read.
 */
const reportAnswer = (code: ErrCodeValue, reason: string): string =>
  JSON.stringify({ errcode: code, msg: ErrMsg[code], s_time: S_TIME, reason });

describe('malformed game bodies', () => {
  // The body as a function: the token is known only once the server has started.
  const cases: [string, string, (t: string) => string, string][] = [
    ['login: no A', '/tss/login/', () => 'B=1', answer(ErrCode.MALFORMED)],
    ['login: A twice', '/ftnn/login/', () => 'A=1&A=2', answer(ErrCode.MALFORMED)],
    ['login: A as a list', '/tss/login/', () => 'A[]=1', answer(ErrCode.MALFORMED)],
    ['login: A not UTF-8', '/tss/login/', () => 'A=%FF', answer(ErrCode.BAD_CODE)],
    ['login: A empty', '/tss/login/', () => 'A=', answer(ErrCode.BAD_CODE)],
    ['login: huge extra field', '/tss/login/', () => `A=x&pad=${HUGE}`, answer(ErrCode.MALFORMED)],
    ['by token: no gameToken', '/login/bytoken/', () => 'A=1', answer(ErrCode.MALFORMED)],
    ['by token: gameToken twice', '/login/bytoken/', (t) => `gameToken=${t}&gameToken=${t}`, answer(ErrCode.MALFORMED)],
    ['by token: not a token', '/login/bytoken/', () => 'gameToken=abc', answer(ErrCode.BAD_TOKEN)],
    ['by token: huge field', '/login/bytoken/', () => `gameToken=${HUGE}`, answer(ErrCode.MALFORMED)],
    ['save: no document', '/save/', (t) => `gameToken=${t}`, answer(ErrCode.MALFORMED)],
    ['save: no token', '/save/', () => `A=${encodeURIComponent(saveDoc(1))}`, answer(ErrCode.MALFORMED)],
    ['save: document twice', '/save/', (t) => `gameToken=${t}&A=1&A=2`, answer(ErrCode.MALFORMED)],
    ['save: huge document', '/save/', (t) => `gameToken=${t}&A=${HUGE}`, answer(ErrCode.TOO_LARGE)],
    ['report: no E', '/report/', (t) => `gameToken=${t}`, answer(ErrCode.MALFORMED)],
    ['report: E twice', '/report/', (t) => `gameToken=${t}&E=1&E=2`, answer(ErrCode.MALFORMED)],
    [
      'report: E not JSON',
      '/report/',
      (t) => `gameToken=${t}&E=nope`,
      reportAnswer(ErrCode.MALFORMED, 'E is not JSON'),
    ],
    [
      'report: huge E',
      '/report/',
      (t) => `gameToken=${t}&E=${'x'.repeat(reportBodyLimit(BATCH_MAX))}`,
      answer(ErrCode.MALFORMED),
    ],
    ['social: no token', '/social/me/', () => '', answer(ErrCode.MALFORMED)],
    ['social: missing field', '/social/nick/', (t) => `gameToken=${t}`, answer(ErrCode.MALFORMED)],
    ['social: field twice', '/social/add/', (t) => `gameToken=${t}&code=A&code=B`, answer(ErrCode.MALFORMED)],
    ['social: not a token', '/social/overview/', () => 'gameToken=abc', answer(ErrCode.BAD_TOKEN)],
    ['social: bad player id', '/social/remove/', (t) => `gameToken=${t}&player=x1`, answer(ErrCode.MALFORMED)],
    ['social: huge field', '/social/me/', (t) => `gameToken=${t}&pad=${HUGE}`, answer(ErrCode.MALFORMED)],
  ];

  // A missing, repeated or list-shaped field is MALFORMED, while one of the right shape with an
  // unusable code or token gets BAD_CODE or BAD_TOKEN. Oversized bodies are MALFORMED too, except
  // for the save, which says TOO_LARGE.
  it.each(cases)('%s', async (_what, url, body, expected) => {
    const res = await form(url, body(token));
    // Failures also answer with status 200; the game's verdict is in errcode alone.
    expect(res.statusCode).toBe(200);
    expect(res.payload).toBe(expected);
  });

  it('keeps answering a well-formed login with extra fields', async () => {
    // About 4 KB of padding stays under the login's limit, so the unknown field is ignored. is_new
    // is 0 because the setup has already created this account.
    const res = await form('/tss/login/', encodeForm({ A: 'malformed-player', pad: 'y'.repeat(4096) }));
    expect(JSON.parse(res.payload)).toMatchObject({ errcode: 0, openid: 'malformed-player', is_new: 0 });
  });
});

describe('malformed console bodies', () => {
  // Columns are label, route, body, raw text, status and error code. The raw text is for JSON that
  // cannot be built from a value, such as a lone brace.
  const cases: [string, string, unknown, string | undefined, number, string][] = [
    ['login: no password', '/admin/api/login', { name: 'ops' }, undefined, 400, 'bad-login'],
    ['login: name a number', '/admin/api/login', { name: 5, password: PASSWORD }, undefined, 400, 'bad-login'],
    ['login: body a list', '/admin/api/login', [], undefined, 400, 'bad-login'],
    ['login: not JSON', '/admin/api/login', undefined, '{', 400, 'bad-json'],
    [
      'login: huge field',
      '/admin/api/login',
      { name: 'ops', password: HUGE.slice(0, 20_000) },
      undefined,
      413,
      'bad-request',
    ],
    ['switch: no name', '/admin/api/switches', { value: 5 }, undefined, 400, 'bad-switch'],
    ['switch: value a text', '/admin/api/switches', { name: 'interAd', value: '5' }, undefined, 400, 'bad-switch'],
    ['ban: no reason', '/admin/api/players/1/ban', { until: NOW + 60_000 }, undefined, 400, 'bad-ban'],
    ['ban: until a list', '/admin/api/players/1/ban', { reason: 'r', until: [1] }, undefined, 400, 'bad-ban'],
    ['restore: no copy', '/admin/api/players/1/restore', {}, undefined, 400, 'bad-request'],
    ['operator: role unknown', '/admin/api/operators/victim', { role: 'king' }, undefined, 400, 'bad-role'],
    ['operator: disabled a text', '/admin/api/operators/victim', { disabled: 'yes' }, undefined, 400, 'bad-request'],
    ['grant: no reason', '/admin/api/players/1/grant', { coins: 5 }, undefined, 400, 'bad-reason'],
    [
      'grant: coins not a number',
      '/admin/api/players/1/grant',
      { coins: 'many', reason: 'r' },
      undefined,
      400,
      'bad-coins',
    ],
    ['cancel: reason a number', '/admin/api/offers/abcdefghijkl/cancel', { reason: 5 }, undefined, 400, 'bad-reason'],
  ];

  it.each(cases)('%s', async (_what, url, body, raw, status, error) => {
    // The login cases go without a session. The others need both cookie and CSRF header, or the
    // 401 for a missing session would come before the body is looked at.
    const withSession = url !== '/admin/api/login';
    const res = await app.inject({
      method: 'POST',
      url,
      payload: raw ?? JSON.stringify(body),
      headers: {
        'content-type': 'application/json',
        ...(withSession ? { cookie: session.cookie, 'x-csrf-token': session.csrf } : {}),
      },
    });
    // Unlike the game routes, the console puts the failure in the HTTP status: 413 for the
    // oversized login, 400 for the rest.
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ error });
  });

  it('asks for a session before it looks at the body', async () => {
    // The name is a number and the value is missing, yet the answer is 401 and not bad-switch, so
    // a stranger learns nothing about what the route expects.
    const res = await json('POST', '/admin/api/switches', { name: 7 });
    expect([res.statusCode, res.json()]).toEqual([401, { error: 'no-session', message: 'log in first' }]);
  });

  it.each([
    ['page not a number', '/admin/api/players?page=x', 'bad-query'],
    ['page twice', '/admin/api/players?page=1&page=2&code=a', 'bad-query'],
    ['timeline limit too large', '/admin/api/players/1/timeline?limit=5000', 'bad-query'],
    ['dashboard without dates', '/admin/api/dashboard', 'bad-range'],
    ['dashboard zone unknown', '/admin/api/dashboard?from=2026-06-01&to=2026-06-02&tz=mars', 'bad-range'],
    ['audit limit zero', '/admin/api/audit?limit=0', 'bad-query'],
  ])('query: %s', async (_what, url, error) => {
    // These reads carry the cookie without the CSRF header. Getting 400 instead of 401 shows that
    // the session was accepted and the query itself was refused.
    const res = await app.inject({ method: 'GET', url, headers: { cookie: session.cookie } });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error });
  });
});
