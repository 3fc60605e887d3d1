import type { Database } from 'better-sqlite3'
import { url } from '../pictures/index.js'

// Demo content of the merchant centre: the seeded owner (13800000001) gets a second venue, a
// second user gets one of his own (so another's venue id can be tried), and the owner's first
// venue gets orders of every status with their codes, most of them today.
export const OWNER_MOBILE = '13800000001'
export const OTHER_MOBILE = '13800000002'
/** codes of the owner's first venue are this prefix and the order's number, 4 digits */
export const CODE_PREFIX = '880'
export const SEEDED_ORDERS = 25

const DAY = 86400
const CHINA = 8 * 3600

const ITEMS = [
  { title: '单人垂钓票', sku: '4小时', price: 8800, discount: 1000 },
  { title: '饵料套装', sku: '', price: 2550, discount: 0 },
  { title: '夜钓加时', sku: '2小时', price: 3000, discount: 500 },
] as const

const STATUSES = ['nosend', 'nosend', 'finish', 'noget', 'refunded'] as const

export function seedStore(db: Database, opts: { now: number }): void {
  const userId = (m: string) => db.prepare<[string], number>('SELECT id FROM users WHERE mobile = ?').pluck().get(m) ?? 0
  const owner = userId(OWNER_MOBILE)
  const other = userId(OTHER_MOBILE)
  if (!owner) return
  const free = db
    .prepare<[], number>("SELECT id FROM sites WHERE user_id = 0 AND status = 'normal' AND deletetime IS NULL ORDER BY id DESC LIMIT 2")
    .pluck()
    .all()
  const give = db.prepare('UPDATE sites SET user_id = ? WHERE id = ?')
  if (free[0]) give.run(owner, free[0])
  if (free[1] && other) give.run(other, free[1])

  const first = db
    .prepare<[number], number>("SELECT id FROM sites WHERE user_id = ? AND status = 'normal' AND deletetime IS NULL ORDER BY id LIMIT 1")
    .pluck()
    .get(owner)
  if (!first) return
  const dayStart = Math.floor((opts.now + CHINA) / DAY) * DAY - CHINA
  const order = db.prepare('INSERT INTO venue_orders (site_id, user_id, order_sn, status, code, redeemtime, createtime) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const item = db.prepare(`INSERT INTO venue_order_items
    (order_id, goods_title, goods_image, goods_num, goods_sku_text, goods_price, discount_fee, pay_price) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  const total = SEEDED_ORDERS + 6
  for (let n = 1; n <= total; n++) {
    const status = STATUSES[n % STATUSES.length]!
    // the first ones today (never before today's China midnight), the last few yesterday and earlier
    const at = n <= SEEDED_ORDERS ? Math.max(dayStart, opts.now - n * 60) : dayStart - (n - SEEDED_ORDERS) * DAY + 3600
    const sn = `YL${String(at).slice(-6)}${String(n).padStart(4, '0')}`
    const id = Number(
      order.run(first, other || owner, sn, status, `${CODE_PREFIX}${String(n).padStart(4, '0')}`, status === 'finish' ? at + 600 : null, at)
        .lastInsertRowid,
    )
    for (let k = 0; k < 1 + (n % 2); k++) {
      const it = ITEMS[(n + k) % ITEMS.length]!
      const num = 1 + (k % 2)
      item.run(id, it.title, url.post(n + k), num, it.sku, it.price, it.discount, it.price * num - it.discount)
    }
  }
}
