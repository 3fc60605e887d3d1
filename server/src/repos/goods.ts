import type { Database, Statement } from 'better-sqlite3'
import { inOrder } from './venues.js'

/** Mall goods as the goods cards show them. */
export interface GoodsCardRecord {
  id: number
  image: string
  title: string
  subtitle: string
  price: number
  original_price: number
  sales: number
  search_type: 'goods'
}

export class GoodsRepo {
  private readonly rows: Statement<[string], Omit<GoodsCardRecord, 'search_type'>>

  constructor(db: Database) {
    this.rows = db.prepare(`SELECT id, image, title, subtitle, price, original_price, sales FROM goods
      WHERE id IN (SELECT value FROM json_each(?))`)
  }

  /** The goods with these ids, in the order given. */
  byIds(ids: readonly number[]): GoodsCardRecord[] {
    if (ids.length === 0) return []
    return inOrder(ids, this.rows.all(JSON.stringify(ids)).map((r) => ({ ...r, search_type: 'goods' as const })))
  }
}
