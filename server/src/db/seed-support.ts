import type { Insertable, Kysely } from 'kysely'
import type { Queryable } from './database.js'
import type { DB } from './tables.js'

/** Small deterministic generator, so every fresh data folder holds the same numbers. */
export function random(seed: number): () => number {
  let a = seed
  return () => {
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

// Multi-row inserts for the seed. A statement carries at most 32766 parameters on SQLite (its
// default cap) and 65535 on PostgreSQL, so rows go in batches that stay under both.
const MAX_PARAMETERS = 30000

type Table = keyof DB & string
type TablesWithId = { [T in Table]: DB[T] extends { id: unknown } ? T : never }[Table]

function batches<R extends object>(rows: readonly R[]): R[][] {
  if (rows.length === 0) return []
  // every row of a batch names the same columns, or the statement would mix defaults and values
  const columns = Object.keys(rows[0]!).length
  const size = Math.max(1, Math.floor(MAX_PARAMETERS / Math.max(1, columns)))
  const out: R[][] = []
  for (let i = 0; i < rows.length; i += size) out.push(rows.slice(i, i + size))
  return out
}

/** Inserts the rows in as few statements as the parameter caps allow. */
export async function insertRows<T extends Table>(db: Queryable, table: T, rows: readonly Insertable<DB[T]>[]): Promise<void> {
  const any = db as unknown as Kysely<Record<string, Record<string, unknown>>>
  for (const batch of batches(rows)) await any.insertInto(table).values(batch as Record<string, unknown>[]).execute()
}

/**
 * Inserts the rows and returns their ids in the rows' order. Both engines number the rows of one
 * statement in the order of its values, so the ids a batch returns, ascending, are its rows'.
 */
export async function insertIds<T extends TablesWithId>(db: Queryable, table: T, rows: readonly Insertable<DB[T]>[]): Promise<number[]> {
  const any = db as unknown as Kysely<Record<string, { id: number } & Record<string, unknown>>>
  const ids: number[] = []
  for (const batch of batches(rows)) {
    const got = await any.insertInto(table).values(batch as Record<string, unknown>[]).returning('id').execute()
    if (got.length !== batch.length) throw new Error(`${table}: ${batch.length} rows inserted, ${got.length} ids returned`)
    ids.push(...got.map((r) => Number(r.id)).sort((a, b) => a - b))
  }
  return ids
}

/** Inserts one row and returns its id. */
export async function insertId<T extends TablesWithId>(db: Queryable, table: T, row: Insertable<DB[T]>): Promise<number> {
  return (await insertIds(db, table, [row]))[0]!
}
