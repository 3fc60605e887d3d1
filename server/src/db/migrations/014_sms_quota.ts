import type { Kysely } from 'kysely'
import type { Engine } from '../database.js'
import { columnTypes } from '../migration-kit.js'

// Who asked for each SMS code, so a number's daily codes are shared out: a stranger spends only
// his own share and that of the other strangers, never the share of the number's own account.
// kind: 'sms' (sms/send), 'claim' (a venue's claim code), 'lookup' (a request refused because
// the number was or was not registered; it counts only against the one who asked).
export async function up(db: Kysely<any>, engine: Engine): Promise<void> {
  const { time } = columnTypes(engine)

  await db.schema.alterTable('sms_requests').addColumn('kind', 'text', (c) => c.notNull().defaultTo('sms')).execute()
  await db.schema.alterTable('sms_requests').addColumn('mobile', 'text', (c) => c.notNull().defaultTo('')).execute()
  // 'user:<id>' when signed in, else 'ip:<address>'
  await db.schema.alterTable('sms_requests').addColumn('requester', 'text', (c) => c.notNull().defaultTo('')).execute()
  // 1 when the requester was the number's own account
  await db.schema.alterTable('sms_requests').addColumn('owner', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.createIndex('sms_requests_mobile').on('sms_requests').columns(['mobile', 'kind', 'time']).execute()
  await db.schema.createIndex('sms_requests_requester').on('sms_requests').columns(['requester', 'time']).execute()

  // The addresses an account signed in from, newest sign-in time each: a request from one of them
  // counts as the account's own even when signed out (a forgotten password).
  await db.schema
    .createTable('account_addresses')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('ip', 'text', (c) => c.notNull())
    .addColumn('time', time, (c) => c.notNull())
    .addPrimaryKeyConstraint('account_addresses_pkey', ['user_id', 'ip'])
    .execute()
}
