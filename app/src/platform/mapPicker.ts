import { httpRequest } from './http'
import { nativeAdapter } from './native'

// The map place picker: the user chooses a place (a venue, a street, his own position) and
// the caller gets its coordinates and name. The phone shell opens the system's picker through
// its plug-in; a browser opens our own sheet, which searches places through the map web
// service (VITE_MAP_URL, the reference server's stand-in by default) and offers the device
// position.

export interface PickPlaceOptions {
  /** where the picker starts; both or neither */
  latitude?: number
  longitude?: number
  /** what it searches for first, e.g. the address typed so far */
  keyword?: string
}

export interface PickedPlace {
  latitude: number
  longitude: number
  name: string
  address: string
}

export type PickPlaceResult = ({ status: 'ok' } & PickedPlace) | { status: 'cancelled' | 'unsupported' | 'failed' }

declare module './native' {
  interface NativeAdapter {
    /** the system's place picker; resolves null when the user closed it, rejects on a fault */
    chooseLocation?(opts: PickPlaceOptions): Promise<PickedPlace | null>
  }
}

/** One place found by the map web service. */
export interface PlaceHit extends PickedPlace {
  id: string
  /** metres from the search's centre; NaN without one */
  distance: number
}

export interface PlaceService {
  /** origin of the map web service; '' is the page's own origin */
  url: string
  key: string
}

const PAGE_SIZE = 20
const SEARCH_TIMEOUT = 15000

function envService(): PlaceService {
  const env = import.meta.env
  const url = typeof env.VITE_MAP_URL === 'string' ? env.VITE_MAP_URL.replace(/\/+$/, '') : ''
  return { url, key: typeof env.VITE_MAP_KEY === 'string' ? env.VITE_MAP_KEY : '' }
}

const usable = (lat: unknown, lng: unknown): lat is number =>
  typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng) &&
  Math.abs(lat) <= 90 && Math.abs(lng) <= 180 && !(lat === 0 && lng === 0)

/** The start point, only when both coordinates are real numbers (0,0 counts as none). */
export function startPoint(opts: PickPlaceOptions): { latitude: number; longitude: number } | null {
  return usable(opts.latitude, opts.longitude) ? { latitude: opts.latitude, longitude: opts.longitude! } : null
}

/** Rows of a place-search answer; rows without a readable location are left out. */
export function readPois(body: unknown): PlaceHit[] {
  const pois = (body as { pois?: unknown } | null)?.pois
  if (!Array.isArray(pois)) return []
  const out: PlaceHit[] = []
  for (const p of pois as Record<string, unknown>[]) {
    if (!p || typeof p !== 'object') continue
    const m = typeof p.location === 'string' ? /^\s*(-?[\d.]+)\s*,\s*(-?[\d.]+)\s*$/.exec(p.location) : null
    if (!m) continue
    const longitude = Number(m[1])
    const latitude = Number(m[2])
    if (!usable(latitude, longitude)) continue
    const name = typeof p.name === 'string' ? p.name : ''
    if (!name) continue
    const address = typeof p.address === 'string' ? p.address : ''
    const distance = typeof p.distance === 'string' && p.distance !== '' ? Number(p.distance) : NaN
    out.push({ id: typeof p.id === 'string' ? p.id : `${longitude},${latitude}`, name, address, latitude, longitude, distance })
  }
  return out
}

/**
 * Searches places: by keyword (nearest the centre first when one is given), or, with no
 * keyword, around the centre. Rejects with a message that can be shown.
 */
export async function searchPlaces(
  q: { keyword?: string; latitude?: number; longitude?: number; page?: number },
  service: PlaceService = envService(),
): Promise<PlaceHit[]> {
  const keyword = (q.keyword ?? '').trim()
  const centre = startPoint(q)
  if (!keyword && !centre) return []
  const data: Record<string, unknown> = { key: service.key, offset: PAGE_SIZE, page: q.page ?? 1 }
  if (keyword) data.keywords = keyword.slice(0, 50)
  if (centre) data.location = `${centre.longitude},${centre.latitude}`
  const path = keyword ? '/v3/place/text' : '/v3/place/around'
  const body = await httpRequest({ url: `${service.url}${path}`, method: 'GET', headers: {}, data, timeout: SEARCH_TIMEOUT })
  if ((body as { status?: unknown } | null)?.status !== '1') throw new Error('地点搜索失败，请稍后重试')
  return readPois(body)
}

/** The name of the spot the device stands on, from reverse geocoding; '' when unknown. */
export async function nameOfPoint(latitude: number, longitude: number, service: PlaceService = envService()): Promise<string> {
  try {
    const body = (await httpRequest({
      url: `${service.url}/v3/geocode/regeo`,
      method: 'GET',
      headers: {},
      data: { location: `${longitude},${latitude}`, key: service.key },
      timeout: SEARCH_TIMEOUT,
    })) as { status?: unknown; regeocode?: { formatted_address?: unknown } } | null
    const text = body?.status === '1' ? body.regeocode?.formatted_address : ''
    return typeof text === 'string' ? text : ''
  } catch {
    return ''
  }
}

let open: ((r: PickPlaceResult) => void) | null = null

/**
 * Lets the user pick a place. 'cancelled' when he closed the picker, 'failed' when it could
 * not be shown (the caller says so), 'unsupported' outside a browser.
 */
export async function pickPlace(opts: PickPlaceOptions = {}): Promise<PickPlaceResult> {
  const native = nativeAdapter()
  if (native?.chooseLocation) {
    try {
      const picked = await native.chooseLocation(opts)
      if (!picked) return { status: 'cancelled' }
      if (!usable(picked.latitude, picked.longitude)) return { status: 'failed' }
      return { status: 'ok', latitude: picked.latitude, longitude: picked.longitude, name: picked.name ?? '', address: picked.address ?? '' }
    } catch {
      return { status: 'failed' }
    }
  }
  if (typeof document === 'undefined') return { status: 'unsupported' }
  // a second picker while one is up closes the first as cancelled
  open?.({ status: 'cancelled' })
  try {
    const { mountPlaceSheet } = await import('./placeSheet')
    return await new Promise<PickPlaceResult>((resolve) => {
      let settled = false
      const sheet: { close?: () => void } = {}
      const done = (r: PickPlaceResult) => {
        if (settled) return
        settled = true
        if (open === done) open = null
        sheet.close?.()
        resolve(r)
      }
      open = done
      sheet.close = mountPlaceSheet(opts, done)
    })
  } catch {
    return { status: 'failed' }
  }
}
