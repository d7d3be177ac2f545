import { createHash } from 'node:crypto';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { countryOutlinePlugin } from './scripts/country_outline.ts';

// The slide-check key the client is built with, as app/config reads it.
const slideKey = process.env.VITE_SLIDE_KEY || 'mavo-dev-slide16';

// The digest of that key beside the build, so that a server with another key refuses to start instead of
// refusing every SMS request (server/main.ts compares it).
const slideKeyDigest: Plugin = {
  name: 'slide-key-digest',
  apply: 'build',
  generateBundle() {
    this.emitFile({
      type: 'asset',
      fileName: 'slide-key.sha256',
      source: createHash('sha256').update(slideKey).digest('hex'),
    });
  },
};

// Two documents: the host page (the phone) and the one window document that every screen boots in.
export default defineConfig({
  root: resolve(import.meta.dirname),
  publicDir: 'public',
  plugins: [countryOutlinePlugin(), slideKeyDigest],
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
