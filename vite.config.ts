import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompressDir } from './tools/build/precompress';
import { pwaOptions } from './tools/build/pwa';

const publicDir = fileURLToPath(new URL('./public', import.meta.url));
const outDir = fileURLToPath(new URL('./dist', import.meta.url));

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
        this.info(`precompressed ${r.files} text files: ${r.rawBytes} B raw, ${r.brBytes} B brotli, ${r.gzBytes} B gzip`);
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
  plugins: [VitePWA(pwaOptions(publicDir)), precompress()],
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
