/*
 * Checks how environment strings become limits: which names are read, what is left out and what is
 * refused.
 */
import { describe, expect, it } from 'vitest'
import { limitsFromEnv } from './limits.js'

describe('limits from the environment', () => {
  it('takes the settings by their documented names and leaves the rest to the defaults', () => {
    // An empty value counts as unset and OTHER names no limit, so neither reaches the result.
    expect(limitsFromEnv({ LIMIT_PASSWORD_PER_ACCOUNT: '8', LIMIT_SMS_PER_OWNER: '3', LIMIT_POSTS_PER_WINDOW: '', OTHER: '1' })).toEqual({
      passwordPerAccount: 8,
      smsPerOwner: 3,
    })
  })

  it.each(['0', '-1', '2.5', 'Infinity', 'ten'])('refuses %s', (value) => {
    expect(() => limitsFromEnv({ LIMIT_SMS_GAP: value })).toThrow('LIMIT_SMS_GAP must be a positive whole number')
  })
})
