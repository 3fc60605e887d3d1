/*
 * Exercises the password reset route on one app that all cases share, together with its database,
 * accounts and SMS outbox. The first case changes the password of TEST_USER for as long as this
 * app lives; the later ones use SECOND_USER or an unregistered number, so they do not depend on
 * it. Codes are requested over the API and read back from the outbox.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { client, SECOND_USER, TEST_USER, testApp } from '../test-support/api.js'
import { RESET_MSG } from './user-reset.js'

describe('forgotten password', () => {
  let app: FastifyInstance
  let api: ReturnType<typeof client>
  // Checks that the send was accepted, so a refused request fails here and not later as a missing
  // code.
  const codeFor = async (mobile: string) => {
    expect(await api.post('sms/send', { mobile, event: 'resetpwd' })).toMatchObject({ code: 1 })
    return app.smsOutbox.lastCode(mobile)!
  }

  beforeAll(async () => {
    app = await testApp()
    api = client(app)
  })
  afterAll(() => app.close())

  it('sets a new password with the code, ends the old sessions, and the code works once', async () => {
    const ended: number[] = []
    app.sessionEvents.onEnded((id) => ended.push(id))
    // Must come before the reset: this token shows that a session which already existed gets
    // revoked.
    const oldToken = await api.login()
    const code = await codeFor(TEST_USER.mobile)
    const res = await api.post('user/forgotPwd', { mobile: TEST_USER.mobile, code, password: 'newpass88' })
    expect(res).toEqual({ code: 1, msg: RESET_MSG.done, data: null })
    expect((await api.get('user', {}, oldToken)).code).not.toBe(1)
    // The event carries the account's id, not a session's, and fires once per reset.
    expect(ended).toEqual([1])
    expect((await api.post('user/accountLogin', { account: TEST_USER.mobile, password: TEST_USER.password })).code).toBe(0)
    expect((await api.post('user/accountLogin', { account: TEST_USER.mobile, password: 'newpass88' })).code).toBe(1)
    // 'another1' satisfies the length rule, so the refusal can only come from the used code.
    expect(await api.post('user/forgotPwd', { mobile: TEST_USER.mobile, code, password: 'another1' })).toMatchObject({ code: 0, msg: RESET_MSG.invalid })
  })

  it.each([
    ['an unknown number', { mobile: '13999999999', code: '123456', password: 'abcdef' }, RESET_MSG.unknown],
    ['a wrong code', { mobile: SECOND_USER.mobile, code: '000000', password: 'abcdef' }, RESET_MSG.invalid],
  ])('refuses %s', async (_, body, msg) => {
    expect(await api.post('user/forgotPwd', body)).toEqual({ code: 0, msg, data: null })
  })

  it('refuses a short password and a code of another event before looking at the code', async () => {
    expect((await api.post('user/forgotPwd', { mobile: SECOND_USER.mobile, code: '1', password: '123' })).code).toBe(0)
    await api.post('sms/send', { mobile: SECOND_USER.mobile, event: 'mobilelogin' })
    const loginCode = app.smsOutbox.lastCode(SECOND_USER.mobile)!
    // The code is genuine but was sent for `mobilelogin`; checked under `resetpwd`, it gets the
    // same answer as a wrong one.
    expect(await api.post('user/forgotPwd', { mobile: SECOND_USER.mobile, code: loginCode, password: 'abcdef' })).toMatchObject({ msg: RESET_MSG.invalid })
  })
})
