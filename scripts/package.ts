// npm run package [-- --version x.y.z] [--publish]
// Builds the client as an update package "<version>.wgt" into dist/packages/, signed with the update key
// (UPDATE_KEY, or the data folder's). With --publish it is also put into the folder of published packages
// (the database of DATABASE_URL, or the data folder's SQLite file) as the newest version, which every running
// server on that database then offers at /app/version.php.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { build } from 'vite';
import { migrateToLatest, openDatabase } from '../server/db/index.ts';
import { dataDirOf, readSettings } from '../server/settings.ts';
import { existingUpdateSigningKey } from '../server/update_key.ts';
import { publishPackage } from '../server/updates.ts';
import { buildUpdatePackage } from './update_package.ts';

const root = resolve(import.meta.dirname, '..');
const { values } = parseArgs({
  options: { version: { type: 'string' }, publish: { type: 'boolean', default: false } },
});

if (values.version) process.env.MAVO_VERSION = values.version;
const key = existingUpdateSigningKey();
if (!key) {
  console.error(
    `npm run package: no update signing key: set UPDATE_KEY, or DATA_DIR to the server's data folder (now ${dataDirOf()})`,
  );
  process.exit(1);
}
const clientDir = mkdtempSync(join(tmpdir(), 'mavo-package-'));
try {
  await build({ root, logLevel: 'warn', build: { outDir: clientDir, emptyOutDir: true } });
  const { default: pkg } = await import('../package.json', { with: { type: 'json' } });
  const version = values.version ?? pkg.version;
  const bytes = buildUpdatePackage(clientDir, version, key);
  const outDir = join(root, 'dist/packages');
  mkdirSync(outDir, { recursive: true });
  const out = join(outDir, `${version}.wgt`);
  writeFileSync(out, bytes);
  console.log(`Update package ${version}: ${out} (${(bytes.length / 1024).toFixed(1)} KB)`);
  if (values.publish) {
    const settings = readSettings();
    const db = openDatabase({
      databaseUrl: settings.databaseUrl,
      sqliteFile: join(settings.dataDir, 'mavo.sqlite'),
    });
    try {
      await migrateToLatest(db);
      await publishPackage(db, version, bytes);
    } finally {
      await db.destroy();
    }
    console.log(`Published as the newest version: ${version}.wgt in the shop's database`);
  }
} finally {
  rmSync(clientDir, { recursive: true, force: true });
}
