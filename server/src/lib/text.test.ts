/*
 * Checks displayName on names holding invisible characters, where a zero-width joiner survives
 * only between emoji.
 */
import { describe, expect, it } from 'vitest'
import { displayName } from './text.js'

describe('display names', () => {
  it.each([
    ['钓友\u202E321\u202C', '钓友321'],
    ['\u2066管理员\u2069', '管理员'],
    ['官\u200B方\u200C客\u2060服\uFEFF', '官方客服'],
    ['a\u0000b\u0007c\u001Bd\u007F\u0085e', 'abcde'],
    ['第一行\n第二行\u2028', '第一行第二行'],
    ['\u200D渔\u200D友\u200D', '渔友'],
    ['  老王\u00AD钓鱼  ', '老王钓鱼'],
    ['👨\u200D👩\u200D👧 一家', '👨\u200D👩\u200D👧 一家'],
    ['❤\uFE0F\u200D🔥', '❤\uFE0F\u200D🔥'],
    ['Ångström café', 'Ångström café'],
  ])('%j → %j', (raw, clean) => {
    expect(displayName(raw)).toBe(clean)
  })
})
