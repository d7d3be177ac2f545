import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { countryOutlinePlugin } from './scripts/country_outline.ts';

// Two documents: the host page (the phone) and the one window document that every screen boots in.
export default defineConfig({
  root: resolve(import.meta.dirname),
  publicDir: 'public',
  plugins: [countryOutlinePlugin()],
  build: {
    outDir: 'dist/client',
    emptyOutDir: true,
    rollupOptions: {
      input: {
        host: resolve(import.meta.dirname, 'index.html'),
        window: resolve(import.meta.dirname, 'window.html'),
      },
    },
  },
});
