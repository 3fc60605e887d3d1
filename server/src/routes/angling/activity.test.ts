/*
 * Runs the activity routes through a test client and checks the helpers for times, pictures and
 * text directly. The setup signs in a site owner, records one picture for that owner and another
 * for a second user, and finds the owner's site; form() then builds a valid submission from these,
 * and a test spoils just the field it is about. Form times are made relative to now, because the
 * route refuses a start in the past.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { client, ownUploads, SECOND_USER, testApp } from '../../test-support/api.js'
import { chinaTime, isActivityPicture, textToHtml } from './activity.js'

/**
 * Replacing the first 0123 with fedc, as the tests below do, changes only the start of the file
 * name, so the result is still a well-formed path but a different picture.
 */
const PICTURE = '/uploads/tavrin/angling_activity/20240601/0123456789abcdef0123456789abcdef.png'

/** "yyyy-mm-dd hh:MM" in China time, `hours` from now. */
function china(hours: number): string {
  // China is eight hours ahead of UTC all year, so the moment is moved by eight hours and read
  // with the UTC getters. At 02:00 UTC this gives 10:00, whatever the time zone of the machine.
  const d = new Date(Date.now() + hours * 3600_000 + 8 * 3600_000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
}

describe('activities', () => {
  let app: FastifyInstance
  let api: ReturnType<typeof client>
  let owner: string
  let ownSite: number
  // The times must keep their order: start at 48 hours, deadline at 60, end at 72. The extra
  // fields are spread last so that they win, and the site id is read at call time, after beforeAll
  // has set it.
  const form = (extra: Record<string, unknown> = {}) => ({
    name: '周末钓鱼赛',
    images: [PICTURE],
    site_id: ownSite,
    site_name: '随便写的名字',
    starttime: china(48),
    endtime: china(72),
    deadline: china(60),
    limit: 20,
    entry_fee: 0.5,
    content: '冠军<script>alert(1)</script>奖金\n第二行',
    ask: '自备钓具',
    agreement_check: true,
    ...extra,
  })

  beforeAll(async () => {
    app = await testApp()
    api = client(app)
    owner = await api.login()
    await ownUploads(app, owner, [PICTURE])
    // The second user gets a picture of their own, so a refusal can be pinned on ownership and not
    // on a path nobody uploaded.
    await ownUploads(app, await api.login(SECOND_USER.mobile, SECOND_USER.password), [PICTURE.replace('0123', 'fedc')])
    // This must be a site of the account that api.login() signs in, because publishing at another
    // owner's site is refused.
    const { id } = await app.db
      .selectFrom('sites')
      .select('id')
      .where('user_id', '=', (eb) => eb.selectFrom('users').select('id').where('mobile', '=', '13800000001'))
      .executeTakeFirstOrThrow()
    ownSite = id
  })
  afterAll(() => app.close())

  it('lists running and coming activities by their times, each row with what the cards read', async () => {
    // Activity times are in seconds, so the clock's milliseconds are divided by 1000.
    const now = Date.now() / 1000
    const ing = (await api.post('angling.activity/index', { type: 'ing', page: 1 })).data
    const coming = (await api.post('angling.activity/index', { type: 'nostart', page: 1 })).data
    expect(ing.data.length).toBeGreaterThan(0)
    expect(coming.data.length).toBeGreaterThan(0)
    for (const r of ing.data) expect(r.starttime <= now && r.endtime > now).toBe(true)
    for (const r of coming.data) expect(r.starttime > now).toBe(true)
    const row = ing.data[0]
    // Both sides are sorted, so the order of keys is free, but a missing or an additional field
    // fails.
    expect(Object.keys(row).sort()).toEqual(
      ['ask', 'content', 'ctr', 'deadline', 'endtime', 'entry_fee', 'id', 'images', 'limit', 'me', 'name', 'number', 'site_id', 'site_name', 'starttime'].sort(),
    )
    expect(row.images.length).toBeGreaterThan(0)
    expect(row.site_name).not.toBe('')
    // ctr is the number of seconds left until sign-up closes, and 86400 is one day. The seeded
    // activities must cover all three ranges for these checks to pass.
    const ctrs = [...ing.data, ...coming.data].map((r: { ctr: number }) => r.ctr)
    expect(ctrs.some((c: number) => c === 0)).toBe(true) // closed
    expect(ctrs.some((c: number) => c > 0 && c <= 86400)).toBe(true) // closing within a day
    expect(ctrs.some((c: number) => c > 86400)).toBe(true)
    expect(ing.last_page).toBe(1)
  })

  it('without a type lists the caller’s own activities, none for a guest', async () => {
    const own = (await api.post('angling.activity/index', { page: 1 }, owner)).data.data
    expect(own.length).toBeGreaterThan(0)
    expect(own.every((r: { me: boolean }) => r.me)).toBe(true)
    // A guest gets an ordinary empty page, and the last page is still 1, not 0.
    expect((await api.post('angling.activity/index', { page: 1 })).data).toMatchObject({ data: [], last_page: 1 })
    expect((await api.post('angling.activity/index', { type: 'done', page: 1 })).code).toBe(0)
  })

  it('answers the detail with the site for its card, and refuses an unknown id', async () => {
    const [row] = (await api.post('angling.activity/index', { type: 'ing', page: 1 })).data.data
    const res = await api.post('angling.activity/detail', { id: row.id })
    expect(res.code).toBe(1)
    expect(res.data).toMatchObject({ id: row.id, me: false, site: { id: row.site_id, name: row.site_name, search_type: 'site' } })
    // The seconds left can only shrink between the two calls, so the later value is equal or
    // lower.
    expect(res.data.ctr).toBeLessThanOrEqual(row.ctr)
    expect(await api.post('angling.activity/detail', { id: 999999 })).toMatchObject({ code: 0, msg: '活动不存在', data: null })
    expect((await api.post('angling.activity/detail', { id: 'abc' })).code).toBe(0)
  })

  it('publishes at the owner’s site and answers a result panel record that opens the new activity', async () => {
    expect((await api.post('angling.activity/add', form())).code).toBe(401)
    const res = await api.post('angling.activity/add', form(), owner)
    expect(res).toMatchObject({ code: 1, data: { id: expect.any(Number), title: '发布成功' } })
    const detail = (await api.post('angling.activity/detail', { id: res.data.id }, owner)).data
    expect(detail).toMatchObject({ name: '周末钓鱼赛', me: true, limit: 20, entry_fee: 0.5, images: [PICTURE], ask: '自备钓具' })
    expect(detail.site_name).not.toBe('随便写的名字') // the site's own name, not the one sent
    // Each typed line becomes a paragraph, and the markup in it is escaped, so the script shows as
    // text.
    expect(detail.content).toBe('<p>冠军&lt;script&gt;alert(1)&lt;/script&gt;奖金</p><p>第二行</p>')
    // The time goes in as China time text and comes out as seconds since the epoch.
    expect(detail.starttime).toBe(chinaTime(china(48)))
    // it is coming, so it shows under "nostart"
    const coming = (await api.post('angling.activity/index', { type: 'nostart', page: 1 })).data
    // The new activity may be on any page, so the remaining pages are read too before looking for
    // its id.
    const all = [coming.data]
    for (let p = 2; p <= coming.last_page; p++) all.push((await api.post('angling.activity/index', { type: 'nostart', page: p })).data.data)
    expect(all.flat().map((r: { id: number }) => r.id)).toContain(res.data.id)
  })

  // Rows sit just past a limit where there is one: 51 characters for 50, 241 for 240, an end equal
  // to the start. The row with a past start also moves the deadline, yet the start is what gets
  // reported. A site id too large to exist answers as an unknown one.
  it.each([
    [{ name: '' }, '请填写活动名称'],
    [{ name: '钓'.repeat(51) }, '活动名称不能超过50个字符'],
    [{ site_id: 0 }, '请选择活动钓场'],
    [{ site_id: 999999 }, '活动钓场不存在'],
    [{ site_id: 99999999999 }, '活动钓场不存在'],
    [{ starttime: '' }, '请设置活动开始时间'],
    [{ starttime: '2024-02-30 10:00' }, '时间格式不正确'],
    [{ starttime: 'tomorrow' }, '时间格式不正确'],
    [{ starttime: china(-1), deadline: china(1) }, '活动开始时间不能早于当前时间'],
    [{ starttime: '2020-05-01 08:00' }, '活动开始时间不能早于当前时间'],
    [{ endtime: china(48) }, '结束时间不能小于开始时间'],
    [{ endtime: china(40) }, '结束时间不能小于开始时间'],
    [{ deadline: china(48) }, '报名截止时间必须在活动时间范围内'],
    [{ deadline: china(73) }, '报名截止时间必须在活动时间范围内'],
    [{ limit: 0 }, '请设置有效活动上限人数'],
    [{ limit: -3 }, '请设置有效活动上限人数'],
    [{ limit: 1.5 }, '请设置有效活动上限人数'],
    [{ entry_fee: 0 }, '请设置活动报名费'],
    [{ entry_fee: -10 }, '请设置活动报名费'],
    [{ images: [] }, '请添加活动宣传图片'],
    [{ images: ['https://evil.example.com/a.png'] }, '宣传图片地址不正确'],
    [{ images: ['/uploads/tavrin/angling_activity/../../../etc/passwd'] }, '宣传图片地址不正确'],
    [{ images: ['/uploads/seed/site-1.svg'] }, '宣传图片地址不正确'],
    [{ images: [PICTURE.replace('0123', 'fedc')] }, '只能使用自己上传的图片'],
    [{ content: '  ' }, '请填写活动内容及奖励'],
    [{ ask: '' }, '请填写报名要求'],
    [{ ask: '字'.repeat(241) }, '报名要求不能超过240个字符'],
    [{ agreement_check: false }, '请同意活动发布协议'],
  ])('refuses %j with "%s"', async (extra, msg) => {
    expect(await api.post('angling.activity/add', form(extra), owner)).toMatchObject({ code: 0, msg, data: null })
  })

  it('accepts a deadline equal to the end, and refuses a site of another owner', async () => {
    // The deadline may fall on the end itself, while the table above refuses one that falls on the
    // start.
    expect((await api.post('angling.activity/add', form({ deadline: china(72) }), owner)).code).toBe(1)
    const other = await api.login(SECOND_USER.mobile, SECOND_USER.password)
    // The other user sends their own picture, so the site is the only thing left to refuse.
    expect(await api.post('angling.activity/add', form({ images: [PICTURE.replace('0123', 'fedc')] }), other)).toMatchObject({ code: 0, msg: '只能在自己的钓场发布活动' })
  })
})

describe('activity helpers', () => {
  it('reads form times as China time and refuses times that do not exist', () => {
    // 10:00 in China is 02:00 UTC. Months count from 0 in Date.UTC, so 5 is June.
    expect(chinaTime('2024-06-01 10:00')).toBe(Date.UTC(2024, 5, 1, 2, 0) / 1000)
    // Empty gives null instead of throwing, which lets an unset time have its own message, apart
    // from a malformed one.
    expect(chinaTime('')).toBeNull()
    // In turn: a month of one digit, an hour of 24, a month of 13, and a T in place of the space.
    for (const bad of ['2024-6-1 10:00', '2024-06-01 24:00', '2024-13-01 10:00', '2024-06-01T10:00']) expect(() => chinaTime(bad)).toThrow()
  })

  it('takes only activity pictures this server stored, and with a data folder only those that exist', () => {
    const dir = mkdtempSync(join(tmpdir(), 'act-'))
    try {
      expect(isActivityPicture(PICTURE)).toBe(true)
      // The path is well formed, but its file is not in the folder yet. Without a folder, as in
      // the line above, only the form of the path is checked.
      expect(isActivityPicture(PICTURE, dir)).toBe(false)
      mkdirSync(join(dir, 'tavrin/angling_activity/20240601'), { recursive: true })
      // The path under the data folder is the address without its /uploads/ prefix.
      writeFileSync(join(dir, PICTURE.replace('/uploads/', '')), 'x')
      expect(isActivityPicture(PICTURE, dir)).toBe(true)
      expect(isActivityPicture(PICTURE.replace('angling_activity', 'angling_post'), dir)).toBe(false)
    } finally {
      // Removes the temporary folder even when an expectation fails.
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('turns typed text into escaped paragraphs', () => {
    // The blank line between the two gives no empty paragraph, and quotes are escaped as well as
    // angle brackets.
    expect(textToHtml('a<b>\n\n"c"')).toBe('<p>a&lt;b&gt;</p><p>&quot;c&quot;</p>')
  })
})
