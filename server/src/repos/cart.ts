/*
 * Reads a user's cart, newest line first, with each line's goods nested in it.
 */
import type { Database } from 'better-sqlite3'

export interface CartRow {
  id: number
  goods_id: number
  goods_num: number
  sku_price_id: number
  checked: boolean
  goods: { id: number; title: string; image: string; price: number }
}

export class CartRepo {
  private readonly list

  constructor(db: Database) {
    // An inner join: a cart line whose goods row no longer exists is left out. Title, image and
    // price come from the goods table at reading time.
    this.list = db.prepare<[number], {
      id: number; goods_id: number; goods_num: number; sku_price_id: number; checked: number
      title: string; image: string; price: number
    }>(`SELECT c.id, c.goods_id, c.goods_num, c.sku_price_id, c.checked, g.title, g.image, g.price
      FROM cart c JOIN goods g ON g.id = c.goods_id WHERE c.user_id = ? ORDER BY c.createtime DESC, c.id DESC`)
  }

  forUser(userId: number): CartRow[] {
    // Nests the flat joined columns and turns the stored 0/1 into a boolean.
    return this.list.all(userId).map((r) => ({
      id: r.id,
      goods_id: r.goods_id,
      goods_num: r.goods_num,
      sku_price_id: r.sku_price_id,
      checked: r.checked === 1,
      goods: { id: r.goods_id, title: r.title, image: r.image, price: r.price },
    }))
  }
}
