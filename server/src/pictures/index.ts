import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { APP_IMAGES } from './app-images.js'
import { ICONS } from './icons.js'
import { avatar, PHOTO_DRAWINGS } from './photos.js'
import { banner, gear, tile } from './svg.js'
import { SITE_PICTURE_COUNT, venuePictures, venueUrl } from './venue-svg.js'

// Every picture the seed refers to is drawn here, so a fresh data folder is
// complete without shipping binary files.

export const POST_PICTURE_COUNT = 24
export const BANNER_CAPTIONS = ['钓鱼大赛报名中', '新手钓鱼入门指南', '渔具商城 满199减30'] as const
export const TILE_LABELS = ['附近钓场', '钓鱼活动', '渔具商城'] as const
export const AVATAR_COUNT = 8
export const GEAR_COUNT = 6

// Post, site and pond pictures and avatars are PNG, like what people post and
// upload; a data folder seeded before keeps its vector files and the rows that
// name them.
export const url = {
  post: (n: number) => `/uploads/seed/post-${((n - 1) % POST_PICTURE_COUNT) + 1}.png`,
  avatar: (n: number) => `/uploads/seed/avatar-${n}.png`,
  banner: (n: number) => `/uploads/seed/banner-${n}.svg`,
  tile: (n: number) => `/uploads/seed/category-${n}.svg`,
  gear: (n: number) => `/uploads/seed/goods-${n}.svg`,
}

// Raster drawings take a few dozen milliseconds each; a process that fills
// several data folders (the tests) draws each one once.
const drawnOnce = new Map<string, Buffer>()
const once = (key: string, draw: () => Buffer) => () => {
  let png = drawnOnce.get(key)
  if (!png) drawnOnce.set(key, (png = draw()))
  return png
}

function catalogue(): Record<string, () => string | Buffer> {
  const all: Record<string, () => string | Buffer> = { ...APP_IMAGES, ...ICONS }
  const add = (u: string, draw: () => string | Buffer) => (all[u.replace('/uploads/', '')] = draw)
  for (let n = 1; n <= POST_PICTURE_COUNT; n++) add(url.post(n), once(url.post(n), () => PHOTO_DRAWINGS[n % 3]!(Math.floor(n / 3))))
  // site pictures: the same scenes (lake, catch, pond) in colourings the posts do not use
  for (let n = 1; n <= SITE_PICTURE_COUNT; n++) {
    add(venueUrl.site(n), once(venueUrl.site(n), () => PHOTO_DRAWINGS[n % 3]!(Math.floor(n / 3) + 5)))
  }
  for (let n = 1; n <= AVATAR_COUNT; n++) add(url.avatar(n), once(url.avatar(n), () => avatar(n)))
  BANNER_CAPTIONS.forEach((caption, i) => add(url.banner(i + 1), () => banner(i * 2, caption)))
  TILE_LABELS.forEach((label, i) => add(url.tile(i + 1), () => tile([0, 2, 5][i]!, label)))
  for (let n = 1; n <= GEAR_COUNT; n++) add(url.gear(n), () => gear(n))
  Object.assign(all, venuePictures())
  return all
}

/** The paths below the uploads folder of every seeded picture (nothing is drawn). */
export function seedPicturePaths(): string[] {
  return Object.keys(catalogue())
}

/** Writes the missing seeded pictures below `uploadsDir`; files already there are left alone. */
export function ensurePictures(uploadsDir: string): number {
  return writeMissing(uploadsDir, catalogue())
}

/**
 * Writes each drawing whose file (a path below `uploadsDir`) is missing; returns how many it wrote.
 * Several processes may start on one folder at once (workers, the migrate command): each drawing
 * goes to a name of its own and is renamed into place, so nobody ever reads half a file, and two
 * processes that both found it missing put the same bytes there. Files already there are left alone.
 */
export function writeMissing(uploadsDir: string, files: Record<string, () => string | Buffer>): number {
  let written = 0
  for (const [rel, draw] of Object.entries(files)) {
    const file = join(uploadsDir, rel)
    if (existsSync(file)) continue
    mkdirSync(dirname(file), { recursive: true })
    const temp = `${file}.${process.pid}-${randomBytes(4).toString('hex')}.tmp`
    try {
      writeFileSync(temp, draw(), { flag: 'wx' })
      renameSync(temp, file)
    } finally {
      rmSync(temp, { force: true })
    }
    written++
  }
  return written
}
