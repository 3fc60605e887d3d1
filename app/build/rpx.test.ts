/*
 * Pins how rpx lengths turn into calc() over --rpx, with zero, negative, nested and plain px
 * values covered.
 */
import { describe, expect, it } from 'vitest'
import { rpxToCss } from './rpx'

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
})
