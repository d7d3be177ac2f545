// `npm run migrate`: the start-up's database step alone, for operators who migrate before rolling instances out.
// It takes the same lock as a starting instance, so it may run while instances start.
import { join } from 'node:path';
import { openDatabase, setUpDatabase } from './db/index.ts';
import { readSettings } from './settings.ts';

let settings: ReturnType<typeof readSettings>;
try {
  settings = readSettings();
} catch (error) {
  console.error(`Mavo shop cannot migrate: ${(error as Error).message}`);
  process.exit(1);
}
const db = openDatabase({
  databaseUrl: settings.databaseUrl,
  sqliteFile: join(settings.dataDir, 'mavo.sqlite'),
  poolSize: 2,
});
try {
  const { migrated, seeded } = await setUpDatabase(db, { seed: settings.demoData });
  console.log(migrated.length ? `Database migrated: ${migrated.join(', ')}` : 'Database already up to date');
  if (seeded) console.log('Demo data seeded (the demo login is in the README)');
} catch (error) {
  // The message only: a connection error's text never holds the address, which may hold the password.
  console.error(`Mavo shop cannot migrate: ${(error as Error).message}`);
  process.exitCode = 1;
} finally {
  await db.destroy();
}
