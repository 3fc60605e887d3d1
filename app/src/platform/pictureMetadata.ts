// Removes what a picture says about where and by whom it was taken, keeping what it shows:
// JPEG Exif and XMP segments (APP1) and Photoshop/IPTC blocks (APP13), and anything after
// the end-of-image marker (phone makers put second images there, with their own Exif);
// PNG text chunks (tEXt, zTXt, iTXt) and its Exif chunk (eXIf); WebP EXIF and XMP chunks.
// The orientation the Exif data carried is written back alone, so the picture still shows
// the right way up. Anything it cannot parse is handed back unchanged: the other side
// strips again, and refuses what is not a picture.
//
// Bytes in, bytes out, nothing of the browser or of Node: the app runs it before an upload
// (platform/stripMetadata.ts) and the server before it stores (server/src/lib/strip-metadata.ts).

const EXIF_HEAD = [0x45, 0x78, 0x69, 0x66, 0, 0]
const XMP_HEADS = ['http://ns.adobe.com/xap/1.0/\0', 'http://ns.adobe.com/xmp/extension/\0']
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
const PNG_DROPPED = new Set(['tEXt', 'zTXt', 'iTXt', 'eXIf'])

function startsWith(b: Uint8Array, at: number, head: readonly number[] | string): boolean {
  const bytes = typeof head === 'string' ? Array.from(head, (c) => c.charCodeAt(0)) : head
  if (at + bytes.length > b.length) return false
  for (let k = 0; k < bytes.length; k++) if (b[at + k] !== bytes[k]) return false
  return true
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}

const ascii = (b: Uint8Array, from: number, to: number) => String.fromCharCode(...b.subarray(from, to))

/** The Orientation tag (1..8) of a TIFF structure (Exif data without its "Exif\0\0" head); 1 when absent. */
export function tiffOrientation(t: Uint8Array): number {
  if (t.length < 8) return 1
  const le = t[0] === 0x49 && t[1] === 0x49
  if (!le && !(t[0] === 0x4d && t[1] === 0x4d)) return 1
  const u16 = (o: number) => (le ? t[o]! | (t[o + 1]! << 8) : (t[o]! << 8) | t[o + 1]!)
  const ifd = le ? (t[4]! | (t[5]! << 8) | (t[6]! << 16)) + t[7]! * 2 ** 24 : t[4]! * 2 ** 24 + ((t[5]! << 16) | (t[6]! << 8) | t[7]!)
  if (ifd + 2 > t.length) return 1
  const count = u16(ifd)
  for (let i = 0; i < count; i++) {
    const e = ifd + 2 + i * 12
    if (e + 12 > t.length) break
    if (u16(e) === 0x0112) {
      const v = u16(e + 8)
      return v >= 1 && v <= 8 ? v : 1
    }
  }
  return 1
}

/** A TIFF structure holding the orientation and nothing else. */
export function orientationTiff(orientation: number): Uint8Array {
  // big-endian header, IFD0 at 8 with one SHORT entry, no next IFD
  return Uint8Array.from([0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0])
}

export function stripJpeg(b: Uint8Array): Uint8Array {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return b
  const parts: Uint8Array[] = [b.subarray(0, 2)]
  let orientation = 1
  let i = 2
  for (;;) {
    if (i + 4 > b.length || b[i] !== 0xff) return b
    const marker = b[i + 1]!
    if (marker === 0xff) {
      i++ // fill byte
      continue
    }
    if (marker === 0xda) {
      // entropy-coded data up to the end-of-image marker (0xFF is stuffed inside it, so FFD9 is unambiguous)
      let end = i + 2
      for (;;) {
        end = b.indexOf(0xff, end)
        if (end < 0 || end + 1 >= b.length) break
        if (b[end + 1] === 0xd9) break
        end++
      }
      parts.push(end < 0 || end + 1 >= b.length ? b.subarray(i) : b.subarray(i, end + 2))
      break
    }
    const len = (b[i + 2]! << 8) | b[i + 3]!
    const end = i + 2 + len
    if (len < 2 || end > b.length) return b
    const at = i + 4
    let drop = false
    if (marker === 0xe1 && startsWith(b, at, EXIF_HEAD)) {
      orientation = tiffOrientation(b.subarray(at + 6, end))
      drop = true
    } else if (marker === 0xe1 && XMP_HEADS.some((h) => startsWith(b, at, h))) drop = true
    else if (marker === 0xed) drop = true
    if (!drop) parts.push(b.subarray(i, end))
    i = end
  }
  if (orientation !== 1) {
    const tiff = orientationTiff(orientation)
    const len = 2 + EXIF_HEAD.length + tiff.length
    parts.splice(1, 0, Uint8Array.from([0xff, 0xe1, len >> 8, len & 0xff, ...EXIF_HEAD, ...tiff]))
  }
  return concat(parts)
}

function crc32(b: Uint8Array): number {
  let c = ~0
  for (const x of b) {
    c ^= x
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1
  }
  return ~c >>> 0
}

function pngChunk(type: string, data: Uint8Array): Uint8Array {
  const body = concat([Uint8Array.from(type, (c) => c.charCodeAt(0)), data])
  const out = new Uint8Array(12 + data.length)
  const v = new DataView(out.buffer)
  v.setUint32(0, data.length)
  out.set(body, 4)
  v.setUint32(8 + data.length, crc32(body))
  return out
}

export function stripPng(b: Uint8Array): Uint8Array {
  if (!startsWith(b, 0, PNG_SIGNATURE)) return b
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength)
  const parts: Uint8Array[] = [b.subarray(0, 8)]
  let orientation = 1
  let i = 8
  while (i + 12 <= b.length) {
    const len = v.getUint32(i)
    const end = i + 12 + len
    if (end > b.length) return b
    const type = ascii(b, i + 4, i + 8)
    if (type === 'eXIf') orientation = tiffOrientation(b.subarray(i + 8, i + 8 + len))
    if (!PNG_DROPPED.has(type)) {
      // the orientation goes back before the pixels, where an eXIf chunk must stand
      if (type === 'IDAT' && orientation !== 1) {
        parts.push(pngChunk('eXIf', orientationTiff(orientation)))
        orientation = 1
      }
      parts.push(b.subarray(i, end))
    }
    i = end
    if (type === 'IEND') break
  }
  return concat(parts)
}

export function stripWebp(b: Uint8Array): Uint8Array {
  if (b.length < 12 || !startsWith(b, 0, 'RIFF') || !startsWith(b, 8, 'WEBP')) return b
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength)
  const parts: Uint8Array[] = []
  let vp8x: Uint8Array | null = null
  let orientation = 1
  let i = 12
  while (i + 8 <= b.length) {
    const type = ascii(b, i, i + 4)
    const len = v.getUint32(i + 4, true)
    const end = i + 8 + len + (len % 2)
    if (i + 8 + len > b.length) return b
    if (type === 'EXIF') {
      const data = b.subarray(i + 8, i + 8 + len)
      orientation = tiffOrientation(startsWith(data, 0, EXIF_HEAD) ? data.subarray(6) : data)
    } else if (type !== 'XMP ') {
      const chunk = b.slice(i, Math.min(end, b.length))
      if (type === 'VP8X') vp8x = chunk
      parts.push(chunk)
    }
    i = end
  }
  if (vp8x) {
    // flags: 0x08 Exif, 0x04 XMP
    vp8x[8] = (vp8x[8]! & ~0x0c) | (orientation !== 1 ? 0x08 : 0)
    if (orientation !== 1) {
      const tiff = orientationTiff(orientation)
      const head = new Uint8Array(8)
      head.set([0x45, 0x58, 0x49, 0x46])
      new DataView(head.buffer).setUint32(4, tiff.length, true)
      parts.push(head, tiff)
    }
  }
  const body = concat(parts)
  const head = new Uint8Array(12)
  head.set(b.subarray(0, 12))
  new DataView(head.buffer).setUint32(4, body.length + 4, true)
  return concat([head, body])
}

/** The picture without its metadata; other kinds of file come back as they were. */
export function stripMetadata(b: Uint8Array): Uint8Array {
  if (b[0] === 0xff && b[1] === 0xd8) return stripJpeg(b)
  if (b[0] === 0x89 && b[1] === 0x50) return stripPng(b)
  if (b[0] === 0x52 && b[1] === 0x49) return stripWebp(b)
  return b
}
