/*
 * Runs `verifyPackage` against real packages built from a small client folder: one is accepted,
 * the rest are refused for a stated reason. The folder is written once when the module loads and
 * then only read, so the cases share it without affecting each other. Each case builds its own
 * package with `packageOf`, spoils it where needed and checks the outcome.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strToU8, unzipSync, zipSync } from 'fflate';
import { afterAll, describe, expect, it } from 'vitest';
import { manifestOf, zipPackage } from '../../scripts/update_package.ts';
import { updatePublicKey } from '../../server/update_key.ts';
import { PackageRefused, verifyPackage } from './update_package.ts';

const company = generateKeyPairSync('ed25519').privateKey;
/**
 * A valid key whose public half is not given to `verifyPackage`: its signature is well formed and
 * fails only because it does not match.
 */
const stranger = generateKeyPairSync('ed25519').privateKey;
const publicKey = updatePublicKey(company);

const clientDir = mkdtempSync(join(tmpdir(), 'mavo-package-'));
mkdirSync(join(clientDir, 'assets'));
writeFileSync(join(clientDir, 'index.html'), '<!doctype html><p>host</p>');
writeFileSync(join(clientDir, 'window.html'), '<!doctype html><p>window</p>');
writeFileSync(join(clientDir, 'assets', 'app-1234abcd.js'), 'console.log("app");'.repeat(50));
// Present in the folder so that the first test can show it is absent from the verified files.
writeFileSync(join(clientDir, 'sw.js'), 'self.x = 1;');
afterAll(() => rmSync(clientDir, { recursive: true, force: true }));

type Tamper = (parts: ReturnType<typeof manifestOf>) => void;

/**
 * `tamper` runs after the manifest is computed and before signing. Changed contents therefore
 * disagree with a correctly signed manifest, while a changed manifest still carries a good
 * signature and has to be caught by the later checks.
 */
function packageOf(tamper: Tamper = () => {}, key = company): Uint8Array {
  const parts = manifestOf(clientDir, '0.6.0');
  tamper(parts);
  return zipPackage(parts.manifest, parts.contents, key);
}

describe('verifyPackage', () => {
  it('gives back every file of a good package, the service worker left out', async () => {
    const verified = await verifyPackage(packageOf(), publicKey, '0.6.0');
    expect(verified.version).toBe('0.6.0');
    // The order counts too: files come back in manifest order, so `files[1]` below is index.html.
    expect(verified.files.map((file) => file.path)).toEqual([
      'assets/app-1234abcd.js',
      'index.html',
      'window.html',
    ]);
    expect(new TextDecoder().decode(verified.files[1].bytes)).toBe('<!doctype html><p>host</p>');
  });

  const js = 'assets/app-1234abcd.js';
  // `text` is the name of the entry to overwrite. The old signature stays in the zip, and since it
  // is checked before the manifest is parsed, the refusal names the signature and not the empty
  // file list.
  const replaced = (bytes: Uint8Array, text: string) => {
    const files = unzipSync(bytes);
    files[text] = strToU8('{"version":"0.6.0","files":[]}');
    return zipSync(files);
  };

  // The script grows from 950 bytes to 20 less than a thousandth of that would suggest nothing, so
  // only its size gives it away; the changed index.html keeps its 26 bytes, so only the SHA-256
  // can catch it. A reason of `/./` accepts whatever message the broken zip leads to.
  it.each<[string, () => Uint8Array, string, RegExp]>([
    ['signed by another key', () => packageOf(() => {}, stranger), '0.6.0', /signature/],
    [
      'a changed file',
      () => packageOf(({ contents }) => contents.set(js, strToU8('console.log("evil");'))),
      '0.6.0',
      /size|changed/,
    ],
    [
      'a changed file of the same size',
      () => packageOf(({ contents }) => contents.set('index.html', strToU8('<!doctype html><p>evil</p>'))),
      '0.6.0',
      /index\.html was changed/,
    ],
    ['a missing file', () => packageOf(({ contents }) => contents.delete(js)), '0.6.0', /missing/],
    [
      'an unlisted file',
      () => packageOf(({ contents }) => contents.set('assets/extra.js', strToU8('x'))),
      '0.6.0',
      /unlisted/,
    ],
    ['a truncated download', () => packageOf().subarray(0, 300), '0.6.0', /not a readable|not signed/],
    ['the first half only', () => packageOf().subarray(0, Math.floor(packageOf().length / 2)), '0.6.0', /./],
    ['a manifest replaced after signing', () => replaced(packageOf(), 'manifest.json'), '0.6.0', /signature/],
    ['another version than asked for', () => packageOf(), '0.6.1', /another version/],
    [
      'a path leaving the package',
      () =>
        packageOf(({ manifest }) =>
          manifest.files.push({ path: '../escape.js', size: 0, sha256: '0'.repeat(64) }),
        ),
      '0.6.0',
      /malformed/,
    ],
    [
      'no window document',
      () =>
        packageOf(
          ({ manifest }) => (manifest.files = manifest.files.filter((f) => f.path !== 'window.html')),
        ),
      '0.6.0',
      /lacks window/,
    ],
    ['not a zip at all', () => strToU8('<html>502 Bad Gateway</html>'), '0.6.0', /./],
  ])('refuses %s', async (_case, make, version, reason) => {
    // One promise serves both expectations, so the package is verified once. The class check also
    // proves that errors of the zip reader arrive wrapped as `PackageRefused`.
    const refusal = verifyPackage(make(), publicKey, version);
    await expect(refusal).rejects.toBeInstanceOf(PackageRefused);
    await expect(refusal).rejects.toThrow(reason);
  });
});
