import { ref, type Ref } from 'vue'
import { api } from '@/tavrin/api/client'
import type { EndpointName } from '@/tavrin/api/endpoints'

/**
 * One silent call for a block's own data: a failure leaves the block empty (a broken block
 * must not toast over the whole page), and a block that unmounted meanwhile takes nothing.
 */
export function useBlockLoad<T>(endpoint: EndpointName, pick: (data: unknown) => T, empty: T) {
  const data = ref(empty) as Ref<T>
  let generation = 0
  async function load(fields: Record<string, unknown> = {}): Promise<void> {
    const mine = ++generation
    try {
      const res = await api.call(endpoint, fields, '', false)
      if (mine === generation && res.code === 1) data.value = pick(res.data)
    } catch {
      /* the block stays as it was */
    }
  }
  return { data, load }
}

/** The rows of a paged answer, records only. */
export function pageRows<T extends object>(data: unknown): T[] {
  const rows = (data as { data?: unknown } | null)?.data
  return Array.isArray(rows) ? rows.filter((r): r is T => typeof r === 'object' && r !== null) : []
}
