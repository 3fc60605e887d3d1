import type { Kysely } from 'kysely'
import type { Engine } from '../database.js'
import { columnTypes } from '../migration-kit.js'

// Fishing activities that venue owners publish at their sites. Times are unix seconds; the
// sign-up deadline lies after the start and no later than the end. `content` is HTML built
// from the typed text (escaped), `ask` the typed text itself.
export async function up(db: Kysely<any>, engine: Engine): Promise<void> {
  const { primaryId, time, real } = columnTypes(engine)

  await db.schema
    .createTable('activities')
    .addColumn('id', 'integer', primaryId)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id')) // the publisher
    .addColumn('site_id', 'integer', (c) => c.notNull().references('sites.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]')) // JSON array of picture paths
    .addColumn('starttime', time, (c) => c.notNull())
    .addColumn('endtime', time, (c) => c.notNull())
    .addColumn('deadline', time, (c) => c.notNull())
    .addColumn('head_limit', 'integer', (c) => c.notNull()) // the record's `limit`
    .addColumn('number', 'integer', (c) => c.notNull().defaultTo(0)) // people signed up
    .addColumn('entry_fee', real, (c) => c.notNull()) // yuan
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ask', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('normal')) // 'normal' is listed; anything else is hidden
    .addColumn('createtime', time, (c) => c.notNull())
    .addColumn('deletetime', time)
    .execute()
  await db.schema.createIndex('activities_time').on('activities').columns(['starttime', 'endtime']).execute()
  await db.schema.createIndex('activities_user').on('activities').columns(['user_id']).execute()
}
