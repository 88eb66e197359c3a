// The mini-game runtime: the package (page, scripts, three index files) on the game server's
// origin and every other file on a second static server standing in for the CDN. A new player
// plays the tutorial duel's first steps; the two request logs show what came from where.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import {
  launchBrowser,
  openPage,
  root,
  screenshot,
  served,
  startServer,
  waitReady,
  type RunningServer,
} from './helpers';
import { startCdn, type CdnServer } from './cdnServer';
import { playTutorialDuel, waitScreen } from './tutorialSupport';

const PREFIX = '/quillon_pub/weixin/';
const INDEX_FILES = ['/version.json', '/fileconfig.json', '/unpack.json'];
const GAME_SERVER_PATHS = ['/tss/login/', '/login/bytoken/', '/save/', '/report/', '/switches.json'];
// asked for by the browser itself, whatever the page
const BROWSER_PATHS = ['/favicon.ico'];

let cdn: CdnServer;
let server: RunningServer;
let browser: Browser;
let packageDir: string;

beforeAll(async () => {
  cdn = await startCdn(join(root, 'public'), PREFIX);
  packageDir = mkdtempSync(join(tmpdir(), 'e2e-minigame-'));
  const r = spawnSync('npx', ['vite', 'build', '--config', 'vite.minigame.config.ts', '--logLevel', 'warn'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, VITE_CDN_BASE: cdn.base, MINIGAME_OUT_DIR: packageDir },
  });
  if (r.status !== 0) throw new Error('mini-game build failed:\n' + r.stdout + r.stderr);
  server = await startServer({ staticDir: packageDir });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  await cdn?.stop();
  if (packageDir) rmSync(packageDir, { recursive: true, force: true });
});

describe('mini-game runtime', () => {
  it('reads the index files from the package and everything else from the CDN', async () => {
    const { page, errors } = await openPage(browser, { width: 450, height: 800 });
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await page.goto(server.url + 'minigame.html?video=auto&videoSeconds=0');
    await waitReady(page);
    await waitScreen(page, 'GuideSprite', 60000);
    await screenshot(page, 'minigame-1-tutorial');
    await playTutorialDuel(page, { stopAfter: 'confirm1001' });
    await screenshot(page, 'minigame-2-first-card');

    // The package origin: the page, its scripts and the three index files, and the game server.
    const packagePaths = [...server.hits.keys()];
    const unexpected = packagePaths.filter(
      (p) =>
        !(
          p === '/minigame.html' ||
          /^\/assets\/[\w.-]+\.(js|css)$/.test(p) ||
          INDEX_FILES.includes(p) ||
          GAME_SERVER_PATHS.includes(p) ||
          BROWSER_PATHS.includes(p)
        ),
    );
    expect(unexpected).toEqual([]);
    for (const f of INDEX_FILES) expect(server.hits.get(f), f).toBe(1);

    // The CDN: every picture, sound and the data file, none of the index files, all found.
    const cdnPaths = cdn.log.map((e) => e.path);
    expect(cdn.log.filter((e) => e.status !== 200)).toEqual([]);
    expect(cdnPaths.filter((p) => INDEX_FILES.includes('/' + p))).toEqual([]);
    for (const p of [
      'res/db.json',
      'res/image/login/img_login_bg.webp',
      served('res/image/main/img_bg.jpg'),
      served('res/image/card/1001.png'),
    ])
      expect(cdnPaths, p).toContain(p);
    expect(cdnPaths.every((p) => p.startsWith('res/') || p.startsWith('ani/'))).toBe(true);
    // The splash picture is asked for before version.json is read, so by its plain name; every
    // other file goes by its versioned name.
    const plain = cdn.log.filter((e) => !e.query.startsWith('?v=')).map((e) => e.path);
    expect(plain).toEqual(['res/image/login/img_login_bg.webp']);

    // The files loaded before the data file are known under their own paths as well.
    const registered = logs
      .map((l) => /mini-game: (\d+) preloaded files registered without the CDN base/.exec(l))
      .find((m) => m);
    expect(Number(registered?.[1])).toBeGreaterThanOrEqual(2);
    expect(errors).toEqual([]);
  });
});
