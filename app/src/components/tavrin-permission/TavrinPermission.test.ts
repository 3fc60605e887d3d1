/*
 * Mounts the permission prompt with faked platform and router modules and checks three things: the
 * answers it emits as `state`, whether its layer is still drawn, and what it writes to
 * localStorage. Each test runs on fake timers, so an answer scheduled through `systemAnswers`
 * arrives when the test advances the clock. The answer has to be set up before `mountPrompt`,
 * because a visible prompt asks the system as it mounts. The helpers that `mountPrompt` returns
 * read the component anew at each call, so one test can compare the moments before and after a
 * step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { requestPermissions, type PermissionResult } from '@/platform'
import { router } from '@/tavrin/router/stack'
import { deferred, flushMicrotasks } from '@/test-support/fakes'
import TavrinPermission from './TavrinPermission.vue'

// Vitest lifts this call above the imports, so the factory fetches its fake through a dynamic
// import instead of naming a top-level one.
vi.mock('@/platform', () => import('@/test-support/platform').then((m) => m.platformFake()))
vi.mock('@/tavrin/router/stack', () => import('@/test-support/router').then((m) => m.routerFake()))

const request = vi.mocked(requestPermissions)
const push = vi.mocked(router.push)

/**
 * Exactly one flag is true for each answer: 1 sets `granted`, 0 sets `deniedOnce` and -1 sets
 * `deniedForever`.
 */
const resultOf = (answer: 1 | 0 | -1): PermissionResult => ({ granted: answer === 1, deniedOnce: answer === 0, deniedForever: answer === -1 })

/** The system answers `answer` after `ms` (its own question took that long, or it refused at once). */
function systemAnswers(answer: 1 | 0 | -1, ms: number) {
  // The timeout starts when the component asks, not when this helper runs, so `ms` counts from the
  // request.
  request.mockImplementation(() => new Promise((resolve) => setTimeout(() => resolve(resultOf(answer)), ms)))
}

function mountPrompt(props: Record<string, unknown> = {}) {
  const wrapper = mount(TavrinPermission, { props: { scopeValue: 'writePhotosAlbum', ...props } })
  return {
    wrapper,
    // `emitted` gives undefined before the first event, hence the empty list. Each event is an
    // array of arguments, of which the first is the answer.
    states: () => (wrapper.emitted('state') ?? []).map(([answer]) => answer),
    layerOpen: () => wrapper.find('.tv-permission').exists(),
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  request.mockReset()
  push.mockReset()
})
afterEach(() => vi.useRealTimers())

it('explains the scope while the system asks: icon, title with 说明, the settings link and the app name before the text', () => {
  systemAnswers(1, 5000)
  const { wrapper } = mountPrompt({ customStyle: { marginTop: '40px' } })
  expect(request).toHaveBeenCalledWith('writePhotosAlbum')
  expect(wrapper.find('.tv-permission__title').text()).toBe('存储权限说明')
  expect(wrapper.find('.tv-permission__link').text()).toBe('前去设置')
  expect(wrapper.find('.tv-permission__text').text()).toBe('渔澜汀需要您授权使读写存储权限，用于您上传图片、更改头像、发布帖子、扫码、保存图片等。')
  expect(wrapper.find('svg').attributes('stroke')).toBe('#323232')
  expect(wrapper.find('.tv-permission__box').attributes('style')).toContain('margin-top: 40px')
})

describe('the answer and the delay', () => {
  // Columns are the answer, the time it takes, the prompt's delay and the expected reports. A
  // refusal counts as the user's own when it arrives later than the delay: 800 against 500 is
  // reported, 500 against 500 is not. A grant is reported at either speed.
  it.each([
    ['a grant at once', 1, 10, 500, [1]],
    ['a late grant', 1, 3000, 500, [1]],
    ['a quick refusal (the system did not ask)', 0, 100, 500, []],
    ['a quick refusal for good', -1, 0, 500, []],
    ['a refusal exactly at the delay', 0, 500, 500, []],
    ['a refusal after the user answered the system', 0, 800, 500, [0]],
    ['a late refusal for good', -1, 800, 500, [-1]],
    ['a refusal within a longer delay', 0, 800, 1000, []],
  ] as const)('%s', async (_, answer, ms, delay, expected) => {
    systemAnswers(answer, ms)
    const p = mountPrompt({ delay })
    // The async variant also runs promise callbacks, so the component has handled the answer
    // before the checks below.
    await vi.advanceTimersByTimeAsync(ms)
    expect(p.states()).toEqual(expected)
    // An unreported refusal keeps the explanation on screen, yet the next line expects its answer
    // in storage all the same.
    expect(p.layerOpen()).toBe(expected.length === 0)
    expect(localStorage.getItem('writePhotosAlbum')).toBe(String(answer))
  })

  it('reports a grant without waiting for the delay', async () => {
    const asked = deferred<PermissionResult>()
    request.mockReturnValue(asked.promise)
    const p = mountPrompt({ delay: 5000 })
    // The clock is not advanced in this test, so a report that hung on the 5000 ms timer would not
    // appear.
    asked.resolve(resultOf(1))
    await flushMicrotasks()
    expect(p.states()).toEqual([1])
  })
})

describe('taps', () => {
  it.each(['.tv-permission', '.tv-permission__text'])('a tap on %s closes the layer and reports -1, once', async (selector) => {
    systemAnswers(0, 2000)
    const p = mountPrompt()
    // The system would answer at 2000 ms, so this tap comes while its question is still open.
    await p.wrapper.find(selector).trigger('click')
    expect(p.states()).toEqual([-1])
    expect(p.layerOpen()).toBe(false)
    // the system's late answer belongs to a showing that is over
    await vi.advanceTimersByTimeAsync(2000)
    // A refusal let through here would append 0 to the list.
    expect(p.states()).toEqual([-1])
  })

  it('"前去设置" opens the management screen and leaves the layer open', async () => {
    systemAnswers(-1, 0)
    const p = mountPrompt()
    await vi.advanceTimersByTimeAsync(0)
    await p.wrapper.find('.tv-permission__link').trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/user/spm')
    expect(p.states()).toEqual([])
    // The link lies within the prompt, so its tap must not count as one that closes the layer and
    // reports -1.
    expect(p.layerOpen()).toBe(true)
  })
})

it('stays open without storing anything when the request fails, until the user closes it', async () => {
  // A rejection is neither a grant nor a refusal, so there is no answer to store or report; the
  // tap at the end supplies the -1.
  request.mockRejectedValue(new Error('plug-in fault'))
  const p = mountPrompt()
  await vi.advanceTimersByTimeAsync(1000)
  expect(p.layerOpen()).toBe(true)
  expect(p.states()).toEqual([])
  expect(localStorage.getItem('writePhotosAlbum')).toBeNull()
  await p.wrapper.find('.tv-permission').trigger('click')
  expect(p.states()).toEqual([-1])
})

it.each(['message', 'nonsense'])('reports 1 at once for %s, which has no prompt texts, without a box or a request', (scope) => {
  const p = mountPrompt({ scopeValue: scope })
  // Nothing is awaited after the mount, so the report has to be made during it.
  expect(p.states()).toEqual([1])
  expect(p.layerOpen()).toBe(false)
  expect(request).not.toHaveBeenCalled()
})

it('asks again each time it is shown, and drops the answer of a showing that was hidden', async () => {
  systemAnswers(1, 1000)
  const p = mountPrompt({ show: false })
  expect(request).not.toHaveBeenCalled()
  await p.wrapper.setProps({ show: true })
  await p.wrapper.setProps({ show: false })
  expect(p.layerOpen()).toBe(false)
  await vi.advanceTimersByTimeAsync(1000)
  // Even a grant, which is otherwise reported at once, is dropped when the showing that asked for
  // it has ended.
  expect(p.states()).toEqual([])

  await p.wrapper.setProps({ show: true })
  await vi.advanceTimersByTimeAsync(1000)
  // One request per showing: the first showing's answer is not reused for the second.
  expect(request).toHaveBeenCalledTimes(2)
  expect(p.states()).toEqual([1])
})
