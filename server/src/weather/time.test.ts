/*
 * Checks which China calendar day a forecast request resolves to, passing in fixed unix seconds so
 * the results don't depend on when the tests run.
 */
import { describe, expect, it } from 'vitest'
import { chinaDay, chooseDay, formatYmd, parseYmd } from './time.js'

// 2024-06-01 10:00 in China
const NOW = Date.parse('2024-06-01T02:00:00Z') / 1000
const TODAY = parseYmd('20240601')!

describe('the forecast day', () => {
  it.each([
    ['missing', undefined, TODAY],
    ['empty', '', TODAY],
    ['today', '20240601', TODAY],
    ['tomorrow', '20240602', TODAY + 1],
    ['the fifteenth tab', '20240615', TODAY + 14],
  ])('takes %s', (_case, ymd, day) => {
    expect(chooseDay(ymd, NOW)).toEqual({ day })
  })

  // 20240616 is TODAY + 15, one past the last allowed day; malformed or impossible dates fail in
  // parseYmd before the range is checked.
  it.each([
    ['one day too far', '20240616', '只能查询今天起15天内的天气'],
    ['yesterday', '20240531', '只能查询今天起15天内的天气'],
    ['a year ahead', '20250601', '只能查询今天起15天内的天气'],
    ['a date that does not exist', '20240230', '日期格式不正确'],
    ['month 13', '20241301', '日期格式不正确'],
    ['dashes', '2024-06-01', '日期格式不正确'],
    ['seven digits', '2024061', '日期格式不正确'],
    ['words', 'tomorrow', '日期格式不正确'],
    ['digits with a space', '20240601 ', '日期格式不正确'],
  ])('refuses %s', (_case, ymd, error) => {
    expect(chooseDay(ymd, NOW)).toEqual({ error })
  })

  it('turns over at midnight China time, not UTC', () => {
    // 15:59:59 UTC is 23:59:59 in China, so one more second starts 2 June there while UTC is still
    // on 1 June.
    const beforeMidnight = Date.parse('2024-06-01T15:59:59Z') / 1000
    expect(formatYmd(chinaDay(beforeMidnight))).toBe('20240601')
    expect(formatYmd(chinaDay(beforeMidnight + 1))).toBe('20240602')
    // The window moves with today: 16 June, refused at NOW, is now 14 days ahead and accepted.
    expect(chooseDay('20240616', beforeMidnight + 1)).toEqual({ day: TODAY + 15 })
  })
})
