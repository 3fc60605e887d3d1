import { router } from '@/tavrin/router/stack'
import { isRecord, readText } from '@/tavrin/utils/read'

export const REPORT_DESC_MAX = 200

export function reportTitle(type: unknown): string {
  return type === 'comment' ? '评论举报' : type === 'post' ? '帖子举报' : '违规举报'
}

export interface ReasonGroup {
  title: string
  list: string[]
}

/** The reason groups of `angling.reportInit`; malformed groups and empty reasons are left out. */
export function readReasonGroups(value: unknown): ReasonGroup[] {
  if (!Array.isArray(value)) return []
  return value
    .filter(isRecord)
    .map((g) => ({ title: readText(g.title), list: (Array.isArray(g.list) ? g.list : []).map(readText).filter(Boolean) }))
    .filter((g) => g.list.length > 0)
}

/**
 * Goes back `count` screens, or as far as the stack allows: a report screen opened by its
 * address has nothing below it, and one step back then leads home.
 */
export async function backScreens(count: number): Promise<void> {
  const steps = Math.max(1, Math.min(count, router.entries.length - 1))
  for (let i = 0; i < steps; i++) await router.back()
}
