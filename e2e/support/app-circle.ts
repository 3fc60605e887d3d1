import { deflateSync } from 'node:zlib'
import type { APIRequestContext } from '@playwright/test'
import { pngChunk as chunk } from './harness'

// Pictures made on the spot for the anglers' circle tests: a real PNG (optionally with a text
// chunk, as phone editors write), and a JPEG carrying EXIF position tags.

/** A solid-colour PNG; `text` adds a tEXt chunk ("Comment") before the pixels. */
export function makePng(width: number, height: number, rgb: [number, number, number] = [40, 120, 200], text?: string): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8
  ihdr[9] = 2
  const row = Buffer.alloc(1 + width * 3)
  for (let x = 0; x < width; x++) row.set(rgb, 1 + x * 3)
  const raw = Buffer.concat(Array.from({ length: height }, () => row))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    ...(text ? [chunk('tEXt', Buffer.from(`Comment\0${text}`, 'latin1'))] : []),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

export const loginToken = async (request: APIRequestContext, account: string, password = process.env.SEED_PASSWORD ?? 'yulan123') => {
  const res = await request.post('/addons/tavrin/user/accountLogin', { data: { account, password } })
  return ((await res.json()) as { data: { token: string } }).data.token
}

export const apiPost = async <T = any>(request: APIRequestContext, path: string, data: unknown, token?: string): Promise<{ code: number; msg: string; data: T }> => {
  const res = await request.post(`/addons/tavrin/${path}`, { data: data as object, headers: token ? { token } : {} })
  return res.json()
}

/** An Exif APP1 segment whose GPS IFD holds a latitude, and the text `marker` beside it. */
export function gpsExifSegment(marker: string): Buffer {
  const t = Buffer.alloc(96)
  t.write('II', 0, 'latin1')
  t.writeUInt16LE(42, 2)
  t.writeUInt32LE(8, 4)
  t.writeUInt16LE(1, 8)
  t.writeUInt16LE(0x8825, 10) // GPS IFD pointer
  t.writeUInt16LE(4, 12)
  t.writeUInt32LE(1, 14)
  t.writeUInt32LE(26, 18)
  t.writeUInt32LE(0, 22)
  t.writeUInt16LE(1, 26)
  t.writeUInt16LE(0x0001, 28) // GPSLatitudeRef "N"
  t.writeUInt16LE(2, 30)
  t.writeUInt32LE(2, 32)
  t.write('N\0', 36, 'latin1')
  t.write(marker, 48, 'latin1')
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), t])
  return Buffer.concat([Buffer.from([0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff]), payload])
}

/** A JPEG with GPS tags: drawn by the browser, the Exif segment put in right after the start marker. */
export function withGps(jpeg: Buffer, marker: string): Buffer {
  return Buffer.concat([jpeg.subarray(0, 2), gpsExifSegment(marker), jpeg.subarray(2)])
}
