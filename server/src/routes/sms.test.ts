/*
 * Drives the SMS endpoints and the login and registration calls that use their codes against a
 * running test app, reading each code from the app's outbox instead of a phone. The cases of the
 * first block share one app, one database and one clock that only moves forward, so numbers
 * registered and codes sent by one case are still there for the next. The second block builds an
 * app of its own and runs on the real clock.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { client, TEST_USER, testApp } from '../test-support/api.js'

describe('SMS codes, SMS login and registration', () => {
  let app: FastifyInstance
  let api: ReturnType<typeof client>
  // Months count from zero here, so this is 1 June 2024, 08:00 UTC. The value is kept between
  // cases and `advance` adds to it.
  let clock = Date.UTC(2024, 5, 1, 8)
  // Must stay unregistered until the expiry case near the end of this block registers it; the
  // refusal table before that relies on it being unknown.
  const NEW_NUMBER = '13912345678'

  const advance = (seconds: number) => vi.setSystemTime((clock += seconds * 1000))
  const send = (mobile: string, event: string) => api.post('sms/send', { mobile, event })
  const lastCode = (mobile: string) => app.smsOutbox.lastCode(mobile)!

  beforeAll(async () => {
    app = await testApp()
    api = client(app)
  })
  afterAll(() => app.close())
  beforeEach(() => {
    // Only `Date` is faked. Timers keep running for real, so requests that wait on them still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    advance(3600) // every case starts well clear of the previous one's limits
  })
  afterEach(() => vi.useRealTimers())

  it('sends a six-digit code to the outbox only, and allows one per number per minute', async () => {
    expect(await send(TEST_USER.mobile, 'mobilelogin')).toEqual({ code: 1, msg: '发送成功', data: null })
    const sent = app.smsOutbox.recent(TEST_USER.mobile)[0]!
    expect(sent).toMatchObject({ mobile: TEST_USER.mobile, event: 'mobilelogin', code: expect.stringMatching(/^\d{6}$/) })
    expect(JSON.stringify(app.db.prepare('SELECT * FROM sms_codes').all())).not.toContain(sent.code)

    advance(30)
    // The minute counts per number, not per event: a login code sent 30 seconds ago holds back a
    // reset code too, and 60 - 30 leaves the 30 seconds named in the message.
    expect(await send(TEST_USER.mobile, 'resetpwd')).toMatchObject({ code: 0, msg: '发送过于频繁,请30秒后再试' })
    advance(30)
    expect((await send(TEST_USER.mobile, 'resetpwd')).code).toBe(1)
  })

  it('stops at ten codes per number in a day', async () => {
    const mobile = '13800000003'
    for (let i = 0; i < 10; i++) {
      expect((await send(mobile, 'mobilelogin')).code).toBe(1)
      // One second more than the minute limit, so only the daily limit can refuse. Ten rounds take
      // 610 seconds, far less than a day.
      advance(61)
    }
    expect(await send(mobile, 'mobilelogin')).toMatchObject({ code: 0, msg: '今日发送次数已达上限,请明天再试' })
    advance(86400)
    expect((await send(mobile, 'mobilelogin')).code).toBe(1)
  })

  it.each([
    ['an unknown number for login', NEW_NUMBER, 'mobilelogin', '该手机号未注册'],
    ['a registered number for registration', TEST_USER.mobile, 'register', '该手机号已注册'],
    ['a malformed number', '2380000000', 'mobilelogin', '手机号格式不正确'],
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
    expect(await api.post('user/smsLogin', { mobile: TEST_USER.mobile, code })).toMatchObject({ code: 0, msg: '验证码错误或已过期' })
  })

  it('locks a code after five wrong tries, so it cannot be guessed', async () => {
    await send(TEST_USER.mobile, 'mobilelogin')
    const code = lastCode(TEST_USER.mobile)
    // Differs from the real code whatever that is and keeps six digits: 004217 gives 004218, and
    // 999999 wraps round to 000000.
    const wrong = String((Number(code) + 1) % 1000000).padStart(6, '0')
    for (let i = 0; i < 5; i++) {
      expect(await api.post('user/smsLogin', { mobile: TEST_USER.mobile, code: wrong })).toMatchObject({ msg: '验证码错误或已过期' })
    }
    // The five wrong tries each got the ordinary message; the lock shows on the sixth, although
    // this one carries the right code.
    expect(await api.post('user/smsLogin', { mobile: TEST_USER.mobile, code })).toMatchObject({
      code: 0,
      msg: '验证码错误次数过多,请重新获取',
    })
    // Gets past the one-per-minute limit. The new code is not held back by the lock on the old
    // one.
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
    // One second past the 600 that a code lives, which also clears the minute limit for the next
    // send.
    advance(601)
    expect(await register(expired)).toMatchObject({ code: 0, msg: '验证码错误或已过期' })

    await send(NEW_NUMBER, 'register')
    const older = lastCode(NEW_NUMBER)
    advance(61)
    await send(NEW_NUMBER, 'register')
    const newest = lastCode(NEW_NUMBER)
    // Two random codes can be equal by chance, and then the older one would rightly be accepted.
    // At 61 seconds old it has not expired, so a refusal comes from the newer code alone.
    if (older !== newest) expect((await register(older)).code).toBe(0)
    expect((await register(newest)).code).toBe(1)
  })

  it('registers a new number, which can then log in with its password', async () => {
    const mobile = '13700001111'
    await send(mobile, 'register')
    // Five characters, one too few. The refusal does not use the code up, which is why the next
    // call can send the same one.
    expect(await api.post('user/register', { mobile, code: lastCode(mobile), password: '12345' })).toMatchObject({
      code: 0,
      msg: '密码长度应为6-20位',
    })
    const res = await api.post('user/register', { mobile, code: lastCode(mobile), password: 'yulan456' })
    // The default nickname ends in the last four digits of the number.
    expect(res).toMatchObject({ code: 1, msg: '注册成功', data: { user: { mobile, nickname: '钓友1111' } } })
    expect((await api.get('user', {}, res.data.token)).data.mobile).toBe(mobile)
    expect((await api.post('user/accountLogin', { account: mobile, password: 'yulan456' })).code).toBe(1)

    advance(61)
    // A taken number is reported before the code is looked at; otherwise 000000 would bring the
    // wrong-code message.
    expect(await api.post('user/register', { mobile, code: '000000', password: 'yulan456' })).toMatchObject({
      msg: '该手机号已注册',
    })
  })
})

describe('the per-address cap on login and SMS endpoints', () => {
  it('refuses the 61st call within a minute with a readable message', async () => {
    const app = await testApp()
    const api = client(app)
    const answers = []
    // Sent one after another so that index 59 is the 60th answer. The malformed number keeps the
    // per-number limits out of it, yet each refused call still counts towards the cap.
    for (let i = 0; i < 61; i++) answers.push(await api.post('sms/send', { mobile: 'x', event: 'register' }))
    expect(answers[59]).toMatchObject({ code: 0, msg: '手机号格式不正确' })
    expect(answers[60]).toEqual({ code: 0, msg: '操作过于频繁,请稍后再试', data: null })
    expect((await api.post('angling.post/index', { page: 1 })).code).toBe(1) // other endpoints are not capped
    await app.close()
  })
})
