import { BASE_URL } from '@/tavrin/config'

/** Server pictures may come as paths under the server's origin; the phone apps need the origin in front. */
export function mediaUrl(value: unknown): string {
  if (typeof value !== 'string') return ''
  const url = value.trim()
  if (url.startsWith('/') && !url.startsWith('//')) return BASE_URL + url
  return url
}
