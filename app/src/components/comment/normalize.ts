import { mediaUrl } from '@/components/common/mediaUrl'
import { relativeTime } from '@/components/common/relativeTime'
import { isRecord, readCount, readFlag, readText } from '@/tavrin/utils/read'
import type { CommentRecord } from './types'

/** What a comment row draws, with every fallback applied. */
export interface CommentView {
  id: number
  type: string
  corrId: number
  fid: number
  pid: number
  nickname: string
  avatar: string
  isAnon: boolean
  me: boolean
  /** set when the comment answers a reply rather than the thread's top comment */
  hasTarget: boolean
  targetNickname: string
  targetMe: boolean
  score: number
  content: string
  images: string[]
  createtime: unknown
  areaName: string
  comments: number
  likes: number
  isLike: boolean
  hover: boolean
}

function pictures(v: unknown): string[] {
  const list = Array.isArray(v) ? v : typeof v === 'string' ? v.split(',') : []
  return list.map(mediaUrl).filter(Boolean)
}

export function normalizeComment(raw: unknown): CommentView {
  const r: CommentRecord = isRecord(raw) ? raw : {}
  const user = isRecord(r.user) ? r.user : {}
  // -1 is how the server marks an anonymous target: still a target
  const targetId = typeof r.target_id === 'number' ? r.target_id : readCount(r.target_id)
  return {
    id: readCount(r.id),
    type: readText(r.type),
    corrId: readCount(r.corr_id),
    fid: readCount(r.fid),
    pid: readCount(r.pid),
    nickname: readText(r.nickname) || '普通用户',
    avatar: mediaUrl(user.avatar),
    isAnon: readFlag(r.is_anon),
    me: readFlag(r.me),
    hasTarget: Number.isFinite(targetId) && targetId !== 0,
    targetNickname: readText(r.target_nickname) || '普通用户',
    targetMe: readFlag(r.target_me),
    score: Math.min(5, readCount(r.score)),
    content: readText(r.content),
    images: pictures(r.images),
    createtime: r.createtime,
    areaName: readText(r.area_name),
    comments: readCount(r.comments),
    likes: readCount(r.likes),
    isLike: readFlag(r.is_like),
    hover: readFlag(r.hover),
  }
}

/** Recent times read as "3小时前"; a week or more back as "2024年06月01日". */
export function commentTime(stamp: unknown, now: number = Date.now()): string {
  return relativeTime(stamp, 'yyyy年mm月dd日', now)
}

/**
 * The thread links of a new comment: a reply names the comment answered (`pid`) and the top
 * comment of its thread (`fid`, the target's own id when the target is top-level); no
 * target, or one without an id, makes a top-level comment.
 */
export function threadLinks(target: unknown): { fid: number; pid: number } {
  const t = isRecord(target) ? target : {}
  const id = readCount(t.id)
  if (!id) return { fid: 0, pid: 0 }
  return { fid: readCount(t.fid) || id, pid: id }
}

/** Characters as a reader counts them: an emoji is one. */
export function charCount(text: unknown): number {
  return Array.from(typeof text === 'string' ? text : '').length
}
