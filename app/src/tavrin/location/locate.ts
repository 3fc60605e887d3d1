import { getPosition, httpRequest, toast } from '@/platform'
import { api } from '@/tavrin/api/client'
import { MAP_KEY, MAP_URL, REQUEST_TIMEOUT } from '@/tavrin/config'
import { PermissionCheck } from '@/tavrin/permission'
import { isRecord } from '@/tavrin/utils/read'
import { streetAddress } from './address'
import { chooseLocation, type ChooseOptions } from './place'
import type { AreaAnswer, DevicePlace, Regeocode } from './types'

export const POSITION_FAILED = '请检查应用是否授权位置信息服务'
export const AREA_FAILED = '位置信息获取失败'
/** a precise fix indoors may never come; after this the device's coarse reading is taken */
const HIGH_ACCURACY_TIMEOUT = 3000

/**
 * The address of a point from the map web service, outside the pipeline: it is not the
 * platform server and must not get the session's headers. Undefined when the service cannot be
 * reached or answers anything but success (a wrong key, a point it does not know).
 */
export async function reverseGeocode(lng: number, lat: number): Promise<Regeocode | undefined> {
  let body: unknown
  try {
    body = await httpRequest({
      url: `${MAP_URL}/v3/geocode/regeo`,
      method: 'GET',
      headers: {},
      data: { location: `${lng},${lat}`, key: MAP_KEY },
      timeout: REQUEST_TIMEOUT,
    })
  } catch {
    return undefined
  }
  const answer = body as { status?: unknown; regeocode?: Partial<Regeocode> } | null
  if (answer?.status !== '1' || !answer.regeocode) return undefined
  return {
    formatted_address: typeof answer.regeocode.formatted_address === 'string' ? answer.regeocode.formatted_address : '',
    addressComponent: answer.regeocode.addressComponent ?? {},
  }
}

/** The region under the point from the platform server; undefined after a failure (already toasted by the pipeline). */
async function areaAt(lng: number, lat: number): Promise<AreaAnswer | undefined> {
  try {
    const res = await api.call<AreaAnswer>('common.area', { level: 3, lng, lat })
    // a success whose data is no record (a text, a list, true) names no place: a failure too
    return res.code === 1 && isRecord(res.data) ? res.data : undefined
  } catch {
    return undefined
  }
}

/**
 * Chooses the device position as the place, named by its street address. Without the map
 * service the place is still chosen, named by the server's area. The caller guards against a
 * second run and, on Android, has shown the permission prompt first. Resolves with the chosen
 * place, or undefined when nothing was chosen (the user has been told why, except for a
 * refused permission, which the system's own question already explained).
 */
export async function locate(opts: ChooseOptions = {}): Promise<DevicePlace | undefined> {
  if ((await PermissionCheck.check('userLocation')) !== 1) return undefined

  const position = await getPosition({ highAccuracy: true, highAccuracyTimeout: HIGH_ACCURACY_TIMEOUT })
  if (position.status !== 'ok') {
    toast(POSITION_FAILED)
    return undefined
  }
  const { lng, lat } = position

  // both asked at once: the street name only decorates the server's answer
  const [geo, area] = await Promise.all([reverseGeocode(lng, lat), areaAt(lng, lat)])
  if (!area) {
    toast(AREA_FAILED)
    return undefined
  }
  const street = geo ? streetAddress(geo.formatted_address, geo.addressComponent) : ''
  const place: DevicePlace = {
    name: street || area.name,
    oldName: area.shortname,
    isReal: true,
    pinyin: area.pinyin,
    lng,
    lat,
    province_id: area.province_id ?? 0,
    city_id: area.city_id ?? 0,
  }
  chooseLocation(place, opts)
  return place
}
