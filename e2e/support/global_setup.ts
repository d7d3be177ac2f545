import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { newUpdateKey, updatePublicKey } from '../../server/update_key.ts';
import { testUpdateKey } from './updates.ts';

// One client build for the whole browser suite; every test file then starts its own server on it. The build
// goes to a folder of this run's own, so a second run at the same time cannot empty it under this one. It is
// the production build but for its mode, which lets the demonstration pages in (see app/pages.ts). Its update
// key is the suite's own, so the update tests sign packages without touching any data folder.
export default async function setup(): Promise<() => void> {
  const outDir = mkdtempSync(join(tmpdir(), 'mavo-client-'));
  process.env.MAVO_TEST_UPDATE_KEY = newUpdateKey();
  process.env.VITE_UPDATE_PUBLIC_KEY = updatePublicKey(testUpdateKey());
  await build({
    root: resolve(import.meta.dirname, '../..'),
    mode: 'e2e',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  process.env.MAVO_TEST_CLIENT_DIR = outDir;
  return () => rmSync(outDir, { recursive: true, force: true });
}
