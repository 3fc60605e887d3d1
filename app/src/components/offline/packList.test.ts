/*
 * Checks the rows the offline screen draws from trip-pack entries, for forecasts and for venues.
 * Entries are built by a small factory and passed straight to the row functions, so no page or
 * mock is needed. The expectations cover title, summary line and tap target.
 */
import { describe, expect, it } from 'vitest'
import type { PackItem } from '@/tavrin/pack/tripPack'
import type { LocationInfo } from '@/tavrin/location'
import { forecastRows, venueRows } from './packList'

/**
 * Serves both as an entry's fields and as the chosen location, so the two place keys come out
 * equal.
 */
const HZ = { name: '杭州', lng: '120.15', lat: '30.28', province_id: 933, city_id: 934 }
const item = (over: Partial<PackItem>): PackItem => ({ key: 'k', kind: 'forecast', title: '', savedAt: 1, endpoint: 'angling.weather', fields: {}, data: {}, ...over })

describe('offline screen rows', () => {
  it('opens the weather screen only for the chosen place, and says the day and the figures', () => {
    const rows = forecastRows(
      [
        item({ key: 'a', title: '杭州', fields: { ...HZ }, data: { skycon_text: '晴', temperature_min: 18, temperature_max: 25, findex: 72 } }),
        item({ key: 'b', title: '杭州', fields: { ...HZ, ymd: '20270105' }, data: { temperature_min: 20, temperature_max: 20 } }),
        item({ key: 'c', title: '宁波', fields: { name: '宁波', lng: '121.5', lat: '29.8' }, data: { temperature: 9 } }),
        item({ key: 'v', kind: 'venue', endpoint: 'angling.siteDetail' }),
      ],
      HZ as unknown as LocationInfo,
    )
    // The second row shows 20°C once because its minimum equals its maximum; the third has neither
    // and falls back to temperature. The venue entry is filtered out.
    expect(rows.map((r) => [r.title, r.line, r.open?.path])).toEqual([
      ['杭州 · 今天', '晴 · 18~25°C · 钓鱼指数 72', '/pages/angling/weather'],
      ['杭州 · 01/05', '20°C', '/pages/angling/weather'],
      ['宁波 · 今天', '9°C', undefined],
    ])
  })

  it('opens each venue on its own page by id', () => {
    const rows = venueRows([
      item({ kind: 'venue', title: '青湖钓场', endpoint: 'angling.siteDetail', fields: { id: 7 }, data: { address: '湖边路1号' } }),
      item({ kind: 'venue', title: '一号塘', endpoint: 'angling.fishpondDetail', fields: { id: 3 } }),
      item({ kind: 'venue', title: '老王渔具', endpoint: 'angling.fishgearshopDetail', fields: { id: 9 } }),
    ])
    // Without an address the label stands alone, with no separator. Numeric ids become text for
    // the query.
    expect(rows.map((r) => [r.line, r.open])).toEqual([
      ['钓场 · 湖边路1号', { path: '/pages/angling/site/detail', query: { id: '7' } }],
      ['鱼塘', { path: '/pages/angling/site/fishpond', query: { id: '3' } }],
      ['渔具店', { path: '/pages/angling/fishgearshop/detail', query: { id: '9' } }],
    ])
  })
})
