import { type ColumnDefinitionBuilder, type Kysely, PostgresAdapter } from 'kysely';

/** True on PostgreSQL, for the few statements whose form differs between the two databases. */
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** The column modifier of a generated integer primary key, in the form each database wants. */
export function generatedId(db: Kysely<any>): (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  return isPostgres(db)
    ? (column) => column.primaryKey().generatedByDefaultAsIdentity()
    : (column) => column.primaryKey().autoIncrement();
}
