import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import cors from '@fastify/cors'
import rateLimit from '@fastify/rate-limit'
import Fastify, { type FastifyInstance, type FastifyReply, type RouteOptions } from 'fastify'
import chatService from './chat/index.js'
import type { ChatLimits } from './chat/hub.js'
import type { RegionData } from './geo/regions.js'
import { fail, MSG } from './lib/envelope.js'
import { shortCache } from './lib/short-cache.js'
import { boundNumbers, finiteKeyword } from './lib/schema.js'
import { decorateSessionEvents } from './lib/session-events.js'
import { ensurePictures } from './pictures/index.js'
import auth from './plugins/auth.js'
import db from './plugins/db.js'
import envelope, { API_PREFIX } from './plugins/envelope.js'
import health from './plugins/health.js'
import redis from './plugins/redis.js'
import regions from './plugins/regions.js'
import serving, { cacheHeaders } from './plugins/serving.js'
import { HOME_PATHS, entityTag, homeDocument } from './plugins/homeDocument.js'
import smsOutbox from './plugins/sms-outbox.js'
import commentRoutes from './routes/angling/comment.js'
import homeRoutes from './routes/angling/home.js'
import activityRoutes from './routes/angling/activity.js'
import messageRoutes from './routes/angling/message.js'
import postDetailRoutes from './routes/angling/post-detail.js'
import postRoutes from './routes/angling/post.js'
import reportRoutes from './routes/angling/report.js'
import searchRoutes from './routes/angling/search.js'
import storeRoutes from './routes/angling/store.js'
import venueDetailRoutes from './routes/angling/venue-detail.js'
import venueFormRoutes from './routes/angling/venue-form.js'
import cartRoutes from './routes/cart.js'
import mallRoutes from './routes/mall/index.js'
import commonRoutes from './routes/common.js'
import mapRoutes, { DEV_MAP_KEY } from './routes/map.js'
import guideRoutes from './routes/guides/guides.js'
import uploadRoutes from './routes/upload.js'
import userRoutes from './routes/user.js'
import accountRoutes from './routes/account.js'
import addressRoutes from './routes/address.js'
import userResetRoutes from './routes/user-reset.js'
import { LIMIT_DEFAULTS, type Limits } from './routes/limits.js'

export interface AppOptions {
  /** folder for the database, uploads and the SMS outbox; without it nothing touches the disk */
  dataDir?: string
  /** postgres://… runs on PostgreSQL (DATABASE_URL); without it the SQLite file below */
  databaseUrl?: string
  /** redis://… (REDIS_URL): rate limits and the chat shared by several processes; without it each keeps its own */
  redisUrl?: string
  /** start of this server's keys and channels in Redis (default "yulanting:"); test apps sharing one Redis take their own */
  redisPrefix?: string
  /** database file; ':memory:' for tests; defaults to <dataDir>/yulanting.db */
  dbFile?: string
  /** the built client (app/dist), served at / with index.html for every client route */
  staticDir?: string
  logger?: boolean
  /** seed an empty database with demo data (default true) */
  seed?: boolean
  seedPassword?: string
  /** venues the seed adds beyond the demo set, all over the map (SEED_VENUES: the bench's large seed) */
  seedExtraVenues?: number
  /**
   * the development-only routes (GET /__dev/sms for reading codes, and the like); main.ts turns
   * them on only under a development setting and only on a loopback host
   */
  devOutbox?: boolean
  /** origins the page may connect to besides its own (map service, chat service) */
  connectOrigins?: string[]
  /** Fastify's trustProxy: which proxies' X-Forwarded-For is believed for the client address */
  trustProxy?: boolean | string
  /** the origin clients reach this server at (http://host:port), used for absolute upload addresses */
  publicOrigin?: string
  /** hears every route as it is added (the client/server contract test lists them) */
  onRoute?: (route: RouteOptions) => void
  /** the key the reverse-geocoding stand-in accepts (default: the development key) */
  mapKey?: string
  /** the region list (a regions.json file or its contents); defaults to the app's own */
  regions?: string | RegionData
  /** abuse limits other than the defaults (README: Limits) */
  limits?: Partial<Limits>
  /** pixels an uploaded picture may have (default DEFAULT_MAX_PIXELS) */
  maxPixels?: number
  /**
   * the uploads folder (UPLOAD_DIR; default <dataDir>/uploads): storage every process of one
   * deployment shares. Without it and without dataDir the app takes no uploads
   */
  uploadDir?: string
  /** connection time limits in ms (defaults: DEFAULT_TIMEOUTS) */
  timeouts?: Partial<Timeouts>
  /** the chat socket: signing secret for visitors, limits, frame cap, origins allowed besides publicOrigin */
  /**
   * the app's origins besides publicOrigin (the phone shells' web views, a development server): they
   * may call the API and open the chat socket across origins
   */
  appOrigins?: string[]
  chat?: { secret?: string; limits?: Partial<ChatLimits>; maxFrameBytes?: number; autoAgent?: boolean }
  /** minutes an unpaid order holds its stock (default 30) */
  orderPayMinutes?: number
}

export interface Timeouts {
  /** a connection that moves no byte for this long is dropped (a body or headers that stall) */
  idle: number
  /** the request's headers must have arrived within this */
  headers: number
  /** the whole request, body included, must have arrived within this */
  request: number
}

/** How long the home's page, answers and all, is kept once made. */
const HOME_PAGE_MS = 5000

/** The client gives up on a request after 60 s, so nothing needs to take longer to arrive. */
export const DEFAULT_TIMEOUTS: Timeouts = { idle: 10_000, headers: 10_000, request: 60_000 }

// Uploaded files are served as inert downloads: a picture can never run script on this origin.
function uploadHeaders(reply: FastifyReply) {
  reply.header('X-Content-Type-Options', 'nosniff')
  reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
  // pictures are public and the shells' web views show them from another origin
  reply.header('Cross-Origin-Resource-Policy', 'cross-origin')
}

/** What a page on another of the app's origins sends: the JSON body, the login and the chosen place. */
const CROSS_ORIGIN_HEADERS = ['content-type', 'token', 'lat', 'lng', 'province-id', 'city-id', 'area-id']

/** A client route (history mode) rather than a file: no extension in the last segment. */
const isClientRoute = (path: string) => !/\.[A-Za-z0-9]+$/.test(path)

export async function buildApp(opts: AppOptions = {}): Promise<FastifyInstance> {
  const time = { ...DEFAULT_TIMEOUTS, ...opts.timeouts }
  const app = Fastify({
    connectionTimeout: time.idle,
    requestTimeout: time.request,
    http: {
      headersTimeout: Math.min(time.headers, time.request),
      // how often the header and request limits are looked at (Node's default is 30 s)
      connectionsCheckingInterval: Math.max(50, Math.min(1000, time.headers / 4)),
    },
    logger: opts.logger
      ? {
          level: process.env.LOG_LEVEL ?? 'info',
          // Path only: query strings and headers stay out of the log.
          serializers: { req: (req) => ({ method: req.method, url: req.url.split('?')[0] }) },
        }
      : false,
    trustProxy: opts.trustProxy ?? false,
    // Verbose errors carry each field's schema, whose Chinese title names the field in messages.
    ajv: { customOptions: { verbose: true }, plugins: [finiteKeyword] },
  })

  // every numeric field of every route is finite and bounded (see boundNumbers)
  app.addHook('onRoute', (route) => {
    const schema = route.schema as Record<string, unknown> | undefined
    for (const part of ['body', 'querystring', 'params', 'headers'] as const) boundNumbers(schema?.[part], `${route.method} ${route.url} ${part}`)
  })
  if (opts.onRoute) app.addHook('onRoute', opts.onRoute)
  decorateSessionEvents(app)
  app.decorate('limits', { ...LIMIT_DEFAULTS, ...opts.limits })

  const dbFile = opts.dbFile ?? (opts.dataDir ? join(opts.dataDir, 'yulanting.db') : ':memory:')
  if (opts.dataDir) mkdirSync(opts.dataDir, { recursive: true })
  const uploads = opts.uploadDir ?? (opts.dataDir ? join(opts.dataDir, 'uploads') : undefined)

  await app.register(envelope)
  await app.register(serving, { connectOrigins: opts.connectOrigins, publicOrigin: opts.publicOrigin })
  await app.register(db, { url: opts.databaseUrl, file: dbFile, seed: opts.seed ?? true, seedPassword: opts.seedPassword, extraVenues: opts.seedExtraVenues })
  if (opts.appOrigins?.length) {
    // The login travels in a header, never a cookie, so another origin's page can only act with a
    // token it holds: no credentials mode, and only the app's own origins are named.
    await app.register(cors, {
      origin: opts.appOrigins,
      methods: ['GET', 'POST'],
      allowedHeaders: CROSS_ORIGIN_HEADERS,
      credentials: false,
      maxAge: 600,
    })
  }
  await app.register(redis, { url: opts.redisUrl, prefix: opts.redisPrefix })
  // with Redis the counts are shared by every process serving the same clients
  await app.register(rateLimit, { global: false, ...(app.redis ? { redis: app.redis, nameSpace: `${app.redisPrefix}rate-limit:` } : {}) })
  await app.register(smsOutbox, {
    file: dbFile === ':memory:' || !opts.dataDir ? undefined : join(opts.dataDir, 'sms-outbox.jsonl'),
    devEndpoint: opts.devOutbox ?? false,
  })
  await app.register(auth)
  await app.register(regions, { source: opts.regions })
  await app.register(health)

  await app.register(
    async (api) => {
      await api.register(commonRoutes)
      await api.register(userRoutes)
      await api.register(userResetRoutes)
      await api.register(accountRoutes)
      await api.register(addressRoutes)
      await api.register(cartRoutes)
      await api.register(mallRoutes, { payMinutes: opts.orderPayMinutes })
      await api.register(postRoutes)
      await api.register(commentRoutes)
      await api.register(postDetailRoutes, { publicOrigin: opts.publicOrigin })
      await api.register(reportRoutes)
      await api.register(homeRoutes, { uploadsDir: uploads })
      await api.register(searchRoutes)
      await api.register(venueDetailRoutes, { dev: opts.devOutbox ?? false })
      await api.register(venueFormRoutes, { dev: opts.devOutbox ?? false })
      await api.register(messageRoutes)
      await api.register(storeRoutes)
      await api.register(activityRoutes, { uploadsDir: uploads })
    },
    { prefix: API_PREFIX },
  )
  await app.register(mapRoutes, { key: opts.mapKey || DEV_MAP_KEY })
  const chatOrigins = [...(opts.publicOrigin ? [opts.publicOrigin] : []), ...(opts.appOrigins ?? [])]
  await app.register(chatService, { dev: opts.devOutbox ?? false, ...opts.chat, origins: chatOrigins, trustProxy: opts.trustProxy })
  await app.register(guideRoutes)

  const staticDir = opts.staticDir
  if (staticDir) {
    // the home's page is put together with the home's first answers in it, which are the same for
    // every visitor: made at most every few seconds (a new build or new posts show within that)
    const homePage = shortCache(HOME_PAGE_MS, () => homeDocument(app, staticDir))
    for (const url of HOME_PATHS) {
      app.get(url, async (req, reply) => {
        reply.header('Cache-Control', 'no-cache')
        let html: string
        try {
          html = await homePage()
        } catch {
          return reply.sendFile('index.html', staticDir)
        }
        // checked on every use like the other pages: the tag changes with the answers in it
        const tag = entityTag(html)
        reply.header('ETag', tag)
        if (req.headers['if-none-match'] === tag) return reply.code(304).send()
        return reply.type('text/html; charset=utf-8').send(html)
      })
    }
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      // the build writes .br and .gz beside every text file; the best one the client takes is sent
      preCompressed: true,
      cacheControl: false,
      setHeaders: cacheHeaders,
    })
  }
  if (uploads) {
    ensurePictures(uploads)
    // Uploads need a folder to land in; apps without a data folder have none.
    await app.register(uploadRoutes, { uploadsDir: uploads, publicOrigin: opts.publicOrigin, maxPixels: opts.maxPixels })
    await app.register(fastifyStatic, {
      root: uploads,
      prefix: '/uploads/',
      decorateReply: !staticDir,
      setHeaders: uploadHeaders,
    })
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]!
    if (path === API_PREFIX || path.startsWith(API_PREFIX + '/')) return reply.code(200).send(fail(MSG.notFound))
    const read = req.method === 'GET' || req.method === 'HEAD'
    if (staticDir && read && !path.startsWith('/uploads/') && isClientRoute(path)) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html', staticDir)
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  return app
}
