/*
 * Exercises the SMS code, SMS login and registration endpoints in-process, under a faked clock
 * that the cases move forward by hand. Codes are read back from the app's outbox and posted to the
 * login or register endpoint, so a send has to succeed before its code can be used. The first
 * suite shares one app and its data across cases, so their order matters. The second builds a new
 * app for each case and varies the sender's address to probe the daily limits. The last one fills
 * the per-minute cap on real time.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { client, SECOND_USER, TEST_USER, testApp } from '../test-support/api.js'
import { LIMIT_DEFAULTS } from './limits.js'

describe('SMS codes, SMS login and registration', () => {
  let app: FastifyInstance
  let api: ReturnType<typeof client>
  // Months count from 0, so this is 1 June 2024, 08:00 UTC. The value is not reset between cases:
  // the app keeps its records for the whole suite, and time must not run backwards for them.
  let clock = Date.UTC(2024, 5, 1, 8)
  const NEW_NUMBER = '13912345678'

  const advance = (seconds: number) => vi.setSystemTime((clock += seconds * 1000))
  const send = (mobile: string, event: string) => api.post('sms/send', { mobile, event })
  // The `!` assumes a code was sent to this number before; call it after a successful send.
  const lastCode = (mobile: string) => app.smsOutbox.lastCode(mobile)!

  beforeAll(async () => {
    app = await testApp()
    api = client(app)
  })
  afterAll(() => app.close())
  beforeEach(() => {
    // Faking Date alone leaves setTimeout and the like real. With those faked too, anything in the
    // app that waits on a timer would hang, since nothing here fires them.
    vi.useFakeTimers({ toFake: ['Date'] })
    advance(3600) // every case starts well clear of the previous one's limits
  })
  afterEach(() => vi.useRealTimers())

  it('sends a six-digit code to the outbox only, and allows one per number per minute', async () => {
    expect(await send(TEST_USER.mobile, 'mobilelogin')).toEqual({ code: 1, msg: '发送成功', data: null })
    const sent = app.smsOutbox.recent(TEST_USER.mobile)[0]!
    expect(sent).toMatchObject({ mobile: TEST_USER.mobile, event: 'mobilelogin', code: expect.stringMatching(/^\d{6}$/) })
    // Serialising whole rows covers every column, so the plain code may not turn up in any of
    // them.
    expect(JSON.stringify(await app.db.selectFrom('sms_codes').selectAll().execute())).not.toContain(sent.code)

    advance(30)
    // 30 of the 60 seconds have passed, hence the 30 in the message. The event differs from the
    // first send, so the wait belongs to the number and not to the event.
    expect(await send(TEST_USER.mobile, 'resetpwd')).toMatchObject({ code: 0, msg: '发送过于频繁,请30秒后再试' })
    advance(30)
    expect((await send(TEST_USER.mobile, 'resetpwd')).code).toBe(1)
  })

  it('locks a code under a concurrent burst of wrong tries, so the right one after it is refused', async () => {
    await send(TEST_USER.mobile, 'mobilelogin')
    const code = lastCode(TEST_USER.mobile)
    // Differs from the real code for every value: 000041 gives 000042, and 999999 wraps to 000000.
    // The padding keeps six digits.
    const wrong = String((Number(code) + 1) % 1000000).padStart(6, '0')
    const burst = await Promise.all(
      Array.from({ length: 30 }, () => api.post('user/smsLogin', { mobile: TEST_USER.mobile, code: wrong })),
    )
    // Exactly five of the thirty are judged as wrong tries. A count read before the parallel tries
    // had raised it would let more through.
    expect(burst.filter((a) => a.msg === '验证码错误或已过期')).toHaveLength(5)
    expect(await api.post('user/smsLogin', { mobile: TEST_USER.mobile, code })).toMatchObject({ code: 0, msg: '验证码错误次数过多,请重新获取' })
  })

  // Each row holds a title, number, event and expected message. NEW_NUMBER must still be
  // unregistered here; a later case registers it, so that one has to stay below.
  it.each([
    ['an unknown number for login', NEW_NUMBER, 'mobilelogin', '该手机号未注册'],
    ['a registered number for registration', TEST_USER.mobile, 'register', '该手机号已注册'],
    ['a malformed number', '2380000000', 'mobilelogin', '手机号格式不正确'],
    ['a number no mobile starts with', '12800000000', 'mobilelogin', '手机号格式不正确'],
    ['an unknown event', TEST_USER.mobile, 'lottery', '短信类型取值不正确'],
  ])('refuses %s', async (_case, mobile, event, msg) => {
    expect(await send(mobile, event)).toEqual({ code: 0, msg, data: null })
  })

  it('logs in with the code from the outbox, once', async () => {
    await send(TEST_USER.mobile, 'mobilelogin')
    const code = lastCode(TEST_USER.mobile)
    const res = await api.post('user/smsLogin', { mobile: TEST_USER.mobile, code })
    expect(res).toMatchObject({ code: 1, msg: '登录成功', data: { user: { id: 1 } } })
    expect((await api.get('user', {}, res.data.token)).code).toBe(1)
    // A spent code gets the same answer as a wrong one.
    expect(await api.post('user/smsLogin', { mobile: TEST_USER.mobile, code })).toMatchObject({ code: 0, msg: '验证码错误或已过期' })
  })

  it('lets one of twenty concurrent checks of the right code through', async () => {
    await send(TEST_USER.mobile, 'mobilelogin')
    const code = lastCode(TEST_USER.mobile)
    const burst = await Promise.all(Array.from({ length: 20 }, () => api.post('user/smsLogin', { mobile: TEST_USER.mobile, code })))
    expect(burst.filter((a) => a.code === 1)).toHaveLength(1)
    // The pattern covers both the wrong-code and the too-many-tries message, since the losers may
    // meet either. 1 + 19 accounts for all twenty answers.
    expect(burst.filter((a) => a.code === 0 && /^验证码错误/.test(a.msg))).toHaveLength(19)
  })

  it('locks a code after five wrong tries, so it cannot be guessed', async () => {
    await send(TEST_USER.mobile, 'mobilelogin')
    const code = lastCode(TEST_USER.mobile)
    const wrong = String((Number(code) + 1) % 1000000).padStart(6, '0')
    // All five tries still get the ordinary wrong-code answer; the lock shows on the sixth, even
    // with the right code.
    for (let i = 0; i < 5; i++) {
      expect(await api.post('user/smsLogin', { mobile: TEST_USER.mobile, code: wrong })).toMatchObject({ msg: '验证码错误或已过期' })
    }
    expect(await api.post('user/smsLogin', { mobile: TEST_USER.mobile, code })).toMatchObject({
      code: 0,
      msg: '验证码错误次数过多,请重新获取',
    })
    // One second past the minute's wait, so a new code can be sent. It works at once, so the lock
    // belongs to the old code and not to the number.
    advance(61)
    await send(TEST_USER.mobile, 'mobilelogin')
    expect((await api.post('user/smsLogin', { mobile: TEST_USER.mobile, code: lastCode(TEST_USER.mobile) })).code).toBe(1)
  })

  it('takes a code only for the event it was sent for', async () => {
    await send(TEST_USER.mobile, 'resetpwd')
    const res = await api.post('user/smsLogin', { mobile: TEST_USER.mobile, code: lastCode(TEST_USER.mobile) })
    expect(res).toMatchObject({ code: 0, msg: '验证码错误或已过期' })
  })

  it('takes a code only for ten minutes, and only the newest one', async () => {
    const register = (code: string) => api.post('user/register', { mobile: NEW_NUMBER, code, password: 'secret66' })
    await send(NEW_NUMBER, 'register')
    const expired = lastCode(NEW_NUMBER)
    // Ten minutes are 600 seconds, so the code is one second too old. The step also clears the
    // wait before the next send.
    advance(601)
    expect(await register(expired)).toMatchObject({ code: 0, msg: '验证码错误或已过期' })

    await send(NEW_NUMBER, 'register')
    const older = lastCode(NEW_NUMBER)
    advance(61)
    await send(NEW_NUMBER, 'register')
    const newest = lastCode(NEW_NUMBER)
    // Two random codes can coincide, and then the older one would rightly register the number. At
    // 61 seconds old it has not expired, so a refusal comes from its being replaced.
    if (older !== newest) expect((await register(older)).code).toBe(0)
    expect((await register(newest)).code).toBe(1)
  })

  it('registers a new number, which can then log in with its password', async () => {
    const mobile = '13700001111'
    await send(mobile, 'register')
    // Five characters, one below the minimum. The same code succeeds right after, so a refused
    // password does not use it up.
    expect(await api.post('user/register', { mobile, code: lastCode(mobile), password: '12345' })).toMatchObject({
      code: 0,
      msg: '密码长度应为6-20位',
    })
    const res = await api.post('user/register', { mobile, code: lastCode(mobile), password: 'yulan456' })
    expect(res).toMatchObject({ code: 1, msg: '注册成功', data: { user: { mobile, nickname: '钓友1111' } } })
    expect((await api.get('user', {}, res.data.token)).data.mobile).toBe(mobile)
    expect((await api.post('user/accountLogin', { account: mobile, password: 'yulan456' })).code).toBe(1)

    advance(61)
    // The answer is about the number although the code is made up, so registration is checked
    // before the code.
    expect(await api.post('user/register', { mobile, code: '000000', password: 'yulan456' })).toMatchObject({
      msg: '该手机号已注册',
    })
  })
})

describe('who may have codes sent', () => {
  let app: FastifyInstance
  let clock = Date.UTC(2024, 5, 1, 8)
  const TODAY_FULL = '今日发送次数已达上限,请明天再试'
  const advance = (seconds: number) => vi.setSystemTime((clock += seconds * 1000))
  // Injects directly so that each call can choose its remote address, and sends a token header
  // just when one is given.
  const send = async (mobile: string, event: string, ip: string, token?: string) =>
    (
      await app.inject({ method: 'POST', url: '/addons/tavrin/sms/send', payload: { mobile, event }, remoteAddress: ip, headers: token ? { token } : {} })
    ).json()
  /** sends from one requester, a minute apart, until refused; the answers */
  const sendUntilRefused = async (mobile: string, event: string, ip: string, token?: string) => {
    const answers = []
    // The bound ends the loop after 30 sends if no limit takes hold, so the assertions fail
    // instead of the test hanging.
    for (let i = 0; i < 30; i++) {
      const answer = await send(mobile, event, ip, token)
      answers.push(answer)
      // The refusal is already in the list at this point, which is why callers find it with
      // `at(-1)`.
      if (answer.code !== 1) break
      advance(61)
    }
    return answers
  }

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // Time is set before the app is built, so whatever it reads from Date at start already sees
    // the faked day.
    advance(86400)
    app = await testApp()
  })
  afterEach(async () => {
    vi.useRealTimers()
    await app.close()
  })

  it('keeps the owner his codes when strangers spent everything they may on his number', async () => {
    const { mobile, password } = TEST_USER
    const home = '10.8.0.1'
    const login = await app.inject({ method: 'POST', url: '/addons/tavrin/user/accountLogin', payload: { account: mobile, password }, remoteAddress: home })
    const token = login.json().data.token
    // one stranger gets his own share on this number, not the day's whole count
    const first = await sendUntilRefused(mobile, 'resetpwd', '10.7.0.1')
    expect(first.filter((a) => a.code === 1)).toHaveLength(LIMIT_DEFAULTS.smsPerRequester)
    expect(first.at(-1)).toEqual({ code: 0, msg: TODAY_FULL, data: null })
    // strangers together end at the number's count …
    await sendUntilRefused(mobile, 'resetpwd', '10.7.0.2')
    // This address has sent nothing yet, so the refusal can't come from its own share.
    expect(await send(mobile, 'resetpwd', '10.7.0.3')).toMatchObject({ code: 0, msg: TODAY_FULL })
    // … and the owner still gets codes, from an address he signed in from and signed in anywhere
    expect(await send(mobile, 'resetpwd', home)).toMatchObject({ code: 1 })
    // No time has passed since the send from home, yet this one is allowed: the minute's wait does
    // not carry over between these two requesters. The address is new, so the token alone marks
    // the owner.
    expect(await send(mobile, 'mobilelogin', '10.8.9.9', token)).toMatchObject({ code: 1 })
    // Strangers used exactly the number's count; the owner's two sends come on top of it.
    expect(app.smsOutbox.recent(mobile)).toHaveLength(LIMIT_DEFAULTS.smsPerNumber + 2)
  })

  it('answers alike for registered and free numbers once the address has asked its fill, lookups included', async () => {
    const ip = '10.4.0.1'
    // asking whether numbers are registered costs the asker as a sent code does
    for (let i = 0; i < LIMIT_DEFAULTS.smsPerAddress; i++) {
      expect((await send(`1370000${String(i).padStart(4, '0')}`, 'mobilelogin', ip)).msg).toBe('该手机号未注册')
    }
    for (const mobile of [TEST_USER.mobile, '13712345678']) {
      expect(await send(mobile, 'mobilelogin', ip)).toEqual({ code: 0, msg: TODAY_FULL, data: null })
    }
    // This is the single row of kind sms that the query below finds; the refused lookups left
    // none.
    expect((await send(TEST_USER.mobile, 'mobilelogin', '10.4.0.2')).code).toBe(1)
    // a lookup spends nothing of the number's own count
    expect(await app.db.selectFrom('sms_requests').select('id').where('kind', '=', 'sms').execute()).toHaveLength(1)
  })

  it('caps one signed-in account across addresses and numbers', async () => {
    const token = (await client(app).login(SECOND_USER.mobile)).toString()
    const answers = []
    // `<=` makes one send more than the account may have. Each uses its own number and address, so
    // the account is all they share.
    for (let i = 0; i <= LIMIT_DEFAULTS.smsPerAccount; i++) {
      answers.push(await send(`1370001${String(i).padStart(4, '0')}`, 'register', `10.5.0.${i}`, token))
    }
    expect(answers.filter((a) => a.code === 1)).toHaveLength(LIMIT_DEFAULTS.smsPerAccount)
    expect(answers.at(-1)).toMatchObject({ code: 0, msg: TODAY_FULL })
  })

  it('holds the daily cap of an address under a concurrent burst on many numbers', async () => {
    const extra = 5
    const burst = await Promise.all(
      Array.from({ length: LIMIT_DEFAULTS.smsPerAddress + extra }, (_, i) => send(`1370002${String(i).padStart(4, '0')}`, 'register', '10.6.1.1')),
    )
    // Sends that checked the count before the others were recorded would push this above the cap.
    expect(burst.filter((a) => a.code === 1)).toHaveLength(LIMIT_DEFAULTS.smsPerAddress)
    expect(burst.filter((a) => a.msg === TODAY_FULL)).toHaveLength(extra)
  })

  it('counts a concurrent burst from one address on one number once per minute', async () => {
    const burst = await Promise.all(Array.from({ length: 20 }, () => send('13712340000', 'register', '10.6.0.1')))
    expect(burst.filter((a) => a.code === 1)).toHaveLength(1)
    expect(burst.filter((a) => /^发送过于频繁,请\d+秒后再试$/.test(a.msg))).toHaveLength(19)
  })
})

describe('the per-address cap on login and SMS endpoints', () => {
  it('refuses the 61st call within a minute with a readable message', async () => {
    const app = await testApp()
    const api = client(app)
    const answers = []
    // The malformed number keeps the SMS limits out of it, as no code is sent, but the calls still
    // count towards the cap. Index 59 is the 60th call and index 60 the 61st.
    for (let i = 0; i < 61; i++) answers.push(await api.post('sms/send', { mobile: 'x', event: 'register' }))
    expect(answers[59]).toMatchObject({ code: 0, msg: '手机号格式不正确' })
    expect(answers[60]).toEqual({ code: 0, msg: '操作过于频繁,请稍后再试', data: null })
    expect((await api.post('angling.post/index', { page: 1 })).code).toBe(1) // other endpoints are not capped
    await app.close()
  })
})
