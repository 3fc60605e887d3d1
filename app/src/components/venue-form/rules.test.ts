/*
 * Exercises the venue forms' rules on plain records, without mounting a component. The submission
 * cases start from a valid form, change it and compare the first message shown, joining the rule
 * check and the later checks as a submission would. The pond cases call the list functions
 * directly and look at order, copying and bounds. The last group feeds malformed or partial server
 * data to the readers and expects drawable defaults. `toast` is a spy from the platform fake,
 * cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { toast } from '@/platform'
import type { UploadItem } from '@/tavrin/upload/types'
import { checkGearShop, checkSite } from './checks'
import { pickPondType, rebuildPonds, tapPondTag, toggleRestriction, toggleValue } from './ponds'
import { MAX_PONDS, newGearShopRecord, newPond, newSiteRecord, readSiteInfo, readSiteOptions, type GearShopFormRecord, type SiteFormRecord, type SiteImageObject } from './records'
import { checkField, checkFields } from '@/components/common/formRules'
import { GEAR_SHOP_RULES, SITE_RULES } from './rules'

vi.mock('@/platform', () => import('@/test-support/platform').then((m) => m.platformFake()))

/**
 * Passed as the site type that needs no phone; `validSite` uses type 1, so its phone is required.
 */
const YT = 2
const done = (n = 1): UploadItem[] => Array.from({ length: n }, (_, i) => ({ url: `u${i}`, status: 'done' }))

/** A site form that passes every check; each case breaks one thing. */
function validSite(): { record: SiteFormRecord; images: SiteImageObject } {
  // Hours, role and charging keep their defaults: 08:00 to 20:00 is in order, an angler needs no
  // code, and a free pond skips the day-ticket check.
  const record = newSiteRecord()
  Object.assign(record, { name: '湖', desc: '好', address: '杭州', mobile: '13900000001', types: [1], fingerlings: [1], images: ['/a.png'], agreement_check: true })
  Object.assign(record.fishponds[0]!, { name: '一号塘', images: ['/p.png'], types: [1], fingerlings: [1] })
  // One pond, so one list of entries; `checkSite` reads them by the pond's index.
  return { record, images: { images: done(), fishpond: [done()] } }
}

/** What a submission shows first: the rule check's first message, else the next checks'. */
function submitMessage(record: SiteFormRecord, images: SiteImageObject, ytId: number | null = YT): string | undefined {
  // `||` passes over an empty first message and also keeps `checkSite` from running, and toasting,
  // after a rule has failed.
  return checkFields(SITE_RULES, record).first || checkSite(record, images, ytId)
}

beforeEach(() => vi.mocked(toast).mockClear())

describe('site form checks', () => {
  // Rows hold a title, a change to the valid form and the expected message, with undefined for a
  // form that may be sent. Equal hours fail because '08:00' < '08:00' is false. The second pond is
  // pushed without an entry list, which works because its empty name stops the check before its
  // pictures are looked up. Reversed day-ticket hours fail on a charged pond even with no
  // restriction on, and pass on a free one.
  const cases: [string, (f: ReturnType<typeof validSite>) => void, string | undefined][] = [
    ['a fresh form', (f) => (f.record = newSiteRecord()), '请填写钓场名称'],
    ['a valid form', () => {}, undefined],
    ['a 51-character name', (f) => (f.record.name = '钓'.repeat(51)), '钓场名称不能超过50个字符'],
    ['no introduction', (f) => (f.record.desc = '  '), '请填写钓场简介'],
    ['no address', (f) => (f.record.address = ''), '请填写钓场地址'],
    ['phone 12345', (f) => (f.record.mobile = '12345'), '电话号码不正确'],
    ['an owner without code', (f) => (f.record.role = 2), '请填写验证码'],
    ['an owner\'s edit keeping the proven phone, without code', (f) => Object.assign(f.record, { role: 2, certified_mobile: f.record.mobile }), undefined],
    ['an owner\'s edit with another phone, without code', (f) => Object.assign(f.record, { role: 2, certified_mobile: '13900000000' }), '请填写验证码'],
    ['08:00 to 08:00', (f) => (f.record.business_hours = ['08:00', '08:00']), '钓场营业时间不能大于结束时间'],
    ['no type', (f) => (f.record.types = []), '请选择钓场类型'],
    ['no species', (f) => (f.record.fingerlings = []), '请选择主要鱼种'],
    ['no phone', (f) => (f.record.mobile = ''), '请填写11位电话号码'],
    ['no phone with the no-phone type', (f) => ((f.record.mobile = ''), (f.record.types = [YT])), undefined],
    ['phone 12345 with the no-phone type', (f) => ((f.record.mobile = '12345'), (f.record.types = [YT])), '电话号码不正确'],
    ['no site picture', (f) => (f.record.images = []), '请添加钓场图片'],
    ['a site picture still uploading', (f) => (f.images.images = [{ url: 'x', status: 'checking' }]), '钓场图片检测中，请稍候~'],
    ['a failed site picture', (f) => (f.images.images = [{ url: 'x', status: 'fail' }]), '请重试或删除钓场上传失败的图片'],
    ['no ponds', (f) => (f.record.fishponds = []), '请设置鱼塘信息'],
    ['a second pond without a name', (f) => f.record.fishponds.push(newPond()), '第2个鱼塘名称不能为空'],
    ['a pond without pictures', (f) => (f.record.fishponds[0]!.images = []), '第1个鱼塘照片不能为空'],
    ['a failed pond picture', (f) => (f.images.fishpond[0] = [{ url: 'x', status: 'fail' }]), '请重试或删除鱼塘上传失败的图片'],
    ['a rejected pond picture', (f) => (f.images.fishpond[0] = [{ url: 'x', status: 'risky' }]), '请删除鱼塘违规图片，再次提交！'],
    ['a pond without a type', (f) => (f.record.fishponds[0]!.types = []), '第1个鱼塘类型不能为空'],
    ['a pond without species', (f) => (f.record.fishponds[0]!.fingerlings = []), '第1个鱼塘主要鱼种不能为空'],
    [
      'a charged pond with reversed day hours and 按天 off',
      (f) => Object.assign(f.record.fishponds[0]!, { is_charge: 1, restrictions: [], d_fee_date: ['20:00', '08:00'] }),
      '第1个鱼塘按天收费开始时间不能大于结束时间',
    ],
    ['a free pond with reversed day hours', (f) => Object.assign(f.record.fishponds[0]!, { is_charge: 0, d_fee_date: ['20:00', '08:00'] }), undefined],
    ['no agreement', (f) => (f.record.agreement_check = false), '请同意钓场发布协议'],
  ]
  it.each(cases)('%s', (_name, change, expected) => {
    const form = validSite()
    change(form)
    expect(submitMessage(form.record, form.images)).toBe(expected)
  })

  it('stops at the site picture before a failed pond picture', () => {
    const form = validSite()
    // Both lists fail, so the message shows which one is looked at first.
    form.images.images = [{ url: 'x', status: 'fail' }]
    form.images.fishpond[0] = [{ url: 'y', status: 'fail' }]
    expect(submitMessage(form.record, form.images)).toBe('请重试或删除钓场上传失败的图片')
    // `checkSite` returns an upload message without toasting it again, so a second toast would
    // mean the check went on or repeated it.
    expect(toast).toHaveBeenCalledTimes(1)
  })

  it('marks every failing field and toasts only through the caller, first in screen order', () => {
    const record = newSiteRecord()
    // Role 2 brings in the code rule, and a non-empty short phone trips the format rule, so five
    // fields fail at once.
    record.role = 2
    record.mobile = '123'
    const { errors, first } = checkFields(SITE_RULES, record)
    expect(errors).toEqual({ name: '请填写钓场名称', desc: '请填写钓场简介', address: '请填写钓场地址', mobile: '电话号码不正确', code: '请填写验证码' })
    expect(first).toBe('请填写钓场名称')
  })

  it('checks live without the 50-character rule, and asks an angler for no code', () => {
    const record = newSiteRecord()
    record.name = '钓'.repeat(51)
    // An empty string means no error. The 50-character limit waits for the last argument, so 51
    // characters pass while typing and fail on submission.
    expect(checkField(SITE_RULES, 'name', record)).toBe('')
    expect(checkField(SITE_RULES, 'name', record, true)).toBe('钓场名称不能超过50个字符')
    expect(checkField(SITE_RULES, 'code', record, true)).toBe('')
  })
})

describe('gear-shop form checks', () => {
  function valid(): { record: GearShopFormRecord; lists: UploadItem[] } {
    const record = newGearShopRecord()
    Object.assign(record, { name: '店', desc: '竿', mobile: '13900000002', address: '杭州', images: ['/a.png'], agreement_check: true })
    return { record, lists: done() }
  }
  // Takes the whole form object because some rows replace `record` or `lists` outright;
  // destructured values would still point at the old ones.
  const message = (f: ReturnType<typeof valid>) => checkFields(GEAR_SHOP_RULES, f.record).first || checkGearShop(f.record, f.lists)

  it('opens 08:00 to 18:00', () => {
    expect(newGearShopRecord().business_hours).toEqual(['08:00', '18:00'])
  })

  it.each([
    ['a fresh form', (f: ReturnType<typeof valid>) => (f.record = newGearShopRecord()), '请填写渔具店名称'],
    ['an empty phone', (f: ReturnType<typeof valid>) => (f.record.mobile = ''), '请填写渔具店11位电话号码'],
    ['ten digits', (f: ReturnType<typeof valid>) => (f.record.mobile = '1390000000'), '电话号码不正确'],
    ['no address', (f: ReturnType<typeof valid>) => (f.record.address = ''), '请填写渔具店地址'],
    ['an owner without code', (f: ReturnType<typeof valid>) => (f.record.role = 2), '请填写验证码'],
    ['09:00 to 09:00', (f: ReturnType<typeof valid>) => (f.record.business_hours = ['09:00', '09:00']), '渔具店营业时间不能大于结束时间'],
    ['no picture', (f: ReturnType<typeof valid>) => (f.record.images = []), '请添加渔具店图片'],
    ['a failed picture', (f: ReturnType<typeof valid>) => (f.lists = [{ url: 'x', status: 'fail' }]), '请重试或删除上传失败的图片'],
    ['no agreement', (f: ReturnType<typeof valid>) => (f.record.agreement_check = false), '请同意渔具店发布协议'],
    ['a valid form', () => {}, undefined],
  ])('%s', (_name, change, expected) => {
    const form = valid()
    change(form)
    expect(message(form)).toBe(expected)
  })
})

describe('pond list', () => {
  it('gives new ponds a copy of the site hours at that moment; kept ponds keep theirs', () => {
    const record = newSiteRecord()
    const images: SiteImageObject = { images: [], fishpond: [done(2)] }
    // Changed after the first pond was made, so that pond still has 08:00 to 20:00 while the two
    // added ones take 07:00 to 19:00.
    record.business_hours = ['07:00', '19:00']
    record.fishpond_num = 3
    rebuildPonds(record, images)
    expect(record.fishponds.map((p) => p.d_fee_date)).toEqual([['08:00', '20:00'], ['07:00', '19:00'], ['07:00', '19:00']])
    expect(images.fishpond.map((e) => e.length)).toEqual([2, 0, 0])
    // later site-hour changes leave the ponds' hours, and no two ponds share one list
    record.business_hours[0] = '06:00'
    // With a shared pair, this edit would show up in the third pond or in the site's hours.
    record.fishponds[1]!.d_fee_date[0] = '09:00'
    expect(record.fishponds.map((p) => p.d_fee_date[0])).toEqual(['08:00', '09:00', '07:00'])
  })

  it('drops ponds with their pictures and brings back fresh ones', () => {
    const record = newSiteRecord()
    const images: SiteImageObject = { images: [], fishpond: [[]] }
    record.fishpond_num = 3
    rebuildPonds(record, images)
    // Held to prove below, by identity, that shrinking and growing leave the first pond the same
    // object.
    const first = record.fishponds[0]
    record.fishponds[1]!.name = '二号'
    images.fishpond[1] = done(3)
    record.fishpond_num = 1
    rebuildPonds(record, images)
    expect([record.fishponds.length, images.fishpond.length]).toEqual([1, 1])
    // Growing again makes new ponds: the name '二号' and the three entries went when the count fell
    // to 1.
    record.fishpond_num = 3
    rebuildPonds(record, images)
    expect(record.fishponds[0]).toBe(first)
    expect(record.fishponds[1]!.name).toBe('')
    expect(images.fishpond[1]).toEqual([])
  })

  // `pondCount` truncates before bounding: 2.7 gives 2, 0 is below 1 and gives 1, NaN gives 1, and
  // 1e9 is cut to `MAX_PONDS`.
  it.each([
    [1e9, MAX_PONDS],
    [0, 1],
    [Number.NaN, 1],
    [2.7, 2],
  ])('bounds a typed count of %s to %s', (typed, count) => {
    const record = newSiteRecord()
    record.fishpond_num = typed
    rebuildPonds(record, { images: [], fishpond: [[]] })
    expect([record.fishpond_num, record.fishponds.length]).toEqual([count, count])
  })

  it('keeps restrictions in switch-on order and values when a key goes off', () => {
    const pond = newPond()
    toggleRestriction(pond, 'buoy')
    toggleRestriction(pond, 'kg_fee')
    toggleRestriction(pond, 'baits')
    // Tapped as 3 then 1, stored as 1 then 3, since `toggleValue` sorts after adding.
    tapPondTag(pond, 'baits', 3)
    tapPondTag(pond, 'baits', 1)
    toggleRestriction(pond, 'baits')
    expect(pond.restrictions).toEqual(['buoy', 'kg_fee'])
    expect(pond.baits).toEqual([1, 3])
    // a rule tag does nothing while its key is off
    tapPondTag(pond, 'baits', 5)
    expect(pond.baits).toEqual([1, 3])
  })

  it('empties the pond type when the chosen one is tapped again', () => {
    const pond = newPond()
    pickPondType(pond, 1)
    pickPondType(pond, 2)
    expect(pond.types).toEqual([2])
    pickPondType(pond, 2)
    expect(pond.types).toEqual([])
  })

  it('keeps multiple-choice lists in text order: 9 then 10 gives 10, 9', () => {
    const list: (number | string)[] = []
    toggleValue(list, 9)
    toggleValue(list, 10)
    // Compared as text, '10' comes before '9' because '1' sorts before '9'.
    expect(list).toEqual([10, 9])
    // The text '9' removes the number 9, as `sameValue` compares both as text.
    toggleValue(list, '9')
    expect(list).toEqual([10])
  })
})

describe('reading server records', () => {
  // In the second row, null isn't a record and `{ name: 'x' }` has no value, so both species
  // entries are skipped; an object as `yt_id` reads as null and a number as `site_tips` as an
  // empty text.
  it.each([
    ['nothing', undefined],
    ['lists that are not lists', { site_type_list: 'x', bait_list: { a: 1 }, fingerling_list: [null, { name: 'x' }], yt_id: {}, site_tips: 3 }],
  ])('draws default options from %s', (_name, data) => {
    const o = readSiteOptions(data)
    expect(o.site_type_list).toEqual([])
    expect(o.fingerling_list).toEqual([])
    expect(o.yt_id).toBeNull()
    expect(o.site_tips).toBe('')
  })

  it('reads a site without ponds, hours or image_object as defaults, and takes image_object out', () => {
    // 'x' isn't a pair of times, so the default hours apply; the unknown `extra` is carried over
    // by the spread, and the single default pond accounts for the one empty entry list.
    const { record, imageObject } = readSiteInfo({ id: 7, name: '湖', role: 2, business_hours: 'x', image_object: null, extra: 1 })
    expect(record).toMatchObject({ id: 7, name: '湖', role: 2, business_hours: ['08:00', '20:00'], fishpond_num: 1, extra: 1 })
    expect(record.fishponds).toHaveLength(1)
    expect(record).not.toHaveProperty('image_object')
    expect(imageObject).toEqual({ images: [], fishpond: [[]] })
  })

  it('hands stored pictures to the uploaders by pond position', () => {
    // Entries come under key 0 alone: the first pond gets them, with the missing status filled in
    // as 'done', and the second gets an empty list.
    const { record, imageObject } = readSiteInfo({
      images: ['/s.png'],
      fishponds: [{ id: 3, name: '甲', images: ['/p.png'] }, { id: 4, name: '乙' }],
      image_object: { images: [{ url: '/s.png', status: 'done' }], fishpond: { 0: [{ url: '/p.png' }] } },
    })
    expect(record.fishponds.map((p) => p.id)).toEqual([3, 4])
    expect(imageObject.images).toEqual([{ url: '/s.png', status: 'done' }])
    expect(imageObject.fishpond).toEqual([[{ url: '/p.png', status: 'done' }], []])
  })
})
