import type { Kysely } from 'kysely'
import type { Engine } from '../database.js'

// Lookups of the chat and of unpaid orders.
export async function up(db: Kysely<any>, _engine: Engine): Promise<void> {
  // Unpaid orders past their payment window are found by status and age.
  await db.schema.createIndex('orders_status_age').on('orders').columns(['status', 'createtime']).execute()

  // Chat lookups by who is talking, and the leave-message caps (per user or visitor, per day).
  await db.schema.createIndex('chat_sessions_user').on('chat_sessions').columns(['user_id']).execute()
  await db.schema.createIndex('chat_sessions_visitor').on('chat_sessions').columns(['visitor']).execute()
  await db.schema.alterTable('chat_leave_messages').addColumn('visitor', 'text').execute()
  await db.schema.createIndex('chat_leave_user').on('chat_leave_messages').columns(['user_id', 'createtime']).execute()
  await db.schema.createIndex('chat_leave_visitor').on('chat_leave_messages').columns(['visitor', 'createtime']).execute()
  await db.schema.createIndex('chat_leave_age').on('chat_leave_messages').columns(['createtime']).execute()
}
