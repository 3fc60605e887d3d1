/*
 * Describes the rows and the notice block that the inbox code passes around, with nothing left at
 * run time. Server fields are optional, and flags and counts may arrive as numbers or as text, so
 * readers must normalise them before comparing.
 */
import type { SwipeButton } from '@/components/swipe/types'
import type { LinkBlock } from '@/tavrin/utils/tools'

/** A row of angling.sessionList, as the server sends it, plus the swipe buttons the client adds. */
export interface SessionRecord {
  id?: number
  type?: string | number
  title?: string
  tag?: string
  cover?: string
  service_tag?: string
  label?: string
  updatetime?: number | string
  updatetime_text?: string
  is_top?: number | string
  is_read?: number | string | boolean
  unread?: number | string
  is_dot?: number | string
  right_arrow?: boolean
  path?: string
  show?: unknown
  /**
   * The one required field of a row, so code that builds a SessionRecord must supply a list even
   * when it is empty.
   */
  btn_options: SwipeButton[]
}

export interface NoticeEntry extends LinkBlock {
  title?: string
}

export interface NoticeConfig {
  list: NoticeEntry[]
  type: string
  mode: string
  is_circular: boolean
  more_icon: boolean
}

/** A row of angling.messageList. */
export interface MessageRecord {
  id?: number
  user_id?: number | string
  title?: string
  tag?: string
  content?: string
  createtime?: number | string
  images?: string[]
  target_cover?: string
  type_text?: string
  type_icon?: string
  more_text?: string
  path?: string
  is_read?: number | string | boolean
  show?: unknown
}
