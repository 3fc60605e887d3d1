/*
 * Drives the countdown on fake timers, so two minutes of waiting pass at once, and reads the
 * label, the running flag and the seconds left after the jumps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useSmsCountdown } from './useSmsCountdown'

describe('useSmsCountdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The countdown registers its clean-up with onScopeDispose, which needs an active scope; an
  // effectScope plays the component here.
  const make = (...args: Parameters<typeof useSmsCountdown>) => {
    const scope = effectScope()
    return { scope, c: scope.run(() => useSmsCountdown(...args))! }
  }

  it('labels the button before, during and after the wait', () => {
    const { c } = make(120)
    expect([c.label.value, c.running.value]).toEqual(['获取验证码', false])
    c.start()
    expect([c.label.value, c.running.value]).toEqual(['120秒后重新获取', true])
    vi.advanceTimersByTime(83_000)
    expect(c.label.value).toBe('37秒后重新获取')
    vi.advanceTimersByTime(37_000)
    expect([c.label.value, c.running.value, c.left.value]).toEqual(['重新获取', false, 0])
    vi.advanceTimersByTime(5_000)
    expect(c.left.value).toBe(0)
  })

  it('keeps a form’s own text after the wait and starts over on a new send', () => {
    const { c } = make(60, { again: '获取验证码' })
    c.start()
    vi.advanceTimersByTime(30_000)
    // This send comes with 30 seconds left and sets them back to 60. Were the first interval still
    // ticking too, the wait would be over before the 59 seconds below.
    c.start()
    vi.advanceTimersByTime(59_000)
    expect(c.label.value).toBe('1秒后重新获取')
    vi.advanceTimersByTime(1_000)
    expect(c.label.value).toBe('获取验证码')
  })

  it('stops with its scope', () => {
    const { scope, c } = make(120)
    c.start()
    scope.stop()
    vi.advanceTimersByTime(10_000)
    expect(c.left.value).toBe(120)
    expect(vi.getTimerCount()).toBe(0)
  })
})
