/*
 * Checks the functions that turn loosely typed server records into the values the cards draw.
 * Malformed records must yield a complete view with fallbacks, never an exception, because the
 * cards rely on every field being present. The line of fish kinds and the style merge are tested
 * on their own. All of them are called directly with plain values, so the cases need no setup and
 * can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { normalizeFishgearshop, normalizeSite, stockLine, styleRecord, type SiteView } from './normalize'

describe('normalizeSite', () => {
  // The padded name shows that texts are trimmed, and of the two pictures only the first is kept.
  it('reads a well-formed record', () => {
    expect(
      normalizeSite({
        id: 3,
        images: ['https://img.test/a.jpg', 'https://img.test/b.jpg'],
        name: ' 东湖钓场 ',
        score: 4.5,
        services: ['停车', '餐饮'],
        is_charge: true,
        fingerlings: ['鲫鱼', '鲤鱼'],
        address: '东湖路1号',
        distance_text: '1.2km',
        desc: '老牌钓场',
      }),
    ).toEqual({
      id: 3,
      image: 'https://img.test/a.jpg',
      name: '东湖钓场',
      score: 4.5,
      services: ['停车', '餐饮'],
      isCharge: true,
      fingerlings: ['鲫鱼', '鲤鱼'],
      address: '东湖路1号',
      distanceText: '1.2km',
      desc: '老牌钓场',
    })
  })

  // The whole object is compared, so a field that turned undefined or NaN would fail. A list is no
  // record either, and 'yes' does not count as a true flag.
  it.each([
    { name: 'no record', raw: undefined },
    { name: 'null', raw: null },
    { name: 'a list', raw: [1, 2] },
    { name: 'a text', raw: 'site' },
    { name: 'fields of the wrong type', raw: { id: 'x', images: 5, name: {}, score: 'high', services: null, is_charge: 'yes', fingerlings: 7 } },
  ])('falls back to an empty site for $name', ({ raw }) => {
    expect(normalizeSite(raw)).toEqual({
      id: 0,
      image: '',
      name: '',
      score: 0,
      services: [],
      isCharge: false,
      fingerlings: [],
      address: '',
      distanceText: '',
      desc: '',
    })
  })

  // An id must be a positive whole number: 2.5 becomes 0 rather than 2. Scores are clamped, so 9
  // gives 5. Blank list entries are dropped and the number 3 becomes the text '3'.
  it.each<{ raw: Record<string, unknown>; key: keyof SiteView; want: unknown }>([
    { raw: { id: '12' }, key: 'id', want: 12 },
    { raw: { id: -4 }, key: 'id', want: 0 },
    { raw: { id: 2.5 }, key: 'id', want: 0 },
    { raw: { score: '3.5' }, key: 'score', want: 3.5 },
    { raw: { score: 9 }, key: 'score', want: 5 },
    { raw: { score: -1 }, key: 'score', want: 0 },
    { raw: { is_charge: 1 }, key: 'isCharge', want: true },
    { raw: { is_charge: '0' }, key: 'isCharge', want: false },
    { raw: { services: '停车, ,夜钓' }, key: 'services', want: ['停车', '夜钓'] },
    { raw: { fingerlings: ['鲫鱼', null, 3, ''] }, key: 'fingerlings', want: ['鲫鱼', '3'] },
    { raw: { images: ['', null, 'https://img.test/2.jpg'] }, key: 'image', want: 'https://img.test/2.jpg' },
    { raw: { images: 'https://img.test/1.jpg,https://img.test/2.jpg' }, key: 'image', want: 'https://img.test/1.jpg' },
    { raw: { distance_text: 800 }, key: 'distanceText', want: '800' },
  ])('reads $key from $raw', ({ raw, key, want }) => {
    expect(normalizeSite(raw)[key]).toEqual(want)
  })
})

describe('normalizeFishgearshop', () => {
  // Blank entries go before the join, so a missing opening time gives "18:00" without a leading
  // "~".
  it.each([
    { hours: ['08:00', '18:00'], want: '08:00~18:00' },
    { hours: [], want: '' },
    { hours: '07:30,21:00', want: '07:30~21:00' },
    { hours: ['', '18:00'], want: '18:00' },
    { hours: { open: '08:00' }, want: '' },
    { hours: undefined, want: '' },
  ])('shows business hours $hours as "$want"', ({ hours, want }) => {
    expect(normalizeFishgearshop({ id: 1, business_hours: hours }).hours).toBe(want)
  })

  it('reads the shop fields and survives a missing record', () => {
    expect(normalizeFishgearshop({ id: '5', name: '渔乐渔具', score: '4', desc: '竿、线、饵', images: [] })).toMatchObject({
      id: 5,
      name: '渔乐渔具',
      score: 4,
      desc: '竿、线、饵',
      image: '',
    })
    expect(normalizeFishgearshop(null).id).toBe(0)
  })
})

describe('stockLine', () => {
  // The semicolon stays even without kinds, since the card puts the charge word in front of it.
  it.each([
    { kinds: [], want: ';' },
    { kinds: ['鲫鱼'], want: ';有鲫鱼' },
    { kinds: ['鲫鱼', '鲤鱼', '草鱼'], want: ';有鲫鱼、鲤鱼、草鱼' },
  ])('gives "$want" for $kinds', ({ kinds, want }) => {
    expect(stockLine(kinds)).toBe(want)
  })
})

describe('styleRecord', () => {
  const defaults = { borderRadius: '20rpx', padding: '0 20rpx', color: '#303133' }
  it('merges the caller over the defaults and converts layout units', () => {
    // Only rpx lengths are rewritten: '10rpx 0' keeps its bare 0, and the number 600 passes
    // through unchanged.
    expect(styleRecord({ padding: '10rpx 0', fontWeight: 600, background: '#000' }, defaults)).toEqual({
      borderRadius: 'calc(20 * var(--rpx))',
      padding: 'calc(10 * var(--rpx)) 0',
      color: '#303133',
      fontWeight: 600,
      background: '#000',
    })
  })
  // Spreading a text or a list would add keys such as "0", so anything but a record must leave
  // just the converted defaults.
  it.each([null, 'color: red', ['x'], undefined])('treats %s as no style', (value) => {
    expect(styleRecord(value, defaults)).toEqual({ borderRadius: 'calc(20 * var(--rpx))', padding: '0 calc(20 * var(--rpx))', color: '#303133' })
  })
})
