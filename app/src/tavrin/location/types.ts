// The chosen place. Its fields are the server's (snake-case ids), because the pipeline sends
// them as they are in the location headers; which extra fields it has says where it was chosen.

interface PlaceBase {
  name: string
  pinyin: string
  province_id: number
  city_id: number
}

/** A hot city or a row of the city index: a whole city, named without 市. */
export interface CityPlace extends PlaceBase {
  /** degrees, as text */
  lng: string
  lat: string
}

/** A row of the search over the district list: a city, or a district or county with `area_id`. */
export interface DistrictPlace extends PlaceBase {
  lng: string
  lat: string
  /** the levels joined by ",": 浙江省,杭州市,西湖区 */
  mergename: string
  area_id?: number
}

/** The device position, named by its street address or, without one, by the server's area. */
export interface DevicePlace extends PlaceBase {
  lng: number
  lat: number
  /** the server's short name of the area under the position */
  oldName: string
  isReal: true
}

export type LocationInfo = CityPlace | DistrictPlace | DevicePlace

/** What the reverse-geocoding service says about a point (only the fields read here). */
export interface AddressComponent {
  province?: unknown
  city?: unknown
  district?: unknown
}

export interface Regeocode {
  formatted_address: string
  addressComponent: AddressComponent
}

/** `common.area`: the region under a point. */
export interface AreaAnswer {
  name: string
  shortname: string
  pinyin: string
  province_id?: number | null
  city_id?: number | null
  area_id?: number
}
