import { execFileSync } from 'node:child_process';
import { accessSync, closeSync, constants, existsSync, openSync, readdirSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { sql } from 'kysely';
import { buildServer } from './app.ts';
import { builtWithSlideKey, rebuildReason } from './client_build.ts';
import { isPostgres, openDatabase, setUpDatabase } from './db/index.ts';
import { readSettings, type Settings } from './settings.ts';

const root = resolve(import.meta.dirname, '..');

/** The newest modification time under the given files and folders, in ms. */
function newestChange(paths: string[]): number {
  let newest = 0;
  for (const path of paths) {
    if (!existsSync(path)) continue;
    const stat = statSync(path);
    if (stat.isDirectory()) {
      newest = Math.max(newest, newestChange(readdirSync(path).map((name) => join(path, name))));
    } else {
      newest = Math.max(newest, stat.mtimeMs);
    }
  }
  return newest;
}

/** Ends the start with one line that says what is wrong. */
function refuse(reason: string): never {
  console.error(`Mavo shop cannot start: ${reason}`);
  process.exit(1);
}

let settings: Settings;
try {
  settings = readSettings();
} catch (error) {
  refuse((error as Error).message);
}

if (process.argv.includes('--build-if-needed')) {
  const sources = [
    'app',
    'platform',
    'public',
    'index.html',
    'window.html',
    'vite.config.ts',
    'package.json',
  ];
  const reason = rebuildReason(
    settings.clientDir,
    settings,
    newestChange(sources.map((path) => join(root, path))),
  );
  if (reason) {
    console.log(`Building the client (${reason})…`);
    const vite = join(root, 'node_modules/vite/bin/vite.js');
    // The client is built with the server's own slide key, so that its SMS requests pass, and with the
    // origins it may frame and show pictures from.
    execFileSync(process.execPath, [vite, 'build', '--outDir', settings.clientDir, '--emptyOutDir'], {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        VITE_SLIDE_KEY: settings.slideKey,
        VITE_FRAME_ORIGINS: settings.frameOrigins.join(','),
        VITE_PICTURE_ORIGINS: settings.pictureOrigins.join(','),
      },
    });
  }
}

if (
  existsSync(join(settings.clientDir, 'index.html')) &&
  !builtWithSlideKey(settings.clientDir, settings.slideKey)
) {
  refuse(
    `the client in ${settings.clientDir} was built with another slide key than the server's SLIDE_KEY: ` +
      'rebuild it with VITE_SLIDE_KEY set to the same value (npm start does so)',
  );
}

/** Ends the start on an address that cannot be listened on, with the setting to change. */
function refuseAddress(error: NodeJS.ErrnoException): void {
  const where = `port ${settings.port} on ${settings.host}`;
  if (error.code === 'EADDRINUSE')
    refuse(`${where} is already in use by another program: set PORT to a free port`);
  if (error.code === 'EACCES')
    refuse(`${where} needs privileges this user does not have: set PORT to 1024 or above`);
  if (error.code === 'EADDRNOTAVAIL' || error.code === 'ENOTFOUND')
    refuse(`HOST ${settings.host} is not an address of this machine`);
}

// The address is tried before the database is touched, so a taken port costs no migration.
await new Promise<void>((free) => {
  const probe = createServer();
  probe.once('error', (error) => {
    refuseAddress(error);
    free();
  });
  probe.listen(settings.port, settings.host, () => probe.close(() => free()));
});

const sqliteFile = join(settings.dataDir, 'mavo.sqlite');
if (!settings.databaseUrl && existsSync(sqliteFile)) {
  try {
    // Opened for writing, not only its mode checked: a read-only mount refuses even the superuser.
    closeSync(openSync(sqliteFile, 'r+'));
    accessSync(sqliteFile, constants.W_OK);
  } catch {
    refuse(`the database file ${sqliteFile} is read-only for this user`);
  }
}

let lastTold = 0;
const db = openDatabase({
  databaseUrl: settings.databaseUrl,
  sqliteFile,
  poolSize: settings.poolSize,
  prepared: settings.preparedStatements,
  // One line a second at most: a restart breaks every pooled connection at once. The message only: the
  // address may hold the password.
  onConnectionError(error) {
    const now = Date.now();
    if (now - lastTold < 1000) return;
    lastTold = now;
    console.error(
      `Mavo shop: a database connection broke (${error.message}); requests are answered 503 until it is back`,
    );
  },
});
if (isPostgres(db)) {
  let readOnly: string | undefined;
  try {
    const { rows } = await sql<{ transaction_read_only: string }>`show transaction_read_only`.execute(db);
    readOnly = rows[0]?.transaction_read_only;
  } catch (error) {
    // The address is not repeated: it may hold the password.
    const { message, code } = error as NodeJS.ErrnoException;
    refuse(`cannot connect to the PostgreSQL database of DATABASE_URL (${message || code})`);
  }
  if (readOnly === 'on') {
    await db.destroy();
    refuse(
      'the PostgreSQL database of DATABASE_URL is read-only (a standby, or default_transaction_read_only)',
    );
  }
}
// Demo data (and its member with the README's password) only when asked: by default on a loopback
// development server, never in production unless DEMO_DATA=1. Instances starting together take turns.
const { migrated, seeded } = await setUpDatabase(db, { seed: settings.demoData });
if (migrated.length) console.log(`Database migrated: ${migrated.join(', ')}`);
if (seeded) console.log('Demo data seeded (the demo login is in the README)');

const app = await buildServer({
  db,
  settings,
  logger: { level: settings.logLevel },
});
try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  // Taken in the moment since the check at start.
  refuseAddress(error as NodeJS.ErrnoException);
  throw error;
}
const shown =
  settings.host === '0.0.0.0' || settings.host === '::'
    ? 'localhost'
    : settings.host.includes(':')
      ? `[${settings.host}]`
      : settings.host;
console.log(
  `Mavo shop: open http://${shown}:${(app.server.address() as { port: number }).port}/ in a phone-sized window`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, async () => {
    await app.close();
    await db.destroy();
    process.exit(0);
  });
}
