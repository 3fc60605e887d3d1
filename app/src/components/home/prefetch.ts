import { prefetch } from '@/tavrin/api/prefetch'
import { getLocation } from '@/tavrin/location/place'

// Part of the entry: it starts the home screen's three loads while the screen's own chunk is
// still on its way, so the first screen waits for one round trip less.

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

export function prefetchHome(): void {
  prefetch('angling.index')
  prefetch('angling.weather', weatherFields())
  prefetch('angling.search', { ...featuredFields('post'), page: 1 })
}
