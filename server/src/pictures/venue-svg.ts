// Seeded pictures of gear shops and mall goods: flat SVG drawn here, so a fresh
// data folder needs no binary files (site pictures are photos, PNG: see index.ts).
// No text is drawn, so the pictures look the same on machines without CJK fonts.

export const SITE_PICTURE_COUNT = 36
/**
 * Both the addresses and the drawing loop in venuePictures use this count and MALL_VARIANTS, so a
 * changed number keeps the two in step.
 */
export const SHOP_PICTURE_COUNT = 12
export const MALL_VARIANTS = 3
/**
 * The order matters: mallGoods adds a kind's position to the variant number, so a kind inserted in
 * the middle shifts the colours of those after it. A new kind also needs an entry in GOODS_SHAPES,
 * or the record no longer type-checks.
 */
export const MALL_KINDS = ['rod', 'reel', 'line', 'hook', 'bait', 'chair', 'box', 'float', 'net', 'hat', 'umbrella'] as const
export type MallKind = (typeof MALL_KINDS)[number]

/**
 * Numbers start at 1 and wrap round, so a row may pass its own running number: shop(12) gives
 * shop-12.svg and shop(13) gives shop-1.svg, as 12 % 12 + 1 is 1. Zero would give shop-0.svg,
 * which is not among the drawn pictures.
 */
export const venueUrl = {
  site: (n: number) => `/uploads/seed/site-${((n - 1) % SITE_PICTURE_COUNT) + 1}.png`,
  shop: (n: number) => `/uploads/seed/shop-${((n - 1) % SHOP_PICTURE_COUNT) + 1}.svg`,
  mall: (kind: MallKind, n: number) => `/uploads/seed/mall-${kind}-${((n - 1) % MALL_VARIANTS) + 1}.svg`,
}

const GROUNDS = ['#e8f1f8', '#fdf1e4', '#eef6e8', '#f3eefa', '#fff7df', '#e9f5f3']
const INKS = ['#2f6f9f', '#c0582b', '#4f8f4a', '#6b4fa0', '#b8860b', '#2a8c82']
/**
 * Takes a whole number from 0 up, since a negative one would index outside the lists. The second
 * colour sits two places after the ink, so the two differ: v = 5 takes the last ground and ink,
 * and INKS[7 % 6], the entry at index 1, as second. With six entries in both lists, the
 * combination repeats every six variants.
 */
const colours = (v: number) => ({ ground: GROUNDS[v % GROUNDS.length]!, ink: INKS[v % INKS.length]!, second: INKS[(v + 2) % INKS.length]! })

/**
 * The body goes in unescaped, so callers pass finished markup. The view box equals the size, which
 * makes one drawing unit one pixel.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

/** A shop front: striped awning, shop window with a fish on it, door. */
export function shopfront(v: number): string {
  const { ground, ink, second } = colours(v)
  // Eight stripes of 60 fill the 480-wide front exactly, from x = 60 to 540. They start at y =
  // 150, where the band above ends (80 + 70), so moving one means moving the other.
  const stripes = Array.from({ length: 8 }, (_, i) =>
    `<path d="M${60 + i * 60} 150 h60 v40 q-30 28 -60 0Z" fill="${i % 2 ? '#ffffff' : ink}"/>`).join('')
  // SVG paints in document order: the wall has to come before the window and door, and the fish
  // after the window, or they would be hidden.
  return svg(
    600,
    450,
    `<rect width="600" height="450" fill="${ground}"/><rect x="60" y="110" width="480" height="300" fill="#f7f3ee"/>` +
      `<rect x="60" y="80" width="480" height="70" fill="${second}"/>${stripes}` +
      `<rect x="95" y="220" width="250" height="150" rx="6" fill="#bfe0f2"/>` +
      `<path d="M150 295 q60 -50 120 0 q-60 50 -120 0Z M270 295 l30 -25 v50Z" fill="${ink}"/>` +
      `<rect x="385" y="220" width="115" height="190" rx="6" fill="${second}"/><circle cx="405" cy="320" r="7" fill="#fff"/>` +
      `<rect y="410" width="600" height="40" fill="#d8d2c8"/>`,
  )
}

/**
 * Each entry returns only the shapes, in the coordinates of the 600 by 600 picture that mallGoods
 * wraps around them. A drawing may ignore the second colour, as hook and float do.
 */
const GOODS_SHAPES: Record<MallKind, (ink: string, second: string) => string> = {
  rod: (ink, second) =>
    `<path d="M110 500 L500 90" stroke="${ink}" stroke-width="12" stroke-linecap="round"/>` +
    `<path d="M110 500 L180 427" stroke="${second}" stroke-width="26" stroke-linecap="round"/>` +
    `<path d="M500 90 Q540 200 520 330" stroke="#888" stroke-width="2" fill="none"/>`,
  reel: (ink, second) =>
    `<circle cx="300" cy="310" r="130" fill="${ink}"/><circle cx="300" cy="310" r="70" fill="${second}"/>` +
    `<circle cx="300" cy="310" r="18" fill="#fff"/><path d="M300 180 V110 H390" stroke="${ink}" stroke-width="22" fill="none" stroke-linecap="round"/>` +
    `<path d="M420 310 H500" stroke="${second}" stroke-width="18" stroke-linecap="round"/><circle cx="510" cy="310" r="22" fill="${ink}"/>`,
  // The six threads lie at y = 222 to 372 in steps of 30, inside the inner square that spans 200
  // to 400.
  line: (ink, second) =>
    `<rect x="160" y="170" width="280" height="260" rx="30" fill="${second}"/><rect x="200" y="200" width="200" height="200" rx="16" fill="${ink}"/>` +
    Array.from({ length: 6 }, (_, i) => `<path d="M200 ${222 + i * 30} H400" stroke="#ffffff" stroke-width="3" opacity=".7"/>`).join(''),
  hook: (ink) =>
    `<path d="M300 90 V380 Q300 470 220 470 Q150 470 150 400 L190 420" stroke="${ink}" stroke-width="16" fill="none" stroke-linecap="round"/>` +
    `<circle cx="300" cy="90" r="22" fill="none" stroke="${ink}" stroke-width="10"/>`,
  bait: (ink, second) =>
    `<path d="M170 130 H430 L460 480 H140Z" fill="${ink}"/><rect x="170" y="110" width="260" height="40" rx="8" fill="${second}"/>` +
    `<path d="M230 320 q70 -60 140 0 q-70 60 -140 0Z M370 320 l36 -30 v60Z" fill="#ffffff"/>`,
  chair: (ink, second) =>
    `<rect x="190" y="150" width="220" height="170" rx="14" fill="${ink}"/><rect x="170" y="320" width="260" height="50" rx="10" fill="${second}"/>` +
    `<path d="M190 370 L150 500 M410 370 L450 500 M210 370 L250 500 M390 370 L350 500" stroke="#555" stroke-width="12" stroke-linecap="round"/>`,
  box: (ink, second) =>
    `<rect x="120" y="220" width="360" height="240" rx="24" fill="${ink}"/><rect x="120" y="200" width="360" height="60" rx="16" fill="${second}"/>` +
    `<path d="M230 200 V150 H370 V200" stroke="${second}" stroke-width="18" fill="none"/>`,
  float: (ink) =>
    `<rect x="292" y="70" width="16" height="460" rx="8" fill="#555"/><ellipse cx="300" cy="330" rx="42" ry="120" fill="${ink}"/>` +
    `<rect x="292" y="70" width="16" height="70" rx="8" fill="#e23b2e"/>`,
  // Five upright and five level threads make the mesh; the level ones run from x = 170 to 430, the
  // hoop's full width (300 ± 130).
  net: (ink, second) =>
    `<path d="M300 330 L300 540" stroke="${second}" stroke-width="16" stroke-linecap="round"/><circle cx="300" cy="210" r="130" fill="none" stroke="${ink}" stroke-width="14"/>` +
    Array.from({ length: 5 }, (_, i) => `<path d="M${200 + i * 50} 110 V310 M170 ${140 + i * 35} H430" stroke="${ink}" stroke-width="3" opacity=".6"/>`).join(''),
  hat: (ink, second) =>
    `<ellipse cx="300" cy="380" rx="230" ry="50" fill="${second}"/><path d="M170 380 Q170 200 300 200 Q430 200 430 380Z" fill="${ink}"/>` +
    `<rect x="175" y="330" width="250" height="26" fill="#ffffff" opacity=".7"/>`,
  umbrella: (ink, second) =>
    `<path d="M90 300 Q300 60 510 300Z" fill="${ink}"/><path d="M300 300 V500 Q300 530 270 530" stroke="${second}" stroke-width="14" fill="none" stroke-linecap="round"/>` +
    `<path d="M90 300 Q195 260 300 300 Q405 260 510 300" stroke="${second}" stroke-width="6" fill="none"/>`,
}

/** One piece of mall goods on a plain ground. */
export function mallGoods(kind: MallKind, v: number): string {
  // The kind's position moves the colours on, so the same variant of neighbouring kinds looks
  // different: rod 1 uses colour set 1, reel 1 uses set 2.
  const { ground, ink, second } = colours(v + MALL_KINDS.indexOf(kind))
  return svg(600, 600, `<rect width="600" height="600" fill="${ground}"/>${GOODS_SHAPES[kind](ink, second)}`)
}

/** Every gear-shop and goods picture, keyed by its path below the uploads folder. */
export function venuePictures(): Record<string, () => string> {
  // The values are functions, so building the record draws nothing; a picture costs work only when
  // its function is called.
  const all: Record<string, () => string> = {}
  const add = (url: string, draw: () => string) => (all[url.replace('/uploads/', '')] = draw)
  for (let n = 1; n <= SHOP_PICTURE_COUNT; n++) add(venueUrl.shop(n), () => shopfront(n))
  // Each closure keeps its own kind and n, because let and const bind anew on every pass. Eleven
  // kinds in three variants give 33 entries beside the 12 shops.
  for (const kind of MALL_KINDS) for (let n = 1; n <= MALL_VARIANTS; n++) add(venueUrl.mall(kind, n), () => mallGoods(kind, n))
  return all
}
