/*
 * Only true, 1 and "1" read as yes; the text "true" and the number 2 do not.
 */
import { describe, expect, it } from 'vitest'
import { readFlag } from './read'

describe('readFlag', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    ['0', false],
    ['', false],
    ['true', false],
    [2, false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (value, expected) => {
    expect(readFlag(value)).toBe(expected)
  })
})
