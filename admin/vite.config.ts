import { defineConfig } from 'vite';
import { resolve } from 'node:path';
import { thirdPartyLicenses } from '../tools/build/licenses';

// The operator console: its own small build, served by the game server under /admin/.
export default defineConfig({
  root: import.meta.dirname,
  base: '/admin/',
  publicDir: false,
  plugins: [
    thirdPartyLicenses({
      title: 'Card Duel operator console: third-party software',
      nodeModules: resolve(import.meta.dirname, '../node_modules'),
    }),
  ],
  build: {
    outDir: resolve(import.meta.dirname, '../dist-admin'),
    emptyOutDir: true,
    target: 'es2022',
    assetsDir: 'assets',
    rolldownOptions: {
      input: { index: resolve(import.meta.dirname, 'index.html'), login: resolve(import.meta.dirname, 'login.html') },
    },
  },
});
