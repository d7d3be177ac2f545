/*
 * Exercises readSettings through small environment objects passed in place of process.env, then
 * looks at the returned settings, the thrown message, or what is left on disk. Each test gets a
 * temporary folder of its own as, or around, DATA_DIR, so keys generated by one call are seen only
 * by later calls in the same test. Several tests depend on the order inside readSettings:
 * variables are checked first, the folder is made next, and keys.json is read or written last.
 */
import { createPrivateKey, createPublicKey } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEV_SLIDE_KEY, readSettings } from './settings.ts';
import { productionSecrets } from './testing.ts';

describe('settings', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'mavo-settings-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it('defaults to the loopback address, port 8080, SQLite and the development slide key', () => {
    const settings = readSettings({ DATA_DIR: dataDir });
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir,
      databaseUrl: undefined,
      slideKey: DEV_SLIDE_KEY,
    });
    // The match above follows the constant if it changes; this literal does not. A client built
    // with the old value would then disagree with the server about the slide digest.
    expect(settings.slideKey).toBe('mavo-dev-slide16');
  });

  it('reads what the environment gives', () => {
    const settings = readSettings({
      DATA_DIR: dataDir,
      PORT: '9000',
      HOST: '0.0.0.0',
      DATABASE_URL: 'postgres://shop@db/mavo',
      SLIDE_KEY: 'k'.repeat(16),
      SERVICE_HOTLINE: '4001234567',
      CHAT_URL: 'https://chat.example/?siteid=1',
    });
    expect(settings).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      databaseUrl: 'postgres://shop@db/mavo',
      slideKey: 'k'.repeat(16),
      serviceHotline: '4001234567',
      chatUrl: 'https://chat.example/?siteid=1',
    });
  });

  // 70000 passes the five-digit pattern and fails the range; the other three fail the pattern and
  // become NaN, which the range check refuses too.
  it.each(['http', '-1', '70000', '80.5'])('refuses the port %s', (port) => {
    expect(() => readSettings({ DATA_DIR: dataDir, PORT: port })).toThrow(/PORT/);
  });

  // The first column is the variable removed, the second how the message names it. They differ for
  // the update key, which either of two variables can satisfy.
  it.each([
    ['SLIDE_KEY', 'SLIDE_KEY'],
    ['CHECKOUT_KEY', 'CHECKOUT_KEY'],
    ['PAY_APP_KEY', 'PAY_APP_KEY'],
    ['PAY_GATEWAY_KEY', 'PAY_GATEWAY_KEY'],
    ['UPDATE_KEY', 'UPDATE_KEY (or VITE_UPDATE_PUBLIC_KEY)'],
  ])('a production server without %s refuses in one line naming it, and generates nothing', (left, named) => {
    const { [left]: _, ...given } = productionSecrets();
    // The colon straight after the name shows that this secret alone was reported missing.
    expect(() => readSettings({ DATA_DIR: dataDir, NODE_ENV: 'production', ...given })).toThrow(
      `NODE_ENV=production needs ${named}: every instance must be given the same secrets`,
    );
    expect(readdirSync(dataDir)).toEqual([]);
  });

  // The update key is only checked for presence here, so filler text will do. CHECKOUT_KEY is
  // given, so generatedKey is not called and no keys.json appears.
  it("a production server takes the update key's public half alone, and keeps nothing in the data folder", () => {
    const { UPDATE_KEY: _, ...given } = productionSecrets();
    const settings = readSettings({
      DATA_DIR: dataDir,
      NODE_ENV: 'production',
      VITE_UPDATE_PUBLIC_KEY: 'x'.repeat(44),
      ...given,
    });
    expect(settings.slideKey).toBe(given.SLIDE_KEY);
    expect(settings.checkoutKey).toBe(given.CHECKOUT_KEY);
    expect(readdirSync(dataDir)).toEqual([]);
  });

  it("takes the gateway's public key alone in production, and refuses it where the sandbox gateway signs", () => {
    // Derives the public half of the same gateway key, in the base64 SPKI form that readSettings
    // tries once PKCS#8 parsing has thrown.
    const publicKey = createPublicKey(
      createPrivateKey({
        key: Buffer.from(productionSecrets().PAY_GATEWAY_KEY, 'base64'),
        format: 'der',
        type: 'pkcs8',
      }),
    )
      .export({ format: 'der', type: 'spki' })
      .toString('base64');
    const production = { DATA_DIR: dataDir, NODE_ENV: 'production', ...productionSecrets() };
    expect(readSettings({ ...production, PAY_GATEWAY_KEY: publicKey }).payGatewayKey).toMatch(
      /^-----BEGIN PUBLIC KEY-----/,
    );
    // Without NODE_ENV=production the same text is refused, because the sandbox gateway needs the
    // private half to sign.
    expect(() => readSettings({ DATA_DIR: dataDir, PAY_GATEWAY_KEY: publicKey })).toThrow(
      'PAY_GATEWAY_KEY must be an RSA private key (PKCS#8) in base64 DER',
    );
    expect(() => readSettings({ ...production, PAY_APP_KEY: 'bm90IGEga2V5' })).toThrow(
      'PAY_APP_KEY must be an RSA private key (PKCS#8) in base64 DER',
    );
  });

  // Both switches default to on only for a loopback host outside production. An explicit DEMO_DATA
  // wins even in production, while DEV_PAGES is combined with not being in production and cannot
  // turn the pages on there.
  it.each([
    { name: 'a development server on a loopback address', env: {}, demo: true, dev: true },
    { name: 'a development server on every address', env: { HOST: '0.0.0.0' }, demo: false, dev: false },
    {
      name: 'told so on every address',
      env: { HOST: '0.0.0.0', DEMO_DATA: '1', DEV_PAGES: '1' },
      demo: true,
      dev: true,
    },
    {
      name: 'a production server',
      env: { NODE_ENV: 'production', ...productionSecrets() },
      demo: false,
      dev: false,
    },
    {
      name: 'a production server asked for demo data, never for the outbox',
      env: { NODE_ENV: 'production', ...productionSecrets(), DEMO_DATA: '1', DEV_PAGES: '1' },
      demo: true,
      dev: false,
    },
  ])('demo data and development pages: $name', ({ env, demo, dev }) => {
    const settings = readSettings({ DATA_DIR: dataDir, ...env });
    expect({ demo: settings.demoData, dev: settings.devPages }).toEqual({ demo, dev });
  });

  // Number() would read the three ports as 80, 8000 and 80, so these rows hold the digits-only
  // rule. 50,10 is well formed but allows less per day than per minute.
  it.each([
    { env: { PORT: '0x50' }, says: /PORT .* decimal digits, not "0x50"/ },
    { env: { PORT: '8e3' }, says: /PORT/ },
    { env: { PORT: ' 80' }, says: /PORT/ },
    { env: { LOG_LEVEL: 'loud' }, says: /LOG_LEVEL must be one of .*, not "loud"/ },
    { env: { TOKEN_IDLE_DAYS: '0' }, says: /TOKEN_IDLE_DAYS/ },
    { env: { SMS_CLIENT_LIMITS: '5' }, says: /SMS_CLIENT_LIMITS/ },
    { env: { SMS_TOTAL_LIMITS: '50,10' }, says: /SMS_TOTAL_LIMITS/ },
    { env: { DEMO_DATA: 'maybe' }, says: /DEMO_DATA must be 1 or 0/ },
    { env: { TRUST_PROXY: 'everyone' }, says: /TRUST_PROXY/ },
  ])('refuses $env in one line, before the data folder is made', ({ env, says }) => {
    // Nested in the temporary folder, so its absence proves the error came before mkdirSync.
    const folder = join(dataDir, 'not-yet');
    expect(() => readSettings({ DATA_DIR: folder, ...env })).toThrow(says);
    expect(existsSync(folder)).toBe(false);
  });

  it('keeps the data folder to its owner', () => {
    readSettings({ DATA_DIR: join(dataDir, 'data') });
    // The mask drops the file-type bits. A new subfolder is used because mkdtempSync already makes
    // its own folder private.
    expect(statSync(join(dataDir, 'data')).mode & 0o777).toBe(0o700);
  });

  it.each([
    { name: 'an empty', text: '' },
    { name: 'a cut-off', text: '{"slide_key": "abc' },
  ])('refuses $name keys file by name, and leaves it as it is', ({ text }) => {
    const file = join(dataDir, 'keys.json');
    writeFileSync(file, text);
    expect(() => readSettings({ DATA_DIR: dataDir })).toThrow(`${file} is empty or cut off`);
    // Replacing the file would lose every key already in it.
    expect(readFileSync(file, 'utf8')).toBe(text);
  });

  it('writes the keys file whole: no temporary file is left beside it', () => {
    readSettings({ DATA_DIR: dataDir });
    // The keys are first written to a name ending in .tmp, which the rename must have moved away.
    expect(readdirSync(dataDir)).toEqual(['keys.json']);
  });

  it('generates the checkout key in development too, keeps it, and takes CHECKOUT_KEY over it', () => {
    const first = readSettings({ DATA_DIR: dataDir }).checkoutKey;
    expect(first.length).toBeGreaterThanOrEqual(32);
    // The second call finds checkout_key in keys.json and returns it instead of generating
    // another.
    expect(readSettings({ DATA_DIR: dataDir }).checkoutKey).toBe(first);
    expect(JSON.parse(readFileSync(join(dataDir, 'keys.json'), 'utf8')).checkout_key).toBe(first);
    expect(readSettings({ DATA_DIR: dataDir, CHECKOUT_KEY: 'c'.repeat(40) }).checkoutKey).toBe(
      'c'.repeat(40),
    );
  });

  // An array is valid JSON and has typeof "object", so it needs its own check beyond parsing.
  it('refuses a keys file that is not an object of keys', () => {
    writeFileSync(join(dataDir, 'keys.json'), '[1]');
    expect(() => readSettings({ DATA_DIR: dataDir })).toThrow(/keys/);
  });
});
