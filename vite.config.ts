import { readFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { thirdPartyLicenses, workboxPackages } from './tools/build/licenses';
import { precompressDir } from './tools/build/precompress';
import { pageOrigins } from './tools/build/pageOrigins';
import { pwaOptions } from './tools/build/pwa';
import { deliveryOrder, earlyFetchScript, firstFiles, withSheets } from './src/boot/earlyFiles';
import { servedFile, type FileConfig } from './src/kit/display/resourceIndex';

const publicDir = fileURLToPath(new URL('./public', import.meta.url));
const outDir = fileURLToPath(new URL('./dist', import.meta.url));
const nodeModules = fileURLToPath(new URL('./node_modules', import.meta.url));

// Runs after everything else has written dist/ (the service worker included).
function precompress(): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    enforce: 'post',
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const r = precompressDir(outDir);
        this.info(
          `precompressed ${r.files} text files: ${r.rawBytes} B raw, ${r.brBytes} B brotli, ${r.gzBytes} B gzip`,
        );
      },
    },
  };
}

const FIRST_FILES_MARK = 'data-fetch-first-files';

// The first pictures and the data file go on the wire as soon as the game's main script has
// arrived, while it is read and Pixi starts, instead of once it has run: the page names their
// versioned addresses itself and starts them when that script's download ends.
function fetchFirstFiles(): Plugin {
  return {
    name: 'fetch-first-files',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const entry = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.isEntry);
        if (!entry) throw new Error('no entry chunk to wait for');
        const versions = (
          JSON.parse(readFileSync(`${publicDir}/version.json`, 'utf8')) as { files: Record<string, string> }
        ).files;
        const missing = firstFiles().filter((p) => !versions[servedFile(p)]);
        if (missing.length > 0) throw new Error(`version.json has no entry for ${missing.join(', ')}`);
        const { packed } = JSON.parse(readFileSync(`${publicDir}/fileconfig.json`, 'utf8')) as FileConfig;
        // by the size of the file most browsers take
        const files = deliveryOrder(
          withSheets(firstFiles(), packed),
          (p) => statSync(`${publicDir}/${servedFile(p, versions)}`).size,
        );
        // No handler attribute on the link, which the page's content policy would refuse: the
        // script, parsed first, catches the link's load event on its way down the document.
        const onEntryLoad =
          `document.addEventListener("load",function f(e){if(e.target.hasAttribute&&e.target.hasAttribute("${FIRST_FILES_MARK}")){` +
          `document.removeEventListener("load",f,true);window.fetchFirstFiles();}},true);`;
        return [
          { tag: 'script', children: earlyFetchScript(files, versions) + onEntryLoad, injectTo: 'head' as const },
          // the same fetch as the page's module script; its load event comes before the script runs
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: './' + entry.fileName, [FIRST_FILES_MARK]: true },
            injectTo: 'head' as const,
          },
        ];
      },
    },
  };
}

// The web host page is the entry; it boots the game client from src/boot.
export default defineConfig({
  root: 'host',
  publicDir: '../public',
  base: './',
  server: { host: '127.0.0.1', port: 5173, fs: { allow: ['..'] } },
  plugins: [
    VitePWA(pwaOptions(publicDir)),
    fetchFirstFiles(),
    pageOrigins({ contentBase: false }),
    thirdPartyLicenses({
      title: 'Card Duel game client: third-party software',
      nodeModules,
      bundledApart: (dir) => workboxPackages(dir, nodeModules),
    }),
    precompress(),
  ],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
    assetsDir: 'assets',
    chunkSizeWarningLimit: 1200,
    // Screens are named by their class in the test hook, so class names survive minifying.
    rolldownOptions: { output: { keepNames: true } },
  },
});
