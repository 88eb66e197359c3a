// HTTPS from a certificate in the settings, and answers readable from another origin when allowed.
import { afterEach, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request } from 'node:https';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app';
import { SqliteStore } from '../../server/store';
import { tempDir, testSettings } from './support/fixtures';

let app: FastifyInstance | null = null;
let store: SqliteStore | null = null;

afterEach(async () => {
  // The app closes before the store its requests use.
  await app?.close();
  await store?.close();
  app = null;
});

/**
 * Starts an app on a new store and a free port, and returns only the port, since the caller knows
 * from its settings whether to speak HTTP or HTTPS.
 */
async function serve(env: Record<string, string>): Promise<number> {
  store = new SqliteStore(join(tempDir('transport-'), 'game.sqlite'), { historyKeep: 1, tokensPerAccount: 1 });
  await store.open();
  app = await buildApp(testSettings(env), store);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  // `address()` may also be a string or null by its type, which is why the port needs this check.
  return typeof addr === 'object' && addr ? addr.port : 0;
}

describe('transport', () => {
  it('speaks HTTPS with the configured certificate', async () => {
    const dir = tempDir('tls-');
    // A self-signed certificate, valid for one day. The `subjectAltName` entry is needed because
    // Node matches an IP host against the certificate's IP entries, not its common name.
    const made = spawnSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { encoding: 'utf8' },
    );
    // If `openssl` cannot be run the status is null, so the test stops here rather than at the
    // missing files.
    expect(made.status, made.stderr).toBe(0);
    const port = await serve({ TLS_CERT: join(dir, 'cert.pem'), TLS_KEY: join(dir, 'key.pem') });
    // The certificate is its own issuer, so giving it as `ca` lets the request verify the server
    // without switching verification off.
    const ca = readFileSync(join(dir, 'cert.pem'));
    const answer = await new Promise<Record<string, unknown>>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port,
          path: '/tss/login/',
          method: 'POST',
          ca,
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        },
        (res) => {
          let text = '';
          res.on('data', (b: Buffer) => (text += b.toString()));
          res.on('end', () => resolve(JSON.parse(text) as Record<string, unknown>));
        },
      );
      req.on('error', reject);
      req.end('A=secure-player');
    });
    expect(answer).toMatchObject({ errcode: 0, is_new: 1, openid: 'secure-player' });
  });

  it('lets another origin read the answers only when allowed', async () => {
    for (const [origin, expected] of [
      ['', null],
      ['https://app.example', 'https://app.example'],
    ] as const) {
      const port = await serve({ CORS_ORIGIN: origin });
      // Node's `fetch` does not hold answers back by origin as a browser does, so the test reads
      // the header itself.
      const res = await fetch(`http://127.0.0.1:${port}/tss/login/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: 'https://app.example' },
        body: 'A=web-view-player',
      });
      // `get` gives null for an absent header, so the first round demands that it is not sent at
      // all.
      expect(res.headers.get('access-control-allow-origin')).toBe(expected);
      const pre = await fetch(`http://127.0.0.1:${port}/save/`, {
        method: 'OPTIONS',
        headers: { Origin: 'https://app.example' },
      });
      // The preflight a browser sends before some cross-origin requests: 204 when an origin is
      // allowed, otherwise 404.
      expect(pre.status).toBe(expected ? 204 : 404);
      // The next round's `serve` overwrites the shared variables, so this round's server has to be
      // closed while they still point to it.
      await app?.close();
      await store?.close();
      app = null;
    }
  });
});
