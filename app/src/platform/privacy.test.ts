/*
 * Checks when consent is asked for and what each answer triggers, with a stub shell as the adapter
 * and the dialog replaced by a mock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installNativeAdapter, type NativeAdapter } from './native'
import { askPrivacyConsent, needsPrivacyConsent } from './privacy'
import { confirm } from './ui'

vi.mock('./ui', () => ({ confirm: vi.fn() }))

afterEach(() => installNativeAdapter(null))

/**
 * Installs the stub and also returns it, so a case can inspect its spies; a second call replaces
 * the first shell.
 */
const shell = (agreed: boolean) => {
  const s = { system: 'android', privacyAgreed: () => agreed, agreePrivacy: vi.fn(), exitApp: vi.fn() }
  installNativeAdapter(s as unknown as NativeAdapter)
  return s
}

describe('privacy consent', () => {
  it('is never asked in a browser', async () => {
    expect(needsPrivacyConsent()).toBe(false)
    expect(await askPrivacyConsent('条款')).toBe('unsupported')
    // The mock's calls are not cleared between cases, so this must run before any case that opens
    // the dialog.
    expect(confirm).not.toHaveBeenCalled()
  })

  it('is asked by a phone runtime without consent, and the answer is recorded', async () => {
    shell(true)
    expect(needsPrivacyConsent()).toBe(false)
    const s = shell(false)
    expect(needsPrivacyConsent()).toBe(true)
    vi.mocked(confirm).mockResolvedValueOnce(true)
    expect(await askPrivacyConsent('条款')).toBe('agreed')
    expect(s.agreePrivacy).toHaveBeenCalled()
    vi.mocked(confirm).mockResolvedValueOnce(false)
    expect(await askPrivacyConsent('条款')).toBe('refused')
    expect(s.exitApp).toHaveBeenCalled()
  })
})
