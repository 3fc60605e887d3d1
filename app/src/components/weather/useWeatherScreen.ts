import { computed, ref, shallowRef } from 'vue'
import { hideLoading, toast } from '@/platform'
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
    if (pulled) refresherTriggered.value = true
    try {
      const res = await api.call<WeatherRecord | null>('angling.weather', fields, LOADING_TEXT)
      if (pulled) toast(REFRESHED_TEXT)
      if (mine === latest && res.code === 1) show(isRecord(res.data) ? res.data : {})
    } catch {
      // the pipeline has said what went wrong; the screen keeps what it showed
      if (pulled) toast(REFRESHED_TEXT)
    } finally {
      hideLoading()
      if (pulled) refresherTriggered.value = false
    }
  }

  function show(record: WeatherRecord): void {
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
    getData,
    onTab,
    onRefresh,
    toggleAlert,
    openLocation,
  }
}

export type WeatherScreen = ReturnType<typeof useWeatherScreen>
