import { sql, type Kysely } from 'kysely'
import type { Engine } from '../database.js'
import { columnTypes } from '../migration-kit.js'

// The last counted view of a post per viewer (an account, or a hashed client address), so that
// a view counts once per viewer and period rather than on every request.
export async function up(db: Kysely<any>, engine: Engine): Promise<void> {
  const { time } = columnTypes(engine)

  await db.schema
    .createTable('post_views')
    .addColumn('post_id', 'integer', (c) => c.notNull())
    .addColumn('viewer', 'text', (c) => c.notNull())
    .addColumn('viewtime', time, (c) => c.notNull())
    .addPrimaryKeyConstraint('post_views_pkey', ['post_id', 'viewer'])
    // on SQLite the rows live in the key's own tree; a PostgreSQL table is that already, near enough
    .$call((t) => (engine === 'sqlite' ? t.modifyEnd(sql`without rowid`) : t))
    .execute()
}
