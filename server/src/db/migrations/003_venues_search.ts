import type { Kysely } from 'kysely'
import type { Engine } from '../database.js'
import { columnTypes } from '../migration-kit.js'

// Venues and what the search finds: fishing sites get the fields their cards and
// detail screens show, gear shops and group-buy offers join them, the option
// lists that venues and filters choose from, post circles, and the goods fields
// of the mall cards. Lists are JSON arrays in TEXT columns; times of day are
// 'HH:MM' texts, compared as texts.
export async function up(db: Kysely<any>, engine: Engine): Promise<void> {
  const { primaryId, time, real } = columnTypes(engine)

  await db.schema.alterTable('sites').addColumn('images', 'text', (c) => c.notNull().defaultTo('[]')).execute()
  await db.schema.alterTable('sites').addColumn('description', 'text', (c) => c.notNull().defaultTo('')).execute() // the record's `desc`
  await db.schema.alterTable('sites').addColumn('address', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('sites').addColumn('province_id', 'integer', (c) => c.notNull().defaultTo(0)).execute() // region ids of the app's region list
  await db.schema.alterTable('sites').addColumn('city_id', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('sites').addColumn('area_id', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('sites').addColumn('score', real, (c) => c.notNull().defaultTo(0)).execute() // 0 to 5
  await db.schema.alterTable('sites').addColumn('types', 'text', (c) => c.notNull().defaultTo('[]')).execute() // venue_options values of kind 'site_type'
  await db.schema.alterTable('sites').addColumn('services', 'text', (c) => c.notNull().defaultTo('[]')).execute() // ... of kind 'site_service'
  await db.schema.alterTable('sites').addColumn('fingerlings', 'text', (c) => c.notNull().defaultTo('[]')).execute() // ... of kind 'fingerling'
  await db.schema.alterTable('sites').addColumn('is_charge', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  // A closing time before the opening time runs past midnight (night fishing); '24:00' closes at the day's end.
  await db.schema.alterTable('sites').addColumn('open_time', 'text', (c) => c.notNull().defaultTo('08:00')).execute()
  await db.schema.alterTable('sites').addColumn('close_time', 'text', (c) => c.notNull().defaultTo('20:00')).execute()
  await db.schema.alterTable('sites').addColumn('notice', 'text', (c) => c.notNull().defaultTo('[]')).execute()
  await db.schema.alterTable('sites').addColumn('tips', 'text', (c) => c.notNull().defaultTo('')).execute() // HTML
  await db.schema.alterTable('sites').addColumn('mobile', 'text', (c) => c.notNull().defaultTo('')).execute() // certified number, for claims
  await db.schema.alterTable('sites').addColumn('mobiles', 'text', (c) => c.notNull().defaultTo('[]')).execute() // numbers offered for calling
  await db.schema.alterTable('sites').addColumn('comments', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('sites').addColumn('collects', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('sites').addColumn('featured', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('sites').addColumn('user_id', 'integer', (c) => c.notNull().defaultTo(0)).execute() // owner; 0 while unclaimed
  await db.schema.alterTable('sites').addColumn('status', 'text', (c) => c.notNull().defaultTo('normal')).execute() // 'normal' is shown; anything else waits for review
  await db.schema.alterTable('sites').addColumn('createtime', time, (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('sites').addColumn('deletetime', time).execute()
  await db.schema.createIndex('sites_city').on('sites').columns(['city_id']).execute()

  await db.schema
    .createTable('fishgearshops')
    .addColumn('id', 'integer', primaryId)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo('')) // the gear it mainly sells
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lng', real, (c) => c.notNull())
    .addColumn('lat', real, (c) => c.notNull())
    .addColumn('province_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('city_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('area_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('score', real, (c) => c.notNull().defaultTo(0))
    .addColumn('open_time', 'text', (c) => c.notNull().defaultTo('08:00'))
    .addColumn('close_time', 'text', (c) => c.notNull().defaultTo('18:00'))
    .addColumn('notice', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('tips', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mobiles', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('comments', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('collects', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('featured', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('user_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('normal'))
    .addColumn('createtime', time, (c) => c.notNull())
    .addColumn('deletetime', time)
    .execute()
  await db.schema.createIndex('fishgearshops_city').on('fishgearshops').columns(['city_id']).execute()

  // Group-buy offers of a site.
  await db.schema
    .createTable('groupons')
    .addColumn('id', 'integer', primaryId)
    .addColumn('site_id', 'integer', (c) => c.notNull().references('sites.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('price', real, (c) => c.notNull())
    .addColumn('original_price', real, (c) => c.notNull())
    .addColumn('group_size', 'integer', (c) => c.notNull().defaultTo(2))
    .addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('normal'))
    .addColumn('createtime', time, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('groupons_site').on('groupons').columns(['site_id']).execute()

  // The choices venues are described with: 'site_type', 'site_service', 'fingerling' (fish species), ...
  await db.schema
    .createTable('venue_options')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('value', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('venue_options_pkey', ['kind', 'value'])
    .execute()

  // Circles of the anglers' circle; a post belongs to one.
  await db.schema
    .createTable('post_categories')
    .addColumn('id', 'integer', primaryId)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.alterTable('posts').addColumn('category_id', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('posts').addColumn('featured', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.createIndex('posts_category').on('posts').columns(['category_id']).execute()

  await db.schema.alterTable('goods').addColumn('subtitle', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('goods').addColumn('original_price', real, (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('goods').addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('goods').addColumn('featured', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('goods').addColumn('status', 'text', (c) => c.notNull().defaultTo('up')).execute() // 'up' on sale, 'down' withdrawn
  await db.schema.alterTable('goods').addColumn('createtime', time, (c) => c.notNull().defaultTo(0)).execute()
}
