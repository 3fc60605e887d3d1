/*
 * Drives the profile, settings and account cancellation screens through their DOM and checks the
 * api calls, toasts and session state that result. A test fills the stores first, mounts the
 * screen, and queues the answers of the question dialog and the api before the click that uses
 * them up. Session state lives in a Pinia made anew for each test. The cancellation tests run on a
 * faked clock and look for the password dialog in the document body, not in the page's wrapper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { confirm, getSystem, toast } from '@/platform'
import { api } from '@/tavrin/api/client'
import { mountPage } from '@/tavrin/router/testing'
import { router } from '@/tavrin/router/stack'
import { useTavrinStore } from '@/tavrin/store/tavrin'
import { useUserStore, type UserInfo } from '@/tavrin/store/user'
import Cancellation from './account-cancellation.vue'
import Info from './info.vue'
import Settings from './set.vue'
import { tripPack } from '@/tavrin/pack/tripPack'

vi.mock('@/tavrin/api/client', () => import('@/test-support/api').then((m) => m.apiFake()))
vi.mock('@/platform', () => import('@/test-support/platform').then((m) => m.platformFake()))
vi.mock('@/tavrin/upload', () => ({ uploadAvatar: vi.fn() }))
// Both functions are async, so the screens can wait on them; by default the pack is empty, and a
// test that needs another size queues it.
vi.mock('@/tavrin/pack/tripPack', () => ({ tripPack: { size: vi.fn(async () => 0), clear: vi.fn(async () => {}) } }))

const call = vi.mocked(api.call)
/**
 * The base user has no phone and nothing verified; tests override only what they need.
 */
const USER: UserInfo = { id: 5, nickname: '老钓手', avatar: 'a.png', mobile: '', birthday: '', verification: { mobile: false, wxOpenPlatform: false } }

beforeEach(() => {
  // Has to come before any store is used, since a store called outside a component attaches to the
  // active Pinia. A new one keeps a token from one test out of the next.
  setActivePinia(createPinia())
  // Code 1 is the success answer and stays the default; a test queues a one-off answer for a
  // failure, after which calls succeed again.
  call.mockReset().mockResolvedValue({ code: 1, msg: '', data: null })
  vi.mocked(toast).mockReset()
  vi.mocked(confirm).mockReset()
})
afterEach(() => vi.useRealTimers())

/**
 * Signs the user in before the mount, so the screen opens with a session. The merge is shallow: an
 * override of verification replaces the whole object and must give both flags.
 */
function openInfo(user: Partial<UserInfo> = {}) {
  const store = useUserStore()
  store.token = 'tk'
  store.userInfo = { ...USER, ...user }
  return { ...mountPage(Info, '/pages/user/info'), store }
}

describe('profile screen', () => {
  it('refuses an empty nickname without a call, and saves a change without the avatar field', async () => {
    const { wrapper } = openInfo()
    await flushPromises()
    // Forgets whatever the opening of the screen called, so the check for no call below covers the
    // save alone.
    call.mockClear()
    // Looks the button up again at each use, so the attribute read is the current one. A missing
    // disabled attribute reads as undefined, which means enabled.
    const save = () => wrapper.find('.info__save')
    expect(save().attributes('disabled')).toBeDefined()
    // Two spaces differ from the stored nickname, so the button becomes usable; the refusal comes
    // only at the click, once the blank name is examined.
    await wrapper.find('input[aria-label="昵称"]').setValue('  ')
    expect(save().attributes('disabled')).toBeUndefined()
    await save().trigger('click')
    expect(toast).toHaveBeenCalledWith('昵称不能为空')
    expect(call).not.toHaveBeenCalled()
    await wrapper.find('input[aria-label="昵称"]').setValue('新名字')
    await save().trigger('click')
    await flushPromises()
    // The arguments are compared as a whole, so an avatar field in the payload would fail here.
    expect(call).toHaveBeenCalledWith('user.profile', { nickname: '新名字', birthday: '' }, '保存中...')
    expect(toast).toHaveBeenCalledWith('保存成功')
  })

  it.each([
    ['unbound', {}, '暂未绑定手机号', true],
    ['bound', { mobile: '13800138000', verification: { mobile: true, wxOpenPlatform: false } }, '13800138000', false],
  ])('the phone row when %s', async (_, user, text, opens) => {
    // The last column decides two things at once: an unbound row shows no check mark and opens the
    // binding dialog, a bound one shows the mark and leaves authType empty.
    const { wrapper, store } = openInfo(user)
    const row = wrapper.find('[data-row="mobile"]')
    expect(row.text()).toContain(text)
    expect(row.find('.info__check').exists()).toBe(!opens)
    await row.trigger('click')
    expect(store.authType).toBe(opens ? 'bindMobile' : '')
  })

  it('logs out on the server first and ends the session even when that fails', async () => {
    const back = vi.spyOn(router, 'back').mockResolvedValue()
    vi.mocked(confirm).mockResolvedValue(true)
    const { wrapper, store } = openInfo()
    // Replaces the default success, so the logout request itself rejects; the session must be over
    // all the same and the screen left.
    call.mockRejectedValue(new Error('offline'))
    await wrapper.find('.info__logout').trigger('click')
    await flushPromises()
    expect(call).toHaveBeenCalledWith('user.logout', {}, '', false)
    expect(store.isLogin).toBe(false)
    expect(back).toHaveBeenCalled()
  })

  it('opens with a user whose verification is missing', () => {
    // The cast forces in a value the type rules out. The row must then read as unbound instead of
    // failing while it is drawn.
    const { wrapper } = openInfo({ verification: undefined as never })
    expect(wrapper.find('[data-row="mobile"]').text()).toContain('暂未绑定手机号')
  })
})

describe('settings screen', () => {
  it.each([
    ['web', ['占用缓存', '意见反馈', '关于我们', '隐私协议', '用户协议', '离线数据']],
    ['android', ['占用缓存', '系统权限管理', '系统权限说明', '意见反馈', '关于我们', '隐私协议', '用户协议', '离线数据']],
  ] as const)('rows on %s', (system, labels) => {
    // Set before the mount because the list of rows depends on it: android adds the two permission
    // rows after the cache row. The comparison covers the order too.
    vi.mocked(getSystem).mockReturnValue(system)
    const { wrapper } = mountPage(Settings, '/pages/user/set')
    expect(wrapper.findAll('.set__label').map((l) => l.text())).toEqual(labels)
  })

  it('shows the storage in whole kilobytes, the head only with a name and the footer only with copyright', () => {
    // Any other key left in storage would add to the sum, so it starts empty.
    localStorage.clear()
    localStorage.setItem('k', 'x'.repeat(1535)) // (1 + 1535) × 2 bytes = 3 Kb
    const { wrapper } = mountPage(Settings, '/pages/user/set')
    expect(wrapper.find('.set__value').text()).toBe('3Kb')
    expect(wrapper.find('.set__head').exists()).toBe(false)
    expect(wrapper.find('.set__foot').exists()).toBe(false)
    // The store is filled between two mounts: the first page shows neither head nor footer, the
    // second shows both.
    useTavrinStore().initShop = { name: '渔澜汀', copyright: ['第一行', '第二行'], about_us: 4 }
    const again = mountPage(Settings, '/pages/user/set').wrapper
    expect(again.find('.set__name').text()).toBe('渔澜汀')
    expect(again.findAll('.set__foot p').map((p) => p.text())).toEqual(['第一行', '第二行'])
    localStorage.clear()
  })
})

describe('settings: offline data', () => {
  // Finds the row by its label, and takes the wrapper so that each use reads the text as it is
  // now.
  const row = (w: ReturnType<typeof mountPage>['wrapper']) => w.findAll('.set__row').find((r) => r.text().includes('离线数据'))!

  it('shows the trip pack in whole kilobytes and clears it after the question, not before', async () => {
    // a logout earlier in this file clears the pack too
    vi.mocked(tripPack.clear).mockClear()
    // The first reading is 6120 bytes, which is 5.98 Kb and shows as 5Kb, so the size is rounded
    // down. Later readings give 0, as after a clearing.
    vi.mocked(tripPack.size).mockResolvedValueOnce(5 * 1024 + 1000).mockResolvedValue(0)
    const { wrapper } = mountPage(Settings, '/pages/user/set')
    await flushPromises()
    expect(row(wrapper).text()).toContain('5Kb')

    // Answering no must leave the pack untouched; only the second tap, answered yes, may clear it.
    vi.mocked(confirm).mockResolvedValueOnce(false)
    await row(wrapper).trigger('click')
    await flushPromises()
    expect(tripPack.clear).not.toHaveBeenCalled()

    vi.mocked(confirm).mockResolvedValueOnce(true)
    await row(wrapper).trigger('click')
    await flushPromises()
    expect(tripPack.clear).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenCalledWith('已清除')
    // The mocked clear changes nothing by itself, so 0Kb can appear only because the screen reads
    // the size again afterwards.
    expect(row(wrapper).text()).toContain('0Kb')
  })
})

describe('account cancellation', () => {
  // Gives null while the dialog or that field is absent, which the tests use to tell whether it is
  // open.
  const dialogInput = (label: string) => document.body.querySelector<HTMLInputElement>(`.cancel-check input[aria-label="${label}"]`)
  // Setting the value from code fires no event, and the field's binding listens for one, so the
  // input event is sent by hand.
  async function typeInto(label: string, text: string) {
    const input = dialogInput(label)!
    input.value = text
    input.dispatchEvent(new Event('input'))
    await flushPromises()
  }
  async function confirmCheck() {
    document.body.querySelector<HTMLElement>('.cancel-check .van-dialog__confirm')!.click()
    await flushPromises()
  }

  it('keeps everything unusable for 60 seconds, then the box; unchecking disables the button; a cancelled dialog sends nothing', async () => {
    vi.useFakeTimers()
    const push = vi.spyOn(router, 'pushTab').mockResolvedValue()
    const store = useUserStore()
    store.token = 'tk'
    const { wrapper, unload } = mountPage(Cancellation, '/pages/user/account-cancellation')
    const box = () => wrapper.find('input[type="checkbox"]')
    const ok = () => wrapper.find('.cancel__ok')
    expect(box().attributes('disabled')).toBeDefined()
    // After 18 of the 60 seconds the label reads 42. The extra 100 ms keeps each check just past a
    // whole second: 59.1 s is still locked, 60.1 s is open.
    await vi.advanceTimersByTimeAsync(100 + 18_000)
    expect(ok().text()).toBe('确定注销42s')
    expect(ok().attributes('disabled')).toBeDefined()
    await vi.advanceTimersByTimeAsync(41_000)
    expect(box().attributes('disabled')).toBeDefined()
    await vi.advanceTimersByTimeAsync(1_000)
    expect(box().attributes('disabled')).toBeUndefined()
    expect(ok().text()).toBe('确定注销')

    await box().setValue(true)
    expect(ok().attributes('disabled')).toBeUndefined()
    await box().setValue(false)
    expect(ok().attributes('disabled')).toBeDefined()

    await box().setValue(true)
    vi.mocked(confirm).mockResolvedValueOnce(false)
    await ok().trigger('click')
    await flushPromises()
    expect(confirm).toHaveBeenCalledWith('注销此账号后您的数据将不再保留,是否继续注销?', { title: '注销账户', confirmColor: '#fa3534' })
    expect(call).not.toHaveBeenCalled()

    vi.mocked(confirm).mockResolvedValueOnce(true)
    await ok().trigger('click')
    await flushPromises()
    // the password is asked for again before anything is sent
    expect(call).not.toHaveBeenCalled()
    expect(dialogInput('登录密码')).not.toBeNull()
    // This session has a token but no phone number, so only the password is offered.
    expect(document.body.textContent).not.toContain('短信验证码')
    // Confirming an empty field must give the toast and send nothing.
    await confirmCheck()
    expect(toast).toHaveBeenCalledWith('请输入登录密码')
    expect(call).not.toHaveBeenCalled()

    // Only the next call fails; the one after it falls back to the default success.
    call.mockResolvedValueOnce({ code: 0, msg: '密码错误', data: null })
    // The spaces belong to the password and are sent unchanged, unlike those around the phone code
    // in the next test.
    await typeInto('登录密码', ' pass word ')
    await confirmCheck()
    expect(call).toHaveBeenCalledWith('user.delete', { password: ' pass word ' }, '注销中...')
    // A refused password neither ends the session nor closes the dialog.
    expect(store.isLogin).toBe(true)
    expect(dialogInput('登录密码')).not.toBeNull()

    // The text typed before is still in the field, so confirming again resends it, and this time
    // the call succeeds.
    await confirmCheck()
    expect(store.isLogin).toBe(false)
    // The move to the user tab follows the end of the session within 300 ms, so the clock has to
    // be advanced before the check.
    await vi.advanceTimersByTimeAsync(300)
    expect(push).toHaveBeenCalledWith('/pages/index/user')
    unload()
  })

  it('offers a code sent to the account\'s phone instead of the password', async () => {
    vi.useFakeTimers()
    const store = useUserStore()
    store.token = 'tk'
    store.userInfo = { ...USER, mobile: '13800138000', verification: { mobile: true, wxOpenPlatform: false } }
    const { wrapper, unload } = mountPage(Cancellation, '/pages/user/account-cancellation')
    // One second beyond the 60, so the box can be ticked.
    await vi.advanceTimersByTimeAsync(61_000)
    await wrapper.find('input[type="checkbox"]').setValue(true)
    vi.mocked(confirm).mockResolvedValueOnce(true)
    await wrapper.find('.cancel__ok').trigger('click')
    await flushPromises()
    ;(document.body.querySelector('[role="radio"]:nth-child(2)') as HTMLElement).click()
    await flushPromises()
    // The number is shown with its first three and last four digits only, while the request below
    // carries it in full.
    expect(document.body.textContent).toContain('验证码将发送至138****8000')
    const send = [...document.body.querySelectorAll('.cancel-check__send')][0] as HTMLElement
    send.click()
    await flushPromises()
    expect(call).toHaveBeenCalledWith('common.smsSend', { mobile: '13800138000', event: 'cancelaccount' }, '获取验证码中...', false)
    await typeInto('验证码', ' 123456 ')
    await confirmCheck()
    // The request for the code was a call too, so the last one is compared. The code is sent
    // trimmed and no password goes with it.
    expect(call).toHaveBeenLastCalledWith('user.delete', { code: '123456' }, '注销中...')
    expect(store.isLogin).toBe(false)
    unload()
  })

  it('stops its timers when the page closes', async () => {
    vi.useFakeTimers()
    const { unload } = mountPage(Cancellation, '/pages/user/account-cancellation')
    // Half a second in, the countdown is still running, so a count of zero after unloading means
    // it was stopped and had not simply run out.
    await vi.advanceTimersByTimeAsync(500)
    unload()
    expect(vi.getTimerCount()).toBe(0)
  })
})
