import { Canvas, rgba } from './png.js'

// The seeded entry icons of the Me tab's grid and the app's logo: small flat
// glyphs on a tinted round ground, drawn for the size they are shown at (the
// grid shows them at 28 px, the settings screen the logo at about 60 px).

const WHITE = rgba('#ffffff')
const SIZE = 96

function ground(tint: string, ink: string): { c: Canvas; ink: ReturnType<typeof rgba> } {
  const c = new Canvas(SIZE, SIZE)
  c.circle(48, 48, 48, rgba(tint))
  return { c, ink: rgba(ink) }
}

/** 个人信息: head and shoulders. */
function profile(): Buffer {
  const { c, ink } = ground('#e6f0fd', '#2f7be5')
  c.circle(48, 36, 15, ink)
  c.polygon([[22, 74], [28, 60], [40, 54], [56, 54], [68, 60], [74, 74]], ink)
  return c.toPng()
}

/** 收货地址: a map pin. */
function address(): Buffer {
  const { c, ink } = ground('#fdece4', '#f06a2b')
  c.circle(48, 40, 20, ink)
  c.polygon([[31, 50], [65, 50], [48, 78]], ink)
  c.circle(48, 40, 8, WHITE)
  return c.toPng()
}

/** 我的消息: a speech bubble with three dots. */
function message(): Buffer {
  const { c, ink } = ground('#e5f6ee', '#1fa463')
  c.rect(20, 26, 56, 38, ink, 12)
  c.polygon([[32, 60], [46, 60], [30, 74]], ink)
  for (const x of [36, 48, 60]) c.circle(x, 45, 4, WHITE)
  return c.toPng()
}

/** 门店入驻: a shop front with an awning. */
function shop(): Buffer {
  const { c, ink } = ground('#f1ebfb', '#7b55c7')
  c.rect(24, 30, 48, 12, ink, 3)
  for (const x of [28, 44, 60]) c.rect(x, 30, 8, 12, WHITE)
  c.rect(28, 44, 40, 28, ink, 2)
  c.rect(42, 54, 12, 18, WHITE, 2)
  return c.toPng()
}

/** The app's logo: a leaping fish over a wave on the brand orange. */
function logo(): Buffer {
  const c = new Canvas(160, 160)
  c.rect(0, 0, 160, 160, rgba('#fc5008'), 36)
  c.ellipse(76, 70, 38, 20, WHITE)
  c.polygon([[108, 70], [134, 48], [128, 70], [134, 92]], WHITE) // tail
  c.circle(56, 65, 5, rgba('#fc5008'))
  c.rect(28, 108, 104, 10, WHITE, 5)
  c.rect(44, 124, 72, 8, rgba('#fed3bf'), 4)
  return c.toPng()
}

export const iconUrl = {
  profile: '/uploads/seed/icon-profile.png',
  address: '/uploads/seed/icon-address.png',
  message: '/uploads/seed/icon-message.png',
  shop: '/uploads/seed/icon-shop.png',
  logo: '/uploads/seed/logo.png',
} as const

const below = (url: string) => url.replace('/uploads/', '')

/** Every icon, keyed by its path below the uploads folder. */
export const ICONS: Record<string, () => Buffer> = {
  [below(iconUrl.profile)]: profile,
  [below(iconUrl.address)]: address,
  [below(iconUrl.message)]: message,
  [below(iconUrl.shop)]: shop,
  [below(iconUrl.logo)]: logo,
}
