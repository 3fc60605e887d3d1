import { computed, reactive, ref } from 'vue'
import { toast } from '@/platform'
import { scanCode, vibrateLong } from '@/platform/scanner'
import { api, type ApiClient } from '@/tavrin/api/client'
import { usePagedList } from '@/tavrin/api/paging'
import type { ApiEnvelope } from '@/tavrin/api/types'
import { StorageKey } from '@/tavrin/keys'
import { PermissionCheck } from '@/tavrin/permission/check'
import { getItem, setItem } from '@/tavrin/storage'
import { isRecord, readText } from '@/tavrin/utils/read'
import { choosePreset, chooseRange, chooseStatus, CUSTOM_INDEX, initialFilters, orderFields, orderView } from './orders'

type Caller = Pick<ApiClient, 'call'>

export interface MerchantDeps {
  client?: Caller
  scan?: typeof scanCode
  vibrate?: typeof vibrateLong
  checkCamera?: () => Promise<number>
  wait?: (ms: number) => Promise<void>
}

// The list's loading indicator would take the place of the answer's toast at once; the list
// is reloaded once the toast has been read.
export const RELOAD_AFTER_TOAST_MS = 1500

/** The stored venue id as text, read at the moment a request goes out. */
export function storedVenueId(): string {
  const v = getItem(StorageKey.siteStoreId)
  return typeof v === 'number' ? String(v) : typeof v === 'string' ? v : ''
}

/** The merchant centre's state: the venue, the order list with its filters, and redemption. */
export function useMerchantCentre(deps: MerchantDeps = {}) {
  const client = deps.client ?? api
  const scan = deps.scan ?? scanCode
  const vibrate = deps.vibrate ?? vibrateLong
  const checkCamera = deps.checkCamera ?? (() => PermissionCheck.check('camera'))
  const wait = deps.wait ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)))
  const reloadLater = () => void wait(RELOAD_AFTER_TOAST_MS).then(() => reload())

  const filters = ref(initialFilters())
  const venue = ref<Record<string, unknown> | null>(null)
  const summary = ref<Record<string, unknown>>({})
  const calendarOpen = ref(false)
  const codeOpen = ref(false)
  const typed = ref('')
  const redeeming = ref(false)

  const list = usePagedList<unknown>({
    endpoint: 'store.order',
    variant: 'lined',
    fields: () => ({ ...orderFields(filters.value), store_id: storedVenueId() }),
    loadingText: '加载中...',
    pick: (d: unknown) => (isRecord(d) && isRecord(d.result) ? (d.result as never) : undefined),
    onPage: (res) => {
      summary.value = isRecord(res.data) ? res.data : {}
    },
    client,
  })
  const orders = computed(() => list.rows.value.map(orderView))
  const totals = computed(() => ({
    num: readText(summary.value.total_num) || '0',
    money: readText(summary.value.total_money) || '0',
  }))

  /** Stores a venue handed over in the query, then fetches the venue once. */
  async function load(query: Record<string, unknown>): Promise<void> {
    const given = readText(query.siteStoreId)
    if (given) setItem(StorageKey.siteStoreId, given)
    try {
      const res = await client.call('angling.siteDetail', { id: storedVenueId() }, '', false)
      venue.value = res.code === 1 && isRecord(res.data) ? res.data : null
    } catch {
      venue.value = null
    }
  }

  const reload = () => list.reset()

  function chooseDate(index: number): Promise<void> | undefined {
    if (index === CUSTOM_INDEX) {
      calendarOpen.value = true
      return undefined
    }
    filters.value = choosePreset(filters.value, index)
    return reload()
  }
  function confirmRange(start: Date, end: Date): Promise<void> {
    calendarOpen.value = false
    filters.value = chooseRange(filters.value, start, end)
    return reload()
  }
  function pickStatus(index: number): Promise<void> {
    filters.value = chooseStatus(filters.value, index)
    return reload()
  }

  /**
   * Sends one code; one redemption at a time. A failure of the transport is no answer: no
   * success is shown, the typed code stays for another try, and the list is reloaded so the
   * screen shows what the server really holds.
   */
  async function send(code: string): Promise<void> {
    if (redeeming.value) return
    redeeming.value = true
    let res: ApiEnvelope<unknown> | undefined
    try {
      res = await client.call('store.orderConfirm', { codes: code, store_id: storedVenueId() }, '核销中...', false)
    } catch {
      res = undefined
    } finally {
      redeeming.value = false
    }
    if (!res) {
      toast('网络异常，核销结果未知，请刷新后查看')
      reloadLater()
      return
    }
    vibrate()
    toast(readText(res.msg) || (res.code === 1 ? '核销成功' : '核销失败'))
    if (res.code === 1) {
      toast(readText(res.msg) || '核销成功')
      typed.value = ''
      reloadLater()
    }
  }

  function redeemTyped(): Promise<void> {
    codeOpen.value = false
    return send(typed.value)
  }

  async function redeemScanned(): Promise<void> {
    if (redeeming.value) return
    if ((await checkCamera()) !== 1) return
    const r = await scan()
    if (r.outcome !== 'text') return
    await send(r.text)
  }

  return reactive({
    filters,
    venue,
    orders,
    totals,
    status: list.status,
    footer: list.footer,
    calendarOpen,
    codeOpen,
    typed,
    redeeming,
    load,
    reload,
    nextPage: list.nextPage,
    chooseDate,
    confirmRange,
    pickStatus,
    redeemTyped,
    redeemScanned,
  })
}
