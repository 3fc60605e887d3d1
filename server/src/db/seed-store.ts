import { url } from '../pictures/index.js'
import type { Queryable } from './database.js'
import { insertIds, insertRows } from './seed-support.js'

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

export async function seedStore(db: Queryable, opts: { now: number }): Promise<void> {
  const userId = async (mobile: string) => (await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst())?.id ?? 0
  const owner = await userId(OWNER_MOBILE)
  const other = await userId(OTHER_MOBILE)
  if (!owner) return
  const normalSites = () => db.selectFrom('sites').select('id').where('status', '=', 'normal').where('deletetime', 'is', null)
  const free = await normalSites().where('user_id', '=', 0).orderBy('id', 'desc').limit(2).execute()
  const give = (user: number, site: number) => db.updateTable('sites').set({ user_id: user }).where('id', '=', site).execute()
  if (free[0]) await give(owner, free[0].id)
  if (free[1] && other) await give(other, free[1].id)

  const first = (await normalSites().where('user_id', '=', owner).orderBy('id').limit(1).executeTakeFirst())?.id
  if (!first) return
  const dayStart = Math.floor((opts.now + CHINA) / DAY) * DAY - CHINA
  const total = SEEDED_ORDERS + 6
  const orders = Array.from({ length: total }, (_, k) => {
    const n = k + 1
    const status = STATUSES[n % STATUSES.length]!
    // the first ones today (never before today's China midnight), the last few yesterday and earlier
    const at = n <= SEEDED_ORDERS ? Math.max(dayStart, opts.now - n * 60) : dayStart - (n - SEEDED_ORDERS) * DAY + 3600
    return {
      site_id: first,
      user_id: other || owner,
      order_sn: `YL${String(at).slice(-6)}${String(n).padStart(4, '0')}`,
      status,
      code: `${CODE_PREFIX}${String(n).padStart(4, '0')}`,
      redeemtime: status === 'finish' ? at + 600 : null,
      createtime: at,
    }
  })
  const ids = await insertIds(db, 'venue_orders', orders)
  await insertRows(db, 'venue_order_items', ids.flatMap((id, k) => {
    const n = k + 1
    return Array.from({ length: 1 + (n % 2) }, (_, j) => {
      const it = ITEMS[(n + j) % ITEMS.length]!
      const num = 1 + (j % 2)
      return {
        order_id: id, goods_title: it.title, goods_image: url.post(n + j), goods_num: num, goods_sku_text: it.sku,
        goods_price: it.price, discount_fee: it.discount, pay_price: it.price * num - it.discount,
      }
    })
  }))
}
