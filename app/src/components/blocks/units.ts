import { cssSize } from '@/components/common/cssSize'
import { readText } from '@/tavrin/utils/read'
import type { LinkBlock } from '@/tavrin/utils/tools'

/** A block size from the server, a positive count of layout units; anything else is 0. */
export function units(v: unknown): string {
  const n = Number(readText(v))
  return n > 0 && Number.isFinite(n) ? cssSize(n) : '0'
}

export type LinkEntry = LinkBlock & { name?: string; title?: string; image?: string }

/** The link entries of a block's list: records only, so no template meets a hole. */
export function entriesOf(list: unknown): LinkEntry[] {
  return Array.isArray(list) ? list.filter((e): e is LinkEntry => typeof e === 'object' && e !== null && !Array.isArray(e)) : []
}
