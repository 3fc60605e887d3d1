import type { FieldRule } from '@/components/common/formRules'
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

/** Fields checked again whenever they lose focus or change. */
export const LIVE_FIELDS: ReadonlySet<RuledField> = new Set(['name', 'site_name', 'starttime', 'endtime', 'deadline'])

const chars = (s: string) => [...s].length

export const START_PAST_MESSAGE = '活动开始时间不能早于当前时间'

/**
 * The publish form's rule table in screen order. With `now` (a time text) an activity may not
 * start before it: nobody could take part in one that has already begun.
 */
export function activityRules(now = ''): FieldRule<ActivityFormRecord, RuledField>[] {
  return [
    { field: 'name', message: '请填写活动名称', test: (f) => f.name.trim() !== '' },
    { field: 'name', message: '活动名称不能超过50个字符', test: (f) => chars(f.name) <= NAME_MAX },
    // the site is chosen in the search screen; its id and name come together
    { field: 'site_name', message: '请选择活动钓场', test: (f) => Number(f.site_id) >= 1 && f.site_name.trim() !== '' },
    { field: 'starttime', message: '请设置活动开始时间', test: (f) => !!f.starttime },
    { field: 'starttime', message: START_PAST_MESSAGE, test: (f) => !now || f.starttime >= now },
    { field: 'endtime', message: '请设置活动结束时间', test: (f) => !!f.endtime },
    { field: 'endtime', message: '结束时间不能小于开始时间', test: (f) => !f.starttime || f.endtime > f.starttime },
    { field: 'deadline', message: '请设置报名截止时间', test: (f) => !!f.deadline },
    {
      field: 'deadline',
      message: '报名截止时间必须在活动时间范围内',
      test: (f) => (!f.starttime || f.deadline > f.starttime) && (!f.endtime || f.deadline <= f.endtime),
    },
    { field: 'content', message: '请填写活动内容及奖励', test: (f) => f.content.trim() !== '' },
    { field: 'ask', message: '请填写报名要求', test: (f) => f.ask.trim() !== '' },
  ]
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
