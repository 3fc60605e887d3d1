import type { Database } from 'better-sqlite3'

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

export function seedMall(db: Database, opts: { now: number }): void {
  const goods = db.prepare<[], { id: number; title: string; image: string; price: number; featured: number }>(
    'SELECT id, title, image, price, featured FROM goods ORDER BY id').all()
  const update = db.prepare(`UPDATE goods SET category_id = @category_id, is_hot = @is_hot, activity_type = @activity_type,
    activity_tags = @tags, images = @images, content = @content, stock = @stock WHERE id = @id`)
  const sku = db.prepare('INSERT INTO goods_sku_price (goods_id, goods_sku_text, price, stock, weigh) VALUES (?, ?, ?, ?, ?)')
  db.transaction(() => {
    goods.forEach((g, i) => {
      const kind = /mall-([a-z]+)-/.exec(g.image)?.[1] ?? 'hat'
      const variants = VARIANTS[kind] ?? [['默认', 1]]
      const promo = PROMOTIONS[g.title]
      // the float set is kept scarce, so the stock limit can be met in a few taps
      const stockOf = (v: number) => (g.title.startsWith('夜光浮漂') ? 7 : 20 + ((i * 37 + v * 11) % 180))
      let stock = 0
      variants.forEach(([text, factor], v) => {
        const s = stockOf(v)
        stock += s
        sku.run(g.id, text, Math.round(g.price * factor * 100) / 100, s, v)
      })
      const pictures = [1, 2, 3].map((n) => g.image.replace(/-\d\.svg$/, `-${n}.svg`))
      update.run({
        id: g.id,
        category_id: categoryOf(kind, g.title),
        is_hot: g.featured,
        activity_type: promo?.type ?? '',
        tags: JSON.stringify(promo?.tags ?? TAGS[i % TAGS.length]),
        images: JSON.stringify([...new Set([g.image, ...pictures])]),
        content: `<p>${g.title}，钓友口碑之选。</p><p>正品保障，七天无理由退换。</p>`,
        stock,
      })
    })
    // the demo cart rows point at each goods' first variant
    db.exec(`UPDATE cart SET sku_price_id = (SELECT s.id FROM goods_sku_price s WHERE s.goods_id = cart.goods_id
      ORDER BY s.weigh, s.id LIMIT 1)`)
    const users = db.prepare<[], { id: number; nickname: string; mobile: string }>('SELECT id, nickname, mobile FROM users').all()
    const address = db.prepare(`INSERT INTO addresses (user_id, consignee, phone, province_name, city_name, area_name, address,
      is_default, createtime) VALUES (?, ?, ?, '浙江省', '杭州市', '西湖区', ?, 1, ?)`)
    for (const u of users) address.run(u.id, u.nickname || '钓友', u.mobile, `文三路${100 + u.id}号`, opts.now - 30 * DAY)
    db.exec("UPDATE templates SET blocks = (SELECT blocks FROM mall_pages WHERE id = 1) WHERE name = 'home'")
  })()
}
