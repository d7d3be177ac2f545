import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEV_SLIDE_KEY, readSettings } from './settings.ts';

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

  it.each(['http', '-1', '70000', '80.5'])('refuses the port %s', (port) => {
    expect(() => readSettings({ DATA_DIR: dataDir, PORT: port })).toThrow(/PORT/);
  });

  it('generates a production slide key into the data folder, readable by the owner only, and keeps it', () => {
    const first = readSettings({ DATA_DIR: dataDir, NODE_ENV: 'production' }).slideKey;
    const second = readSettings({ DATA_DIR: dataDir, NODE_ENV: 'production' }).slideKey;
    expect(first).not.toBe(DEV_SLIDE_KEY);
    expect(first).toHaveLength(16);
    expect(second).toBe(first);
    const file = join(dataDir, 'keys.json');
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ slide_key: first });
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it('refuses a keys file that is not an object of keys', () => {
    writeFileSync(join(dataDir, 'keys.json'), '[1]');
    expect(() => readSettings({ DATA_DIR: dataDir, NODE_ENV: 'production' })).toThrow(/keys/);
  });
});
