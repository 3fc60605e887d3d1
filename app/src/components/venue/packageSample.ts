import picture1 from './assets/package-1.svg'
import picture2 from './assets/package-2.svg'
import picture3 from './assets/package-3.svg'
import { SAMPLE_AVATARS } from '@/components/cards/samples'
import { numberFormat } from '@/tavrin/utils/tools'

// The package page has no record behind it yet: this fixed sample content is all it shows.
// The pictures ship with the app.

export const PACKAGE_SAMPLE = Object.freeze({
  title: '4小时+中午饭+矿泉水套餐',
  sales: 12132,
  groupPrice: 1800,
  listPrice: 2000,
  validity: '2023年12月23日12:23前使用',
  countdownSeconds: 1212121,
  itemPrice: 1822.31,
  pictures: [
    { src: picture1, caption: '湖景钓位' },
    { src: picture2, caption: '生态鱼塘' },
    { src: picture3, caption: '农家午餐' },
  ],
  // four different faces, repeated
  avatars: Array.from({ length: 36 }, (_, i) => SAMPLE_AVATARS[i % 4]!),
})

/** The figures the page prints: sales through the count display, prices with two decimals. */
export function packageFigures(sample = PACKAGE_SAMPLE) {
  return {
    sales: numberFormat(sample.sales),
    groupPrice: sample.groupPrice.toFixed(2),
    listPrice: sample.listPrice.toFixed(2),
    itemPrice: sample.itemPrice.toFixed(2),
  }
}
