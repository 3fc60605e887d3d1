/*
 * Drives the sign-in and SMS routes with injected requests whose remote address each test picks,
 * so account and address limits can be reached separately. Loops take their length from
 * ABUSE_RULES and follow the configured limits. The last group calls AbuseRepo and clockText
 * directly, with fixed times in seconds.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ABUSE_RULES, AbuseRepo, clockText } from '../repos/abuse.js'
import { testApp, TEST_USER } from '../test-support/api.js'

/**
 * Anchored at both ends, so a reply that added anything beyond the unlock time, such as a count,
 * would fail.
 */
const LOCKED = /^登录失败次数过多,请于\d{2}:\d{2}后再试$/

describe('sign-in failures and SMS floods', () => {
  let app: FastifyInstance
  // An app for each test keeps the failures counted in one from locking the next.
  beforeEach(async () => {
    app = await testApp()
  })
  afterEach(() => app.close())

  const login = async (account: string, password: string, ip: string) =>
    (await app.inject({ method: 'POST', url: '/addons/tavrin/user/accountLogin', payload: { account, password }, remoteAddress: ip })).json()

  it('locks an account after repeated wrong passwords from several addresses, saying only when it unlocks', async () => {
    // Every attempt has its own address, so only the account count can cause the lock. The attempt
    // that reaches the limit still gets the ordinary answer; the lock shows from the next request
    // on.
    for (let i = 0; i < ABUSE_RULES.perAccount; i++) {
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
    expect((await login('13800000002', TEST_USER.password, '10.9.9.9')).code).toBe(1)
  })

  it('locks an unknown account name as it would a real one, so a lock tells nothing', async () => {
    for (let i = 0; i < ABUSE_RULES.perAccount; i++) await login('13899999999', 'wrong-pass', `10.1.0.${i}`)
    expect((await login('13899999999', 'wrong-pass', '10.1.1.1')).msg).toMatch(LOCKED)
  })

  it('locks an address that fails on many accounts, and only that address', async () => {
    // A new account name each round (13900000000, 13900000001 and so on) keeps every account count
    // at one while the address count climbs.
    for (let i = 0; i < ABUSE_RULES.perAddress; i++) await login(`1390000${String(i).padStart(4, '0')}`, 'wrong-pass', '10.2.0.1')
    expect((await login(TEST_USER.mobile, TEST_USER.password, '10.2.0.1')).msg).toMatch(LOCKED)
    expect((await login(TEST_USER.mobile, TEST_USER.password, '10.2.0.2')).code).toBe(1)
  })

  it('clears the account count after a good password', async () => {
    // Stops one failure short of the limit, so the right password is still let in.
    for (let i = 0; i < ABUSE_RULES.perAccount - 1; i++) await login(TEST_USER.mobile, 'wrong-pass', '10.3.0.1')
    expect((await login(TEST_USER.mobile, TEST_USER.password, '10.3.0.1')).code).toBe(1)
    expect((await login(TEST_USER.mobile, 'wrong-pass', '10.3.0.1')).msg).toBe('账号或密码错误')
  })

  it('caps the codes one address may have sent in a day, across numbers', async () => {
    const send = async (mobile: string, ip: string) =>
      (await app.inject({ method: 'POST', url: '/addons/tavrin/sms/send', payload: { mobile, event: 'register' }, remoteAddress: ip })).json()
    // Each code goes to a different number, so the total for the address is what runs out;
    // afterwards the refused number still gets a code through another address.
    for (let i = 0; i < ABUSE_RULES.smsPerAddressDaily; i++) {
      expect((await send(`1370000${String(i).padStart(4, '0')}`, '10.4.0.1')).code).toBe(1)
    }
    expect(await send('13712345678', '10.4.0.1')).toEqual({ code: 0, msg: '今日发送次数已达上限,请明天再试', data: null })
    expect((await send('13712345678', '10.4.0.2')).code).toBe(1)
  })
})

describe('lock times', () => {
  it('ends a lock when the oldest failure in it leaves the window', async () => {
    // Two failures are enough to lock the account, while 99 keeps the address rule out of play.
    const rules = { ...ABUSE_RULES, perAccount: 2, perAddress: 99 }
    const app = await testApp()
    const repo = new AbuseRepo(app.db, rules)
    repo.recordFailure('k', '1.1.1.1', 1000)
    repo.recordFailure('k', '2.2.2.2', 1100)
    // Once the failure at 1000 leaves the window, only the one at 1100 remains, below the limit of
    // two. The lock is already gone at that exact second, as the next check shows.
    expect(repo.lockedUntil('k', '3.3.3.3', 1200)).toBe(1000 + rules.window)
    expect(repo.lockedUntil('k', '3.3.3.3', 1000 + rules.window)).toBeNull()
    await app.close()
  })

  it('tells the unlock time in China time', () => {
    // 16:05 UTC is 00:05 the next day in China. The division turns milliseconds into the seconds
    // clockText takes.
    expect(clockText(Date.UTC(2026, 0, 1, 16, 5) / 1000)).toBe('00:05')
  })
})
