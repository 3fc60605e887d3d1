/*
 * Pins the edges of the mobile rule: second digit 3 to 9, exactly eleven digits, no trimming, and
 * no numbers even when their digits would match.
 */
import { describe, expect, it } from 'vitest'
import { isMobile } from './mobile'

describe('isMobile', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12900000000', false],
    ['10000000000', false],
    ['1380000000', false],
    ['138000000012', false],
    [' 13800000001', false],
    ['1380000000a', false],
    ['unbound:3', false],
    ['', false],
    [13800000001, false],
    [null, false],
  ])('%j → %s', (value, expected) => {
    expect(isMobile(value)).toBe(expected)
  })
})
