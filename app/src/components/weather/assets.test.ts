/*
 * Checks how a weather value turns into a picture address. The expected icons are imported with
 * the same ?url query as the icon table, so both sides compare the bundler's addresses.
 */
import { describe, expect, it } from 'vitest'
import cloudy from '@/static/images/angling/weather/sky/cloudy.svg?url'
import heavyRain from '@/static/images/angling/weather/sky/heavy-rain.svg?url'
import partlyCloudyNight from '@/static/images/angling/weather/sky/partly-cloudy-night.svg?url'
import { skyIconUrl, themePictureUrl } from './assets'

describe('sky pictures', () => {
  it.each([
    ['a bare sky code', 'PARTLY_CLOUDY_NIGHT', partlyCloudyNight],
    ['a server path named after a code', '/uploads/tavrin/imgs/weather/HEAVY_RAIN.svg?v=2', heavyRain],
    ['a server path of its own', '/uploads/tavrin/imgs/weather/special.png', '/uploads/tavrin/imgs/weather/special.png'],
    ['a full address', 'https://cdn.example.com/sky/1.png', 'https://cdn.example.com/sky/1.png'],
    ['an unknown code', 'METEOR_SHOWER', cloudy],
    ['nothing', undefined, ''],
    ['an empty text', '  ', ''],
  ])('%s', (_name, value, url) => {
    expect(skyIconUrl(value)).toEqual(url)
  })

  it('finds each theme picture', () => {
    // A name without a picture file yields an empty text, which fails the match, so the loop also
    // proves that each file is there.
    for (const name of ['CLOUDY_DAY', 'MOON', 'CLOUDY_NIGHTt'] as const) expect(themePictureUrl(name)).toMatch(new RegExp(`${name}\\.png`))
    expect(themePictureUrl(undefined)).toBe('')
  })
})
