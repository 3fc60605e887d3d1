import { PostgresAdapter, sql } from 'kysely'
import { hashPassword, nowSeconds } from '../lib/crypto.js'
import { AVATAR_COUNT, GEAR_COUNT, url } from '../pictures/index.js'
import { seedAccount } from './seed-account.js'
import { seedStore } from './seed-store.js'
import { seedCircle } from './seed-circle.js'
import { seedMall } from './seed-mall.js'
import { seedActivities } from './seed-activities.js'
import { seedMessages } from './seed-messages.js'
import { GOODS, LEGACY_COUNT_POSTS, LIKES, POSTS, SEASONAL_POSTS, seasonOf, SITES, USERS } from './seed-data.js'
import { seedExtraVenues, seedVenues } from './seed-venues.js'
import { seedVenueDetail } from './seed-venue-detail.js'
import { seedVenueForm } from './seed-venue-form.js'
import { insertIds, insertRows, random } from './seed-support.js'
import type { Db, Queryable } from './database.js'

export const DEFAULT_SEED_PASSWORD = 'yulan123'

const DAY = 86400

export async function isSeeded(db: Queryable): Promise<boolean> {
  return (await db.selectFrom('users').select('id').limit(1).executeTakeFirst()) !== undefined
}

export interface SeedOptions {
  password?: string
  /** reference time, for repeatable tests */
  now?: number
  /** venues to add beyond the demo set, spread over the whole map (for measuring the search at scale) */
  extraVenues?: number
}

// any number, the same in every process: the seed's lock on PostgreSQL
const SEED_LOCK = 0x79_6c_74_73

/**
 * Holds the seed's lock for the rest of the transaction, so that processes starting together on one
 * empty database seed it once: on PostgreSQL an advisory lock, on SQLite the file's write lock (a
 * write statement takes it even when it changes nothing; a second writer waits for the first).
 */
async function lockForSeed(trx: Queryable): Promise<void> {
  if (trx.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`SELECT pg_advisory_xact_lock(${SEED_LOCK})`.execute(trx)
  } else {
    await trx.deleteFrom('users').where('id', '<', 0).execute()
  }
}

/**
 * Fills an empty database with the demo data set, in one transaction: a failed seed leaves nothing
 * behind. The reference rows came with the migrations. Returns false when the database was seeded
 * already (by another process, perhaps, that held the lock first).
 */
export async function seed(db: Db, opts: SeedOptions = {}): Promise<boolean> {
  const now = opts.now ?? nowSeconds()
  const rnd = random(20240601)
  const int = (min: number, max: number) => min + Math.floor(rnd() * (max - min + 1))
  const password = opts.password || DEFAULT_SEED_PASSWORD
  // each account its own salt; hashed before the transaction so it holds the lock briefly
  const hashes = await Promise.all(USERS.map(() => hashPassword(password)))
  const accountHash = await hashPassword(password)

  return db.transaction().execute(async (trx) => {
    await lockForSeed(trx)
    if (await isSeeded(trx)) return false

    const userIds = await insertIds(trx, 'users', USERS.map((u, i) => ({
      username: u.username,
      mobile: u.mobile,
      password: hashes[i]!,
      nickname: u.nickname,
      avatar: url.avatar((i % AVATAR_COUNT) + 1),
      gender: u.gender,
      level: u.level,
      birthday: u.birthday,
      prevtime: now - int(1, 3) * DAY,
      createtime: now - int(60, 400) * DAY,
    })))

    const siteIds = await insertIds(trx, 'sites', SITES.map((s) => ({ name: s.name, lng: s.lng, lat: s.lat })))

    let picture = 0
    const posts = POSTS.map((post, i) => {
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
        legacy_counts: LEGACY_COUNT_POSTS.includes(i) ? 1 : 0,
        // Spread over the last four weeks, newest first, at plausible hours.
        createtime: now - Math.round(i * 0.8 * DAY) - int(600, 6 * 3600),
      }
      // a post that speaks of a season speaks of the one it was posted in
      const seasonal = SEASONAL_POSTS[i]
      if (seasonal) row.title = seasonal[seasonOf(new Date(row.createtime * 1000))]
      row.content = `<p>${row.title}</p>` + images.map((src) => `<p><img src="${src}" alt=""></p>`).join('')
      return row
    })
    const postIds = await insertIds(trx, 'posts', posts)

    const likes = Object.entries(LIKES).flatMap(([user, list]) =>
      list.map((i) => ({ post_id: postIds[i]!, user_id: userIds[Number(user)]!, createtime: now - int(60, 5 * DAY) })))
    await insertRows(trx, 'post_likes', likes)

    // the shop settings, text pages, link blocks and templates are reference rows: see the migrations

    const goodsIds = await insertIds(trx, 'goods', GOODS.map((g, i) => ({ title: g.title, image: url.gear((i % GEAR_COUNT) + 1), price: g.price })))

    const cart = (goods: number, sku: number, num: number, checked: number, at: number) =>
      ({ user_id: userIds[0]!, goods_id: goodsIds[goods]!, sku_price_id: sku, goods_num: num, checked, createtime: at })
    await insertRows(trx, 'cart', [cart(0, 101, 1, 1, now - 3 * DAY), cart(1, 201, 3, 1, now - 2 * DAY), cart(3, 401, 2, 0, now - DAY)])

    const message = (title: string, content: string, read: number, at: number) =>
      ({ user_id: userIds[0]!, title, content, is_read: read, createtime: at })
    await insertRows(trx, 'user_messages', [
      message('系统通知', '欢迎加入渔澜汀钓友圈！', 1, now - 10 * DAY),
      message('点赞通知', '湖畔小雨 赞了你的帖子', 0, now - DAY),
      message('评论通知', '野钓阿峰 评论了你的帖子：鱼真不小！', 0, now - 3600),
    ])
    await seedVenues(trx, { now })
    await seedVenueDetail(trx, { now })
    await seedVenueForm(trx)
    // after the venue details, which hand some sites to their owners
    await seedActivities(trx, { now })
    await seedMessages(trx, { now })
    await seedCircle(trx, { now })
    await seedMall(trx, { now })
    await seedAccount(trx, { now, hash: accountHash })
    await seedStore(trx, { now })
    if (opts.extraVenues) await seedExtraVenues(trx, { now, count: opts.extraVenues })
    return true
  })
}
