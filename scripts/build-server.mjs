// Builds the game server to JavaScript in dist-server/ (or the folder given as the first
// argument): one bundle per entry, the npm packages left as imports. The sources import without
// file extensions, which Node's own module loader does not resolve, so they are bundled rather
// than compiled file by file.
//
// The bundles lie side by side: a module starts its worker threads from `./<entry>.ts` beside
// itself, which built is `./<entry>.js` in this one folder (server/threads.ts).
import { build } from 'esbuild';
import { existsSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Every file the built server runs, by the name it is started with. */
export const SERVER_ENTRIES = {
  main: 'server/main.ts',
  admin: 'server/admin.ts',
  checkThread: 'server/checkThread.ts',
  sqliteThread: 'server/store/sqliteThread.ts',
};

export async function buildServer(outdir = join(root, 'dist-server')) {
  rmSync(outdir, { recursive: true, force: true });
  await build({
    absWorkingDir: root,
    entryPoints: Object.fromEntries(Object.entries(SERVER_ENTRIES).map(([name, src]) => [name, src])),
    outdir,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  });
  for (const name of Object.keys(SERVER_ENTRIES)) {
    if (!existsSync(join(outdir, `${name}.js`))) throw new Error(`the server build left out ${name}.js`);
  }
  return outdir;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildServer(process.argv[2] ? resolve(process.argv[2]) : undefined).catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
