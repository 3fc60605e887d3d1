/**
 * The schema's history, one numbered step a file: `migrations/NNN_name.ts`, applied in the order of
 * their numbers and recorded in `schema_migrations` (version, name, applied_at). A step is written
 * once for both engines with Kysely's schema and query builders:
 *
 *   import type { Kysely } from 'kysely'
 *   import type { Engine } from '../database.js'
 *   import { columnTypes } from '../migration-kit.js'
 *
 *   export async function up(db: Kysely<any>, engine: Engine): Promise<void> {
 *     const { primaryId, time, real } = columnTypes(engine)
 *     await db.schema.createTable('catches')
 *       .addColumn('id', 'integer', primaryId)
 *       .addColumn('weight', real, (c) => c.notNull().defaultTo(0))
 *       .addColumn('createtime', time, (c) => c.notNull())
 *       .execute()
 *   }
 *
 * Ids, unix times and reals take their types from `columnTypes`, everything else is 'integer' or
 * 'text'; one `alterTable(...).addColumn(...)` a column (SQLite adds one at a time); rows written
 * with their own ids are followed by `syncIds`; data is changed through the builder, and JSON in TypeScript
 * (read, change, write), never with one engine's functions. A step runs inside the runner's
 * transaction, alone: it never opens a transaction of its own, and may read before it writes.
 * The same step keeps `tables.ts` right. Never edit a step that has shipped; add the next number.
 *
 * Kysely's own Migrator is not used: it records steps by name in tables of its own, where data folders
 * made before hold their numbers in `schema_migrations`, and on SQLite it takes no lock across processes.
 */
import { readdirSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { sql, type Kysely } from 'kysely'
import { nowSeconds } from '../lib/crypto.js'
import type { Engine } from './database.js'
import { columnTypes } from './migration-kit.js'

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url))

/** Names this server's migrations among the advisory locks of its PostgreSQL database. */
const MIGRATION_LOCK = 0x796c746d

export interface Migration {
  version: number
  name: string
  up(db: Kysely<any>, engine: Engine): Promise<void>
}

/**
 * Reads the steps of a folder. The number orders them and is what gets recorded, so two files with
 * one number are refused (the second would otherwise never run).
 */
export async function loadMigrations(dir = MIGRATIONS_DIR): Promise<Migration[]> {
  const files = readdirSync(dir)
    .map((file) => /^(\d+)_([\w-]+)\.[cm]?[jt]s$/.exec(file))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => ({ file: m[0], version: Number(m[1]), name: m[2]! }))
    .sort((a, b) => a.version - b.version)
  const twice = files.find((m, i) => i > 0 && files[i - 1]!.version === m.version)
  if (twice) throw new Error(`two migrations numbered ${twice.version}: renumber one of them`)
  return Promise.all(
    files.map(async ({ file, version, name }) => {
      const module = (await import(pathToFileURL(dir + file).href)) as Partial<Migration>
      if (typeof module.up !== 'function') throw new Error(`migration ${file} exports no up()`)
      return { version, name, up: module.up }
    }),
  )
}

/**
 * Applies every step not yet recorded, each in its own transaction together with its record, and
 * returns the versions applied. Several processes may call it at once: each step is taken under the
 * migration lock and the record is read again under it, so every step runs once.
 */
export async function migrate(db: Kysely<any>, engine: Engine, migrations?: Migration[]): Promise<number[]> {
  const steps = migrations ?? (await loadMigrations())
  const { time } = columnTypes(engine)
  const applied: number[] = []
  for (;;) {
    const version = await underMigrationLock(db, engine, async (trx) => {
      await trx.schema
        .createTable('schema_migrations')
        .ifNotExists()
        .addColumn('version', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('applied_at', time, (c) => c.notNull())
        .execute()
      const rows = await trx.selectFrom('schema_migrations').select('version').execute()
      const done = new Set(rows.map((r) => Number(r.version)))
      const next = steps.find((m) => !done.has(m.version))
      if (!next) return null
      await next.up(trx, engine)
      await trx.insertInto('schema_migrations').values({ version: next.version, name: next.name, applied_at: nowSeconds() }).execute()
      return next.version
    })
    if (version === null) return applied
    applied.push(version)
  }
}

/**
 * Runs `work` in a transaction that no other process's migration step overlaps. SQLite: an immediate
 * transaction takes the file's write lock before anything is read, and a second process waits for
 * it (the busy timeout). PostgreSQL: an advisory lock held until the transaction ends. The work
 * commits with the transaction, or nothing of it stays.
 */
export async function underMigrationLock<T>(db: Kysely<any>, engine: Engine, work: (trx: Kysely<any>) => Promise<T>): Promise<T> {
  return db.connection().execute(async (conn) => {
    await sql.raw(engine === 'sqlite' ? 'BEGIN IMMEDIATE' : 'BEGIN').execute(conn)
    try {
      if (engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(conn)
      const result = await work(conn)
      await sql.raw('COMMIT').execute(conn)
      return result
    } catch (err) {
      // SQLite may have ended the transaction already on some errors; the first error is the one to report
      await sql.raw('ROLLBACK').execute(conn).catch(() => {})
      throw err
    }
  })
}
