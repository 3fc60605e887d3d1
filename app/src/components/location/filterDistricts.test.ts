import { describe, expect, it } from 'vitest'
import { DistrictList } from '@/data/districts'
import { filterDistricts } from './filterDistricts'

const rows = [
  { name: '北京市', pinyin: 'beijing', initials: 'bj' },
  { name: '北碚区', pinyin: 'beibei', initials: 'bb', area_id: 9 },
  { name: '西安市', pinyin: "xi'an", initials: 'xa' },
  { name: '咸阳市', pinyin: 'xianyang', initials: 'xy' },
  { name: '南京市', pinyin: 'nanjing', initials: 'nj' },
  { name: '宝鸡市', pinyin: 'baoji', initials: 'bj' },
]
const names = (keyword: string) => filterDistricts(rows, keyword).map((r) => r.name)

describe('the city search ranking', () => {
  it.each([
    // exact initials of two rows: list order among cities
    ['bj', ['北京市', '宝鸡市']],
    // exact name (without its 市) first, then a prefix
    ['北京', ['北京市']],
    ['北', ['北京市', '北碚区']],
    // a full-pinyin match with the apostrophe left out ranks above a prefix of another row
    ['xian', ['西安市', '咸阳市']],
    ["xi'an", ['西安市']],
    // a prefix above a plain substring
    ['bao', ['宝鸡市']],
    ['ji', ['北京市', '南京市', '宝鸡市']],
    // initials prefix
    ['x', ['西安市', '咸阳市']],
    // as typed: no case folding, no trimming
    ['Beijing', []],
    [' bei', []],
    ['', []],
  ])('%j → %j', (keyword, found) => {
    expect(names(keyword)).toEqual(found)
  })

  it.each([
    ['hz', '杭州市'],
    ['hangzhou', '杭州市'],
    ['杭州', '杭州市'],
    ['xa', '西安市'],
    ['cd', '成都市'],
  ])('in the real list %j puts %s first', (keyword, first) => {
    const found = filterDistricts(DistrictList, keyword)
    expect(found[0]?.name).toBe(first)
  })

  it('"hangzhou" puts 杭州市 before the rows that only contain it (常州市, 长洲区)', () => {
    const found = filterDistricts(DistrictList, 'hangzhou').map((r) => r.name)
    expect(found.indexOf('杭州市')).toBe(0)
    expect(found).toEqual(expect.arrayContaining(['常州市', '长洲区']))
  })

  it('filters the whole list well inside one frame per keystroke', () => {
    filterDistricts(DistrictList, 'a') // builds the keys once, as the first keystroke does
    const t0 = performance.now()
    for (const k of ['h', 'ha', 'han', 'hang', 'hangz', 'hangzh', 'hangzho', 'hangzhou', 'z', 'zh']) filterDistricts(DistrictList, k)
    expect((performance.now() - t0) / 10).toBeLessThan(16)
  })
})
