/*
 * Pins the text the weather screen shows for ranges, changes, units, the index ring and the update
 * time, with emphasis on missing input.
 */
import { describe, expect, it } from 'vitest'
import { changeText, dash, degrees, indexRing, temperatureRange, updatedText } from './format'

describe('display rules', () => {
  // Ends are compared as numbers, so "20" and 20 collapse into one value, while a single missing
  // end keeps its dash inside the range.
  it.each([
    [18, 25, '18~25°C'],
    [20, 20, '20°C'],
    ['20', 20, '20°C'],
    [-3, 4, '-3~4°C'],
    [undefined, 25, '-~25°C'],
    [undefined, undefined, '-'],
    ['', null, '-'],
  ])('temperature range %s..%s reads %s', (min, max, text) => {
    expect(temperatureRange(min, max)).toBe(text)
  })

  it.each([
    [2, { text: '↑2%', trend: 'up' }],
    ['-3', { text: '↓3%', trend: 'down' }],
    [0, { text: '0%', trend: 'flat' }],
    [undefined, { text: '-' }],
    ['n/a', { text: '-' }],
  ])('a change of %s against the previous hour reads %o', (diff, shown) => {
    expect(changeText(diff, '%')).toEqual(shown)
  })

  it('writes missing values as a dash, never as zero', () => {
    expect([dash(0, '%'), dash(undefined, '%'), dash('', '%'), dash(Number.NaN)]).toEqual(['0%', '-', '-', '-'])
    expect([degrees(90), degrees('247.55'), degrees(undefined)]).toEqual(['90.0°', '247.6°', '-'])
    // Only the ring's rate is clamped: 130 fills it at 100 but still reads "130", and 72.9 is cut
    // to 72, not rounded.
    expect([indexRing(72.9), indexRing(130), indexRing(undefined)]).toEqual([
      { rate: 72, text: '72' },
      { rate: 100, text: '130' },
      { rate: 0, text: '-' },
    ])
    expect([updatedText('3小时前'), updatedText('')]).toEqual(['3小时前更新', '-更新'])
  })
})
