import { deflateSync } from 'node:zlib'
import type { APIRequestContext } from '@playwright/test'

// Pictures made on the spot for the anglers' circle tests: a real PNG (optionally with a text
// chunk, as phone editors write), and a JPEG carrying EXIF position tags.

function crc32(buf: Buffer): number {
  let c = ~0
  for (const b of buf) {
    c ^= b
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1
  }
  return ~c >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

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
