import { reactive, ref } from 'vue'
import { toast } from '@/platform'
import type { ResultInfo } from '@/components/result/types'
import { api, type ApiClient } from '@/tavrin/api/client'
import { once } from '@/tavrin/events'
import { EventName } from '@/tavrin/keys'
import { onShow, onUnload, usePageTitle } from '@/tavrin/router/hooks'
import { router } from '@/tavrin/router/stack'
import { useTavrinStore } from '@/tavrin/store/tavrin'
import { imageUrlListHandlers, UploadStateCheck, type UploadItem } from '@/tavrin/upload'
import { isRecord, readCount, readText } from '@/tavrin/utils/read'
import {
  AGREEMENT_MESSAGE, activityRules, amountsError, emptyActivityForm, LIVE_FIELDS,
  pickerStart, timeText, type RuledField,
} from './form'
import type { TimeField } from './types'
import { useFieldCheck } from '@/components/common/formRules'
import { tapGuard } from '@/tavrin/utils/tapGuard'

export const SITE_SEARCH_PATH = '/pages/angling/search/search?type=site&scene=site'

export interface ActivityFormOptions {
  client?: Pick<ApiClient, 'request'>
  now?: () => Date
  clock?: () => number
}

/** The publish form: its record, field checks, site pick, time pickers, pictures and submit. */
export function useActivityForm(opts: ActivityFormOptions = {}) {
  const client = opts.client ?? api
  const clock = opts.clock ?? Date.now
  const form = reactive(emptyActivityForm())
  const lists = ref<UploadItem[]>([])
  const uploadHandlers = imageUrlListHandlers(() => form.images, (entries) => (lists.value = entries))
  const nowText = () => timeText(opts.now?.() ?? new Date())
  const fieldCheck = useFieldCheck(() => activityRules(nowText()), () => form)

  /** A live field that lost focus or changed: its message under it, a red edge and a toast. */
  function check(field: RuledField, silent = false): void {
    if (!LIVE_FIELDS.has(field)) return
    const e = fieldCheck.live(field)
    if (e && !silent) toast(e)
  }
  /** While typing a marked field loses its mark once it is mended; nothing new is reported. */
  function edited(field: RuledField): void {
    fieldCheck.mend(field)
  }

  // The site comes back from the search screen while it covers this page, so the listener
  // stays through the hide; a new one replaces the old on every show, so only one is live.
  let stopListening: (() => void) | undefined
  function listenForSite() {
    stopListening?.()
    stopListening = once(EventName.search, (row) => {
      stopListening = undefined
      if (!isRecord(row)) return
      const id = readCount(row.id)
      if (!id) return
      form.site_id = id
      form.site_name = readText(row.name)
      check('site_name')
    })
  }
  onShow(listenForSite)
  onUnload(() => stopListening?.())
  function chooseSite() {
    router.push(SITE_SEARCH_PATH)
  }

  const picker = reactive({ show: false, type: 'starttime' as TimeField, time: new Date() })
  function openPicker(field: TimeField) {
    picker.type = field
    picker.time = pickerStart(form, field, opts.now?.() ?? new Date())
    picker.show = true
  }
  function pickTime(date: Date) {
    form[picker.type] = timeText(date)
    check(picker.type)
    // a later row measured against this one may have been mended or broken by it
    for (const other of ['endtime', 'deadline'] as const) if (other !== picker.type && form[other]) check(other, true)
  }

  const store = useTavrinStore()
  function openAgreement() {
    router.push({ path: '/pages/public/richtext', query: { id: readCount(store.initShop.angling_activity_protocol) } })
  }

  const submitting = ref(false)
  const isMag = ref(false)
  const msgInfo = ref<Partial<ResultInfo> & { id?: unknown }>({})
  const { setTitle } = usePageTitle()

  /** The checks in order; the first failure is reported and stops the attempt. */
  function validate(): boolean {
    const first = fieldCheck.submit()
    if (first) {
      toast(first)
      return false
    }
    const amounts = amountsError(form, Math.max(form.images.length, lists.value.length))
    if (amounts) {
      toast(amounts)
      return false
    }
    if (UploadStateCheck(lists.value, 'activity')) return false
    if (!form.agreement_check) {
      toast(AGREEMENT_MESSAGE)
      return false
    }
    return true
  }

  async function send(): Promise<void> {
    if (!validate()) return
    submitting.value = true
    // sent whole, as entered; on a failure (reported by the pipeline) the form keeps what was entered
    const res = await client.request<Record<string, unknown>>('angling.activityAdd', { ...form, images: [...form.images] }, { loading: '提交中...' })
    submitting.value = false
    if (res.ok) {
      msgInfo.value = isRecord(res.data) ? res.data : {}
      isMag.value = true
      setTitle('提交结果')
    }
  }
  const submit = tapGuard(send, { now: clock, busy: () => submitting.value })

  function onResultConfirm() {
    const id = readCount(msgInfo.value.id)
    if (id) router.push({ path: '/pages/angling/activity/detail', query: { id } })
  }
  function onResultCancel() {
    router.back()
  }

  return {
    form, errors: fieldCheck.errors, lists, uploadHandlers, check, edited, chooseSite, picker, openPicker, pickTime, openAgreement,
    submitting, isMag, msgInfo, submit, onResultConfirm, onResultCancel,
  }
}
