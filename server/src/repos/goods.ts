import type { Db } from '../db/database.js'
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
  constructor(private readonly db: Db) {}

  /** The goods with these ids, in the order given. */
  async byIds(ids: readonly number[]): Promise<GoodsCardRecord[]> {
    if (ids.length === 0) return []
    const rows = await this.db.selectFrom('goods').select(['id', 'image', 'title', 'subtitle', 'price', 'original_price', 'sales'])
      .where('id', 'in', [...ids]).execute()
    return inOrder(ids, rows.map((r) => ({ ...r, search_type: 'goods' as const })))
  }
}
