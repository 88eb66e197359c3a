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
import { tempDir, testSettings } from './support/fixtures';
import { exchange } from './support/raw';

/**
 * Planted in the requests below and then looked for in the answers and the log lines, where it
 * must not turn up.
 */
const MARK = 'echo-marker';
let app: FastifyInstance;
let store: SqliteStore;
let port = 0;
/**
 * Filled while the table of refusals runs and read by the last test, which therefore depends on
 * running after it.
 */
const logLines: string[] = [];

beforeAll(async () => {
  store = new SqliteStore(join(tempDir('refusals-'), 'game.sqlite'), { historyKeep: 1, tokensPerAccount: 2 });
  await store.open();
  // A store fault the request did not cause, to see how it is logged.
  const faulty = new Proxy(store, {
    get(target, prop, receiver) {
      if (prop === 'loginByCode') {
        return (_ns: string, code: string, ...rest: unknown[]) =>
          code === 'explode' ? Promise.reject(new TypeError('cannot read properties')) : (target.loginByCode as (...a: unknown[]) => unknown)(_ns, code, ...rest);
      }
      return Reflect.get(target, prop, receiver) as unknown;
    },
  });
  const logStream = new Writable({
    write(chunk: Buffer, _enc, done) {
      // One chunk may carry several lines, and its final newline leaves an empty piece, which is
      // filtered out. Without done() the stream would take no further chunk.
      logLines.push(...chunk.toString().split('\n').filter(Boolean));
      done();
    },
  });
  app = await buildApp(testSettings({ CHECK_THREADS: '0', LOG_LEVEL: 'info' }), faulty, { logStream });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  port = typeof addr === 'object' && addr ? addr.port : 0;
});

afterAll(async () => {
  await app?.close();
  await store?.close();
});

/**
 * The length is counted in bytes, as HTTP requires, so a body with characters outside ASCII would
 * also be framed correctly.
 */
const form = (path: string, body: string) =>
  `POST ${path} HTTP/1.1\r\nHost: game\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;

describe('refusals in the game answer form', () => {
  // Each row gives a label, the raw request, the HTTP status and the errcode. Broken framing,
  // undecodable paths and unknown paths get a 4xx status, whereas a request that reaches a game
  // route gets 200 and carries its failure in the body alone.
  it.each([
    ['undecodable path', `GET /%zz${MARK} HTTP/1.1\r\nHost: game\r\n\r\n`, 400, ErrCode.MALFORMED],
    ['undecodable path under /save/', form(`/save/%zz${MARK}`, 'A=1'), 400, ErrCode.MALFORMED],
    ['not HTTP at all', `HELLO ${MARK}\r\n\r\n`, 400, ErrCode.MALFORMED],
    ['length that is not a number', `POST /save/ HTTP/1.1\r\nHost: game\r\nContent-Length: ${MARK}\r\n\r\n`, 400, ErrCode.MALFORMED],
    ['length and chunks at once', `POST /save/ HTTP/1.1\r\nHost: game\r\nContent-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`, 400, ErrCode.MALFORMED],
    ['broken chunk', `POST /save/ HTTP/1.1\r\nHost: game\r\nContent-Type: application/x-www-form-urlencoded\r\nTransfer-Encoding: chunked\r\n\r\n${MARK}\r\n`, 400, ErrCode.MALFORMED],
    ['headers over the limit', `GET / HTTP/1.1\r\nHost: game\r\nX-Pad: ${MARK}${'p'.repeat(20_000)}\r\n\r\n`, 431, ErrCode.MALFORMED],
    ['save without a body', 'POST /save/ HTTP/1.1\r\nHost: game\r\nContent-Length: 0\r\n\r\n', 200, ErrCode.MALFORMED],
    ['form save without a body', form('/save/', ''), 200, ErrCode.MALFORMED],
    ['login without a body', 'POST /tss/login/ HTTP/1.1\r\nHost: game\r\nContent-Length: 0\r\n\r\n', 200, ErrCode.MALFORMED],
    ['body of another type', `POST /save/ HTTP/1.1\r\nHost: game\r\nContent-Type: text/${MARK}\r\nContent-Length: 3\r\n\r\nA=1`, 200, ErrCode.MALFORMED],
    ['unknown path', form(`/${MARK}/`, 'A=1'), 404, ErrCode.NOT_FOUND],
    ['store fault', form('/tss/login/', 'A=explode'), 200, ErrCode.INTERNAL],
  ])('%s', async (_label, request, status, errcode) => {
    // The request is written to a raw socket as it stands, since an ordinary HTTP client would not
    // send most of these.
    const answer = await exchange(port, request);
    expect(answer).not.toBeNull();
    expect(answer!.status).toBe(status);
    expect(answer!.headers['content-type']).toMatch(/^application\/json/);
    // The message must be the fixed one for the errcode, so the text of the store's TypeError
    // cannot take its place.
    expect(JSON.parse(answer!.body)).toMatchObject({ errcode, msg: ErrMsg[errcode] });
    expect(answer!.body).not.toContain(MARK);
  });

  it('logs each line with one message', () => {
    // The "explode" row has to have left this line. It also ensures the loop below has something
    // to check.
    expect(logLines.some((l) => l.includes('request failed'))).toBe(true);
    for (const line of logLines) {
      // Counted in the raw text, because JSON.parse keeps just the last of two equal keys and
      // would hide a doubled message. match() gives null when there is none, which counts as 0.
      expect(line.match(/"msg":/g)?.length ?? 0, line).toBeLessThanOrEqual(1);
      expect(line).not.toContain(MARK);
    }
  });
});
