import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';

// One client build for the whole browser suite; every test file then starts its own server on it. The build
// goes to a folder of this run's own, so a second run at the same time cannot empty it under this one. It is
// the production build but for its mode, which lets the demonstration pages in (see app/pages.ts).
export default async function setup(): Promise<() => void> {
  const outDir = mkdtempSync(join(tmpdir(), 'mavo-client-'));
  await build({
    root: resolve(import.meta.dirname, '../..'),
    mode: 'e2e',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  process.env.MAVO_TEST_CLIENT_DIR = outDir;
  return () => rmSync(outDir, { recursive: true, force: true });
}
