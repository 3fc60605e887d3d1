/*
 * Runs `relativeTime` against a fixed clock, one row per stamp format it accepts, plus missing and
 * unreadable stamps.
 */
import { describe, expect, it } from 'vitest'
import { relativeTime } from './relativeTime'

const now = new Date('2024-05-01T12:00:00Z').getTime()
/**
 * A negative count gives a stamp ahead of `now`: -600 is ten minutes in the future, which must
 * still read as just past.
 */
const secondsAgo = (s: number) => Math.floor(now / 1000) - s

describe('relativeTime', () => {
  it.each([
    { name: 'unix seconds', stamp: secondsAgo(3 * 3600), text: '3 小时前' },
    { name: 'seconds as text', stamp: String(secondsAgo(2 * 86400)), text: '2 天前' },
    { name: 'milliseconds', stamp: now - 5 * 60_000, text: '5 分钟前' },
    { name: 'a date text', stamp: '2024-04-01T12:00:00Z', text: '1 个月前' },
    { name: 'a time after the device clock', stamp: secondsAgo(-600), text: '几秒前' },
    { name: 'nothing', stamp: undefined, text: '' },
    { name: 'garbage', stamp: 'soon', text: '' },
  ])('reads $name', ({ stamp, text }) => {
    expect(relativeTime(stamp, now)).toBe(text)
  })
})
