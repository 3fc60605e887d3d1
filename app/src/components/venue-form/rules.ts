import { isMobile } from '@/tavrin/utils/mobile'
import { hasValue, type GearShopFormRecord, type OptionValue, type SiteFormRecord } from './records'

// One rule table per form drives both the live check (as a field is edited or left) and the
// first step of the submission. Rules are listed in screen order, so the first failure of a
// full check is the one nearest the top.

export interface FieldRule<R> {
  field: 'name' | 'desc' | 'address' | 'mobile' | 'code'
  message: string
  /** true when the value passes */
  test: (record: R) => boolean
  /** checked only on submission */
  submitOnly?: boolean
  /** the rule applies only while its row is drawn */
  drawn?: (record: R) => boolean
}

export type FieldErrors = Partial<Record<FieldRule<unknown>['field'], string>>

const filled = (v: unknown) => typeof v === 'string' && v.trim() !== ''
const isOwner = (r: { role: number }) => r.role === 2

/**
 * Whether an owner must prove the phone with a code: always for a new site, and for an edit
 * only when the phone is not the number he proved already (`certified_mobile`, sent with the
 * record being edited), as the server judges it.
 */
export const codeNeeded = (r: SiteFormRecord): boolean =>
  isOwner(r) && (typeof r.certified_mobile !== 'string' || r.mobile !== r.certified_mobile)

export const SITE_RULES: readonly FieldRule<SiteFormRecord>[] = [
  { field: 'name', message: '请填写钓场名称', test: (r) => filled(r.name) },
  { field: 'name', message: '钓场名称不能超过50个字符', test: (r) => [...r.name].length <= 50, submitOnly: true },
  { field: 'desc', message: '请填写钓场简介', test: (r) => filled(r.desc) },
  { field: 'address', message: '请填写钓场地址', test: (r) => filled(r.address) },
  { field: 'mobile', message: '电话号码不正确', test: (r) => r.mobile === '' || isMobile(r.mobile) },
  { field: 'code', message: '请填写验证码', test: (r) => !codeNeeded(r) || filled(r.code), drawn: isOwner },
]

export const GEAR_SHOP_RULES: readonly FieldRule<GearShopFormRecord>[] = [
  { field: 'name', message: '请填写渔具店名称', test: (r) => filled(r.name) },
  { field: 'name', message: '渔具店名称不能超过50个字符', test: (r) => [...r.name].length <= 50, submitOnly: true },
  { field: 'desc', message: '请填写渔具店简介', test: (r) => filled(r.desc) },
  { field: 'mobile', message: '请填写渔具店11位电话号码', test: (r) => r.mobile !== '' },
  { field: 'mobile', message: '电话号码不正确', test: (r) => r.mobile === '' || isMobile(r.mobile) },
  { field: 'code', message: '请填写验证码', test: (r) => filled(r.code), drawn: isOwner },
  { field: 'address', message: '请填写渔具店地址', test: (r) => filled(r.address) },
]

/** The message of a field's first failing rule, '' when it passes. */
export function checkField<R>(rules: readonly FieldRule<R>[], field: FieldRule<R>['field'], record: R, submit = false): string {
  for (const rule of rules) {
    if (rule.field !== field || (rule.submitOnly && !submit) || (rule.drawn && !rule.drawn(record))) continue
    if (!rule.test(record)) return rule.message
  }
  return ''
}

/** Every drawn field's message, and the first in screen order ('' when all pass). */
export function checkFields<R>(rules: readonly FieldRule<R>[], record: R): { errors: FieldErrors; first: string } {
  const errors: FieldErrors = {}
  let first = ''
  for (const rule of rules) {
    if (errors[rule.field] !== undefined) continue
    const message = checkField(rules, rule.field, record, true)
    errors[rule.field] = message
    if (message && !first) first = message
  }
  for (const key of Object.keys(errors) as (keyof FieldErrors)[]) if (!errors[key]) delete errors[key]
  return { errors, first }
}

/** Whether the phone is optional: the no-phone site type is among the chosen types. */
export const phoneOptional = (types: readonly OptionValue[], ytId: OptionValue | null): boolean => hasValue(types, ytId)
