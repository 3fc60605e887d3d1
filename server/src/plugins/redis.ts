import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { Redis } from 'ioredis'

declare module 'fastify' {
  interface FastifyInstance {
    /** what several processes share (rate limits, the chat); null: this process keeps them itself */
    redis: Redis | null
    /** the start of every key and channel this server uses in Redis */
    redisPrefix: string
  }
}

export interface RedisOptions {
  /** redis://… (REDIS_URL); without it nothing is shared */
  url?: string
  /** start of every key and channel (default "yulanting:"), so servers of different data can share one Redis */
  prefix?: string
}

export const DEFAULT_REDIS_PREFIX = 'yulanting:'

/** The address without its password, for messages. */
export function redisAddress(url: string): string {
  try {
    const u = new URL(url)
    return `${u.protocol}//${u.host}${u.pathname === '/' ? '' : u.pathname}`
  } catch {
    return 'the REDIS_URL setting'
  }
}

/**
 * A client that fails fast while Redis is away (no queue of commands waiting for it: a request
 * that needs Redis answers at once) and reconnects by itself. Resolves once connected; a Redis
 * that cannot be reached rejects with one line naming it.
 */
export async function connectRedis(url: string): Promise<Redis> {
  const redis = new Redis(url, {
    lazyConnect: true,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    connectTimeout: 5000,
    commandTimeout: 2000,
    // back off to a second between attempts, for ever: the server heals when Redis is back
    retryStrategy: (times) => Math.min(times * 100, 1000),
  })
  // errors reach the callers of the commands; the connection's own ones only say it is retrying
  redis.on('error', () => {})
  try {
    await redis.connect()
  } catch (err) {
    redis.disconnect()
    throw new Error(`Redis at ${redisAddress(url)} cannot be reached: ${err instanceof Error ? err.message : String(err)}`, { cause: err })
  }
  return redis
}

async function redisPlugin(app: FastifyInstance, opts: RedisOptions) {
  app.decorate('redisPrefix', opts.prefix ?? DEFAULT_REDIS_PREFIX)
  if (!opts.url) {
    app.decorate('redis', null)
    return
  }
  const redis = await connectRedis(opts.url)
  let lost = false
  redis.on('close', () => {
    if (lost) return
    lost = true
    app.log.warn('Redis connection lost; reconnecting')
  })
  redis.on('ready', () => {
    if (!lost) return
    lost = false
    app.log.warn('Redis connection back')
  })
  app.decorate('redis', redis)
  app.addHook('onClose', async () => {
    lost = true
    await redis.quit().catch(() => redis.disconnect())
  })
}

export default fp(redisPlugin, { name: 'redis' })
