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

const SS = 3 // supersampling factor: shapes are drawn large and averaged down for smooth edges

/** A tiny raster canvas: filled shapes with alpha blending, enough for flat illustrations. */
export class Canvas {
  private readonly w: number
  private readonly h: number
  private readonly px: Float32Array

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgba = [0, 0, 0, 0],
  ) {
    this.w = width * SS
    this.h = height * SS
    this.px = new Float32Array(this.w * this.h * 4)
    this.fill(() => true, background)
  }

  /** Paints every (supersampled) pixel whose logical coordinates pass `inside`. */
  private fill(inside: (x: number, y: number) => boolean, c: Rgba, box = [0, 0, this.width, this.height]): void {
    const a = c[3] / 255
    const [x0, y0, x1, y1] = box.map((v, i) => Math.max(0, Math.min(i % 2 ? this.h : this.w, Math.round(v! * SS))))
    for (let y = y0!; y < y1!; y++) {
      for (let x = x0!; x < x1!; x++) {
        if (!inside((x + 0.5) / SS, (y + 0.5) / SS)) continue
        const i = (y * this.w + x) * 4
        const keep = 1 - a
        this.px[i] = c[0] * a + this.px[i]! * keep
        this.px[i + 1] = c[1] * a + this.px[i + 1]! * keep
        this.px[i + 2] = c[2] * a + this.px[i + 2]! * keep
        this.px[i + 3] = 255 * a + this.px[i + 3]! * keep
      }
    }
  }

  rect(x: number, y: number, w: number, h: number, c: Rgba, radius = 0): this {
    const r = Math.min(radius, w / 2, h / 2)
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
    this.fill(
      (px, py) => ((px - cx) / rx) ** 2 + ((py - cy) / ry) ** 2 <= 1,
      c,
      [cx - rx, cy - ry, cx + rx, cy + ry],
    )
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

  /** A filled polygon (even-odd rule). */
  polygon(points: ReadonlyArray<readonly [number, number]>, c: Rgba): this {
    const xs = points.map((p) => p[0])
    const ys = points.map((p) => p[1])
    this.fill(
      (px, py) => {
        let inside = false
        for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
          const [xi, yi] = points[i]!
          const [xj, yj] = points[j]!
          if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside
        }
        return inside
      },
      c,
      [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    )
    return this
  }

  toPng(): Buffer {
    // Pixels are kept premultiplied by alpha; averaging them and dividing by the
    // averaged alpha gives clean edges against transparency (no dark fringe).
    const out = new Uint8Array(this.width * this.height * 4)
    const n = SS * SS
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const sum = [0, 0, 0, 0]
        for (let sy = 0; sy < SS; sy++) {
          for (let sx = 0; sx < SS; sx++) {
            const i = ((y * SS + sy) * this.w + x * SS + sx) * 4
            for (let ch = 0; ch < 4; ch++) sum[ch]! += this.px[i + ch]!
          }
        }
        const o = (y * this.width + x) * 4
        const alpha = sum[3]! / n
        for (let ch = 0; ch < 3; ch++) out[o + ch] = alpha > 0 ? Math.round((sum[ch]! / n / alpha) * 255) : 0
        out[o + 3] = Math.round(alpha)
      }
    }
    return encodePng(this.width, this.height, out)
  }
}
