import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { launchSetPlugin } from './scripts/launch_set.ts';
import { mapPlacesPlugin } from './scripts/map_places.ts';
import { precompressPlugin } from './scripts/precompress.ts';
import { MANIFEST_FILE, webAppManifestPlugin } from './scripts/web_app_manifest.ts';
import { windowPreloadPlugin } from './scripts/window_preload.ts';
import {
  BUILD_SETTINGS_FILE,
  buildSettingsText,
  SLIDE_KEY_FILE,
  slideKeyDigest,
} from './server/client_build.ts';
import { clientUpdateKey } from './server/update_key.ts';

// The slide-check key the client is built with, as app/config reads it.
const slideKey = process.env.VITE_SLIDE_KEY || 'mavo-dev-slide16';

/** Origins listed in a setting, each kept as an origin, as app/config reads them. */
const originsOf = (value: string | undefined) =>
  (value ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
    .flatMap((part) => {
      try {
        return [new URL(part).origin];
      } catch {
        return [];
      }
    });

// What the client is built with, beside the build: a server with another slide key refuses to start instead
// of refusing every SMS request, and `npm start` builds again when a setting of these changed (server/main.ts).
const buildRecord: Plugin = {
  name: 'build-record',
  apply: 'build',
  generateBundle() {
    this.emitFile({ type: 'asset', fileName: SLIDE_KEY_FILE, source: slideKeyDigest(slideKey) });
    this.emitFile({
      type: 'asset',
      fileName: BUILD_SETTINGS_FILE,
      source: buildSettingsText({
        frameOrigins: originsOf(process.env.VITE_FRAME_ORIGINS),
        pictureOrigins: originsOf(process.env.VITE_PICTURE_ORIGINS),
      }),
    });
  },
};

const root = import.meta.dirname;

// The client's version is the version of package.json; `npm run package -- --version x.y.z` builds another.
const version: string =
  process.env.MAVO_VERSION || JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')).version;

// The client installs only update packages signed with the company's key; its public half is a setting, taken
// from the signing key of the data folder when it is not given.
const updateKey: string = clientUpdateKey();

// Two documents: the host page (the phone) and the one window document that every screen boots in; beside
// them the platform's service worker, at a fixed address so that its scope is the whole app.
export default defineConfig({
  root,
  publicDir: 'public',
  plugins: [
    mapPlacesPlugin(),
    buildRecord,
    // The launch frame and its home tab are the windows every start opens first.
    windowPreloadPlugin({
      host: 'index.html',
      window: 'window',
      screens: ['app/frame/main_frame.tsx', 'app/frame/home.tsx'],
      pages: 'app/pages.ts',
    }),
    webAppManifestPlugin({ themeCss: resolve(root, 'app/core/ui/theme.css'), host: 'index.html' }),
    // What a start without a network needs: the launch frame and its four tabs (the member tab is the login
    // screen or the member centre).
    launchSetPlugin({
      worker: 'sw.js',
      entries: ['host', 'window'],
      screens: [
        'app/frame/main_frame.tsx',
        'app/frame/home.tsx',
        'app/frame/category.tsx',
        'app/museum/museum_list.tsx',
        'app/account/login.tsx',
        'app/user/user.tsx',
      ],
      pages: ['index', 'index/index', 'category', 'museum/museum_list', 'login', 'user/user'],
      publicFolders: ['assets/images'],
      publicFiles: ['favicon.svg', MANIFEST_FILE],
    }),
    precompressPlugin(),
  ],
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
