/*
 * Checks that repeated adds of one SKU end in a single cart row, first through the API with 20
 * requests at once, then on an in-memory database where a migration has to merge duplicates. The
 * API tests share one app, one login token and one line looked up in beforeAll. They also share
 * the cart and run in order: the first measures from the quantity it finds, the second deletes the
 * line before it starts.
 */
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/database.js'
import { up as keyCartLines } from '../db/migrations/027_cart_lines.js'
import { client, testApp } from '../test-support/api.js'

describe('cart lines under concurrency', () => {
  let app: FastifyInstance
  let api: ReturnType<typeof client>
  let token: string
  let line: { goods_id: number; sku_price_id: number }

  const rows = async () =>
    (await api.post('cart', {}, token)).data.filter((r: { sku_price_id: number }) => r.sku_price_id === line.sku_price_id)
  const setStock = (n: number) => app.db.updateTable('goods_sku_price').set({ stock: n }).where('id', '=', line.sku_price_id).execute()
  // Every request is started before any answer is awaited; sent one after another they would not
  // race.
  const addAtOnce = (times: number) =>
    Promise.all(Array.from({ length: times }, () => api.post('cart/add', { list: [{ ...line, goods_num: 1 }] }, token)))

  beforeAll(async () => {
    app = await testApp()
    api = client(app)
    token = await api.login()
    const g = (await api.get('goods/lists', { keyword: '夜光浮漂' })).data.data[0]
    line = { goods_id: g.id, sku_price_id: g.sku_price[0].id }
  })
  afterAll(() => app.close())

  it('20 adds of one line at once leave one row with every piece', async () => {
    await setStock(100)
    const before = (await rows())[0]?.goods_num ?? 0
    const answers = await addAtOnce(20)
    expect(answers.every((a) => a.code === 1)).toBe(true)
    const mine = await rows()
    expect(mine).toHaveLength(1)
    expect(mine[0].goods_num).toBe(before + 20)
  })

  it('holds the summed quantity to the stock when adds race', async () => {
    // The 20 pieces or more left by the previous test would already exceed a stock of 5. The edit
    // schema wants at least one id, so this step needs that line to be in the cart.
    await api.post('cart/edit', { ids: (await rows()).map((r: { id: number }) => r.id), art: 'delete' }, token)
    await setStock(5)
    const answers = await addAtOnce(20)
    expect(answers.filter((a) => a.code === 1)).toHaveLength(5)
    expect(answers.filter((a) => a.code === 0).every((a) => a.msg === '库存不足')).toBe(true)
    expect((await rows())[0].goods_num).toBe(5)
  })
})

describe('keying the cart lines of an older database', () => {
  it('merges rows added twice into the oldest, summing their pieces, then refuses another', async () => {
    const { db, close } = await openDatabase({ file: ':memory:' })
    // Built by hand without a unique key, so that duplicate lines can be inserted before the
    // migration runs.
    await sql`CREATE TABLE cart (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, goods_id INTEGER NOT NULL,
      sku_price_id INTEGER NOT NULL DEFAULT 0, goods_num INTEGER NOT NULL DEFAULT 1, checked INTEGER NOT NULL DEFAULT 1,
      createtime INTEGER NOT NULL)`.execute(db)
    await sql`CREATE INDEX cart_user ON cart(user_id)`.execute(db)
    const row = (id: number, user_id: number, sku_price_id: number, goods_num: number) =>
      ({ id, user_id, goods_id: 1, sku_price_id, goods_num, createtime: id })
    // Rows 1, 2 and 5 share user 1 and SKU 10, so they become id 1 with 2 + 3 + 1 = 6 pieces. Row
    // 3 differs in SKU and row 4 in user, so both stay.
    await db.insertInto('cart').values([row(1, 1, 10, 2), row(2, 1, 10, 3), row(3, 1, 11, 1), row(4, 2, 10, 4), row(5, 1, 10, 1)]).execute()
    await keyCartLines(db, 'sqlite')
    const left = await db.selectFrom('cart').select(['id', 'user_id', 'sku_price_id', 'goods_num']).orderBy('id').execute()
    expect(left).toEqual([
      { id: 1, user_id: 1, sku_price_id: 10, goods_num: 6 },
      { id: 3, user_id: 1, sku_price_id: 11, goods_num: 1 },
      { id: 4, user_id: 2, sku_price_id: 10, goods_num: 4 },
    ])
    // Row 4 already holds SKU 10 for user 2, so a fresh id is not enough to get in.
    await expect(db.insertInto('cart').values(row(6, 2, 10, 1)).execute()).rejects.toThrow(/UNIQUE/)
    await close()
  })
})
