import { isRecord } from '@/tavrin/utils/read'

/** Outgoing frame. */
export type ChatCommand =
  | { c: 'Message'; a: 'ping' }
  | { c: 'Message'; a: 'userInitialize'; data?: { fixed_csr: string } }
  | { c: 'Message'; a: 'sendMessage'; data: { message: string; message_type: number; session_id: number; modulename: 'index'; local_id?: number } }
  | { c: 'Message'; a: 'readMessage'; data: { record_id: number } }
  | { c: 'Message'; a: 'chatRecord'; data: { session_id: number; page: number } }
  | { c: 'Message'; a: 'leaveMessage'; data: { name: string; contact: string; message: string } }
  | { c: 'Message'; a: 'clear' }

export const EVENT_TYPES = [
  'initialize', 'user_initialize', 'show_msg', 'leave_message', 'clear', 'offline', 'online',
  'csr_change_status', 'transfer_done', 'new_message', 'chat_record', 'send_result',
] as const
export type ChatEventType = (typeof EVENT_TYPES)[number]

// Kinds that carry their content in `data`; one without it is dropped whole.
const NEEDS_DATA: readonly ChatEventType[] = ['csr_change_status', 'transfer_done', 'new_message', 'chat_record', 'send_result']

/** Incoming frame: the raw record, known to be one of the kinds above. */
export interface ChatEvent {
  msgtype: ChatEventType
  data?: unknown
  code?: unknown
  msg?: unknown
  user_id?: unknown
  modulename?: unknown
}

/** A frame as text to an event; text that is not JSON, an unknown kind or missing content is null. */
export function readEvent(text: unknown): ChatEvent | null {
  if (typeof text !== 'string') return null
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return null
  }
  if (!isRecord(v) || typeof v.msgtype !== 'string') return null
  const type = v.msgtype as ChatEventType
  if (!(EVENT_TYPES as readonly string[]).includes(type)) return null
  if (NEEDS_DATA.includes(type) && !isRecord(v.data)) return null
  return v as unknown as ChatEvent
}
