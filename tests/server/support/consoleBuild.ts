// A console build of four files, for tests that run the console's routes without building it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tempDir } from './fixtures';

/** The login page with its script, and the console with its own. */
export function consoleBuild(): string {
  const dir = tempDir('console-build-');
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'login.html'), '<script type="module" src="/admin/assets/login-1.js"></script>');
  writeFileSync(join(dir, 'assets/login-1.js'), 'import{t}from"./shared-1.js";');
  writeFileSync(join(dir, 'assets/shared-1.js'), 'export const t=1;');
  writeFileSync(join(dir, 'index.html'), '<script type="module" src="/admin/assets/app-1.js"></script>');
  writeFileSync(join(dir, 'assets/app-1.js'), 'console.log("console")');
  return dir;
}
