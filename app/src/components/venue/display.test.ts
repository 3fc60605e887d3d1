/*
 * Pins the exact text and values the venue pages draw from loosely typed server records. The
 * functions under test are called directly with literal input, with no mounting, mocks or shared
 * state, so the cases can run in any order. Most tables pair good values with missing or wrongly
 * typed ones, which must give a fallback instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { format } from '@/tavrin/utils/tools'
import {
  buttonArea, commentsLinkText, coordinates, depthText, factText, findexText, hoursText, maskMobile, priceLines, ruleLines,
  temperatureText,
} from './display'
import { packageFigures } from './packageSample'

describe('headline rules', () => {
  // The state is judged before the hours: a missing state reads as closed even with valid hours,
  // while 1 counts as open. Hours that are plain text pass through unchanged.
  it.each<[unknown, unknown, string]>([
    [false, ['08:00', '20:00'], '打烊'],
    [true, ['08:00', '20:00'], '08:00~20:00'],
    [true, [], ''],
    [1, 'x', 'x'],
    [true, null, ''],
    [undefined, ['08:00', '20:00'], '打烊'],
  ])('state %j with hours %j → %j', (state, hours, text) => {
    expect(hoursText(state, hours)).toBe(text)
  })

  // Zero counts as no reading here, unlike the findex below, where 0 is printed as a value.
  it.each<[unknown, string]>([
    [0, '-°'],
    [23.6, '24°'],
    [undefined, '-°'],
    ['18.2', '18°'],
    ['晴', '-°'],
    [-3.4, '-3°'],
  ])('temperature %j → %j', (t, text) => expect(temperatureText(t)).toBe(text))

  it.each<[unknown, string]>([
    [undefined, '-'],
    [null, '-'],
    [86, '86'],
    ['优', '优'],
    [0, '0'],
  ])('findex %j → %j', (f, text) => expect(findexText(f)).toBe(text))

  // From ten thousand up the count is shortened: 12345 / 10000 = 1.2345, drawn as 1.2万.
  it.each<[unknown, string]>([
    [0, '全部评论'],
    [undefined, '全部评论'],
    ['12', '12条评论'],
    [12345, '1.2万条评论'],
  ])('comments %j → %j', (c, text) => expect(commentsLinkText(c)).toBe(text))

  it('masks the fourth to seventh digits', () => {
    expect(maskMobile('13812345678')).toBe('138****5678')
    // the server sends the number masked already: the dialog reads the same
    expect(maskMobile('138****5678')).toBe('138****5678')
  })

  // Null means no button area at all, which differs from an area whose flags are all false. Both 0
  // and '' count as ownerless, and for the owner a pending claim is ignored.
  it.each<[string, Record<string, unknown>, ReturnType<typeof buttonArea>]>([
    ['ownerless with a number', { user_id: 0, mobile: '13812345678', me: false }, { claim: true, claimPending: false, edit: false }],
    ['ownerless, the viewer\'s claim in review', { user_id: 0, mobile: '13812345678', claim_pending: true }, { claim: false, claimPending: true, edit: false }],
    ['ownerless without a number', { user_id: '', mobile: '', me: false }, { claim: false, claimPending: false, edit: false }],
    ['owned by the viewer', { user_id: 7, mobile: '13812345678', me: true, claim_pending: true }, { claim: false, claimPending: false, edit: true }],
    ['owned by someone else', { user_id: 7, mobile: '13812345678', me: false }, null],
  ])('button area: %s', (_, row, area) => expect(buttonArea(row)).toEqual(area))

  it('reads coordinates as numbers and refuses anything else', () => {
    expect(coordinates({ lat: '30.28', lng: 120.15 })).toEqual({ lat: 30.28, lng: 120.15 })
    expect(coordinates({ lat: 'abc', lng: 120 })).toBeNull()
    // Number('') is 0, so a bare conversion would turn an empty latitude into a point on the
    // equator.
    expect(coordinates({ lat: '', lng: 120 })).toBeNull()
  })
})

describe('pond facts', () => {
  // An empty array keeps the unit without a range, whereas a value that is not an array gives the
  // dash.
  it.each<[unknown, string]>([
    [[0, 0], '0~0米'],
    [[], '米'],
    [undefined, '-'],
    [[1.5, 3], '1.5~3米'],
    ['2', '-'],
  ])('depth %j → %j', (depth, text) => expect(depthText(depth)).toBe(text))

  it.each<[unknown, string]>([
    [0, '-'],
    [undefined, '-'],
    [3000, '3000㎡'],
    ['12', '12㎡'],
  ])('area %j → %j', (v, text) => expect(factText(v, '㎡')).toBe(text))

  it('lists no prices for a free pond, whatever it carries', () => {
    expect(priceLines({ is_charge: 0, d_fee: 300, h_fee: 50 })).toEqual([])
  })

  it.each<[unknown, string]>([
    [0, '-'],
    [300, '300元/天 08:00~20:00'],
    [299.6, '300元/天 08:00~20:00'],
    ['abc', '-'],
  ])('d_fee %j → %j', (fee, text) => {
    // Fees round to whole yuan, so 49.5 becomes 50, and numeric text such as '4' is accepted. The
    // daily hours appear only beside a usable daily fee.
    const lines = priceLines({ is_charge: 1, d_fee: fee, d_fee_date: '08:00,20:00', h_fee: 49.5, kg_fee: 0, hs_price: '4', other_charge: '' })
    expect(lines).toEqual([
      { label: '按天：', value: text },
      { label: '计时：', value: '50元/小时' },
      { label: '称重：', value: '-' },
      { label: '回塘价：', value: '4元/kg' },
      { label: '其他计费方式：', value: '-' },
    ])
  })

  it('draws rules as title：content and skips rows that are not records', () => {
    // The last row is a record, yet it is dropped too because its title and content are both
    // empty.
    expect(ruleLines([{ title: '漂长限制', content: '30厘米以内' }, null, 'x', { title: '', content: '' }])).toEqual(['漂长限制：30厘米以内'])
    expect(ruleLines('oops')).toEqual([])
  })
})

describe('package figures', () => {
  it('prints the sample as the page shows it', () => {
    expect(packageFigures()).toEqual({ sales: '1.2万', groupPrice: '1800.00', listPrice: '2000.00', itemPrice: '1822.31' })
    // The input is in seconds: 14 days take 1209600, and the remaining 2521 are 42 minutes and 1
    // second.
    expect(format(1212121)).toEqual({ d: '14', h: '00', m: '42', s: '01' })
  })
})
