import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildServer } from './app.ts';
import { migrateToLatest, openDatabase, seedIfEmpty } from './db/index.ts';
import { readSettings } from './settings.ts';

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

const settings = readSettings();

if (process.argv.includes('--build-if-needed')) {
  const built = join(settings.clientDir, 'index.html');
  const sources = [
    'app',
    'platform',
    'public',
    'index.html',
    'window.html',
    'vite.config.ts',
    'package.json',
  ];
  if (!existsSync(built) || statSync(built).mtimeMs < newestChange(sources.map((path) => join(root, path)))) {
    console.log('Building the client…');
    const vite = join(root, 'node_modules/vite/bin/vite.js');
    execFileSync(process.execPath, [vite, 'build', '--outDir', settings.clientDir, '--emptyOutDir'], {
      cwd: root,
      stdio: 'inherit',
    });
  }
}

const db = openDatabase({
  databaseUrl: settings.databaseUrl,
  sqliteFile: join(settings.dataDir, 'mavo.sqlite'),
});
const ran = await migrateToLatest(db);
if (ran.length) console.log(`Database migrated: ${ran.join(', ')}`);
if (await seedIfEmpty(db)) console.log('Demo data seeded (the demo login is in the README)');

const app = await buildServer({
  db,
  settings,
  logger: { level: process.env.LOG_LEVEL || (settings.production ? 'info' : 'warn') },
});
await app.listen({ port: settings.port, host: settings.host });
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
