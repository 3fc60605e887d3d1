/*
 * Checks the raster drawings on their own, then the folder they are seeded into. The first part
 * draws two variants of each picture in memory and reads type and size back from the bytes. The
 * second seeds a temporary folder, changes two files in it, seeds again, and compares the
 * addresses with what is on disk.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { imageSize } from 'image-size'
import { afterAll, describe, expect, it } from 'vitest'
import { imageInfo } from '../lib/images.js'
import { AVATAR_COUNT, ensurePictures, POST_PICTURE_COUNT, url } from './index.js'
import { iconUrl } from './icons.js'
import { SITE_PICTURE_COUNT, venueUrl } from './venue-svg.js'
import { avatar, PHOTO_DRAWINGS } from './photos.js'

describe('post pictures and avatars', () => {
  it.each([
    ...PHOTO_DRAWINGS.map((draw) => [draw.name, draw, 600, 450] as const),
    ['avatar', avatar, 200, 200] as const,
  ])('%s is a PNG of its size that the upload check takes, and variants differ', (_, draw, width, height) => {
    const [a, b] = [draw(1), draw(2)]
    expect(imageSize(a)).toMatchObject({ type: 'png', width, height })
    expect(imageInfo(a)?.type).toBe('png')
    expect(a.equals(b)).toBe(false)
  })

  const dir = mkdtempSync(join(tmpdir(), 'photos-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('are seeded under the addresses the rows name, next to the files an older folder keeps', () => {
    const seed = join(dir, 'seed')
    ensurePictures(dir)
    // an older folder's vector picture stays, and a file already there is not redrawn
    writeFileSync(join(seed, 'post-1.svg'), '<svg/>')
    // The text is no PNG, so finding it again after the second run shows that a file's presence
    // counts, not its content.
    writeFileSync(join(seed, 'avatar-1.png'), 'kept')
    expect(ensurePictures(dir)).toBe(0)
    expect(readFileSync(join(seed, 'post-1.svg'), 'utf8')).toBe('<svg/>')
    expect(readFileSync(join(seed, 'avatar-1.png'), 'utf8')).toBe('kept')
    const names = new Set(readdirSync(seed))
    // The post list runs one past the count on purpose: the last address wraps round to post 1 and
    // must still name a seeded file.
    const addresses = [
      ...Array.from({ length: POST_PICTURE_COUNT + 1 }, (_, i) => url.post(i + 1)),
      ...Array.from({ length: AVATAR_COUNT }, (_, i) => url.avatar(i + 1)),
    ]
    // site pictures and the entry icons are raster too
    for (const address of [...Array.from({ length: SITE_PICTURE_COUNT }, (_, i) => venueUrl.site(i + 1)), ...Object.values(iconUrl)]) {
      // "/uploads/seed/site-1.png" is read from "seed/site-1.png" below the temporary folder; the
      // address is passed along so that a failure names the picture.
      expect(imageInfo(readFileSync(join(dir, address.replace('/uploads/', ''))))?.type, address).toBe('png')
    }
    for (const address of addresses) {
      expect(address).toMatch(/^\/uploads\/seed\/[a-z]+-\d+\.png$/)
      expect(names.has(address.replace('/uploads/seed/', '')), address).toBe(true)
    }
    expect(url.post(POST_PICTURE_COUNT + 1)).toBe(url.post(1))
  })
})
