// Rows of the region lists that the city screen carries. Field names are the server's, because a
// chosen row becomes the stored LocationInfo and travels in the location headers as it is.

/** A city of the hot-city grid or the city index. */
export interface CityRow {
  /** without 市: 杭州 */
  name: string
  pinyin: string
  /** degrees, as text */
  lng: string
  lat: string
  province_id: number
  city_id: number
}

/** A row of DistrictList: a city, or a district or county (those carry area_id). */
export interface DistrictRow {
  /** the full name: 杭州市, 西湖区 */
  name: string
  /** the names of the levels joined by ",": 浙江省,杭州市 or 浙江省,杭州市,西湖区 */
  mergename: string
  pinyin: string
  /** first letter of each syllable of the pinyin: hz (generated with the pinyin) */
  initials: string
  lng: string
  lat: string
  province_id: number
  city_id: number
  area_id?: number
}
