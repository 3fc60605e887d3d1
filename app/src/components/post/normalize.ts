import { mediaUrl } from '@/components/common/mediaUrl'
import type { PostRecord } from './types'

/** What a post card draws, with every fallback already applied. */
export interface PostView {
  id: number
  title: string
  images: string[]
  createtime: unknown
  nickname: string
  avatar: string
  gender: 0 | 1 | 2
  level: number
  me: boolean
  siteId: number
  /** null when the post is tied to no site */
  siteName: string | null
  provinceText: string
  address: string
  views: number
  comments: number
  likes: number
  isLike: boolean
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function text(v: unknown): string {
  if (typeof v === 'string') return v.trim()
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** Counts arrive as numbers or numeric texts; anything unreadable counts as 0, never below 0. */
export function toCount(v: unknown): number {
  const n = typeof v === 'number' ? Math.trunc(v) : parseInt(text(v), 10)
  return Number.isFinite(n) && n > 0 ? n : 0
}

function flag(v: unknown): boolean {
  return v === true || v === 1 || v === '1'
}

function pictures(v: unknown): string[] {
  // older records kept the pictures as one comma-joined text
  const list = Array.isArray(v) ? v : typeof v === 'string' ? v.split(',') : []
  return list.map(mediaUrl).filter(Boolean)
}

export function normalizePost(raw: unknown): PostView {
  const r: PostRecord = isObject(raw) ? raw : {}
  const user = isObject(r.user) ? r.user : {}
  const site = isObject(r.site) ? r.site : null
  const gender = toCount(user.gender)
  return {
    id: toCount(r.id),
    title: text(r.title),
    images: pictures(r.images),
    createtime: r.createtime,
    nickname: text(user.nickname) || '普通用户',
    avatar: mediaUrl(user.avatar),
    gender: gender === 1 || gender === 2 ? gender : 0,
    level: toCount(user.level),
    me: flag(r.me),
    siteId: toCount(r.site_id) || (site ? toCount(site.id) : 0),
    siteName: site ? text(site.name) || '钓场' : null,
    provinceText: text(r.province_text) || 'IP未知',
    address: text(r.address),
    views: toCount(r.views),
    comments: toCount(r.comments),
    likes: toCount(r.likes),
    isLike: flag(r.is_like),
  }
}
