import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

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
  },
  worker: { format: 'es' },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.{ts,mjs}'],
    setupFiles: ['src/testSetup.ts'],
    restoreMocks: true,
  },
});
