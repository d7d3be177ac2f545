// The built client's brotli and gzip twins (`x.js.br`, `x.js.gz` beside `x.js`), made once at build time at the
// highest levels, so that the server sends them as they lie on disk (server/static.ts) instead of compressing
// each request. Files that do not shrink get none.
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Kinds of file worth compressing; pictures and archives are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|xml|webmanifest|map)$/;
/** The same as the server's own threshold: below this a twin saves less than its request costs. */
const MIN_BYTES = 1024;
const TWINS = ['.br', '.gz'] as const;

/** Paths of every file under `dir`, relative to it with "/" between folders, sorted. */
export function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

/** Writes the twins of every compressible file under `dir` and removes twins whose file is gone. */
export function precompress(dir: string): void {
  const files = new Set(filesUnder(dir).map((path) => join(dir, path)));
  for (const file of files) {
    const twin = TWINS.find((suffix) => file.endsWith(suffix));
    if (twin) {
      if (!files.has(file.slice(0, -twin.length))) rmSync(file);
      continue;
    }
    if (!COMPRESSIBLE.test(file) || statSync(file).size < MIN_BYTES) continue;
    const bytes = readFileSync(file);
    const made = twinsOf(bytes);
    for (const suffix of TWINS) {
      const twinBytes = made[suffix];
      if (twinBytes) writeFileSync(file + suffix, twinBytes);
      else rmSync(file + suffix, { force: true });
    }
  }
}

/** The brotli and gzip twins of `bytes` at the highest levels, each only when it is smaller. */
export function twinsOf(bytes: Buffer): Partial<Record<(typeof TWINS)[number], Buffer>> {
  const made = {
    '.br': brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    '.gz': gzipSync(bytes, { level: 9 }),
  };
  return Object.fromEntries(
    TWINS.filter((suffix) => made[suffix].length < bytes.length).map((suffix) => [suffix, made[suffix]]),
  );
}

/** Whether a path of the built client is a compressed twin of another file. */
export function isCompressedTwin(path: string): boolean {
  return TWINS.some((suffix) => path.endsWith(suffix));
}

/** Compresses the client once the build has written it. */
export function precompressPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      precompress(outDir);
    },
  };
}
