import { defineAsyncComponent, ref } from 'vue'

/**
 * The fishing index's explanation sheet of a screen: its code is fetched with the first tap on the
 * ring, and it stays mounted after that so it can close with its own transition.
 */
export function useIndexExplanation() {
  const FishingIndexSheet = defineAsyncComponent(() => import('./FishingIndexSheet.vue'))
  const explainOpen = ref(false)
  const explainLoaded = ref(false)
  function explain() {
    explainLoaded.value = true
    explainOpen.value = true
  }
  return { FishingIndexSheet, explainOpen, explainLoaded, explain }
}
