import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { countryOutlinePlugin } from './scripts/country_outline.ts';
import { precompressPlugin } from './scripts/precompress.ts';
import { updatePublicKey, updateSigningKey } from './server/update_key.ts';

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

const root = import.meta.dirname;

// The client's version is the version of package.json; `npm run package -- --version x.y.z` builds another.
const version: string =
  process.env.MAVO_VERSION || JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')).version;

// The client installs only update packages signed with the company's key; its public half is a setting, taken
// from the signing key of the data folder when it is not given.
const updateKey: string = process.env.VITE_UPDATE_PUBLIC_KEY || updatePublicKey(updateSigningKey());

// Two documents: the host page (the phone) and the one window document that every screen boots in; beside
// them the platform's service worker, at a fixed address so that its scope is the whole app.
export default defineConfig({
  root,
  publicDir: 'public',
  plugins: [countryOutlinePlugin(), slideKeyDigest, precompressPlugin()],
  define: {
    'import.meta.env.MAVO_VERSION': JSON.stringify(version),
    'import.meta.env.VITE_UPDATE_PUBLIC_KEY': JSON.stringify(updateKey),
  },
  build: {
    outDir: 'dist/client',
    emptyOutDir: true,
    rollupOptions: {
      input: {
        host: resolve(root, 'index.html'),
        window: resolve(root, 'window.html'),
        sw: resolve(root, 'platform/sw.ts'),
      },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
      },
    },
  },
});
