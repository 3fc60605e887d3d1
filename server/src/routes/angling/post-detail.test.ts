/*
 * Checks the body-cleaning helpers directly and the post, favourite, follow and report routes
 * through HTTP requests to a single app. Two accounts are logged in once before the tests and
 * shared by all blocks, so one of them can act as author while the other plays the stranger. What
 * a test stores stays for the ones after it, which makes their order matter in places. Where an
 * answer alone would not prove enough, the tests read or change the SQLite tables themselves.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { client, SECOND_USER, testApp } from '../../test-support/api.js'
import { bodyImages, bodyText, cleanBody } from '../../repos/post-detail.js'

let app: FastifyInstance
let api: ReturnType<typeof client>
let token: string
let other: string
/**
 * Id of the first circle the init route lists. The form needs an existing one, because the handler
 * refuses 0 and unknown ids alike.
 */
let circle: number

beforeAll(async () => {
  // publishing is tested here, not its rate (content-limits.test.ts): bursts below must reach the handler
  app = await testApp({ limits: { postsPerWindow: 1000 } })
  api = client(app)
  token = await api.login()
  other = await api.login(SECOND_USER.mobile, SECOND_USER.password)
  circle = (await api.post('angling.post/init')).data.category_list[0].id
})
afterAll(() => app.close())

/**
 * Builds a valid publish body, with `over` spread last so that a test can spoil or add single
 * fields. It is a function because `circle` is set only in beforeAll, while the it.each tables are
 * evaluated earlier, when the tests are collected; those tables therefore hold just the overrides.
 */
const form = (over: Record<string, unknown> = {}) => ({
  site_id: 0,
  category_id: circle,
  content: '<p>今天鱼口不错</p>',
  lng: '',
  lat: '',
  address: '',
  agreement_check: true,
  ...over,
})

describe('post body cleaning', () => {
  // Each pair is input and expected output. A script or iframe goes together with its content,
  // while a link with a javascript: address keeps its text and loses only the href.
  it.each([
    ['<p>a<script>alert(1)</script>b</p>', '<p>ab</p>'],
    ['<img src="/uploads/x.png" onerror="alert(1)" alt="图片">', '<img src="/uploads/x.png" alt="图片" />'],
    ['<a href="javascript:alert(1)">链接</a>', '<a>链接</a>'],
    ['<iframe src="https://x.test"></iframe><p>正文</p>', '<p>正文</p>'],
    ['<p style="color:red" class="x">文字</p>', '<p>文字</p>'],
  ])('%s', (html, clean) => {
    expect(cleanBody(html)).toBe(clean)
  })
  it('takes the title and the pictures from the body', () => {
    // The entity is decoded, the two paragraphs are joined by one space and the picture adds no
    // text. Its source loses the host, leaving the /uploads/ path.
    const html = cleanBody('<p>第一段 &amp; 鱼</p><p><img src="http://h.test/uploads/tavrin/angling_post/a.png" alt="图片"></p><p>第二段</p>')
    expect(bodyText(html)).toBe('第一段 & 鱼 第二段')
    expect(bodyImages(html)).toEqual(['/uploads/tavrin/angling_post/a.png'])
  })
})

describe('publishing', () => {
  it('adds, lets the author read and edit, and refuses everyone else', async () => {
    // user_id and likes are not form fields, so the post must still belong to the token's account
    // and start at 0 likes.
    const added = await api.post('angling.post/add', form({ user_id: 2, likes: 999, content: '<p>新帖</p><script>x()</script>' }), token)
    expect(added.code).toBe(1)
    const id = added.data.id
    const detail = (await api.post('angling.post/detail', { id }, other)).data
    // is_follow_user is false only as long as `other` does not follow this author, which the
    // favourites and follows block changes further down.
    expect(detail).toMatchObject({ title: '新帖', likes: 0, me: false, is_collect: false, is_follow_user: false })
    expect(detail.content).not.toContain('script')
    expect(detail.user.id).not.toBe(2)

    const info = await api.post('angling.post/info', { id }, token)
    expect(info.data).toMatchObject({ id, category_id: circle, content: '<p>新帖</p>' })
    expect((await api.post('angling.post/info', { id }, other)).code).toBe(0)

    // Sends the info answer back as the app's form would. Info turns missing coordinates into '',
    // which the edit reads as no place, and agreement_check has to be added because its default of
    // false is refused.
    const edited = await api.post('angling.post/edit', { ...info.data, content: '<p>改过</p>', agreement_check: true }, token)
    expect(edited.code).toBe(1)
    expect((await api.post('angling.post/detail', { id })).data.title).toBe('改过')
    const theirs = await api.post('angling.post/edit', { ...info.data, agreement_check: true }, other)
    expect(theirs).toMatchObject({ code: 0, msg: '无权编辑该帖子' })
    // The stranger tries first, while the post still exists; after the author's delete, a code of
    // 0 would only mean that the post is gone.
    expect((await api.post('angling.post/del', { id }, other)).code).toBe(0)
    expect((await api.post('angling.post/del', { id }, token)).code).toBe(1)
  })

  // Each case spoils one field of an otherwise valid form, so the message can come from that check
  // alone. The empty body has tags but neither text nor a picture.
  it.each([
    ['an empty body', { content: '<p><br></p>' }, '请输入帖子内容'],
    ['no circle', { category_id: 0 }, '请设置帖子圈子'],
    ['no agreement', { agreement_check: false }, '请同意帖子发布协议'],
    ['an unknown site', { site_id: 999999 }, '钓场不存在'],
  ])('refuses %s', async (_n, over, msg) => {
    expect(await api.post('angling.post/add', form(over), token)).toMatchObject({ code: 0, msg })
  })

  it('names the province of the place the app is set to', async () => {
    // Injected directly because the place travels in the lng and lat headers, not in the form's
    // own fields of the same names. The handler cuts a trailing 省 from the province, hence 浙江.
    const res = await app.inject({
      method: 'POST',
      url: '/addons/tavrin/angling.post/add',
      headers: { token, lng: '120.1551', lat: '30.2741' },
      payload: form(),
    })
    const id = res.json().data.id
    expect((await api.post('angling.post/detail', { id })).data.province_text).toBe('浙江')
  })

  it('refuses over-deep and oversized bodies before cleaning them, and a burst of them stalls no one', async () => {
    // 8000 repeats of 12 characters plus one make 96,001 characters with a single character of
    // text, so the length bound must count markup too.
    const deep = '<p><b><i><u>'.repeat(8000) + '鱼'
    expect(await api.post('angling.post/add', form({ content: deep }), token)).toMatchObject({ code: 0, msg: '帖子内容过长，请删减后再发布' })
    // 1600 repeats come to 19,201 characters, short enough to pass the length check, so the 6400
    // unclosed tags have to be caught by the depth check.
    const deepShort = '<p><b><i><u>'.repeat(1600) + '鱼'
    expect(await api.post('angling.post/add', form({ content: deepShort }), token)).toMatchObject({ code: 0, msg: '帖子内容格式嵌套过深，请简化格式后再发布' })
    expect(await api.post('angling.post/add', form({ content: `<p>${'鱼'.repeat(20_001)}</p>` }), token)).toMatchObject({ code: 0, msg: '帖子内容过长，请删减后再发布' })
    // as deep as the bound allows, and as long: still taken
    const nested = '<b>'.repeat(24) + '鱼' + '</b>'.repeat(24)
    expect((await api.post('angling.post/add', form({ content: nested.padEnd(20_000, ' ') }), token)).code).toBe(1)

    const started = performance.now()
    // Ten over-long and ten over-deep bodies are sent without waiting. Parsing them in full would
    // hold up the event loop and with it the unrelated request sent right after.
    const burst = Array.from({ length: 20 }, (_, i) => api.post('angling.post/add', form({ content: i % 2 ? deep : deepShort }), token))
    // The elapsed time is taken when this answer arrives, so awaiting the burst first does not add
    // to it.
    const bystander = api.post('index/init').then(() => performance.now() - started)
    const answers = await Promise.all(burst)
    expect(answers.every((a) => a.code === 0)).toBe(true)
    expect(await bystander).toBeLessThan(1000)
  })

  it('accepts a body that is only a picture of the author', async () => {
    const me = (await api.get('user', {}, token)).data.id as number
    // Registers the path as the author's upload, since the picture check looks up ownership and
    // would otherwise refuse the body.
    await app.repos.uploads.record('/uploads/tavrin/angling_post/20260101/x.png', me, 'angling_post', 0)
    expect((await api.post('angling.post/add', form({ content: '<p><img src="/uploads/tavrin/angling_post/20260101/x.png" alt="图片"></p>' }), token)).code).toBe(1)
  })

  it('takes only pictures the author uploaded or the post already had', async () => {
    const me = (await api.get('user', {}, token)).data.id as number
    const them = (await api.get('user', {}, other)).data.id as number
    const mine = '/uploads/tavrin/angling_post/20260102/mine.png'
    const theirs = '/uploads/tavrin/angling_post/20260102/theirs.png'
    await app.repos.uploads.record(mine, me, 'angling_post', 0)
    await app.repos.uploads.record(theirs, them, 'angling_post', 0)
    const body = (src: string) => `<p>渔获</p><p><img src="${src}" alt="图片"></p>`
    const notOwn = { code: 0, msg: '只能使用自己上传的图片' }
    // The refused sources are another account's upload, an outside picture, the author's own path
    // on an outside host, and a path nobody uploaded. The third shows that the host counts: only
    // the public origin is stripped before the ownership lookup. Passing `src` to expect names the
    // failing case.
    for (const src of [theirs, 'https://tracker.example/p.gif', 'https://tracker.example' + mine, '/uploads/tavrin/angling_post/20260102/never.png']) {
      expect(await api.post('angling.post/add', form({ content: body(src) }), token), src).toMatchObject(notOwn)
    }
    // the full address on the public origin is the app's own form of the address
    expect((await api.post('angling.post/add', form({ content: body('http://127.0.0.1:8080' + mine) }), token)).code).toBe(1)

    // a seeded post keeps its pictures through an edit, and takes no one else's
    const seeded = app.sqlite.prepare("SELECT id, user_id, content FROM posts WHERE content LIKE '%<img%' AND deletetime IS NULL LIMIT 1").get() as { id: number; user_id: number; content: string }
    // Only the owner may edit, so the test signs in as whoever wrote the seeded post.
    const author = app.sqlite.prepare('SELECT mobile FROM users WHERE id = ?').pluck().get(seeded.user_id) as string
    const authorToken = await api.login(author)
    // The pictures allowed in an edit are the author's uploads plus those in the stored body,
    // which is read before the new one replaces it.
    const edit = (content: string) => api.post('angling.post/edit', form({ id: seeded.id, content }), authorToken)
    expect((await edit(seeded.content + '<p>补充</p>')).code).toBe(1)
    expect(await edit(seeded.content + body(theirs))).toMatchObject(notOwn)
  })
})

describe('views', () => {
  it('counts a view once per viewer and day: per account when signed in, else per client address', async () => {
    const id = app.sqlite.prepare('SELECT MIN(id) FROM posts WHERE deletetime IS NULL').pluck().get() as number
    const stored = () => app.sqlite.prepare('SELECT views FROM posts WHERE id = ?').pluck().get(id) as number
    // Sends the request from a chosen client address, which is the viewer's identity when no token
    // is given, and returns the count in the answer.
    const view = async (remoteAddress: string, t?: string) =>
      (await app.inject({ method: 'POST', url: '/addons/tavrin/angling.post/detail', remoteAddress, headers: t ? { token: t } : {}, payload: { id } })).json().data.views as number
    const start = stored()
    expect(await view('198.51.100.1')).toBe(start + 1)
    // Repeats from the same address on the same day leave the count where the first view put it.
    for (let i = 0; i < 5; i++) expect(await view('198.51.100.1')).toBe(start + 1)
    expect(await view('198.51.100.2')).toBe(start + 2)
    // one account from two addresses is one viewer
    expect(await view('198.51.100.3', token)).toBe(start + 3)
    expect(await view('198.51.100.4', token)).toBe(start + 3)
    // The handler adds the new view to a count it read beforehand, so the column is checked too.
    expect(stored()).toBe(start + 3)
    // a day later the same viewer counts again
    app.sqlite.prepare('UPDATE post_views SET viewtime = viewtime - 86400 WHERE post_id = ?').run(id)
    expect(await view('198.51.100.1')).toBe(start + 4)
    // The earlier views left three viewers: two addresses and one account. A single row now means
    // that the outdated ones were removed and only the fresh view remains.
    expect(app.sqlite.prepare('SELECT COUNT(*) FROM post_views WHERE post_id = ?').pluck().get(id)).toBe(1)
  })
})

describe('favourites and follows', () => {
  it('favourites once per user and follows existing others only', async () => {
    const id = app.sqlite.prepare('SELECT MAX(id) FROM posts WHERE deletetime IS NULL').pluck().get() as number
    const before = (await api.post('angling.post/detail', { id })).data.collects
    // Sent twice on purpose: the second answer must still be one above the starting count.
    await api.post('angling.post/collect', { id, collect: 'yes' }, other)
    const again = await api.post('angling.post/collect', { id, collect: 'yes' }, other)
    expect(again.data.collects).toBe(before + 1)
    expect((await api.post('angling.post/detail', { id }, other)).data.is_collect).toBe(true)

    // User 1 is the account behind `token`, so this is a self-follow; the same id is accepted from
    // `other` below.
    expect((await api.post('angling.user/follow', { id: 1, follow: 'yes' }, token)).msg).toBe('不能关注自己')
    expect((await api.post('angling.user/follow', { id: 99999, follow: 'yes' }, token)).msg).toBe('该用户不存在')
    expect((await api.post('angling.user/follow', { id: 1, follow: 'yes' }, other)).code).toBe(1)
  })
})

describe('reports', () => {
  it('offers grouped reasons and takes a listed one only', async () => {
    const groups = (await api.post('angling.report/init')).data.reason_list
    expect(groups[0]).toMatchObject({ title: expect.any(String), list: expect.arrayContaining([expect.any(String)]) })
    const reason = groups[0].list[0]
    const postId = app.sqlite.prepare('SELECT MIN(id) FROM posts').pluck().get() as number
    // The accepted report comes first; those after it vary the reason, the length of the
    // description or the target, and must be refused.
    expect((await api.post('angling.report/add', { corr_id: postId, type: 'post', reason, desc: '' }, token)).code).toBe(1)
    expect((await api.post('angling.report/add', { corr_id: postId, type: 'post', reason: '随便写的' }, token)).code).toBe(0)
    expect((await api.post('angling.report/add', { corr_id: postId, type: 'post', reason, desc: '字'.repeat(201) }, token)).code).toBe(0)
    expect((await api.post('angling.report/add', { corr_id: 999999, type: 'comment', reason }, token)).code).toBe(0)
  })
})
