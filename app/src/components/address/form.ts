import type { FieldRule } from '@/components/common/formRules'
import { isMobile } from '@/tavrin/utils/mobile'
import { isRecord, readFlag, readText } from '@/tavrin/utils/read'

/** The address record the form edits, in the request's field names. */
export interface AddressRecord {
  id: number
  consignee: string
  phone: string
  area_text: string
  address: string
  is_default: boolean
  latitude: number | ''
  longitude: number | ''
}

export const emptyAddress = (id = 0): AddressRecord => ({
  id, consignee: '', phone: '', area_text: '', address: '', is_default: false, latitude: '', longitude: '',
})

export type AddressField = 'consignee' | 'phone' | 'area_text' | 'address'

const filled = (v: string) => v.trim() !== ''

/** The address form's rule table in screen order. */
export const ADDRESS_RULES: readonly FieldRule<AddressRecord, AddressField>[] = [
  { field: 'consignee', message: '请填写收货人姓名', test: (r) => filled(r.consignee) },
  { field: 'phone', message: '请输入收货人手机号', test: (r) => filled(r.phone) },
  { field: 'phone', message: '手机号码不正确', test: (r) => isMobile(r.phone.trim()) },
  { field: 'area_text', message: '请选择地区', test: (r) => filled(r.area_text) },
  { field: 'address', message: '请输入详细地址', test: (r) => filled(r.address) },
]

export interface RegionNode {
  label: string
  value: string
  children?: RegionNode[]
}

const entryOf = (v: unknown, i: number): { label: string; value: string } | null => {
  if (typeof v === 'string') return v ? { label: v, value: `${i}-${v}` } : null
  if (!isRecord(v)) return null
  const label = readText(v.label)
  return label ? { label, value: `${readText(v.value) || i}-${label}` } : null
}

/**
 * The area picker's tree from `address.area`: cities at each province's index, districts at each
 * city's index. Lists that are missing, shorter or hold other things leave those entries without
 * children instead of shifting their neighbours.
 */
export function regionTree(data: unknown): RegionNode[] {
  const d = isRecord(data) ? data : {}
  const provinces = Array.isArray(d.provinceData) ? d.provinceData : []
  const cities = Array.isArray(d.cityData) ? d.cityData : []
  const areas = Array.isArray(d.areaData) ? d.areaData : []
  const out: RegionNode[] = []
  provinces.forEach((p, pi) => {
    const province = entryOf(p, pi)
    if (!province) return
    const cityList: unknown[] = Array.isArray(cities[pi]) ? cities[pi] : []
    const areaLists: unknown[] = Array.isArray(areas[pi]) ? areas[pi] : []
    const children: RegionNode[] = []
    cityList.forEach((c, ci) => {
      const city = entryOf(c, ci)
      if (!city) return
      const districtList: unknown[] = Array.isArray(areaLists[ci]) ? areaLists[ci] : []
      const districts = districtList.map(entryOf).filter((x): x is { label: string; value: string } => x !== null)
      children.push(districts.length ? { ...city, children: districts } : city)
    })
    out.push(children.length ? { ...province, children } : province)
  })
  return out
}

/** A geocoding field that should be text; the service answers an empty list where it has none. */
const textOf = (v: unknown): string => (typeof v === 'string' ? v : Array.isArray(v) && typeof v[0] === 'string' ? v[0] : '')

export interface GeocodedPlace {
  text: string
  area_text: string
  address: string
}

/**
 * What a reverse-geocoding answer puts into the form. A city that is a province of its own comes
 * with an empty `city` and names the province twice; the street address is the formatted one
 * without the province, city and district written one after the other.
 */
export function placeFromGeocode(regeocode: unknown): GeocodedPlace | null {
  if (!isRecord(regeocode)) return null
  const formatted = textOf(regeocode.formatted_address)
  if (!formatted) return null
  const c = isRecord(regeocode.addressComponent) ? regeocode.addressComponent : {}
  const province = textOf(c.province)
  const city = textOf(c.city)
  const district = textOf(c.district)
  return {
    text: formatted,
    area_text: `${province}-${city || province}-${district}`,
    address: formatted.replace(`${province}${city}${district}`, ''),
  }
}

/** A prefill handed over in `addressData`; anything that is not a JSON record yields nothing. */
export function prefillOf(raw: unknown): Pick<AddressRecord, 'consignee' | 'phone' | 'address'> | null {
  let v: unknown = raw
  if (typeof raw === 'string') {
    try {
      v = JSON.parse(raw)
    } catch {
      try {
        v = JSON.parse(decodeURIComponent(raw))
      } catch {
        return null
      }
    }
  }
  if (!isRecord(v)) return null
  return { consignee: readText(v.userName), phone: readText(v.telNumber), address: readText(v.detailInfo).replaceAll('%20', '') }
}

/** The form filled from `address.info`. */
export function recordFromInfo(data: unknown, fallbackId: number): AddressRecord {
  const d = isRecord(data) ? data : {}
  const parts = [readText(d.province_name), readText(d.city_name), readText(d.area_name)]
  return {
    ...emptyAddress(Number(d.id) > 0 ? Number(d.id) : fallbackId),
    area_text: parts.every(Boolean) ? parts.join('-') : '',
    is_default: readFlag(d.is_default),
    address: readText(d.address),
    phone: readText(d.phone),
    consignee: readText(d.consignee),
  }
}
