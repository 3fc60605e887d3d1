/*
 * Draws the weather pictures as SVG text, one for each sky condition, on a 140 by 140 canvas.
 * Small helpers return fragments for sun, moon, cloud, rain, snow and mist, and one switch joins
 * them into a picture. Later fragments are painted over earlier ones, so the order of joining
 * decides what lies in front. The result is a map from file path to a function that draws the
 * picture when called.
 */
import { ICON_DIR, SKYCONS, type Skycon } from './sky.js'

// Sky pictures, one flat SVG per condition on a transparent ground, drawn to sit on the coloured
// weather backgrounds at 80 to 140 layout units.

const SUN = '#ffc83d'
const RAY = '#ffb300'
const MOON = '#f6e7a8'
const CLOUD = '#f4f7fb'
const CLOUD_EDGE = '#c9d3df'
/**
 * Used for the rear cloud of an overcast sky and for the two heaviest rains.
 */
const DARK_CLOUD = '#aab4c2'
const RAIN = '#4da3ff'
const SNOW = '#e6f4ff'

function sun(cx: number, cy: number, r: number): string {
  // Eight rays, 45° apart, each from 4 to 10 units outside the disc. For sun(70, 70, 28) the first
  // runs from (102, 70) to (108, 70).
  const rays = Array.from({ length: 8 }, (_, i) => {
    const a = (i * Math.PI) / 4
    const [x1, y1, x2, y2] = [cx + Math.cos(a) * (r + 4), cy + Math.sin(a) * (r + 4), cx + Math.cos(a) * (r + 10), cy + Math.sin(a) * (r + 10)]
    return `<line x1="${x1.toFixed(1)}" y1="${y1.toFixed(1)}" x2="${x2.toFixed(1)}" y2="${y2.toFixed(1)}" stroke="${RAY}" stroke-width="4" stroke-linecap="round"/>`
  }).join('')
  return `${rays}<circle cx="${cx}" cy="${cy}" r="${r}" fill="${SUN}"/>`
}

/**
 * In the mask white keeps and black hides. Its id is fixed, which suffices because no picture
 * draws more than one moon.
 */
function moon(cx: number, cy: number, r: number): string {
  // A crescent: the disc with a second disc cut out of its upper right.
  return (
    `<mask id="m"><rect width="140" height="140" fill="#fff"/><circle cx="${cx + r * 0.55}" cy="${cy - r * 0.35}" r="${r * 0.85}" fill="#000"/></mask>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${MOON}" mask="url(#m)"/>`
  )
}

function cloud(x: number, y: number, s: number, fill = CLOUD): string {
  // Three puffs on a flat base, (x, y) its lower left corner, s its scale (1 = 80 wide).
  const p = (dx: number, dy: number) => `${(x + dx * s).toFixed(1)} ${(y + dy * s).toFixed(1)}`
  // SVG's y grows downward, so the puffs have negative dy. H takes an x alone, hence the split.
  // The arcs scale with s but the outline stays 2 wide. cloud(34, 112, 1) has its flat base from x
  // 44 to 104.
  return (
    `<path d="M${p(10, 0)} H${p(70, 0).split(' ')[0]} A${16 * s} ${16 * s} 0 0 0 ${p(66, -30)} A${22 * s} ${22 * s} 0 0 0 ${p(26, -36)} ` +
    `A${16 * s} ${16 * s} 0 0 0 ${p(10, 0)}Z" fill="${fill}" stroke="${CLOUD_EDGE}" stroke-width="2"/>`
  )
}

function drops(count: number, x: number, y: number, colour = RAIN): string {
  // Drops stand 14 apart, every second one 8 lower, and each slants to the left as it falls.
  return Array.from({ length: count }, (_, i) => {
    const dx = x + i * 14
    const dy = y + (i % 2) * 8
    return `<line x1="${dx}" y1="${dy}" x2="${dx - 5}" y2="${dy + 14}" stroke="${colour}" stroke-width="4" stroke-linecap="round"/>`
  }).join('')
}

function flakes(count: number, x: number, y: number): string {
  return Array.from({ length: count }, (_, i) => {
    const cx = x + i * 15
    const cy = y + 6 + (i % 2) * 9
    // Three lines through the centre make the six arms of a flake.
    const arms = [0, 60, 120]
      .map((deg) => {
        const a = (deg * Math.PI) / 180
        const [dx, dy] = [Math.cos(a) * 6, Math.sin(a) * 6]
        return `<line x1="${(cx - dx).toFixed(1)}" y1="${(cy - dy).toFixed(1)}" x2="${(cx + dx).toFixed(1)}" y2="${(cy + dy).toFixed(1)}"/>`
      })
      .join('')
    return `<g stroke="${SNOW}" stroke-width="3" stroke-linecap="round">${arms}</g>`
  }).join('')
}

/**
 * Alternate lines are shifted by 10 so that the mist looks uneven: between 26 and 114 the first
 * runs from 26 to 104, the second from 36 to 114.
 */
const lines = (ys: number[], x1: number, x2: number, colour: string) =>
  ys.map((y, i) => `<line x1="${x1 + (i % 2) * 10}" y1="${y}" x2="${x2 - ((i + 1) % 2) * 10}" y2="${y}" stroke="${colour}" stroke-width="6" stroke-linecap="round"/>`).join('')

/**
 * Also serves as the test for rain: a sky without an entry gives undefined, which sends the
 * default case on to snow.
 */
const RAIN_COUNT: Partial<Record<Skycon, number>> = { LIGHT_RAIN: 1, MODERATE_RAIN: 2, HEAVY_RAIN: 3, STORM_RAIN: 4 }
const SNOW_COUNT: Partial<Record<Skycon, number>> = { LIGHT_SNOW: 1, MODERATE_SNOW: 2, HEAVY_SNOW: 3, STORM_SNOW: 4 }

function body(skycon: Skycon): string {
  switch (skycon) {
    case 'CLEAR_DAY':
      return sun(70, 70, 28)
    case 'CLEAR_NIGHT':
      return moon(66, 70, 34)
    case 'PARTLY_CLOUDY_DAY':
      // The sun comes first so that the cloud covers its lower part.
      return sun(56, 54, 22) + cloud(34, 112, 1)
    case 'PARTLY_CLOUDY_NIGHT':
      return moon(56, 52, 26) + cloud(34, 112, 1)
    case 'CLOUDY':
      return cloud(12, 84, 0.8, DARK_CLOUD) + cloud(38, 112, 1)
    case 'FOG':
      return cloud(30, 70, 1) + lines([88, 102, 116], 26, 114, CLOUD_EDGE)
    case 'LIGHT_HAZE':
    case 'HAZE':
      // Only the disc carries the SUN colour, so the replacement dulls it and leaves the rays as
      // they are. The two haze skies differ just in the colour of their lines.
      return sun(70, 56, 22).replace(SUN, '#e0c27a') + lines([96, 110, 124], 26, 114, skycon === 'HAZE' ? '#b8a27a' : '#d2c39f')
    case 'WIND':
      return (
        `<g fill="none" stroke="${CLOUD}" stroke-width="7" stroke-linecap="round">` +
        '<path d="M20 56 H92 a14 14 0 1 0 -14 -14"/><path d="M20 78 H110 a14 14 0 1 1 -14 14"/><path d="M30 100 H74"/></g>'
      )
    default: {
      const rain = RAIN_COUNT[skycon]
      const snow = SNOW_COUNT[skycon]
      const sky = cloud(30, 84, 1, rain && rain >= 3 ? DARK_CLOUD : CLOUD)
      // The start moves left as drops are added, to keep the group under the cloud: one drop
      // stands at 54, four at 39, 53, 67 and 81.
      if (rain) return sky + drops(rain, 54 - (rain - 1) * 5, 96)
      return sky + flakes(snow ?? 1, 56 - ((snow ?? 1) - 1) * 6, 94)
    }
  }
}

/** The picture of a sky condition, 140 by 140, transparent. */
export function skyconSvg(skycon: Skycon): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="140" height="140" viewBox="0 0 140 140">' +
    `<title>${SKYCONS[skycon]}</title>${body(skycon)}</svg>`
  )
}

/** Every sky picture by its path below the uploads folder. */
export function skyconFiles(): Record<string, () => string> {
  const files: Record<string, () => string> = {}
  // The keys match the paths skyconIcon gives, without the leading /uploads/, so both must go on
  // using ICON_DIR. A condition added to SKYCONS gets a file here without further change, but
  // needs its own case in the switch unless it is rain or snow.
  for (const skycon of Object.keys(SKYCONS) as Skycon[]) files[`${ICON_DIR}/${skycon}.svg`] = () => skyconSvg(skycon)
  return files
}
