import { defineConfig } from 'vite';
import { resolve } from 'node:path';

// The operator console: its own small build, served by the game server under /admin/.
export default defineConfig({
  root: import.meta.dirname,
  base: '/admin/',
  publicDir: false,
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
