import { crc32, deflateSync } from 'node:zlib'

export type Rgba = readonly [number, number, number, number]

/** Parses "#rrggbb" or "#rrggbbaa". */
export function rgba(hex: string): Rgba {
  const v = hex.replace('#', '')
  const n = (i: number) => parseInt(v.slice(i, i + 2), 16)
  return [n(0), n(2), n(4), v.length >= 8 ? n(6) : 255]
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0)
  return Buffer.concat([head, data, crc])
}

/** Encodes 8-bit RGBA pixels (row-major) as a PNG file. */
export function encodePng(width: number, height: number, pixels: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.writeUInt8(8, 8) // bit depth
  ihdr.writeUInt8(6, 9) // colour type: RGBA
  const stride = width * 4
  const raw = Buffer.alloc((stride + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0 // filter: none
    raw.set(pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}


// One RGBA pixel seen as bytes and as a word, whatever the machine's byte order.
const PACK = new Uint8Array(4)
const PACKED = new Uint32Array(PACK.buffer)

/** A tiny raster canvas: filled shapes with alpha blending, enough for flat illustrations. */
export class Canvas {
  private readonly w: number
  private readonly h: number
  // premultiplied RGBA bytes per subpixel; the 32-bit view writes a whole opaque run at once
  private readonly px: Uint8ClampedArray
  private readonly words: Uint32Array

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgba = [0, 0, 0, 0],
    /**
     * Supersampling factor: shapes are drawn this many times larger and averaged
     * down for smooth edges. Large pictures may take 2, for a quarter of the cost.
     */
    private readonly ss = 3,
  ) {
    this.w = width * this.ss
    this.h = height * this.ss
    this.px = new Uint8ClampedArray(this.w * this.h * 4)
    this.words = new Uint32Array(this.px.buffer)
    this.span(0, 0, this.w * this.h, background)
  }

  /** Paints every (supersampled) pixel whose logical coordinates pass `inside`. */
  private fill(inside: (x: number, y: number) => boolean, c: Rgba, box = [0, 0, this.width, this.height]): void {
    const [x0, y0, x1, y1] = box.map((v, i) => Math.max(0, Math.min(i % 2 ? this.h : this.w, Math.round(v! * this.ss))))
    for (let y = y0!; y < y1!; y++) {
      for (let x = x0!; x < x1!; x++) {
        if (inside((x + 0.5) / this.ss, (y + 0.5) / this.ss)) this.span(y, x, x + 1, c)
      }
    }
  }

  rect(x: number, y: number, w: number, h: number, c: Rgba, radius = 0): this {
    const r = Math.min(radius, w / 2, h / 2)
    if (r <= 0) {
      const [x0, x1] = [x, x + w].map((v) => Math.max(0, Math.min(this.w, Math.round(v * this.ss))))
      const [y0, y1] = [y, y + h].map((v) => Math.max(0, Math.min(this.h, Math.round(v * this.ss))))
      for (let row = y0!; row < y1!; row++) this.span(row, x0!, x1!, c)
      return this
    }
    this.fill(
      (px, py) => {
        const dx = Math.max(x + r - px, 0, px - (x + w - r))
        const dy = Math.max(y + r - py, 0, py - (y + h - r))
        return dx * dx + dy * dy <= r * r
      },
      c,
      [x, y, x + w, y + h],
    )
    return this
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, c: Rgba): this {
    // row by row: the subpixels whose centres lie inside the ellipse form one span
    const y0 = Math.max(0, Math.floor((cy - ry) * this.ss))
    const y1 = Math.min(this.h, Math.ceil((cy + ry) * this.ss))
    for (let y = y0; y < y1; y++) {
      const t = 1 - (((y + 0.5) / this.ss - cy) / ry) ** 2
      if (t < 0) continue
      const dx = rx * Math.sqrt(t)
      const from = Math.max(0, Math.ceil((cx - dx) * this.ss - 0.5))
      const to = Math.min(this.w, Math.floor((cx + dx) * this.ss - 0.5) + 1)
      this.span(y, from, to, c)
    }
    return this
  }

  circle(cx: number, cy: number, r: number, c: Rgba): this {
    return this.ellipse(cx, cy, r, r, c)
  }

  /** A ring: the band between radius r - width and r. */
  ring(cx: number, cy: number, r: number, width: number, c: Rgba): this {
    this.fill(
      (px, py) => {
        const d = Math.hypot(px - cx, py - cy)
        return d <= r && d >= r - width
      },
      c,
      [cx - r, cy - r, cx + r, cy + r],
    )
    return this
  }

  /**
   * A filled polygon (even-odd rule), filled row by row: each supersampled row
   * takes the edges' crossings once, so curves sampled into many points stay cheap.
   */
  polygon(points: ReadonlyArray<readonly [number, number]>, c: Rgba): this {
    if (points.length < 3) return this
    const ys = points.map((p) => p[1])
    const y0 = Math.max(0, Math.floor(Math.min(...ys) * this.ss))
    const y1 = Math.min(this.h, Math.ceil(Math.max(...ys) * this.ss))
    const crossings: number[] = []
    for (let y = y0; y < y1; y++) {
      const py = (y + 0.5) / this.ss
      crossings.length = 0
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i]!
        const [xj, yj] = points[j]!
        if (yi > py !== yj > py) crossings.push(((xj - xi) * (py - yi)) / (yj - yi) + xi)
      }
      crossings.sort((a, b) => a - b)
      for (let k = 0; k + 1 < crossings.length; k += 2) {
        // subpixel x is inside when its centre (x + 0.5) / this.ss lies between the two crossings
        const from = Math.max(0, Math.ceil(crossings[k]! * this.ss - 0.5))
        const to = Math.min(this.w, Math.ceil(crossings[k + 1]! * this.ss - 0.5))
        this.span(y, from, to, c)
      }
    }
    return this
  }

  /** Blends colour `c` over subpixels [from, to) of supersampled row y (a run may go on past the row). */
  private span(y: number, from: number, to: number, c: Rgba): void {
    if (to <= from) return
    const a = c[3] / 255
    const start = y * this.w + from
    const end = y * this.w + to
    if (a >= 1) {
      PACK[0] = c[0]
      PACK[1] = c[1]
      PACK[2] = c[2]
      PACK[3] = 255
      this.words.fill(PACKED[0]!, start, end)
      return
    }
    const px = this.px
    const [r, g, b, al] = [c[0] * a, c[1] * a, c[2] * a, 255 * a]
    const keep = 1 - a
    for (let i = start * 4; i < end * 4; i += 4) {
      px[i] = r + px[i]! * keep
      px[i + 1] = g + px[i + 1]! * keep
      px[i + 2] = b + px[i + 2]! * keep
      px[i + 3] = al + px[i + 3]! * keep
    }
  }

  toPng(): Buffer {
    // Pixels are kept premultiplied by alpha; averaging them and dividing by the
    // averaged alpha gives clean edges against transparency (no dark fringe).
    const out = new Uint8Array(this.width * this.height * 4)
    const { px, ss } = this
    const n = ss * ss
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const first = y * ss * this.w + x * ss
        let r = 0
        let g = 0
        let b = 0
        let a = 0
        for (let sy = 0; sy < ss; sy++) {
          let i = (first + sy * this.w) * 4
          for (let sx = 0; sx < ss; sx++, i += 4) {
            r += px[i]!
            g += px[i + 1]!
            b += px[i + 2]!
            a += px[i + 3]!
          }
        }
        const o = (y * this.width + x) * 4
        const alpha = a / n
        const scale = alpha > 0 ? 255 / (n * alpha) : 0
        out[o] = Math.round(r * scale)
        out[o + 1] = Math.round(g * scale)
        out[o + 2] = Math.round(b * scale)
        out[o + 3] = Math.round(alpha)
      }
    }
    return encodePng(this.width, this.height, out)
  }
}
