import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { type Kysely, type Migration, type MigrationProvider, Migrator } from 'kysely';

const folder = join(import.meta.dirname, 'migrations');

// Every `NNNN_name.ts` of the migrations folder, by file name; a new file is picked up without a registry.
const provider: MigrationProvider = {
  async getMigrations() {
    const migrations: Record<string, Migration> = {};
    for (const file of (await readdir(folder)).sort()) {
      const match = /^(\d{4}_[a-z0-9_]+)\.ts$/.exec(file);
      if (match) migrations[match[1]] = (await import(pathToFileURL(join(folder, file)).href)) as Migration;
    }
    return migrations;
  },
};

/** Runs every migration not yet applied; returns the names it ran. Throws when one fails. */
export async function migrateToLatest(db: Kysely<any>): Promise<string[]> {
  // Developers add migrations side by side; one whose number sorts before an applied one still runs.
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true });
  const { error, results = [] } = await migrator.migrateToLatest();
  const failed = results.find((result) => result.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? 'unknown error');
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${reason}`);
  }
  return results.map((result) => result.migrationName);
}
