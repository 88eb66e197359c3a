// Builds the game server to JavaScript in dist-server/ (or the folder given as the first
// argument): one bundle per entry, the npm packages left as imports. The sources import without
// file extensions, which Node's own module loader does not resolve, so they are bundled rather
// than compiled file by file.
//
// The bundles lie side by side: a module starts its worker threads from `./<entry>.ts` beside
// itself, which built is `./<entry>.js` in this one folder (server/threads.ts).
import { build } from 'esbuild';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { LICENSES_FILE, noticesText, packagesOf, readPackage, runtimePackages } from './licenses.mjs';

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
  const { metafile } = await build({
    absWorkingDir: root,
    entryPoints: Object.fromEntries(Object.entries(SERVER_ENTRIES).map(([name, src]) => [name, src])),
    outdir,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    metafile: true,
    logLevel: 'warning',
  });
  writeFileSync(join(outdir, LICENSES_FILE), serverNotices(metafile));
  for (const name of Object.keys(SERVER_ENTRIES)) {
    if (!existsSync(join(outdir, `${name}.js`))) throw new Error(`the server build left out ${name}.js`);
  }
  return outdir;
}

/**
 * What the bundles hold of npm packages (nothing while packages stay external), then the packages
 * a production install adds beside them, each with its own licence file in node_modules/.
 */
function serverNotices(metafile) {
  const nodeModules = join(root, 'node_modules');
  const bundled = packagesOf(
    Object.keys(metafile.inputs).map((p) => resolve(root, p)),
    nodeModules,
  );
  // esbuild's own module helpers, where it wrote some into a bundle
  const helpers = Object.keys(metafile.outputs).some(
    (p) => p.endsWith('.js') && /^var __\w+ = /m.test(readFileSync(resolve(root, p), 'utf8')),
  );
  if (helpers) bundled.push(readPackage(join(nodeModules, 'esbuild'), { helperOnly: true }));
  const runtime = runtimePackages(join(root, 'package-lock.json'));
  const width = Math.max(...runtime.map((p) => `${p.name} ${p.version}`.length));
  const footer = [
    'Installed beside this build by `npm ci --omit=dev`; each package carries its licence text in',
    'node_modules/<name>/ (the native builds marked "one of" are installed for their platform only):',
    '',
    ...runtime.map((p) => `  ${`${p.name} ${p.version}`.padEnd(width)}  ${p.license}${p.optional ? '  (one of)' : ''}`),
  ].join('\n');
  return noticesText('Card Duel game server: third-party software', bundled, { footer });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildServer(process.argv[2] ? resolve(process.argv[2]) : undefined).catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
