/*
 * Drives the password limits through the HTTP routes, then calls AbuseRepo directly with fixed
 * times. Each route test gets its own app and picks the client address of every request, which
 * lets it reach the account limit and the address limit separately. Sign-in, password change and
 * cancellation are expected to feed one count per account.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { AbuseRepo, clockText } from '../repos/abuse.js'
import { SECOND_USER, testApp, TEST_USER } from '../test-support/api.js'
import { LIMIT_DEFAULTS } from './limits.js'

/**
 * Anchored at both ends, so a message that also told the number of tries left would fail.
 */
const LOCKED = /^登录失败次数过多,请于\d{2}:\d{2}后再试$/
const PASSWORD_LOCKED = /^密码错误次数过多,请于\d{2}:\d{2}后再试$/
/**
 * Taken from the defaults, so the loops and expected counts follow when a limit changes.
 */
const { passwordPerAccount: perAccount, passwordPerAddress: perAddress } = LIMIT_DEFAULTS

describe('password guessing', () => {
  let app: FastifyInstance
  beforeEach(async () => {
    app = await testApp()
  })
  afterEach(() => app.close())

  // inject sends no real network traffic, so remoteAddress can be any address the test wants
  // counted.
  const call = async (path: string, payload: object, ip: string, token?: string) =>
    (
      await app.inject({ method: 'POST', url: `/addons/tavrin/${path}`, payload, remoteAddress: ip, headers: token ? { token } : {} })
    ).json()
  const login = (account: string, password: string, ip: string) => call('user/accountLogin', { account, password }, ip)
  // Works for both test users because they share a password. Call it before the guessing starts,
  // since a locked account gets no token.
  const tokenOf = async (account: string, ip = '10.50.0.1') => (await login(account, TEST_USER.password, ip)).data.token as string

  it('locks an account after repeated wrong passwords from several addresses, saying only when it unlocks', async () => {
    for (let i = 0; i < perAccount; i++) {
      // Each try has its own address, so only the account count grows. The try that reaches the
      // limit is still answered as a wrong password; the lock shows from the next one.
      expect(await login(TEST_USER.mobile, 'wrong-pass', `10.0.0.${i + 1}`)).toMatchObject({ code: 0, msg: '账号或密码错误' })
    }
    // the right password from a fresh address is refused the same way as a wrong one
    for (const password of [TEST_USER.password, 'wrong-pass']) {
      const answer = await login(TEST_USER.mobile, password, '10.9.9.9')
      expect(answer.code).toBe(0)
      expect(answer.msg).toMatch(LOCKED)
      expect(answer.data).toBeNull()
    }
    // the same account under its user name is the same count
    expect((await login('laozhang', TEST_USER.password, '10.9.9.8')).msg).toMatch(LOCKED)
    // other accounts go on
    expect((await login(SECOND_USER.mobile, TEST_USER.password, '10.9.9.9')).code).toBe(1)
  })

  it('counts every one of a concurrent burst from three addresses, so the right password after it is refused', async () => {
    const burst = await Promise.all(
      Array.from({ length: 165 }, (_, i) => login(TEST_USER.mobile, `wrong-${i}`, `10.10.0.${i % 3}`)),
    )
    // Exactly the limit may be checked, however the requests interleave. If counting and checking
    // were separate steps, several requests could read the same count and more guesses would get
    // through.
    expect(burst.filter((a) => a.msg === '账号或密码错误')).toHaveLength(perAccount)
    expect(burst.filter((a) => LOCKED.test(a.msg))).toHaveLength(165 - perAccount)
    expect((await login(TEST_USER.mobile, TEST_USER.password, '10.10.1.1')).msg).toMatch(LOCKED)
  })

  it('counts each of twenty concurrent wrong passwords once', async () => {
    await app.close()
    // The limit equals the size of the burst, so no try is refused and each must leave its own
    // row. The first app is closed by hand because afterEach closes only the one now in the
    // variable.
    app = await testApp({ limits: { passwordPerAccount: 20 } })
    const burst = await Promise.all(Array.from({ length: 20 }, (_, i) => login(TEST_USER.mobile, `wrong-${i}`, `10.11.0.${i}`)))
    expect(burst.every((a) => a.msg === '账号或密码错误')).toBe(true)
    const user = await app.db.selectFrom('users').select('id').where('mobile', '=', TEST_USER.mobile).executeTakeFirstOrThrow()
    // Failures are kept under the user's id and not the name typed, which is why mobile and user
    // name share a count.
    expect(await app.db.selectFrom('login_failures').select('id').where('account', '=', `user:${user.id}`).execute()).toHaveLength(20)
    expect((await login(TEST_USER.mobile, TEST_USER.password, '10.11.1.1')).msg).toMatch(LOCKED)
  })

  it('locks an address hammering many accounts at once, and only that address', async () => {
    const burst = await Promise.all(
      Array.from({ length: 50 }, (_, i) => login(`1390000${String(i).padStart(4, '0')}`, 'wrong-pass', '10.2.0.1')),
    )
    expect(burst.filter((a) => a.msg === '账号或密码错误')).toHaveLength(perAddress)
    // This account has no failures of its own, so the refusal can only come from the address; the
    // next line shows another address getting in.
    expect((await login(TEST_USER.mobile, TEST_USER.password, '10.2.0.1')).msg).toMatch(LOCKED)
    expect((await login(TEST_USER.mobile, TEST_USER.password, '10.2.0.2')).code).toBe(1)
  })

  it('locks an unknown account name as it would a real one, so a lock tells nothing', async () => {
    // The address changes with each try, which leaves the name as the only thing that can lock.
    for (let i = 0; i < perAccount; i++) await login('13899999999', 'wrong-pass', `10.1.0.${i}`)
    expect((await login('13899999999', 'wrong-pass', '10.1.1.1')).msg).toMatch(LOCKED)
  })

  it('clears the account count after a good password', async () => {
    // Stops one short of the limit, so the right password that follows is still checked.
    for (let i = 0; i < perAccount - 1; i++) await login(TEST_USER.mobile, 'wrong-pass', '10.3.0.1')
    expect((await login(TEST_USER.mobile, TEST_USER.password, '10.3.0.1')).code).toBe(1)
    expect((await login(TEST_USER.mobile, 'wrong-pass', '10.3.0.1')).msg).toBe('账号或密码错误')
  })

  it('puts a stolen session guessing the old password under the same lock, and the change then fails', async () => {
    // The session has to exist before the burst, as the lock it causes also closes the sign-in.
    const stolen = await tokenOf(TEST_USER.mobile)
    const burst = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        call('user/changePwd', { oldPassword: `guess-${i}`, newPassword: 'taken123' }, `10.20.0.${i % 3}`, stolen),
      ),
    )
    // Thirty guesses over three addresses: the limit's worth are compared with the password, the
    // rest are refused unchecked.
    expect(burst.filter((a) => a.msg === '原密码不正确')).toHaveLength(perAccount)
    const right = await call('user/changePwd', { oldPassword: TEST_USER.password, newPassword: 'taken123' }, '10.20.1.1', stolen)
    expect(right).toMatchObject({ code: 0, msg: expect.stringMatching(PASSWORD_LOCKED) })
    // the guesses locked the sign-in too; the password is the old one when the lock ends
    expect((await login(TEST_USER.mobile, TEST_USER.password, '10.20.1.2')).msg).toMatch(LOCKED)
    // Deleting the failures stands in for waiting out the window. That the old password then works
    // proves 'taken123' was never set.
    await app.db.deleteFrom('login_failures').execute()
    expect((await login(TEST_USER.mobile, TEST_USER.password, '10.20.1.2')).code).toBe(1)
  })

  it('puts the password that confirms a cancellation under the same lock', async () => {
    const stolen = await tokenOf(SECOND_USER.mobile)
    await Promise.all(Array.from({ length: 20 }, (_, i) => call('user/delete', { password: `guess-${i}` }, '10.30.0.1', stolen)))
    // Sent from a fresh address, so the lock met here is the account's. The password is right, yet
    // the account must survive, as the request below confirms.
    expect((await call('user/delete', { password: SECOND_USER.password }, '10.30.0.2', stolen)).msg).toMatch(PASSWORD_LOCKED)
    const user = await app.inject({ method: 'GET', url: '/addons/tavrin/user', headers: { token: stolen } })
    expect(user.json()).toMatchObject({ code: 1, data: { mobile: SECOND_USER.mobile } })
  })
})

describe('lock times', () => {
  it('ends a lock when the oldest failure in it leaves the window', async () => {
    // Two failures are enough to lock, and an address limit of 99 stays out of reach.
    const rules = { ...LIMIT_DEFAULTS, passwordPerAccount: 2, passwordPerAddress: 99 }
    const app = await testApp()
    const repo = new AbuseRepo(app.db, rules)
    const wrong = async () => false
    await repo.checkPassword('k', '1.1.1.1', wrong, 1000)
    await repo.checkPassword('k', '2.2.2.2', wrong, 1100)
    // Failures at 1000 and 1100 fill the limit of 2. Once the one from 1000 leaves the window, a
    // single failure remains and the lock ends, so until counts from 1000 and not from 1100 or
    // 1200.
    expect(await repo.checkPassword('k', '3.3.3.3', wrong, 1200)).toEqual({ result: 'locked', until: 1000 + rules.passwordWindow })
    // The end itself is already free: at exactly that second no lock is reported.
    expect(await repo.lockedUntil('k', '3.3.3.3', 1000 + rules.passwordWindow)).toBeNull()
    await app.close()
  })

  it('tells the unlock time in China time', () => {
    // Months count from 0, so this is 1 January, 16:05 UTC; eight hours on it is 00:05 the next
    // day. The division turns milliseconds into the seconds clockText takes.
    expect(clockText(Date.UTC(2026, 0, 1, 16, 5) / 1000)).toBe('00:05')
  })
})
