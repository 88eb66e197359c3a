// Writes licenses.txt into a build's output: every npm package whose code the bundle holds, with
// the licence text it ships. Written last, once other plugins have added their own bundles
// (the service worker's runtime is bundled apart from the page's modules).
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import {
  LICENSES_FILE,
  noticesText,
  packagesOf,
  readPackage,
  uniquePackages,
  type Package,
} from '../../scripts/licenses.mjs';

export interface LicensesOptions {
  title: string;
  /** The project's node_modules, where the bundler's own packages are found. */
  nodeModules: string;
  /** Folders of packages bundled by other means than this build's module graph. */
  bundledApart?: (outDir: string) => string[];
}

/**
 * The workbox packages in the service worker's runtime, by the version marks each of its modules
 * carries (`workbox:<module>:<version>`).
 */
export function workboxPackages(outDir: string, nodeModules: string): string[] {
  if (!existsSync(outDir)) return [];
  const found = new Set<string>();
  for (const name of readdirSync(outDir)) {
    if (!/^(sw|workbox-[\w-]+)\.js$/.test(name)) continue;
    for (const m of readFileSync(join(outDir, name), 'utf8').matchAll(/workbox:([a-z-]+):\d/g))
      found.add(`workbox-${m[1]}`);
  }
  return [...found].map((n) => join(nodeModules, n)).filter((dir) => existsSync(join(dir, 'package.json')));
}

export function thirdPartyLicenses(options: LicensesOptions): Plugin {
  let outDir = '';
  let bundled: Package[] = [];
  return {
    name: 'third-party-licenses',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    generateBundle(_options, bundle) {
      const ids: string[] = [];
      for (const out of Object.values(bundle)) {
        if (out.type !== 'chunk') continue;
        // A module shaken out entirely leaves nothing of its package; a style sheet leaves its rules
        // in the chunk's CSS file.
        for (const [id, m] of Object.entries(out.modules))
          if (m.renderedLength > 0 || /\.css(\?|$)/.test(id)) ids.push(id);
      }
      bundled = packagesOf(ids, options.nodeModules);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const apart = options.bundledApart?.(outDir) ?? [];
        const all = uniquePackages([...bundled, ...apart.map((dir) => readPackage(dir))]);
        writeFileSync(join(outDir, LICENSES_FILE), noticesText(options.title, all));
        this.info(`${LICENSES_FILE}: ${all.length} packages`);
      },
    },
  };
}
