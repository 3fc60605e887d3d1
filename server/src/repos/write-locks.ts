import { createHash } from 'node:crypto'
import type { Transaction } from 'kysely'
import type { DB } from '../db/tables.js'
import { nowSeconds } from '../lib/crypto.js'

/** Slots the names share: enough that unrelated writers seldom meet, few enough that the table stays small. */
const LOCK_SLOTS = 4096

const slotOf = (name: string) => createHash('sha256').update(name).digest().readUInt32BE(0) % LOCK_SLOTS

/**
 * Makes the transaction the only writer of the named things until it ends: other transactions that
 * lock one of them wait here, so what this one reads before it writes stays true. The row written is
 * a lock on PostgreSQL and the write lock of the whole file on SQLite. Slots are taken in one order,
 * so two transactions never wait for each other.
 */
export async function lockNames(trx: Transaction<DB>, names: readonly string[], now = nowSeconds()): Promise<void> {
  const slots = [...new Set(names.map(slotOf))].sort((a, b) => a - b)
  if (slots.length === 0) return
  await trx
    .insertInto('write_locks')
    .values(slots.map((slot) => ({ slot, time: now })))
    .onConflict((oc) => oc.column('slot').doUpdateSet((eb) => ({ time: eb.ref('excluded.time') })))
    .execute()
}
