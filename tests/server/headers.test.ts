// What the server says beyond the body: HTTP statuses of files it cannot serve, the game pages'
// and the console's content policies, and the origins the client builds name for them.
import { afterEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app';
import { CONSOLE_POLICY, PAGE_ORIGINS_FILE, gamePolicy, inlineScriptHashes, policyOrigin } from '../../server/headers';
import { loadLiveSettings } from '../../server/liveSettings';
import { SqliteStore } from '../../server/store';
import { buildOrigins } from '../../tools/build/pageOrigins';
import { precompressDir } from '../../tools/build/precompress';
import { tempDir, testSettings } from './support/fixtures';

let app: FastifyInstance | null = null;
let store: SqliteStore | null = null;

// The app closes before its store, so no request is left running against a closed database.
afterEach(async () => {
  await app?.close();
  await store?.close();
  app = null;
});

/**
 * Node gives header names in lower case, which is why the tests look them up that way.
 */
interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One request with the path exactly as written (fetch would normalise dot segments). */
function raw(
  base: string,
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
  body?: string,
): Promise<Raw> {
  // The body is not decompressed here, so for br and gzip answers only the status and headers are
  // worth checking. Redirects are not followed either.
  return new Promise((resolve, reject) => {
    const u = new URL(base);
    const req = request({ host: u.hostname, port: u.port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      // The pieces are joined before they are decoded, as a character of several bytes may be
      // split between two of them.
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString() }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * The form a content policy uses for a script hash: the algorithm, a dash and the base64 digest of
 * the script's UTF-8 text.
 */
const sha = (text: string): string => 'sha256-' + createHash('sha256').update(text, 'utf8').digest('base64');

const EARLY = 'window.fetchedAhead=["res/db.json"];';
/**
 * Holds one script with a src and one inline, so exactly one hash is expected in the policy. The
 * inline text is a parameter, so that a later build can differ in it.
 */
const page = (inline: string): string =>
  `<!doctype html><html><head><script type="module" crossorigin src="./assets/index-1.js"></script><script>${inline}</script>` +
  `<link rel="modulepreload" href="./assets/index-1.js" data-fetch-first-files></head><body>${'<div></div>'.repeat(200)}</body></html>`;

/** A build folder: the page with one inline script, a service worker, an index file and the origins file. */
function build(origins: unknown[] = []): string {
  const dist = tempDir('dist-headers-');
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), page(EARLY));
  writeFileSync(
    join(dist, 'minigame.html'),
    '<!doctype html><script type="module" src="./assets/index-1.js"></script>',
  );
  writeFileSync(join(dist, 'assets', 'index-1.js'), 'export {};');
  writeFileSync(join(dist, 'sw.js'), 'importScripts("workbox-1.js");');
  writeFileSync(join(dist, 'version.json'), JSON.stringify({ format: 1, files: { 'res/db.json': '3f9a0c1b2d' } }));
  writeFileSync(join(dist, PAGE_ORIGINS_FILE), JSON.stringify({ origins }));
  // Has to follow the writes above, because it works from the files as they are in the folder at
  // that moment.
  precompressDir(dist);
  return dist;
}

/**
 * Starts the real app on a free port with a new database. The default console folder is a path
 * that does not exist inside a fresh temporary folder, so tests that do not need the console run
 * without its build.
 */
async function serve(staticDir: string, consoleDir = join(tempDir('no-console-'), 'none')): Promise<string> {
  store = new SqliteStore(join(tempDir('headers-db-'), 'game.sqlite'), { historyKeep: 1, tokensPerAccount: 1 });
  await store.open();
  app = await buildApp(testSettings({ STATIC_DIR: staticDir }), store, {
    live: loadLiveSettings({ CONSOLE_DIR: consoleDir }),
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  return `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
}

describe('HTTP statuses', () => {
  it('keeps the status of a file that cannot be served, and the game form on the game routes', async () => {
    const base = await serve(build());
    const size = Buffer.byteLength(JSON.stringify({ format: 1, files: { 'res/db.json': '3f9a0c1b2d' } }));
    // In a case, game is the errcode expected in a JSON body. Where it is left out, the body must
    // not mention errcode at all, which separates plain file errors from the game's own answers. A
    // bad login or save still has HTTP status 200, with the error in the body.
    const cases: {
      path: string;
      headers?: Record<string, string>;
      method?: string;
      body?: string;
      status: number;
      game?: number;
      text?: RegExp;
    }[] = [
      // paths that climb out of the folder or hold a NUL byte
      { path: '/..%5c..%5cpackage.json', status: 400, text: /^Bad Request$/ },
      { path: '/%2e%2e%5cpackage.json', status: 400, text: /^Bad Request$/ },
      { path: '/index.html%00.js', status: 400, text: /^Bad Request$/ },
      { path: '/assets/%00', status: 400, text: /^Bad Request$/ },
      { path: '/%2e%2e/package.json', status: 400 },
      // a missing file is the server's one "no such path", 404 with errcode 1007
      { path: '/res/missing.png', status: 404, game: 1007 },
      // ranges past the end or backwards
      { path: '/version.json', headers: { Range: 'bytes=999999-' }, status: 416, text: /^Range Not Satisfiable$/ },
      { path: '/version.json', headers: { Range: 'bytes=5-1' }, status: 416 },
      { path: '/version.json', headers: { Range: 'bytes=0-3' }, status: 206, text: /^\{"fo$/ },
      // the router's own: an undecodable path keeps the game's form with its 400
      { path: '/%E0%A4%A', status: 400, game: 1001 },
      // the game's routes answer as the client expects
      {
        path: '/tss/login/',
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'B=1',
        status: 200,
        game: 1001,
      },
      { path: '/save/', method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: 'x', status: 200, game: 1001 },
      { path: '/no/such/route/', method: 'POST', status: 404, game: 1007 },
    ];
    for (const c of cases) {
      // Method, path and headers together name the case, as several of them ask for version.json
      // and differ only in the Range header.
      const what = `${c.method ?? 'GET'} ${c.path} ${JSON.stringify(c.headers ?? {})}`;
      // Undefined headers or method fall back to the defaults of raw(), an empty set and GET.
      const r = await raw(base, c.path, c.headers, c.method, c.body);
      expect(r.status, what).toBe(c.status);
      expect(r.headers['x-content-type-options'], what).toBe('nosniff');
      if (c.game !== undefined) expect((JSON.parse(r.body) as { errcode: number }).errcode, what).toBe(c.game);
      else expect(r.body, what).not.toContain('errcode');
      if (c.text) expect(r.body, what).toMatch(c.text);
      // The asterisk form tells the client the full size without sending a part of the file.
      if (c.status === 416) expect(r.headers['content-range'], what).toBe(`bytes */${size}`);
    }
  });
});

describe('content policies', () => {
  it('sends the page its own inline scripts by hash, the origins its build names, and frame rules', async () => {
    // Only the first entry is usable, and of it only the origin, without the path. The others have
    // a scheme that is not http, carry a policy directive of their own, or are not text; the
    // server must drop them without failing.
    const dist = build([
      'https://cdn.example.com/quillon_pub/weixin/',
      'javascript:alert(1)',
      "https://x.example; script-src 'unsafe-inline'",
      42,
    ]);
    const base = await serve(dist);
    const expected = gamePolicy({ scripts: [sha(EARLY)], origins: ['https://cdn.example.com'] });
    // The expected value comes from the same gamePolicy the server uses, so comparing with it
    // alone would not notice a mistake inside that function. These patterns fix what two of the
    // directives contain.
    expect(expected).toMatch(/connect-src 'self' data: https:\/\/cdn\.example\.com;/);
    expect(expected).toMatch(/img-src 'self' data: https:\/\/cdn\.example\.com;/);

    // A compressed page comes from a different file than the plain one, and a query string must
    // not change which page it is, so the combinations are tried one by one.
    for (const enc of ['br', 'gzip', 'identity']) {
      for (const path of ['/', '/index.html', '/?channel=M4399']) {
        const r = await raw(base, path, { 'Accept-Encoding': enc });
        const what = `${path} ${enc}`;
        expect(r.status, what).toBe(200);
        expect(r.headers['content-security-policy'], what).toBe(expected);
        expect(r.headers['x-frame-options'], what).toBe('SAMEORIGIN');
        expect(r.headers['referrer-policy'], what).toBe('strict-origin-when-cross-origin');
      }
    }
    // A revalidated page keeps its policy.
    const first = await raw(base, '/');
    // Without an etag the text "undefined" would be sent, which matches nothing, and the 304 below
    // would fail.
    const again = await raw(base, '/', { 'If-None-Match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.headers['content-security-policy']).toBe(expected);
    // Each page by its own scripts; the service worker without any.
    expect((await raw(base, '/minigame.html')).headers['content-security-policy']).toBe(
      gamePolicy({ origins: ['https://cdn.example.com'] }),
    );
    // Without scripts given, the expected policy holds no hash, so the inline script of index.html
    // must not turn up in the policy of another file.
    expect((await raw(base, '/sw.js')).headers['content-security-policy']).toBe(
      gamePolicy({ origins: ['https://cdn.example.com'] }),
    );
    // Files and game answers are never shown as a page: nosniff only.
    for (const [path, method] of [
      ['/version.json', 'GET'],
      ['/assets/index-1.js', 'GET'],
      ['/switches.json', 'GET'],
      ['/tss/login/', 'POST'],
    ] as const) {
      // The login is the one POST in the list; it needs a form body and its content type to be
      // answered properly, while the files are fetched without either.
      const r = await raw(
        base,
        path,
        method === 'POST' ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {},
        method,
        method === 'POST' ? 'A=player-h' : undefined,
      );
      expect(r.status, path).toBe(200);
      expect(r.headers['x-content-type-options'], path).toBe('nosniff');
      expect(r.headers['content-security-policy'], path).toBeUndefined();
      expect(r.headers['x-frame-options'], path).toBeUndefined();
    }

    // A new build under the running server: its page's script and origins are read again.
    const next = 'window.fetchedAhead=["res/db.json","res/image/card/0.png"];';
    // The app keeps running while its files change. A policy remembered from the first build would
    // carry the old hash, and the browser would then block the new inline script.
    writeFileSync(join(dist, 'index.html'), page(next));
    writeFileSync(join(dist, PAGE_ORIGINS_FILE), JSON.stringify({ origins: ['http://127.0.0.1:9000/cdn/'] }));
    // The compressed copies are renewed last; otherwise the br answer could still hold the old
    // page under the new policy. That is why br and identity are both asked for below.
    precompressDir(dist);
    const renewed = gamePolicy({ scripts: [sha(next)], origins: ['http://127.0.0.1:9000'] });
    for (const enc of ['br', 'identity'])
      expect((await raw(base, '/', { 'Accept-Encoding': enc })).headers['content-security-policy'], enc).toBe(renewed);
  });

  it('sends the console its own stricter policy on every answer under its prefix', async () => {
    const consoleDir = tempDir('console-build-');
    // The login page is the only file in this console, so the request for assets/nothing.js meets
    // a missing file, and that answer must carry the policy too.
    writeFileSync(join(consoleDir, 'login.html'), '<script type="module" src="/admin/assets/login-1.js"></script>');
    const base = await serve(build(), consoleDir);
    // These two lines pin the content of the constant, since the loop below only compares the
    // header with the constant itself.
    expect(CONSOLE_POLICY).toContain("default-src 'none'");
    expect(CONSOLE_POLICY).toContain("frame-ancestors 'none'");
    // No status is checked here: the bare prefix, a page, an API path without a login and a
    // missing file may answer differently, but the headers must be the same.
    for (const path of ['/admin', '/admin/', '/admin/login.html', '/admin/api/me', '/admin/assets/nothing.js']) {
      const r = await raw(base, path);
      expect(r.headers['content-security-policy'], path).toBe(CONSOLE_POLICY);
      expect(r.headers['x-frame-options'], path).toBe('DENY');
      expect(r.headers['referrer-policy'], path).toBe('no-referrer');
    }
    // Not a prefix match on the bare name.
    expect((await raw(base, '/administrator.html')).headers['content-security-policy']).toBeUndefined();
  });

  it('hashes inline scripts only, over their text as written', () => {
    // Tag names match in any case, and a space may stand before the closing bracket. The text
    // counts with its line breaks, because the browser hashes it exactly so. An attribute such as
    // data-src does not make a script external, equal scripts give one hash, and an empty script
    // is hashed as well.
    const cases: [string, string[]][] = [
      ['<script>a=1</script>', [sha('a=1')]],
      ['<SCRIPT type="module">\nimport "./x.js";\n</SCRIPT >', [sha('\nimport "./x.js";\n')]],
      ['<script src="./a.js"></script><script type="module" crossorigin src=./b.js></script>', []],
      ['<script data-src="x">b()</script><script>b()</script>', [sha('b()')]],
      ['<script>var s="卡牌";</script><script></script>', [sha('var s="卡牌";'), sha('')]],
      ['<p>no script</p>', []],
    ];
    for (const [html, hashes] of cases) expect(inlineScriptHashes(html), html).toEqual(hashes);
  });

  it('names only http(s) origins, from the builds and from the file alike', () => {
    const origins: [unknown, string | null][] = [
      ['https://cdn.example.com/quillon_pub/weixin/', 'https://cdn.example.com'],
      ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
      ['HTTPS://CDN.Example.com:443/x', 'https://cdn.example.com'],
      ['/cdn/', null],
      ['data:text/html,x', null],
      ["https://x.example; script-src 'unsafe-inline'", null],
      ['https://x.example/ *', 'https://x.example'],
      [null, null],
    ];
    for (const [value, origin] of origins) expect(policyOrigin(value), String(value)).toBe(origin);

    // Collects the warnings of all the calls below. The table of valid builds must add none, so
    // the single warning at the end can only come from the refused value.
    const warned: string[] = [];
    const warn = (m: string): void => void warned.push(m);
    // Each entry holds the build's variables, whether the build has a content base, and the
    // expected origins. Paths such as /api stay on the page's own origin and add nothing. In the
    // last entry both variables point to port 9000 on the same host, which is named once.
    const builds: [Record<string, string>, boolean, string[]][] = [
      [{}, false, []],
      [{ VITE_SERVER_URL: 'https://game.example.com/api' }, false, ['https://game.example.com']],
      [{ VITE_SERVER_URL: '/api' }, false, []],
      // the mini-game package's default content base
      [{}, true, ['https://cdn.cardduel.example']],
      [{ VITE_CDN_BASE: '/static/' }, true, []],
      [
        { VITE_CDN_BASE: 'http://127.0.0.1:9000/quillon_pub/weixin/', VITE_SERVER_URL: 'http://127.0.0.1:9000' },
        true,
        ['http://127.0.0.1:9000'],
      ],
    ];
    for (const [env, contentBase, expected] of builds)
      expect(buildOrigins(env, contentBase, warn), JSON.stringify(env)).toEqual(expected);
    expect(warned).toEqual([]);
    // A value the client would refuse is refused here too, with the client's fallback.
    expect(buildOrigins({ VITE_CDN_BASE: 'cdn/' }, true, warn)).toEqual(['https://cdn.cardduel.example']);
    expect(warned).toHaveLength(1);
  });
});
