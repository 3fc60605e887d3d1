/*
 * Checks how a stamp turns into a wording, with one fixed local noon handed in as `now` so that
 * the device clock plays no part. The first table covers the units, the input forms and edges
 * between wordings; the second covers the pattern letters on a time more than a week old.
 */
import { describe, expect, it } from 'vitest'
import { relativeTime } from './relativeTime'

describe('relativeTime', () => {
  const now = new Date(2024, 5, 20, 12, 0).valueOf()
  const secondsAgo = (s: number) => Math.floor(now / 1000) - s
  const march5 = new Date(2024, 2, 5, 8, 7).valueOf()

  // Units round down: 3 hours and 3599 seconds still reads 3小时前, and one second short of seven
  // days reads 6天前.
  it.each([
    { name: 'a minute ago', stamp: secondsAgo(60), text: '刚刚' },
    { name: 'a time after the device clock', stamp: secondsAgo(-600), text: '刚刚' },
    { name: 'five minutes ago', stamp: secondsAgo(300), text: '5分钟前' },
    { name: 'milliseconds', stamp: now - 59 * 60_000, text: '59分钟前' },
    { name: 'unix seconds', stamp: secondsAgo(3 * 3600 + 3599), text: '3小时前' },
    { name: 'seconds as text', stamp: String(secondsAgo(2 * 86400)), text: '2天前' },
    { name: 'six days and more', stamp: secondsAgo(7 * 86400 - 1), text: '6天前' },
    { name: 'a week ago', stamp: secondsAgo(7 * 86400), text: '2024-06-13' },
    { name: 'a date text', stamp: '2024-03-05 08:07:00', text: '2024-03-05' },
    { name: 'nothing', stamp: undefined, text: '' },
    { name: 'zero', stamp: 0, text: '' },
    { name: 'garbage', stamp: 'soon', text: '' },
  ])('reads $name', ({ stamp, text }) => {
    expect(relativeTime(stamp, undefined, now)).toBe(text)
  })

  it.each([
    ['mm月dd日', '03月05日'],
    ['m-dd', '3-05'],
    ['yyyy-mm-dd hh:MM', '2024-03-05 08:07'],
    ['yyyy年mm月dd日', '2024年03月05日'],
  ])('writes older times in the pattern %s', (pattern, text) => {
    expect(relativeTime(march5 / 1000, pattern, now)).toBe(text)
  })
})
