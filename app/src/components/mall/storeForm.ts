import { isMobile } from '@/tavrin/utils/mobile'

// The store application's rules: which fields make the form complete, the weekday toggles
// and the opening-hours choices.

export interface StoreForm {
  realname: string
  phone: string
  name: string
  images: string[]
  openhours: string
  /** chosen weekdays, 1 (Monday) to 7, kept sorted */
  weeks: number[]
  area: string
  address: string
  lng?: number
  lat?: number
  agreement: boolean
}

export function emptyStoreForm(): StoreForm {
  return { realname: '', phone: '', name: '', images: [], openhours: '', weeks: [], area: '', address: '', agreement: false }
}

export const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const

/** Toggles a weekday; the list stays sorted and holds each day once. */
export function toggleWeek(weeks: readonly number[], day: number): number[] {
  if (!(day >= 1 && day <= 7)) return [...weeks]
  return weeks.includes(day) ? weeks.filter((d) => d !== day) : [...weeks, day].sort((a, b) => a - b)
}

/** The chosen days as the field shows them: "周一、周三". */
export function weeksText(weeks: readonly number[]): string {
  return weeks.map((d) => WEEKDAYS[d - 1]).filter(Boolean).join('、')
}

/** Every field, the one stored picture and the agreement are in: "确认提交" may be pressed. */
export function isComplete(f: StoreForm): boolean {
  return (
    f.realname.trim() !== '' &&
    isMobile(f.phone) &&
    f.name.trim() !== '' &&
    f.images.length === 1 &&
    f.images[0] !== '' &&
    f.images[0]!.startsWith('/') &&
    f.openhours !== '' &&
    f.weeks.length > 0 &&
    f.area.trim() !== '' &&
    f.address.trim() !== '' &&
    f.agreement
  )
}

/** Times of day every half hour, "00:00" to "24:00". */
export const HALF_HOURS: string[] = Array.from({ length: 49 }, (_v, i) =>
  `${String(Math.floor(i / 2)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`)

/** Opening hours from two chosen times; an end not after the start is refused (''). */
export function openHours(start: string, end: string): string {
  return start < end ? `${start}-${end}` : ''
}

/** The request body of `store.apply`. */
export function applyBody(f: StoreForm): Record<string, unknown> {
  return {
    realname: f.realname.trim(),
    phone: f.phone,
    name: f.name.trim(),
    images: f.images,
    openhours: f.openhours,
    weeks: f.weeks.join(','),
    area: f.area.trim(),
    address: f.address.trim(),
    ...(f.lng !== undefined && f.lat !== undefined ? { lng: f.lng, lat: f.lat } : {}),
  }
}
