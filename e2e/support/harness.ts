/*
 * Answers requests under one URL prefix from a build folder on disk, and makes valid PNG files in
 * memory for upload tests. The picture is put together from chunks, whose checksums come from the
 * CRC helper.
 */
import type { Page } from '@playwright/test'
import { readFileSync, existsSync } from 'node:fs'
import { extname, join, normalize } from 'node:path'
import { deflateSync } from 'node:zlib'

const dir = join(import.meta.dirname, '..', '.harness')
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }

/** Serves the harness build under /__harness/ on the server's own origin and opens it. */
export async function openHarness(page: Page): Promise<void> {
  // The route has to be in place before goto, or the first request would go to the server.
  await page.route('**/__harness/**', (route) => {
    const path = normalize(new URL(route.request().url()).pathname.replace(/^\/__harness\//, '')).replace(/^(\.\.[/\\])+/, '')
    const file = join(dir, path || 'index.html')
    if (!file.startsWith(dir) || !existsSync(file)) return route.fulfill({ status: 404 })
    return route.fulfill({ body: readFileSync(file), contentType: types[extname(file)] ?? 'application/octet-stream' })
  })
  await page.goto('/__harness/index.html')
}

function crc32(buf: Buffer): number {
  let c = ~0
  for (const b of buf) {
    c ^= b
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1
  }
  // Bit operations give signed numbers; >>> 0 makes the result unsigned, as writeUInt32BE
  // requires.
  return ~c >>> 0
}

/** One PNG chunk: length, type, data and its CRC. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  // The checksum covers type and data but not the length field.
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** A real PNG of one colour, width × height pixels. */
export function png(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // RGB
  // A row starts with filter byte 0, then three bytes per pixel: width 40 gives 121 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0x5a)])
  const raw = Buffer.concat(Array.from({ length: height }, () => row))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}
