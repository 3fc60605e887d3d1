import { isRecord, readText } from '@/tavrin/utils/read'
import type { CategoryNode } from './types'

/** The categories of an answer: records only, each with a list of children. */
export function nodesOf(v: unknown): CategoryNode[] {
  if (!Array.isArray(v)) return []
  return v.filter(isRecord).map((n) => ({
    id: typeof n.id === 'number' || typeof n.id === 'string' ? n.id : undefined,
    name: readText(n.name),
    image: readText(n.image),
    children: nodesOf(n.children),
  }))
}
