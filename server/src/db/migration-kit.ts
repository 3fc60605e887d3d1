import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely'
import type { Engine } from './database.js'

/**
 * The column types a migration writes, spelled for the engine it runs on, so one migration serves
 * both: the SQLite spelling is what the tables have always had there.
 */
export function columnTypes(engine: Engine) {
  const pg = engine === 'postgres'
  return {
    /** an id the database hands out: SQLite's rowid alias, an identity column on PostgreSQL */
    primaryId: (c: ColumnDefinitionBuilder) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey()),
    /** unix seconds: past 2^31 in 2038, so 64 bits on PostgreSQL (read back as numbers, see database.ts) */
    time: pg ? ('bigint' as const) : ('integer' as const),
    /** a floating-point number: SQLite's REAL has 8 bytes, PostgreSQL's `real` only 4 */
    real: pg ? ('double precision' as const) : ('real' as const),
  }
}

/**
 * Rows written with ids of their own leave PostgreSQL's identity sequence behind, and the next row
 * without an id would take one of theirs: this moves the sequence past the highest id. SQLite hands
 * out the highest rowid plus one by itself.
 */
export async function syncIds(db: Kysely<any>, engine: Engine, table: string): Promise<void> {
  if (engine !== 'postgres') return
  await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT COALESCE(MAX(id), 0) + 1 FROM ${sql.table(table)}), false)`.execute(db)
}
