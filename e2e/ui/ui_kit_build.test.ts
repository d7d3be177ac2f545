// The UI kit's demonstration page ships in the browser suite's build, never in the production build (the one
// `npm run build` makes and `npm start` serves).

import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');
// The page path it is registered under, and a rule of its own style sheet.
const KIT_MARKS = ["'dev/ui_kit'", '"dev/ui_kit"', '`dev/ui_kit`', '.kit-list{'];

/** The files of a client build that carry the page, by their path in the build. */
function filesWithKit(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((path) => /\.(js|css|html)$/.test(path))
    .filter((path) => {
      const text = readFileSync(join(dir, path), 'utf8');
      return KIT_MARKS.some((mark) => text.includes(mark));
    });
}

describe('the demonstration page', () => {
  it('is in the browser suite’s build, where the marks looked for find it', () => {
    const suiteBuild = process.env.MAVO_TEST_CLIENT_DIR;
    expect(suiteBuild).toBeDefined();
    expect(filesWithKit(suiteBuild!).length).toBeGreaterThan(0);
  });

  it('is neither registered nor shipped in the production build', async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'mavo-production-'));
    try {
      await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
      expect(readdirSync(join(outDir, 'assets')).length).toBeGreaterThan(0);
      expect(filesWithKit(outDir)).toEqual([]);
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  });
});
