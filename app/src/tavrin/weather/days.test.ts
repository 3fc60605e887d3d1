/*
 * Passes a fixed `now` to buildDayTabs and compares the tabs it derives, so the results do not
 * depend on the day the tests run. Dates are built from local parts, matching the local getters
 * the function uses.
 */
import { describe, expect, it } from 'vitest'
import { buildDayTabs } from './days'

describe('buildDayTabs', () => {
  it('names the first three days in words and the rest by month/day', () => {
    // Months count from 0, so 4 is May. Index 3 has no word in the name list and falls back to
    // 06/01.
    const tabs = buildDayTabs(new Date(2024, 4, 29, 10, 30))
    expect(tabs).toHaveLength(15)
    expect(tabs.slice(0, 5)).toEqual([
      { name: '今天', value: '20240529', date: '05月29日', week: '周三' },
      { name: '明天', value: '20240530', date: '05月30日', week: '周四' },
      { name: '后天', value: '20240531', date: '05月31日', week: '周五' },
      { name: '06/01', value: '20240601', date: '06月01日', week: '周六' },
      { name: '06/02', value: '20240602', date: '06月02日', week: '周日' },
    ])
  })

  // The last tab is 14 days on: 25 December leads to 8 January, and 20 February to 5 March because
  // 2024 has a 29 February.
  it.each([
    ['across the year end', new Date(2024, 11, 25, 23, 59), '20250108', '01/08'],
    ['through a leap day', new Date(2024, 1, 20, 0, 0), '20240305', '03/05'],
  ])('counts whole days %s', (_name, now, lastValue, lastName) => {
    const last = buildDayTabs(now).at(-1)!
    expect(last.value).toBe(lastValue)
    expect(last.name).toBe(lastName)
  })
})
