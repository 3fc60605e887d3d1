import { mediaUrl } from '@/components/common/mediaUrl'
import type { ThemePicture } from '@/tavrin/weather'

// Pictures that ship with the screen: the theme backgrounds and the sky icons.

const pictures = import.meta.glob<string>('../../static/images/angling/weather/*.png', { eager: true, query: '?url', import: 'default' })
const icons = import.meta.glob<string>('../../static/images/angling/weather/sky/*.svg', { eager: true, query: '?url', import: 'default' })

export function themePictureUrl(name: ThemePicture | undefined): string {
  return name ? (pictures[`../../static/images/angling/weather/${name}.png`] ?? '') : ''
}

const icon = (file: string) => icons[`../../static/images/angling/weather/sky/${file}.svg`] ?? ''

// Sky codes by the picture that draws them; the degrees of rain, snow and haze share one.
const SKY_FILES: Record<string, string> = {
  CLEAR_DAY: 'clear-day',
  CLEAR_NIGHT: 'clear-night',
  PARTLY_CLOUDY_DAY: 'partly-cloudy-day',
  PARTLY_CLOUDY_NIGHT: 'partly-cloudy-night',
  CLOUDY: 'cloudy',
  CLOUDY_DAY: 'cloudy',
  CLOUDY_NIGHT: 'cloudy',
  LIGHT_RAIN: 'rain',
  MODERATE_RAIN: 'rain',
  RAIN: 'rain',
  HEAVY_RAIN: 'heavy-rain',
  STORM_RAIN: 'heavy-rain',
  THUNDER_SHOWER: 'heavy-rain',
  LIGHT_SNOW: 'snow',
  MODERATE_SNOW: 'snow',
  HEAVY_SNOW: 'snow',
  STORM_SNOW: 'snow',
  SNOW: 'snow',
  SLEET: 'snow',
  FOG: 'fog',
  LIGHT_HAZE: 'haze',
  MODERATE_HAZE: 'haze',
  HEAVY_HAZE: 'haze',
  HAZE: 'haze',
  DUST: 'dust',
  SAND: 'dust',
  WIND: 'wind',
}

const REMOTE = /^(https?:|data:|blob:)/i

/**
 * The picture for a sky value of the server: a full address is used as it is; a sky code (bare,
 * or as the name of a file such as ".../PARTLY_CLOUDY_DAY.png") is drawn by our own icon; another
 * path is a server picture. Empty when there is no value.
 */
export function skyIconUrl(value: unknown): string {
  if (typeof value !== 'string' || !value.trim()) return ''
  const raw = value.trim()
  if (REMOTE.test(raw)) return raw
  const base = raw.split(/[?#]/)[0]!.split('/').pop()!.replace(/\.[a-z0-9]+$/i, '')
  const code = base.toUpperCase().replace(/-/g, '_')
  const file = Object.hasOwn(SKY_FILES, code) ? SKY_FILES[code] : undefined
  if (file) return icon(file)
  return raw.includes('/') ? mediaUrl(raw) : icon('cloudy')
}
