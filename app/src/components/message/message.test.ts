/*
 * Pins down the inbox's display rules without a screen or a server: session order and swipe
 * buttons, unread marks, the notice bar's configuration, the copied text and action sheet of a
 * notice, and the choice of avatars. The inputs mix numbers, numeric texts, booleans and absent
 * fields, because the helpers take loosely typed records. Only the sorting case changes its input;
 * the others compare return values.
 */
import { describe, expect, it } from 'vitest'
import { copyTextOf, sheetActions } from './notice'
import { avatarRow, GROUP_PICTURE, messageAvatar, defaultAvatar } from './pictures'
import { needsClearing, noticeEntry, readNoticeConfig, sessionMark, sortSessions } from './session'
import type { SessionRecord } from './types'

const session = (id: number, is_top: number, updatetime: number): SessionRecord => ({ id, is_top, updatetime, btn_options: [] })

describe('session sort', () => {
  it('keeps an old pinned session above a new unpinned one and relabels after unpinning', () => {
    // Session 2 leads through its pin although its stamp is only 10; the unpinned ones follow by
    // stamp, 2000 before 1000.
    const list = sortSessions([session(1, 0, 2000), session(2, 1, 10), session(3, 0, 1000)])
    expect(list.map((s) => s.id)).toEqual([2, 1, 3])
    expect(list.map((s) => s.btn_options[0]!.text)).toEqual(['取消置顶', '置顶', '置顶'])
    expect(list[0]!.btn_options[1]).toEqual({ text: '删除', style: { backgroundColor: '#fa3534', fontSize: '14px' } })

    // Sorting works in place, so the same list is checked again: without its pin, stamp 10 drops
    // to the end and the button label must follow.
    list[0]!.is_top = 0
    sortSessions(list)
    expect(list.map((s) => s.id)).toEqual([1, 3, 2])
    expect(list[2]!.btn_options[0]!.text).toBe('置顶')
    // every row holds its own copy
    expect(list[0]!.btn_options).not.toBe(list[1]!.btn_options)
  })

  // A dot wins over both count and arrow, and 99 is the last count written out. With neither
  // unread messages nor an arrow the row shows nothing.
  it.each([
    [{ unread: 99, right_arrow: true }, { kind: 'count', text: '99' }],
    [{ unread: 100 }, { kind: 'count', text: '99+' }],
    [{ unread: '7' }, { kind: 'count', text: '7' }],
    [{ unread: 120, is_dot: 1 }, { kind: 'dot' }],
    [{ unread: 0, right_arrow: true }, { kind: 'arrow' }],
    [{ unread: 0, right_arrow: true, is_dot: 1 }, { kind: 'dot' }],
    [{}, { kind: 'none' }],
  ])('marks %o as %o', (s, mark) => {
    expect(sessionMark(s)).toEqual(mark)
  })
})

describe('opening a session', () => {
  // An unread count above zero forces clearing even on a session marked read, and a missing
  // is_read counts as unread.
  it.each([
    [{ unread: 0, is_read: 1 }, false],
    [{ unread: 0, is_read: true }, false],
    [{ unread: '3', is_read: 1 }, true],
    [{ unread: 0, is_read: 0 }, true],
    [{ unread: 0 }, true],
  ])('%j clears its unread mark first: %s', (s, clears) => {
    expect(needsClearing(s)).toBe(clears)
  })
})

describe('notice bar', () => {
  const two = readNoticeConfig({ list: [{ title: 'A', type: 'route', path: '/a' }, { title: 'B', type: 'route', path: '/b' }], more_icon: 1 })

  it('opens entry n for title n; "more" only for a single entry', () => {
    expect(noticeEntry(two, 1)?.path).toBe('/b')
    // With two entries the icon cannot tell which one is meant, so it opens nothing.
    expect(noticeEntry(two, 'more')).toBeUndefined()
    const one = readNoticeConfig({ list: [{ title: 'A', path: '/a', type: 'route' }] })
    expect(noticeEntry(one, 'more')?.path).toBe('/a')
  })

  it('reads a missing or broken configuration as empty', () => {
    expect(readNoticeConfig(undefined)).toMatchObject({ list: [], type: 'none' })
    // Only non-records are dropped; an entry without type or path stays, which keeps title n and
    // entry n in step.
    expect(readNoticeConfig({ list: [null, 3, { title: 'x' }] }).list).toEqual([{ title: 'x' }])
  })
})

describe('notices', () => {
  it.each([
    ['a<br>b<br/>c', 'a\rb\rc'],
    ['a<BR />b<Br/>c', 'a\rb\rc'],
    ['<b>x</b><br >y', '<b>x</b>\ry'],
    ['', '渔澜汀APP'],
    [undefined, '渔澜汀APP'],
  ])('copies %j as %j', (content, text) => {
    expect(copyTextOf(content)).toBe(text)
  })

  it('offers only copying for a system notice', () => {
    expect(sheetActions(0)).toEqual(['复制文本'])
    // A missing sender id reads as 0, the same as a system notice.
    expect(sheetActions(undefined)).toEqual(['复制文本'])
    expect(sheetActions('12')).toEqual(['删除消息', '复制文本'])
  })

  it('shows the group picture and the row of at most nine avatars for several senders', () => {
    expect(messageAvatar(['/a.png'])).toBe('/a.png')
    expect(messageAvatar(['/a', '/b', '/c'])).toBe(GROUP_PICTURE)
    // The bundler may emit the picture as a file or inline it as a data URL, so both forms pass.
    expect(GROUP_PICTURE).toMatch(/users.*\.jpg|data:image/)
    expect(messageAvatar([])).toBe(defaultAvatar)
    expect(avatarRow(['/a'])).toEqual([])
    expect(avatarRow(Array.from({ length: 12 }, (_, i) => `/${i}`))).toHaveLength(9)
  })
})
