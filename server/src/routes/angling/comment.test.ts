/*
 * Exercises the comment endpoints end to end, for thread links, deletion, likes and content rules,
 * against one test app that every case shares. The setup logs in two accounts and takes the lowest
 * post and site ids as subjects; the add and list helpers fill those in, and the second account
 * plays the stranger. Rows written by one case stay for the next, so the cases check ids they
 * created themselves and use loose bounds for totals.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { client, SECOND_USER, testApp } from '../../test-support/api.js'

let app: FastifyInstance
let api: ReturnType<typeof client>
let token: string
let other: string
let postId: number
let siteId: number

beforeAll(async () => {
  app = await testApp()
  api = client(app)
  token = await api.login()
  other = await api.login(SECOND_USER.mobile, SECOND_USER.password)
  // An aggregate without grouping gives one row even for an empty table, so the test data must
  // hold at least one post for this id to be a number.
  postId = (await app.db.selectFrom('posts').select((eb) => eb.fn.min('id').as('id')).executeTakeFirstOrThrow()).id as number
  siteId = (await app.db.selectFrom('sites').select((eb) => eb.fn.min('id').as('id')).executeTakeFirstOrThrow()).id as number
})
afterAll(() => app.close())

/**
 * The body is spread last, so a case can replace the default kind and subject. Writes go out as
 * the first account unless another token is given.
 */
const add = (body: Record<string, unknown>, as = token) => api.post('angling.comment/add', { type: 'post', corr_id: postId, ...body }, as)
/**
 * Reads have no default token: without one the list is fetched signed out.
 */
const list = (body: Record<string, unknown>, as?: string) => api.post('angling.comment/index', { type: 'post', corr_id: postId, ...body }, as)

describe('threads', () => {
  it('links replies into the thread of their top comment and refuses links outside it', async () => {
    const top = (await add({ content: '顶层评论' })).data
    expect(top).toMatchObject({ fid: 0, pid: 0, target_id: 0, me: true })
    // fid names the top comment of the thread and pid the comment being answered. Answering the
    // top itself leaves target_id at 0.
    const reply = (await add({ content: '回复顶层', fid: top.id, pid: top.id }, other)).data
    expect(reply).toMatchObject({ fid: top.id, pid: top.id, target_id: 0 })
    // A reply to a reply keeps fid on the top comment and moves only pid. The answered comment was
    // written by the second account, so target_nickname is that account's name.
    const deep = (await add({ content: '回复回复', fid: top.id, pid: reply.id })).data
    expect(deep).toMatchObject({ fid: top.id, pid: reply.id, target_nickname: '湖畔小雨' })
    expect(deep.target_id).toBeGreaterThan(0)

    const elsewhere = (await add({ content: '别处' })).data
    // Four kinds of broken link, in order: a parent from another thread, a reply posing as the top
    // of a thread, a thread without a parent, and ids that match no comment.
    for (const links of [{ fid: elsewhere.id, pid: reply.id }, { fid: reply.id, pid: reply.id }, { fid: top.id, pid: 0 }, { fid: 999999, pid: 999999 }]) {
      const res = await add({ content: '坏链接', ...links })
      expect(res.code, JSON.stringify(links)).toBe(0)
    }

    const replies = await list({ fid: top.id })
    // Replies come oldest first. The exact list also proves that the refused attempts left no row
    // in the thread.
    expect(replies.data.data.map((r: { id: number }) => r.id)).toEqual([reply.id, deep.id])
  })

  it('brings the named comment forward on page 1 with hover, and names a deleted one in msg', async () => {
    const first = (await add({ content: '较早的评论' })).data
    // Three newer comments take the head of the list, so finding the older one first below can
    // only come from naming its id.
    for (let i = 0; i < 3; i++) await add({ content: `新评论${i}` })
    const page = await list({ id: first.id, page: 1 })
    expect(page.data.data[0]).toMatchObject({ id: first.id, hover: true })
    // The comment brought forward must not appear a second time in its ordinary place on the page.
    expect(page.data.data.filter((r: { id: number }) => r.id === first.id)).toHaveLength(1)
    expect(page.data.comments).toBeGreaterThan(3)
    expect((await list({ page: 1 })).data.data[0].hover).toBe(false)

    await api.post('angling.comment/del', { id: first.id }, token)
    const gone = await list({ id: first.id, page: 1 })
    // The notice may arrive in the envelope's msg or inside data; an empty envelope msg means it
    // is looked for in data.
    expect(gone.msg === '' ? gone.data.msg : gone.msg).toBe('该评论已删除')
  })

  it('deletes for the writer only, taking the thread with a top comment', async () => {
    const top = (await add({ content: '将被删除' })).data
    const reply = (await add({ content: '回复', fid: top.id, pid: top.id }, other)).data
    // Having written a reply in the thread gives the second account no right to delete the top
    // comment.
    expect((await api.post('angling.comment/del', { id: top.id }, other)).code).toBe(0)
    expect((await api.post('angling.comment/del', { id: top.id }, token)).code).toBe(1)
    // Nobody deleted the reply directly. The refused like shows it went away together with its top
    // comment.
    expect((await api.post('angling.comment/like', { corr_id: reply.id, type: 'post', like: 'yes' }, other)).code).toBe(0)
  })

  it('likes once per user, answering the new count', async () => {
    const c = (await add({ content: '点赞我' })).data
    const like = () => api.post('angling.comment/like', { corr_id: c.id, type: 'post', like: 'yes' }, other)
    // The first like's answer is ignored on purpose: the second one still reporting 1 shows that
    // repeating a like adds nothing.
    await like()
    expect((await like()).data.likes).toBe(1)
    expect((await api.post('angling.comment/like', { corr_id: c.id, type: 'post', like: 'no' }, other)).data.likes).toBe(0)
  })
})

describe('content rules', () => {
  // Each row holds a name, the fields to send and the expected code, 1 for accepted and 0 for
  // refused. The pairs sit on either side of a limit, such as 255 and 256 characters. Nine
  // characters and an emoji count as ten code points, although the string's length is 11.
  it.each([
    ['a 255-character comment', { content: '字'.repeat(255) }, 1],
    ['a 256-character comment', { content: '字'.repeat(256) }, 0],
    ['an empty comment without pictures', { content: '  ' }, 0],
    ['a score on a post comment', { content: '好', score: 3 }, 0],
    ['an outside picture', { content: '图', images: ['https://evil.example/x.png'] }, 0],
    ['a review of 9 characters', { type: 'site', corr_id: 0, content: '一二三四五六七八九' }, 0],
    ['a review of 10 characters', { type: 'site', corr_id: 0, content: '一二三四五六七八九十' }, 1],
    ['a review of 9 characters and an emoji', { type: 'site', corr_id: 0, content: '一二三四五六七八九🎣' }, 1],
    ['a review of 201 characters', { type: 'site', corr_id: 0, content: '字'.repeat(201) }, 0],
    ['an unknown kind', { type: 'goods', content: '好' }, 0],
    ['a missing subject', { corr_id: 999999, content: '好' }, 0],
  ])('%s', async (_name, body, code) => {
    const b = { ...body } as Record<string, unknown>
    // The table is built before beforeAll has run, when siteId is still undefined, so 0 stands in
    // for it and is swapped here.
    if (b.corr_id === 0) b.corr_id = siteId
    expect((await add(b)).code).toBe(code)
  })

  it('masks anonymous reviews: no avatar, no user id, a hidden name', async () => {
    const res = await add({ type: 'site', corr_id: siteId, content: '匿名评价一下这个钓场环境', score: 4, is_anon: true })
    expect(res.data).toMatchObject({ title: '评价成功' })
    // the review as the lists draw it, masked as there
    expect(res.data.comment).toMatchObject({ id: res.data.id, score: 4, is_anon: true, user: {}, content: '匿名评价一下这个钓场环境' })
    // The hidden name is one leading character followed by exactly three asterisks.
    expect(res.data.comment.nickname).toMatch(/^.\*\*\*$/)
    // Passing the review's id puts it at index 0, whatever other reviews the site has.
    const page = await list({ type: 'site', corr_id: siteId, id: res.data.id })
    const row = page.data.data[0]
    expect(row).toMatchObject({ id: res.data.id, score: 4, is_anon: true, user: {}, hover: true })
    expect(row.nickname).toMatch(/^.\*\*\*$/)
    // Masking has to hold for every anonymous row on the page, not just the one written here.
    for (const anon of page.data.data.filter((r: { is_anon: boolean }) => r.is_anon)) expect(anon.user).toEqual({})
  })

  it('keeps typed markup as plain text', async () => {
    const res = await add({ content: '<img src=x onerror=alert(1)>' })
    // The text comes back exactly as typed, neither stripped nor turned into entities, so whoever
    // displays it has to treat it as text rather than HTML.
    expect(res.data.content).toBe('<img src=x onerror=alert(1)>')
  })
})
