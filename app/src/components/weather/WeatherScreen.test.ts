/*
 * Drives the whole weather page through its router mount, with the platform, the API client and
 * the chart engine replaced by fakes. Each test queues answers on `call`, opens the page or taps a
 * day, flushes, then reads the drawn text, the fields last sent and the options each chart
 * received. Answers are used up in the order they were queued, so one has to be queued before the
 * action that asks for it. The clock's date is fixed, which makes day names, `ymd` values and ages
 * predictable. Drawn forecasts outlive a page, so they are forgotten after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import { hideLoading, toast } from '@/platform'
import { forgetDrawnForecasts } from './useWeatherScreen'
import { api } from '@/tavrin/api/client'
import { emit, off } from '@/tavrin/events'
import { EventName, StorageKey } from '@/tavrin/keys'
import { router } from '@/tavrin/router/stack'
import { mountPage } from '@/tavrin/router/testing'
import { setItem } from '@/tavrin/storage'
import type { WeatherChartOption, WeatherHour, WeatherRecord } from '@/tavrin/weather'
import { deferred, envelope } from '@/test-support/fakes'
import { markPacked } from '@/tavrin/pack/packed'
import { flush, tap } from '@/test-support/dom'
import WeatherPage from '@/pages/angling/weather.vue'

// vi.mock is hoisted above the imports, so the factories load their fakes with a dynamic import
// instead of using a binding that is not yet initialised.
vi.mock('@/platform', () => import('@/test-support/platform').then((m) => m.platformFake()))
vi.mock('@/tavrin/api/client', () => import('@/test-support/api').then((m) => m.apiFake()))

// The charts package cannot draw in this DOM: a stand-in keeps what each chart was given and
// shows the tooltip the way the package does, through the option's formatter.
const charts = vi.hoisted(() => {
  // One entry per chart created. `touched` is the hour index the fake reports for any touch, -1
  // until a test sets it; `tip` is undefined until a tooltip is shown and '' once it is hidden.
  interface FakeChart {
    kind: string
    options: unknown[]
    touched: number
    tip: string | undefined
  }
  return { list: [] as FakeChart[] }
})
vi.mock('./chartEngine', () => ({
  createLineChart: (el: HTMLElement) => {
    const chart = { kind: el.dataset.kind ?? '', options: [] as unknown[], touched: -1, tip: undefined as string | undefined }
    charts.list.push(chart)
    // The formatter is taken from the latest option, so a tooltip reads the hours of the day drawn
    // last.
    const last = () => chart.options.at(-1) as { tooltip: { formatter: (p: unknown) => string } }
    return {
      draw: (option: unknown) => void chart.options.push(option),
      indexAt: () => chart.touched,
      showTip: (i: number) => void (chart.tip = last().tooltip.formatter([{ dataIndex: i }])),
      hideTip: () => void (chart.tip = ''),
      dispose: () => {},
    }
  },
}))

const call = vi.mocked(api.call)
/**
 * Navigation is recorded but opens nothing, so a test can check the target path while the weather
 * page stays mounted.
 */
const push = vi.spyOn(router, 'push').mockResolvedValue()

/**
 * Months count from 0, so this is 29 May 2024, 09:00 local time, a Wednesday. The tabs therefore
 * run from 29 May to 12 June.
 */
const NOW = new Date(2024, 4, 29, 9, 0)
const HANGZHOU = { name: '杭州', pinyin: 'hangzhou', lng: '120.153576', lat: '30.287459', province_id: 933, city_id: 934 }
const SHANGHAI = { name: '上海', pinyin: 'shanghai', lng: '121.472644', lat: '31.231706', province_id: 801, city_id: 802 }

/**
 * Values grow with the hour so that each one can be told apart: hour(2) is 22°C and feels like
 * 21°C, hour(5) is 25°C. `extra` is spread last and overrides any field.
 */
const hour = (h: number, extra: WeatherHour = {}): WeatherHour => ({
  hour: `${String(h).padStart(2, '0')}:00`,
  skycon_icon: 'CLEAR_DAY',
  temperature: 20 + h,
  apparent_temperature: 19 + h,
  pressure: 1010 + h,
  pressure_prev_dif: 0,
  wind_speed: 12,
  wind_speed_text: '3级',
  wind_direction: 90,
  wind_direction_text: '东风',
  humidity: 60,
  humidity_prev_diff: 0,
  precipitation_probability: 10,
  precipitation_text: '无雨',
  findex: 70,
  ...extra,
})

/**
 * `updatetime` is in seconds, three hours before NOW, which the page prints as 3小时前更新. The
 * fractional findex shows that the page cuts rather than rounds: 72.6 is drawn as 72.
 */
const FORECAST: WeatherRecord = {
  skycon_theme: 'CLEAR_NIGHT',
  skycon_icon: 'CLEAR_NIGHT',
  skycon_text: '晴',
  temperature_min: 18,
  temperature_max: 25,
  findex: 72.6,
  fadvice: '水温回升，宜浅滩作钓',
  fbst: '06:00-09:00',
  updatetime: Math.floor(NOW.getTime() / 1000) - 3 * 3600,
  alert_title: '大风蓝色预警',
  alert_desc: '预计今天下午有6级大风',
  forecast_keypoint: '今天白天晴，夜间多云',
  weather_24h: [hour(0), hour(1), hour(2)],
  aqi: 42,
  aqi_text: '优',
  pm25: 18,
  ultraviolet: 3,
  ultraviolet_text: '中等',
  cloudrate: 35,
  astro_sunrise: '05:46',
  astro_sunset: '19:02',
}

function open() {
  return mountPage(WeatherPage, '/pages/angling/weather', { attachTo: document.body })
}
/**
 * The answer is queued before mounting because the page asks for its forecast as it opens. The
 * default applies only when the argument is left out or undefined; null is sent on as an answer
 * without a record.
 */
async function opened(first: WeatherRecord | null = FORECAST) {
  call.mockResolvedValueOnce(envelope(1, first))
  const page = open()
  await flush()
  return page
}

const text = (w: VueWrapper, sel: string) => w.find(sel).text()
/**
 * Fields of the i-th call, the latest by default. It throws when no such call was made, which also
 * fails the test.
 */
const sentFields = (i = -1) => call.mock.calls.at(i)![1] as Record<string, unknown>
const tabs = (w: VueWrapper) => w.findAll('[role="tab"]')
const chart = (kind: string) => charts.list.find((c) => c.kind === kind)!
const lastOption = (kind: string) => chart(kind).options.at(-1) as WeatherChartOption
const cells = (w: VueWrapper, row: string) => w.findAll(`[data-row="${row}"] .weather-hourly__cell`)

/**
 * A plain event is given `changedTouches` by hand. The coordinates do not choose the hour here,
 * since the fake engine answers with `touched` whatever the position.
 */
function touchEnd(el: Element, clientX = 120) {
  const e = new Event('touchend', { bubbles: true })
  Object.defineProperty(e, 'changedTouches', { value: [{ clientX, clientY: 10 }] })
  el.dispatchEvent(e)
}
/**
 * Parses the tooltip's HTML into its lines with their colours. A tooltip that is hidden or was
 * never shown gives an empty list.
 */
function tipLines(html: string | undefined) {
  const box = document.createElement('div')
  box.innerHTML = html ?? ''
  return [...box.children].map((line) => ({ text: line.textContent, color: (line as HTMLElement).style.color }))
}

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so anything that waits on one while the page
  // settles is not left hanging.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  // Clears the recorded calls but keeps the implementations, so `push` still resolves in the next
  // test.
  vi.clearAllMocks()
  // `chart(kind)` takes the first match, so entries from an earlier test would hide the chart of
  // the page under test.
  charts.list.length = 0
  document.body.innerHTML = ''
})
afterEach(() => {
  vi.useRealTimers()
  // Tests leave pages mounted, so a location listener one of them registered would otherwise
  // answer an event emitted by a later test.
  off(EventName.location)
  // Without this a later failure test could fall back on a forecast drawn here instead of showing
  // its error state.
  forgetDrawnForecasts()
})

describe('day tabs', () => {
  it('loads the server’s today first, then the tapped day as yyyymmdd; the fourth tab is named by its date', async () => {
    setItem(StorageKey.locationInfo, HANGZHOU)
    const { wrapper } = await opened()
    // The opening request carries the stored place but no `ymd`, leaving the choice of today to
    // the server. Tapping a tab adds the date, here three days after 29 May.
    expect(call).toHaveBeenCalledWith('angling.weather', { ...HANGZHOU }, '请求中...')
    expect(tabs(wrapper).map((t) => t.text())).toEqual([
      '今天', '明天', '后天', '06/01', '06/02', '06/03', '06/04', '06/05', '06/06', '06/07', '06/08', '06/09', '06/10', '06/11', '06/12',
    ])
    expect(text(wrapper, '.weather-days__date')).toBe('05月29日周三')

    call.mockResolvedValueOnce(envelope(1, { ...FORECAST, skycon_text: '多云' }))
    await tap(tabs(wrapper)[3]!)
    expect(sentFields()).toEqual({ ...HANGZHOU, ymd: '20240601' })
    expect(tabs(wrapper)[3]!.attributes('aria-selected')).toBe('true')
    expect(text(wrapper, '.weather-days__date')).toBe('06月01日周六')
    expect(text(wrapper, '.weather-today__text')).toBe('多云')
  })

  it('draws only the answer of the latest tap when an earlier day answers last', async () => {
    const { wrapper } = await opened()
    const slow = deferred<ReturnType<typeof envelope>>()
    // The first tap gets a promise that stays pending and the second an immediate answer, so 后天 is
    // drawn before 明天 has replied.
    call.mockReturnValueOnce(slow.promise as never).mockResolvedValueOnce(envelope(1, { ...FORECAST, skycon_text: '小雨' }))
    await tap(tabs(wrapper)[1]!)
    await tap(tabs(wrapper)[2]!)
    // The late answer belongs to a day that is no longer selected. Were it drawn, 大雪 would replace
    // 小雨 under the wrong tab.
    slow.resolve(envelope(1, { ...FORECAST, skycon_text: '大雪' }))
    await flush()
    expect(text(wrapper, '.weather-today__text')).toBe('小雨')
  })
})

describe('the forecast', () => {
  it('shows the advice, place, age, sky, range, index, warnings, tiles and sun', async () => {
    setItem(StorageKey.locationInfo, HANGZHOU)
    const { wrapper } = await opened()
    expect(text(wrapper, '.weather-head__notice')).toContain('钓鱼建议：水温回升，宜浅滩作钓')
    expect(text(wrapper, '.weather-head__name')).toBe('杭州')
    expect(text(wrapper, '.weather-head__updated')).toBe('3小时前更新')
    expect(text(wrapper, '.weather-today__temp')).toBe('18~25°C')
    expect(text(wrapper, '.weather-today__findex')).toBe('72')
    expect(text(wrapper, '.weather-best')).toBe('最佳钓鱼时间段:06:00-09:00')
    expect(wrapper.findAll('.weather-tiles__tile').map((t) => t.text())).toEqual(['空气质量42优', 'PM2.518μg/m³', '紫外线指数3中等', '云量35%'])
    expect(text(wrapper, '.weather-sun')).toBe('日出05:46日落19:02')

    await tap(wrapper.find('.weather-head__city'))
    expect(push).toHaveBeenCalledWith('/pages/angling/location')
  })

  it('shows one number when the lowest and highest temperature agree', async () => {
    // One bound is a number and the other a text, so the page has to compare them by value to
    // merge them into a single figure.
    const { wrapper } = await opened({ ...FORECAST, temperature_min: 20, temperature_max: '20' })
    expect(text(wrapper, '.weather-today__temp')).toBe('20°C')
  })

  it('unfolds the warning from its title or arrow and folds it again on the next load', async () => {
    const { wrapper } = await opened()
    expect(wrapper.find('.weather-alert__desc').exists()).toBe(false)
    await tap(wrapper.find('.weather-alert__title'))
    expect(text(wrapper, '.weather-alert__desc')).toBe('预计今天下午有6级大风')
    await tap(wrapper.find('.weather-alert__arrow'))
    expect(wrapper.find('.weather-alert__desc').exists()).toBe(false)

    // Unfolded once more first, so that the closed panel below is the work of the load and not of
    // the previous tap.
    await tap(wrapper.find('.weather-alert__arrow'))
    call.mockResolvedValueOnce(envelope(1, FORECAST))
    await tap(tabs(wrapper)[1]!)
    expect(wrapper.find('.weather-alert__desc').exists()).toBe(false)
  })

  it('writes a dash for every missing field and leaves out the notice and the warning panel', async () => {
    // The single hour carries nothing but its time, so every other cell has to cope with a missing
    // field. No place is stored either, which is why the name falls back to 北京.
    const { wrapper } = await opened({ weather_24h: [{ hour: '08:00' }] })
    expect(wrapper.find('.weather-head__notice').exists()).toBe(false)
    expect(wrapper.find('.weather-alert').exists()).toBe(false)
    expect(text(wrapper, '.weather-head__name')).toBe('北京')
    expect(text(wrapper, '.weather-head__updated')).toBe('-更新')
    expect(text(wrapper, '.weather-today__text')).toBe('-')
    expect(text(wrapper, '.weather-today__temp')).toBe('-')
    expect(text(wrapper, '.weather-today__findex')).toBe('-')
    expect(text(wrapper, '.weather-best')).toBe('最佳钓鱼时间段:-')
    expect(wrapper.findAll('.weather-tiles__value').map((v) => v.text())).toEqual(['-', '-', '-', '-'])
    expect(text(wrapper, '.weather-sun')).toBe('日出-日落-')
    for (const row of ['wind', 'direction', 'humidity', 'rain']) expect(cells(wrapper, row)[0]!.text()).toBe('--')
    expect(cells(wrapper, 'index')[0]!.text()).toBe('-')
  })

  // The rows sit on both sides of each limit: 60 and 59, 50 and 49. A humidity change of 0 gets
  // neither an arrow nor a colour.
  it('colours the hourly fishing index from 60 green, from 50 orange, below red, and the humidity change by sign', async () => {
    const { wrapper } = await opened({
      ...FORECAST,
      weather_24h: [
        hour(0, { findex: 60, humidity_prev_diff: 3 }),
        hour(1, { findex: 59, humidity_prev_diff: -2 }),
        hour(2, { findex: 50, humidity_prev_diff: 0 }),
        hour(3, { findex: 49 }),
      ],
    })
    const index = cells(wrapper, 'index').map((c) => [c.text(), (c.find('strong').element as HTMLElement).style.color])
    expect(index).toEqual([
      ['60', '#19be6b'],
      ['59', '#ff9900'],
      ['50', '#ff9900'],
      ['49', '#fa3534'],
    ])
    // The fourth hour is left out because it keeps the default change of 0, which the third
    // already covers.
    const humidity = cells(wrapper, 'humidity').slice(0, 3).map((c) => [c.find('small').text(), (c.find('small').element as HTMLElement).style.color])
    expect(humidity).toEqual([
      ['↑3', '#19be6b'],
      ['↓2', '#fa3534'],
      ['0', ''],
    ])
  })
})

describe('theme', () => {
  it('colours the page after the sky; an unknown sky keeps the colours and sets the bar to #5296d8', async () => {
    const { wrapper } = await opened()
    const page = () => wrapper.find('.weather').element as HTMLElement
    const picture = () => wrapper.find('.weather__picture')
    expect(page().style.background).toBe('#273c74')
    expect(wrapper.find('.weather-head').attributes('data-bar-color')).toBe('#273c74')
    expect(picture().attributes('data-picture')).toBe('MOON')
    // The picture's width is not a fixed value, so the test accepts 50 to 249 and remembers it.
    // After the unknown sky the same width must still be there, which shows the picture was not
    // set up anew.
    const width = parseInt((picture().element as HTMLElement).style.width, 10)
    expect(width).toBeGreaterThanOrEqual(50)
    expect(width).toBeLessThanOrEqual(249)

    call.mockResolvedValueOnce(envelope(1, { ...FORECAST, skycon_theme: 'SANDSTORM' }))
    await tap(tabs(wrapper)[1]!)
    expect(page().style.background).toBe('#273c74')
    expect(picture().attributes('data-picture')).toBe('MOON')
    expect(picture().attributes('style')).toBe(`width: ${width}px;`)
    // The bar colour is the one part that does change for an unknown sky, so page and bar differ
    // from here on.
    expect(wrapper.find('.weather-head').attributes('data-bar-color')).toBe('#5296d8')
  })
})

describe('charts', () => {
  it('redraws both charts for each loaded day', async () => {
    const { wrapper } = await opened()
    expect(chart('temperature').options).toHaveLength(1)
    // A one-hour day makes the second drawing distinguishable: one point instead of three, at 20 +
    // 5 = 25°C.
    call.mockResolvedValueOnce(envelope(1, { ...FORECAST, weather_24h: [hour(5)] }))
    await tap(tabs(wrapper)[1]!)
    for (const kind of ['temperature', 'pressure']) {
      expect(chart(kind).options).toHaveLength(2)
      expect(wrapper.find(`[data-kind="${kind}"]`).attributes()).toMatchObject({ 'data-drawn': '2', 'data-points': '1' })
    }
    expect((lastOption('temperature').series as Array<{ data: unknown[] }>)[0]!.data).toEqual([25])
  })

  // The arrow carries the sign, so -0.8 is written as ↓0.8 without a minus. No change shares the
  // green of a rise.
  it.each([
    [0, '变化: 无', '#19be6b'],
    [1.2, '变化: ↑1.2hPa', '#19be6b'],
    [-0.8, '变化: ↓0.8hPa', '#fa3534'],
  ])('a touch that ends on an hour with a pressure change of %s shows "%s"', async (diff, line, color) => {
    const { wrapper } = await opened({ ...FORECAST, weather_24h: [hour(0), hour(1, { pressure: 1013.6, pressure_prev_dif: diff })] })
    chart('pressure').touched = 1
    touchEnd(wrapper.find('[data-kind="pressure"]').element)
    expect(tipLines(chart('pressure').tip)).toEqual([
      { text: '气压: 1013.6hPa', color: '#ff9900' },
      { text: line, color },
    ])
  })

  it.each([
    ['the table scrolls', (w: VueWrapper) => w.get('.weather-hourly__scroll').trigger('scroll')],
    ['a tap lands elsewhere', () => void document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))],
    ['another day is drawn', async (w: VueWrapper) => {
      call.mockResolvedValueOnce(envelope(1, FORECAST))
      await tap(tabs(w)[1]!)
    }],
  ])('an open tooltip closes when %s', async (_, act) => {
    const { wrapper } = await opened()
    chart('temperature').touched = 1
    touchEnd(wrapper.find('[data-kind="temperature"]').element)
    // Checked before acting, so that the empty text afterwards proves a tooltip was closed and not
    // merely never opened.
    expect(chart('temperature').tip).toBeTruthy()
    await act(wrapper)
    await flush()
    expect(chart('temperature').tip).toBe('')
  })

  it('reads the hourly temperatures and pressures as a table beside the charts', async () => {
    const { wrapper } = await opened()
    const rows = wrapper.findAll('.weather-hourly__text tbody tr').map((r) => r.findAll('th, td').map((c) => c.text()))
    expect(rows).toHaveLength(3)
    expect(rows[0]![1]).toMatch(/°C$/)
    expect(rows[0]![2]).toMatch(/hPa$/)
    expect(wrapper.find('.weather-hourly__text caption').text()).toBe('逐小时温度与气压')
  })

  it('shows temperature and felt temperature, and no lines off the hours', async () => {
    const { wrapper } = await opened()
    const el = wrapper.find('[data-kind="temperature"]').element
    chart('temperature').touched = 2
    touchEnd(el)
    expect(tipLines(chart('temperature').tip)).toEqual([
      { text: '温度: 22°C', color: '#2979ff' },
      { text: '体感温度: 21°C', color: '#ff9900' },
    ])
    // The forecast has three hours, indexes 0 to 2, so 7 matches none of them and the tooltip must
    // stay without lines.
    chart('temperature').touched = 7
    touchEnd(el)
    expect(tipLines(chart('temperature').tip)).toEqual([])
  })

  it.each([
    ['no weather_24h', undefined],
    ['an empty weather_24h', []],
  ])('draws empty charts and an empty table for %s', async (_name, list) => {
    // The spread comes first, so an undefined list really replaces the sample hours. The eight row
    // labels remain although no cell is drawn.
    const { wrapper } = await opened({ ...FORECAST, weather_24h: list })
    for (const kind of ['temperature', 'pressure']) {
      const series = lastOption(kind).series as Array<{ data: unknown[] }>
      expect(series.every((s) => s.data.length === 0)).toBe(true)
    }
    expect(wrapper.findAll('.weather-hourly__cell')).toHaveLength(0)
    expect(wrapper.findAll('.weather-hourly__label').map((l) => l.text())).toEqual(['天气', '温度', '气压', '风速', '风向', '湿度', '降水', '指数'])
  })
})

describe('failures, refresh and the place', () => {
  // Covers both ways a call can fail: an envelope with code 0, and a rejected promise. `fail` runs
  // after the page has opened, so it affects the tapped day and not the first load.
  it.each([
    ['a failure answer', () => call.mockResolvedValueOnce(envelope(0, null, '服务繁忙'))],
    ['a transport failure', () => call.mockRejectedValueOnce(new Error('网络连接失败,请检查网络'))],
  ])('%s keeps the last forecast, theme and charts', async (_name, fail) => {
    const { wrapper } = await opened()
    fail()
    await tap(tabs(wrapper)[2]!)
    expect(text(wrapper, '.weather-today__text')).toBe('晴')
    expect(text(wrapper, '.weather-today__temp')).toBe('18~25°C')
    expect(wrapper.find('.weather-head').attributes('data-bar-color')).toBe('#273c74')
    // Still one option: a failed load must not redraw the charts, not even with the old hours.
    expect(chart('pressure').options).toHaveLength(1)
    expect(hideLoading).toHaveBeenCalled()
  })

  it('a screen opened again with the call failing shows the forecast drawn before, with its update time', async () => {
    setItem(StorageKey.locationInfo, HANGZHOU)
    const first = await opened()
    // The page and its state are gone after this, so the forecast shown next comes from what is
    // remembered outside the component for this place.
    first.wrapper.unmount()
    call.mockResolvedValueOnce(envelope(0, null, '服务繁忙'))
    const { wrapper } = open()
    await flush()
    expect(text(wrapper, '.weather-today__text')).toBe('晴')
    expect(text(wrapper, '.weather-head__updated')).toBe('3小时前更新')
    expect(wrapper.find('.weather__failed').exists()).toBe(false)
  })

  it('a forecast from the trip pack says so with its time, and the screen reloads the day once the network is back', async () => {
    setItem(StorageKey.locationInfo, HANGZHOU)
    const packed = envelope(1, FORECAST)
    // The pack time is in milliseconds, unlike `updatetime`. It lies two hours back while the
    // record's own time lies three, so the offline line shows which of them it uses.
    markPacked(packed, NOW.getTime() - 2 * 3600 * 1000)
    call.mockResolvedValueOnce(packed)
    const { wrapper } = open()
    await flush()
    expect(text(wrapper, '[data-testid="offline-line"]')).toBe('离线 · 数据更新于 2小时前')
    expect(text(wrapper, '.weather-today__text')).toBe('晴')

    call.mockResolvedValueOnce(envelope(1, { ...FORECAST, skycon_text: '多云' }))
    window.dispatchEvent(new Event('online'))
    await flush()
    // the selected tab's day (today)
    expect(sentFields()).toEqual({ ...HANGZHOU, ymd: '20240529' })
    expect(text(wrapper, '.weather-today__text')).toBe('多云')
    expect(wrapper.find('[data-testid="offline-line"]').exists()).toBe(false)
    // a live forecast on screen: a later "online" asks for nothing
    window.dispatchEvent(new Event('online'))
    await flush()
    // Two calls are the opening and the one reload. The second "online" adds none, because the
    // live answer ended the offline state.
    expect(call).toHaveBeenCalledTimes(2)
  })

  it('with nothing drawn for the place a failure shows the error state, whose 重新加载 asks again', async () => {
    setItem(StorageKey.locationInfo, HANGZHOU)
    call.mockRejectedValueOnce(new Error('网络连接失败,请检查网络'))
    const { wrapper } = open()
    await flush()
    expect(wrapper.find('.weather__failed').text()).toContain('天气数据加载失败')
    expect(wrapper.find('.weather-today').exists()).toBe(false)
    expect(wrapper.find('.weather-head__updated').exists()).toBe(false) // no forecast, no age
    call.mockResolvedValueOnce(envelope(1, FORECAST))
    await tap(wrapper.get('.weather__retry'))
    expect(wrapper.find('.weather__failed').exists()).toBe(false)
    expect(text(wrapper, '.weather-today__text')).toBe('晴')
  })

  it('a pull reloads the selected day and says "天气数据刷新成功" even when the call fails', async () => {
    const { wrapper } = await opened()
    call.mockResolvedValueOnce(envelope(1, FORECAST))
    await tap(tabs(wrapper)[1]!)
    const answer = deferred<ReturnType<typeof envelope>>()
    call.mockReturnValueOnce(answer.promise as never)
    // Emits the component's event directly, so no drag gesture has to be simulated. The answer is
    // held back to observe the spinner while the request is still running.
    wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    await flush()
    expect(sentFields()).toEqual({ ymd: '20240530' })
    expect(wrapper.findComponent(PullRefresh).props('modelValue')).toBe(true)
    answer.resolve(envelope(0, null, '服务繁忙'))
    await flush()
    // The toast marks the end of the pull, not its success: the answer had code 0 and the old
    // forecast is still on screen.
    expect(toast).toHaveBeenCalledWith('天气数据刷新成功')
    expect(wrapper.findComponent(PullRefresh).props('modelValue')).toBe(false)
    expect(text(wrapper, '.weather-today__text')).toBe('晴')
  })

  it('a place chosen while 明天 is selected reloads 明天 for it, once however often the page was shown', async () => {
    setItem(StorageKey.locationInfo, HANGZHOU)
    const page = await opened()
    // A lasting answer instead of a queued one, so an unexpected extra request would still be
    // answered and would show up in the call count.
    call.mockResolvedValue(envelope(1, FORECAST))
    await tap(tabs(page.wrapper)[1]!)
    page.hide()
    page.show()
    // Counted after hiding and showing again, so the single extra call below proves that the
    // second showing did not add a second listener.
    const before = call.mock.calls.length
    emit(EventName.location, SHANGHAI)
    await flush()
    expect(call.mock.calls.length).toBe(before + 1)
    expect(sentFields()).toEqual({ ...SHANGHAI, ymd: '20240530' })
    expect(text(page.wrapper, '.weather-head__name')).toBe('上海')

    // heard once: the next choice needs the page to be shown again
    emit(EventName.location, HANGZHOU)
    await flush()
    expect(call.mock.calls.length).toBe(before + 1)

    page.show()
    // An event without a place is a valid choice: the request then carries only the day and the
    // name returns to 北京, while 明天 stays selected.
    emit(EventName.location, undefined)
    await flush()
    expect(sentFields()).toEqual({ ymd: '20240530' })
    expect(text(page.wrapper, '.weather-head__name')).toBe('北京')
  })
})
