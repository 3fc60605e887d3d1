/*
 * Builds the tables for the inbox and the customer-service chat and fills the channels and
 * announcements they start with. A message has no link to a session row: both carry user_id and
 * kind_id, and that pair ties them together. The chat is a separate chain, from chat_sessions to
 * chat_records, with messages left for the staff in a table of their own. Order matters, because a
 * table has to exist before another one references it or rows go into it. Creation times have no
 * default, so the inserting code must supply them.
 */
import { sql, type Kysely } from 'kysely'
import type { Engine } from '../database.js'
import { columnTypes, syncIds } from '../migration-kit.js'

// The inbox: message channels (session kinds), each user's sessions over them, the messages
// and notices inside, and the announcements scrolled above the inbox.
export async function up(db: Kysely<any>, engine: Engine): Promise<void> {
  // The id and time column types depend on the engine, which lets each table below be defined
  // once. Flags such as is_top, is_dot and is_read are integers holding 0 or 1.
  const { primaryId, time } = columnTypes(engine)

  // Created first because message_sessions and messages both reference its ids.
  await db.schema
    .createTable('message_kinds')
    .addColumn('id', 'integer', primaryId)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('tag', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cover', 'text', (c) => c.notNull().defaultTo(''))
    // which screen shows the kind: 'list' (compact rows) or 'notice' (cards)
    .addColumn('screen', 'text', (c) => c.notNull().check(sql`screen IN ('list', 'notice')`))
    // a plain dot instead of the unread count
    .addColumn('is_dot', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('service_tag', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // The unique pair allows one row per user and kind, and deletetime is not part of it. A deleted
  // session therefore still occupies its pair: bringing it back means clearing deletetime on that
  // row, as a second insert would be refused.
  await db.schema
    .createTable('message_sessions')
    .addColumn('id', 'integer', primaryId)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('kind_id', 'integer', (c) => c.notNull().references('message_kinds.id'))
    .addColumn('is_top', 'integer', (c) => c.notNull().defaultTo(0))
    // a deleted session comes back when a newer message arrives
    .addColumn('deletetime', time)
    .addColumn('createtime', time, (c) => c.notNull())
    .addUniqueConstraint('message_sessions_user_id_kind_id_key', ['user_id', 'kind_id'])
    .execute()

  // Read state and deletion are kept per message, apart from the session's own deletetime. The
  // texts default to '' and images to '[]', so a short notice can be stored with little more than
  // its user, kind and time.
  await db.schema
    .createTable('messages')
    .addColumn('id', 'integer', primaryId)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('kind_id', 'integer', (c) => c.notNull().references('message_kinds.id'))
    // 0: sent by the system
    .addColumn('sender_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tag', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    // JSON list of picture addresses
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('target_cover', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('type_text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('type_icon', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('more_text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('path', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', time, (c) => c.notNull())
    .addColumn('deletetime', time)
    .execute()
  // Two equality columns come first and the time last, so one user's messages of one kind can be
  // read in time order without a separate sort.
  await db.schema.createIndex('messages_user_kind').on('messages').columns(['user_id', 'kind_id', 'createtime']).execute()

  await db.schema
    .createTable('message_notices')
    .addColumn('id', 'integer', primaryId)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull().defaultTo('route'))
    .addColumn('path', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // user_id may be null so that a visitor without an account can have a session; when it is set,
  // it must name an existing user.
  await db.schema
    .createTable('chat_sessions')
    .addColumn('id', 'integer', primaryId)
    // a signed-in user, or a visitor token's hash
    .addColumn('user_id', 'integer', (c) => c.references('users.id'))
    .addColumn('visitor', 'text')
    .addColumn('csr', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createtime', time, (c) => c.notNull())
    .execute()
  // message_type has no default, so each insert has to state it, while sender is limited by the
  // check to the two sides of the conversation.
  await db.schema
    .createTable('chat_records')
    .addColumn('id', 'integer', primaryId)
    .addColumn('session_id', 'integer', (c) => c.notNull().references('chat_sessions.id'))
    .addColumn('sender', 'text', (c) => c.notNull().check(sql`sender IN ('user', 'csr')`))
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('message_type', 'integer', (c) => c.notNull())
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', time, (c) => c.notNull())
    .execute()
  // Within a session the id gives the order, which stays definite even when two records share the
  // same createtime.
  await db.schema.createIndex('chat_records_session').on('chat_records').columns(['session_id', 'id']).execute()
  // Only contact and createtime are required. user_id is nullable and has no foreign key, so a
  // message can be left without an account.
  await db.schema
    .createTable('chat_leave_messages')
    .addColumn('id', 'integer', primaryId)
    .addColumn('user_id', 'integer')
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('contact', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createtime', time, (c) => c.notNull())
    .execute()

  // The ids are written out because sessions and messages point to a kind by number. Weights step
  // down by ten from 40, which leaves room to place a new kind between two others, such as 25
  // between 30 and 20.
  await db
    .insertInto('message_kinds')
    .values([
      { id: 1, title: '互动消息', tag: '', cover: '/static/images/angling/message/session/interact.svg', screen: 'list', is_dot: 0, service_tag: '', weigh: 40 },
      { id: 2, title: '系统通知', tag: '官方', cover: '/static/images/angling/message/session/system.svg', screen: 'notice', is_dot: 0, service_tag: '[通知]', weigh: 30 },
      { id: 3, title: '活动通知', tag: '', cover: '/static/images/angling/message/session/activity.svg', screen: 'notice', is_dot: 1, service_tag: '', weigh: 20 },
      { id: 4, title: '新增关注', tag: '', cover: '/static/images/angling/message/session/follow.svg', screen: 'list', is_dot: 0, service_tag: '', weigh: 10 },
    ])
    .execute()
  // Explicit ids do not advance a database's own id sequence, so the table goes through syncIds
  // before anything inserts a kind without an id.
  await syncIds(db, engine, 'message_kinds')

  // Nothing refers to an announcement by number, so ids are left to the database and no syncIds
  // call follows.
  await db
    .insertInto('message_notices')
    .values([
      { title: '渔澜汀春季钓鱼大赛报名开启，点击查看详情', type: 'route', path: '/pages/angling/activity/list', weigh: 20 },
      { title: '文明垂钓，保护水域生态，请带走您的垃圾', type: 'route', path: '/pages/index/post', weigh: 10 },
    ])
    .execute()

  // The orders a user can show the customer-service agent from the chat's order picker.
  await db.schema
    .createTable('chat_order_cards')
    .addColumn('id', 'integer', primaryId)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('number', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('logo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createtime', time, (c) => c.notNull())
    .execute()
}
