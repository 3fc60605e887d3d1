import type { Kysely } from 'kysely'
import type { Engine } from '../database.js'
import { columnTypes } from '../migration-kit.js'

// Failed password sign-ins, counted per account and per address: a guesser spreading tries over
// many addresses still meets the account's count, one hammering many accounts meets the address's.
export async function up(db: Kysely<any>, engine: Engine): Promise<void> {
  const { primaryId, time } = columnTypes(engine)

  await db.schema
    .createTable('login_failures')
    .addColumn('id', 'integer', primaryId)
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('ip', 'text', (c) => c.notNull())
    .addColumn('time', time, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('login_failures_account').on('login_failures').columns(['account', 'time']).execute()
  await db.schema.createIndex('login_failures_ip').on('login_failures').columns(['ip', 'time']).execute()

  // SMS codes sent, by the address that asked: the per-number cap alone lets one machine
  // send codes to any number of numbers.
  await db.schema
    .createTable('sms_requests')
    .addColumn('id', 'integer', primaryId)
    .addColumn('ip', 'text', (c) => c.notNull())
    .addColumn('time', time, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sms_requests_ip').on('sms_requests').columns(['ip', 'time']).execute()
}
