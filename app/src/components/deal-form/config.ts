/*
 * Holds the two variants of the deal form as plain data: wording, agreement, upload scene,
 * endpoints and list path. `useDealForm` receives one entry and passes it on to the checks and the
 * payload builder, so those branch on fields here and not on the kind.
 */
import type { UploadScene } from '@/tavrin/upload'
import type { EndpointName } from '@/tavrin/api/endpoints'

export type DealKind = 'groupon' | 'goods'

/** What differs between the group-buy form and the package form; everything else is shared. */
export interface DealConfig {
  kind: DealKind
  /**
   * Spliced into messages and button text, as in `请填写${word}名称`, so it must read well in the
   * middle of a sentence.
   */
  word: string
  nameLabel: string
  picturesLabel: string
  itemsLabel: string
  /**
   * Decides both whether a group of at least 2 is demanded and whether `group_size` is sent at
   * all.
   */
  hasGroupSize: boolean
  priceLabel: string
  agreementText: string
  /** the `initShop` field holding the agreement's rich-text id */
  agreementKey: 'angling_groupon_protocol' | 'angling_goods_protocol'
  priceMessage: string
  scene: UploadScene
  addEndpoint: EndpointName
  editEndpoint: EndpointName
  listPath: string
}

export const DEAL_CONFIGS: Record<DealKind, DealConfig> = {
  groupon: {
    kind: 'groupon',
    word: '团购',
    nameLabel: '团购名称',
    picturesLabel: '添加团购图片',
    itemsLabel: '团购商品',
    hasGroupSize: true,
    priceLabel: '拼团价',
    agreementText: '《渔澜汀团购发布协议》',
    agreementKey: 'angling_groupon_protocol',
    priceMessage: '请设置拼团价格',
    scene: 'angling_groupon',
    addEndpoint: 'store.grouponAdd',
    editEndpoint: 'store.grouponEdit',
    listPath: '/pages/angling/store/site/groupon-list',
  },
  goods: {
    kind: 'goods',
    word: '套餐',
    nameLabel: '套餐名称',
    picturesLabel: '添加套餐图片',
    itemsLabel: '套餐商品',
    hasGroupSize: false,
    priceLabel: '套餐总价',
    agreementText: '《渔澜汀套餐发布协议》',
    agreementKey: 'angling_goods_protocol',
    priceMessage: '请设置套餐总价',
    scene: 'angling_goods',
    addEndpoint: 'store.goodsAdd',
    editEndpoint: 'store.goodsEdit',
    listPath: '/pages/angling/store/site/goods-list',
  },
}

/**
 * Values run from 1 for Monday to 7 for Sunday; `startFrom` drops stored days outside that range.
 */
export const WEEKDAYS = [
  { label: '周一', value: 1 },
  { label: '周二', value: 2 },
  { label: '周三', value: 3 },
  { label: '周四', value: 4 },
  { label: '周五', value: 5 },
  { label: '周六', value: 6 },
  { label: '周日', value: 7 },
] as const
