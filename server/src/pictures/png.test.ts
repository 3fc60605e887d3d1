/*
 * Checks encodePng and Canvas by taking their output apart again: readChunks splits the file and
 * verifies each checksum, then inflateSync restores the rows of pixels. The pixel tests index
 * straight into those rows, which works only while each row starts with filter byte 0, as the
 * first test asserts.
 */
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { Canvas, encodePng, rgba } from './png.js'

// Bitwise CRC-32, written independently of the encoder's, to check the chunk checksums.
function crc(bytes: Buffer): number {
  let c = ~0
  for (const b of bytes) {
    c ^= b
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1
  }
  // The shift makes the signed result unsigned, as readUInt32BE returns it; without it, checksums
  // with the top bit set would not match.
  return ~c >>> 0
}

function readChunks(png: Buffer) {
  const chunks: { type: string; data: Buffer }[] = []
  for (let at = 8; at < png.length; ) {
    const len = png.readUInt32BE(at)
    const type = png.toString('latin1', at + 4, at + 8)
    const data = png.subarray(at + 8, at + 8 + len)
    expect(png.readUInt32BE(at + 8 + len), `CRC of ${type}`).toBe(crc(png.subarray(at + 4, at + 8 + len)))
    chunks.push({ type, data })
    // Length, type and checksum add 12 bytes to the data: a 13-byte IHDR at 8 puts the next chunk
    // at 33.
    at += 12 + len
  }
  return chunks
}

describe('the PNG encoder', () => {
  it('writes a valid file whose pixels read back unchanged', () => {
    // The four alphas differ, and the blue pixel with alpha 0 must keep its colour.
    const pixels = Uint8Array.from([255, 0, 0, 255, 0, 255, 0, 128, 0, 0, 255, 0, 10, 20, 30, 40])
    const png = encodePng(2, 2, pixels)
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    const chunks = readChunks(png)
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND'])
    const ihdr = chunks[0]!.data
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ihdr[8], ihdr[9]]).toEqual([2, 2, 8, 6])
    const raw = inflateSync(chunks[1]!.data)
    // each row: filter byte 0, then the row's RGBA bytes
    expect([...raw]).toEqual([0, ...pixels.subarray(0, 8), 0, ...pixels.subarray(8)])
  })

  it('draws opaque shapes with soft edges on a transparent ground', () => {
    const png = new Canvas(20, 20).circle(10, 10, 8, rgba('#fc5008')).toPng()
    const raw = inflateSync(readChunks(png)[1]!.data)
    // A row is 81 bytes: one filter byte and 20 pixels of 4 bytes.
    const at = (x: number, y: number) => [...raw.subarray(y * 81 + 1 + x * 4, y * 81 + 5 + x * 4)]
    expect(at(10, 10)).toEqual([0xfc, 0x50, 0x08, 255])
    expect(at(0, 0)[3]).toBe(0)
    // Its nearest corner lies 7.07 from the centre and its farthest 8.49, either side of the
    // radius 8.
    const edge = at(15, 4)[3]! // the rim crosses this pixel at 45 degrees
    expect(edge).toBeGreaterThan(0)
    expect(edge).toBeLessThan(255)
  })

  it('blends see-through shapes over the ground and over transparency', () => {
    // left half: opaque white ground; the whole width then gets 50 % blue; right half stays see-through
    const c = new Canvas(4, 1).rect(0, 0, 2, 1, rgba('#ffffff')).rect(0, 0, 4, 1, rgba('#0000ff80'))
    const raw = inflateSync(readChunks(c.toPng())[1]!.data)
    const px = (x: number) => [...raw.subarray(1 + x * 4, 5 + x * 4)]
    // Alpha 128 of 255 over white leaves about 127 of red and green; over transparency the blue
    // stays full and only alpha is 128. The tolerance of 1 allows for rounding.
    for (const [got, want] of [[px(0), [127, 127, 255, 255]], [px(3), [0, 0, 255, 128]]] as const) {
      got.forEach((v, i) => expect(Math.abs(v - want[i]!), `${got} vs ${want}`).toBeLessThanOrEqual(1))
    }
  })
})
