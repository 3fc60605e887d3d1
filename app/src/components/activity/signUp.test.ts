/*
 * Checks the sign-up countdown from a raw ctr to the text on the card, the shared clock beneath
 * it, and the formatting of time stamps. Fake timers hold Date at T0, so arrival times, ticks and
 * expected texts are all measured from one instant. Components are mounted under a host that
 * provides the clock, while the arrival and hold cases call the functions directly. Counting the
 * pending fake timers shows whether the clock is running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import SignUpState from './SignUpState.vue'
import { createSignUpClock, markReceived, provideSignUpClock, receivedAt } from './signUpClock'
import { formatSpan, formatStamp } from './display'

const T0 = Date.UTC(2024, 5, 1, 2, 0, 0) // 2024-06-01 10:00 in China

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(T0)
})
afterEach(() => vi.useRealTimers())

/** A screen with its own clock and one sign-up state per ctr. */
function screen(ctrs: unknown[]) {
  // Setup runs synchronously inside mount, so this is assigned before the function returns.
  let clock!: ReturnType<typeof provideSignUpClock>
  const Host = defineComponent({
    setup() {
      // Has to run inside setup, because it provides the clock and registers page and unmount
      // hooks on the current component.
      clock = provideSignUpClock()
      return () => h('div', ctrs.map((ctr) => h(SignUpState, { ctr, receivedAt: T0 })))
    },
  })
  const wrapper = mount(Host)
  const texts = () => wrapper.findAll('[data-testid="sign-up-state"]').map((w) => w.text())
  return { wrapper, texts, clock: () => clock }
}

describe('sign-up state', () => {
  // A day count starts only above 86400 s: exactly one day still reads 24:00:00. Days are cut
  // down, so 90000 s, a little over one day, reads 1. A numeric string counts like a number;
  // missing or unreadable values read as closed.
  it.each([
    [90000, '1 天后截止报名'],
    [86401, '1 天后截止报名'],
    [259200, '3 天后截止报名'],
    [86400, '24:00:00后截止报名'],
    [1, '00:00:01后截止报名'],
    ['3600', '01:00:00后截止报名'],
    [0, '报名已结束'],
    [-5, '报名已结束'],
    [undefined, '报名已结束'],
    [null, '报名已结束'],
    ['abc', '报名已结束'],
    ['', '报名已结束'],
  ])('ctr %j reads "%s"', (ctr, text) => {
    expect(screen([ctr]).texts()).toEqual([text])
  })

  it('counts down to a deadline fixed at arrival and ends at zero', async () => {
    const { texts } = screen([3])
    await vi.advanceTimersByTimeAsync(1000)
    expect(texts()).toEqual(['00:00:02后截止报名'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(texts()).toEqual(['报名已结束'])
    expect(vi.getTimerCount()).toBe(0) // nothing left to count: the clock stopped
  })

  it('runs every card from one timer, stops while the page is covered and catches up when shown', async () => {
    const { texts, clock } = screen([10, 20, 30, 90000])
    expect(vi.getTimerCount()).toBe(1)
    clock().pause()
    // Pausing clears the interval although the cards still hold the clock.
    expect(vi.getTimerCount()).toBe(0)
    // covered for 5 s: no ticks, and no drift once shown again
    vi.setSystemTime(T0 + 5000)
    // The timer is gone after the pause, so sync ticks before starting a new one. That tick reads
    // T0 + 5000, which leaves 10 - 5 = 5 s on the first card without waiting a second.
    clock().resume()
    await nextTick()
    expect(texts()).toEqual(['00:00:05后截止报名', '00:00:15后截止报名', '00:00:25后截止报名', '1 天后截止报名'])
    expect(vi.getTimerCount()).toBe(1)
  })

  it('keeps the deadline of a record drawn again later', () => {
    const row = { ctr: 60 }
    markReceived([row], T0)
    markReceived([row], T0 + 9000) // a second look does not move it
    // The later time is only a fallback for unknown records. The next line shows it in use, with
    // an object never noted before.
    expect(receivedAt(row, T0 + 30000)).toBe(T0)
    expect(receivedAt({ ctr: 1 }, T0 + 7)).toBe(T0 + 7)
  })

  it('a released hold can be released again without stopping others', () => {
    const clock = createSignUpClock()
    const a = clock.hold()
    clock.hold()
    a()
    // Two holds make two holders and the first release leaves one. Without the released flag this
    // second call would bring the count to 0 and clear the timer the other holder needs.
    a()
    expect(vi.getTimerCount()).toBe(1)
  })
})

describe('time stamps', () => {
  const tz = process.env.TZ
  // The expected texts are local times, so the zone is fixed rather than taken from the machine.
  beforeEach(() => (process.env.TZ = 'Asia/Shanghai'))
  afterEach(() => (process.env.TZ = tz))

  const stamp = T0 / 1000 + 5 * 60 // 10:05 in China
  // In these patterns mm is the month and MM the minutes. Missing, unreadable and zero stamps give
  // an empty text, so 0 never shows as a date in 1970.
  it.each([
    [stamp, 'mm月dd日', '06月01日'],
    [stamp, 'mm月dd日 hh:MM', '06月01日 10:05'],
    [String(stamp), 'yyyy年mm月dd日 hh:MM', '2024年06月01日 10:05'],
    [undefined, 'mm月dd日', ''],
    ['soon', 'mm月dd日', ''],
    [0, 'mm月dd日', ''],
  ])('%j by "%s" reads "%s"', (v, pattern, text) => {
    expect(formatStamp(v, pattern)).toBe(text)
  })

  it('shows in the device time zone', () => {
    process.env.TZ = 'UTC'
    expect(formatStamp(stamp, 'mm月dd日 hh:MM')).toBe('06月01日 02:05')
  })

  it('joins a span and leaves out the stamp it cannot read', () => {
    expect(formatSpan(stamp, stamp + 86400, 'mm月dd日', ' - ')).toBe('06月01日 - 06月02日')
    // The separator goes too when only one side can be read.
    expect(formatSpan(stamp, 'x', 'mm月dd日', ' - ')).toBe('06月01日')
  })
})
