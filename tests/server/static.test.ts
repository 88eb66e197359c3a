// The built client: served from the build folder when it exists, with the right types and caching.
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app';
import { SqliteStore } from '../../server/store';
import { tempDir, testSettings } from './support/fixtures';

let app: FastifyInstance | null = null;
let store: SqliteStore | null = null;

afterEach(async () => {
  await app?.close();
  await store?.close();
  app = null;
});

function statusOf(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    get(url, { headers }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    }).on('error', reject);
  });
}

async function serve(staticDir: string): Promise<string> {
  store = new SqliteStore(join(tempDir('static-db-'), 'game.sqlite'), { historyKeep: 1, tokensPerAccount: 1 });
  await store.open();
  app = await buildApp(testSettings({ STATIC_DIR: staticDir }), store);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  return `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
}

describe('static client', () => {
  it('serves each kind of build file with its type and cache rule', async () => {
    const dist = tempDir('dist-');
    mkdirSync(join(dist, 'assets'));
    mkdirSync(join(dist, 'res', 'ui'), { recursive: true });
    mkdirSync(join(dist, 'ani'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>卡牌交换</title>');
    writeFileSync(join(dist, 'assets', 'index-3f2a9c1b.js'), 'console.log(1)');
    writeFileSync(join(dist, 'res', 'db.json'), '{}');
    writeFileSync(join(dist, 'res', 'ui', 'btn.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    writeFileSync(join(dist, 'res', 'click.ogg'), 'OggS');
    writeFileSync(join(dist, 'ani', 'win.ani'), '{"frames":[]}');
    const base = await serve(dist);

    const cases: [string, string, string][] = [
      ['/', 'text/html', 'no-cache'],
      ['/index.html', 'text/html', 'no-cache'],
      ['/assets/index-3f2a9c1b.js', 'javascript', 'public, max-age=31536000, immutable'],
      ['/res/db.json', 'application/json', 'no-cache'],
      ['/res/ui/btn.png', 'image/png', 'no-cache'],
      ['/res/click.ogg', 'audio/ogg', 'no-cache'],
      ['/ani/win.ani', 'application/json', 'no-cache'],
    ];
    for (const [path, type, cache] of cases) {
      const res = await fetch(base + path);
      expect(res.status, path).toBe(200);
      expect(res.headers.get('content-type'), path).toContain(type);
      expect(res.headers.get('cache-control'), path).toBe(cache);
      expect(res.headers.get('etag'), path).toBeTruthy();
    }
    // Revalidation of an unhashed file costs no body. (fetch would add "no-cache" to a conditional request.)
    const first = await fetch(`${base}/res/db.json`);
    expect(await statusOf(`${base}/res/db.json`, { 'If-None-Match': first.headers.get('etag')! })).toBe(304);

    expect((await fetch(`${base}/res/missing.png`)).status).toBe(404);
    expect((await fetch(`${base}/../package.json`)).status).toBe(404);
    expect((await fetch(`${base}/%2e%2e/package.json`)).status).toBe(404);
    // The game routes still answer beside the files.
    expect((await fetch(`${base}/switches.json`)).status).toBe(200);
  });

  it('runs without a build folder', async () => {
    const base = await serve(join(tempDir('nodist-'), 'dist'));
    expect((await fetch(`${base}/`)).status).toBe(404);
    const res = await fetch(`${base}/tss/login/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'A=player-1',
    });
    expect(((await res.json()) as { errcode: number }).errcode).toBe(0);
  });
});
