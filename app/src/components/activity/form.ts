import type { ActivityFormRecord, TimeField } from './types'

// The publish form's record, its field rules and the checks before sending. Times are texts
// "yyyy-mm-dd hh:MM" with every field after the year two digits wide, so comparing two of
// them as texts orders them in time.

export function emptyActivityForm(): ActivityFormRecord {
  return {
    name: '',
    images: [],
    site_id: 0,
    site_name: '',
    starttime: '',
    endtime: '',
    deadline: '',
    limit: 1,
    entry_fee: 0,
    content: '',
    ask: '',
    agreement_check: false,
  }
}

export const NAME_MAX = 50
export const TEXT_MAX = 240

/** The fields with rules, in the order they are checked. */
export type RuledField = 'name' | 'site_name' | 'starttime' | 'endtime' | 'deadline' | 'content' | 'ask'
export const RULED_FIELDS: readonly RuledField[] = ['name', 'site_name', 'starttime', 'endtime', 'deadline', 'content', 'ask']

/** Fields checked again whenever they lose focus or change. */
export const LIVE_FIELDS: ReadonlySet<RuledField> = new Set(['name', 'site_name', 'starttime', 'endtime', 'deadline'])

const chars = (s: string) => [...s].length

export const START_PAST_MESSAGE = '活动开始时间不能早于当前时间'

/**
 * The message of the first rule the field breaks, or ''. With `now` (a time text) an activity
 * may not start before it: nobody could take part in one that has already begun.
 */
export function fieldError(form: ActivityFormRecord, field: RuledField, now = ''): string {
  switch (field) {
    case 'name':
      if (!form.name.trim()) return '请填写活动名称'
      return chars(form.name) > NAME_MAX ? '活动名称不能超过50个字符' : ''
    case 'site_name':
      // the site is chosen in the search screen; its id and name come together
      if (!(Number(form.site_id) >= 1)) return '请选择活动钓场'
      return form.site_name.trim() ? '' : '请选择活动钓场'
    case 'starttime':
      if (!form.starttime) return '请设置活动开始时间'
      return now && form.starttime < now ? START_PAST_MESSAGE : ''
    case 'endtime':
      if (!form.endtime) return '请设置活动结束时间'
      return form.starttime && !(form.endtime > form.starttime) ? '结束时间不能小于开始时间' : ''
    case 'deadline':
      if (!form.deadline) return '请设置报名截止时间'
      if (form.starttime && !(form.deadline > form.starttime)) return '报名截止时间必须在活动时间范围内'
      return form.endtime && form.deadline > form.endtime ? '报名截止时间必须在活动时间范围内' : ''
    case 'content':
      return form.content.trim() ? '' : '请填写活动内容及奖励'
    case 'ask':
      return form.ask.trim() ? '' : '请填写报名要求'
  }
}

/** Every broken rule by field; the first in check order is the one reported. */
export function fieldErrors(form: ActivityFormRecord, now = ''): Partial<Record<RuledField, string>> {
  const errors: Partial<Record<RuledField, string>> = {}
  for (const f of RULED_FIELDS) {
    const e = fieldError(form, f, now)
    if (e) errors[f] = e
  }
  return errors
}

export function firstError(errors: Partial<Record<RuledField, string>>): string {
  for (const f of RULED_FIELDS) if (errors[f]) return errors[f]!
  return ''
}

const numberOf = (v: unknown): number => (v === '' || v === null || v === undefined ? NaN : Number(v))

/**
 * The checks after the field rules, up to the pictures. A limit below 1 or a fee not above 0
 * is refused as well as an empty one, so a negative typed into a box cannot get through.
 */
export function amountsError(form: ActivityFormRecord, pictureCount: number): string {
  const limit = numberOf(form.limit)
  if (!(limit >= 1) || !Number.isInteger(limit)) return '请设置有效活动上限人数'
  if (!(numberOf(form.entry_fee) > 0)) return '请设置活动报名费'
  if (pictureCount === 0) return '请添加活动宣传图片'
  return ''
}

export const AGREEMENT_MESSAGE = '请同意活动发布协议'

const two = (n: number) => String(n).padStart(2, '0')

/** A time in the form's text form, in the device's time zone. */
export function timeText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

/** The form's time text as a local time; null when it is not one. */
export function parseTimeText(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text)
  if (!m) return null
  const [y, mo, d, h, mi] = m.slice(1).map(Number) as [number, number, number, number, number]
  const date = new Date(y, mo - 1, d, h, mi)
  return Number.isNaN(date.getTime()) ? null : date
}

// where a picker opens for a row still empty: today 00:00 plus these
const START_OFFSET: Record<TimeField, number> = { starttime: 0, endtime: 86400000, deadline: 43200000 }

/** Where the picker opens: the row's chosen time, else today 00:00 (start), tomorrow 00:00 (end) or today 12:00 (deadline). */
export function pickerStart(form: ActivityFormRecord, field: TimeField, now: Date = new Date()): Date {
  const chosen = parseTimeText(form[field])
  if (chosen) return chosen
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  return new Date(midnight.getTime() + START_OFFSET[field])
}
