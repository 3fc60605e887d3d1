import type { FastifyInstance } from 'fastify'
import { ok } from '../lib/envelope.js'

export default async function cartRoutes(app: FastifyInstance) {
  app.post('/cart', { config: { auth: true } }, async (req) => ok(app.repos.cart.forUser(req.userId!)))
}
