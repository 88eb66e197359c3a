// Requests that no game client sends: broken framing, paths that cannot be decoded, empty
// bodies. Each gets the game's own JSON answer where Node lets the server answer at all, and
// nothing of the request is echoed back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app';
import { ErrCode, ErrMsg } from '../../server/answers';
import { SqliteStore } from '../../server/store';
import { MAX_DEPTH } from '../../server/json';
import { reportBodyLimit } from '../../server/events';
import { saveDoc, tempDir, testSettings } from './support/fixtures';
import { encodeForm as encode } from './support/http';
import { exchange, hold, parseAnswer } from './support/raw';

/**
 * Put into paths, headers and bodies, then looked for in the answers and in the log, where it must
 * not turn up.
 */
const MARK = 'echo-marker';
let app: FastifyInstance;
let store: SqliteStore;
let port = 0;
const logLines: string[] = [];

beforeAll(async () => {
  store = new SqliteStore(join(tempDir('refusals-'), 'game.sqlite'), { historyKeep: 1, tokensPerAccount: 2 });
  await store.open();
  // A store fault the request did not cause, to see how it is logged.
  const faulty = new Proxy(store, {
    // Only loginByCode is replaced, and only for the code "explode"; other properties come from
    // the real store. The fault is a rejected promise, as an async method would give, not a throw.
    get(target, prop, receiver) {
      if (prop === 'loginByCode') {
        return (_ns: string, code: string, ...rest: unknown[]) =>
          code === 'explode'
            ? Promise.reject(new TypeError('cannot read properties'))
            : (target.loginByCode as (...a: unknown[]) => unknown)(_ns, code, ...rest);
      }
      return Reflect.get(target, prop, receiver) as unknown;
    },
  });
  const logStream = new Writable({
    write(chunk: Buffer, _enc, done) {
      // One chunk may carry several log lines, and the newline at its end leaves an empty piece,
      // which the filter drops.
      logLines.push(...chunk.toString().split('\n').filter(Boolean));
      done();
    },
  });
  // The app gets the faulty store, while the cases below read the real one directly to see what
  // was saved.
  app = await buildApp(testSettings({ CHECK_THREADS: '0', LOG_LEVEL: 'info' }), faulty, { logStream });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  // Port 0 lets the system choose a free port, so the real one is read back once the server
  // listens.
  port = typeof addr === 'object' && addr ? addr.port : 0;
});

afterAll(async () => {
  // The app goes first, since it still uses the store while it closes.
  await app?.close();
  await store?.close();
});

/**
 * Writes the request out by hand, so the cases control its exact bytes. Content-Length counts
 * bytes, not characters; a body with other than ASCII text would otherwise be cut short.
 */
const form = (path: string, body: string) =>
  `POST ${path} HTTP/1.1\r\nHost: game\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;

describe('refusals in the game answer form', () => {
  // Each row gives a label, the raw request, the HTTP status and the game's error code. Broken
  // framing and undecodable paths come back as 400 or 431, an unknown path as 404; a request that
  // is readable but refused gets 200, with the error only in the body. The 20,000 characters of
  // padding exceed Node's default header limit of 16 KiB.
  it.each([
    ['undecodable path', `GET /%zz${MARK} HTTP/1.1\r\nHost: game\r\n\r\n`, 400, ErrCode.MALFORMED],
    ['undecodable path under /save/', form(`/save/%zz${MARK}`, 'A=1'), 400, ErrCode.MALFORMED],
    ['not HTTP at all', `HELLO ${MARK}\r\n\r\n`, 400, ErrCode.MALFORMED],
    [
      'length that is not a number',
      `POST /save/ HTTP/1.1\r\nHost: game\r\nContent-Length: ${MARK}\r\n\r\n`,
      400,
      ErrCode.MALFORMED,
    ],
    [
      'length and chunks at once',
      `POST /save/ HTTP/1.1\r\nHost: game\r\nContent-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`,
      400,
      ErrCode.MALFORMED,
    ],
    [
      'broken chunk',
      `POST /save/ HTTP/1.1\r\nHost: game\r\nContent-Type: application/x-www-form-urlencoded\r\nTransfer-Encoding: chunked\r\n\r\n${MARK}\r\n`,
      400,
      ErrCode.MALFORMED,
    ],
    [
      'headers over the limit',
      `GET / HTTP/1.1\r\nHost: game\r\nX-Pad: ${MARK}${'p'.repeat(20_000)}\r\n\r\n`,
      431,
      ErrCode.MALFORMED,
    ],
    ['save without a body', 'POST /save/ HTTP/1.1\r\nHost: game\r\nContent-Length: 0\r\n\r\n', 200, ErrCode.MALFORMED],
    ['form save without a body', form('/save/', ''), 200, ErrCode.MALFORMED],
    [
      'login without a body',
      'POST /tss/login/ HTTP/1.1\r\nHost: game\r\nContent-Length: 0\r\n\r\n',
      200,
      ErrCode.MALFORMED,
    ],
    [
      'body of another type',
      `POST /save/ HTTP/1.1\r\nHost: game\r\nContent-Type: text/${MARK}\r\nContent-Length: 3\r\n\r\nA=1`,
      200,
      ErrCode.MALFORMED,
    ],
    ['unknown path', form(`/${MARK}/`, 'A=1'), 404, ErrCode.NOT_FOUND],
    ['store fault', form('/tss/login/', 'A=explode'), 200, ErrCode.INTERNAL],
  ])('%s', async (_label, request, status, errcode) => {
    const answer = await exchange(port, request);
    expect(answer).not.toBeNull();
    expect(answer!.status).toBe(status);
    expect(answer!.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(answer!.body)).toMatchObject({ errcode, msg: ErrMsg[errcode] });
    expect(answer!.body).not.toContain(MARK);
  });

  it('logs each line with one message', () => {
    // The line looked for comes from the requests in the table above, so this case has to run
    // after them.
    expect(logLines.some((l) => l.includes('request failed'))).toBe(true);
    for (const line of logLines) {
      // Counted in the raw text because JSON.parse would silently keep just the last of two "msg"
      // keys.
      expect(line.match(/"msg":/g)?.length ?? 0, line).toBeLessThanOrEqual(1);
      expect(line).not.toContain(MARK);
    }
  });
});

/**
 * Takes the length as given, apart from any body, so that a case can declare more than it sends.
 */
const formHead = (path: string, length: number) =>
  `POST ${path} HTTP/1.1\r\nHost: game\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`;
const answerOf = async (request: string) =>
  JSON.parse((await exchange(port, request))!.body) as { errcode: number; reason?: string; token?: string };
/**
 * A token no login here gave out. Paired with a body that is also wrong, it shows by the error
 * code which check comes first.
 */
const MADE_UP = 'A'.repeat(43);

describe('refused before the work', () => {
  let token = '';
  beforeAll(async () => {
    token = (await answerOf(form('/tss/login/', 'A=before-the-work'))).token!;
  });
  // The object is one level and the arrays are the other n - 1: deep(3) is {"a":[[]]}.
  const deep = (n: number) => `{"a":${'['.repeat(n - 1)}${']'.repeat(n - 1)}}`;
  // The name is costly on purpose: each of its 64 characters takes three bytes in UTF-8 and so
  // nine characters when percent-encoded, 576 in all.
  const batchEvent = { t: Number.MAX_SAFE_INTEGER, k: 'ad', n: '\u73a9'.repeat(64), p: 99, o: 'interstitial' };

  // The requests are functions because the table is built before beforeAll has logged in, when
  // token is still empty. Where the token is made up and the nesting too deep as well, BAD_TOKEN
  // is expected: the token is judged before the depth.
  it.each([
    ['a save nested just inside the cap', () => form('/save/', encode({ gameToken: token, A: deep(MAX_DEPTH) })), 0],
    [
      'a save nested one level past the cap',
      () => form('/save/', encode({ gameToken: token, A: deep(MAX_DEPTH + 1) })),
      ErrCode.TOO_DEEP,
    ],
    [
      'a save nested 120,000 deep',
      () => form('/save/', encode({ gameToken: token, A: deep(120_000) })),
      ErrCode.TOO_DEEP,
    ],
    [
      'the same with a made-up token',
      () => form('/save/', encode({ gameToken: MADE_UP, A: deep(120_000) })),
      ErrCode.BAD_TOKEN,
    ],
    // Several chunks of body, read through to the end once the token is known.
    [
      'a large save with a real token',
      () => form('/save/', encode({ gameToken: token, A: saveDoc(1, { pad: 'x'.repeat(200_000) }) })),
      0,
    ],
    [
      'the largest batch of reports',
      () =>
        form(
          '/report/',
          encode({ gameToken: token, channel: 'mailiang', E: JSON.stringify(Array(50).fill(batchEvent)) }),
        ),
      0,
    ],
    [
      'reports nested deeper than a batch',
      () => form('/report/', encode({ gameToken: token, E: `[${'['.repeat(10)}${']'.repeat(10)}]` })),
      ErrCode.TOO_DEEP,
    ],
    [
      'deep reports with a made-up token',
      () => form('/report/', encode({ gameToken: MADE_UP, E: `${'['.repeat(4000)}${']'.repeat(4000)}` })),
      ErrCode.BAD_TOKEN,
    ],
    [
      'a report body over its limit',
      () => form('/report/', encode({ gameToken: token, E: JSON.stringify(Array(60).fill(batchEvent)) })),
      ErrCode.MALFORMED,
    ],
  ])('%s', async (_label, request, errcode) => {
    expect((await answerOf(request())).errcode).toBe(errcode);
  });

  it('stores nothing of a document nested too deep', async () => {
    expect((await answerOf(form('/save/', encode({ gameToken: token, A: saveDoc(7) })))).errcode).toBe(0);
    await answerOf(form('/save/', encode({ gameToken: token, A: deep(MAX_DEPTH + 1) })));
    // The first save sets a known document, whatever the table above left behind; finding it
    // unchanged shows the refused one did not replace it.
    expect((await store.findAccount('tss', 'before-the-work'))!.teamData).toBe(saveDoc(7));
  });

  it('fits the largest valid batch in the report body limit, and little more', () => {
    const largest = encode({
      gameToken: MADE_UP,
      channel: 'mailiang',
      E: JSON.stringify(Array(50).fill(batchEvent)),
    }).length;
    // Bounds the limit from both sides: too low would refuse a valid batch, and 10% or more above
    // the largest would let needless bytes in. For a batch of 50,000 characters the limit must be
    // at least 50,000 and below 55,000.
    expect(largest).toBeLessThanOrEqual(reportBodyLimit(50));
    expect(reportBodyLimit(50)).toBeLessThan(largest * 1.1);
  });

  // Only part of each body is ever sent: an answer at all shows the server did not wait for the rest.
  it.each([
    [
      'a save whose token is made up',
      '/save/',
      500_000,
      `gameToken=${MADE_UP}&A=${'a'.repeat(1000)}`,
      ErrCode.BAD_TOKEN,
    ],
    ['a save declared over the body limit', '/save/', 10_000_000, `gameToken=${MADE_UP}&A=`, ErrCode.TOO_LARGE],
    ['a report declared over its limit', '/report/', 1_000_000, `gameToken=${MADE_UP}&E=`, ErrCode.MALFORMED],
  ])('answers %s and closes, reading no further', async (_label, path, declared, part, errcode) => {
    // The first row declares 500,000 bytes and sends 1,056, so a server waiting for the whole body
    // would never answer. The other two declare more than their limit and also carry a made-up
    // token, yet expect the size error: the declared length is judged before the token.
    const { closed } = await hold(port, formHead(path, declared) + part);
    const answer = parseAnswer(await closed)!;
    // With part of the body still unread, the connection cannot carry another request, so the
    // answer has to announce the close.
    expect(answer.headers.connection).toBe('close');
    expect(JSON.parse(answer.body)).toMatchObject({ errcode });
  });
});
