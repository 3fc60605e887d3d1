import { computed, ref, shallowRef } from 'vue'
import { hideLoading, toast } from '@/platform'
import { useOfflineSince } from '@/components/offline/useOfflineSince'
import { api } from '@/tavrin/api/client'
import { once } from '@/tavrin/events'
import { EventName } from '@/tavrin/keys'
import { getLocation, type LocationInfo } from '@/tavrin/location'
import { onLoad, onShow, onUnload, usePageBar } from '@/tavrin/router/hooks'
import { router } from '@/tavrin/router/stack'
import { applyTheme, buildDayTabs, INITIAL_THEME, type DayTab, type ThemeState, type WeatherHour, type WeatherRecord } from '@/tavrin/weather'

export const REFRESHED_TEXT = '天气数据刷新成功'
export const LOADING_TEXT = '请求中...'

export interface WeatherScreenOptions {
  /** the moment the day tabs count from */
  now?: () => Date
  /** the picture width's dice, as Math.random */
  random?: () => number
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

// The last forecast drawn for each place and day, for as long as the app runs: when the call
// fails, the screen shows that one (with its own update time) rather than dashes.
const drawn = new Map<string, WeatherRecord>()
const DRAWN_MAX = 20

function placeKey(place: LocationInfo | undefined): string {
  const p = (place ?? {}) as Partial<Record<'name' | 'lng' | 'lat', unknown>>
  return [p.name, p.lng, p.lat].map((v) => String(v ?? '')).join('|')
}
const drawnKey = (place: LocationInfo | undefined, day: string | undefined) => `${placeKey(place)}#${day ?? ''}`

/** Forgets the forecasts kept in memory; for tests, which share the module between cases. */
export function forgetDrawnForecasts(): void {
  drawn.clear()
}

/** The weather screen's state, its loading and its handlers. */
export function useWeatherScreen(opts: WeatherScreenOptions = {}) {
  const now = opts.now ?? (() => new Date())
  const random = opts.random ?? Math.random

  const locationInfo = shallowRef<LocationInfo>()
  const tabList = shallowRef<DayTab[]>([])
  const tabCurrent = ref(0)
  const row = shallowRef<WeatherRecord>({})
  const alertOpen = ref(false)
  const refresherTriggered = ref(false)
  const theme = shallowRef<ThemeState>(INITIAL_THEME)
  const bar = usePageBar()
  /** goes up with every forecast that loaded; the charts redraw on it */
  const version = ref(0)
  /** the forecast of the chosen day could not be loaded and none was drawn before */
  const failed = ref(false)
  let shownKey = ''
  // drawn from the trip pack while offline: the screen says so and reloads once back online
  const offline = useOfflineSince(() => getData(selectedDay.value?.value))

  const hours = computed<WeatherHour[]>(() => (Array.isArray(row.value.weather_24h) ? row.value.weather_24h.filter(isRecord) : []))
  const selectedDay = computed(() => tabList.value[tabCurrent.value])

  // Tabs can be tapped faster than the server answers: only the latest request may draw, so
  // the screen never shows one day under another day's tab.
  let latest = 0

  /** Loads the forecast of `day` (yyyymmdd; none: the server's today) for the chosen place. */
  async function getData(day?: string, pulled = false): Promise<void> {
    const fields: Record<string, unknown> = { ...(locationInfo.value ?? {}) }
    if (day) fields.ymd = day
    const mine = ++latest
    const key = drawnKey(locationInfo.value, day)
    if (pulled) refresherTriggered.value = true
    try {
      const res = await api.call<WeatherRecord | null>('angling.weather', fields, LOADING_TEXT)
      if (pulled) toast(REFRESHED_TEXT)
      if (mine !== latest) return
      if (res.code === 1 && isRecord(res.data)) {
        remember(key, res.data)
        show(res.data, key, day)
        offline.take(res)
      } else fallBack(key, day)
    } catch {
      // the pipeline has said what went wrong
      if (pulled) toast(REFRESHED_TEXT)
      if (mine === latest) fallBack(key, day)
    } finally {
      hideLoading()
      if (pulled) refresherTriggered.value = false
    }
  }

  function remember(key: string, record: WeatherRecord): void {
    drawn.delete(key)
    drawn.set(key, record)
    if (drawn.size > DRAWN_MAX) drawn.delete(drawn.keys().next().value!)
  }

  /**
   * No forecast came. The last one drawn for this place and day is shown again; failing that,
   * what the screen shows for this place stays, its day's tab selected again; with nothing
   * for the place, the error state with "重新加载".
   */
  function fallBack(key: string, day: string | undefined): void {
    if (shownKey === key && !failed.value) return
    const earlier = drawn.get(key)
    if (earlier) return show(earlier, key, day)
    if (shownKey && shownKey.startsWith(`${placeKey(locationInfo.value)}#`) && !failed.value) {
      const index = tabList.value.findIndex((t) => t.value === shownDay)
      tabCurrent.value = index >= 0 ? index : 0
      return
    }
    failed.value = true
  }

  let shownDay: string | undefined
  function show(record: WeatherRecord, key: string, day: string | undefined): void {
    failed.value = false
    shownKey = key
    shownDay = day
    row.value = record
    alertOpen.value = false
    theme.value = applyTheme(theme.value, record.skycon_theme, random)
    bar.setBarColor(theme.value.barColor)
    version.value++
  }

  onLoad(() => {
    tabList.value = buildDayTabs(now())
    locationInfo.value = getLocation()
    void getData()
  })

  // Registered anew on each show; the one from an earlier show is dropped first, so a place
  // chosen once reloads once.
  let stopListening: (() => void) | undefined
  onShow(() => {
    stopListening?.()
    stopListening = once(EventName.location, (data) => {
      stopListening = undefined
      locationInfo.value = isRecord(data) ? (data as unknown as LocationInfo) : undefined
      void getData(selectedDay.value?.value)
    })
  })
  onUnload(() => stopListening?.())

  function onTab(index: number): Promise<void> {
    tabCurrent.value = index
    return getData(tabList.value[index]?.value)
  }

  function onRefresh(): Promise<void> {
    return getData(selectedDay.value?.value, true)
  }

  /** The error state's "重新加载". */
  function retry(): Promise<void> {
    return getData(selectedDay.value?.value)
  }

  function toggleAlert(): void {
    alertOpen.value = !alertOpen.value
  }

  function openLocation(): void {
    void router.push('/pages/angling/location')
  }

  return {
    locationInfo,
    tabList,
    tabCurrent,
    selectedDay,
    row,
    hours,
    alertOpen,
    refresherTriggered,
    theme,
    version,
    failed,
    offlineSince: offline.since,
    retry,
    getData,
    onTab,
    onRefresh,
    toggleAlert,
    openLocation,
  }
}

export type WeatherScreen = ReturnType<typeof useWeatherScreen>
