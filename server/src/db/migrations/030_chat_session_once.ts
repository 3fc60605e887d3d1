import type { Kysely } from 'kysely'
import type { Engine } from '../database.js'

// One chat session per user and per visitor, so opening one is a single statement (ON CONFLICT on
// these keys). Duplicates (none are made, but a copied or merged folder may hold some) fold into the
// oldest, which takes their records, before the keys are made.
export async function up(db: Kysely<any>, _engine: Engine): Promise<void> {
  for (const owner of ['user_id', 'visitor'] as const) {
    const twice = await db
      .selectFrom('chat_sessions')
      .select(owner)
      .where(owner, 'is not', null)
      .groupBy(owner)
      .having((eb) => eb.fn.countAll(), '>', 1)
      .execute()
    for (const row of twice) {
      const ids = (await db.selectFrom('chat_sessions').select('id').where(owner, '=', row[owner]).orderBy('id').execute()).map((r) => Number(r.id))
      const [keep, ...rest] = ids
      await db.updateTable('chat_records').set({ session_id: keep }).where('session_id', 'in', rest).execute()
      await db.deleteFrom('chat_sessions').where('id', 'in', rest).execute()
    }
  }
  await db.schema.dropIndex('chat_sessions_user').execute()
  await db.schema.dropIndex('chat_sessions_visitor').execute()
  await db.schema.createIndex('chat_sessions_user_once').unique().on('chat_sessions').column('user_id').execute()
  await db.schema.createIndex('chat_sessions_visitor_once').unique().on('chat_sessions').column('visitor').execute()
}
