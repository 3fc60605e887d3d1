import type { EndpointName } from '@/tavrin/api/endpoints'
import type { PackedEndpoint } from './hook'

// What the trip pack keeps, per endpoint: the kind of entry, the key of a request (one entry
// per key, the newest answer wins) and the entry's title. Limits are per kind.

export type PackKind = 'forecast' | 'venue' | 'code'

const DAY_MS = 24 * 3600 * 1000

export const PACK_LIMITS: Record<PackKind, { max: number; maxAgeMs?: number }> = {
  // the chosen place's days and the places looked at during the last week
  forecast: { max: 45, maxAgeMs: 7 * DAY_MS },
  // the last venues opened, with their address, phones, rules, prices and map point
  venue: { max: 20 },
  // the buyer's unused redemption and check-in codes, once a screen shows them
  code: { max: 50 },
}

export interface PackRule {
  kind: PackKind
  /** one entry per key; null: this request is not kept */
  keyOf(fields: Record<string, unknown>): string | null
  titleOf(fields: Record<string, unknown>, data: Record<string, unknown>): string
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')

/** The place a forecast was asked for: its name and point (none: the server's default place). */
export function forecastPlaceKey(fields: Record<string, unknown>): string {
  return [fields.name, fields.lng, fields.lat].map(text).join('|')
}

const forecast: PackRule = {
  kind: 'forecast',
  keyOf: (f) => `forecast:${forecastPlaceKey(f)}#${text(f.ymd) || 'today'}`,
  titleOf: (f) => text(f.name) || '北京',
}

function venue(endpoint: EndpointName): PackRule {
  return {
    kind: 'venue',
    keyOf: (f) => {
      const id = Number(f.id)
      return Number.isInteger(id) && id > 0 ? `${endpoint}:${id}` : null
    },
    titleOf: (_f, data) => text(data.name) || '未命名',
  }
}

const RULES: Record<PackedEndpoint, PackRule> = {
  'angling.weather': forecast,
  'angling.siteDetail': venue('angling.siteDetail'),
  'angling.fishpondDetail': venue('angling.fishpondDetail'),
  'angling.fishgearshopDetail': venue('angling.fishgearshopDetail'),
}

export const PACK_RULES: Partial<Record<EndpointName, PackRule>> = RULES
