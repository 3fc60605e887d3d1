import { ref } from 'vue'
import { toast } from '@/platform'
import { FAILURE_FALLBACK, type ApiResult } from '@/tavrin/api/client'
import { withLoading } from '@/tavrin/api/loading'
import type { ResultInfo } from '@/components/result/types'
import { useFieldCheck, type FieldRule } from '@/components/common/formRules'
import type { VenueField } from './rules'
import { tapGuard } from '@/tavrin/utils/tapGuard'

/** The answer of a venue submission: what the result panel shows, and a new venue's id. */
export type VenueResult = Partial<ResultInfo> & { id?: unknown }

interface Options<R> {
  rules: readonly FieldRule<R, VenueField>[]
  record: () => R
  /** the checks after the rule check; a message stops the submission (already toasted) */
  check: () => string | undefined
  send: () => Promise<ApiResult<VenueResult | null>>
  /** after code 1, with the answer's record */
  onSaved?: (result: VenueResult) => void
}

/**
 * Submission of a venue form: the rule check of the drawn fields (each failing field marked,
 * the first toasted), the form's own checks, then one call; the answer's `data` replaces the
 * form. The same rules check a field live as it is edited or left, except those marked for
 * submission only.
 */
export function useVenueSubmit<R>(opts: Options<R>) {
  const fieldCheck = useFieldCheck(() => opts.rules, opts.record)
  const submitting = ref(false)
  const result = ref<VenueResult | null>(null)

  const liveCheck = (field: VenueField): void => void fieldCheck.live(field)

  async function run() {
    if (submitting.value) return
    const first = fieldCheck.submit()
    if (first) return toast(first)
    if (opts.check()) return
    submitting.value = true
    const res = await withLoading(opts.send)
    submitting.value = false
    if (res.ok) {
      result.value = res.data && typeof res.data === 'object' ? res.data : {}
      opts.onSaved?.(result.value)
    } else if (res.kind === 'refused' && res.code !== 0) {
      // code 0 was toasted by the pipeline already, as were failures without an answer
      toast(res.msg || FAILURE_FALLBACK)
    }
  }

  return { errors: fieldCheck.errors, submitting, result, liveCheck, submit: tapGuard(run) }
}
