import type { FastifyInstance } from 'fastify'
import { nowSeconds } from '../../lib/crypto.js'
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
export default async function mallRoutes(app: FastifyInstance, opts: { payMinutes?: number }) {
  if (!app.hasDecorator('mall')) app.decorate('mall', new MallRepo(app.db, app.engine, { payMinutes: opts.payMinutes }))
  // Orders are also closed as they are read or made; the timer frees the stock of orders nobody looks at.
  const sweep = setInterval(() => {
    app.mall.expireUnpaid(nowSeconds()).catch((err: unknown) => app.log.error(err, 'closing unpaid orders failed'))
  }, 60_000)
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))
  await app.register(pageRoutes)
  await app.register(goodsRoutes)
  await app.register(orderRoutes)
  await app.register(formRoutes)
}
