/*
 * Checks the pure helpers for distances, opening hours and the China clock at the values where
 * their answer switches.
 */
import { describe, expect, it } from 'vitest'
import { chinaClock, distanceText, isOpenAt } from './venues.js'

describe('distance texts', () => {
  // Rounding comes before the choice of unit: 0.9996 km rounds to 1000 m and so reads 1.0km, and
  // 99.96 km rounds to 1000 tenths and loses its decimal.
  it.each([
    [0, '0m'],
    [0.8604, '860m'],
    [0.9996, '1.0km'],
    [1.23, '1.2km'],
    [12.05, '12.1km'],
    [99.96, '100km'],
    [356.4, '356km'],
  ])('%s km reads %s', (km, text) => {
    expect(distanceText(km)).toBe(text)
  })
})

describe('opening hours', () => {
  it.each([
    ['08:00', '20:00', '07:59', false],
    ['08:00', '20:00', '08:00', true],
    ['08:00', '20:00', '19:59', true],
    ['08:00', '20:00', '20:00', false],
    // night fishing runs past midnight
    ['18:00', '06:00', '23:30', true],
    ['18:00', '06:00', '03:00', true],
    ['18:00', '06:00', '06:00', false],
    ['18:00', '06:00', '12:00', false],
    ['00:00', '24:00', '00:00', true],
    ['00:00', '24:00', '23:59', true],
  ])('%s~%s at %s: %s', (open, close, clock, expected) => {
    expect(isOpenAt(open, close, clock)).toBe(expected)
  })

  it('reads the clock in China time whatever the server runs in', () => {
    // 19:05 UTC plus eight hours passes midnight.
    expect(chinaClock(new Date('2024-06-01T19:05:00Z'))).toBe('03:05')
    expect(chinaClock(new Date('2024-06-01T04:30:00Z'))).toBe('12:30')
  })
})
