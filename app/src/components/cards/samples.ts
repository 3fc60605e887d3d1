import groupOfferPicture from './assets/groupon-sample.svg'

// The group-buy card has no offer record yet: it shows this fixed sample content.

/** A round avatar drawn inline: a coloured face with a one-character name, so no file or request is needed. */
function sampleAvatar(background: string, glyph: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><rect width="40" height="40" fill="${background}"/>` +
    `<text x="20" y="26" font-size="16" text-anchor="middle" fill="#ffffff" font-family="sans-serif">${glyph}</text></svg>`
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}

const PEOPLE: Array<[string, string]> = [
  ['#fc5008', '李'],
  ['#2979ff', '王'],
  ['#19be6b', '张'],
  ['#ff9900', '刘'],
  ['#8e6cf0', '陈'],
  ['#fa3534', '杨'],
  ['#00a6a6', '赵'],
  ['#606266', '黄'],
  ['#e05fa2', '周'],
  ['#3c9cff', '吴'],
  ['#b58a3a', '徐'],
  ['#5ac725', '孙'],
]

export const SAMPLE_AVATARS: readonly string[] = Object.freeze(PEOPLE.map(([bg, glyph]) => sampleAvatar(bg, glyph)))

export const SAMPLE_OFFER = Object.freeze({
  picture: groupOfferPicture,
  name: '周末畅钓套餐·单人4小时（含饵料一份）',
  validity: '购买后30天内有效',
  price: '68.00',
  groupPrice: '58.00',
  originalPrice: '98.00',
  sales: 12860,
  storeName: '青溪湖生态垂钓园',
  storeScore: 4,
  distance: '2.6km',
  /** seconds left of the running group buy */
  endsIn: 8877,
  /** the pond the picture opens */
  pondId: 1,
  /** the site the store line opens */
  siteId: 1,
})
