// The third-party notices each build writes: what its bundle holds, with each package's own
// licence text, and a build that stops on code of unknown terms.
import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnSync } from 'node:child_process';
import { build, resolveConfig, type Plugin } from 'vite';
import { describe, expect, it } from 'vitest';
import { thirdPartyLicenses, workboxPackages } from '../../tools/build/licenses';
import { tempDir } from '../server/support/fixtures';

const root = fileURLToPath(new URL('../..', import.meta.url));
const nodeModules = join(root, 'node_modules');
const MIT = 'Permission is hereby granted, free of charge';

/** One package's entry in a notices file: its heading line up to the next package's. */
function entry(text: string, name: string): string {
  // The name is escaped because the dot in `pixi.js` would match any character. Asking for a line
  // start before it and a space and digit after it finds the heading with the version, not a
  // mention inside some licence text.
  const at = text.search(new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} \\d`, 'm'));
  // A package that isn't listed gives an empty string, so a test expecting its licence fails on
  // the content.
  if (at < 0) return '';
  // A line of 72 dashes parts the entries. The last entry has none after it and runs to the end of
  // the text.
  const next = text.indexOf('\n' + '-'.repeat(72), at);
  return text.slice(at, next < 0 ? undefined : next);
}

/** A small page importing the given code, with packages of the project and of its own. */
function fixture(main: string, own: Record<string, { pkg: object; files?: Record<string, string> }> = {}): string {
  const dir = tempDir('licenses-');
  mkdirSync(join(dir, 'node_modules'));
  // Links to the packages installed in the project, so the build bundles real code with real
  // licence files.
  for (const name of ['pixi.js', 'idb-keyval']) symlinkSync(join(nodeModules, name), join(dir, 'node_modules', name));
  for (const [name, { pkg, files }] of Object.entries(own)) {
    mkdirSync(join(dir, 'node_modules', name));
    writeFileSync(
      join(dir, 'node_modules', name, 'package.json'),
      JSON.stringify({ name, version: '1.0.0', type: 'module', main: 'index.js', ...pkg }),
    );
    for (const [f, text] of Object.entries(files ?? {})) writeFileSync(join(dir, 'node_modules', name, f), text);
  }
  writeFileSync(join(dir, 'index.html'), '<!doctype html><script type="module" src="./main.js"></script>\n');
  writeFileSync(join(dir, 'main.js'), main);
  return dir;
}

async function buildFixture(dir: string): Promise<string> {
  // `configFile: false` keeps out any configuration of the project, so the notices come from this
  // one plugin and the packages in the fixture.
  await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    plugins: [thirdPartyLicenses({ title: 'fixture', nodeModules })],
    build: { outDir: join(dir, 'out'), target: 'es2022' },
  });
  return readFileSync(join(dir, 'out', 'licenses.txt'), 'utf8');
}

describe('the notices of a bundle', () => {
  it('name each bundled package with its version, licence and text, and nothing shaken out', async () => {
    // `dropped` is imported but never used and declares no side effects, so the bundler leaves its
    // code out. The notices have to follow what the bundle holds, not what the source imports.
    const dir = fixture(
      [
        "import { Rectangle } from 'pixi.js';",
        "import { get } from 'idb-keyval';",
        "import { unused } from 'dropped';",
        'console.log(new Rectangle(0, 0, 2, 2).width, get);',
      ].join('\n'),
      {
        dropped: {
          pkg: { license: 'MIT', sideEffects: false },
          files: { 'index.js': 'export const unused = 1;', LICENSE: 'dropped licence' },
        },
      },
    );
    const text = await buildFixture(dir);
    const pixi = entry(text, 'pixi.js');
    expect(pixi).toMatch(/^pixi\.js 8\.\d+\.\d+\nLicense: MIT\n/);
    expect(pixi).toContain(MIT);
    expect(entry(text, 'idb-keyval')).toMatch(/License: Apache-2\.0[\s\S]*Apache License/);
    // pixi's own dependencies it bundles, and the bundler's helper code
    expect(entry(text, 'eventemitter3')).toContain(MIT);
    expect(text).not.toContain('dropped');
  }, 60_000);

  it.each<{ what: string; pkg: object; files: Record<string, string>; message: RegExp }>([
    {
      what: 'no licence field',
      pkg: {},
      files: { LICENSE: 'some terms' },
      message: /no licence mystery@1\.0\.0 \(field\)/,
    },
    { what: 'no licence text', pkg: { license: 'MIT' }, files: {}, message: /no licence mystery@1\.0\.0 \(text\)/ },
  ])(
    'stop the build for a package with $what',
    async ({ pkg, files, message }) => {
      // `Math.random()` can't be worked out in advance, so the package's code stays in the bundle
      // and its terms have to be known.
      const dir = fixture("import { x } from 'mystery';\nconsole.log(x);\n", {
        mystery: { pkg, files: { 'index.js': 'export const x = Math.random();', ...files } },
      });
      await expect(buildFixture(dir)).rejects.toThrow(message);
    },
    60_000,
  );

  it('find the workbox packages in the service worker by their version marks', () => {
    const dir = tempDir('sw-');
    // The package name is read from marks of the form `workbox:NAME:VERSION`, and one file may
    // carry several, as this one does.
    writeFileSync(
      join(dir, 'workbox-1a2b3c.js'),
      'try{self["workbox:core:7.4.0"]&&_()}catch(t){}try{self["workbox:precaching:7.4.0"]&&_()}catch(t){}',
    );
    writeFileSync(join(dir, 'sw.js'), 'try{self["workbox:routing:7.4.0"]&&_()}catch(t){}');
    // Carries a mark as well, but is neither `sw.js` nor a `workbox-` file, so its package must
    // not turn up in the result.
    writeFileSync(join(dir, 'other.js'), 'self["workbox:expiration:7.4.0"]');
    expect(
      workboxPackages(dir, nodeModules)
        .map((p) => p.slice(nodeModules.length + 1))
        .sort(),
    ).toEqual(['workbox-core', 'workbox-precaching', 'workbox-routing']);
  });
});

describe('the builds', () => {
  it('write the client notices after the service worker is written and before the copies are compressed', async () => {
    const config = await resolveConfig({ configFile: join(root, 'vite.config.ts'), logLevel: 'silent' }, 'build');
    const names = config.plugins.map((p: Plugin) => p.name);
    // The service worker must exist before its packages can be read, and the notices must exist
    // before the compressed copies are made, or they would have none.
    const order = ['vite-plugin-pwa:build', 'third-party-licenses', 'precompress'].map((n) => names.indexOf(n));
    // A plugin that isn't found has position −1, and −1, 4, 9 would pass as ordered below, so
    // presence is checked first. The list of names is printed if one is missing.
    expect(
      order.every((at) => at >= 0),
      names.join(' '),
    ).toBe(true);
    // Sorts as numbers, since the default sort compares text and would put 10 before 9.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  }, 30_000);

  it('write the console notices, uPlot among them', async () => {
    const out = join(tempDir('console-'), 'dist-admin');
    // Uses the console's own configuration and replaces only the output folder, so the test covers
    // the plugins of the real build and leaves the project's folders alone.
    await build({ configFile: join(root, 'admin', 'vite.config.ts'), logLevel: 'silent', build: { outDir: out } });
    const text = readFileSync(join(out, 'licenses.txt'), 'utf8');
    expect(entry(text, 'uplot')).toMatch(/License: MIT[\s\S]*Leon Sorokin/);
    expect(entry(text, 'uplot')).toContain(MIT);
  }, 60_000);

  it('write the server notices: the bundler helpers, then every package the server installs', () => {
    const out = join(tempDir('server-'), 'dist-server');
    const r = spawnSync(process.execPath, ['scripts/build-server.mjs', out], { cwd: root, encoding: 'utf8' });
    // Compares the error text rather than the exit code, so a failing script shows its message in
    // the test output.
    expect(r.stderr).toBe('');
    const text = readFileSync(join(out, 'licenses.txt'), 'utf8');
    expect(entry(text, 'esbuild')).toContain('MIT');
    // Packages the server installs are listed one to a line, indented by two spaces, with name,
    // version and licence. This differs from the helpers' entries, which `entry` finds by a
    // heading at the line start.
    for (const runtime of ['fastify', 'better-sqlite3', 'pg', '@fastify/static'])
      expect(text).toMatch(new RegExp(`^  ${runtime} \\d+\\.\\d+\\.\\d+ +MIT$`, 'm'));
    // The same indented form is used to show that packages of the client and its build are not
    // listed as installed by the server.
    expect(text).not.toMatch(/^ {2}(vite|pixi\.js) /m);
  });
});
