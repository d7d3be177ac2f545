/*
 * Checks where the update signing key comes from by comparing public halves, since two private
 * keys match when the public keys derived from them do. Two tests call the key functions directly
 * with small env objects; the last runs the packaging script as a child process and reads its exit
 * code and stderr. Each test works in its own temporary folder, which is removed after it.
 */
import { execFile } from 'node:child_process';
import { createPrivateKey } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { generatedKey } from '../../server/settings.ts';
import {
  clientUpdateKey,
  existingUpdateSigningKey,
  newUpdateKey,
  updatePublicKey,
  updateSigningKey,
} from '../../server/update_key.ts';

const root = resolve(import.meta.dirname, '../..');
const folders: string[] = [];
function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'mavo-package-key-'));
  folders.push(dir);
  return dir;
}
afterEach(() => {
  // splice(0) empties the shared list while handing over its entries, so the next test starts with
  // none.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the update signing key of the packager', () => {
  it('is the given UPDATE_KEY, else the data folder’s, and never one made up on the spot', () => {
    const publicOf = (text: string) =>
      updatePublicKey(createPrivateKey({ key: Buffer.from(text, 'base64'), format: 'der', type: 'pkcs8' }));
    const dir = dataDir();
    const given = newUpdateKey();
    expect(updatePublicKey(existingUpdateSigningKey({ DATA_DIR: dir, UPDATE_KEY: given })!)).toBe(
      publicOf(given),
    );
    expect(existingUpdateSigningKey({ DATA_DIR: dir })).toBeNull();
    // Has to run before generatedKey below: the failed lookup must leave the folder empty.
    expect(readdirSync(dir)).toEqual([]);

    const stored = generatedKey(dir, 'update_key', newUpdateKey);
    expect(updatePublicKey(existingUpdateSigningKey({ DATA_DIR: dir })!)).toBe(publicOf(stored));
  });

  it('a client built on a fresh data folder gets that folder’s key, though the build tool says production', () => {
    const dir = dataDir();
    const env = { DATA_DIR: dir, NODE_ENV: 'production' };
    expect(() => updateSigningKey(env)).toThrow('NODE_ENV=production needs UPDATE_KEY');
    const built = clientUpdateKey(env);
    // A lookup in an empty folder gives null, so a key here means clientUpdateKey stored one.
    expect(built).toBe(updatePublicKey(existingUpdateSigningKey({ DATA_DIR: dir })!));
    expect(clientUpdateKey(env)).toBe(built);
    expect(clientUpdateKey({ ...env, VITE_UPDATE_PUBLIC_KEY: 'given' })).toBe('given');
  });

  // Starts the script itself: a second or two on a quiet machine.
  it('npm run package without a key says so in one line and makes no key', { timeout: 30_000 }, async () => {
    const dir = dataDir();
    // The spread comes first so that these two values replace any inherited from the shell.
    const env = { ...process.env, DATA_DIR: dir, UPDATE_KEY: '' };
    const run = promisify(execFile)(join(root, 'node_modules/.bin/tsx'), ['scripts/package.ts'], {
      cwd: root,
      env,
    });
    // Swaps the outcomes: a run that succeeds gives null, whose code is undefined, and so fails
    // the check for 1.
    const failure = await run.then(
      () => null,
      (error: { code: number; stderr: string }) => error,
    );
    expect(failure?.code).toBe(1);
    // Without trim, a final newline would count as a second, empty line.
    const lines = failure!.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^npm run package: no update signing key: set UPDATE_KEY, or DATA_DIR/);
    expect(existsSync(join(dir, 'keys.json'))).toBe(false);
  });
});
