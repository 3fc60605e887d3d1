// Deterministic "weather systems": value noise over a lattice of map cells and time knots.
// A lattice point's value comes from hashing its cell, its knot and the quantity's channel, so
// the same place and hour always give the same value, neighbouring places share their systems,
// and every quantity drifts smoothly through time (no jumps at midnight or between days).

/** Lattice spacing on the map, degrees: places closer than this see much the same weather. */
const CELL_DEG = 0.5

function mix(h: number): number {
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b)
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35)
  return h ^ (h >>> 16)
}

/** A value in [-1, 1] for one lattice point. */
export function lattice(channel: number, x: number, y: number, knot: number): number {
  let h = mix(Math.imul(channel + 1, 0x9e3779b1))
  h = mix(h ^ x)
  h = mix(h ^ Math.imul(y, 0x27d4eb2f))
  h = mix(h ^ Math.imul(knot, 0x165667b1))
  return ((h >>> 0) / 0xffffffff) * 2 - 1
}

const smooth = (f: number) => f * f * (3 - 2 * f)

/** Catmull-Rom through four knots: keeps the slope, so pressure trends carry across knots. */
function catmullRom(a: number, b: number, c: number, d: number, f: number): number {
  return b + 0.5 * f * (c - a + f * (2 * a - 5 * b + 4 * c - d + f * (3 * (b - c) + d - a)))
}

/**
 * Noise of one quantity at a place and time: `period` hours between time knots sets how fast
 * it changes. Roughly in [-1, 1] (the spline may overshoot a little).
 */
export function noise(channel: number, lng: number, lat: number, hours: number, period: number): number {
  const gx = lng / CELL_DEG
  const gy = lat / CELL_DEG
  const x0 = Math.floor(gx)
  const y0 = Math.floor(gy)
  const fx = smooth(gx - x0)
  const fy = smooth(gy - y0)
  const u = hours / period
  const k = Math.floor(u)
  const f = u - k
  const at = (x: number, y: number) =>
    catmullRom(lattice(channel, x, y, k - 1), lattice(channel, x, y, k), lattice(channel, x, y, k + 1), lattice(channel, x, y, k + 2), f)
  const a = at(x0, y0)
  const b = at(x0 + 1, y0)
  const c = at(x0, y0 + 1)
  const d = at(x0 + 1, y0 + 1)
  const top = a + (b - a) * fx
  const bottom = c + (d - c) * fx
  return top + (bottom - top) * fy
}
