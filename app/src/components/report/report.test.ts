/*
 * Checks the report helpers for titles, back steps and reason groups. The router is a fake whose
 * entries array the tests fill to set the stack depth, so it is emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { backScreens, readReasonGroups, reportTitle } from './report'
import { router } from '@/tavrin/router/stack'

vi.mock('@/tavrin/router/stack', () => import('@/test-support/router').then((m) => m.routerFake()))
const entries = router.entries as unknown as unknown[]

beforeEach(() => {
  vi.clearAllMocks()
  entries.length = 0
})

describe('report screens', () => {
  it.each([
    ['comment', '评论举报'],
    ['post', '帖子举报'],
    ['goods', '违规举报'],
    [undefined, '违规举报'],
  ])('titles kind %s as %s', (type, title) => {
    expect(reportTitle(type)).toBe(title)
  })

  // Columns are depth, count and expected steps: depth 2 leaves one screen below, so a count of 2
  // gives 1, and depth 1 still gives 1.
  it.each([
    [4, 2, 2],
    [2, 2, 1],
    [1, 2, 1],
    [3, 1, 1],
  ])('with %i pages, going back %i screens takes %i steps', async (depth, count, steps) => {
    entries.push(...Array.from({ length: depth }, () => ({})))
    await backScreens(count)
    expect(router.back).toHaveBeenCalledTimes(steps)
  })

  it('drops malformed reason groups', () => {
    expect(readReasonGroups([{ title: '违法', list: ['诈骗', '', null] }, null, { title: '空', list: [] }, 'x'])).toEqual([{ title: '违法', list: ['诈骗'] }])
    expect(readReasonGroups(null)).toEqual([])
  })
})
