import type { Database } from 'better-sqlite3'
import { hashPasswordSync, nowSeconds } from '../lib/crypto.js'
import { AVATAR_COUNT, GEAR_COUNT, url } from '../pictures/index.js'
import { seedAccount } from './seed-account.js'
import { seedStore } from './seed-store.js'
import { seedCircle } from './seed-circle.js'
import { seedMall } from './seed-mall.js'
import { seedActivities } from './seed-activities.js'
import { seedMessages } from './seed-messages.js'
import { GOODS, LEGACY_COUNT_POSTS, LIKES, POSTS, SEASONAL_POSTS, seasonOf, SITES, USERS } from './seed-data.js'
import { seedVenues } from './seed-venues.js'
import { seedVenueDetail } from './seed-venue-detail.js'
import { seedVenueForm } from './seed-venue-form.js'

export const DEFAULT_SEED_PASSWORD = 'yulan123'

const DAY = 86400

/** Small deterministic generator, so every fresh data folder holds the same numbers. */
function random(seed: number): () => number {
  let a = seed
  return () => {
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export function isSeeded(db: Database): boolean {
  return (db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number) > 0
}

export interface SeedOptions {
  password?: string
  /** reference time, for repeatable tests */
  now?: number
}

/** Fills an empty database with the demo data set; the reference rows came with the migrations. */
export function seed(db: Database, opts: SeedOptions = {}): void {
  const now = opts.now ?? nowSeconds()
  const rnd = random(20240601)
  const int = (min: number, max: number) => min + Math.floor(rnd() * (max - min + 1))
  const password = opts.password || DEFAULT_SEED_PASSWORD

  db.transaction(() => {
    const insertUser = db.prepare(`INSERT INTO users
      (username, mobile, password, nickname, avatar, gender, level, birthday, prevtime, createtime)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    const userIds = USERS.map((u, i) =>
      Number(
        insertUser.run(u.username, u.mobile, hashPasswordSync(password), u.nickname, url.avatar((i % AVATAR_COUNT) + 1),
          u.gender, u.level, u.birthday, now - int(1, 3) * DAY, now - int(60, 400) * DAY).lastInsertRowid,
      ),
    )

    const insertSite = db.prepare('INSERT INTO sites (name, lng, lat) VALUES (?, ?, ?)')
    const siteIds = SITES.map((s) => Number(insertSite.run(s.name, s.lng, s.lat).lastInsertRowid))

    const insertPost = db.prepare(`INSERT INTO posts
      (user_id, site_id, title, content, images, province_text, address, lng, lat,
       views, comments, likes, collects, legacy_counts, createtime)
      VALUES (@user_id, @site_id, @title, @content, @images, @province_text, @address, @lng, @lat,
       @views, @comments, @likes, @collects, @legacy, @createtime)`)
    let picture = 0
    const postIds = POSTS.map((post, i) => {
      const images = Array.from({ length: post.pictures }, () => url.post(++picture))
      const site = post.site >= 0 ? SITES[post.site]! : null
      const likes = i === 4 ? 12680 : int(0, 320)
      const liked = Object.values(LIKES).filter((list) => list.includes(i)).length
      const row = {
        user_id: userIds[post.author]!,
        site_id: site ? siteIds[post.site]! : 0,
        title: post.text,
        content: '',
        images: JSON.stringify(images),
        // Every seventh post was published from an address whose province is unknown; a post at
        // a site names the site's province, so the place never reads "广东(宁波市奉化区)".
        province_text: i % 7 === 5 ? '' : (site?.province ?? USERS[post.author]!.province),
        address: post.address || (site ? site.city : ''),
        lng: site?.lng ?? null,
        lat: site?.lat ?? null,
        views: i === 4 ? 23456 : likes * int(3, 9) + int(5, 80),
        comments: int(0, 60),
        likes: Math.max(likes, liked),
        collects: int(0, 40),
        legacy: LEGACY_COUNT_POSTS.includes(i) ? 1 : 0,
        // Spread over the last four weeks, newest first, at plausible hours.
        createtime: now - Math.round(i * 0.8 * DAY) - int(600, 6 * 3600),
      }
      // a post that speaks of a season speaks of the one it was posted in
      const seasonal = SEASONAL_POSTS[i]
      if (seasonal) row.title = seasonal[seasonOf(new Date(row.createtime * 1000))]
      row.content = `<p>${row.title}</p>` + images.map((src) => `<p><img src="${src}" alt=""></p>`).join('')
      return Number(insertPost.run(row).lastInsertRowid)
    })

    const insertLike = db.prepare('INSERT INTO post_likes (post_id, user_id, createtime) VALUES (?, ?, ?)')
    for (const [user, posts] of Object.entries(LIKES)) {
      for (const i of posts) insertLike.run(postIds[i]!, userIds[Number(user)]!, now - int(60, 5 * DAY))
    }

    // the shop settings, text pages, link blocks and templates are reference rows: see the migrations

    const insertGoods = db.prepare('INSERT INTO goods (title, image, price) VALUES (?, ?, ?)')
    const goodsIds = GOODS.map((g, i) => Number(insertGoods.run(g.title, url.gear((i % GEAR_COUNT) + 1), g.price).lastInsertRowid))

    const cart = db.prepare(`INSERT INTO cart (user_id, goods_id, sku_price_id, goods_num, checked, createtime)
      VALUES (?, ?, ?, ?, ?, ?)`)
    cart.run(userIds[0]!, goodsIds[0]!, 101, 1, 1, now - 3 * DAY)
    cart.run(userIds[0]!, goodsIds[1]!, 201, 3, 1, now - 2 * DAY)
    cart.run(userIds[0]!, goodsIds[3]!, 401, 2, 0, now - DAY)

    const message = db.prepare('INSERT INTO user_messages (user_id, title, content, is_read, createtime) VALUES (?, ?, ?, ?, ?)')
    message.run(userIds[0]!, '系统通知', '欢迎加入渔澜汀钓友圈！', 1, now - 10 * DAY)
    message.run(userIds[0]!, '点赞通知', '湖畔小雨 赞了你的帖子', 0, now - DAY)
    message.run(userIds[0]!, '评论通知', '野钓阿峰 评论了你的帖子：鱼真不小！', 0, now - 3600)
    seedVenues(db, { now })
    seedVenueDetail(db, { now })
    seedVenueForm(db)
    // after the venue details, which hand some sites to their owners
    seedActivities(db, { now })
    seedMessages(db, { now })
    seedCircle(db, { now })
    seedMall(db, { now })
    seedAccount(db, { now, password })
    seedStore(db, { now })
  })()
}
