// Builds a signed update package from a built client folder: every file under `www/`, the manifest of their
// paths, sizes and SHA-256, and the Ed25519 signature of the manifest's bytes.
import { createHash, type KeyObject, sign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Zippable, zipSync } from 'fflate';
import { FILES_DIR, MANIFEST, type Manifest, SIGNATURE } from '../platform/host/update_package.ts';
import { filesUnder, isCompressedTwin } from './precompress.ts';

/** Files of the built client that are the platform's runtime rather than the client: never packaged. */
const RUNTIME_FILES = new Set(['sw.js']);

// The compressed twins are for the server's delivery; the installed client is read from the package.
const packaged = (dir: string) =>
  filesUnder(dir).filter((path) => !RUNTIME_FILES.has(path) && !isCompressedTwin(path));

/** The files of a built client and their manifest. */
export function manifestOf(
  clientDir: string,
  version: string,
): { manifest: Manifest; contents: Map<string, Uint8Array> } {
  const contents = new Map<string, Uint8Array>();
  const files = packaged(clientDir).map((path) => {
    const bytes = new Uint8Array(readFileSync(join(clientDir, path)));
    contents.set(path, bytes);
    return { path, size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') };
  });
  return { manifest: { version, files }, contents };
}

/** Zips a manifest and files, signing the manifest's bytes with `key`. */
export function zipPackage(
  manifest: Manifest,
  contents: Map<string, Uint8Array>,
  key: KeyObject,
): Uint8Array {
  const manifestBytes = new TextEncoder().encode(`${JSON.stringify(manifest, null, 1)}\n`);
  const signature = sign(null, manifestBytes, key).toString('base64');
  const zip: Zippable = {
    [MANIFEST]: manifestBytes,
    [SIGNATURE]: new TextEncoder().encode(signature),
  };
  for (const [path, bytes] of contents) zip[FILES_DIR + path] = bytes;
  return zipSync(zip, { level: 9 });
}

/** The signed package of the client built in `clientDir`, as version `version`. */
export function buildUpdatePackage(clientDir: string, version: string, key: KeyObject): Uint8Array {
  const { manifest, contents } = manifestOf(clientDir, version);
  return zipPackage(manifest, contents, key);
}
