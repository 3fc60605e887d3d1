import type { SwipeButton } from '@/components/swipe/types'
import { isRecord, readCount, readFlag, readText } from '@/tavrin/utils/read'
import type { NoticeConfig, NoticeEntry, SessionRecord } from './types'

const SESSION_BUTTONS: readonly SwipeButton[] = [
  { text: '置顶', style: { backgroundColor: '#ff9900', fontSize: '14px' } },
  { text: '删除', style: { backgroundColor: '#fa3534', fontSize: '14px' } },
]

/** A fresh copy of the two buttons; the first reads "取消置顶" on a pinned session. */
export function sessionButtons(pinned: boolean): SwipeButton[] {
  const copy = SESSION_BUTTONS.map((b) => ({ text: b.text, style: { ...b.style } }))
  if (pinned) copy[0]!.text = '取消置顶'
  return copy
}

export const isPinned = (s: { is_top?: unknown }) => readFlag(s.is_top)

function stampOf(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** Pinned first, then newest first; every session gets new buttons afterwards. Sorts in place. */
export function sortSessions<T extends SessionRecord>(list: T[]): T[] {
  list.sort((a, b) => Number(isPinned(b)) - Number(isPinned(a)) || stampOf(b.updatetime) - stampOf(a.updatetime))
  for (const s of list) s.btn_options = sessionButtons(isPinned(s))
  return list
}

/** What the right side of a row shows. */
export type SessionMark = { kind: 'dot' } | { kind: 'count'; text: string } | { kind: 'arrow' } | { kind: 'none' }

export function sessionMark(s: Pick<SessionRecord, 'right_arrow' | 'unread' | 'is_dot'>): SessionMark {
  const unread = readCount(s.unread)
  if (!s.right_arrow && !unread) return { kind: 'none' }
  if (readFlag(s.is_dot)) return { kind: 'dot' }
  if (unread > 0) return { kind: 'count', text: unread > 99 ? '99+' : String(unread) }
  return { kind: 'arrow' }
}

export const needsClearing = (s: Pick<SessionRecord, 'unread' | 'is_read'>) => readCount(s.unread) > 0 || !readFlag(s.is_read)

export function emptyNoticeConfig(): NoticeConfig {
  return { list: [], type: 'none', mode: '', is_circular: true, more_icon: false }
}

/**
 * Every page answer carries the whole configuration; the newest one replaces the last, and
 * the bar shows exactly its titles, so no announcement repeats and title n is entry n.
 */
export function readNoticeConfig(v: unknown): NoticeConfig {
  if (!isRecord(v)) return emptyNoticeConfig()
  const list = Array.isArray(v.list) ? (v.list.filter(isRecord) as NoticeEntry[]) : []
  return {
    list,
    type: readText(v.type) || 'none',
    mode: readText(v.mode),
    is_circular: v.is_circular === undefined ? true : readFlag(v.is_circular),
    more_icon: readFlag(v.more_icon),
  }
}

export const noticeTitles = (config: NoticeConfig) => config.list.map((n) => readText(n.title))

/** The entry that title n opens; the "more" icon opens the only entry, and nothing when there are several. */
export function noticeEntry(config: NoticeConfig, index: number | 'more'): NoticeEntry | undefined {
  if (index === 'more') return config.list.length === 1 ? config.list[0] : undefined
  return config.list[index]
}
