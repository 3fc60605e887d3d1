import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type Database from 'better-sqlite3'
import type { Kysely } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { testApp } from '../test-support/api.js'
import { openDatabase, type Db } from './database.js'
import { loadMigrations, migrate } from './migrate.js'
import { seed } from './seed.js'
import { seasonOf, SITES } from './seed-data.js'
import type { DB } from './tables.js'

// Reference rows come with the migrations, so a data folder made before them gains them on
// upgrade; the seed adds only demo content on top.

const REFERENCE = 5
const count = (db: Database.Database, sql: string) => db.prepare(sql).pluck().get() as number

/** A database brought up by the migrations numbered below `below` (all by default). */
async function migrated(file = ':memory:', below = Infinity) {
  const database = await openDatabase({ file })
  await migrate(database.db, 'sqlite', (await loadMigrations()).filter((m) => m.version < below))
  return database
}

describe('reference rows', () => {
  let dir = ''
  afterEach(() => dir && rmSync(dir, { recursive: true, force: true }))

  it('an existing data folder made by the earlier migrations gains them once, keeping its own rows', async () => {
    dir = mkdtempSync(join(tmpdir(), 'upgrade-'))
    const file = join(dir, 'yulanting.db')
    const earlier = await migrated(file, REFERENCE)
    const before = earlier.sqlite!
    // what the earlier seed wrote: a user, a changed shop name, some options, the old carousel
    before.prepare("INSERT INTO users (username, mobile, password, nickname, createtime) VALUES ('u', '13800000009', 'x', '老钓友', 1)").run()
    before.prepare("INSERT INTO settings (key, value) VALUES ('shop', '{\"name\":\"我的渔场\",\"user_protocol\":1}')").run()
    before.prepare("INSERT INTO rich_texts (id, title, content) VALUES (1, '用户协议', '<p>旧文</p>')").run()
    before.prepare("INSERT INTO venue_options (kind, value, name, weigh) VALUES ('site_type', 1, '黑坑', 0)").run()
    const block = before.prepare('INSERT INTO link_blocks (place, weigh, image, type, path, data) VALUES (?, ?, ?, ?, ?, ?)')
    block.run('home_carousel', 0, '/uploads/seed/home-slide-2.svg', 'web', 'https://www.example.com/angling/knots', '{}')
    block.run('home_carousel', 1, '/uploads/seed/home-slide-5.svg', 'route', '', '{}')
    await earlier.close()

    const upgraded = await openDatabase({ file })
    const db = upgraded.sqlite!
    expect(await migrate(upgraded.db, 'sqlite')).toContain(REFERENCE)
    // its own rows stay as they were
    expect(count(db, 'SELECT COUNT(*) FROM users')).toBe(1)
    expect(JSON.parse(count(db, "SELECT value FROM settings WHERE key = 'shop'") as unknown as string).name).toBe('我的渔场')
    expect(count(db, 'SELECT content FROM rich_texts WHERE id = 1')).toBe('<p>旧文</p>')
    // the missing reference rows are there, none doubled
    expect(count(db, "SELECT COUNT(*) FROM venue_options WHERE kind = 'site_type'")).toBe(7)
    expect(count(db, "SELECT COUNT(*) FROM venue_options WHERE kind = 'fingerling'")).toBeGreaterThan(10)
    expect(count(db, 'SELECT COUNT(*) FROM post_categories')).toBe(6)
    expect(count(db, "SELECT COUNT(*) FROM link_blocks WHERE place = 'circle_carousel'")).toBe(3)
    expect(count(db, "SELECT COUNT(*) FROM link_blocks WHERE place = 'circle_category'")).toBe(3)
    expect(count(db, "SELECT COUNT(*) FROM settings WHERE key LIKE 'guide_%'")).toBe(2)
    expect(count(db, "SELECT COUNT(*) FROM templates")).toBe(2)
    expect(count(db, 'SELECT COUNT(*) FROM rich_texts')).toBe(11)
    // the home carousel it had keeps its place: named, pointed at a served guide, the dead slide gone
    expect(db.prepare("SELECT path, title FROM link_blocks WHERE place = 'home_carousel'").all()).toEqual([
      { path: '/guides/knots', title: '新手绑线图解' },
    ])
    await upgraded.close()
  })

  it('seeded placeholder values become real on upgrade, while values an operator changed stay', async () => {
    const shop = (db: Database.Database) => JSON.parse(count(db, "SELECT value FROM settings WHERE key = 'shop'") as unknown as string)
    const seededDb = await migrated(':memory:', 19)
    const seeded = seededDb.sqlite!
    const changedDb = await migrated(':memory:', 19)
    const changed = changedDb.sqlite!
    changed.prepare("UPDATE settings SET value = json_set(value, '$.logo', '/uploads/mine.png', '$.copyright[1]', '自有版权') WHERE key = 'shop'").run()
    for (const { db } of [seededDb, changedDb]) await migrate(db, 'sqlite')
    expect(shop(seeded)).toMatchObject({ logo: '/uploads/seed/logo.png', copyright: ['渔澜汀 版权所有', `Copyright © ${new Date().getUTCFullYear()} 渔澜汀钓鱼服务平台`] })
    expect(shop(changed)).toMatchObject({ logo: '/uploads/mine.png', copyright: ['渔澜汀 版权所有', '自有版权'] })
    const blocks = (sql: string) => JSON.stringify(JSON.parse(count(seeded, sql) as unknown as string))
    expect(blocks("SELECT blocks FROM templates WHERE name = 'user'")).not.toMatch(/category-\d\.svg/)
    expect(blocks('SELECT blocks FROM mall_pages WHERE id = 1')).not.toMatch(/"(二级分类|三级分类|快速购买)"/)
    expect(seeded.prepare('SELECT name FROM category_styles ORDER BY id').pluck().all()).toEqual(['渔具分类', '渔具大全', '分类导购', '快速下单'])
  })

  // the seeding tests go through the query layer, on a database the app migrated and left unseeded
  const rows = async (db: Db, table: keyof DB) =>
    (await (db as unknown as Kysely<Record<string, object>>).selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n

  it('a fresh database holds them before any seed, and the seed adds demo content without doubling them', async () => {
    const app = await testApp({ seed: false })
    const db = app.db
    const reference = ['venue_options', 'post_categories', 'link_blocks', 'rich_texts', 'settings', 'templates'] as const
    const counts = Object.fromEntries(await Promise.all(reference.map(async (t) => [t, await rows(db, t)] as const)))
    for (const t of reference) expect(counts[t], t).toBeGreaterThan(0)
    expect(await rows(db, 'users')).toBe(0)

    await seed(db, { now: 1_750_000_000 })
    for (const t of ['venue_options', 'post_categories', 'link_blocks', 'rich_texts', 'templates'] as const) {
      expect(await rows(db, t), t).toBe(counts[t])
    }
    // every seeded post sits in a circle that exists
    const outside = await db.selectFrom('posts').select('id').where('category_id', 'not in', db.selectFrom('post_categories').select('id')).execute()
    expect(outside).toEqual([])
    expect(await rows(db, 'users')).toBeGreaterThan(0)
    // no web block leaves this server
    const away = await db.selectFrom('link_blocks').select('path').where('type', '=', 'web').where('path', 'not like', '/guides/%').execute()
    expect(away).toEqual([])
    await app.close()
  })

  it.each([
    ['December', Date.UTC(2026, 11, 20, 4), 'winter', '春天'],
    ['April', Date.UTC(2026, 3, 20, 4), 'spring', '冬天'],
  ])('the demo posts of a seed in %s speak of its season and name consistent places', async (_, at, season, wrong) => {
    const app = await testApp({ seed: false })
    await seed(app.db, { now: Math.floor(at / 1000) })
    const posts = await app.db.selectFrom('posts').select(['title', 'province_text', 'address', 'createtime']).execute()
    await app.close()
    expect(seasonOf(new Date(at))).toBe(season)
    // the seasonal posts are a few weeks old at most, so they read of this season (or the one before)
    expect(posts.filter((p) => p.title.includes(wrong))).toEqual([])
    // a post at a site in a province never names another province
    for (const site of SITES) {
      for (const p of posts.filter((x) => x.address === site.city)) expect([site.province, '']).toContain(p.province_text)
    }
    expect(posts.find((p) => p.province_text === '广东' && p.address.includes('宁波'))).toBeUndefined()
  })
})
