import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import fs from 'node:fs';
import path from 'node:path';

// The browser tests' build also carries the test pages under e2e/pages/.
function inputs(): Record<string, string> {
  const main = { main: path.resolve(import.meta.dirname, 'index.html') };
  if (!process.env.QV_E2E_PAGES) return main;
  const dir = path.resolve(import.meta.dirname, 'e2e/pages');
  const pages = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.html')) : [];
  return Object.fromEntries([...Object.entries(main), ...pages.map((f) => [f.replace(/\.html$/, ''), path.join(dir, f)])]);
}

// Bundles go to /bundle/ so they never share a folder with the app's own /assets/.
export default defineConfig({
  plugins: [react()],
  base: './',
  build: {
    assetsDir: 'bundle',
    outDir: process.env.QV_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    sourcemap: false,
    target: 'es2022',
    rollupOptions: { input: inputs() },
  },
  worker: { format: 'es' },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.{ts,mjs}', 'scripts/**/*.test.mjs'],
    setupFiles: ['src/testSetup.ts'],
    restoreMocks: true,
  },
});
