// `npm test`: installs what the tests need, then runs every suite.
import { existsSync, readdirSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { ensureNodeModules, mustRun } from './setup.mjs';

const debianPackages = ['chromium', 'fonts-noto-cjk', 'postgresql', 'openssl'];

function has(cmd) {
  try {
    execSync(`command -v ${cmd}`, { stdio: 'ignore', shell: '/bin/sh' });
    return true;
  } catch {
    return false;
  }
}

function missingSystemParts() {
  const missing = [];
  if (!process.env.CHROMIUM_PATH && !has('chromium')) missing.push('chromium');
  const cjk = ['/usr/share/fonts/opentype/noto', '/usr/share/fonts/truetype/noto'].some(
    (d) => existsSync(d) && readdirSync(d).some((f) => f.startsWith('NotoSansCJK') || f.startsWith('NotoSerifCJK')),
  );
  if (!cjk) missing.push('fonts-noto-cjk');
  const pg =
    process.env.PG_TEST_URL ||
    (existsSync('/usr/lib/postgresql') && readdirSync('/usr/lib/postgresql').some((v) => existsSync(`/usr/lib/postgresql/${v}/bin/initdb`)));
  if (!pg) missing.push('postgresql');
  if (!has('openssl')) missing.push('openssl');
  return missing;
}

const missing = missingSystemParts();
if (missing.length > 0) {
  const command = `apt-get update && apt-get install -y --no-install-recommends ${debianPackages.join(' ')}`;
  if (process.getuid?.() === 0) {
    mustRun('installing Debian packages', 'sh', ['-c', command]);
  } else {
    console.error(`The tests need Debian packages that are missing (${missing.join(', ')}). Run:\n  sudo sh -c '${command}'`);
    process.exit(1);
  }
}

ensureNodeModules();
mustRun('type check', 'npx', ['tsc', '--noEmit']);
mustRun('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
mustRun('layer rules', 'npx', ['depcruise', 'src', '--config', '.dependency-cruiser.cjs']);
mustRun('unit, integration and server tests', 'npx', ['vitest', 'run']);
mustRun('build', 'npm', ['run', 'build']);
mustRun('browser tests', 'npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts']);
console.log('\nall tests passed');
