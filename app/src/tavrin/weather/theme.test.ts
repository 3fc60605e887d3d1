/*
 * Pins down how a sky theme name becomes page state, by comparing whole states returned from
 * applyTheme. The random source is passed in, so the picture width can be checked at both ends of
 * its range and not just sampled.
 */
import { describe, expect, it } from 'vitest'
import { applyTheme, INITIAL_THEME, type ThemeState } from './theme'

/**
 * A starting state unlike the clear day's, so a kept field can be told from one that was reset.
 */
const NIGHT: ThemeState = { background: '#273c74', picture: 'MOON', pictureWidth: 120, barColor: '#273c74' }

describe('applyTheme', () => {
  it.each([
    ['CLEAR_DAY', 'linear-gradient(to bottom, #5296d8, #e3f2f9)', 'CLOUDY_DAY', 449, '#5296d8'],
    ['CLEAR_NIGHT', '#273c74', 'MOON', 249, '#273c74'],
    ['CLOUDY_DAY', '#717171', 'CLOUDY_DAY', 449, '#717171'],
    ['CLOUDY_NIGHT', '#303744', 'CLOUDY_DAY', 249, '#303744'],
    ['PARTLY_CLOUDY_DAY', 'linear-gradient(to bottom, #bec6d3, #d1d8e4)', 'CLOUDY_DAY', 449, '#bec6d3'],
    ['PARTLY_CLOUDY_NIGHT', 'linear-gradient(to bottom, #22242e, #ffffff)', 'CLOUDY_NIGHTt', 449, '#22242e'],
  ])('%s: gradient, picture, widths from 50 to its limit, bar colour', (theme, background, picture, max, barColor) => {
    const low = applyTheme(NIGHT, theme, () => 0)
    // Just below 1, as the range excludes 1: 0.999999 × 400 floors to 399, giving 50 + 399 = 449.
    const high = applyTheme(NIGHT, theme, () => 0.999999)
    expect(low).toEqual({ background, picture, pictureWidth: 50, barColor })
    expect(high.pictureWidth).toBe(max)
  })

  it('reads a missing theme as the clear day', () => {
    expect(applyTheme(NIGHT, undefined, () => 0.5)).toEqual(applyTheme(NIGHT, 'CLEAR_DAY', () => 0.5))
  })

  // "constructor" is inherited by plain objects, so it counts as unknown only while the lookup
  // checks own keys.
  it.each(['RAIN', 'constructor', 'storm'])('a theme it does not know (%s) keeps the page and sets the bar to #5296d8', (theme) => {
    expect(applyTheme(NIGHT, theme)).toEqual({ ...NIGHT, barColor: '#5296d8' })
    expect(applyTheme(INITIAL_THEME, theme).background).toBe(INITIAL_THEME.background)
  })
})
