import type { AddressComponent } from './types'

// The map service sends an empty list, not a text, for a level that does not exist (the city
// of a municipality, the district of a city without districts).
const text = (part: unknown): string => (typeof part === 'string' ? part : '')

/**
 * The street-level part of a formatted address: the address without the province, city and
 * district written one after the other. An address that does not contain them is kept whole.
 */
export function streetAddress(formatted: unknown, component: AddressComponent | undefined): string {
  const address = text(formatted)
  const region = text(component?.province) + text(component?.city) + text(component?.district)
  return region ? address.replace(region, '') : address
}
