import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { fail, MSG } from '../lib/envelope.js'

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in user, from the `token` header; null when absent, unknown or expired */
    userId: number | null
  }
  interface FastifyContextConfig {
    /** the endpoint needs a signed-in user */
    auth?: boolean
    /** false: the endpoint answers alike for everyone and never looks up the caller's session */
    session?: boolean
  }
}

/** The raw `token` header, when it is a single non-empty value. */
export function tokenOf(headers: Record<string, unknown>): string | undefined {
  const t = headers.token
  return typeof t === 'string' && t !== '' ? t : undefined
}

async function authPlugin(app: FastifyInstance) {
  app.decorateRequest('userId', null)
  // onRequest runs before body parsing and validation, so a signed-out caller
  // hears "please log in" rather than complaints about its fields.
  app.addHook('onRequest', async (req, reply) => {
    if (req.routeOptions.config.session === false) return
    req.userId = await app.repos.sessions.resolve(tokenOf(req.headers))
    if (req.routeOptions.config.auth && req.userId === null) {
      return reply.send(fail(MSG.login, 401))
    }
  })
  // an answer to a request that carries a session is that account's own: no cache may keep it
  app.addHook('onSend', async (req, reply) => {
    if (tokenOf(req.headers) !== undefined) reply.header('Cache-Control', 'no-store')
  })
}

export default fp(authPlugin, { name: 'auth', dependencies: ['db'] })
