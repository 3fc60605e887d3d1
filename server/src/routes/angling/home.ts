import type { FastifyInstance } from 'fastify'
import { ensureHomePictures, HOME_CAROUSEL } from '../../db/seed-home.js'
import { ok } from '../../lib/envelope.js'
import weatherRoutes from './weather.js'

export interface HomeRoutesOptions {
  /** where the carousel slides and sky pictures are drawn; without it nothing touches the disk */
  uploadsDir?: string
}

interface CarouselRow {
  image: string
  type: string
  title: string
  path: string
  data: string
}

/** The home screen's calls: its carousel, and the weather card (which the weather screen shares). */
export default async function homeRoutes(app: FastifyInstance, opts: HomeRoutesOptions) {
  if (opts.uploadsDir) ensureHomePictures(opts.uploadsDir)
  const carousel = app.sqlite.prepare<[string], CarouselRow>(
    'SELECT image, type, path, data, title FROM link_blocks WHERE place = ? ORDER BY weigh, id',
  )

  app.post('/angling.index/index', async () =>
    ok({
      // A slide without a link carries no `path` at all, which the client reads as "do nothing".
      home_carousel: carousel.all(HOME_CAROUSEL).map(({ path, data, ...row }) => ({
        ...row,
        ...(path ? { path } : {}),
        data: JSON.parse(data) as Record<string, unknown>,
      })),
    }),
  )

  await app.register(weatherRoutes)
}
