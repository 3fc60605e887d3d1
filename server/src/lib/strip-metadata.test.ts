/*
 * Builds small JPEG and PNG files in memory and checks what stripMetadata leaves of them. The
 * builders plant texts such as GPS-SPOT inside the metadata, so a leak shows up in a plain
 * substring search of the output. Orientation is the one Exif value expected to survive, and bytes
 * that are cut short or of another format must come back unchanged.
 */
import { deflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { stripMetadata, tiffOrientation } from './strip-metadata.js'

/**
 * The two length bytes count themselves but not the marker: a 65-byte payload is declared as 67.
 */
const seg = (marker: number, payload: Buffer) => Buffer.concat([Buffer.from([0xff, marker, (payload.length + 2) >> 8, (payload.length + 2) & 0xff]), payload])

/** Exif data: IFD0 with Orientation and a GPS pointer, and a GPS IFD holding a latitude. */
function exif(orientation: number): Buffer {
  // Offsets count from the start of this block: IFD0 at 8 holds two 12-byte entries, the second
  // pointing to the GPS IFD at 38. No entry refers to the text at 60, so removing the GPS pointer
  // alone would leave it in the bytes.
  const t = Buffer.alloc(80)
  t.write('II', 0, 'latin1')
  t.writeUInt16LE(42, 2)
  t.writeUInt32LE(8, 4)
  t.writeUInt16LE(2, 8)
  t.writeUInt16LE(0x0112, 10)
  t.writeUInt16LE(3, 12)
  t.writeUInt32LE(1, 14)
  t.writeUInt16LE(orientation, 18)
  t.writeUInt16LE(0x8825, 22)
  t.writeUInt16LE(4, 24)
  t.writeUInt32LE(1, 26)
  t.writeUInt32LE(38, 30)
  t.writeUInt32LE(0, 34)
  t.writeUInt16LE(1, 38)
  t.writeUInt16LE(0x0001, 40)
  t.writeUInt16LE(2, 42)
  t.writeUInt32LE(2, 44)
  t.write('N\0', 48, 'latin1')
  t.write('GPS-SPOT-30.27N', 60, 'latin1')
  return Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), t])
}

function jpeg(orientation = 6): Buffer {
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    seg(0xe0, Buffer.from('JFIF\0\x01\x02\0\0\x01\0\x01\0\0', 'latin1')),
    seg(0xe1, exif(orientation)),
    seg(0xe1, Buffer.from('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta>GPS-SPOT</x:xmpmeta>', 'latin1')),
    seg(0xed, Buffer.from('Photoshop 3.0\0IPTC-CITY', 'latin1')),
    seg(0xfe, Buffer.from('a comment', 'latin1')),
    seg(0xdb, Buffer.alloc(65, 1)),
    seg(0xda, Buffer.from([1, 1, 0, 0, 63, 0])),
    Buffer.from([0x12, 0xff, 0x00, 0x34, 0xff, 0xd9]),
    Buffer.from('TRAILER-WITH-Exif-GPS-SPOT', 'latin1'),
  ])
}

function png(chunks: [string, Buffer][]): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    // The checksum stays four zero bytes, so these files only suit a reader that does not verify
    // it.
    return Buffer.concat([len, Buffer.from(type, 'latin1'), data, Buffer.alloc(4)])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(1, 0)
  ihdr.writeUInt32BE(1, 4)
  ihdr[8] = 8
  ihdr[9] = 2
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    ...chunks.map(([t, d]) => chunk(t, d)),
    chunk('IDAT', deflateSync(Buffer.from([0, 1, 2, 3]))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const text = (b: Uint8Array) => Buffer.from(b).toString('latin1')

describe('stripping picture metadata', () => {
  it('drops Exif, XMP, IPTC and the trailer of a JPEG and keeps the orientation, the comment and the image data', () => {
    const out = Buffer.from(stripMetadata(jpeg(6)))
    expect(text(out)).not.toContain('GPS-SPOT')
    expect(text(out)).not.toContain('IPTC')
    expect(text(out)).toContain('a comment')
    expect(text(out)).toContain('JFIF')
    expect(out.subarray(out.length - 2)).toEqual(Buffer.from([0xff, 0xd9]))
    const app1 = out.indexOf(Buffer.from('Exif\0\0', 'latin1'))
    // Two bytes of SOI plus four of marker and length: the Exif segment must come first, ahead of
    // JFIF.
    expect(app1).toBe(6)
    expect(tiffOrientation(out.subarray(app1 + 6))).toBe(6)
  })

  it('writes no Exif at all for an upright JPEG', () => {
    // The trailer holds the word Exif too, so this also fails if trailing bytes stay.
    expect(text(stripMetadata(jpeg(1)))).not.toContain('Exif')
  })

  it('drops the text and Exif chunks of a PNG and keeps its orientation before the pixels', () => {
    const out = text(stripMetadata(png([['tEXt', Buffer.from('Comment\0GPS-SPOT', 'latin1')], ['iTXt', Buffer.from('XML:com.adobe.xmp\0\0\0\0\0GPS-SPOT', 'latin1')], ['eXIf', exif(3).subarray(6)]])))
    expect(out).not.toContain('GPS-SPOT')
    expect(out).not.toContain('tEXt')
    // A missing chunk gives -1, which would pass the order check below by itself.
    expect(out.indexOf('eXIf')).toBeGreaterThan(0)
    expect(out.indexOf('eXIf')).toBeLessThan(out.indexOf('IDAT'))
  })

  // The cut falls right after the Exif prefix (2 + 18 + 4 + 6 bytes), while that segment declares
  // a length of 88.
  it.each([
    ['a cut JPEG', jpeg().subarray(0, 30)],
    ['a GIF', Buffer.from('GIF89a....')],
    ['not a picture', Buffer.from('hello')],
  ])('hands %s back unchanged', (_n, bytes) => {
    expect(Buffer.from(stripMetadata(bytes))).toEqual(bytes)
  })
})
