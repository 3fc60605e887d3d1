/*
 * Turns a raw post of unknown shape into the plain values a card draws. `normalizePost` reads the
 * fields one by one and puts a fallback where a text is missing, so a card needs no checks of its
 * own. It builds a new object and does not write to the raw record.
 */
import { mediaUrl } from '@/components/common/mediaUrl'
import type { PostRecord } from './types'
import { isRecord, readCount, readFlag, readText } from '@/tavrin/utils/read'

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

export const toCount = readCount

function pictures(v: unknown): string[] {
  // older records kept the pictures as one comma-joined text
  const list = Array.isArray(v) ? v : typeof v === 'string' ? v.split(',') : []
  return list.map(mediaUrl).filter(Boolean)
}

export function normalizePost(raw: unknown): PostView {
  const r: PostRecord = isRecord(raw) ? raw : {}
  const user = isRecord(r.user) ? r.user : {}
  // No site record gives a null `siteName`, while one without a name gives "钓场".
  const site = isRecord(r.site) ? r.site : null
  // Values other than 1 and 2 end as 0.
  const gender = toCount(user.gender)
  return {
    id: toCount(r.id),
    title: readText(r.title),
    images: pictures(r.images),
    createtime: r.createtime,
    nickname: readText(user.nickname) || '普通用户',
    avatar: mediaUrl(user.avatar),
    gender: gender === 1 || gender === 2 ? gender : 0,
    level: toCount(user.level),
    me: readFlag(r.me),
    siteId: toCount(r.site_id) || (site ? toCount(site.id) : 0),
    siteName: site ? readText(site.name) || '钓场' : null,
    provinceText: readText(r.province_text) || 'IP未知',
    address: readText(r.address),
    views: toCount(r.views),
    comments: toCount(r.comments),
    likes: toCount(r.likes),
    isLike: readFlag(r.is_like),
  }
}
