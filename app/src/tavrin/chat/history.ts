import { isRecord, readText } from '@/tavrin/utils/read'
import { decodeCard, type CardRecord } from './cards'

export type ChatMessageType = 0 | 1 | 2 | 3 | 4 | 5

export interface ChatMessage {
  id: number
  sender: 'me' | 'you'
  message: string | CardRecord
  message_type: ChatMessageType
  record_id?: number
  session_id?: number
  /** an own message not yet stored by the service ('sending') or not stored ('failed'); none: sent */
  status?: 'sending' | 'failed'
}

export interface ChatMessageGroup {
  datetime: string
  data: ChatMessage[]
}

export const NOW_LABEL = '刚刚'

const num = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** A message from the wire, or null when it cannot be one; cards are decoded. */
export function readMessage(v: unknown): ChatMessage | null {
  if (!isRecord(v)) return null
  const t = num(v.message_type)
  if (!Number.isInteger(t) || t < 0 || t > 5) return null
  const type = t as ChatMessageType
  const raw = v.message
  const message = type === 4 || type === 5 ? decodeCard(raw) : typeof raw === 'string' ? raw : readText(raw)
  const m: ChatMessage = { id: num(v.id), sender: v.sender === 'me' ? 'me' : 'you', message, message_type: type }
  if (v.record_id !== undefined) m.record_id = num(v.record_id)
  if (v.session_id !== undefined) m.session_id = num(v.session_id)
  return m
}

export function readGroups(v: unknown): ChatMessageGroup[] {
  if (!Array.isArray(v)) return []
  return v.filter(isRecord).map((g) => ({
    datetime: readText(g.datetime),
    data: (Array.isArray(g.data) ? g.data : []).map(readMessage).filter((m): m is ChatMessage => m !== null),
  }))
}

/** Messages of this visit go into a group "刚刚" at the end; a new one is started when the last group is older. */
export function addMessage(conversation: ChatMessageGroup[], m: ChatMessage): void {
  const last = conversation[conversation.length - 1]
  if (last && last.datetime === NOW_LABEL) last.data.push(m)
  else conversation.push({ datetime: NOW_LABEL, data: [m] })
}

/** The id of the next local message: one past the last message, 1 in an empty conversation. */
export function nextLocalId(conversation: ChatMessageGroup[]): number {
  const last = conversation[conversation.length - 1]
  const m = last?.data[last.data.length - 1]
  return m ? m.id + 1 : 1
}

/**
 * A history page. Page 1 replaces the conversation, except for own messages still on their
 * way or failed, which no history holds yet (typed before page 1 came): they stay at its end.
 * Later pages go in front, in their order, each group's messages reversed first because those
 * pages deliver every group newest first.
 */
export function mergeHistory(conversation: ChatMessageGroup[], page: number, groups: ChatMessageGroup[]): ChatMessageGroup[] {
  if (page === 1) {
    const next = [...groups]
    for (const g of conversation) for (const m of g.data) if (m.sender === 'me' && m.status) addMessage(next, m)
    return next
  }
  return [...groups.map((g) => ({ ...g, data: [...g.data].reverse() })), ...conversation]
}

export type HistoryPage = number | 'done'

export function readNextPage(v: unknown): HistoryPage {
  if (v === 'done') return 'done'
  const n = parseInt(readText(v), 10)
  return Number.isFinite(n) && n > 0 ? n : 'done'
}
