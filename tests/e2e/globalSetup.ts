// One client build for the whole browser run, before any worker starts.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '../..');

export default function setup(): void {
  // E2E_NO_BUILD=1 reuses the dist/ that is there: `npm test` has just built it, and quick
  // reruns while working on a test need no fresh one.
  if (process.env.E2E_NO_BUILD === '1') {
    for (const dir of ['dist', 'dist-admin']) {
      if (!existsSync(join(root, dir, 'index.html')))
        throw new Error(`E2E_NO_BUILD=1 but ${dir}/ is not built: run npm run build`);
    }
    return;
  }
  // Vitest sets NODE_ENV=test, which would make the bundle a non-production one (no service worker).
  const { NODE_ENV: _testEnv, ...env } = process.env;
  console.log('building the client for the browser tests …');
  const r = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'pipe', encoding: 'utf8', env });
  if (r.status !== 0) throw new Error('build failed:\n' + r.stdout + r.stderr);
}
