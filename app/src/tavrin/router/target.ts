import { normalizePath } from '@/pages'

// Navigation targets: a path with an optional inline query ("/pages/public/richtext?id=3"),
// or a path with query fields. Both end up as one normal form that the stack keeps.

export type Query = Record<string, string>
export type Target = string | { path: string; query?: Record<string, string | number> }

export interface Location {
  /** with the leading slash: "/pages/angling/site/detail" */
  path: string
  query: Query
  /** path and query string, as shown in the address bar */
  url: string
}

export function toLocation(target: Target): Location {
  const raw = typeof target === 'string' ? target : target.path
  const cut = raw.search(/[?#]/)
  const query: Query = {}
  if (cut >= 0 && raw[cut] === '?') {
    const search = raw.slice(cut + 1).split('#')[0] ?? ''
    for (const [k, v] of new URLSearchParams(search)) query[k] = v
  }
  if (typeof target !== 'string') {
    for (const [k, v] of Object.entries(target.query ?? {})) {
      if (v !== undefined && v !== null) query[k] = String(v)
    }
  }
  const path = '/' + normalizePath(raw)
  return { path, query, url: urlOf(path, query) }
}

export function urlOf(path: string, query: Query): string {
  const search = new URLSearchParams(query).toString()
  return search ? `${path}?${search}` : path
}
