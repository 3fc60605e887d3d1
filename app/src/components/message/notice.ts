import { APP_NAME } from '@/tavrin/config'
import { readText } from '@/tavrin/utils/read'

/** The text a notice copies: its `br` tags (any case, with or without the slash) become carriage returns. */
export function copyTextOf(content: unknown): string {
  const text = typeof content === 'string' ? content : ''
  if (!text) return `${APP_NAME}APP`
  return text.replace(/<br\s*\/?\s*>/gi, '\r')
}

/** The sheet: system notices (`user_id` 0) can only be copied. */
export function sheetActions(userId: unknown): string[] {
  return Number(readText(userId) || 0) !== 0 ? ['删除消息', '复制文本'] : ['复制文本']
}

export const isSystem = (userId: unknown) => Number(readText(userId) || 0) === 0
