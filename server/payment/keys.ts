import { createPrivateKey, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { generatedKey } from '../settings.ts';
import { publicKeyOf } from './signature.ts';

/** A signing key pair. */
export interface KeyPair {
  privateKey: KeyObject;
  publicKey: KeyObject;
}

const pairs = new Map<string, KeyPair>();

/**
 * The RSA key pair kept under `name` in the data folder's keys file (mode 0600), made there on first use:
 * generating one takes a moment, so only the first payment of a new data folder waits for it.
 */
export function storedKeyPair(dataDir: string, name: string): KeyPair {
  const cacheKey = `${dataDir}\u0000${name}`;
  let pair = pairs.get(cacheKey);
  if (!pair) {
    const pem = generatedKey(dataDir, name, () =>
      generateKeyPairSync('rsa', { modulusLength: 2048 })
        .privateKey.export({ type: 'pkcs8', format: 'pem' })
        .toString(),
    );
    pair = { privateKey: createPrivateKey(pem), publicKey: publicKeyOf(pem) };
    pairs.set(cacheKey, pair);
  }
  return pair;
}

/** The shop's application id at the gateway. */
export const APP_ID = 'mavo_shop';

/** The shop's key pair: it signs order texts, the gateway knows its public key. */
export function appKeyPair(dataDir: string): KeyPair {
  return storedKeyPair(dataDir, 'pay_app_key');
}

/** The sandbox gateway's own key pair: it signs notifications, the shop knows its public key. */
export function gatewayKeyPair(dataDir: string): KeyPair {
  return storedKeyPair(dataDir, 'pay_gateway_key');
}
