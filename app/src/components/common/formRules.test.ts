/*
 * Runs one rule table through three levels: `checkField` for a single field, `checkFields` for a
 * whole record, and `useFieldCheck`, which keeps the marked errors between calls. Cases start from
 * a valid record and patch in what should fail.
 */
import { describe, expect, it } from 'vitest'
import { checkField, checkFields, useFieldCheck, type FieldRule } from './formRules'

interface Rec {
  name: string
  rows: string[]
  owner: boolean
  code: string
}
/**
 * Order counts: the first failing rule of a field supplies its message, so an empty name is
 * reported before its length is looked at. The row message counts from 1, so ['a', ''] gives 第2行.
 */
const RULES: readonly FieldRule<Rec, 'name' | 'rows' | 'code'>[] = [
  { field: 'name', message: '请填写名称', test: (r) => r.name.trim() !== '' },
  { field: 'name', message: '名称不能超过5个字符', test: (r) => r.name.length <= 5, submitOnly: true },
  { field: 'rows', message: (r) => `第${r.rows.indexOf('') + 1}行不能为空`, test: (r) => !r.rows.includes('') },
  { field: 'code', message: '请填写验证码', test: (r) => r.code !== '', drawn: (r) => r.owner },
]
/**
 * These defaults pass every rule, so a failure can only come from the patch.
 */
const rec = (patch: Partial<Rec> = {}): Rec => ({ name: '钓场', rows: ['a'], owner: true, code: '1', ...patch })

describe('form rules', () => {
  it.each<[string, Partial<Rec>, 'name' | 'rows' | 'code', boolean, string]>([
    ['the first failing rule of the field', { name: ' ' }, 'name', true, '请填写名称'],
    ['a submit-only rule waits for the submission', { name: '长长长长长长' }, 'name', false, ''],
    ['a submit-only rule on submission', { name: '长长长长长长' }, 'name', true, '名称不能超过5个字符'],
    ['a message made from the record', { rows: ['a', ''] }, 'rows', false, '第2行不能为空'],
    ['a rule of a row not drawn', { owner: false, code: '' }, 'code', true, ''],
    ['a rule of a drawn row', { code: '' }, 'code', false, '请填写验证码'],
  ])('%s', (_, patch, field, submit, message) => {
    expect(checkField(RULES, field, rec(patch), submit)).toBe(message)
  })

  it('marks every failing field and reports the first in table order', () => {
    // Both fields are marked, but `first` and `field` come from the name because its rules stand
    // before the code's in the table.
    expect(checkFields(RULES, rec({ name: '长长长长长长', code: '' }))).toEqual({
      errors: { name: '名称不能超过5个字符', code: '请填写验证码' },
      first: '名称不能超过5个字符',
      field: 'name',
    })
    expect(checkFields(RULES, rec())).toEqual({ errors: {}, first: '', field: undefined })
  })

  it('checks one field live, unmarks a mended field and marks all on submission', () => {
    // `r` is changed in place below; the getter hands the same object to each check, which then
    // sees the new values.
    const r = rec({ name: '', code: '' })
    const check = useFieldCheck(() => RULES, () => r)
    expect(check.live('name')).toBe('请填写名称')
    check.mend('code') // not marked: stays unmarked
    expect(check.errors.value).toEqual({ name: '请填写名称' })
    r.name = '长长长长长长' // mended as far as live checks go
    check.mend('name')
    expect(check.errors.value).toEqual({})
    // Six characters break the limit of 5, but that rule is `submitOnly`: `mend` cleared the mark,
    // and submitting sets it again along with the code's.
    expect(check.submit()).toBe('名称不能超过5个字符')
    expect(check.errors.value).toEqual({ name: '名称不能超过5个字符', code: '请填写验证码' })
  })
})
