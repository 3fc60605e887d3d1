/*
 * Tests the post feed, likes and deletion over HTTP against the seeded posts. Each of the two
 * blocks starts its own app and closes it afterwards. The feed block only reads, so it can rely on
 * exact seed figures such as 35 posts, while the second block changes likes and removes a post.
 * Both find posts by walking the feed's four pages, so more than 40 seeded posts would escape
 * their helpers.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { client, SECOND_USER, testApp } from '../../test-support/api.js'

/**
 * The parts of a feed row that the tests read by name. Everything else, such as images and site,
 * falls under the index signature as unknown and needs a cast or a matcher.
 */
interface Row {
  id: number
  /**
   * Some seeded rows send this count as numeric text, so tests pass it through Number() before
   * calculating or comparing.
   */
  likes: number | string
  views: number
  comments: number
  createtime: number
  me: boolean
  is_like: boolean
  user: { id: number }
  [k: string]: unknown
}

describe('the post feed', () => {
  let app: FastifyInstance
  let api: ReturnType<typeof client>
  // Returns the page object inside the answer's envelope, with the rows in `data` and the page
  // count in `last_page`. Without a token the request is an anonymous visit.
  const page = async (body: Record<string, unknown>, token?: string) =>
    (await api.post<{ data: Row[]; last_page: number }>('angling.post/index', { type: 'post', ...body }, token)).data
  // Joins pages 1 to 4 in feed order, which covers the 35 posts at ten a page.
  const allRows = async (order: string, token?: string) => {
    const rows: Row[] = []
    for (let p = 1; p <= 4; p++) rows.push(...(await page({ page: p, order }, token)).data)
    return rows
  }

  beforeAll(async () => {
    app = await testApp()
    api = client(app)
  })
  afterAll(() => app.close())

  it('answers the carousel, three category tiles and the four sort options', async () => {
    const res = await api.post('angling.post/init')
    expect(res.code).toBe(1)
    expect(res.data.circle_carousel.map((b: { type: string }) => b.type)).toEqual(['route', 'web', 'tab'])
    expect(res.data.circle_category).toHaveLength(3)
    for (const block of [...res.data.circle_carousel, ...res.data.circle_category]) {
      // toEqual also fails on extra fields, so this fixes the full shape of a block, including its
      // empty `data`.
      expect(block).toEqual({
        image: expect.stringMatching(/^\/uploads\//),
        type: expect.any(String),
        path: expect.any(String),
        data: {},
        title: expect.stringMatching(/\S/),
      })
    }
    expect(res.data.sort_options).toEqual([
      { name: '最新', value: 'createtime_desc' },
      { name: '最热', value: 'likes_desc' },
      { name: '热评', value: 'comments_desc' },
      { name: '浏览最多', value: 'views_desc' },
    ])
  })

  it('pages ten posts at a time and answers an empty page past the end', async () => {
    const first = await page({ page: 1 })
    // 35 posts at ten a page give three full pages and a fourth with 5. Page 5 is no error and
    // still reports 4 as the last page.
    expect(first.data).toHaveLength(10)
    expect(first.last_page).toBe(4) // 35 seeded posts
    expect((await page({ page: 4 })).data).toHaveLength(5)
    expect(await page({ page: 5 })).toMatchObject({ data: [], last_page: 4 })
    // 35 different ids over all pages mean that no post is repeated or lost at a page border.
    expect(new Set((await allRows('')).map((r) => r.id)).size).toBe(35)
  })

  it('hands out every field a card reads', async () => {
    const rows = await allRows('')
    // Compares the whole row, so a field added to or dropped from the feed fails here. The visit
    // is anonymous, which is why `me` and `is_like` are false.
    expect(rows[0]).toEqual({
      id: expect.any(Number),
      title: expect.any(String),
      content: expect.stringContaining('<p>'),
      images: expect.any(Array),
      createtime: expect.any(Number),
      user: { id: expect.any(Number), nickname: expect.any(String), avatar: expect.any(String), gender: expect.any(Number), level: expect.any(Number) },
      me: false,
      site_id: expect.any(Number),
      site: rows[0]!.site_id ? { id: rows[0]!.site_id, name: expect.any(String) } : null,
      province_text: expect.any(String),
      address: expect.any(String),
      views: expect.any(Number),
      comments: expect.any(Number),
      likes: expect.anything(),
      is_like: false,
      search_type: 'post',
    })
    // The seed has posts with no picture, one, two and five, so each of these card layouts has
    // data.
    expect(new Set(rows.map((r) => (r.images as string[]).length))).toEqual(new Set([0, 1, 2, 5]))
    expect(rows.some((r) => r.site === null) && rows.some((r) => r.site !== null)).toBe(true)
    // a few old rows send the count as numeric text, which the client must cope with
    const textual = rows.filter((r) => typeof r.likes === 'string')
    expect(textual.length).toBeGreaterThan(0)
    expect(textual.every((r) => /^\d+$/.test(r.likes as string))).toBe(true)
  })

  it.each([
    ['createtime_desc', 'createtime'],
    ['likes_desc', 'likes'],
    ['comments_desc', 'comments'],
    ['views_desc', 'views'],
  ] as const)('sorts by %s', async (order, field) => {
    // Numeric text is converted first, as comparing text would put "9" above "10".
    const values = (await allRows(order)).map((r) => Number(r[field]))
    // Sorts a copy, because sort() works in place and would otherwise compare the array with
    // itself. Rows with equal values may come in any order.
    expect(values).toEqual([...values].sort((a, b) => b - a))
  })

  // None of these is a listed sort key. Some carry SQL, so the test also counts the table's rows
  // afterwards.
  it.each(['', 'random', 'likes_desc; DROP TABLE posts', 'views_desc --', "1) OR (1=1"])(
    'falls back to the newest first for the order %j',
    async (order) => {
      expect((await page({ page: 1, order })).data.map((r) => r.id)).toEqual(
        (await page({ page: 1, order: 'createtime_desc' })).data.map((r) => r.id),
      )
      expect((await app.db.selectFrom('posts').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n).toBe(35)
    },
  )

  it('marks the viewer\'s own posts and likes when a token comes along', async () => {
    const token = await api.login()
    const rows = await allRows('', token)
    // This and the next check work as a pair: the first finds no foreign post marked as own, the
    // second no own post left unmarked. The logged-in account is user 1.
    expect(rows.filter((r) => r.me).every((r) => r.user.id === 1)).toBe(true)
    expect(rows.filter((r) => r.me)).toHaveLength(rows.filter((r) => r.user.id === 1).length)
    // The seed gives this account five likes.
    expect(rows.filter((r) => r.is_like)).toHaveLength(5)
    // a stale token on this open endpoint is just an anonymous visit
    expect((await page({ page: 1 }, 'f'.repeat(64))).data.every((r) => !r.me && !r.is_like)).toBe(true)
  })
})

describe('liking and deleting posts', () => {
  let app: FastifyInstance
  let api: ReturnType<typeof client>
  let author: string
  let other: string
  // Looks a post up through the feed as the given viewer sees it. It returns undefined when none
  // of the four pages has the post, which is how the delete test knows that it has left the feed.
  const rowOf = async (id: number, token: string) => {
    for (let p = 1; p <= 4; p++) {
      const found = (await api.post('angling.post/index', { page: p }, token)).data.data.find((r: Row) => r.id === id)
      if (found) return found as Row
    }
    return undefined
  }

  beforeAll(async () => {
    app = await testApp()
    api = client(app)
    author = await api.login()
    other = await api.login(SECOND_USER.mobile, SECOND_USER.password)
  })
  afterAll(() => app.close())

  it('adds a like once and takes it back once, answering the new count', async () => {
    const before = Number((await rowOf(2, other))!.likes)
    // Every like and unlike is sent twice, and the repeat must answer the same count. Starting
    // from 7, the four answers would be 8, 8, 7, 7.
    const like = (like: string) => api.post('angling.post/like', { id: 2, like }, other)
    expect(await like('yes')).toEqual({ code: 1, msg: '点赞成功', data: { likes: before + 1 } })
    expect(await like('yes')).toEqual({ code: 1, msg: '点赞成功', data: { likes: before + 1 } })
    expect(await rowOf(2, other)).toMatchObject({ is_like: true })
    expect(await like('no')).toEqual({ code: 1, msg: '已取消点赞', data: { likes: before } })
    expect(await like('no')).toEqual({ code: 1, msg: '已取消点赞', data: { likes: before } })
    expect(await rowOf(2, other)).toMatchObject({ is_like: false })
  })

  it('counts likes of different users separately', async () => {
    // The sum of +2 holds only because neither account has liked post 3 before.
    const before = Number((await rowOf(3, other))!.likes)
    await api.post('angling.post/like', { id: 3, like: 'yes' }, other)
    const res = await api.post('angling.post/like', { id: 3, like: 'yes' }, author)
    expect(res.data.likes).toBe(before + 2)
  })

  it('lets only the author delete a post, which then leaves the feed', async () => {
    // Takes the author's first post on page 1, so the ten newest must include one of theirs.
    const own = (await api.post('angling.post/index', { page: 1 }, author)).data.data.find((r: Row) => r.me) as Row
    expect(await api.post('angling.post/del', { id: own.id }, other)).toEqual({ code: 0, msg: '无权删除该帖子', data: null })
    // A refused delete must leave the post where it was.
    expect(await rowOf(own.id, author)).toBeDefined()

    expect(await api.post('angling.post/del', { id: own.id }, author)).toEqual({ code: 1, msg: '删除成功', data: null })
    expect(await rowOf(own.id, author)).toBeUndefined()
    // One post fewer makes 34, so the fourth page drops from five rows to four.
    expect((await api.post('angling.post/index', { page: 4 })).data.data).toHaveLength(4)

    // Once deleted, the post counts as missing even for its author, and it can no longer be liked.
    expect(await api.post('angling.post/del', { id: own.id }, author)).toMatchObject({ code: 0, msg: '帖子不存在' })
    expect(await api.post('angling.post/like', { id: own.id, like: 'yes' }, other)).toMatchObject({ code: 0, msg: '帖子不存在' })
  })
})
