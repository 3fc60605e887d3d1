import { describe, expect, it } from 'vitest'
import { DistrictList } from '@/data/districts'
import { filterDistricts } from './filterDistricts'

const rows = [
  { name: '北京市', pinyin: 'beijing' },
  { name: '北碚区', pinyin: 'beibei' },
  { name: '西安市', pinyin: "xi'an" },
  { name: '咸阳市', pinyin: 'xianyang' },
  { name: '南京市', pinyin: 'nanjing' },
]
const names = (keyword: string) => filterDistricts(rows, keyword).map((r) => r.name)

describe('the search over the district list', () => {
  it.each([
    ['北', ['北京市', '北碚区']],
    ['jing', ['北京市', '南京市']],
    // a substring test, not an initials match
    ['bj', []],
    ['xian', ['咸阳市']],
    ["xi'an", ['西安市']],
    // the keyword as typed: no case folding, no trimming
    ['Beijing', []],
    [' bei', []],
    ['', []],
  ])('%j → %j', (keyword, found) => {
    expect(names(keyword)).toEqual(found)
  })

  it('finds 北京 and every row whose pinyin contains its full pinyin in the real list, in list order', () => {
    const found = filterDistricts(DistrictList, 'beijing')
    expect(found.map((r) => r.name)).toContain('北京市')
    expect(found.every((r) => r.pinyin.includes('beijing') || r.name.includes('beijing'))).toBe(true)
    expect(found).toEqual(DistrictList.filter((r) => r.pinyin.includes('beijing')))
  })
})
