import type { Kysely } from 'kysely'
import type { Engine } from '../database.js'
import { columnTypes } from '../migration-kit.js'

// Rows that writers lock to take turns on one thing (an account's password tries, the codes sent to
// a number, a user's addresses): a name hashes to one of a fixed set of slots, so the table never
// grows, and two writers of one thing wait for each other on every engine.
export async function up(db: Kysely<any>, engine: Engine): Promise<void> {
  const { time } = columnTypes(engine)

  await db.schema
    .createTable('write_locks')
    .addColumn('slot', 'integer', (c) => c.primaryKey())
    .addColumn('time', time, (c) => c.notNull().defaultTo(0))
    .execute()
}
