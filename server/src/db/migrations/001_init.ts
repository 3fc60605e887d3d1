import type { Kysely } from 'kysely'
import type { Engine } from '../database.js'
import { columnTypes } from '../migration-kit.js'

// Base schema: accounts and sessions, SMS codes, shop settings and content,
// fishing sites, the anglers' circle and a minimal mall (goods and cart).
// Times are unix seconds.
export async function up(db: Kysely<any>, engine: Engine): Promise<void> {
  const { primaryId, time, real } = columnTypes(engine)

  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', primaryId)
    .addColumn('username', 'text', (c) => c.unique())
    .addColumn('mobile', 'text', (c) => c.notNull().unique())
    .addColumn('password', 'text', (c) => c.notNull()) // scrypt$N$r$p$salt$hash
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('gender', 'integer', (c) => c.notNull().defaultTo(0)) // 0 none, 1 male, 2 female
    .addColumn('level', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('birthday', 'text', (c) => c.notNull().defaultTo('')) // YYYY-MM-DD or ''
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('normal'))
    .addColumn('prevtime', time, (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', time, (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey()) // sha256 of the token; the token itself is never stored
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('createtime', time, (c) => c.notNull())
    .addColumn('expiretime', time, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sessions_user').on('sessions').columns(['user_id']).execute()

  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'integer', primaryId)
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('event', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', time, (c) => c.notNull())
    .addColumn('expiretime', time, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'createtime']).execute()

  await db.schema
    .createTable('settings')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull()) // JSON
    .execute()

  await db.schema
    .createTable('rich_texts')
    .addColumn('id', 'integer', primaryId)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull()) // HTML
    .execute()

  await db.schema
    .createTable('templates')
    .addColumn('name', 'text', (c) => c.primaryKey()) // 'home' | 'user'
    .addColumn('blocks', 'text', (c) => c.notNull()) // JSON array of page-layout blocks
    .execute()

  // Configured link blocks shown by the circle tab (carousel slides and category tiles).
  await db.schema
    .createTable('link_blocks')
    .addColumn('id', 'integer', primaryId)
    .addColumn('place', 'text', (c) => c.notNull()) // 'circle_carousel' | 'circle_category'
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('path', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('data', 'text', (c) => c.notNull().defaultTo('{}'))
    .execute()
  await db.schema.createIndex('link_blocks_place').on('link_blocks').columns(['place', 'weigh']).execute()

  await db.schema
    .createTable('sites')
    .addColumn('id', 'integer', primaryId)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('lng', real, (c) => c.notNull())
    .addColumn('lat', real, (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('posts')
    .addColumn('id', 'integer', primaryId)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('site_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]')) // JSON array of URLs
    .addColumn('province_text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lng', real)
    .addColumn('lat', real)
    .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('comments', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('likes', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('collects', 'integer', (c) => c.notNull().defaultTo(0))
    // Rows carried over from the old platform hand out their counts as numeric
    // text; clients have to cope with both forms, so the quirk is kept on purpose.
    .addColumn('legacy_counts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', time, (c) => c.notNull())
    .addColumn('deletetime', time)
    .execute()
  await db.schema.createIndex('posts_createtime').on('posts').columns(['createtime']).execute()
  await db.schema.createIndex('posts_user').on('posts').columns(['user_id']).execute()

  await db.schema
    .createTable('post_likes')
    .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('createtime', time, (c) => c.notNull())
    .addPrimaryKeyConstraint('post_likes_pkey', ['post_id', 'user_id'])
    .execute()

  await db.schema
    .createTable('user_messages')
    .addColumn('id', 'integer', primaryId)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', time, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('user_messages_unread').on('user_messages').columns(['user_id', 'is_read']).execute()

  await db.schema
    .createTable('goods')
    .addColumn('id', 'integer', primaryId)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('price', real, (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('cart')
    .addColumn('id', 'integer', primaryId)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('sku_price_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('goods_num', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('checked', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('createtime', time, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('cart_user').on('cart').columns(['user_id']).execute()
}
