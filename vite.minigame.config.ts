import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { thirdPartyLicenses } from './tools/build/licenses';
import { pageOrigins } from './tools/build/pageOrigins';

// The mini-game package: its host page, the scripts and the three index files. Pictures, sounds
// and the data file are not in it; the game fetches them from the CDN base (VITE_CDN_BASE).
const INDEX_FILES = ['version.json', 'fileconfig.json'];

function packageIndexFiles(): Plugin {
  return {
    name: 'minigame-index-files',
    apply: 'build',
    generateBundle() {
      for (const name of INDEX_FILES) {
        let source: string;
        try {
          source = readFileSync(resolve(import.meta.dirname, 'public', name), 'utf8');
        } catch {
          this.error(`public/${name} is missing: run npm run assets first`);
        }
        this.emitFile({ type: 'asset', fileName: name, source });
      }
      // the page's icon, so the browser's own request for one is answered from the package
      let icon: Buffer | null = null;
      try {
        icon = readFileSync(resolve(import.meta.dirname, 'public', 'favicon.ico'));
      } catch {
        this.warn('public/favicon.ico is missing: the package goes without an icon');
      }
      if (icon) this.emitFile({ type: 'asset', fileName: 'favicon.ico', source: icon });
      const files = [...INDEX_FILES, ...(icon ? ['favicon.ico'] : []), 'unpack.json'];
      this.emitFile({
        type: 'asset',
        fileName: 'unpack.json',
        source: JSON.stringify({ format: 1, files }, null, 2) + '\n',
      });
    },
  };
}

export default defineConfig({
  root: 'host',
  publicDir: false,
  base: './',
  plugins: [
    packageIndexFiles(),
    pageOrigins({ contentBase: true }),
    thirdPartyLicenses({
      title: 'Card Duel mini-game package: third-party software',
      nodeModules: resolve(import.meta.dirname, 'node_modules'),
    }),
  ],
  build: {
    outDir: process.env.MINIGAME_OUT_DIR ? resolve(process.env.MINIGAME_OUT_DIR) : '../dist-minigame',
    emptyOutDir: true,
    target: 'es2022',
    assetsDir: 'assets',
    chunkSizeWarningLimit: 1200,
    rolldownOptions: { input: resolve(import.meta.dirname, 'host/minigame.html'), output: { keepNames: true } },
  },
});
