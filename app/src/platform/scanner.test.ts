/*
 * Feeds shellScan made-up plug-in answers and checks that each one, rejections included, becomes a
 * result.
 */
import { describe, expect, it, vi } from 'vitest'
import { shellScan } from './scanner'

describe('the shell scanner', () => {
  // The empty first value is skipped in favour of 8800001. Rejections are sorted by message text,
  // and a string answer has no barcodes, so it counts as cancelled.
  it.each([
    ['a code', () => Promise.resolve({ barcodes: [{ rawValue: '' }, { rawValue: '8800001' }] }), { outcome: 'text', text: '8800001' }],
    ['no code', () => Promise.resolve({ barcodes: [] }), { outcome: 'cancelled' }],
    ['a cancel', () => Promise.reject(new Error('scan canceled.')), { outcome: 'cancelled' }],
    ['a refusal', () => Promise.reject(new Error('User denied camera permission')), { outcome: 'denied' }],
    ['a fault', () => Promise.reject(new Error('boom')), { outcome: 'unsupported' }],
    ['a malformed answer', () => Promise.resolve('x'), { outcome: 'cancelled' }],
  ])('answers %s', async (_, scan, outcome) => {
    expect(await shellScan({ scan: vi.fn(scan) })).toEqual(outcome)
  })
})
