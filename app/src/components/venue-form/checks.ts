import { UploadStateCheck } from '@/tavrin/upload/stateCheck'
import { toast } from '@/platform'
import type { GearShopFormRecord, SiteFormRecord, SiteImageObject } from './records'
import { phoneOptional } from './rules'
import type { OptionValue } from './records'

// The submission checks after the rule check, in their fixed order. Each returns the message
// it showed as a toast, or undefined when the form may be sent.

/** Times of day are compared as texts; equal times fail too. */
export const hoursInOrder = (hours: readonly [string, string]): boolean => hours[0] < hours[1]

function stop(message: string): string {
  toast(message)
  return message
}

export function checkSite(record: SiteFormRecord, imageObject: SiteImageObject, ytId: OptionValue | null): string | undefined {
  if (!hoursInOrder(record.business_hours)) return stop('钓场营业时间不能大于结束时间')
  if (!record.types.length) return stop('请选择钓场类型')
  if (!record.fingerlings.length) return stop('请选择主要鱼种')
  if (!phoneOptional(record.types, ytId) && record.mobile === '') return stop('请填写11位电话号码')
  if (!record.images.length) return stop('请添加钓场图片')
  const site = UploadStateCheck(imageObject.images, 'site')
  if (site) return site
  if (!record.fishponds.length) return stop('请设置鱼塘信息')
  for (const [i, pond] of record.fishponds.entries()) {
    const n = `第${i + 1}个鱼塘`
    if (!pond.name.trim()) return stop(`${n}名称不能为空`)
    if (!pond.images.length) return stop(`${n}照片不能为空`)
    const pictures = UploadStateCheck(imageObject.fishpond[i], 'pond')
    if (pictures) return pictures
    if (!pond.types.length) return stop(`${n}类型不能为空`)
    if (!pond.fingerlings.length) return stop(`${n}主要鱼种不能为空`)
    // the day-ticket hours count for every charged pond, whether or not "按天" is on
    if (pond.is_charge === 1 && !hoursInOrder(pond.d_fee_date)) return stop(`${n}按天收费开始时间不能大于结束时间`)
  }
  if (!record.agreement_check) return stop('请同意钓场发布协议')
  return undefined
}

export function checkGearShop(record: GearShopFormRecord, entries: SiteImageObject['images']): string | undefined {
  if (!hoursInOrder(record.business_hours)) return stop('渔具店营业时间不能大于结束时间')
  if (!record.images.length) return stop('请添加渔具店图片')
  const pictures = UploadStateCheck(entries, 'gearShop')
  if (pictures) return pictures
  if (!record.agreement_check) return stop('请同意渔具店发布协议')
  return undefined
}
