// Flat SVG drawings used as seeded pictures (carousel slides, tiles, goods), and
// the palettes the raster photos share. Each takes a variant number so the seed
// can produce many different-looking pictures cheaply.

export interface Palette {
  sky: string
  far: string
  /**
   * Also the text colour in banner and tile, so it has to stand out against sky.
   */
  near: string
  /**
   * Fills the lake and the pond, but also the fish's body and parts of the gear, so it has to
   * contrast with sky too.
   */
  water: string
  accent: string
}

/**
 * The number of entries sets where the colours repeat. Adding or removing one recolours drawings
 * whose variant wraps round, not just the last ones.
 */
const PALETTES: Palette[] = [
  { sky: '#bfe3f7', far: '#7fb9a0', near: '#4f8f6a', water: '#5aa5d6', accent: '#f7d154' },
  { sky: '#fbd8b0', far: '#c9976b', near: '#8c5a3c', water: '#e08f5f', accent: '#fff1c1' },
  { sky: '#d8e8c8', far: '#9cc48a', near: '#5d8f4e', water: '#6fb3b8', accent: '#ffffff' },
  { sky: '#2d3a66', far: '#4a5b8f', near: '#1f2a4d', water: '#3b5ba0', accent: '#f3f0d8' },
  { sky: '#f4c6c9', far: '#d68b9a', near: '#a3596e', water: '#8fb8de', accent: '#fff6e0' },
  { sky: '#e3f1f3', far: '#a6c9cf', near: '#6a9aa3', water: '#3f7f95', accent: '#fbe3a1' },
]

/**
 * Wraps the variant round the list, and takes negative numbers by their size: with six palettes,
 * both 7 and -1 give index 1. The variant must be a whole number, since a fraction would find no
 * entry and the `!` hides that from the type checker.
 */
export const palette = (v: number): Palette => PALETTES[Math.abs(v) % PALETTES.length]!

/**
 * The viewBox equals the pixel size, so body coordinates are plain pixels and the picture still
 * scales when shown at another size.
 */
const svg = (w: number, h: number, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

/** A wide carousel slide with a caption. */
export function banner(v: number, caption: string): string {
  const p = palette(v)
  return svg(
    750,
    300,
    `<rect width="750" height="300" fill="${p.sky}"/><path d="M0 210 Q190 140 380 200 T750 180 V300 H0Z" fill="${p.water}"/>` +
      `<circle cx="640" cy="80" r="46" fill="${p.accent}"/>` +
      `<text x="48" y="120" font-size="52" font-weight="bold" fill="${p.near}" font-family="sans-serif">${caption}</text>`,
  )
}

/** A category tile: a label beside a simple icon. */
export function tile(v: number, label: string): string {
  const p = palette(v)
  return svg(
    345,
    100,
    `<rect width="345" height="100" rx="12" fill="${p.sky}"/><circle cx="285" cy="50" r="30" fill="${p.water}"/>` +
      `<path d="M268 52 Q285 30 304 52 Q285 72 268 52Z" fill="${p.accent}"/>` +
      `<text x="24" y="60" font-size="30" font-weight="bold" fill="${p.near}" font-family="sans-serif">${label}</text>`,
  )
}

/** A piece of fishing gear for the mall: rod, box, bait bag or float. */
export function gear(v: number): string {
  const p = palette(v)
  const shapes = [
    `<path d="M80 520 L520 80" stroke="${p.near}" stroke-width="14" stroke-linecap="round"/><circle cx="150" cy="450" r="36" fill="${p.water}"/>`,
    `<rect x="120" y="220" width="360" height="240" rx="24" fill="${p.water}"/><rect x="120" y="200" width="360" height="60" rx="16" fill="${p.near}"/>`,
    `<path d="M170 140 H430 L460 480 H140Z" fill="${p.water}"/><circle cx="300" cy="310" r="60" fill="${p.accent}"/>`,
    `<rect x="285" y="80" width="30" height="440" rx="15" fill="${p.near}"/><ellipse cx="300" cy="320" rx="45" ry="110" fill="#e23b2e"/>`,
  ]
  // Shape and palette both follow v but wrap at 4 and 6, so the pairs repeat after 12 variants: 5
  // gives the box in palette 5, and so does 17.
  return svg(600, 600, `<rect width="600" height="600" fill="${p.sky}"/>${shapes[Math.abs(v) % shapes.length]}`)
}
