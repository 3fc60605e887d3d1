/*
 * Checks login, sessions, the unread count and the cart against one seeded app shared by all
 * cases. Successful logins leave their sessions in the database for later cases, so the assertions
 * look at particular tokens or at uniqueness, not at a total number of sessions. The expected ids,
 * counts and profile values come from the seed data and have to change along with it.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { client, SECOND_USER, TEST_USER, testApp } from '../test-support/api.js'

describe('account login and the session', () => {
  let app: FastifyInstance
  let api: ReturnType<typeof client>

  beforeAll(async () => {
    app = await testApp()
    api = client(app)
  })
  afterAll(() => app.close())

  it('logs the seeded test account in by mobile and by username, with a token and the user record', async () => {
    // Both names must lead to the same record, the one with id 1.
    for (const account of [TEST_USER.mobile, 'laozhang']) {
      const res = await api.post('user/accountLogin', { account, password: TEST_USER.password })
      expect(res).toMatchObject({ code: 1, msg: '登录成功' })
      expect(res.data.token).toMatch(/^[0-9a-f]{64}$/)
      // An exact match on purpose: an extra field in the answer, such as the password hash, fails
      // the test.
      expect(res.data.user).toEqual({
        id: 1,
        nickname: '钓鱼老张',
        avatar: expect.stringMatching(/^\/uploads\//),
        mobile: TEST_USER.mobile,
        birthday: '1985-06-12',
        gender: 1,
        level: 3,
        verification: { mobile: true, wxOpenPlatform: false },
      })
    }
  })

  // The two attempts count under different keys: the first under `user:1`, the second under
  // `name:13900000000`.
  it.each([
    ['a wrong password', TEST_USER.mobile, 'yulan124'],
    ['an unknown account', '13900000000', TEST_USER.password],
  ])('refuses %s with one message that does not tell which part was wrong', async (_case, account, password) => {
    expect(await api.post('user/accountLogin', { account, password })).toEqual({ code: 0, msg: '账号或密码错误', data: null })
  })

  it('keeps tokens apart and stores only their hash', async () => {
    const first = await api.login()
    const second = await api.login(SECOND_USER.mobile, SECOND_USER.password)
    expect((await api.get('user', {}, first)).data.id).toBe(1)
    expect((await api.get('user', {}, second)).data.id).toBe(2)
    const stored = (await app.db.selectFrom('sessions').select('token_hash').execute()).map((r) => r.token_hash)
    expect(stored).not.toContain(first)
    // Equal sizes mean no hash repeats, and this holds however many rows earlier cases left
    // behind.
    expect(stored).toHaveLength(new Set(stored).size)
  })

  it('counts unread messages of the signed-in user', async () => {
    expect(await api.get('user/unreadMessageTotal', {}, await api.login())).toMatchObject({ code: 1, data: { total: 5 } })
    const second = await api.login(SECOND_USER.mobile, SECOND_USER.password)
    // The second account's zero shows that the total is taken per user and not over all messages.
    expect((await api.get('user/unreadMessageTotal', {}, second)).data).toEqual({ total: 0 })
  })

  it('ends only the session whose token logs out', async () => {
    // Both tokens belong to the same account, so the survival of `kept` shows that logout revokes
    // by token, not by user.
    const kept = await api.login()
    const ended = await api.login()
    expect(await api.post('user/logout', undefined, ended)).toMatchObject({ code: 1, msg: '退出成功' })
    // The 401 is the `code` in the answer's body; the test client throws on an HTTP status other
    // than 200.
    expect((await api.get('user', {}, ended)).code).toBe(401)
    expect((await api.get('user', {}, kept)).code).toBe(1)
  })

  it('lists the cart of the signed-in user', async () => {
    const res = await api.post('cart', {}, await api.login())
    expect(res.code).toBe(1)
    expect(res.data).toHaveLength(3)
    // Pins the field names and types of the first row only; the values are left open, but an added
    // or missing field fails.
    expect(res.data[0]).toEqual({
      id: expect.any(Number),
      goods_id: expect.any(Number),
      goods_num: expect.any(Number),
      sku_price_id: expect.any(Number),
      checked: expect.any(Boolean),
      goods: { id: expect.any(Number), title: expect.any(String), image: expect.stringMatching(/^\/uploads\//), price: expect.any(Number) },
      sku_price: { id: expect.any(Number), price: expect.any(Number), stock: expect.any(Number), goods_sku_text: expect.any(String) },
    })
  })
})
