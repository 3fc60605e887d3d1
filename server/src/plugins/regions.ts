import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { DEFAULT_REGIONS_FILE, LazyRegions, type RegionData } from '../geo/regions.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** the region list of the app, for nearest-place questions; read on first use */
    regions: LazyRegions
  }
}

export interface RegionsOptions {
  /** a regions.json file or its parsed contents; defaults to the app's own list */
  source?: string | RegionData
}

async function regionsPlugin(app: FastifyInstance, opts: RegionsOptions) {
  app.decorate('regions', new LazyRegions(opts.source ?? DEFAULT_REGIONS_FILE))
}

export default fp(regionsPlugin, { name: 'regions' })
