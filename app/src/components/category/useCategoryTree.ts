import { computed, ref } from 'vue'
import { api } from '@/tavrin/api/client'
import { isRecord } from '@/tavrin/utils/read'
import { nodesOf } from './tree'
import type { CategoryNode } from './types'

/** The first-level categories of a style and the chosen one. */
export function useCategoryTree(styleId: () => number) {
  const menu = ref<CategoryNode[]>([])
  const current = ref(0)
  const chosen = computed<CategoryNode | undefined>(() => menu.value[current.value])

  /** Loads the tree; answers whether any category came. */
  async function load(): Promise<boolean> {
    // a failure leaves the menu as it was
    const res = await api.request('category.detail', { id: styleId() })
    if (res.ok) menu.value = nodesOf(isRecord(res.data) ? res.data.children : undefined)
    current.value = 0
    return menu.value.length > 0
  }

  return { menu, current, chosen, load }
}
