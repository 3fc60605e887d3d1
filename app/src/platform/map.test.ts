/*
 * Covers both halves of opening a place in a map: mapUrl filling an address template, and
 * openLocation choosing between the native adapter and a browser tab. The installed adapter is
 * shared module state, so it is removed after each test; the browser case depends on that.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mapUrl, openLocation } from './map'
import { installNativeAdapter, type NativeAdapter } from './native'

describe('open in map', () => {
  afterEach(() => {
    installNativeAdapter(null)
    vi.restoreAllMocks()
  })

  // The & in the name must become %26, or it would start a new query parameter. The Chinese text
  // turns into NaN, and 91 is beyond the latitude limit of 90.
  it.each<[string, Parameters<typeof mapUrl>[0], string]>([
    ['fills the numbers and the escaped label', { lat: 30.28, lng: 120.15, name: '青湖&钓场' }, 'https://m.example/?p=120.15,30.28&n=%E9%9D%92%E6%B9%96%26%E9%92%93%E5%9C%BA'],
    ['refuses coordinates that are not numbers', { lat: Number('北纬'), lng: 120 }, ''],
    ['refuses coordinates out of range', { lat: 91, lng: 120 }, ''],
  ])('%s', (_, place, url) => {
    expect(mapUrl(place, 'https://m.example/?p={lng},{lat}&n={name}')).toBe(url)
  })

  it('hands the place to the native map app, and reports a failure as cancelled', async () => {
    const openLocationNative = vi.fn(async () => {})
    installNativeAdapter({ system: 'android', openLocation: openLocationNative } as NativeAdapter)
    expect(await openLocation({ lat: 1, lng: 2, name: 'x' })).toBe('opened')
    expect(openLocationNative).toHaveBeenCalledWith({ lat: 1, lng: 2, name: 'x' })
    openLocationNative.mockRejectedValueOnce(new Error('no map app'))
    // A native failure is final: no browser tab is tried instead.
    expect(await openLocation({ lat: 1, lng: 2 })).toBe('cancelled')
  })

  it('opens a map tab in a browser, and nothing for bad coordinates', async () => {
    // Null is also what browsers return with noopener, so it must still count as opened.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    expect(await openLocation({ lat: NaN, lng: 2 })).toBe('unsupported')
    expect(open).not.toHaveBeenCalled()
    expect(await openLocation({ lat: 30.5, lng: 120.25, name: '湖' })).toBe('opened')
    expect(open.mock.calls[0]![0]).toContain('position=120.25,30.5')
    expect(open.mock.calls[0]![2]).toBe('noopener')
  })
})
