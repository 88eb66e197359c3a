// A release as an operator installs it: the build, package.json and the lock in an empty folder,
// `npm ci --omit=dev`, and the server started three ways, none of which may build anything or
// reach a build tool.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, spawnSync, type SpawnSyncReturns } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { post } from './support/http';
import { saveDoc, tempDir } from './support/fixtures';

const root = fileURLToPath(new URL('../..', import.meta.url));
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { devDependencies: Record<string, string> };

let home = '';

function must(r: SpawnSyncReturns<string>, what: string): SpawnSyncReturns<string> {
  if (r.status !== 0) throw new Error(`${what} failed (${r.status ?? r.signal}):\n${r.stdout}\n${r.stderr}`);
  return r;
}

/** What the release's processes see: no loader or option of the test runner's. */
function env(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  return { PATH: process.env.PATH, HOME: process.env.HOME, LOG_LEVEL: 'warn', ...extra };
}

beforeAll(() => {
  home = tempDir('release-');
  for (const f of ['package.json', 'package-lock.json', 'scripts', 'assets/db.json'])
    cpSync(join(root, f), join(home, f), { recursive: true });
  must(
    spawnSync(process.execPath, ['scripts/build-server.mjs', join(home, 'dist-server')], {
      cwd: root,
      encoding: 'utf8',
    }),
    'server build',
  );
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  must(
    spawnSync(
      process.execPath,
      [vite, 'build', '--config', 'admin/vite.config.ts', '--outDir', join(home, 'dist-admin'), '--logLevel', 'warn'],
      { cwd: root, encoding: 'utf8' },
    ),
    'console build',
  );
  // The client's build takes half a minute; a page stands in for it, served the same way.
  mkdirSync(join(home, 'dist'));
  writeFileSync(join(home, 'dist', 'index.html'), '<!doctype html><title>release page</title>\n');
  // From npm's cache where it holds the packages (the registry otherwise). better-sqlite3's install
  // step fetches or compiles its native module, which the project's own install has done already
  // for this Node; its binary is copied over rather than compiled again for a minute.
  must(
    spawnSync(
      'npm',
      ['ci', '--omit=dev', '--prefer-offline', '--ignore-scripts', '--no-audit', '--no-fund', '--loglevel=error'],
      { cwd: home, env: env(), encoding: 'utf8' },
    ),
    'npm ci --omit=dev',
  );
  const addon = 'node_modules/better-sqlite3/build/Release/better_sqlite3.node';
  mkdirSync(join(home, addon, '..'), { recursive: true });
  cpSync(join(root, addon), join(home, addon));
}, 180_000);

// A release's node_modules is some tens of megabytes.
afterAll(() => {
  if (home) rmSync(home, { recursive: true, force: true });
});

describe('a production install', () => {
  it('holds no dev dependency: no build tool, none of the bundled client libraries', () => {
    const installed = Object.keys(pkg.devDependencies).filter((name) => existsSync(join(home, 'node_modules', name)));
    expect(installed).toEqual([]);
    const req = createRequire(join(home, 'dist-server', 'main.js'));
    for (const tool of ['vite', 'tsx', 'esbuild', 'pixi.js']) expect(() => req.resolve(tool), tool).toThrow();
  });

  it.each([
    { how: 'node dist-server/main.js', cmd: process.execPath, args: ['dist-server/main.js'] },
    { how: 'npm run serve', cmd: 'npm', args: ['run', 'serve'] },
    { how: 'npm start', cmd: 'npm', args: ['start'] },
  ])(
    'starts with $how and serves logins, saves, the page and the console',
    async ({ how, cmd, args }) => {
      const db = join(home, `data-${how.replace(/\W+/g, '-')}`, 'game.sqlite');
      const child = spawn(cmd, args, {
        cwd: home,
        env: env({ PORT: '0', DB_PATH: db }),
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      });
      let out = '';
      const exited = new Promise<number | string>((resolve) =>
        child.once('exit', (code, signal) => resolve(code ?? signal ?? -1)),
      );
      try {
        const base = await new Promise<string>((resolve, reject) => {
          const onData = (b: Buffer): void => {
            out += b.toString();
            const m = /listening on port (\d+)/.exec(out);
            if (m) resolve(`http://127.0.0.1:${m[1]}`);
          };
          child.stdout.on('data', onData);
          child.stderr.on('data', onData);
          void exited.then((code) => reject(new Error(`${how} exited (${code}):\n${out}`)));
        });
        const login = await post(base, '/tss/login/', { A: `release-${how}` });
        expect(login).toMatchObject({ errcode: 0, is_new: 1 });
        const doc = saveDoc(777);
        expect(await post(base, '/save/', { gameToken: login.token as string, A: doc })).toMatchObject({ errcode: 0 });
        expect(await post(base, '/login/bytoken/', { gameToken: login.token as string })).toMatchObject({
          errcode: 0,
          team_data: doc,
        });

        expect(await (await fetch(`${base}/`)).text()).toContain('release page');
        // The operator command runs from the release too, on the store the server made (and hashes
        // with the native argon2 module).
        const add = spawnSync(process.execPath, ['dist-server/admin.js', 'operator', 'add', 'anna'], {
          cwd: home,
          env: env({ DB_PATH: db }),
          input: 'release-password-1\n',
          encoding: 'utf8',
        });
        must(add, 'operator add');
        const consoleLogin = await fetch(`${base}/admin/api/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ name: 'anna', password: 'release-password-1' }),
        });
        expect(consoleLogin.status).toBe(200);
        const cookie = (consoleLogin.headers.get('set-cookie') ?? '').split(';')[0]!;
        const notices = await fetch(`${base}/admin/licenses.txt`, { headers: { cookie } });
        expect(notices.status).toBe(200);
        expect(await notices.text()).toMatch(/^uplot \d/m);
      } finally {
        // The whole group: npm, the start script and the server.
        if (child.exitCode === null && child.signalCode === null) process.kill(-child.pid!, 'SIGTERM');
      }
      await exited;
      expect(out).not.toMatch(/building|installing|error/i);
    },
    60_000,
  );
});
