/*
 * Follows a permission answer from the system's three flags to its effect: answerOf reduces the
 * flags to one number, askSystem stores it, PermissionCheck.check turns failures into 0, and
 * callPhone dials or not. The platform and the router are fakes, so each test decides what the
 * system replies through the request mock. The platform counts as web unless the Android group
 * changes it, which decides whether check goes through the prompt or straight to askSystem.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { dial, getSystem, requestPermissions, type PermissionResult } from '@/platform'
import { router } from '@/tavrin/router/stack'
import { callPhone } from '@/tavrin/utils/tools'
import { flush } from '@/test-support/dom'
import { installAndroidPrompt } from '@/components/tavrin-permission/prompt'
import { answerOf, askSystem, PermissionCheck } from './index'

// vi.mock is lifted above the imports, so the factory loads the fake itself; a name imported at
// the top could not be used in it yet.
vi.mock('@/platform', () => import('@/test-support/platform').then((m) => m.platformFake()))
vi.mock('@/tavrin/router/stack', () => import('@/test-support/router').then((m) => m.routerFake()))

const request = vi.mocked(requestPermissions)
const system = vi.mocked(getSystem)
const result = (granted: boolean, deniedOnce: boolean, deniedForever: boolean): PermissionResult => ({ granted, deniedOnce, deniedForever })

beforeEach(() => {
  // A reset drops the reply as well as the recorded calls, so each test must set its own reply,
  // and the call counts below start at zero.
  request.mockReset()
  system.mockReturnValue('web')
  // Only the recorded calls are cleared here; the callPhone tests compare the whole list of calls.
  vi.mocked(dial).mockClear()
  document.body.innerHTML = ''
})

describe('one answer for the permissions of a scope', () => {
  // All eight combinations of the three flags. The later flag decides: granted with refused for
  // good goes from 1 to -1, and no flag at all leaves the starting 0.
  it.each([
    [result(false, false, false), 0],
    [result(true, false, false), 1],
    [result(false, true, false), 0],
    [result(false, false, true), -1],
    [result(true, true, false), 0],
    [result(true, false, true), -1],
    [result(false, true, true), -1],
    [result(true, true, true), -1],
  ])('%o → %i', (r, answer) => {
    expect(answerOf(r)).toBe(answer)
  })

  it.each([
    ['camera', result(true, false, false), '1'],
    ['userLocation', result(false, false, true), '-1'],
    ['message', result(true, false, false), '1'],
    // notifications are on or off: a refusal of any kind is stored as 0
    ['message', result(false, false, true), '0'],
  ] as const)('askSystem stores the answer for %s under its key', async (scope, r, stored) => {
    request.mockResolvedValue(r)
    await askSystem(scope)
    // Storage holds text, so the number -1 comes back as '-1'.
    expect(localStorage.getItem(scope)).toBe(stored)
  })

  it('stores nothing and rejects when the request fails, keeping the earlier answer', async () => {
    localStorage.setItem('camera', '1')
    request.mockRejectedValue(new Error('摄像头暂时无法使用'))
    // The rejection leaves askSystem at its await, before setItem is reached, so the earlier '1'
    // stays and a scope without an answer gets none.
    await expect(askSystem('camera')).rejects.toThrow('摄像头暂时无法使用')
    expect(localStorage.getItem('camera')).toBe('1')
    await expect(askSystem('userLocation')).rejects.toThrow()
    expect(localStorage.getItem('userLocation')).toBeNull()
  })
})

describe('PermissionCheck.check', () => {
  it('asks the system every time, whatever was stored, so a change in the system settings counts', async () => {
    // The stored '1' disagrees with the system's reply on purpose: a check that trusted storage
    // would answer 1 here.
    localStorage.setItem('userLocation', '1')
    request.mockResolvedValue(result(false, false, true))
    await expect(PermissionCheck.check('userLocation')).resolves.toBe(-1)
    request.mockResolvedValue(result(true, false, false))
    await expect(PermissionCheck.check('userLocation')).resolves.toBe(1)
    expect(request).toHaveBeenCalledTimes(2)
  })

  it('answers 0 when the request cannot be made, and never rejects', async () => {
    request.mockRejectedValue(new Error('未找到可用的摄像头'))
    await expect(PermissionCheck.check('camera')).resolves.toBe(0)
  })

  describe('on Android, through the prompt', () => {
    // Runs after the outer beforeEach, so 'android' replaces 'web'. The prompt stays installed for
    // later tests, but check passes it by when the system is not Android.
    beforeEach(() => {
      system.mockReturnValue('android')
      installAndroidPrompt()
    })
    // Looks the layer up afresh at each call, since it comes and goes during a test.
    const layer = () => document.querySelector<HTMLElement>('.tv-permission')

    it('shows the explanation while the system asks and answers 1 once granted, taking the layer away', async () => {
      let answer!: (r: PermissionResult) => void
      // The request stays open until the test calls answer, which is set only once the request is
      // made. This holds the moment in which the explanation must be visible.
      request.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
      const checked = PermissionCheck.check('camera')
      await vi.waitFor(() => expect(layer()?.textContent).toContain('摄像头权限说明'))
      answer(result(true, false, false))
      await expect(checked).resolves.toBe(1)
      await flush()
      expect(layer()).toBeNull()
    })

    it('keeps the prompt for a quick refusal, hides it under the page opened above and answers -1 when its page closes', async () => {
      request.mockResolvedValue(result(false, false, true))
      let settled: number | undefined
      // Not awaited here: the promise settles only when the page closes, so waiting would hang the
      // test. settled shows from outside whether it has.
      const checked = PermissionCheck.check('callPhone').then((a) => (settled = a))
      await vi.waitFor(() => expect(layer()).not.toBeNull())
      await flush()
      expect(settled).toBeUndefined()

      await router.push('/pages/user/spm')
      await flush()
      // Hidden and not removed: the check is still open, and the layer must come back when the
      // upper page is left.
      expect(layer()?.style.display).toBe('none')
      await router.back()
      await flush()
      expect(layer()?.style.display).toBe('')

      await router.replaceAll('/pages/index/user')
      await checked
      expect(settled).toBe(-1)
    })

    it('asks the system directly for notifications, which have no prompt texts', async () => {
      request.mockResolvedValue(result(true, false, false))
      await expect(PermissionCheck.check('message')).resolves.toBe(1)
      expect(layer()).toBeNull()
    })
  })
})

describe('callPhone', () => {
  // The replies are functions because the table is built before any test runs, and the reset in
  // beforeEach would wipe replies set at that point.
  it.each([
    ['granted', () => request.mockResolvedValue(result(true, false, false)), true],
    ['refused', () => request.mockResolvedValue(result(false, true, false)), false],
    ['refused for good', () => request.mockResolvedValue(result(false, false, true)), false],
    ['failed to ask', () => request.mockRejectedValue(new Error('x')), false],
  ])('dials only when the permission is granted (%s)', async (_, answer, dials) => {
    answer()
    await callPhone(13800000000)
    expect(request).toHaveBeenCalledWith('callPhone')
    // The number given to callPhone must reach dial as text. Comparing the full list also catches
    // a second call.
    expect(vi.mocked(dial).mock.calls).toEqual(dials ? [['13800000000']] : [])
  })
})
