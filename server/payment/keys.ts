import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { generatedKey, type Settings } from '../settings.ts';
import { publicKeyOf } from './signature.ts';

/** A signing key pair. */
export interface KeyPair {
  privateKey: KeyObject;
  publicKey: KeyObject;
}

/** The settings a key pair comes from: a given key, or else the data folder's. */
type KeySettings = Pick<Settings, 'dataDir' | 'payAppKey' | 'payGatewayKey'>;

const pairs = new Map<string, KeyPair>();

/**
 * The RSA key pair given as `pem` (a setting), or else kept under `name` in the data folder's keys file (mode
 * 0600), made there on first use: generating one takes a moment, so only the first payment of a new data
 * folder waits for it.
 */
export function storedKeyPair(dataDir: string, name: string, pem?: string): KeyPair {
  const cacheKey = pem ?? `${dataDir}\u0000${name}`;
  let pair = pairs.get(cacheKey);
  if (!pair) {
    const text =
      pem ??
      generatedKey(dataDir, name, () =>
        generateKeyPairSync('rsa', { modulusLength: 2048 })
          .privateKey.export({ type: 'pkcs8', format: 'pem' })
          .toString(),
      );
    pair = text.includes('PUBLIC KEY')
      ? publicOnly(createPublicKey(text))
      : {
          privateKey: createPrivateKey(text),
          publicKey: publicKeyOf(text),
        };
    pairs.set(cacheKey, pair);
  }
  return pair;
}

// A production shop is given only the gateway's public key: it verifies, and never signs for the gateway.
function publicOnly(publicKey: KeyObject): KeyPair {
  return {
    publicKey,
    get privateKey(): KeyObject {
      throw new Error('PAY_GATEWAY_KEY holds only the public key: nothing here signs for the gateway');
    },
  };
}

/** The shop's application id at the gateway. */
export const APP_ID = 'mavo_shop';

/** The shop's key pair: it signs order texts, the gateway knows its public key. */
export function appKeyPair(settings: KeySettings): KeyPair {
  return storedKeyPair(settings.dataDir, 'pay_app_key', settings.payAppKey);
}

/** The sandbox gateway's own key pair: it signs notifications, the shop knows its public key. */
export function gatewayKeyPair(settings: KeySettings): KeyPair {
  return storedKeyPair(settings.dataDir, 'pay_gateway_key', settings.payGatewayKey);
}
