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
    // a failure leaves the block as it was
    const res = await api.request(endpoint, fields, { quiet: true })
    if (mine === generation && res.ok) data.value = pick(res.data)
  }
  return { data, load }
}

/** The rows of a paged answer, records only. */
export function pageRows<T extends object>(data: unknown): T[] {
  const rows = (data as { data?: unknown } | null)?.data
  return Array.isArray(rows) ? rows.filter((r): r is T => typeof r === 'object' && r !== null) : []
}
