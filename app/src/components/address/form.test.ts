/*
 * Exercises the address form's pure helpers with plain values, so nothing is mounted or mocked.
 * Rule checks start from an empty record. The other cases feed raw answers, some of them
 * malformed, to the converters and compare what the form would receive.
 */
import { describe, expect, it } from 'vitest'
import { checkField, checkFields } from '@/components/common/formRules'
import { ADDRESS_RULES, emptyAddress, placeFromGeocode, prefillOf, recordFromInfo, regionTree } from './form'

describe('address form', () => {
  // Each row overrides one field of an empty record, and '' means the field passes. The phone has
  // two rules in order, so an empty one gets the "please enter" message, while ten digits or a
  // leading 2 reach the format message.
  it.each([
    ['consignee', '', '请填写收货人姓名'],
    ['consignee', '张三', ''],
    ['phone', '', '请输入收货人手机号'],
    ['phone', '13800138000', ''],
    ['phone', '1380013800', '手机号码不正确'],
    ['phone', '23800138000', '手机号码不正确'],
    ['area_text', '', '请选择地区'],
    ['address', '  ', '请输入详细地址'],
  ] as const)('%s "%s" → "%s"', (field, value, msg) => expect(checkField(ADDRESS_RULES, field, { ...emptyAddress(), [field]: value })).toBe(msg))

  it('checks every field on saving', () => {
    expect(Object.keys(checkFields(ADDRESS_RULES, emptyAddress()).errors)).toEqual(['consignee', 'phone', 'area_text', 'address'])
  })

  it('names a municipality twice, a prefecture city once, and cuts the region off the street address', () => {
    const beijing = placeFromGeocode({
      formatted_address: '北京市朝阳区建国路8号',
      addressComponent: { province: '北京市', city: [], district: '朝阳区' },
    })
    // The empty city list reads as '', so the province fills its place in area_text, while the
    // prefix cut from the address is 北京市朝阳区 with no doubled name.
    expect(beijing).toEqual({ text: '北京市朝阳区建国路8号', area_text: '北京市-北京市-朝阳区', address: '建国路8号' })
    const hangzhou = placeFromGeocode({
      formatted_address: '浙江省杭州市西湖区文三路100号',
      addressComponent: { province: '浙江省', city: '杭州市', district: '西湖区' },
    })
    expect(hangzhou?.area_text).toBe('浙江省-杭州市-西湖区')
    expect(hangzhou?.address).toBe('文三路100号')
    expect(placeFromGeocode({ formatted_address: [], addressComponent: 'x' })).toBeNull()
    expect(placeFromGeocode(undefined)).toBeNull()
  })

  it('builds the region tree from ragged lists without shifting entries', () => {
    const tree = regionTree({
      provinceData: [{ label: '北京市', value: 1 }, { label: '浙江省', value: 2 }, null, { label: '广东省', value: 3 }],
      cityData: [[{ label: '北京市', value: 10 }], [{ label: '杭州市', value: 20 }, { label: '湖州市', value: 21 }]],
      areaData: [[[{ label: '朝阳区', value: 11 }]], [[{ label: '西湖区', value: 22 }], 'bad']],
    })
    expect(tree.map((p) => p.label)).toEqual(['北京市', '浙江省', '广东省'])
    expect(tree[0]?.children?.[0]?.children?.map((d) => d.label)).toEqual(['朝阳区'])
    expect(tree[1]?.children?.map((c) => [c.label, c.children?.length ?? 0])).toEqual([['杭州市', 1], ['湖州市', 0]])
    // The null at index 2 is dropped, yet 广东省 still looks up its cities at its source index 3,
    // where cityData has nothing.
    expect(tree[2]?.children).toBeUndefined()
    expect(regionTree('nope')).toEqual([])
  })

  it('takes a prefill only from a JSON record, without "%20"', () => {
    // This text parses as it stands, so the URI decoding fallback is not reached and %20 is
    // removed afterwards.
    expect(prefillOf('{"userName":"张三","telNumber":"13800138000","detailInfo":"文三路%20100号"}')).toEqual({
      consignee: '张三', phone: '13800138000', address: '文三路100号',
    })
    expect(prefillOf('not json')).toBeNull()
    expect(prefillOf('[1,2]')).toBeNull()
  })

  it('fills the form from an address answer, default only for "1"', () => {
    expect(recordFromInfo({ id: 7, province_name: '北京市', city_name: '北京市', area_name: '朝阳区', is_default: '1', phone: 13800138000 }, 7))
      .toMatchObject({ id: 7, area_text: '北京市-北京市-朝阳区', is_default: true, phone: '13800138000', latitude: '' })
    // A missing id falls back to 3, a numeric 1 also counts as default, and a province alone gives
    // no area_text because all three names are required.
    expect(recordFromInfo({ is_default: 1, province_name: '北京市' }, 3)).toMatchObject({ id: 3, is_default: true, area_text: '' })
    expect(recordFromInfo(null, 3).is_default).toBe(false)
  })
})
