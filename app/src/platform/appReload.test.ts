/*
 * Checks the reload guard with times passed in by hand and a stubbed location.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { RELOAD_GUARD_MS, reloadAppOnce } from './appReload'

afterEach(() => sessionStorage.clear())

it('reloads once, refuses a second reload inside the guard window and allows one after it', () => {
  const reload = vi.fn()
  vi.stubGlobal('location', { ...location, reload })
  expect(reloadAppOnce(1_000_000)).toBe('reloading')
  expect(reloadAppOnce(1_000_000 + 5_000)).toBe('refused')
  // Counted from the first call, since the refused one stores no time.
  expect(reloadAppOnce(1_000_000 + RELOAD_GUARD_MS + 1)).toBe('reloading')
  expect(reload).toHaveBeenCalledTimes(2)
  vi.unstubAllGlobals()
})
