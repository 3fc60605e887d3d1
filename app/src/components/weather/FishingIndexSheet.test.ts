/*
 * Mounts the fishing index sheet with one breakdown at a time and checks what reaches the page:
 * factor bars, sum, hours, the band over the days, and closing. The tests share a sample answer
 * whose numbers agree with each other, so expected texts can be worked out from it. `open` mounts
 * into the real document and records the wrapper; the hook after each test removes both, so a
 * query on the document cannot find an earlier sheet.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import FishingIndexSheet from './FishingIndexSheet.vue'

const FACTORS = [
  { key: 'pressure', name: '气压高低', weight: 16, points: 15, reading: '日均1008百帕' },
  { key: 'trend', name: '气压趋势', weight: 16, points: 16, reading: '较前一日+1.4百帕' },
  { key: 'temperature', name: '气温高低', weight: 20, points: 20, reading: '日均25°C' },
  { key: 'moon', name: '月相与太阴时段', weight: 4, points: 3, reading: '残月' },
]
/**
 * Confidence is 1 for three days, then falls by 0.05 a day. On the last day it is 1 - 0.6 * 12 /
 * 12 = 0.4, so `half` is round(0.6 * 40) = 24 and the band runs from 30 to 78.
 */
const DAYS = Array.from({ length: 15 }, (_, i) => {
  const confidence = i < 3 ? 1 : Math.round((1 - (0.6 * (i - 2)) / 12) * 100) / 100
  const half = Math.round((1 - confidence) * 40)
  return { ymd: `202406${String(i + 1).padStart(2, '0')}`, findex: 54, confidence, low: 54 - half, high: Math.min(100, 54 + half) }
})
/**
 * The points add up to the index, 15 + 16 + 20 + 3 = 54, and 0.9 is also the confidence DAYS gives
 * 5 June, the day `open` selects. Change them together.
 */
const FULL = {
  findex: 54,
  factors: FACTORS,
  best_hours: [{ start: '04:00', end: '07:00', findex: 62 }],
  solunar: [
    { kind: 'minor', start: '00:31', end: '01:31' },
    { kind: 'major', start: '06:13', end: '08:13' },
  ],
  confidence: 0.9,
  days: DAYS,
}

let wrappers: VueWrapper[] = []
afterEach(() => {
  wrappers.forEach((w) => w.unmount())
  wrappers = []
  document.body.innerHTML = ''
})

/**
 * The update handler writes the emitted value back into the prop, as v-model would, so closing
 * takes effect. Focus needs an element attached to the document, hence `attachTo`.
 */
async function open(breakdown: unknown, props: Record<string, unknown> = {}) {
  const w: VueWrapper = mount(FishingIndexSheet, {
    props: { show: true, breakdown, dayName: '06/05', ymd: '20240605', 'onUpdate:show': (show: boolean) => w.setProps({ show }), ...props },
    attachTo: document.body,
  })
  wrappers.push(w)
  await flushPromises()
  return document.querySelector<HTMLElement>('.findex-sheet')!
}

describe('the fishing index sheet', () => {
  it('shows each factor with its share as a bar, the sum, the best hours and the confidence over the days', async () => {
    const sheet = await open(FULL)
    const rows = [...sheet.querySelectorAll('.findex-sheet__factor')].map((li) => [
      li.querySelector('.findex-sheet__name')!.textContent,
      li.querySelector('.findex-sheet__points')!.textContent,
      (li.querySelector('.findex-sheet__bar i') as HTMLElement).style.width,
    ])
    expect(rows).toEqual([
      ['气压高低', '15/16', '94%'],
      ['气压趋势', '16/16', '100%'],
      ['气温高低', '20/20', '100%'],
      ['月相与太阴时段', '3/4', '75%'],
    ])
    expect(sheet.querySelector('.findex-sheet__value')!.textContent).toBe('54')
    expect(sheet.querySelector('.findex-sheet__sum')!.textContent).toBe('各项合计 54 分')
    expect(sheet.querySelector('.is-best')!.textContent!.trim()).toBe('04:00-07:00 · 指数62')
    expect([...sheet.querySelectorAll('.findex-sheet__chip:not(.is-best)')].map((c) => c.textContent!.trim())).toEqual([
      '次要太阴时段 00:31-01:31',
      '主要太阴时段 06:13-08:13',
    ])
    expect(sheet.textContent).toContain('06/05可信度高（90%）')
    // the band: the dashed line after the third day, the chosen day marked, every day read out
    const line = sheet.querySelector('.findex-sheet__band line')!
    expect(Number(line.getAttribute('x1'))).toBeGreaterThan(0)
    expect(sheet.querySelector('.findex-sheet__band circle')).not.toBeNull()
    const read = [...sheet.querySelectorAll('.findex-sheet__sr li')].map((li) => li.textContent)
    expect(read).toHaveLength(15)
    expect(read[0]).toBe('今天 指数54，可信度100%')
    expect(read[14]).toBe('06/15 指数54，可能在30到78之间，可信度40%')
    expect(sheet.getAttribute('role')).toBe('dialog')
    expect(sheet.getAttribute('aria-labelledby')).toBe('findex-sheet-title')
  })

  // No row leaves a usable factor. In the last one the entries lack a name, have a weight of 0, or
  // are null, and its findex of 50 does not prevent the empty text.
  it.each([
    ['no field', undefined],
    ['a text', '很好'],
    ['factors that are not a list', { findex: 50, factors: 'x' }],
    ['factors without names or points', { findex: 50, factors: [{ weight: 10, points: 5 }, { name: '风力', weight: 0, points: 1 }, null] }],
  ])('says there is no explanation with %s', async (_case, breakdown) => {
    const sheet = await open(breakdown)
    expect(sheet.querySelector('.findex-sheet__empty')!.textContent).toBe('暂无指数解读')
    expect(sheet.querySelector('.findex-sheet__factor')).toBeNull()
  })

  // Bad entries are dropped singly. Without a findex the value shown is the sum of the remaining
  // points, 15; the unreadable date leaves no band to draw.
  it('draws what it can read of a partly malformed answer', async () => {
    const sheet = await open({ factors: [FACTORS[0], { name: '风力', weight: 10, points: 'x' }], days: [{ ymd: 'tomorrow', findex: 3 }], best_hours: [{ start: '4', end: '7' }] })
    expect(sheet.querySelectorAll('.findex-sheet__factor')).toHaveLength(1)
    expect(sheet.querySelector('.findex-sheet__value')!.textContent).toBe('15')
    expect(sheet.querySelector('.findex-sheet__band')).toBeNull()
    expect(sheet.querySelector('.is-best')).toBeNull()
  })

  it('closes with Escape and with its close button, the focus on its title while open', async () => {
    const sheet = await open(FULL)
    const w = wrappers[0]!
    expect(document.activeElement?.id).toBe('findex-sheet-title')
    sheet.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await flushPromises()
    expect(w.emitted('update:show')).toEqual([[false]])
    // The first close set the prop to false, so the sheet is reopened before the button is tried.
    // `emitted` accumulates, hence two entries below.
    await w.setProps({ show: true })
    ;(sheet.querySelector('button[aria-label="关闭"]') as HTMLButtonElement).click()
    await flushPromises()
    expect(w.emitted('update:show')).toEqual([[false], [false]])
  })
})
