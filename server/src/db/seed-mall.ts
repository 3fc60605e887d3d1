import type { Queryable } from './database.js'
import { insertRows } from './seed-support.js'

// Demo content of the mall on top of the goods the venue seed created: categories, stock,
// variants, promotions, pictures and descriptions, and one address for every user.

const DAY = 86400

/** The leaf category of a goods, read from its picture's kind and its title. */
export function categoryOf(kind: string, title: string): number {
  const has = (word: string) => title.includes(word)
  switch (kind) {
    case 'rod':
      return has('路亚') ? 121 : has('矶') ? 131 : has('溪流') ? 112 : 111
    case 'reel':
      return has('水滴') ? 221 : has('入门') ? 211 : 212
    case 'line':
      return has('子线') ? 312 : has('PE') ? 313 : 311
    case 'hook':
      return has('无倒刺') ? 322 : 321
    case 'bait':
      return has('窝') ? 421 : has('软饵') ? 431 : has('鲫') ? 411 : 412
    case 'box':
      return 511
    case 'chair':
      return 512
    case 'float':
      return 521
    case 'net':
      return 522
    case 'umbrella':
      return 531
    default:
      return 532
  }
}

/** Variants by kind: [text, price factor]; kinds not listed sell in one form. */
const VARIANTS: Record<string, Array<[string, number]>> = {
  rod: [['3.6米', 0.8], ['4.5米', 0.9], ['5.4米', 1]],
  line: [['0.8号', 1], ['1.0号', 1], ['1.5号', 1.1]],
  bait: [['单包', 1], ['三包装', 2.7]],
}

const PROMOTIONS: Record<string, { type: 'seckill' | 'groupon'; tags: string[] }> = {
  '纺车轮 金属线杯 5.2:1': { type: 'seckill', tags: ['限时直降', '包邮'] },
  '钓鱼伞 2.2米 万向': { type: 'seckill', tags: ['限量抢购'] },
  '黑坑速攻饵 套装': { type: 'groupon', tags: ['2人成团'] },
  '折叠台钓椅': { type: 'groupon', tags: ['拼团价', '包邮'] },
}

const TAGS = [['满199减30'], ['新品'], [], ['包邮'], []]

export async function seedMall(db: Queryable, opts: { now: number }): Promise<void> {
  const goods = await db.selectFrom('goods').select(['id', 'title', 'image', 'price', 'featured']).orderBy('id').execute()
  const skus: { goods_id: number; goods_sku_text: string; price: number; stock: number; weigh: number }[] = []
  for (const [i, g] of goods.entries()) {
    const kind = /mall-([a-z]+)-/.exec(g.image)?.[1] ?? 'hat'
    const variants = VARIANTS[kind] ?? [['默认', 1]]
    const promo = PROMOTIONS[g.title]
    // the float set is kept scarce, so the stock limit can be met in a few taps
    const stockOf = (v: number) => (g.title.startsWith('夜光浮漂') ? 7 : 20 + ((i * 37 + v * 11) % 180))
    let stock = 0
    variants.forEach(([text, factor], v) => {
      const s = stockOf(v)
      stock += s
      skus.push({ goods_id: g.id, goods_sku_text: text, price: Math.round(g.price * factor * 100) / 100, stock: s, weigh: v })
    })
    const pictures = [1, 2, 3].map((n) => g.image.replace(/-\d\.svg$/, `-${n}.svg`))
    await db.updateTable('goods').set({
      category_id: categoryOf(kind, g.title),
      is_hot: g.featured,
      activity_type: promo?.type ?? '',
      activity_tags: JSON.stringify(promo?.tags ?? TAGS[i % TAGS.length]),
      images: JSON.stringify([...new Set([g.image, ...pictures])]),
      content: `<p>${g.title}，钓友口碑之选。</p><p>正品保障，七天无理由退换。</p>`,
      stock,
    }).where('id', '=', g.id).execute()
  }
  // the variants are numbered by goods, then by weigh
  await insertRows(db, 'goods_sku_price', skus)
  // the demo cart rows point at each goods' first variant
  await db.updateTable('cart')
    .set((eb) => ({ sku_price_id: eb.selectFrom('goods_sku_price as s').select('s.id').whereRef('s.goods_id', '=', 'cart.goods_id')
      .orderBy('s.weigh').orderBy('s.id').limit(1) }))
    .execute()
  const users = await db.selectFrom('users').select(['id', 'nickname', 'mobile']).orderBy('id').execute()
  await insertRows(db, 'addresses', users.map((u) => ({
    user_id: u.id, consignee: u.nickname || '钓友', phone: u.mobile, province_name: '浙江省', city_name: '杭州市', area_name: '西湖区',
    address: `文三路${100 + u.id}号`, is_default: 1, createtime: opts.now - 30 * DAY,
  })))
  await db.updateTable('templates')
    .set((eb) => ({ blocks: eb.selectFrom('mall_pages').select('blocks').where('id', '=', 1) }))
    .where('name', '=', 'home')
    .execute()
}
