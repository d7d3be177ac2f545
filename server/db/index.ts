import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.ts';

export { isPostgres } from './dialect.ts';
export { migrateToLatest } from './migrate.ts';
export type { Database } from './schema.ts';
export { seedIfEmpty } from './seed/index.ts';

/** The shop's database handle. */
export type Db = Kysely<Database>;

/** Where the data lives: a PostgreSQL address, or else an SQLite file. */
export interface DatabaseTarget {
  databaseUrl?: string;
  sqliteFile?: string;
}

// int8 (counts, sums) and numeric arrive from pg as text; the shop's values all fit a JS number.
const PG_NUMBER_TYPES = new Set([20, 1700]);

/** Opens the database (not migrated yet): PostgreSQL through `pg` when an address is given, SQLite otherwise. */
export function openDatabase(target: DatabaseTarget): Db {
  if (target.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: target.databaseUrl,
      max: 10,
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          PG_NUMBER_TYPES.has(oid)
            ? Number
            : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
      },
    });
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  if (!target.sqliteFile) throw new Error('openDatabase needs a databaseUrl or an sqliteFile');
  const sqlite = new SQLite(target.sqliteFile);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
}

/** Prepared statements kept per SQL text; Kysely sends the same texts over and over with new values. */
const STATEMENT_CACHE_SIZE = 500;

// Preparing a statement costs as much as running it for the shop's queries. One connection runs one query at
// a time (Kysely's driver holds it), so a kept statement is never busy when it is handed out again.
function withStatementCache(sqlite: SQLite.Database): SQLite.Database {
  const kept = new Map<string, SQLite.Statement>();
  const prepare = sqlite.prepare.bind(sqlite);
  return new Proxy(sqlite, {
    get(target, name, receiver) {
      if (name !== 'prepare') return Reflect.get(target, name, receiver);
      return (text: string) => {
        let statement = kept.get(text);
        if (!statement) {
          statement = prepare(text);
          if (kept.size >= STATEMENT_CACHE_SIZE) kept.delete(kept.keys().next().value!);
          kept.set(text, statement);
        }
        return statement;
      };
    },
  });
}
