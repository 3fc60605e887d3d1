import type { Kysely } from 'kysely'
import type { Engine } from '../database.js'
import { columnTypes } from '../migration-kit.js'

// Who uploaded each picture, so that a comment, a review or an avatar can only name the
// account's own uploads. Pictures stored before this table existed have no row (and no owner).
export async function up(db: Kysely<any>, engine: Engine): Promise<void> {
  const { time } = columnTypes(engine)

  await db.schema
    .createTable('uploads')
    .addColumn('url', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('scene', 'text', (c) => c.notNull())
    .addColumn('createtime', time, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('uploads_user').on('uploads').columns(['user_id']).execute()
}
