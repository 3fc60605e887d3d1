/*
 * Checks the screen that lists the app's system permissions and keeps their state current by
 * polling. One scope is checked at once and one more every 200 ms, in a round of five:
 * notifications, phone, camera, album, position. What localStorage holds for a scope decides
 * whether it may be requested: only a stored '1' lets the polling ask, and the answer is written
 * back. A test therefore seeds the storage and the system's answers first, then opens the page and
 * moves the faked clock tick by tick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { getSystem, notificationsEnabled, openAppSettings, requestPermissions, toast, type PermissionResult, type PermissionScope } from '@/platform'
import { mountPage } from '@/tavrin/router/testing'
import { useTavrinStore } from '@/tavrin/store/tavrin'
import { deferred, flushMicrotasks } from '@/test-support/fakes'
import Spm from './spm.vue'

vi.mock('@/tavrin/api/client', () => import('@/test-support/api').then((m) => m.apiFake()))
vi.mock('@/platform', () => import('@/test-support/platform').then((m) => m.platformFake()))

const request = vi.mocked(requestPermissions)
const notifications = vi.mocked(notificationsEnabled)
const GRANTED: PermissionResult = { granted: true, deniedOnce: false, deniedForever: false }
const REFUSED: PermissionResult = { granted: false, deniedOnce: true, deniedForever: false }
/**
 * The message scope is left out because its state is read through notificationsEnabled and never
 * requested. The order here is not the order of the round.
 */
const ASKABLE: PermissionScope[] = ['camera', 'writePhotosAlbum', 'userLocation', 'callPhone']

/** The system grants everything except the scopes in `revoked`. */
function system(revoked: Set<PermissionScope> = new Set()) {
  // The set is looked up at each request, so a test can add a scope to it later and the next
  // answer changes.
  request.mockImplementation(async (scope) => (revoked.has(scope) ? REFUSED : GRANTED))
}

/**
 * The shop name must be in the store before the mount. The returned helpers search the page anew
 * at each call, so they read the state after the latest check.
 */
function open(shopName = '渔澜汀') {
  useTavrinStore().initShop = { name: shopName }
  const page = mountPage(Spm, '/pages/user/spm')
  const state = (scope: PermissionScope) => page.wrapper.find(`[data-scope="${scope}"] .tv-permission-row__state`)
  return { ...page, state, text: (scope: PermissionScope) => state(scope).text() }
}

/** One round of checks: the one at once is behind us, four more ticks and the first comes again. */
const nextChecks = (n: number) => vi.advanceTimersByTimeAsync(200 * n)

beforeEach(() => {
  // Comes before any mount, so that the polling runs on the faked clock.
  vi.useFakeTimers()
  vi.mocked(getSystem).mockReturnValue('android')
  setActivePinia(createPinia())
  request.mockReset()
  notifications.mockReset().mockResolvedValue(false)
  vi.mocked(openAppSettings).mockReset().mockResolvedValue('unsupported')
  vi.mocked(toast).mockReset()
})
afterEach(() => vi.useRealTimers())

it('introduces the screen with the app name and shows the five scopes in four cards, none granted at first', () => {
  system()
  const p = open('渔澜汀钓鱼')
  expect(p.wrapper.find('.tv-spm__intro').text()).toBe(
    '为了向您提供更好的用户体验渔澜汀钓鱼会在特定场景下向您申请以下手机系统权限，您可以根据具体使用情况授权或者撤销授权',
  )
  const cards = p.wrapper.findAll('.tv-spm__card').map((c) => c.findAll('.tv-permission-row__name').map((n) => n.text()))
  expect(cards).toEqual([['摄像头权限', '存储权限'], ['位置信息权限'], ['消息通知权限'], ['拨打电话权限']])
  expect(p.wrapper.find('[data-scope="message"]').text()).toContain('用于通知您帖子回复、消息评论、审核结果等消息')
  for (const scope of [...ASKABLE, 'message'] as const) expect(p.text(scope)).toBe('去设置')
})

describe('the state checks', () => {
  it('never asks for a scope that was never asked or was refused, and leaves it at "去设置"', async () => {
    system()
    // Covers the refused states '0' and '-1'; nothing is seeded for the other two scopes. All four
    // must be left alone.
    localStorage.setItem('camera', '0')
    localStorage.setItem('userLocation', '-1')
    const p = open()
    await nextChecks(15)
    expect(request).not.toHaveBeenCalled()
    // The check at once plus 15 ticks makes 16 checks; every fifth is for notifications, at ticks
    // 0, 5, 10 and 15, hence four.
    expect(notifications).toHaveBeenCalledTimes(4)
    for (const scope of ASKABLE) expect(p.text(scope)).toBe('去设置')
  })

  it('goes round from notifications, and shows a permission revoked in the system as "去设置" after the next round', async () => {
    // Marks each scope as granted earlier, which makes it eligible for a request.
    for (const scope of ASKABLE) localStorage.setItem(scope, '1')
    const revoked = new Set<PermissionScope>()
    system(revoked)
    const p = open()
    // The mount already checked notifications, so four ticks complete the round.
    await nextChecks(4)
    expect(request.mock.calls.map(([scope]) => scope)).toEqual(['callPhone', 'camera', 'writePhotosAlbum', 'userLocation'])
    for (const scope of ASKABLE) expect(p.text(scope)).toBe('已开启')
    expect(p.state('camera').classes()).toContain('is-granted')

    revoked.add('camera')
    // Five ticks are a full round, so the camera's turn comes once whatever the position in the
    // round.
    await nextChecks(5)
    expect(p.text('camera')).toBe('去设置')
    expect(p.state('camera').classes()).not.toContain('is-granted')
    expect(p.text('writePhotosAlbum')).toBe('已开启')
    // now stored as refused, it is left alone
    expect(localStorage.getItem('camera')).toBe('0')
    request.mockClear()
    // Two whole rounds pass, so the camera's turn came twice without a request.
    await nextChecks(10)
    expect(request.mock.calls.map(([scope]) => scope)).not.toContain('camera')
  })

  it('shows notifications enabled in the system as "已开启" within five checks', async () => {
    system()
    const p = open()
    // No time passes here: the answer to the check made at the mount only has to settle, and it is
    // stored as '0'.
    await flushMicrotasks()
    expect(p.text('message')).toBe('去设置')
    expect(localStorage.getItem('message')).toBe('0')
    notifications.mockResolvedValue(true)
    await nextChecks(5)
    expect(p.text('message')).toBe('已开启')
    expect(localStorage.getItem('message')).toBe('1')
  })

  it('starts no check while one is under way, and goes on after a request that fails', async () => {
    for (const scope of ASKABLE) localStorage.setItem(scope, '1')
    system()
    // Holds the first check open, so ten ticks pass while it is under way and none of them may
    // start another.
    const slow = deferred<boolean>()
    notifications.mockReturnValueOnce(slow.promise)
    const p = open()
    await nextChecks(10)
    expect(notifications).toHaveBeenCalledTimes(1)
    expect(request).not.toHaveBeenCalled()

    slow.resolve(true)
    // The next request is the one for callPhone, so that scope meets the failure.
    request.mockRejectedValueOnce(new Error('plug-in fault'))
    await nextChecks(2)
    expect(request.mock.calls.map(([scope]) => scope)).toEqual(['callPhone', 'camera'])
    expect([p.text('message'), p.text('callPhone'), p.text('camera')]).toEqual(['已开启', '去设置', '已开启'])
    // A failed request is not a refusal: the row shows it as not granted, but the stored '1'
    // stays, so the scope remains eligible for a later round.
    expect(localStorage.getItem('callPhone')).toBe('1')
  })

  it('stops while the screen is covered or closed and starts again from notifications when it is back on top', async () => {
    for (const scope of ASKABLE) localStorage.setItem(scope, '1')
    system()
    const p = open()
    await nextChecks(2)
    p.hide()
    // The sum covers both kinds of check, so any polling behind the cover would raise it.
    const asked = request.mock.calls.length + notifications.mock.calls.length
    await nextChecks(20)
    expect(request.mock.calls.length + notifications.mock.calls.length).toBe(asked)

    notifications.mockClear()
    p.show()
    // No tick has passed since the page came back, so this check was made at once, and the round
    // began again with notifications.
    expect(notifications).toHaveBeenCalledTimes(1)
    p.unload()
    await nextChecks(20)
    expect(notifications).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('a tap on the right side of a row', () => {
  // When the settings open, nothing is said; a toast appears only where there is no such screen to
  // open.
  it.each([
    ['unsupported', ['请在浏览器设置中管理权限']],
    ['opened', []],
  ] as const)('opens the system settings of the app (%s)', async (outcome, toasts) => {
    system()
    vi.mocked(openAppSettings).mockResolvedValue(outcome)
    const p = open()
    await p.state('userLocation').trigger('click')
    await flushMicrotasks()
    expect(openAppSettings).toHaveBeenCalledTimes(1)
    expect(vi.mocked(toast).mock.calls.map(([text]) => text)).toEqual(toasts)
  })

  it('reads the notification switch again first for notifications', async () => {
    system()
    const p = open()
    await flushMicrotasks()
    // Hiding the page stops the polling, so the second reading can come only from the tap.
    p.hide()
    notifications.mockResolvedValue(true)
    await p.state('message').trigger('click')
    await flushMicrotasks()
    expect(p.text('message')).toBe('已开启')
    // The call order counts across all mocks. Index 1 is the second reading, after the one at the
    // mount, and it must come before the first opening of the settings.
    expect(notifications.mock.invocationCallOrder[1]).toBeLessThan(vi.mocked(openAppSettings).mock.invocationCallOrder[0]!)
  })
})
