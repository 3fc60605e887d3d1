import { describe, expect, it } from 'vitest'
import { tiffOrientation } from './pictureMetadata'
import { withoutMetadata } from './stripMetadata'

// The byte rules are tested once, on the server side (server/src/lib/strip-metadata.test.ts, the
// same module); here: the file that goes out.
const seg = (marker: number, text: string) => {
  const payload = Array.from(text, (c) => c.charCodeAt(0))
  return [0xff, marker, (payload.length + 2) >> 8, (payload.length + 2) & 0xff, ...payload]
}
// Exif with a big-endian IFD0 holding Orientation 8, followed by a made-up position text
const exif = 'Exif\0\0MM\0\x2a\0\0\0\x08\0\x01\x01\x12\0\x03\0\0\0\x01\0\x08\0\0\0\0\0\0GPS-SPOT-30.27N'
const jpeg = Uint8Array.from([0xff, 0xd8, ...seg(0xe1, exif), ...seg(0xda, '\x01\x01\0\0\x3f\0'), 0x11, 0xff, 0xd9])
const latin = (b: Uint8Array) => String.fromCharCode(...b)

describe('pictures leave without metadata', () => {
  it('keeps name and type, drops the position, keeps the orientation', async () => {
    const out = await withoutMetadata(new File([jpeg], 'IMG_0001.jpg', { type: 'image/jpeg' }))
    expect(out).toBeInstanceOf(File)
    expect((out as File).name).toBe('IMG_0001.jpg')
    expect(out.type).toBe('image/jpeg')
    const bytes = new Uint8Array(await out.arrayBuffer())
    expect(latin(bytes)).not.toContain('GPS-SPOT')
    expect(tiffOrientation(bytes.subarray(12))).toBe(8)
  })
  it('hands on a file it has nothing to take from', async () => {
    const gif = new File([Uint8Array.from([0x47, 0x49, 0x46, 0x38])], 'a.gif', { type: 'image/gif' })
    expect(await withoutMetadata(gif)).toBe(gif)
  })
})
