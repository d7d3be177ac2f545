// An update package ("<version>.wgt"): a zip of the built client under `www/`, a manifest of every file's
// path, size and SHA-256, and the company's Ed25519 signature of the manifest's exact bytes. Nothing of a
// package is used before the signature, the version and every file have been checked.

import { unzipSync } from 'fflate';

export const MANIFEST = 'manifest.json';
export const SIGNATURE = 'manifest.sig';
export const FILES_DIR = 'www/';

export interface ManifestFile {
  path: string;
  size: number;
  /** Lower-case hex. */
  sha256: string;
}

export interface Manifest {
  version: string;
  files: ManifestFile[];
}

export interface VerifiedPackage {
  version: string;
  files: Array<{ path: string; bytes: Uint8Array }>;
}

/** Why a package was refused. */
export class PackageRefused extends Error {}

// A relative path of plain segments: nothing that could leave the package's folder or mean something else.
const SAFE_PATH = /^(?!.*(?:^|\/)\.\.?(?:\/|$))[\w.-]+(?:\/[\w.-]+)*$/;
/** The two documents a client cannot start without. */
const REQUIRED = ['index.html', 'window.html'];

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function base64Bytes(text: string): Uint8Array {
  const binary = atob(text.trim());
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

function unzip(bytes: Uint8Array, keep: (name: string, size: number) => boolean): Record<string, Uint8Array> {
  try {
    return unzipSync(bytes, { filter: (file) => keep(file.name, file.originalSize) });
  } catch (error) {
    if (error instanceof PackageRefused) throw error;
    throw new PackageRefused('not a readable package');
  }
}

function parseManifest(bytes: Uint8Array): Manifest {
  let manifest: unknown;
  try {
    manifest = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new PackageRefused('manifest is not JSON');
  }
  const { version, files } = (manifest ?? {}) as Partial<Manifest>;
  if (typeof version !== 'string' || !Array.isArray(files)) throw new PackageRefused('manifest has no files');
  const seen = new Set<string>();
  for (const file of files) {
    if (
      typeof file?.path !== 'string' ||
      !SAFE_PATH.test(file.path) ||
      !Number.isSafeInteger(file.size) ||
      file.size < 0 ||
      typeof file.sha256 !== 'string' ||
      !/^[0-9a-f]{64}$/.test(file.sha256) ||
      seen.has(file.path)
    ) {
      throw new PackageRefused('manifest lists a malformed file');
    }
    seen.add(file.path);
  }
  for (const path of REQUIRED) if (!seen.has(path)) throw new PackageRefused(`manifest lacks ${path}`);
  return { version, files };
}

/**
 * Checks a downloaded package against the company's public key (raw Ed25519, base64) and the version it was
 * downloaded as; gives back its files, or throws PackageRefused.
 */
export async function verifyPackage(
  bytes: Uint8Array,
  publicKey: string,
  expectedVersion: string,
): Promise<VerifiedPackage> {
  const head = unzip(bytes, (name) => name === MANIFEST || name === SIGNATURE);
  const manifestBytes = head[MANIFEST];
  const signatureText = head[SIGNATURE];
  if (!manifestBytes || !signatureText) throw new PackageRefused('package is not signed');

  let key: CryptoKey;
  let signature: Uint8Array;
  try {
    key = await crypto.subtle.importKey(
      'raw',
      base64Bytes(publicKey) as BufferSource,
      { name: 'Ed25519' },
      false,
      ['verify'],
    );
    signature = base64Bytes(new TextDecoder().decode(signatureText));
  } catch {
    throw new PackageRefused('no usable key or signature');
  }
  const signed = await crypto.subtle.verify(
    { name: 'Ed25519' },
    key,
    signature as BufferSource,
    manifestBytes as BufferSource,
  );
  if (!signed) throw new PackageRefused('signature does not match');

  const manifest = parseManifest(manifestBytes);
  // A package signed for another version must not pass for this one (an old package served under a new name).
  if (manifest.version !== expectedVersion) throw new PackageRefused('package is of another version');

  const listed = new Map(manifest.files.map((file) => [FILES_DIR + file.path, file]));
  const entries = unzip(bytes, (name, size) => {
    if (name === MANIFEST || name === SIGNATURE || name.endsWith('/')) return false;
    const file = listed.get(name);
    if (!file) throw new PackageRefused(`unlisted file ${name}`);
    // Declared sizes come from the zip's directory: checked before anything is inflated.
    if (size !== file.size) throw new PackageRefused(`size of ${file.path} differs`);
    return true;
  });

  const files: VerifiedPackage['files'] = [];
  for (const [name, file] of listed) {
    const content = entries[name];
    if (!content) throw new PackageRefused(`missing ${file.path}`);
    if (content.length !== file.size) throw new PackageRefused(`size of ${file.path} differs`);
    if ((await sha256Hex(content)) !== file.sha256) throw new PackageRefused(`${file.path} was changed`);
    files.push({ path: file.path, bytes: content });
  }
  return { version: manifest.version, files };
}
