// Draws the weather screen's background pictures (soft clouds, a moon) and writes them as PNG
// files. Run: node app/scripts/gen-weather-images.mjs — the output is committed, so the build
// never runs this. Everything is drawn from shapes here; the encoder is node:zlib plus the
// PNG chunk layout.
import { deflateSync } from 'node:zlib'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Resolved from the script's own location, so the pictures land in the same folder whatever
 * directory node is started in.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '../src/static/images/angling/weather')

// ---------------------------------------------------------------- PNG encoder

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Eight shift steps of the reflected CRC-32 polynomial for one byte value. The closing >>> 0 is
  // needed because ^ yields a signed 32-bit number.
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

/**
 * Starts from all ones and inverts at the end, as PNG prescribes. The result must be unsigned,
 * since writeUInt32BE throws on a negative number.
 */
function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The length field counts the data alone, while the CRC covers type and data but not the length,
 * hence subarray(4).
 */
function chunk(type, data) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/**
 * Predicts with whichever of left, above and upper left is nearest to a + b - c. For 10, 20 and 12
 * the estimate is 18, so 20 wins. Ties must resolve in the order a, b, c, because decoders repeat
 * the same choice to undo the filter.
 */
const paeth = (a, b, c) => {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/** Each row gets the filter with the smallest sum of (signed) bytes, the usual heuristic. */
function filterRows(rgba, width, height) {
  const stride = width * 4
  const out = Buffer.alloc((stride + 1) * height)
  const zero = new Uint8Array(stride)
  const candidate = new Uint8Array(stride)
  for (let y = 0; y < height; y++) {
    const row = rgba.subarray(y * stride, (y + 1) * stride)
    // PNG treats the row above the first one as zeros.
    const up = y > 0 ? rgba.subarray((y - 1) * stride, y * stride) : zero
    let best = 0
    let bestScore = Infinity
    let bestBytes = null
    for (let f = 0; f < 5; f++) {
      let score = 0
      for (let i = 0; i < stride; i++) {
        // Four bytes back is the same channel of the pixel to the left; the first pixel has no
        // left neighbour and uses 0.
        const a = i >= 4 ? row[i - 4] : 0
        const b = up[i]
        const c = i >= 4 ? up[i - 4] : 0
        const pred = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c)
        const v = (row[i] - pred) & 0xff
        candidate[i] = v
        // Bytes from 128 up count as small negative differences: 250 stands for -6 and scores 6.
        score += v < 128 ? v : 256 - v
      }
      if (score < bestScore) {
        bestScore = score
        best = f
        // A copy is kept because the next filter overwrites candidate.
        bestBytes = Uint8Array.from(candidate)
      }
    }
    // The filter number leads its row, which is why output rows are stride + 1 bytes long.
    out[y * (stride + 1)] = best
    out.set(bestBytes, y * (stride + 1) + 1)
  }
  return out
}

function encodePng(width, height, rgba) {
  // The last three bytes stay 0: deflate compression, the standard filter set and no interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // RGBA
  const idat = deflateSync(filterRows(rgba, width, height), { level: 9 })
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// ---------------------------------------------------------------- drawing

/** A straight-alpha float canvas; `over` composites a colour with a coverage. */
function canvas(width, height) {
  const px = new Float32Array(width * height * 4)
  return {
    width,
    height,
    // Takes whole pixel coordinates and channels from 0 to 1. Dividing by the combined alpha keeps
    // the stored colour unmultiplied: coverage 0.5 over an existing alpha of 0.5 gives 0.75, and
    // the new colour weighs 0.5 / 0.75, or two thirds.
    over(x, y, [r, g, b], alpha) {
      if (alpha <= 0) return
      const i = (y * width + x) * 4
      const da = px[i + 3]
      const oa = alpha + da * (1 - alpha)
      if (oa <= 0) return
      px[i] = (r * alpha + px[i] * da * (1 - alpha)) / oa
      px[i + 1] = (g * alpha + px[i + 1] * da * (1 - alpha)) / oa
      px[i + 2] = (b * alpha + px[i + 2] * da * (1 - alpha)) / oa
      px[i + 3] = oa
    },
    /** 8-bit RGBA; a little noise in the edges keeps soft gradients from banding */
    bytes(seed = 1) {
      const out = new Uint8Array(width * height * 4)
      let s = seed
      // Seeded, so a rerun gives the same bytes. The offset stays within ±0.3 of a step, so a full
      // 255 still rounds to 255.
      const noise = () => ((s = (s * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff - 0.5) * 0.6
      for (let i = 0; i < px.length; i += 4) {
        const a = px[i + 3]
        if (a <= 0.002) continue
        out[i] = clamp255(px[i] * 255)
        out[i + 1] = clamp255(px[i + 1] * 255)
        out[i + 2] = clamp255(px[i + 2] * 255)
        out[i + 3] = clamp255(a * 255 + noise())
      }
      return out
    },
  }
}

const clamp255 = (v) => Math.max(0, Math.min(255, Math.round(v)))
const clamp01 = (v) => Math.max(0, Math.min(1, v))
/**
 * Eases from 0 at e0 to 1 at e1. The edges may be given in descending order, which reverses the
 * ramp; cloud relies on that.
 */
const smooth = (e0, e1, x) => {
  const t = clamp01((x - e0) / (e1 - e0))
  return t * t * (3 - 2 * t)
}
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t)
const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16) / 255)

/** Paints every pixel where `shade(x, y)` gives a colour and a coverage. */
function paint(c, shade) {
  for (let y = 0; y < c.height; y++) {
    for (let x = 0; x < c.width; x++) {
      // Samples at the pixel's centre, while over still gets the whole-number position.
      const hit = shade(x + 0.5, y + 0.5)
      if (hit) c.over(x, y, hit[0], hit[1])
    }
  }
}

/**
 * A cloud: puffs (circles) on a flat base, with soft edges, lit from above. The distance to
 * the nearest edge drives both the feathered outline and the shading.
 */
function cloud(c, { x, y, w, puffs, top, bottom, opacity = 1, feather = 6, shadow = 0.25 }) {
  // Puffs are [dx, dy, r] in fractions of w, so one puff list serves clouds of any size.
  const circles = puffs.map(([dx, dy, r]) => [x + dx * w, y + dy * w, r * w])
  // the flat underside: a capsule along the base that the puffs sit on
  const baseR = 0.1 * w
  const baseY = y + 0.12 * w
  const segA = x - 0.4 * w
  const segB = x + 0.4 * w
  // Signed distance in pixels, negative inside. Taking the minimum joins circles and capsule into
  // one outline. The capsule's axis lies baseR above baseY, so its underside touches baseY.
  const sdf = (px, py) => {
    let d = Infinity
    for (const [cx, cy, r] of circles) d = Math.min(d, Math.hypot(px - cx, py - cy) - r)
    const sx = Math.max(segA, Math.min(segB, px))
    return Math.min(d, Math.hypot(px - sx, py - (baseY - baseR)) - baseR)
  }
  const topY = Math.min(...circles.map(([, cy, r]) => cy - r))
  const span = baseY - topY
  paint(c, (px, py) => {
    const d = sdf(px, py)
    if (d > feather) return null
    // Coverage is 1 at feather pixels inside the outline, 0.5 on it and 0 at feather pixels
    // outside.
    const cover = 1 - smooth(-feather, feather, d)
    const t = clamp01((py - topY) / span)
    // lit tops, a cooler underside, and a touch of shade just inside the lower edge
    let col = mix(top, bottom, t * t)
    // The second factor is 1 at the outline and fades to 0 at four feathers deep, so only the
    // lower rim darkens.
    col = mix(col, bottom, shadow * smooth(0.55, 1, t) * smooth(feather * 4, 0, -d))
    return [col, cover * opacity]
  })
}

/**
 * Strength falls to zero exactly at r, so the cut-off leaves no visible rim; halfway out about 22%
 * remains.
 */
function glow(c, { x, y, r, color, strength }) {
  paint(c, (px, py) => {
    const d = Math.hypot(px - x, py - y)
    if (d > r) return null
    const a = strength * Math.pow(1 - d / r, 2.2)
    return [color, a]
  })
}

/** A crescent: the moon's disc less a second disc, with a few faint maria. */
function moon(c, { x, y, r, phase = 0.42, color, shade, feather = 1.5 }) {
  // The second disc sits up and to the right, as y grows downwards. A larger phase moves it
  // further off and leaves a thicker crescent.
  const ox = x + r * phase * 1.6
  const oy = y - r * phase * 0.9
  const craters = [
    [-0.35, 0.1, 0.16],
    [-0.1, 0.45, 0.11],
    [-0.5, -0.3, 0.09],
  ].map(([dx, dy, cr]) => [x + dx * r, y + dy * r, cr * r])
  paint(c, (px, py) => {
    const disc = Math.hypot(px - x, py - y) - r
    // Sign reversed, positive inside the second disc, so the max below cuts it out of the first.
    const bite = r * 0.92 - Math.hypot(px - ox, py - oy)
    const d = Math.max(disc, bite)
    if (d > feather) return null
    const cover = 1 - smooth(-feather, feather, d)
    let col = mix(color, shade, clamp01((px - x + r) / (2 * r)) * 0.5)
    for (const [cx, cy, cr] of craters) {
      // Full tint up to 60% of the crater's radius, then a fade to none at its rim.
      const k = 1 - smooth(cr * 0.6, cr, Math.hypot(px - cx, py - cy))
      col = mix(col, shade, k * 0.35)
    }
    return [col, cover]
  })
}

/**
 * The halo goes down first and the core over it. The core fades out at r + 1, so a star of radius
 * 0.9 still touches several pixels.
 */
function star(c, x, y, r, alpha) {
  glow(c, { x, y, r: r * 4, color: [1, 1, 1], strength: alpha * 0.35 })
  paint(c, (px, py) => {
    const d = Math.hypot(px - x, py - y)
    return d > r + 1 ? null : [[1, 1, 0.95], alpha * (1 - smooth(r - 0.5, r + 1, d))]
  })
}

// ---------------------------------------------------------------- the pictures

const PUFFS_WIDE = [
  [-0.3, 0.0, 0.16],
  [-0.12, -0.1, 0.22],
  [0.1, -0.14, 0.25],
  [0.3, -0.02, 0.17],
  [0.42, 0.05, 0.1],
  [-0.42, 0.06, 0.09],
]
const PUFFS_SMALL = [
  [-0.25, 0.0, 0.2],
  [0.0, -0.12, 0.27],
  [0.26, 0.0, 0.19],
]

/**
 * Later clouds cover earlier ones, so the faintest is drawn first. Unpainted pixels stay
 * transparent.
 */
function cloudyDay() {
  const c = canvas(640, 360)
  const white = hex('#ffffff')
  cloud(c, { x: 200, y: 150, w: 300, puffs: PUFFS_SMALL, top: white, bottom: hex('#d6e4f2'), opacity: 0.55, feather: 10 })
  cloud(c, { x: 400, y: 210, w: 420, puffs: PUFFS_WIDE, top: white, bottom: hex('#cfdcea'), opacity: 0.92, feather: 7 })
  cloud(c, { x: 545, y: 270, w: 170, puffs: PUFFS_SMALL, top: white, bottom: hex('#dde7f2'), opacity: 0.8, feather: 6 })
  return c
}

function moonNight() {
  const c = canvas(400, 400)
  // Drawn before the moon, so the glow also shows through the part cut from the disc.
  glow(c, { x: 215, y: 190, r: 190, color: hex('#fff4c8'), strength: 0.32 })
  moon(c, { x: 215, y: 190, r: 92, color: hex('#fff7d9'), shade: hex('#f1d98a') })
  for (const [x, y, r, a] of [
    [60, 60, 1.6, 0.9],
    [340, 50, 1.2, 0.8],
    [370, 300, 1.4, 0.7],
    [40, 330, 1.1, 0.6],
    [95, 210, 0.9, 0.6],
  ]) {
    star(c, x, y, r, a)
  }
  return c
}

function cloudyNight() {
  const c = canvas(640, 400)
  glow(c, { x: 430, y: 110, r: 170, color: hex('#fff1c2'), strength: 0.28 })
  moon(c, { x: 430, y: 110, r: 70, phase: 0.38, color: hex('#fff6d5'), shade: hex('#ecd384') })
  // Clouds follow the moon in order to veil part of it. Stars come last and would shine through a
  // cloud if moved onto one.
  cloud(c, { x: 330, y: 250, w: 440, puffs: PUFFS_WIDE, top: hex('#d9dfeb'), bottom: hex('#79839a'), opacity: 0.9, feather: 8, shadow: 0.4 })
  cloud(c, { x: 560, y: 300, w: 160, puffs: PUFFS_SMALL, top: hex('#cfd6e4'), bottom: hex('#7d879d'), opacity: 0.75, feather: 6 })
  for (const [x, y, r, a] of [
    [60, 50, 1.4, 0.8],
    [200, 90, 1.1, 0.7],
    [600, 60, 1.3, 0.8],
    [110, 170, 0.9, 0.5],
  ]) {
    star(c, x, y, r, a)
  }
  return c
}

mkdirSync(OUT, { recursive: true })
// Each entry holds the file name without extension, the drawing function and a fixed noise seed;
// existing pictures are overwritten.
for (const [name, draw, seed] of [
  ['CLOUDY_DAY', cloudyDay, 7],
  ['MOON', moonNight, 11],
  ['CLOUDY_NIGHTt', cloudyNight, 13],
]) {
  const c = draw()
  const png = encodePng(c.width, c.height, c.bytes(seed))
  writeFileSync(join(OUT, `${name}.png`), png)
  console.log(`${name}.png  ${c.width}x${c.height}  ${(png.length / 1024).toFixed(1)} KiB`)
}
