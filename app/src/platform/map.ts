import { nativeAdapter } from './native'

// Opens a place in a map for the user to look at or navigate to. The phone shell hands it to
// the system's map app; a browser opens the map site of the deployment setting
// VITE_MAP_OPEN_URL in a new tab.

export interface MapPlace {
  lat: number
  lng: number
  /** the place's name, shown as the marker's label */
  name?: string
  address?: string
}

export type OpenMapResult = 'opened' | 'cancelled' | 'unsupported'

declare module './native' {
  interface NativeAdapter {
    /** the system's map app at the place; rejects when none could be opened */
    openLocation?(place: MapPlace): Promise<void>
  }
}

/**
 * The default map site takes the marker as `position=lng,lat` and the label as `name`.
 * `{lat}`, `{lng}`, `{name}` and `{address}` in a configured address are filled in instead.
 */
const DEFAULT_MAP_URL = 'https://uri.amap.com/marker?position={lng},{lat}&name={name}&src=yulanting'

function configuredUrl(): string {
  const v: unknown = import.meta.env.VITE_MAP_OPEN_URL
  return typeof v === 'string' && /^https?:\/\//.test(v) ? v : DEFAULT_MAP_URL
}

/** The map address for a place, or '' when the coordinates are not usable. */
export function mapUrl(place: MapPlace, template = configuredUrl()): string {
  const { lat, lng } = place
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return ''
  const fill: Record<string, string> = {
    lat: String(lat),
    lng: String(lng),
    name: encodeURIComponent(place.name ?? ''),
    address: encodeURIComponent(place.address ?? ''),
  }
  return template.replace(/\{(lat|lng|name|address)\}/g, (_, key: string) => fill[key]!)
}

export async function openLocation(place: MapPlace): Promise<OpenMapResult> {
  if (!Number.isFinite(place.lat) || !Number.isFinite(place.lng)) return 'unsupported'
  const native = nativeAdapter()
  if (native?.openLocation) {
    try {
      await native.openLocation(place)
      return 'opened'
    } catch {
      return 'cancelled'
    }
  }
  const url = mapUrl(place)
  if (!url || typeof window === 'undefined') return 'unsupported'
  // noopener: the map site gets no handle on this page
  const opened = window.open(url, '_blank', 'noopener')
  // with noopener browsers return null even when the tab opened
  void opened
  return 'opened'
}
