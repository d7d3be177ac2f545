// The company's update key: Ed25519, the private half signing update packages (`npm run package`), the public
// half built into the client, which installs only packages it verifies. Given as UPDATE_KEY (PKCS#8, base64)
// or generated into the data folder's keys.json; it never enters the repository.
import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { dataDirOf, generatedKey, readSettings, storedKey } from './settings.ts';

/** The private update key as PKCS#8 DER in base64. */
export function newUpdateKey(): string {
  const { privateKey } = generateKeyPairSync('ed25519');
  return privateKey.export({ format: 'der', type: 'pkcs8' }).toString('base64');
}

/** The signing key: UPDATE_KEY, or the one kept in the data folder (generated on first use). */
export function updateSigningKey(env: NodeJS.ProcessEnv = process.env): KeyObject {
  // Packages signed with a key of one machine's own would install on no client built elsewhere.
  if (!env.UPDATE_KEY && env.NODE_ENV === 'production')
    throw new Error('NODE_ENV=production needs UPDATE_KEY to sign update packages');
  const text = env.UPDATE_KEY || generatedKey(readSettings(env).dataDir, 'update_key', newUpdateKey);
  return createPrivateKey({ key: Buffer.from(text, 'base64'), format: 'der', type: 'pkcs8' });
}

/**
 * The signing key that already exists, UPDATE_KEY or the data folder's, or null: a package signed with a key
 * made up on the spot would be refused by every client built with the real one.
 */
export function existingUpdateSigningKey(env: NodeJS.ProcessEnv = process.env): KeyObject | null {
  const text = env.UPDATE_KEY || storedKey(dataDirOf(env), 'update_key');
  return text ? createPrivateKey({ key: Buffer.from(text, 'base64'), format: 'der', type: 'pkcs8' }) : null;
}

/**
 * The public key a client is built with: VITE_UPDATE_PUBLIC_KEY, or the public half of the signing key. The
 * build tool sets NODE_ENV=production itself, so a build takes the data folder's key (made on first use) where
 * a production server refuses to invent one: such a server does not start without either setting anyway.
 */
export function clientUpdateKey(env: NodeJS.ProcessEnv = process.env): string {
  if (env.VITE_UPDATE_PUBLIC_KEY) return env.VITE_UPDATE_PUBLIC_KEY;
  return updatePublicKey(updateSigningKey({ ...env, NODE_ENV: undefined }));
}

/** The public half as the client's setting holds it: the raw 32 bytes in base64. */
export function updatePublicKey(key: KeyObject): string {
  const spki = createPublicKey(key).export({ format: 'der', type: 'spki' });
  // An Ed25519 SPKI is a fixed 12-byte header followed by the raw key.
  return spki.subarray(spki.length - 32).toString('base64');
}
