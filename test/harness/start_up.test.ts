// The real server process given a bad setting: it ends with one line that names what to change, before it
// writes anything, instead of a stack trace.
import { execFileSync } from 'node:child_process';
import { chmodSync, closeSync, mkdirSync, openSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { refusedStart, scratchData } from './server_process.ts';

/** Makes a file or folder unwritable even for root (which ignores modes); gives the undo, or null if it cannot. */
function unwritable(path: string): (() => void) | null {
  try {
    if (process.getuid?.() === 0) {
      execFileSync('chattr', ['+i', path], { stdio: 'ignore' });
      return () => execFileSync('chattr', ['-i', path], { stdio: 'ignore' });
    }
    chmodSync(path, 0o500);
    return () => chmodSync(path, 0o700);
  } catch {
    return null;
  }
}

/** Whether the file can be opened for writing after all. */
function writable(path: string): boolean {
  try {
    closeSync(openSync(path, 'r+'));
    return true;
  } catch {
    return false;
  }
}

const undo: Array<() => void> = [];
afterEach(() => {
  for (const step of undo.splice(0).reverse()) step();
});

/** A scratch data folder, removed after the test. */
function dataFolder(): string {
  const scratch = scratchData();
  undo.push(scratch.remove);
  return scratch.dataDir;
}

function expectOneLine(result: { code: number | null; output: string; errors: string }, said: RegExp): void {
  expect(result.code).toBe(1);
  // Refused before the database was touched: no migration, no seeding, nothing else said.
  expect(result.output).toBe('');
  const lines = result.errors.trim().split('\n');
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(/^Mavo shop cannot start: /);
  expect(lines[0]).toMatch(said);
}

describe('the server refuses to start with one line', { timeout: 60_000 }, () => {
  it('on a port already in use, naming PORT', async () => {
    const taken = createServer();
    await new Promise<void>((listening) => taken.listen(0, '127.0.0.1', listening));
    undo.push(() => taken.close());
    const port = (taken.address() as { port: number }).port;
    const result = await refusedStart(dataFolder(), { PORT: String(port) });
    expectOneLine(result, new RegExp(`port ${port} on 127\\.0\\.0\\.1 is already in use.*set PORT`));
  });

  it.each<{ name: string; env: Record<string, string>; said: RegExp }>([
    { name: 'a port that is not a decimal number', env: { PORT: '0x1F90' }, said: /PORT must be/ },
    { name: 'an unknown log level', env: { LOG_LEVEL: 'loud' }, said: /LOG_LEVEL must be one of/ },
    {
      name: 'production without the secrets a fleet shares',
      env: { NODE_ENV: 'production', SLIDE_KEY: 'k'.repeat(16) },
      said: /NODE_ENV=production needs CHECKOUT_KEY, PAY_APP_KEY, PAY_GATEWAY_KEY, UPDATE_KEY/,
    },
    {
      name: 'a DATABASE_URL that cannot connect, without repeating its password',
      env: { DATABASE_URL: 'postgres://shop:hunter2secret@127.0.0.1:1/shop' },
      said: /cannot connect to the PostgreSQL database of DATABASE_URL \((?!.*hunter2secret)/,
    },
  ])('on $name', async ({ env, said }) => {
    expectOneLine(await refusedStart(dataFolder(), env), said);
  });

  it('on an empty keys file, naming it', async () => {
    const dataDir = dataFolder();
    writeFileSync(join(dataDir, 'keys.json'), '');
    expectOneLine(await refusedStart(dataDir, {}), /keys\.json is empty or cut off/);
  });

  it('on a data folder it cannot write, naming DATA_DIR', async (context) => {
    const dataDir = join(dataFolder(), 'data');
    mkdirSync(dataDir, { mode: 0o700 });
    const locked = unwritable(dataDir);
    if (!locked) return context.skip('no way to make a folder unwritable here');
    undo.push(locked);
    expectOneLine(await refusedStart(dataDir, {}), /data folder .*\(DATA_DIR\) cannot be made or written/);
  });

  it('on a read-only SQLite file, before opening it', async (context) => {
    const dataDir = dataFolder();
    const file = join(dataDir, 'mavo.sqlite');
    const sqlite = new SQLite(file);
    sqlite.exec('create table kept (n integer)');
    sqlite.close();
    const locked = unwritable(file);
    if (!locked || writable(file)) return context.skip('no way to make a file read-only here');
    undo.push(locked);
    expectOneLine(await refusedStart(dataDir, {}), /the database file .*mavo\.sqlite is read-only/);
    // Nothing was migrated into it.
    const after = new SQLite(file, { readonly: true });
    expect(after.prepare("select name from sqlite_master where type = 'table'").pluck().all()).toEqual([
      'kept',
    ]);
    after.close();
  });

  it.skipIf(!process.env.TEST_DATABASE_URL)('on a read-only PostgreSQL database', async () => {
    const url = new URL(process.env.TEST_DATABASE_URL!);
    url.searchParams.set('options', '-c default_transaction_read_only=on');
    const result = await refusedStart(dataFolder(), { DATABASE_URL: url.href });
    expectOneLine(result, /the PostgreSQL database of DATABASE_URL is read-only/);
  });
});
