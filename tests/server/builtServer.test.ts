// The server as `npm start` runs it: built to JavaScript, in a folder from which no TypeScript
// loader can be reached, so the process and every thread it starts must do without one.
import { beforeAll, describe, expect, it } from 'vitest';
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { post } from './support/http';
import { saveDoc, tempDir } from './support/fixtures';

/**
 * Builds a home folder outside the repository, with links to the installed packages and a fresh
 * build, and starts the programs from there. The setup must finish before either test, since both
 * use files under the built folder. The first test checks the premise that no loader can be
 * resolved. The second logs in, saves and reads back over HTTP, stops the server, then opens the
 * same database file with the operator command.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const LOADERS = new Set(['tsx', 'esbuild', '@esbuild', 'ts-node', 'typescript', '.bin']);

let home = '';

beforeAll(() => {
  home = tempDir('built-server-');
  // The project's packages, less every one that runs or compiles TypeScript.
  mkdirSync(join(home, 'node_modules'));
  for (const name of readdirSync(join(root, 'node_modules'))) {
    if (!LOADERS.has(name)) symlinkSync(join(root, 'node_modules', name), join(home, 'node_modules', name));
  }
  const built = spawnSync(process.execPath, ['scripts/build-server.mjs', join(home, 'dist-server')], {
    cwd: root,
    encoding: 'utf8',
  });
  expect(built.stderr).toBe('');
  expect(built.status).toBe(0);
}, 60_000);

function run(file: string, args: string[], env: Record<string, string>) {
  // The env given here replaces the parent's, so just PATH is carried over. Port 0 lets the system
  // pick a free port, which the caller must read from the log.
  return spawn(process.execPath, [join(home, 'dist-server', file), ...args], {
    cwd: home,
    env: { PATH: process.env.PATH ?? '', PORT: '0', LOG_LEVEL: 'warn', STATIC_DIR: join(home, 'none'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

describe('the built server', () => {
  it('cannot reach a TypeScript loader from where it runs', () => {
    const req = createRequire(join(home, 'dist-server', 'main.js'));
    expect(() => req.resolve('tsx')).toThrow();
    // The counterpart of the refusal above: it shows the links work, so that refusal does not come
    // from an empty folder.
    expect(() => req.resolve('fastify')).not.toThrow();
  });

  it('starts its processes and threads from built files, serves a save, and the operator command reads it', async () => {
    const db = join(home, 'game.sqlite');
    const child = run('main.js', [], { WORKERS: '2', DB_PATH: db });
    let out = '';
    // Listening from the start means an exit at any moment is caught. The same promise ends a
    // failed start early and gives the final code.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    try {
      const base = await new Promise<string>((resolve, reject) => {
        const onData = (b: Buffer): void => {
          // Text is gathered before matching, because the port line may arrive split over two
          // chunks.
          out += b.toString();
          const m = /listening on port (\d+)/.exec(out);
          if (m) resolve(`http://127.0.0.1:${m[1]}`);
        };
        child.stdout.on('data', onData);
        child.stderr.on('data', onData);
        // Once the port is known this rejection has no effect, so the normal exit later does no
        // harm.
        void exited.then((code) => reject(new Error(`built server exited (${code}):\n${out}`)));
      });
      const login = await post(base, '/tss/login/', { A: 'built-player' });
      const doc = saveDoc(4242);
      // Fresh connections, so both processes (and their check threads) take some of the saves.
      for (let i = 0; i < 6; i++)
        expect(await post(base, '/save/', { gameToken: login.token as string, A: doc })).toMatchObject({ errcode: 0 });
      expect(await post(base, '/login/bytoken/', { gameToken: login.token as string })).toMatchObject({
        team_data: doc,
      });
    } finally {
      child.kill('SIGTERM');
    }
    // A process that died of the signal itself would give null here, so 0 means it shut down by
    // its own handling.
    expect(await exited).toBe(0);
    expect(out).not.toMatch(/failed|error/i);

    const admin = spawnSync(process.execPath, [join(home, 'dist-server', 'admin.js'), 'copies', '1'], {
      cwd: home,
      env: { PATH: process.env.PATH ?? '', DB_PATH: db },
      encoding: 'utf8',
    });
    expect(admin.stderr).toBe('');
    expect(admin.status).toBe(0);
    expect(admin.stdout).toMatch(/current\s+coins 4242/);
  }, 60_000);
});
