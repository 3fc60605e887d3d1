/*
 * Runs the account and address routes through a test client, with one app built per describe
 * block, so changes made by a test stay for the later tests of its block. A test signs in, keeps
 * the token and passes it with its calls; a refusal comes back as an envelope code (0 refused, 401
 * no session), while a failed login rejects. Texted codes are read from app.smsOutbox and session
 * endings are heard through app.sessionEvents. Order matters: the first block changes seeded
 * passwords, and the later blocks sign in with the seeded ones again, so they need testApp to
 * start from fresh accounts.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { ACCOUNT_SEED } from '../db/seed-account.js'
import { buildAreaData } from '../repos/address.js'
import { client, SECOND_USER, TEST_USER, testApp } from '../test-support/api.js'
import { ACCOUNT_MSG, validBirthday } from './account.js'
import { ADDRESS_MSG } from './address.js'

describe('account', () => {
  let app: FastifyInstance
  let api: ReturnType<typeof client>
  beforeAll(async () => {
    app = await testApp()
    api = client(app)
  })
  afterAll(() => app.close())

  it('saves a trimmed nickname and a past birthday, keeps the avatar without one, and refuses bad ones', async () => {
    const token = await api.login()
    const before = (await api.get('user', {}, token)).data
    // The direction marks and the zero-width space must go as well as the outer blanks, or two
    // names could look alike. The birthday passes as typed and is padded before it is stored: in
    // 1990-1-5 both -1 and -5 gain a zero, giving 1990-01-05.
    const res = await api.post('user/profile', { nickname: '  新\u202E字名\u202C\u200B ', birthday: '1990-1-5' }, token)
    expect(res).toMatchObject({ code: 1, data: { nickname: '新字名', birthday: '1990-01-05', avatar: before.avatar } })
    // The first two names are empty once cleaned and the third is one character over the limit of
    // 50. Date.UTC rolls 30 February over to 2 March, so the month no longer matches and the day
    // is refused. The two avatars fail the body schema's path pattern before the handler runs.
    for (const body of [
      { nickname: '   ' },
      { nickname: '\u202E\u200B\u2066' },
      { nickname: 'x'.repeat(51) },
      { nickname: 'a', birthday: '2999-01-01' },
      { nickname: 'a', birthday: '1990-02-30' },
      { nickname: 'a', avatar: 'https://evil.example/x.png' },
      { nickname: 'a', avatar: '/uploads/seed/../../etc/passwd' },
    ]) expect((await api.post('user/profile', body, token)).code).toBe(0)
  })

  // Today is passed in as 1 January 2026, so the results do not depend on the clock. 2000 was a
  // leap year and 1900 was not, so only the first has a 29 February; 1899-12-31 is a real day but
  // falls below the lower bound of 1900.
  it.each([
    ['1990-01-01', true], ['', true], ['2000-2-29', true], ['1900-02-29', false], ['1899-12-31', false], ['abc', false],
  ])('birthday %s valid: %s', (text, valid) => expect(validBirthday(text, new Date(2026, 0, 1))).toBe(valid))

  it('changes the password only with the old one, and ends every other session of the account', async () => {
    const ended: number[] = []
    // Collects the account id given with each ending; the returned function unsubscribes, so later
    // tests do not add to this list.
    const stop = app.sessionEvents.onEnded((id) => ended.push(id))
    const token = await api.login(SECOND_USER.mobile)
    const elsewhere = await api.login(SECOND_USER.mobile)
    expect(await api.post('user/changePwd', { oldPassword: 'wrong1', newPassword: 'fresh123' }, token)).toMatchObject({ code: 0, msg: ACCOUNT_MSG.oldPassword })
    expect((await api.get('user', {}, elsewhere)).code).toBe(1)
    // The wrong old password is refused before the transaction, so the other session still answers
    // and no ending is announced.
    expect(ended).toEqual([])
    expect((await api.post('user/changePwd', { oldPassword: SECOND_USER.password, newPassword: 'fresh123' }, token)).code).toBe(1)
    // The session that made the change survives because the route revokes all but the token in the
    // request's own headers.
    expect((await api.get('user', {}, token)).code).toBe(1)
    expect((await api.get('user', {}, elsewhere)).code).toBe(401)
    // One event is sent for the whole change, carrying the account's id and not one per session
    // ended.
    expect(ended).toEqual([2])
    stop()
    await api.login(SECOND_USER.mobile, 'fresh123')
    await expect(api.login(SECOND_USER.mobile)).rejects.toThrow()
  })

  it('a password change still hashing when the account\'s password is reset writes nothing', async () => {
    const stolen = await api.login(TEST_USER.mobile)
    await api.post('sms/send', { mobile: TEST_USER.mobile, event: 'resetpwd' })
    const code = app.smsOutbox.lastCode(TEST_USER.mobile)
    // Both requests start together, so either may write first. The change hands setPassword the
    // hash it checked the old password against; if the reset has replaced that hash by then, the
    // write reports failure and the transaction throws.
    const [change, reset] = await Promise.all([
      api.post('user/changePwd', { oldPassword: TEST_USER.password, newPassword: 'thief123' }, stolen),
      api.post('user/forgotPwd', { mobile: TEST_USER.mobile, code, password: 'owner123' }),
    ])
    expect(reset.code).toBe(1)
    // whichever finished first, the owner's reset is the password, and the thief's session is over
    await api.login(TEST_USER.mobile, 'owner123')
    await expect(api.login(TEST_USER.mobile, 'thief123')).rejects.toThrow()
    expect((await api.get('user', {}, stolen)).code).toBe(401)
    // Success is allowed here, since the change may land first and then be overwritten by the
    // reset. When it loses, it must answer as a wrong old password.
    if (change.code !== 1) expect(change.msg).toBe(ACCOUNT_MSG.oldPassword)
  })

  it('binds a free number with its single-use code, once', async () => {
    const token = await api.login(ACCOUNT_SEED.noPhone.username)
    // This account has no number, so it signs in by username, and the user info shows the number
    // as empty and unverified.
    expect((await api.get('user', {}, token)).data).toMatchObject({ mobile: '', verification: { mobile: false } })
    // The number's holder is looked up before the code is verified, so a code that was never sent
    // still gets the answer that the number is taken.
    expect(await api.post('user/bindMobile', { mobile: TEST_USER.mobile, code: '123456' }, token)).toMatchObject({ msg: ACCOUNT_MSG.taken })
    await api.post('sms/send', { mobile: '13700001111', event: 'changemobile' })
    const code = app.smsOutbox.lastCode('13700001111')!
    // A wrong guess does not use up the code: the right one is accepted on the next call.
    expect(await api.post('user/bindMobile', { mobile: '13700001111', code: '000000' }, token)).toMatchObject({ msg: ACCOUNT_MSG.badCode })
    expect(await api.post('user/bindMobile', { mobile: '13700001111', code }, token)).toMatchObject({ code: 1, data: { mobile: '13700001111', verification: { mobile: true } } })
    // The answer is that a number is already bound, not that the code is bad, because the route
    // checks the account's own number before anything else.
    expect(await api.post('user/bindMobile', { mobile: '13700001111', code }, token)).toMatchObject({ msg: ACCOUNT_MSG.hasMobile })
  })

  it('a number another account took meanwhile is refused as taken, on either engine, and the account keeps none', async () => {
    const token = await api.login(ACCOUNT_SEED.noPhone.username)
    const before = (await api.get('user', {}, token)).data as { id: number; mobile: string }
    // the moment between the route's look-up and its write, when another account has just bound the number
    expect(await app.repos.users.setMobile(before.id, TEST_USER.mobile)).toBe(false)
    // Compared with the value read before, because the previous test may already have bound a
    // number to this account.
    expect((await api.get('user', {}, token)).data.mobile).toBe(before.mobile)
  })

  it('logout and cancellation end the tokens and say so; a cancelled number registers again', async () => {
    const ended: number[] = []
    const stop = app.sessionEvents.onEnded((id) => ended.push(id))
    const mobile = ACCOUNT_SEED.withAddress.mobile
    // Three sessions: the first is logged out, the second cancels the account, and the third shows
    // that cancelling reaches sessions that took no part.
    const a = await api.login(mobile)
    const b = await api.login(mobile)
    const c = await api.login(mobile)
    const id = (await api.get('user', {}, a)).data.id
    await api.post('user/logout', {}, a)
    expect((await api.get('user', {}, a)).code).toBe(401)
    expect((await api.get('user', {}, b)).code).toBe(1)
    // Logout ends one session but announces the account's id, so a listener cannot tell from the
    // event alone which session ended.
    expect(ended).toEqual([id])
    expect((await api.post('user/delete', { password: TEST_USER.password }, b)).code).toBe(1)
    expect((await api.get('user', {}, b)).code).toBe(401)
    expect((await api.get('user', {}, c)).code).toBe(401)
    // Cancelling ended two sessions, yet it adds a single event, sent after the transaction has
    // committed.
    expect(ended).toEqual([id, id])
    stop()
    await expect(api.login(mobile)).rejects.toThrow()
    // The row outlives the account, so it is looked up by its empty username and deleted status
    // instead of by the number, which has been given up.
    const row = await app.db.selectFrom('users').select(['nickname', 'status']).where('username', 'is', null).where('status', '=', 'deleted').executeTakeFirst()
    expect(row).toMatchObject({ nickname: '用户已注销' })
    await api.post('sms/send', { mobile, event: 'register' })
    // Registering the same number succeeds only if the cancelled row no longer holds it.
    const res = await api.post('user/register', { mobile, code: app.smsOutbox.lastCode(mobile), password: 'again123' })
    expect(res.code).toBe(1)
  })
})

describe('cancellation asks for the password or a code again', () => {
  let app: FastifyInstance
  let api: ReturnType<typeof client>
  beforeAll(async () => {
    app = await testApp()
    api = client(app)
  })
  afterAll(() => app.close())

  // Each case reaches a different branch of the route: neither field given, a password that fails,
  // and a code that fails. The full envelope is compared, so data must be null too.
  it.each([
    ['nothing', {}, ACCOUNT_MSG.confirmDelete],
    ['a wrong password', { password: 'not-mine' }, ACCOUNT_MSG.wrongPassword],
    ['a code never sent', { code: '123456' }, ACCOUNT_MSG.badCode],
  ])('refuses %s and leaves the account as it was', async (_, body, msg) => {
    const token = await api.login()
    expect(await api.post('user/delete', body, token)).toEqual({ code: 0, msg, data: null })
    // The same token still reads the account, which shows that neither the row nor the session was
    // touched.
    expect((await api.get('user', {}, token)).data).toMatchObject({ mobile: TEST_USER.mobile })
  })

  it('refuses a code for an account without a phone, and takes a cancellation code of the account\'s number', async () => {
    const noPhone = await api.login(ACCOUNT_SEED.noPhone.username)
    // With no number there is nothing a code could have been sent to, so the route skips the code
    // and asks for confirmation as if none was given.
    expect((await api.post('user/delete', { code: '123456' }, noPhone)).msg).toBe(ACCOUNT_MSG.confirmDelete)

    const token = await api.login(SECOND_USER.mobile)
    await api.post('sms/send', { mobile: SECOND_USER.mobile, event: 'resetpwd' })
    const otherEvent = app.smsOutbox.lastCode(SECOND_USER.mobile)!
    // A code is tied to the event it was sent for: one sent to reset the password does not confirm
    // a cancellation, even for the same number.
    expect((await api.post('user/delete', { code: otherEvent }, token)).msg).toBe(ACCOUNT_MSG.badCode)
    // Puts the clock 61 seconds ahead before the second text to the same number. Only Date is
    // faked; real timers keep running, so the awaited requests can still settle.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 })
    try {
      expect((await api.post('sms/send', { mobile: SECOND_USER.mobile, event: 'cancelaccount' })).code).toBe(1)
      expect(await api.post('user/delete', { code: app.smsOutbox.lastCode(SECOND_USER.mobile) }, token)).toMatchObject({ code: 1, msg: ACCOUNT_MSG.deleted })
    } finally {
      // Restored in finally, so a failed expectation does not leave later tests on the shifted
      // clock.
      vi.useRealTimers()
    }
    expect((await api.get('user', {}, token)).code).toBe(401)
  })
})

describe('addresses', () => {
  let app: FastifyInstance
  let api: ReturnType<typeof client>
  let me: string
  let other: string
  // A form that is accepted as it stands; each test overrides just the fields it is about. The
  // region is province, city and district joined by dashes.
  const good = { consignee: '张三', phone: '13800138000', area_text: '北京市-北京市-朝阳区', address: '建国路1号', is_default: false }
  beforeAll(async () => {
    app = await testApp()
    api = client(app)
    me = await api.login()
    other = await api.login(SECOND_USER.mobile)
  })
  afterAll(() => app.close())

  it('builds the region lists at matching indexes, a city without districts naming itself', async () => {
    // A row with six entries is a city and one with seven is a district, its last number being its
    // value. District 11 lands under city 10 of province 1, at areaData[0][0]; city 20 has no
    // district, so its list holds the city itself.
    const data = buildAreaData({
      provinces: [[1, '北京市'], [2, '广东省']],
      rows: [['北京市', 'bj', 0, 0, 1, 10], ['朝阳区', 'cy', 0, 0, 1, 10, 11], ['东莞市', 'dg', 0, 0, 2, 20]],
    })
    expect(data.cityData).toEqual([[{ label: '北京市', value: 10 }], [{ label: '东莞市', value: 20 }]])
    expect(data.areaData).toEqual([[[{ label: '朝阳区', value: 11 }]], [[{ label: '东莞市', value: 20 }]]])
    const real = (await api.get('address/area')).data
    expect(real.provinceData.length).toBe(real.cityData.length)
  })

  it('adds, edits, keeps one default and coordinates, and deletes own addresses only', async () => {
    const first = await api.post('address/edit', { ...good, latitude: 39.9, longitude: 116.4 }, me)
    expect(first.code).toBe(1)
    const id = first.data.id
    const second = (await api.post('address/edit', { ...good, consignee: '李四', is_default: true }, me)).data.id
    const list = (await api.get('address', {}, me)).data
    // Saving the second address as default must leave no other address of the user marked.
    expect(list.filter((a: { is_default: number }) => a.is_default === 1).map((a: { id: number }) => a.id)).toEqual([second])
    await api.post('address/edit', { ...good, id, address: '新地址', latitude: '', longitude: '' }, me)
    // Empty coordinates in an edit keep the stored ones, which come back as text. The flag is text
    // here too, while the list above gives it as a number.
    expect((await api.get('address/info', { id: String(id) }, me)).data).toMatchObject({ address: '新地址', latitude: '39.9', longitude: '116.4', is_default: '0' })
    expect(await api.get('address/info', { id: String(id) }, other)).toMatchObject({ code: 0, msg: ADDRESS_MSG.missing })
    expect((await api.post('address/edit', { ...good, id }, other)).code).toBe(0)
    expect((await api.post('address/del', { id }, other)).code).toBe(0)
    // The owner can still delete the address, so the other user's edit and delete had no effect.
    expect((await api.post('address/del', { id }, me)).code).toBe(1)
    expect((await api.get('address/info', { id: String(id) }, me)).code).toBe(0)
  })

  it('keeps one default under concurrent saves and deletes', async () => {
    const third = await api.login('13800000003')
    // Five of the ten saves, those with an even index, ask to be the default at the same moment;
    // one must win.
    const saved = await Promise.all(Array.from({ length: 10 }, (_, i) => api.post('address/edit', { ...good, is_default: i % 2 === 0 }, third)))
    expect(saved.every((a) => a.code === 1)).toBe(true)
    const defaults = async () => (await api.get('address', {}, third)).data.filter((a: { is_default: number }) => a.is_default === 1)
    expect(await defaults()).toHaveLength(1)
    const [kept] = await defaults()
    const others = saved.map((a) => a.data.id as number).filter((id) => id !== kept.id)
    // Deletes the default and four others at once, leaving five of the ten. One of those left must
    // have taken over as default, though nothing was saved again.
    await Promise.all([kept.id, ...others.slice(0, 4)].map((id) => api.post('address/del', { id }, third)))
    expect(await defaults()).toHaveLength(1)
  })

  // The parts of the unknown region are real names, but the city is not in that province and the
  // joined text is looked up whole. The blank name is refused by the schema, whose message is not
  // in ADDRESS_MSG, so only its code is checked.
  it.each([
    ['a short number', { phone: '1380013800' }, ADDRESS_MSG.phone],
    ['an unknown region', { area_text: '北京市-杭州市-朝阳区' }, ADDRESS_MSG.area],
    ['an empty name', { consignee: ' ' }, undefined],
  ])('refuses %s', async (_, patch, msg) => {
    const res = await api.post('address/edit', { ...good, ...patch }, me)
    expect(res.code).toBe(0)
    if (msg) expect(res.msg).toBe(msg)
  })
})
