import { ref, shallowRef } from 'vue'
import { toast } from '@/platform'
import { usePagedList } from '@/tavrin/api/paging'
import { prefetched } from '@/tavrin/api/prefetch'
import type { LocationInfo } from '@/tavrin/location/types'
import { useUserStore } from '@/tavrin/store/user'
import { featuredFields } from './prefetch'
import type { FeaturedRow, FeaturedTab, HomeIndexRecord, HomeSlide, WeatherSummary } from './types'
import { isRecord } from '@/tavrin/utils/read'

export const FEATURED_TABS: readonly FeaturedTab[] = [
  { name: '精选帖子', type: 'post' },
  { name: '推荐商品', type: 'goods' },
]
export { FEATURED_ORDER } from './prefetch'
export const REFRESHED_TEXT = '刷新成功'


/** The home screen's data: the place, the weather, the carousel and the featured list, with their loaders. */
export function useHomeData() {
  const locationInfo = shallowRef<LocationInfo>()
  const swiperList = ref<HomeSlide[]>([])
  const weather = ref<WeatherSummary>({})
  const tabCurrent = ref(0)
  /** the scroll area's own pull-to-refresh indicator */
  const refresherTriggered = ref(false)

  const featured = usePagedList<FeaturedRow>({
    endpoint: 'angling.search',
    // the first page may already be on its way from the entry
    client: prefetched,
    // the featured rows are the same for every place, so the list is not tied to the chosen one
    fields: () => featuredFields(FEATURED_TABS[tabCurrent.value]!.type),
  })

  // A place chosen while an earlier forecast is on its way: only the latest answer is shown.
  let weatherCall = 0
  async function getWeatherData(): Promise<void> {
    const mine = ++weatherCall
    const place = locationInfo.value
    const res = await prefetched.request<WeatherSummary>('angling.weather', place ? { ...place } : {})
    // no answer: the pipeline has reported it; the card keeps what it shows
    if (mine !== weatherCall) return
    if (res.ok) weather.value = isRecord(res.data) ? res.data : {}
    // code 0 has been toasted by the pipeline already; other codes it leaves silent
    else if (res.kind === 'refused' && res.code !== 0 && res.msg) toast(res.msg)
  }

  async function getInitData(): Promise<void> {
    const res = await prefetched.request<HomeIndexRecord>('angling.index')
    // the carousel keeps the slides it had
    if (!res.ok) return
    const rows = isRecord(res.data) ? res.data.home_carousel : undefined
    swiperList.value = Array.isArray(rows) ? rows.filter(isRecord) : []
  }

  /**
   * The three loads at once; with `pull` it is the scroll area's pull-to-refresh. `settled`
   * runs once the three answers are in (before the unread count that may follow).
   */
  async function initData(pull = false, settled?: () => void): Promise<void> {
    if (pull) refresherTriggered.value = true
    const [fresh] = await Promise.all([featured.refresh(), getWeatherData(), getInitData()])
    settled?.()
    if (pull) {
      // after a failed list the pipeline's toast says why; it is not overwritten
      if (fresh) toast(REFRESHED_TEXT)
      refresherTriggered.value = false
    }
    const user = useUserStore()
    if (user.isLogin) await user.getUserUnread()
  }

  /** A new place (or none): only the weather depends on it. */
  function setPlace(place: LocationInfo | undefined): Promise<void> {
    locationInfo.value = place
    return getWeatherData()
  }

  function onTab(index: number): Promise<void> {
    if (index === tabCurrent.value || !FEATURED_TABS[index]) return Promise.resolve()
    tabCurrent.value = index
    return featured.reset()
  }

  return {
    locationInfo,
    swiperList,
    weather,
    tabCurrent,
    refresherTriggered,
    featured,
    initData,
    getWeatherData,
    getInitData,
    getFeaturedList: featured.nextPage,
    setPlace,
    onTab,
  }
}
