import type { DistrictPlace } from '@/tavrin/location'

/**
 * The rows whose name or pinyin contains the keyword exactly as typed. A plain substring
 * test, no initials and no case folding: typing "bj" finds only rows that contain "bj".
 * Nothing for an empty keyword (the screen then shows its lists instead).
 */
export function filterDistricts<T extends Pick<DistrictPlace, 'name' | 'pinyin'>>(list: readonly T[], keyword: string): T[] {
  if (!keyword) return []
  const found: T[] = []
  for (const row of list) if (row.name.includes(keyword) || row.pinyin.includes(keyword)) found.push(row)
  return found
}
