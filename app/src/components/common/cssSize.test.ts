/*
 * Pins how sizes turn into CSS: `rpxToCss` expands the units inside a longer value, while
 * `cssSize` first decides whether its input is a size at all and otherwise takes the fallback.
 */
import { describe, expect, it } from 'vitest'
import { cssSize, rpxToCss } from './cssSize'

describe('layout units', () => {
  it.each([
    ['20rpx', 'calc(20 * var(--rpx))'],
    ['0rpx', '0'],
    ['-8.5rpx 10px', 'calc(-8.5 * var(--rpx)) 10px'],
    ['calc(100% - 80rpx)', 'calc(100% - calc(80 * var(--rpx)))'],
    ['12px', '12px'],
  ])('converts %s', (input, out) => {
    expect(rpxToCss(input)).toBe(out)
  })

  // Zero is a real size: it becomes the text "0", which is not empty, so it gives '0' and not the
  // fallback that '', null, NaN and an object get.
  it.each([
    { value: 16, want: 'calc(16 * var(--rpx))' },
    { value: '16', want: 'calc(16 * var(--rpx))' },
    { value: ' 16 ', want: 'calc(16 * var(--rpx))' },
    { value: 0, want: '0' },
    { value: '8px', want: '8px' },
    { value: '20rpx', want: 'calc(20 * var(--rpx))' },
    { value: '10rpx 20px', want: 'calc(10 * var(--rpx)) 20px' },
    { value: '', want: '8px' },
    { value: null, want: '8px' },
    { value: Number.NaN, want: '8px' },
    { value: { size: 3 }, want: '8px' },
  ])('reads the size $value as $want', ({ value, want }) => {
    expect(cssSize(value, '8px')).toBe(want)
  })

  it('converts layout units in the fallback and gives nothing without one', () => {
    expect(cssSize(undefined, '140rpx')).toBe('calc(140 * var(--rpx))')
    expect(cssSize(undefined)).toBe('')
  })
})
