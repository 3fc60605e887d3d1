/**
 * Recognises the picture formats clients may upload from the file's own bytes;
 * the name and the declared type the client sends are never trusted. SVG is
 * left out on purpose: it is a document that can carry script.
 */
import { imageSize } from 'image-size'

export type ImageType = 'png' | 'jpg' | 'gif' | 'webp'

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

const ascii = (buf: Buffer, start: number, end: number) => buf.toString('latin1', start, end)

// Largest side we take: beyond it a "picture" is a decompression bomb or a forged header.
export const MAX_IMAGE_SIDE = 16384

const SIZE_TYPES: Record<string, ImageType> = { png: 'png', jpg: 'jpg', gif: 'gif', webp: 'webp' }

function signatureOf(buf: Buffer): ImageType | null {
  // A PNG must open with its header chunk, where the size is read from.
  if (buf.length >= 24 && buf.subarray(0, 8).equals(PNG_SIGNATURE) && ascii(buf, 12, 16) === 'IHDR') return 'png'
  if (buf.length >= 4 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg'
  if (buf.length >= 10 && /^GIF8[79]a$/.test(ascii(buf, 0, 6))) return 'gif'
  if (buf.length >= 16 && ascii(buf, 0, 4) === 'RIFF' && ascii(buf, 8, 12) === 'WEBP' && /^VP8[ LX]$/.test(ascii(buf, 12, 16))) {
    return 'webp'
  }
  return null
}

/** Pixels a picture may have (a setting; 40 megapixels decode to 160 MB on the phone). */
export const DEFAULT_MAX_PIXELS = 40_000_000

export interface ImageInfo {
  type: ImageType
  width: number
  height: number
}

/**
 * Type and size of a picture, read from its header only (nothing is decoded); null when it is
 * none: the signature must match and the header must parse to a plausible size, so a few magic
 * bytes in front of a page or a script are not a picture.
 */
export function imageInfo(buf: Buffer): ImageInfo | null {
  const signed = signatureOf(buf)
  if (!signed) return null
  let size: { width?: number; height?: number; type?: string }
  try {
    size = imageSize(buf)
  } catch {
    return null
  }
  const { width = 0, height = 0 } = size
  if (SIZE_TYPES[size.type ?? ''] !== signed) return null
  if (!Number.isInteger(width) || !Number.isInteger(height)) return null
  if (width < 1 || height < 1 || width > MAX_IMAGE_SIDE || height > MAX_IMAGE_SIDE) return null
  return { type: signed, width, height }
}

/** Width in pixels from a PNG's header chunk. */
export function pngWidth(buf: Buffer): number {
  return buf.readUInt32BE(16)
}

export const RISKY_MARKER = 'RISKY-CONTENT'
export const RISKY_PNG_WIDTH = 666

/**
 * Stands in for the platform's content check so that clients can provoke a
 * rejection on purpose: a PNG exactly 666 pixels wide (what a browser canvas
 * can draw), or any picture whose bytes hold the text RISKY-CONTENT (a comment
 * or trailing bytes added to a small file).
 */
export function looksRisky(buf: Buffer, type: ImageType): boolean {
  if (type === 'png' && pngWidth(buf) === RISKY_PNG_WIDTH) return true
  return buf.includes(RISKY_MARKER, 0, 'latin1')
}
