/*
 * Builds the window into dist/web, with windowOnly stopping on Node imports and stylis resolved as
 * in the tests.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { stylisAlias } from './stylis.config';
import { windowOnly } from './tools/windowOnly';

export default defineConfig({
  plugins: [windowOnly(), react()],
  root: '.',
  base: '/',
  resolve: { alias: stylisAlias },
  build: {
    outDir: 'dist/web',
    emptyOutDir: true,
    chunkSizeWarningLimit: 4000,
  },
});
