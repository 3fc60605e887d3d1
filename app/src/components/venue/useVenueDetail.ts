import { computed, onBeforeUnmount, ref, shallowRef, triggerRef, type UnwrapNestedRefs } from 'vue'
import { getSystem, hapticTick, toast } from '@/platform'
import { isOnline, onNetworkChange } from '@/platform/device'
import { openLocation } from '@/platform/map'
import { useSmsCountdown } from '@/components/common/useSmsCountdown'
import { useOfflineSince } from '@/components/offline/useOfflineSince'
import { api, FAILURE_FALLBACK, serverMsg } from '@/tavrin/api/client'
import { withLoading } from '@/tavrin/api/loading'
import type { EndpointName } from '@/tavrin/api/endpoints'
import { GO_BACK_DELAY } from '@/tavrin/api/paging'
import { onLoad, onUnload, useRefreshWhenShown } from '@/tavrin/router/hooks'
import { router } from '@/tavrin/router/stack'
import { useSessionChanges } from '@/tavrin/store/user'
import { isRecord, readCount, readFlag, readText, readTexts } from '@/tavrin/utils/read'
import { callPhone } from '@/tavrin/utils/tools'
import { coordinates } from './display'
import type { VenueKind } from './kinds'
import { publishVenueChange, useVenueChanges } from './venueStore'


export type Row = Record<string, unknown>

export const CODE_SECONDS = 120

export interface DetailLoadOptions {
  /**
   * The page draws `unreachable` (the offline placeholder with "重新加载"): a record that
   * cannot be fetched offline, and is not in the trip pack, keeps the page open for a retry.
   */
  offlinePlaceholder?: boolean
}

/**
 * Loads a detail record once per opening. A record that does not load shows `msg` and the
 * page goes back 1500 ms later; the timer dies with the page, so a user who has already
 * left never loses the page below. Offline, a record kept in the trip pack is drawn with its
 * time (`offlineSince`) and the page loads again by itself once the network is back.
 */
export function useDetailLoad(endpoint: EndpointName, opts: DetailLoadOptions = {}) {
  const id = ref(0)
  const row = shallowRef<Row>({})
  const loading = ref(true)
  const unreachable = ref(false)
  let backTimer: ReturnType<typeof setTimeout> | undefined
  let alive = true
  const offline = useOfflineSince(() => load())

  function fail(msg: string) {
    // a kept record on screen stays there when its reload fails
    if (offline.since.value !== null) return
    if (msg) toast(msg)
    if (alive) backTimer = setTimeout(() => void router.back(), GO_BACK_DELAY)
  }

  async function load(): Promise<void> {
    // a record on screen stays there while it is fetched again
    if (offline.since.value === null) loading.value = true
    unreachable.value = false
    const res = await withLoading(() => api.request<unknown>(endpoint, { id: id.value }, { quiet: true }))
    if (res.ok && isRecord(res.data)) {
      row.value = res.data
      loading.value = false
      offline.take(res.envelope)
    } else if (res.ok || res.kind === 'refused') fail(readText(res.msg) || FAILURE_FALLBACK)
    else if (opts.offlinePlaceholder && res.kind === 'transport' && !isOnline()) {
      // nothing kept for it: the page says it needs the network
      if (offline.since.value === null) {
        unreachable.value = true
        loading.value = false
      }
    } else fail(res.msg)
  }

  onLoad((query) => {
    const n = Number(query.id)
    if (query.id !== undefined && Number.isFinite(n)) id.value = n
    void load()
  })
  onUnload(() => {
    alive = false
    clearTimeout(backTimer)
  })
  onBeforeUnmount(() => {
    alive = false
    clearTimeout(backTimer)
  })

  // the placeholder goes by itself once the network is back, as a packed record does
  const stopWatch = onNetworkChange((online) => {
    if (online && unreachable.value) void load()
  })
  onBeforeUnmount(stopWatch)

  /** The record again, quietly, once it has been drawn: a failure keeps what is shown. */
  async function refetch(): Promise<void> {
    if (loading.value || unreachable.value) return
    const res = await api.request<unknown>(endpoint, { id: id.value }, { quiet: true })
    if (res.ok && isRecord(res.data)) {
      row.value = res.data
      offline.take(res.envelope)
    }
  }

  /** Re-draws every view of the row after a change in place. */
  const touch = () => triggerRef(row)
  return { id, row, loading, touch, load, refetch, unreachable, offlineSince: offline.since }
}

/** Favourite, phone sheet, map and claim of a site or gear shop. */
export function useVenueDetail(kind: VenueKind) {
  const { id, row, loading, touch, load, refetch, unreachable, offlineSince } = useDetailLoad(kind.detail, { offlinePlaceholder: true })
  const scrollTop = ref(0)

  // The record follows what other screens change: an edit saved on the site form brings it
  // again, a claim accepted for review marks it, and a sign-in or logout brings it again, since
  // the owner's buttons and the favourite are the viewer's. A covered page waits to be shown.
  const refetchLater = useRefreshWhenShown(refetch)
  useVenueChanges(kind.type, () => id.value, (change) => {
    // a new record, so every view built on it (computed from the row) is drawn again
    if (change.claimPending) row.value = { ...row.value, claim_pending: true }
    if (change.edited) refetchLater()
  })
  useSessionChanges(refetchLater)

  // ---- favourite ----
  let collecting = false
  async function toggleCollect(): Promise<void> {
    if (collecting) return
    const r = row.value
    const was = readFlag(r.is_collect)
    if (!was) hapticTick()
    collecting = true
    const res = await withLoading(() => api.request(kind.collect, { id: r.id, collect: was ? 'no' : 'yes' }, { quiet: true }))
    collecting = false
    // a guest gets no answer: the login prompt is open
    toast(readText(serverMsg(res)))
    if (res.ok) {
      r.collects = readCount(r.collects) + (was ? -1 : 1)
      if (Number(r.collects) < 0) r.collects = 0
      r.is_collect = !was
      touch()
    }
  }

  // ---- phone ----
  const sheetShown = ref(false)
  const sheetList = computed(() => readTexts(row.value.mobiles).map((n) => ({ name: n, value: n })))
  const chosenNumber = ref('')
  const permissionShown = ref(false)

  function choosePhone(entry: { value?: unknown } | undefined): void {
    const number = readText(entry?.value)
    sheetShown.value = false
    if (!number) return
    chosenNumber.value = number
    if (getSystem() === 'android') {
      permissionShown.value = true
      return
    }
    void callPhone(number)
  }

  function onPermission(state: number): void {
    permissionShown.value = false
    if (state === 1 && chosenNumber.value) void callPhone(chosenNumber.value)
  }

  // ---- map ----
  function openMap(): void {
    const point = coordinates(row.value)
    if (!point) return
    void openLocation({ ...point, name: readText(row.value.name), address: readText(row.value.address) })
  }

  // ---- claim ----
  const claim = useClaimCode(kind, () => row.value)

  const showSheet = (v: boolean) => void (sheetShown.value = v)
  return { id, row, loading, unreachable, offlineSince, reload: load, scrollTop, toggleCollect, sheetShown, showSheet, sheetList, choosePhone, permissionShown, onPermission, openMap, ...claim }
}

/** The claim dialog's state: the code, the 120-second countdown (it outlives the dialog) and one claim in flight. */
export function useClaimCode(kind: VenueKind, current: () => Row) {
  const dialogShown = ref(false)
  const code = ref('')
  const submitting = ref(false)
  const countdown = useSmsCountdown(CODE_SECONDS)
  let sending = false

  async function sendCode(): Promise<void> {
    const r = current()
    const mobile = readText(r.mobile)
    if (!mobile) return toast('电话不能为空')
    if (countdown.running.value || sending) return toast('请稍后再试~')
    sending = true
    const res = await api.request(kind.smsSend, { id: r.id, mobile, event: kind.event }, { loading: '获取验证码中...', quiet: true })
    sending = false
    if (res.ok) {
      toast('验证码已发送，请注意查收短信')
      countdown.start()
    } else if (res.kind === 'refused') toast(readText(res.msg) || FAILURE_FALLBACK)
  }

  /** Confirms the claim; resolves true when the dialog should close. */
  async function confirmClaim(): Promise<boolean> {
    if (!code.value.trim()) {
      toast('验证吗不能为空~')
      return false
    }
    if (submitting.value) return false
    submitting.value = true
    const res = await api.request(kind.retrieve, { id: current().id, code: code.value.trim() }, { quiet: true })
    submitting.value = false
    toast(readText(serverMsg(res)))
    if (!res.ok) return false
    code.value = ''
    dialogShown.value = false
    publishVenueChange(kind.type, current().id, { claimPending: true })
    return true
  }

  const showDialog = (v: boolean) => void (dialogShown.value = v)
  const setCode = (v: string) => void (code.value = v)
  return { dialogShown, showDialog, code, setCode, submitting, codeTips: countdown.label, codeLeft: countdown.left, sendCode, confirmClaim }
}

/** The screen state of a site or gear shop, with its refs unwrapped (`reactive`). */
export type VenueDetail = UnwrapNestedRefs<ReturnType<typeof useVenueDetail>>
