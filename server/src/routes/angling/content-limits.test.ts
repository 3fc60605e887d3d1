/*
 * Checks that the limits on posts, comments and reviews hold under simultaneous requests and are
 * kept per account. The app starts with very small limits, and each case sends more requests at
 * once than its limit allows, then counts successes and refusals. Used-up counts stay with the
 * first account between cases, and the second account shows that its own allowance is untouched.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { client, SECOND_USER, testApp } from '../../test-support/api.js'

describe('per-account limits on posting, commenting and reviewing', () => {
  let app: FastifyInstance
  let api: ReturnType<typeof client>
  let token: string
  let other: string
  let post: number
  let site: number
  let circle: number
  const TOO_MANY = '操作过于频繁,请稍后再试'

  beforeAll(async () => {
    // Three different numbers, so a request counted under the wrong limit would change the
    // expected totals.
    app = await testApp({ limits: { postsPerWindow: 3, commentsPerWindow: 4, reviewsPerWindow: 2 } })
    api = client(app)
    token = await api.login()
    other = await api.login(SECOND_USER.mobile, SECOND_USER.password)
    post = (await app.db.selectFrom('posts').select((eb) => eb.fn.min('id').as('id')).executeTakeFirstOrThrow()).id as number
    site = (await app.db.selectFrom('sites').select((eb) => eb.fn.min('id').as('id')).executeTakeFirstOrThrow()).id as number
    circle = (await api.post('angling.post/init')).data.category_list[0].id
  })
  afterAll(() => app.close())

  const publish = (as: string) =>
    api.post('angling.post/add', { site_id: 0, category_id: circle, content: '<p>今天鱼口不错</p>', lng: '', lat: '', address: '', agreement_check: true }, as)
  // Comment and review use the same endpoint; only the kind of subject separates them, since
  // neither sends fid or pid.
  const comment = (as: string) => api.post('angling.comment/add', { type: 'post', corr_id: post, content: '好帖' }, as)
  const review = (as: string) => api.post('angling.comment/add', { type: 'site', corr_id: site, content: '这个钓场环境很好，鱼也多', score: 5 }, as)
  // concurrent requests pass the limit in whatever order they reach it: the successes first
  const codes = (answers: { code: number; msg: string }[]) =>
    answers.map((a) => (a.code === 1 ? 1 : a.msg)).sort((x, y) => Number(y === 1) - Number(x === 1))

  it('lets a concurrent burst of posts through only up to the limit, for that account alone', async () => {
    // Ten at once against a limit of 3 must give 3 successes and 7 refusals. A limiter that read
    // the count and raised it only later could let more through.
    const burst = await Promise.all(Array.from({ length: 10 }, () => publish(token)))
    expect(codes(burst).filter((c) => c === 1)).toHaveLength(3)
    expect(codes(burst).filter((c) => c === TOO_MANY)).toHaveLength(7)
    // edits have a count of their own, as large
    const mine = burst.find((a) => a.code === 1)!.data.id
    const edit = { id: mine, site_id: 0, category_id: circle, content: '<p>改</p>', lng: '', lat: '', address: '', agreement_check: true }
    // The post allowance is already spent here, yet three of five edits pass, which shows the
    // separate count.
    const edits = await Promise.all(Array.from({ length: 5 }, () => api.post('angling.post/edit', edit, token)))
    expect(codes(edits)).toEqual([1, 1, 1, TOO_MANY, TOO_MANY])
    expect((await publish(other)).code).toBe(1)
  })

  it('counts reviews and comments apart', async () => {
    const reviews = await Promise.all(Array.from({ length: 5 }, () => review(token)))
    expect(codes(reviews)).toEqual([1, 1, TOO_MANY, TOO_MANY, TOO_MANY])
    // Reviews are exhausted by now. Four of the six comments still pass, so the two refusals come
    // from the comment limit of 4 alone.
    const comments = await Promise.all(Array.from({ length: 6 }, () => comment(token)))
    expect(codes(comments)).toEqual([1, 1, 1, 1, TOO_MANY, TOO_MANY])
    expect((await review(other)).code).toBe(1)
  })
})
