/*
 * Registers the four mall route plugins over one shared MallRepo, which goes onto the app first
 * because each plugin reads app.mall as soon as it runs.
 */
import type { FastifyInstance } from 'fastify'
import { MallRepo } from '../../repos/mall.js'
import formRoutes from './forms.js'
import goodsRoutes from './goods.js'
import orderRoutes from './orders.js'
import pageRoutes from './pages.js'

declare module 'fastify' {
  interface FastifyInstance {
    mall: MallRepo
  }
}

/** The mall's endpoints: composed pages, categories, goods, coupons, orders, feedback, store applications. */
export default async function mallRoutes(app: FastifyInstance) {
  // Fastify throws when a decorator is added twice, hence the check; a repository already on the
  // app is kept.
  if (!app.hasDecorator('mall')) app.decorate('mall', new MallRepo(app.db))
  await app.register(pageRoutes)
  await app.register(goodsRoutes)
  await app.register(orderRoutes)
  await app.register(formRoutes)
}
