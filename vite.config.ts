import { defineConfig } from 'vite';

// The web host page is the entry; it boots the game client from src/boot.
export default defineConfig({
  root: 'host',
  publicDir: '../public',
  base: './',
  server: { host: '127.0.0.1', port: 5173, fs: { allow: ['..'] } },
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
