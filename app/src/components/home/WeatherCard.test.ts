/*
 * Checks what the weather card and the top bar's badge write for complete, partial and odd server
 * values, and which events the card emits. The draw helper mounts a card and collects its visible
 * texts, so the table cases compare plain strings. The event tests work on the mounted wrapper
 * instead, as they depend on clicks, keys and image events.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import WeatherCard from './WeatherCard.vue'
import HomeTopBar from './HomeTopBar.vue'
import type { WeatherSummary } from './types'

/**
 * Temperature and pressure carry fractions so that rounding is visible: 23.6 must read 24 and
 * 1012.7 must read 1013.
 */
const FULL: WeatherSummary = {
  temperature: 23.6,
  skycon_text: '多云',
  skycon_icon: '/uploads/sky/cloudy.svg',
  findex: 78,
  aqi: 45,
  aqi_text: '优',
  wind_direction_text: '东南风',
  wind_speed_text: '3级',
  pressure: 1012.7,
  humidity: 65,
  fbst: '06:00-09:00',
}

function draw(weather: WeatherSummary, placeName = '') {
  const w = mount(WeatherCard, { props: { weather, placeName } })
  // Tiles are keyed by their label, so the wind tile's key changes with the direction: 东南风 when it
  // is known, 风向 when it is not.
  const tiles = Object.fromEntries(w.findAll('.weather__tile').map((t) => [t.get('dt').text(), t.get('dd').text()]))
  return {
    w,
    temp: w.get('.weather__temp').text(),
    sky: w.get('.weather__sky').text(),
    findex: w.get('.findex__value').text(),
    tiles,
    best: w.get('.weather__best').text(),
  }
}

describe('weather card', () => {
  it('writes a full summary with rounding and units', () => {
    const card = draw(FULL, '杭州')
    expect(card.w.get('.weather__place').text()).toBe('杭州')
    expect(card.temp).toBe('24°')
    expect(card.sky).toBe('多云')
    expect(card.findex).toBe('78')
    expect(card.tiles).toEqual({ 空气: '45 优', 东南风: '3级', 气压: '1013百帕', 湿度: '65%' })
    expect(card.best).toBe('最佳钓鱼时间：06:00-09:00')
    // the active arc is 78% of the ring
    const [, dash, full] = card.w.get('.findex__active').attributes('stroke-dasharray')!.match(/^([\d.]+) ([\d.]+)$/)!
    expect(Number(dash) / Number(full)).toBeCloseTo(0.78)
  })

  // A row lists only the fields it checks, but tiles are compared whole. A temperature or pressure
  // of 0 counts as missing, while a fishing index of 0 is a real value. Math.round takes halves
  // upwards, so -3.5 gives -3. For 3级-4级 each unit is stripped first, leaving 3-4, and one is
  // added at the end.
  it.each<[string, WeatherSummary, Partial<ReturnType<typeof draw>> & { tiles?: Record<string, string> }]>([
    ['an empty record', {}, { temp: '-', sky: '-', findex: '-', best: '最佳钓鱼时间：-', tiles: { 空气: '-', 风向: '-', 气压: '-', 湿度: '-' } }],
    ['readings of 0', { temperature: 0, pressure: 0, findex: 0 }, { temp: '-', findex: '0', tiles: { 空气: '-', 风向: '-', 气压: '-', 湿度: '-' } }],
    ['numeric texts', { temperature: '-3.5', pressure: '998.2', humidity: '40' }, { temp: '-3°', tiles: { 空气: '-', 风向: '-', 气压: '998百帕', 湿度: '40%' } }],
    ['a wind force without its unit', { wind_speed_text: '4' }, { tiles: { 空气: '-', 风向: '4级', 气压: '-', 湿度: '-' } }],
    ['a wind force with the unit twice', { wind_direction_text: '北风', wind_speed_text: '3级-4级' }, { tiles: { 空气: '-', 北风: '3-4级', 气压: '-', 湿度: '-' } }],
    ['a text where a number belongs', { temperature: 'n/a', findex: 'x' }, { temp: '-', findex: '-' }],
  ])('with %s', (_, weather, expected) => {
    const card = draw(weather)
    for (const [field, value] of Object.entries(expected)) expect(card[field as keyof typeof card]).toEqual(value)
  })

  it('reads "北京" on the place line without a place, and keeps the loader until the sky picture has come', async () => {
    const { w } = draw(FULL)
    expect(w.get('.weather__place').text()).toBe('北京')
    expect(w.find('.weather__icon-loading').exists()).toBe(true)
    // Image events are fired by hand here. An error after a successful load must bring the loader
    // back.
    await w.get('.weather__icon img').trigger('load')
    expect(w.find('.weather__icon-loading').exists()).toBe(false)
    await w.get('.weather__icon img').trigger('error')
    expect(w.find('.weather__icon-loading').exists()).toBe(true)
  })

  it('reports the place line and the rest of the card apart', async () => {
    const { w } = draw(FULL)
    await w.get('.weather__place').trigger('click')
    expect(w.emitted('location')).toHaveLength(1)
    // A tap on the place line must not also count as a tap on the card around it.
    expect(w.emitted('open')).toBeUndefined()
    await w.get('.weather__tiles').trigger('click')
    expect(w.emitted('open')).toHaveLength(1)
    // the index ring asks for its explanation, and only that
    await w.get('button.weather__index').trigger('click')
    expect(w.emitted('explain')).toHaveLength(1)
    expect(w.emitted('open')).toHaveLength(1)
    expect(w.get('button.weather__index').attributes('aria-label')).toBe('钓鱼指数 78，查看解读')
    // Enter on the reading has to open the card as a click does, for keyboard users.
    await w.get('.weather__reading').trigger('keydown', { key: 'Enter' })
    expect(w.emitted('open')).toHaveLength(2)
  })
})

describe('message badge', () => {
  // 99 and 100 sit on either side of the cap, and the last row keeps the badge hidden despite 5
  // unread.
  it.each([
    { unread: 0, login: true, badge: null },
    { unread: 1, login: true, badge: '1' },
    { unread: 99, login: true, badge: '99' },
    { unread: 100, login: true, badge: '99+' },
    { unread: 5, login: false, badge: null },
  ])('$unread unread, logged in $login: $badge', ({ unread, login, badge }) => {
    const w = mount(HomeTopBar, { props: { unread, showBadge: login } })
    const el = w.find('.home-bar__badge')
    // Null stands for no badge element at all, so an empty badge left in the page would fail.
    expect(el.exists() ? el.text() : null).toBe(badge)
  })
})
