import type { FieldErrors as Errors, FieldRule } from '@/components/common/formRules'
import { isMobile } from '@/tavrin/utils/mobile'
import { hasValue, type GearShopFormRecord, type OptionValue, type SiteFormRecord } from './records'

// The rule table of each venue form, in screen order, for the shared form check.

export type VenueField = 'name' | 'desc' | 'address' | 'mobile' | 'code'
export type FieldErrors = Errors<VenueField>

const filled = (v: unknown) => typeof v === 'string' && v.trim() !== ''
const isOwner = (r: { role: number }) => r.role === 2

/**
 * Whether an owner must prove the phone with a code: always for a new site, and for an edit
 * only when the phone is not the number he proved already (`certified_mobile`, sent with the
 * record being edited), as the server judges it.
 */
export const codeNeeded = (r: SiteFormRecord): boolean =>
  isOwner(r) && (typeof r.certified_mobile !== 'string' || r.mobile !== r.certified_mobile)

export const SITE_RULES: readonly FieldRule<SiteFormRecord, VenueField>[] = [
  { field: 'name', message: '请填写钓场名称', test: (r) => filled(r.name) },
  { field: 'name', message: '钓场名称不能超过50个字符', test: (r) => [...r.name].length <= 50, submitOnly: true },
  { field: 'desc', message: '请填写钓场简介', test: (r) => filled(r.desc) },
  { field: 'address', message: '请填写钓场地址', test: (r) => filled(r.address) },
  { field: 'mobile', message: '电话号码不正确', test: (r) => r.mobile === '' || isMobile(r.mobile) },
  { field: 'code', message: '请填写验证码', test: (r) => !codeNeeded(r) || filled(r.code), drawn: isOwner },
]

export const GEAR_SHOP_RULES: readonly FieldRule<GearShopFormRecord, VenueField>[] = [
  { field: 'name', message: '请填写渔具店名称', test: (r) => filled(r.name) },
  { field: 'name', message: '渔具店名称不能超过50个字符', test: (r) => [...r.name].length <= 50, submitOnly: true },
  { field: 'desc', message: '请填写渔具店简介', test: (r) => filled(r.desc) },
  { field: 'mobile', message: '请填写渔具店11位电话号码', test: (r) => r.mobile !== '' },
  { field: 'mobile', message: '电话号码不正确', test: (r) => r.mobile === '' || isMobile(r.mobile) },
  { field: 'code', message: '请填写验证码', test: (r) => filled(r.code), drawn: isOwner },
  { field: 'address', message: '请填写渔具店地址', test: (r) => filled(r.address) },
]

/** Whether the phone is optional: the no-phone site type is among the chosen types. */
export const phoneOptional = (types: readonly OptionValue[], ytId: OptionValue | null): boolean => hasValue(types, ytId)
