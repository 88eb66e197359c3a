// Shared set-up for the two top-level commands: works before node_modules exists.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

export function mustRun(label, cmd, args, opts) {
  console.log(`\n== ${label}`);
  const status = run(cmd, args, opts);
  if (status !== 0) {
    console.error(`\n${label} failed (exit ${status})`);
    process.exit(status);
  }
}

function mtime(p) {
  try {
    return statSync(p).mtimeMs;
  } catch {
    return 0;
  }
}

/** Installs npm packages when they are missing or older than the lock file. */
export function ensureNodeModules() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (existsSync(marker) && mtime(marker) >= mtime(join(root, 'package-lock.json'))) return;
  // a release has nothing to build, so it needs no build tools
  const release = !existsSync(join(root, 'src')) && !existsSync(join(root, 'server'));
  mustRun('installing npm packages', 'npm', ['ci', '--no-audit', '--no-fund', ...(release ? ['--omit=dev'] : [])]);
}

/** Newest modification time of any file under the given folders. */
export function newestUnder(dirs) {
  let newest = 0;
  const walk = (p) => {
    let st;
    try {
      st = statSync(p);
    } catch {
      return;
    }
    if (st.isDirectory()) {
      for (const name of readdirSync(p)) if (name !== 'node_modules') walk(join(p, name));
    } else if (st.mtimeMs > newest) newest = st.mtimeMs;
  };
  for (const d of dirs) walk(join(root, d));
  return newest;
}

/**
 * A release holds the build without the sources it came from (and without the tools that build
 * it): what is built is what runs.
 */
function releaseBuilt(sources, built) {
  if (existsSync(join(root, sources))) return false;
  if (built.every((p) => existsSync(join(root, p)))) return true;
  console.error(`\nneither ${sources}/ to build from nor a build (${built.join(', ')}) is here`);
  process.exit(1);
}

/** Builds the client (art first) unless dist/ is newer than every input. */
export function ensureBuild() {
  if (releaseBuilt('src', ['dist/index.html', 'dist-admin/index.html'])) return;
  const built = mtime(join(root, 'dist', 'index.html'));
  const inputs = newestUnder(['src', 'host', 'tools/assets', 'assets', 'package-lock.json', 'vite.config.ts']);
  const consoleBuilt = mtime(join(root, 'dist-admin', 'index.html'));
  const consoleInputs = newestUnder(['admin', 'src/net/VideoPoint.ts', 'package-lock.json']);
  if (built > inputs && existsSync(join(root, 'dist', 'res')) && consoleBuilt > consoleInputs) return;
  mustRun('building the client', 'npm', ['run', 'build']);
}

/**
 * Builds the server to JavaScript unless dist-server/ is newer than its sources. Reports on
 * stderr, so that what a command prints on stdout stays its own.
 */
export function ensureServerBuild() {
  if (releaseBuilt('server', ['dist-server/main.js'])) return;
  const built = mtime(join(root, 'dist-server', 'main.js'));
  const inputs = newestUnder(['server', 'package-lock.json', 'scripts/build-server.mjs']);
  if (built > inputs) return;
  console.error('\n== building the server');
  const status = run('node', ['scripts/build-server.mjs'], { stdio: ['ignore', 2, 2] });
  if (status !== 0) {
    console.error(`\nbuilding the server failed (exit ${status})`);
    process.exit(status);
  }
}
