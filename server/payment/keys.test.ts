/*
 * Checks that payment key pairs follow the settings, not the instance. Two instances given the
 * same keys must accept each other's order texts and notifications, while two that have only their
 * own data folder must not. Each instance gets a fresh temporary folder, noted in a shared list
 * that is emptied after the test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readSettings } from '../settings.ts';
import { productionSecrets } from '../testing.ts';
import { appKeyPair, gatewayKeyPair } from './keys.ts';
import { signFields, verifyFields } from './signature.ts';

const folders: string[] = [];
afterEach(() => {
  // Taking the entries out with splice leaves the list empty, so no folder is removed twice.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** The settings of an instance with a data folder of its own. */
function instance(env: Record<string, string> = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'mavo-keys-'));
  folders.push(dataDir);
  return readSettings({ DATA_DIR: dataDir, ...env });
}

describe('payment key pairs across instances', () => {
  it('instances given the same keys verify what each other signed; data folders alone make keys apart', () => {
    const { PAY_APP_KEY, PAY_GATEWAY_KEY } = productionSecrets();
    const [one, two] = [
      instance({ PAY_APP_KEY, PAY_GATEWAY_KEY }),
      instance({ PAY_APP_KEY, PAY_GATEWAY_KEY }),
    ];
    const order = signFields({ out_trade_no: '1001', total_fee: '9.90' }, appKeyPair(one).privateKey);
    expect(verifyFields(order, appKeyPair(two).publicKey)).toBe(true);
    const notice = signFields(
      { out_trade_no: '1001', trade_status: 'TRADE_SUCCESS' },
      gatewayKeyPair(two).privateKey,
    );
    expect(verifyFields(notice, gatewayKeyPair(one).publicKey)).toBe(true);

    // With no key given, the pair cache is keyed by data folder and name, so two folders yield two
    // generated pairs even within one process.
    const [three, four] = [instance(), instance()];
    const own = signFields({ out_trade_no: '1001' }, appKeyPair(three).privateKey);
    expect(verifyFields(own, appKeyPair(four).publicKey)).toBe(false);
  });
});
