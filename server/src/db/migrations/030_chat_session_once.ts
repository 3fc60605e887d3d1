import { sql, type Kysely } from 'kysely'
import type { Engine } from '../database.js'

// One chat session per user and per visitor, so opening one is a single statement (ON CONFLICT on
// these keys). Duplicates (none are made, but a copied or merged folder may hold some) fold into the
// oldest, whose records they take, before the keys are made.
const same = (k: string, s: string) =>
  `((${k}.user_id = ${s}.user_id) OR (${s}.user_id IS NULL AND ${k}.user_id IS NULL AND ${k}.visitor = ${s}.visitor))`

export async function up(db: Kysely<any>, _engine: Engine): Promise<void> {
  await sql
    .raw(
      `UPDATE chat_records SET session_id = (
        SELECT MIN(k.id) FROM chat_sessions k, chat_sessions s WHERE s.id = chat_records.session_id AND ${same('k', 's')})
      WHERE session_id IN (
        SELECT s.id FROM chat_sessions s WHERE EXISTS (SELECT 1 FROM chat_sessions k WHERE k.id < s.id AND ${same('k', 's')}))`,
    )
    .execute(db)
  await sql.raw(`DELETE FROM chat_sessions WHERE EXISTS (SELECT 1 FROM chat_sessions k WHERE k.id < chat_sessions.id AND ${same('k', 'chat_sessions')})`).execute(db)
  await db.schema.dropIndex('chat_sessions_user').execute()
  await db.schema.dropIndex('chat_sessions_visitor').execute()
  await db.schema.createIndex('chat_sessions_user_once').unique().on('chat_sessions').column('user_id').execute()
  await db.schema.createIndex('chat_sessions_visitor_once').unique().on('chat_sessions').column('visitor').execute()
}
