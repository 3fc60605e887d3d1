/*
 * Checks how the profile screen's working copy is read, compared with the stored user and turned
 * into a request, and how storage sizes are shown. The pending cases spread an edit over a fresh
 * draftOf(stored), so no case sees another's changes.
 */
import { describe, expect, it } from 'vitest'
import { draftOf, isPending, profileBody, storageText, type ProfileDraft } from './profile'

const stored = { nickname: '老钓手', birthday: '1990-01-05', avatar: 'a.png' }

describe('profile working copy', () => {
  it.each<[string, Partial<ProfileDraft>, boolean]>([
    ['nothing changed', {}, false],
    ['the nickname changed', { nickname: '新名字' }, true],
    ['the nickname typed back', { nickname: '老钓手' }, false],
    ['the birthday set', { birthday: '1991-2-3' }, true],
    ['a new avatar uploaded', { avatar: 'b.png', fileUrl: '/uploads/b.png' }, true],
    ['the nickname changed, then the birthday set back', { nickname: '新名字', birthday: '1990-01-05' }, true],
  ])('"保存" when %s: %s', (_, edit, pending) => {
    expect(isPending({ ...draftOf(stored), ...edit }, stored)).toBe(pending)
  })

  it('sends no avatar field without a new upload, and the stored address after one', () => {
    expect(profileBody(draftOf(stored))).toEqual({ nickname: '老钓手', birthday: '1990-01-05' })
    // The address shown and the stored path differ on purpose: the check fails if profileBody
    // sends avatar where fileUrl belongs.
    expect(profileBody({ ...draftOf(stored), avatar: 'http://x/b.png', fileUrl: '/uploads/b.png' }).avatar).toBe('/uploads/b.png')
  })

  it('reads a user whose fields are missing or of other types', () => {
    expect(draftOf({ nickname: 5, birthday: null })).toEqual({ nickname: '5', birthday: '', avatar: '' })
    expect(draftOf(undefined)).toEqual({ nickname: '', birthday: '', avatar: '' })
  })

  // Sizes round down: 5000 / 1024 is about 4.88 and reads 4Kb, while 1023 bytes stay at 0Kb.
  it.each([[0, '0Kb'], [1023, '0Kb'], [2048, '2Kb'], [5000, '4Kb']])('storage of %i bytes reads %s', (bytes, text) => {
    expect(storageText(bytes)).toBe(text)
  })
})
