// The built client: served from the build folder when it exists, with the right types and caching.
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { get, request } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app';
import { SqliteStore } from '../../server/store';
import { precompressDir } from '../../tools/build/precompress';
import { saveDoc, tempDir, testSettings } from './support/fixtures';

/**
 * Both are set by serve() and closed by the hook below, so a test calls serve() once: a second
 * call would overwrite the handles of a server still listening.
 */
let app: FastifyInstance | null = null;
let store: SqliteStore | null = null;

afterEach(async () => {
  // The app closes before the store it was built on, so no route is left answering over a closed
  // database. The `?.` covers a test that failed before serve() had set either one.
  await app?.close();
  await store?.close();
  app = null;
});

/**
 * Answers only the status, through node:http, which sends the given headers without adding cache
 * headers of its own.
 */
function statusOf(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    get(url, { headers }, (res) => {
      // The body has to be consumed even though nobody reads it; an unread response keeps its
      // socket busy.
      res.resume();
      resolve(res.statusCode ?? 0);
    }).on('error', reject);
  });
}

/**
 * Node gives header names in lower case, so look them up that way. The body stays in bytes,
 * because its length as sent is part of what the tests compare.
 */
interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** One request with exactly these headers; the body comes back as sent (not decompressed). */
function raw(url: string, headers: Record<string, string> = {}, method = 'GET', body?: string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    // With no body this just ends the request, which is what sends a GET; a rejected promise can
    // come only from the request's error event.
    req.end(body);
  });
}

/**
 * Undoes the encoding that the answer itself declares, so a body whose header does not match its
 * bytes throws or comes out as garbage. Anything other than br or gzip is read as plain text.
 */
function decoded(r: Raw): string {
  const enc = r.headers['content-encoding'];
  if (enc === 'br') return brotliDecompressSync(r.body).toString();
  if (enc === 'gzip') return gunzipSync(r.body).toString();
  return r.body.toString();
}

/**
 * Starts a real server over `staticDir` with a fresh database in a temp folder of its own, and
 * answers the base URL. The folder need not exist. Tests write their files before calling this,
 * except where they check a change under a running server.
 */
async function serve(staticDir: string): Promise<string> {
  store = new SqliteStore(join(tempDir('static-db-'), 'game.sqlite'), { historyKeep: 1, tokensPerAccount: 1 });
  await store.open();
  app = await buildApp(testSettings({ STATIC_DIR: staticDir }), store);
  // Port 0 lets the system pick a free port, so the real one can be read only after listen() has
  // finished.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  // address() may also be a string (a pipe) or null by its type; the check narrows it to the
  // object that has a port.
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

    // Each row is a path, a part of its content type, and its exact cache-control. The type is
    // matched as a part so that a charset suffix does not matter. Only the script under assets,
    // with a hash in its name, may be kept for a year.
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
      // The path goes along as the message, so a failure names its row.
      expect(res.status, path).toBe(200);
      expect(res.headers.get('content-type'), path).toContain(type);
      expect(res.headers.get('cache-control'), path).toBe(cache);
      expect(res.headers.get('etag'), path).toBeTruthy();
    }
    // Revalidation of an unhashed file costs no body. (fetch would add "no-cache" to a conditional request.)
    const first = await fetch(`${base}/res/db.json`);
    // Sends back the ETag of the first answer; as the file has not changed, the server must answer
    // 304.
    expect(await statusOf(`${base}/res/db.json`, { 'If-None-Match': first.headers.get('etag')! })).toBe(304);

    // A missing file is a plain 404, not the index page under a wrong name.
    expect((await fetch(`${base}/res/missing.png`)).status).toBe(404);
    expect((await fetch(`${base}/../package.json`)).status).toBe(404);
    expect((await fetch(`${base}/%2e%2e/package.json`)).status).toBe(404);
    // The game routes still answer beside the files.
    expect((await fetch(`${base}/switches.json`)).status).toBe(200);
  });

  it('runs without a build folder', async () => {
    // The temp folder exists but `dist` inside it is never made. The root then has nothing to
    // serve, while the login route must still answer with errcode 0.
    const base = await serve(join(tempDir('nodist-'), 'dist'));
    expect((await fetch(`${base}/`)).status).toBe(404);
    const res = await fetch(`${base}/tss/login/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'A=player-1',
    });
    expect(((await res.json()) as { errcode: number }).errcode).toBe(0);
  });

  it('sends the precompressed copy the client accepts, else the raw file', async () => {
    const dist = tempDir('dist-enc-');
    mkdirSync(join(dist, 'assets'));
    mkdirSync(join(dist, 'ani'));
    // 400 entries make a text that is long and repetitive, so its compressed copies come out
    // clearly smaller.
    const script =
      'export const cards = [' +
      Array.from({ length: 400 }, (_, i) => `{id:${1000 + i},name:"卡${i}"}`).join(',') +
      '];\n';
    writeFileSync(join(dist, 'assets', 'index-3f2a9c1b.js'), script);
    writeFileSync(
      join(dist, 'ani', 'win.ani'),
      JSON.stringify({ frames: Array.from({ length: 200 }, (_, i) => ({ t: i * 40, x: i, alpha: 1 })) }),
    );
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>卡牌交换</title>' + '<div></div>'.repeat(200));
    writeFileSync(join(dist, 'tiny.json'), '{}');
    // Runs once all files are written, since it can only make copies of what is already in the
    // folder.
    const made = precompressDir(dist);
    expect(made.brBytes).toBeLessThan(made.rawBytes);
    const base = await serve(dist);

    // Each row is an Accept-Encoding, a path, and the content-encoding expected, where undefined
    // means no such header. In the second row br has weight 0.5 and gzip the default 1, so gzip
    // wins although br is accepted too.
    const cases: [string, string, string | undefined][] = [
      ['br, gzip, deflate', '/assets/index-3f2a9c1b.js', 'br'],
      ['gzip, deflate, br;q=0.5', '/assets/index-3f2a9c1b.js', 'gzip'],
      ['gzip', '/assets/index-3f2a9c1b.js', 'gzip'],
      ['identity', '/assets/index-3f2a9c1b.js', undefined],
      ['', '/assets/index-3f2a9c1b.js', undefined],
      ['br', '/ani/win.ani', 'br'],
      ['gzip', '/', 'gzip'],
      // Too small to have copies: the raw file for everyone.
      ['br, gzip', '/tiny.json', undefined],
    ];
    // What each path must decode to. The index page has no entry, so for `/` the loop skips the
    // comparison of contents.
    const originals: Record<string, string> = {
      '/assets/index-3f2a9c1b.js': script,
      '/ani/win.ani': JSON.stringify({
        frames: Array.from({ length: 200 }, (_, i) => ({ t: i * 40, x: i, alpha: 1 })),
      }),
      '/tiny.json': '{}',
    };
    for (const [accept, path, encoding] of cases) {
      // The empty string stands for a client that sends no Accept-Encoding at all; node:http adds
      // none by itself, whereas fetch would.
      const r = await raw(base + path, accept ? { 'Accept-Encoding': accept } : {});
      const what = `${path} for "${accept}"`;
      expect(r.status, what).toBe(200);
      expect(r.headers['content-encoding'], what).toBe(encoding);
      // Wanted on the uncompressed answers too: without Vary, a shared cache could hand one
      // client's br copy to another that cannot read it.
      expect(String(r.headers.vary ?? ''), what).toMatch(/accept-encoding/i);
      if (originals[path] !== undefined) expect(decoded(r), what).toBe(originals[path]);
      // Sizes are compared in bytes, not characters, since 卡 is one character but three bytes in
      // UTF-8. Where the answer has no content-length, the bytes received are counted instead.
      if (encoding)
        expect(Number(r.headers['content-length'] ?? r.body.length), what).toBeLessThan(
          Buffer.byteLength(originals[path] ?? decoded(r)),
        );
    }
    // The copy keeps the original's type and cache rule.
    const js = await raw(`${base}/assets/index-3f2a9c1b.js`, { 'Accept-Encoding': 'br' });
    expect(js.headers['content-type']).toContain('javascript');
    expect(js.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const ani = await raw(`${base}/ani/win.ani`, { 'Accept-Encoding': 'br' });
    expect(ani.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(ani.headers['cache-control']).toBe('no-cache');
  });

  it('gives a year only to URLs that carry the current content mark', async () => {
    const dist = tempDir('dist-ver-');
    mkdirSync(join(dist, 'res', 'image'), { recursive: true });
    mkdirSync(join(dist, 'ani'));
    mkdirSync(join(dist, 'icons'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html>');
    writeFileSync(join(dist, 'res', 'image', 'bg.jpg'), 'JFIF');
    writeFileSync(join(dist, 'res', 'db.json'), '{}');
    writeFileSync(join(dist, 'res', 'loose.png'), 'PNG');
    writeFileSync(join(dist, 'ani', 'Q2.ani'), '{}');
    writeFileSync(join(dist, 'icons', 'icon-192.png'), 'PNG');
    // The workbox name carries a hash like the script in assets, yet it sits at the root and is
    // expected to be revalidated.
    for (const f of ['fileconfig.json', 'manifest.webmanifest', 'sw.js', 'workbox-35e397ac.js'])
      writeFileSync(join(dist, f), '{}');
    // Keys are paths from the build folder without a leading slash, values the marks expected in
    // `?v=`. `loose.png` is left out on purpose: below it is asked for with the mark of `bg.jpg`,
    // which must not count for another file.
    const files = { 'res/image/bg.jpg': 'a81c55e0f4', 'res/db.json': '3f9a0c1b2d', 'ani/Q2.ani': '07be19c3aa' };
    writeFileSync(join(dist, 'version.json'), JSON.stringify({ format: 1, files }));
    const base = await serve(dist);

    const year = 'public, max-age=31536000, immutable';
    const cases: [string, string][] = [
      ['/res/image/bg.jpg?v=a81c55e0f4', year],
      ['/res/db.json?v=3f9a0c1b2d', year],
      ['/ani/Q2.ani?v=07be19c3aa', year],
      // A bare name, an old mark, a file the index does not know: asked again each time.
      ['/res/image/bg.jpg', 'no-cache'],
      ['/res/image/bg.jpg?v=0000000000', 'no-cache'],
      ['/res/loose.png?v=a81c55e0f4', 'no-cache'],
      // The index and shell files name others, so they are always revalidated.
      ['/version.json', 'no-cache'],
      ['/fileconfig.json', 'no-cache'],
      ['/manifest.webmanifest', 'no-cache'],
      ['/sw.js', 'no-cache'],
      ['/workbox-35e397ac.js', 'no-cache'],
      ['/icons/icon-192.png', 'no-cache'],
      ['/', 'no-cache'],
    ];
    for (const [path, cache] of cases) {
      const r = await raw(base + path);
      expect(r.status, path).toBe(200);
      expect(r.headers['cache-control'], path).toBe(cache);
    }
    expect((await raw(`${base}/manifest.webmanifest`)).headers['content-type']).toContain('application/manifest+json');

    // A new build replaces version.json under the running server: the old mark loses its year.
    writeFileSync(join(dist, 'res', 'image', 'bg.jpg'), 'JFIF2');
    // Only the mark of `bg.jpg` changes; the spread keeps the other two entries.
    writeFileSync(
      join(dist, 'version.json'),
      JSON.stringify({ format: 1, files: { ...files, 'res/image/bg.jpg': 'b000000001' } }),
    );
    // Real time, not a fake timer: the running server gets 1.1 s for the new index to take effect,
    // without a restart.
    await new Promise((r) => setTimeout(r, 1100));
    // If the old mark kept its year, the new picture's bytes would be cached for that long under
    // the old URL.
    expect((await raw(`${base}/res/image/bg.jpg?v=a81c55e0f4`)).headers['cache-control']).toBe('no-cache');
    expect((await raw(`${base}/res/image/bg.jpg?v=b000000001`)).headers['cache-control']).toBe(year);
  });

  it('compresses game answers over 1 KB and leaves small ones alone', async () => {
    const base = await serve(join(tempDir('nodist-api-'), 'dist'));
    const form = (fields: Record<string, string>): string => new URLSearchParams(fields).toString();
    const post = (path: string, fields: Record<string, string>, accept: string): Promise<Raw> =>
      raw(
        base + path,
        { 'Content-Type': 'application/x-www-form-urlencoded', 'Accept-Encoding': accept },
        'POST',
        form(fields),
      );

    const first = await post('/tss/login/', { A: 'player-big' }, 'br, gzip');
    // The client accepts br here, so the missing encoding comes from the size of the answer, not
    // from the request.
    expect(first.headers['content-encoding']).toBeUndefined();
    const { token } = JSON.parse(decoded(first)) as { token: string };
    // 2000 times 卡 is 6000 bytes in UTF-8, which puts the answer that carries this document well
    // past 1 KB.
    const doc = saveDoc(5000, { notes: '卡'.repeat(2000) });
    // The save must succeed before the loop, because the logins by token below get this document
    // back as `team_data`.
    expect(JSON.parse(decoded(await post('/save/', { gameToken: token, A: doc }, 'br'))).errcode).toBe(0);

    for (const [accept, encoding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
    ] as const) {
      // The token from the first login is used in all three rounds, so a login by token must leave
      // it valid.
      const r = await post('/login/bytoken/', { gameToken: token }, accept);
      expect(r.headers['content-encoding'], accept).toBe(encoding);
      const answer = JSON.parse(decoded(r)) as { errcode: number; team_data: string };
      expect(answer.errcode, accept).toBe(0);
      // Compared as text, so the document must survive saving and compression character for
      // character.
      expect(answer.team_data, accept).toBe(doc);
      if (encoding) expect(r.body.length, accept).toBeLessThan(Buffer.byteLength(decoded(r)));
    }
  });
});
