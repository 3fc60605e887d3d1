/*
 * Checks that the first checking, failed or risky picture stops a form with that form's own
 * message, returned and shown as a toast, and that anything else lets it go on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { toast } from '@/platform'
import { UploadStateCheck, type UploadCheckForm } from './stateCheck'

vi.mock('@/platform', () => import('@/test-support/platform').then((m) => m.platformFake()))

// The last group asserts that no toast was shown, so calls from earlier cases must not linger.
beforeEach(() => vi.mocked(toast).mockClear())

const table: Array<[UploadCheckForm, string, string, string]> = [
  ['site', '钓场图片检测中，请稍候~', '请重试或删除钓场上传失败的图片', '请删除钓场违规图片，再次提交！'],
  ['pond', '鱼塘图片检测中，请稍候~', '请重试或删除鱼塘上传失败的图片', '请删除鱼塘违规图片，再次提交！'],
  ['gearShop', '图片检测中，请稍候~', '请重试或删除上传失败的图片', '请删除违规图片，再次发表！'],
  ['activity', '图片检测中，请稍候~', '请重试或删除上传失败的图片', '请删除违规图片，再次发表！'],
  ['comment', '图片检测中，请稍候~', '请重试或删除上传失败的图片', '请删除违规图片，再次提交！'],
]
/**
 * Five forms times three blocking statuses give 15 cases.
 */
const cases = table.flatMap(([form, checking, fail, risky]) => [
  [form, 'checking', checking],
  [form, 'fail', fail],
  [form, 'risky', risky],
])

describe('UploadStateCheck', () => {
  it.each(cases)('%s: an entry "%s" stops the form with "%s"', (form, status, message) => {
    const entries = [{ status: 'done' }, { status }, { status: 'done' }]
    expect(UploadStateCheck(entries, form as UploadCheckForm)).toBe(message)
    expect(toast).toHaveBeenCalledWith(message)
  })

  it('names the first entry that is not in order', () => {
    // Position decides, not severity: the risky entry at index 0 is named although a checking one
    // follows.
    expect(UploadStateCheck([{ status: 'risky' }, { status: 'checking' }], 'comment')).toBe('请删除违规图片，再次提交！')
  })

  it.each([
    ['no entries', []],
    ['no list at all', undefined],
    ['entries in order, whatever their status text', [{ status: 'done' }, { status: 'success' }, { status: '' }, {}]],
  ])('lets the form go on with %s', (_case, entries) => {
    expect(UploadStateCheck(entries, 'site')).toBeUndefined()
    expect(toast).not.toHaveBeenCalled()
  })
})
