import type { FastifyInstance } from 'fastify'
import { ensureHomePictures, HOME_CAROUSEL } from '../../db/seed-home.js'
import { ok } from '../../lib/envelope.js'
import weatherRoutes from './weather.js'

export interface HomeRoutesOptions {
  /** where the carousel slides and sky pictures are drawn; without it nothing touches the disk */
  uploadsDir?: string
}

/** The home screen's calls: its carousel, and the weather card (which the weather screen shares). */
export default async function homeRoutes(app: FastifyInstance, opts: HomeRoutesOptions) {
  if (opts.uploadsDir) ensureHomePictures(opts.uploadsDir)
  const { content } = app.repos

  app.post('/angling.index/index', async () =>
    ok({
      // A slide without a link carries no `path` at all, which the client reads as "do nothing".
      home_carousel: (await content.linkBlocks(HOME_CAROUSEL)).map(({ image, type, title, path, data }) => ({
        image,
        type,
        title,
        ...(path ? { path } : {}),
        data,
      })),
    }),
  )

  await app.register(weatherRoutes)
}
