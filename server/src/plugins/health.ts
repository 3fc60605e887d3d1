import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { sql } from 'kysely'

/** A check that has not answered within this counts as down: a health probe must not hang. */
export const HEALTH_TIMEOUT_MS = 2000

type State = 'ok' | 'down'

async function probe(check: () => Promise<unknown>): Promise<State> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<State>((resolve) => {
    timer = setTimeout(() => resolve('down'), HEALTH_TIMEOUT_MS)
  })
  try {
    return await Promise.race([check().then((): State => 'ok', (): State => 'down'), late])
  } finally {
    clearTimeout(timer)
  }
}

/**
 * GET /health, for a proxy or an orchestrator deciding where to send traffic: whether this process
 * reaches its database and Redis. 200 `{database: "ok", redis: "ok" | "off"}` when all it uses
 * answers, 503 with the one that does not ("down"). No login (no session lookup), no rate limit, never cached.
 */
async function healthPlugin(app: FastifyInstance) {
  // a token sent along is not looked up: with the database away that lookup would fail the probe itself
  app.get('/health', { config: { session: false } }, async (_req, reply) => {
    const redis = app.redis
    const [database, redisState] = await Promise.all([
      probe(() => sql`SELECT 1`.execute(app.db)),
      redis ? probe(() => redis.ping()) : Promise.resolve('off' as const),
    ])
    const healthy = database === 'ok' && redisState !== 'down'
    return reply
      .code(healthy ? 200 : 503)
      .header('Cache-Control', 'no-store')
      .send({ database, redis: redisState })
  })
}

export default fp(healthPlugin, { name: 'health', dependencies: ['db', 'redis'] })
