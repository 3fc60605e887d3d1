import type { EndpointName } from '@/tavrin/api/endpoints'

// The two venues with a public page, favourites, a phone sheet and a claim: their endpoints
// and the texts that differ between them.

export interface VenueKind {
  /** the subject kind of its reviews and error reports */
  type: 'site' | 'fishgearshop'
  detail: EndpointName
  collect: EndpointName
  smsSend: EndpointName
  retrieve: EndpointName
  /** the claim code's event */
  event: string
  restingTitle: string
  ratingLabel: string
  phoneTitle: string
  claimButton: string
  editButton: string
  claimTitle: string
  /** the word for the venue in the claim text: 钓场, 渔具店 */
  noun: string
}

export const SITE_KIND: VenueKind = {
  type: 'site',
  detail: 'angling.siteDetail',
  collect: 'angling.siteCollect',
  smsSend: 'angling.siteSmsSend',
  retrieve: 'angling.siteRetrieve',
  event: 'site_retrieve',
  restingTitle: '钓场详情',
  ratingLabel: '钓场评分：',
  phoneTitle: '钓场电话',
  claimButton: '认领该钓场',
  editButton: '编辑钓场',
  claimTitle: '钓场认领申请',
  noun: '钓场',
}

export const GEARSHOP_KIND: VenueKind = {
  type: 'fishgearshop',
  detail: 'angling.fishgearshopDetail',
  collect: 'angling.fishgearshopCollect',
  smsSend: 'angling.fishgearshopSmsSend',
  retrieve: 'angling.fishgearshopRetrieve',
  event: 'fishgearshop_retrieve',
  restingTitle: '渔具店详情',
  ratingLabel: '店铺评分：',
  phoneTitle: '渔具店电话',
  claimButton: '认领该店',
  editButton: '编辑该店',
  claimTitle: '渔具店认领申请',
  noun: '渔具店',
}

/** The claim dialog's text around the masked certified number. */
export function claimText(kind: VenueKind, masked: string): string {
  return `我们将给本${kind.noun}认证号码${masked}发送一条包含验证码短信，验证通过后才能提交认领审核，审核通过后您即可成为该${kind.noun}主。`
}
