/*
 * Holds the state of one deal form, new or edited, and takes it from input to the server. A
 * submission checks the record, then the uploads, and only then sends the payload; the outcome
 * lands in `result` and `done`. `editId` decides between adding and saving in place: it is 0 until
 * startFrom accepts an existing deal. The config supplies the wording, the endpoints and whether a
 * group size belongs to the record.
 */
import { reactive, ref, watch } from 'vue'
import { toast } from '@/platform'
import type { ResultInfo } from '@/components/result/types'
import { storedVenueId } from '@/components/store/useMerchantCentre'
import { api, type ApiClient } from '@/tavrin/api/client'
import { router } from '@/tavrin/router/stack'
import { useTavrinStore } from '@/tavrin/store/tavrin'
import { imageUrlListHandlers, UploadStateCheck, type UploadItem } from '@/tavrin/upload'
import { isRecord, readCount, readText } from '@/tavrin/utils/read'
import type { DealConfig } from './config'
import { dealProblem, emptyDeal, emptyItem, num, toggleWeek, type DealProblem, type DealRecord } from './deal'
import { tapGuard } from '@/tavrin/utils/tapGuard'

export interface DealFormOptions {
  client?: Pick<ApiClient, 'request'>
  clock?: () => number
}

/** A deal as it goes out: numbers as numbers, for the stored venue. */
export function dealPayload(d: DealRecord, c: DealConfig, id?: number): Record<string, unknown> {
  // Typed text goes out as a number, '9.5' as 9.5; an empty or unreadable field goes out as null.
  const n = (v: unknown) => (Number.isFinite(num(v)) ? num(v) : null)
  return {
    ...(id ? { id } : {}),
    store_id: storedVenueId(),
    name: d.name.trim(),
    images: [...d.images],
    goods: d.goods.map((g) => ({ name: g.name.trim(), number: n(g.number), unit: g.unit.trim(), price: n(g.price) })),
    ...(c.hasGroupSize ? { group_size: n(d.group_size) } : {}),
    price: n(d.price),
    use_limit: n(d.use_limit),
    buy_limit: n(d.buy_limit),
    day_limit: n(d.day_limit),
    weeks: [...d.weeks],
    remarks: d.remarks,
    agreement_check: d.agreement_check,
  }
}

/** The group-buy and package form: record, rows, chips, checks and the one request. */
export function useDealForm(config: DealConfig, opts: DealFormOptions = {}) {
  const client = opts.client ?? api
  const clock = opts.clock ?? Date.now
  const form = reactive(emptyDeal())
  const editId = ref(0)
  const lists = ref<UploadItem[]>([])
  // The images are passed as a getter because startFrom puts a new array in the form; a reference
  // taken here would go on pointing at the old one.
  const uploadHandlers = imageUrlListHandlers(() => form.images, (entries) => (lists.value = entries))
  const problem = ref<DealProblem | null>(null)
  const submitting = ref(false)
  const done = ref(false)
  const result = ref<Partial<ResultInfo> & { id?: unknown }>({})
  // The two lists can differ in length, so the longer one counts: two addresses beside three
  // upload entries make three pictures.
  const pictureCount = () => Math.max(form.images.length, lists.value.length)
  // a field's message goes as soon as the field is mended (the checks then stop somewhere else)
  watch([form, lists], () => {
    // Texts are compared, not fields, since one field has several messages: filling in a row's
    // name drops that message even while its unit is still missing.
    if (problem.value && dealProblem(form, config, pictureCount())?.msg !== problem.value.msg) problem.value = null
  }, { deep: true })

  /** An existing deal handed over by its list: the form starts from it and saves it in place. */
  function startFrom(deal: unknown) {
    if (!isRecord(deal)) return
    const id = readCount(deal.id)
    // Without a usable id the form stays a new deal, because an editId of 0 means adding.
    if (!id) return
    editId.value = id
    form.name = readText(deal.name)
    form.images = Array.isArray(deal.images) ? deal.images.map(readText).filter(Boolean) : []
    // Built from form.images, so it must come after that is filled; the pictures then show as
    // finished uploads.
    lists.value = form.images.map((url) => ({ url, status: 'success' }) as UploadItem)
    // A row that isn't a record becomes an empty row instead of vanishing, so the checks will ask
    // for it. A number that is 0 or unreadable becomes 1.
    form.goods = Array.isArray(deal.goods)
      ? deal.goods.map((g) => (isRecord(g) ? { name: readText(g.name), number: num(g.number) || 1, unit: readText(g.unit), price: readText(g.price) } : emptyItem()))
      : []
    form.group_size = num(deal.group_size) || 2
    form.price = readText(deal.price)
    form.use_limit = num(deal.use_limit) || 1
    form.buy_limit = num(deal.buy_limit) || 1
    form.day_limit = num(deal.day_limit) || 7
    // Text days become numbers, and anything outside 1 to 7 or unreadable falls out: ['3', 1, 9]
    // gives [1, 3].
    form.weeks = Array.isArray(deal.weeks) ? deal.weeks.map(Number).filter((d) => d >= 1 && d <= 7).sort((a, b) => a - b) : []
    // The agreement isn't taken from the deal, so on a fresh form it has to be ticked again before
    // an edit can go.
    form.remarks = readText(deal.remarks)
  }

  const addItem = () => form.goods.push(emptyItem())
  const removeItem = (i: number) => form.goods.splice(i, 1)
  const toggleDay = (day: number) => (form.weeks = toggleWeek(form.weeks, day))

  const store = useTavrinStore()
  function openAgreement() {
    void router.push({ path: '/pages/public/richtext', query: { id: readCount(store.initShop[config.agreementKey]) } })
  }

  async function send(): Promise<void> {
    const found = dealProblem(form, config, pictureCount())
    // Set even when nothing was found, which clears a message left by an earlier attempt.
    problem.value = found
    if (found) return void toast(found.msg)
    if (UploadStateCheck(lists.value, 'activity')) return
    submitting.value = true
    const endpoint = editId.value ? config.editEndpoint : config.addEndpoint
    // a failure was reported by the pipeline; the form keeps what was entered
    const res = await client.request<Record<string, unknown>>(endpoint, dealPayload(form, config, editId.value), { loading: '提交中...' })
    // Reached only if request resolves, so a failure has to come back as a result without `ok`; a
    // rejection would leave the form submitting.
    submitting.value = false
    if (res.ok) {
      // The server's own result is shown when it carries a title; otherwise one is put together
      // from its message.
      result.value = isRecord(res.data) && res.data.title
        ? res.data
        : { type: 'success', title: readText(res.msg) || '提交成功', confirmText: `查看${config.word}`, cancelText: '返回' }
      done.value = true
    }
  }
  // The guard spaces out quick taps by the clock, and `busy` tells it of a request still under
  // way.
  const submit = tapGuard(send, { now: clock, busy: () => submitting.value })

  const onResultConfirm = () => void router.replace(config.listPath)
  const onResultCancel = () => void router.back()

  return {
    form, lists, uploadHandlers, problem, submitting, done, result, editId,
    startFrom, addItem, removeItem, toggleDay, openAgreement, submit, onResultConfirm, onResultCancel,
  }
}
