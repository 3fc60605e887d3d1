import { Canvas, rgba, type Rgba } from './png.js'
import { palette } from './svg.js'

// The seeded post pictures and avatars as PNG, the kind of file people post:
// the browser decodes them off the main thread, where a vector drawing would be
// painted on it each time the feed scrolls it in. They keep the palettes and
// shapes of the vector drawings used elsewhere (venue pictures), curves sampled
// into polygons.

type Point = readonly [number, number]

const CURVE_STEPS = 24
// Post pictures are large and shown scaled down: 2×2 samples per pixel give
// smooth enough edges at under half the drawing time of the default.
const PHOTO_SUPERSAMPLING = 2

/** Points along a quadratic curve from `a` to `b` bent towards `c`, without `a`. */
export function quad(a: Point, c: Point, b: Point, steps = CURVE_STEPS): Point[] {
  const out: Point[] = []
  for (let k = 1; k <= steps; k++) {
    const t = k / steps
    const u = 1 - t
    out.push([u * u * a[0] + 2 * u * t * c[0] + t * t * b[0], u * u * a[1] + 2 * u * t * c[1] + t * t * b[1]])
  }
  return out
}

/**
 * The outline of a line `width` wide along `points` with flat ends, as one
 * polygon: a see-through stroke is then blended once, with no darker joints.
 */
export function strokeOutline(points: readonly Point[], width: number): Point[] {
  const half = width / 2
  const left: Point[] = []
  const right: Point[] = []
  points.forEach((p, i) => {
    const prev = points[Math.max(0, i - 1)]!
    const next = points[Math.min(points.length - 1, i + 1)]!
    const dx = next[0] - prev[0]
    const dy = next[1] - prev[1]
    const len = Math.hypot(dx, dy) || 1
    const nx = (-dy / len) * half
    const ny = (dx / len) * half
    left.push([p[0] + nx, p[1] + ny])
    right.push([p[0] - nx, p[1] - ny])
  })
  return [...left, ...right.reverse()]
}

const withAlpha = (hex: string, opacity: number): Rgba => {
  const [r, g, b] = rgba(hex)
  return [r, g, b, Math.round(opacity * 255)]
}

/** Hills over a lake with the sun (or moon) above. */
export function landscape(v: number): Buffer {
  const p = palette(v)
  const sunX = 80 + ((v * 53) % 440)
  const c = new Canvas(600, 450, rgba(p.sky), PHOTO_SUPERSAMPLING)
  c.circle(sunX, 90, 38, rgba(p.accent))
  c.polygon([[0, 260], [120, 150], [230, 240], [340, 120], [470, 230], [600, 170], [600, 300], [0, 300]], rgba(p.far))
  // the second curve continues smoothly: its control point mirrors the first one's
  c.polygon([[0, 300], ...quad([0, 300], [150, 230], [300, 290]), ...quad([300, 290], [450, 350], [600, 270]), [600, 330], [0, 330]], rgba(p.near))
  c.rect(0, 320, 600, 130, rgba(p.water))
  const glint = withAlpha(p.accent, 0.6)
  for (const [x0, x1, y] of [[60, 180, 370], [260, 420, 400], [470, 560, 360]] as const) c.rect(x0, y - 2, x1 - x0, 4, glint)
  return c.toPng()
}

/** A fish on a plain ground, as if just landed. */
export function fish(v: number): Buffer {
  const p = palette(v + 2)
  const c = new Canvas(600, 450, rgba(p.sky), PHOTO_SUPERSAMPLING)
  c.ellipse(300, 380, 220, 30, withAlpha(p.far, 0.5))
  c.ellipse(280, 225, 170, 80, rgba(p.water))
  c.polygon([[430, 225], [530, 150], [510, 225], [530, 300]], rgba(p.near)) // tail
  c.polygon([[230, 150], ...quad([230, 150], [280, 100], [340, 152])], rgba(p.near)) // fin
  c.circle(170, 205, 14, rgba('#ffffff')).circle(167, 205, 7, rgba('#222233'))
  c.polygon(strokeOutline([[215, 170], ...quad([215, 170], [245, 225], [215, 280])], 6), rgba(p.near)) // gill
  return c.toPng()
}

/** A pond seen from the bank, with reeds and a float on the water. */
export function pond(v: number): Buffer {
  const p = palette(v + 4)
  const c = new Canvas(600, 450, rgba(p.sky), PHOTO_SUPERSAMPLING)
  c.ellipse(300, 300, 290, 120, rgba(p.water))
  c.ellipse(300, 300, 200, 70, withAlpha(p.far, 0.35))
  c.rect(296, 250, 8, 40, rgba('#e23b2e'), 3).rect(296, 240, 8, 12, rgba(p.accent))
  ;[40, 75, 520, 555].forEach((x, i) => {
    const reed = [[x, 450] as Point, ...quad([x, 450], [x + 10, 330], [x + (i % 2 ? 25 : -5), 250])]
    c.polygon(strokeOutline(reed, 7), rgba(p.near))
  })
  return c.toPng()
}

export const PHOTO_DRAWINGS = [landscape, fish, pond] as const

/** A round avatar: coloured ground with head and shoulders; the corners stay clear. */
export function avatar(v: number): Buffer {
  const p = palette(v)
  const c = new Canvas(200, 200)
  c.circle(100, 100, 100, rgba(p.water)).circle(100, 80, 38, rgba(p.accent))
  c.polygon([[30, 178], ...quad([30, 178], [100, 100], [170, 178]), ...quad([170, 178], [100, 215], [30, 178])], rgba(p.accent))
  return c.toPng()
}
