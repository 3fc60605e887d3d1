/*
 * Mounts the real login prompt over a faked API and toast, then drives it as a user would, by
 * filling inputs, submitting and clicking. Each test opens one form through the user store and
 * looks at three results: the endpoint and payload sent, the toast shown, and authType, which is
 * '' once the prompt is closed. Answers must be set on the call mock before the action that
 * triggers them. Time is partly faked, so the code countdown and the repeat-tap window can be
 * crossed without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { toast } from '@/platform'
import { api } from '@/tavrin/api/client'
import { router } from '@/tavrin/router/stack'
import { useTavrinStore } from '@/tavrin/store/tavrin'
import { useUserStore, type AuthType } from '@/tavrin/store/user'
import AuthModal from './AuthModal.vue'

// Vitest hoists these mocks above the imports, so the factories load their fakes with a dynamic
// import instead of using a top-level binding.
vi.mock('@/tavrin/api/client', () => import('@/test-support/api').then((m) => m.apiFake()))
vi.mock('@/platform', () => import('@/test-support/platform').then((m) => m.platformFake()))

const call = vi.mocked(api.call)
/**
 * The success envelope has code 1. Tests of a refusal build one with code 0, which still resolves
 * instead of rejecting.
 */
const ok = (data: unknown = null, msg = '') => Promise.resolve({ code: 1, msg, data })

/**
 * The same pinia is made active and passed to the mount, so the store returned here is the one the
 * component reads. Attaching to the document is what lets the focus and getElementById checks
 * work.
 */
function open(form: AuthType = 'accountLogin') {
  const pinia = createPinia()
  setActivePinia(pinia)
  const user = useUserStore()
  user.showAuthModal(form)
  const wrapper = mount(AuthModal, { global: { plugins: [pinia] }, attachTo: document.body })
  const fill = async (values: Record<string, string>) => {
    for (const [name, value] of Object.entries(values)) await wrapper.find(`input[name="${name}"]`).setValue(value)
  }
  const submit = async () => {
    await wrapper.find('form').trigger('submit')
    await flushPromises()
  }
  return { wrapper, user, fill, submit }
}

beforeEach(() => {
  // Only intervals and Date are faked. Faking the other timers as well could leave flushPromises
  // waiting for a callback that does not run.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
  call.mockReset()
  vi.mocked(toast).mockReset()
  // Clears markup attached by the previous test, which would otherwise still answer document
  // lookups by id.
  document.body.innerHTML = ''
})
afterEach(() => vi.useRealTimers())

describe('login prompt', () => {
  it('is a labelled modal dialog with the focus inside, closed by Escape', async () => {
    const { wrapper, user } = open()
    await flushPromises()
    const dialog = wrapper.find('[role="dialog"]')
    expect(dialog.attributes('aria-modal')).toBe('true')
    expect(document.getElementById(dialog.attributes('aria-labelledby')!)?.textContent).toBe('账号登录')
    // Focus may land on any element inside the dialog; the test does not fix which one.
    expect(dialog.element.contains(document.activeElement)).toBe(true)
    expect((wrapper.find('input[name="account"]').element as HTMLInputElement).labels?.[0]?.textContent).toContain('账号')

    await dialog.trigger('keydown', { key: 'Escape' })
    expect(user.authType).toBe('')
  })

  // Each row breaks just one field and keeps the others valid, so the message can only come from
  // that field. For example, '12345' is one short of the six-character minimum, and the blank
  // account fails because it is trimmed.
  it.each([
    ['accountLogin', { account: ' ', password: '123456' }, '请输入账号'],
    ['accountLogin', { account: 'angler', password: '12345' }, '密码长度不能少于6位'],
    ['smsLogin', { mobile: '2380000000', code: '123456' }, '请输入正确的手机号'],
    ['smsLogin', { mobile: '13800000000', code: '12345' }, '请输入6位验证码'],
    ['register', { mobile: '13800000000', code: '123456', password: '123' }, '密码长度不能少于6位'],
  ] as const)('%s refuses %o with "%s" and sends nothing', async (form, values, message) => {
    const t = open(form)
    await t.fill(values)
    await t.submit()
    expect(toast).toHaveBeenCalledWith(message)
    expect(call).not.toHaveBeenCalled()
  })

  it.each([
    ['accountLogin', { account: 'angler', password: 'secret1' }, 'user.accountLogin'],
    ['smsLogin', { mobile: '13800000000', code: '123456' }, 'user.smsLogin'],
    ['register', { mobile: '13800000000', code: '654321', password: 'secret1' }, 'user.register'],
  ] as const)('%s sends %o to %s and logs in', async (form, values, endpoint) => {
    // Only the endpoint under test hands out a token; the requests that follow the login get a
    // harmless { total: 2 }.
    call.mockImplementation((name) => (name === endpoint ? ok({ token: 'tk-9' }) : ok({ total: 2 })))
    const t = open(form)
    await t.fill(values)
    await t.submit()
    // The login must be the first request, with exactly the typed values. The slice leaves the
    // loading text out of the comparison.
    expect(call.mock.calls[0]!.slice(0, 2)).toEqual([endpoint, values])
    expect(t.user.token).toBe('tk-9')
    expect(t.user.authType).toBe('')
    expect(toast).toHaveBeenCalledWith('登录成功', { icon: 'success' })
    await flushPromises()
    // The order of the requests made after login is left open, so only their presence is checked.
    expect(call.mock.calls.map((c) => c[0])).toEqual(expect.arrayContaining(['user.info', 'user.unread', 'cart.index']))
  })

  it('忘记密码 resets by SMS code (event resetpwd), then offers the account login with the number filled in', async () => {
    const t = open('accountLogin')
    await t.wrapper.findAll('.tv-auth__links button').find((b) => b.text() === '忘记密码')!.trigger('click')
    expect(t.user.authType).toBe('resetPwd')
    await flushPromises()
    expect(t.wrapper.find('#tv-auth-title').text()).toBe('找回密码')
    call.mockImplementation(() => ok(null, '已发送'))
    await t.fill({ mobile: '13800000001' })
    await t.wrapper.get('[data-test="send-code"]').trigger('click')
    expect(call).toHaveBeenLastCalledWith('common.smsSend', { mobile: '13800000001', event: 'resetpwd' }, '获取验证码中...')

    // 21 characters is one over PASSWORD_MAX, and mobile and code are valid by now, so the length
    // rule is the first to fail.
    await t.fill({ code: '123456', password: 'x'.repeat(21) })
    await t.submit()
    expect(toast).toHaveBeenLastCalledWith('密码长度不能超过20位')
    // Two seconds exceeds the 1200 ms in which a repeated submit is ignored, so the next one
    // cannot pass for a repeat. This moves Date without firing intervals.
    vi.setSystemTime(Date.now() + 2000)
    call.mockImplementation(() => ok(null, '密码已重置，请使用新密码登录'))
    await t.fill({ password: 'newpass1' })
    await t.submit()
    expect(call).toHaveBeenLastCalledWith('user.forgotPwd', { mobile: '13800000001', code: '123456', password: 'newpass1' }, '提交中...')
    expect(toast).toHaveBeenLastCalledWith('密码已重置，请使用新密码登录')
    expect(t.user.authType).toBe('accountLogin')
    await flushPromises()
    // The number typed in the reset form is carried over to the account field, so the user only
    // has to enter the new password.
    expect((t.wrapper.find('input[name="account"]').element as HTMLInputElement).value).toBe('13800000001')
  })

  it('the eye shows and hides the password, and says which', async () => {
    const t = open('accountLogin')
    await flushPromises()
    // The input is looked up again on each read, so the check holds even if toggling replaces the
    // element.
    const box = () => t.wrapper.get('input[name="password"]')
    const eye = t.wrapper.get('button[aria-label="明文显示"]')
    expect([box().attributes('type'), eye.attributes('aria-pressed')]).toEqual(['password', 'false'])
    await eye.trigger('click')
    expect([box().attributes('type'), eye.attributes('aria-pressed')]).toEqual(['text', 'true'])
  })

  it('keeps the prompt open when the server refuses the login', async () => {
    call.mockReturnValue(Promise.resolve({ code: 0, msg: '密码错误', data: null }))
    const t = open()
    await t.fill({ account: 'angler', password: 'secret1' })
    await t.submit()
    // A code 0 answer resolves normally, so the prompt has to look at the code and not rely on a
    // rejection to stay open.
    expect(t.user.isLogin).toBe(false)
    expect(t.user.authType).toBe('accountLogin')
  })

  it('ignores repeated taps on submit within 1200 ms', async () => {
    call.mockReturnValue(Promise.resolve({ code: 0, msg: '密码错误', data: null }))
    const t = open()
    await t.fill({ account: 'angler', password: 'secret1' })
    await t.submit()
    vi.advanceTimersByTime(1100)
    await t.submit()
    expect(call).toHaveBeenCalledTimes(1)
    // The third submit comes 1300 ms after the first but only 200 ms after the ignored one. It
    // must go through, so an ignored tap may not restart the window.
    vi.advanceTimersByTime(200)
    await t.submit()
    expect(call).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['smsLogin', 'mobilelogin'],
    ['register', 'register'],
  ] as const)('%s asks for a code with event %s and counts 60 s down', async (form, event) => {
    call.mockReturnValue(ok(null, '发送成功'))
    const t = open(form)
    const button = () => t.wrapper.find('[data-test="send-code"]')
    // The first click has no number. It must neither send nor start the countdown, or the button
    // would be disabled for the valid attempt below.
    await button().trigger('click')
    expect(toast).toHaveBeenCalledWith('请输入正确的手机号')
    expect(call).not.toHaveBeenCalled()

    await t.fill({ mobile: '13800000000' })
    await button().trigger('click')
    await flushPromises()
    expect(call).toHaveBeenCalledWith('common.smsSend', { mobile: '13800000000', event }, '获取验证码中...')
    expect(button().text()).toBe('60秒后重新获取')
    expect(button().attributes('disabled')).toBeDefined()
    // Sixty one-second steps bring the label from 60 back to its starting text and enable the
    // button again.
    vi.advanceTimersByTime(60_000)
    await flushPromises()
    expect(button().text()).toBe('获取验证码')
    expect(button().attributes('disabled')).toBeUndefined()
  })

  it('changes the password with the old one, after checking the new one twice', async () => {
    const t = open('changePwd')
    // The two new passwords differ in the last character only, and both are long enough, so the
    // mismatch is what gets reported.
    await t.fill({ oldPassword: 'old123', newPassword: 'new456', confirmPassword: 'new457' })
    await t.submit()
    expect(toast).toHaveBeenLastCalledWith('两次输入的密码不一致')
    expect(call).not.toHaveBeenCalled()
    call.mockReturnValue(ok(null, '密码修改成功'))
    await t.fill({ confirmPassword: 'new456' })
    await t.submit()
    // The confirmation is compared on the client and left out of the payload.
    expect(call).toHaveBeenCalledWith('user.changePwd', { oldPassword: 'old123', newPassword: 'new456' }, '提交中...')
    expect(t.user.authType).toBe('')
  })

  it('binds a phone with a code sent for the change-mobile event, then reloads the user', async () => {
    const t = open('bindMobile')
    t.user.token = 'tk'
    // Only user.info returns a record. The mobile found in the store therefore does not come from
    // the bindMobile answer, which is null.
    call.mockImplementation((name) => ok(name === 'user.info' ? { id: 1, mobile: '13800000000' } : null))
    await t.fill({ mobile: '13800000000' })
    await t.wrapper.find('[data-test="send-code"]').trigger('click')
    await flushPromises()
    expect(call).toHaveBeenCalledWith('common.smsSend', { mobile: '13800000000', event: 'changemobile' }, '获取验证码中...')
    await t.fill({ code: '123456' })
    await t.submit()
    expect(call).toHaveBeenCalledWith('user.bindMobile', { mobile: '13800000000', code: '123456' }, '绑定中...')
    expect(t.user.userInfo?.mobile).toBe('13800000000')
    expect(t.user.authType).toBe('')
  })

  it('opens the agreements with the ids of the settings', async () => {
    // The router is real in this file, so push is stubbed to record its calls without navigating,
    // and restored at the end.
    const push = vi.spyOn(router, 'push').mockResolvedValue()
    const t = open()
    // The settings arrive after the mount, so the ids must be read from the store late and not
    // captured during setup.
    useTavrinStore().initShop = { user_protocol: 11, privacy_protocol: 12 }
    await flushPromises()
    const links = t.wrapper.findAll('.tv-auth__agreement button')
    await links[0]!.trigger('click')
    await links[1]!.trigger('click')
    expect(push.mock.calls).toEqual([
      [{ path: '/pages/public/richtext', query: { id: 11 } }],
      [{ path: '/pages/public/richtext', query: { id: 12 } }],
    ])
    push.mockRestore()
  })
})
