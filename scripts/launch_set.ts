// What the service worker keeps so that the app starts without a network once it has run once: the host page,
// the window documents of the launch frame and its tabs, and the hashed scripts, styles and local pictures
// they load. The set is written into the worker's own script at build time, so a rebuilt client comes with a
// new worker that keeps the new set (platform/sw.ts).
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';
import type { LaunchSet } from '../platform/sw_state.ts';
import { type Chunk, filesOf, screenChunk } from './window_preload.ts';

/** The placeholder in the worker's script that the build replaces with the set, as a JSON text. */
export const LAUNCH_SET_PLACEHOLDER = '__MAVO_LAUNCH_SET__';

export interface LaunchSetOptions {
  /** The worker's output file ("sw.js"). */
  worker: string;
  /** Entry names of the host page's and the window document's scripts. */
  entries: string[];
  /** The launch frame's and its tabs' screens, by module path relative to the root. */
  screens: string[];
  /** Page paths of the launch windows (their documents are "/w/<page path>"). */
  pages: string[];
  /** Folders of the public directory, relative to it, whose pictures the launch windows show. */
  publicFolders: string[];
  /** Single public files the host page uses (its icon, the manifest). */
  publicFiles: string[];
}

export function launchSetPlugin(options: LaunchSetOptions): Plugin {
  let publicDir = '';
  return {
    name: 'launch-set',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    // After Vite's own steps, which drop the chunks that hold only styles.
    generateBundle: {
      order: 'post',
      handler(_output, bundle) {
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk') as unknown as Chunk[];
        const starts = [
          ...options.entries.map((name) => chunks.find((chunk) => chunk.isEntry && chunk.name === name)),
          ...options.screens.map((screen) => screenChunk(chunks, screen)),
        ];
        const missing = starts.findIndex((chunk) => !chunk);
        if (missing >= 0) {
          throw new Error(`launch-set: no chunk for ${[...options.entries, ...options.screens][missing]}`);
        }
        const { scripts, styles } = filesOf(bundle, starts as Chunk[]);
        const pictures = options.publicFolders.flatMap((folder) =>
          readdirSync(join(publicDir, folder), { withFileTypes: true, recursive: true })
            .filter((entry) => entry.isFile())
            .map((entry) => relative(publicDir, join(entry.parentPath, entry.name)).split(sep).join('/')),
        );
        const files = [...scripts, ...styles, ...pictures, ...options.publicFiles]
          .map((file) => `/${file}`)
          .sort();
        const documents = ['/', ...options.pages.map((page) => `/w/${page}`)];
        // Pictures keep their address when redrawn: their bytes go into the digest, so a new drawing is a new set.
        const digest = createHash('sha256').update(JSON.stringify([documents, files]));
        for (const file of pictures) digest.update(readFileSync(join(publicDir, file)));
        const set: LaunchSet = {
          id: digest.digest('hex').slice(0, 16),
          documents,
          files,
        };
        const worker = bundle[options.worker];
        if (worker?.type !== 'chunk') throw new Error(`launch-set: no worker script ${options.worker}`);
        const placeholder = new RegExp(`(["'\`])${LAUNCH_SET_PLACEHOLDER}\\1`);
        if (!placeholder.test(worker.code))
          throw new Error(`launch-set: ${options.worker} has no placeholder`);
        worker.code = worker.code.replace(placeholder, () => JSON.stringify(JSON.stringify(set)));
      },
    },
  };
}
