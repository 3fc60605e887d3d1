import { prefetch } from '@/tavrin/api/prefetch'
import type { ApiEnvelope } from '@/tavrin/api/types'
import { StorageKey } from '@/tavrin/keys'
import { getLocation } from '@/tavrin/location/current'
import { getItem } from '@/tavrin/storage'
import { isRecord } from '@/tavrin/utils/read'

// Part of the entry: it starts the home screen's three loads while the app's own chunk is still
// on its way, so the first screen waits for no round trip after the app has arrived.

export const FEATURED_ORDER = 'createtime_desc'

/** The request fields of the featured list's tab (without `page`). */
export function featuredFields(type: 'post' | 'goods'): Record<string, unknown> {
  return { type, order: FEATURED_ORDER, nationwide: true, featured: true }
}

/** The weather request: a copy of the chosen place, or nothing when none is chosen. */
export function weatherFields(): Record<string, unknown> {
  const place = getLocation()
  return place ? { ...place } : {}
}

export function isHomePath(pathname: string): boolean {
  return pathname === '/' || pathname === '/pages/index/angling'
}

/** The home's three calls under way. */
export interface HomeCalls {
  index: Promise<ApiEnvelope>
  weather: Promise<ApiEnvelope>
  featured: Promise<ApiEnvelope>
}

/** The element of the page that holds the server's answers to the home's calls. */
export const PAGE_ANSWERS_ID = 'tv-home'

/**
 * The answers the server put in the home's page. They are what the server answers without a
 * place and without a session, so they stand only for a visit with neither; any part that is
 * missing or not a successful answer is asked for as usual.
 */
export function pageAnswers(doc: Document = document): Partial<Record<keyof HomeCalls, ApiEnvelope>> {
  if (getLocation() || getItem<unknown>(StorageKey.token)) return {}
  let parsed: unknown
  try {
    parsed = JSON.parse(doc.getElementById(PAGE_ANSWERS_ID)?.textContent ?? 'null')
  } catch {
    return {}
  }
  if (!isRecord(parsed)) return {}
  const out: Partial<Record<keyof HomeCalls, ApiEnvelope>> = {}
  for (const key of ['index', 'weather', 'featured'] as const) {
    const env = parsed[key]
    if (isRecord(env) && env.code === 1) out[key] = env as unknown as ApiEnvelope
  }
  return out
}

export function prefetchHome(given = pageAnswers()): HomeCalls {
  return {
    index: prefetch('angling.index', {}, given.index),
    weather: prefetch('angling.weather', weatherFields(), given.weather),
    featured: prefetch('angling.search', { ...featuredFields('post'), page: 1 }, given.featured),
  }
}
