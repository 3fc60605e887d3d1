import cluster from 'node:cluster'
import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { isIP } from 'node:net'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { buildApp, DEFAULT_TIMEOUTS, type AppOptions, type Timeouts } from './app.js'
import type { ChatLimits } from './chat/hub.js'
import { runPrimary } from './cluster.js'
import { DatabaseUnreachable, isPostgresUrl } from './db/database.js'
import { DEFAULT_MAX_PIXELS } from './lib/images.js'
import { countFromEnv, limitsFromEnv } from './routes/limits.js'

const repoRoot = fileURLToPath(new URL('../../', import.meta.url))
const env = process.env

const port = Number(env.PORT ?? 8080)
const host = env.HOST ?? '127.0.0.1'
const dataDir = resolve(env.DATA_DIR ?? join(repoRoot, '.data'))
// uploads on storage every worker (and every machine) of one deployment shares; by default beside the data
const uploadDir = resolve(env.UPLOAD_DIR || join(dataDir, 'uploads'))
// APP_DIST lets test runs serve a build of their own beside the usual one
const staticDir = resolve(env.APP_DIST ?? join(repoRoot, 'app', 'dist'))

if (!existsSync(join(staticDir, 'index.html')) && cluster.isPrimary) {
  console.warn(`No built client in ${staticDir} (run "npm run build -w app"); serving the API only.`)
}

// The development routes (SMS outbox and the like) hand out sign-in codes: on only when a development
// setting asks for them, and never on an address another machine can reach.
const devRoutes = env.DEV_ROUTES === '1' || env.NODE_ENV === 'development' || env.NODE_ENV === 'test'
const loopback = (h: string) => h === 'localhost' || h === '::1' || (isIP(h) === 4 && h.startsWith('127.'))
if (devRoutes && !loopback(host)) {
  console.error(`Development routes are on (DEV_ROUTES/NODE_ENV): refusing to listen on ${host}; use a loopback host or turn them off.`)
  process.exit(1)
}

/** TRUST_PROXY: "true" or the proxies' addresses (comma-separated, CIDR allowed) whose X-Forwarded-For is believed. */
function trustProxy(value: string | undefined): boolean | string {
  if (!value || value === 'false' || value === '0') return false
  return value === 'true' ? true : value
}

const publicOrigin = env.PUBLIC_ORIGIN || `http://${host.includes(':') ? `[${host}]` : host}:${port}`
const chatOrigin = env.CHAT_ORIGIN || (env.VITE_CHAT_BASE_URL ? `${env.VITE_CHAT_HTTPS === 'true' ? 'https' : 'http'}://${env.VITE_CHAT_BASE_URL}` : '')

/** A positive whole number of a setting, or the default when it is unset; anything else stops the start. */
const setting = (name: string, fallback: number): number => countFromEnv(env, name) ?? fallback

const CHAT_LIMIT_SETTINGS: Record<keyof ChatLimits, string> = {
  socketsPerUser: 'CHAT_SOCKETS_PER_USER',
  visitorSockets: 'CHAT_VISITOR_SOCKETS',
  visitorSocketsPerAddress: 'CHAT_VISITOR_SOCKETS_PER_ADDRESS',
  framesPerSecond: 'CHAT_FRAMES_PER_SECOND',
  messagesPerMinute: 'CHAT_MESSAGES_PER_MINUTE',
  leavePerDay: 'CHAT_LEAVE_PER_DAY',
  visitorLeavePerHour: 'CHAT_VISITOR_LEAVE_PER_HOUR',
}

/** WORKERS, or `--workers N` on the command line: processes serving the one port (1: no cluster). */
function workerCount(): number {
  const argv = process.argv.slice(2)
  const at = argv.findIndex((a) => a === '--workers' || a.startsWith('--workers='))
  if (at < 0) return countFromEnv(env, 'WORKERS') ?? 1
  const raw = argv[at]!.includes('=') ? argv[at]!.slice('--workers='.length) : argv[at + 1]
  return countFromEnv({ '--workers': raw ?? '' }, '--workers') ?? NaN
}

let limits: ReturnType<typeof limitsFromEnv>
let edges: { maxPixels: number; timeouts: Timeouts }
const chatLimits: Partial<ChatLimits> = {}
let maxFrameBytes: number | undefined
let orderPayMinutes: number | undefined
let workers: number
let seedExtraVenues: number | undefined
try {
  if (env.DATABASE_URL && !isPostgresUrl(env.DATABASE_URL)) throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address')
  workers = workerCount()
  if (!Number.isFinite(workers)) throw new Error('--workers must be followed by a positive whole number')
  limits = limitsFromEnv(env)
  edges = {
    maxPixels: setting('MAX_UPLOAD_PIXELS', DEFAULT_MAX_PIXELS),
    timeouts: {
      idle: setting('IDLE_TIMEOUT_MS', DEFAULT_TIMEOUTS.idle),
      headers: setting('HEADERS_TIMEOUT_MS', DEFAULT_TIMEOUTS.headers),
      request: setting('REQUEST_TIMEOUT_MS', DEFAULT_TIMEOUTS.request),
    },
  }
  for (const [key, name] of Object.entries(CHAT_LIMIT_SETTINGS) as [keyof ChatLimits, string][]) {
    const n = countFromEnv(env, name)
    if (n !== undefined) chatLimits[key] = n
  }
  maxFrameBytes = countFromEnv(env, 'CHAT_MAX_FRAME_BYTES')
  orderPayMinutes = countFromEnv(env, 'ORDER_PAY_MINUTES')
  seedExtraVenues = countFromEnv(env, 'SEED_VENUES')
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
}

env.LOG_LEVEL ??= 'warn'
// the origins the phone shells' web views serve the app from
const SHELL_ORIGINS = 'https://localhost,capacitor://localhost'

const options: AppOptions = {
  dataDir,
  databaseUrl: env.DATABASE_URL || undefined,
  // rate limits and the chat shared across the workers
  redisUrl: env.REDIS_URL || undefined,
  uploadDir,
  staticDir: existsSync(staticDir) ? staticDir : undefined,
  logger: true,
  devOutbox: devRoutes,
  seedPassword: env.SEED_PASSWORD,
  seedExtraVenues,
  mapKey: env.MAP_KEY,
  trustProxy: trustProxy(env.TRUST_PROXY),
  publicOrigin,
  connectOrigins: [env.MAP_ORIGIN || env.VITE_MAP_URL || '', chatOrigin].filter(Boolean),
  limits,
  ...edges,
  chat: {
    secret: env.CHAT_SECRET || undefined,
    limits: chatLimits,
    maxFrameBytes,
  },
  orderPayMinutes,
  appOrigins: (env.APP_ORIGINS ?? SHELL_ORIGINS).split(',').map((o) => o.trim()).filter(Boolean),
}

/** A start that failed (database or Redis away, port taken): one line, no stack, exit 1. */
function startFailed(err: unknown): never {
  const text = err instanceof DatabaseUnreachable ? `Cannot reach the database at ${err.address}: ${err.message}` : err instanceof Error ? err.message : String(err)
  console.error(`渔澜汀 server could not start: ${text.split('\n')[0]}`)
  process.exit(1)
}

const shownHost = host.includes(':') ? `[${host}]` : host

if (workers > 1 && cluster.isPrimary) {
  if (!options.databaseUrl) {
    // the file takes one writer at a time: a write that meets another's lock mid-transaction is refused
    console.warn('Several workers on one SQLite file: writes wait for each other and some give way under load; set DATABASE_URL (PostgreSQL) for more than one worker.')
  }
  // migrations, the seed and its pictures once, here, before any worker starts
  try {
    const once = await buildApp({ ...options, logger: false })
    await once.ready()
    await once.close()
  } catch (err) {
    startFailed(err)
  }
  // visitors' tokens must verify on whichever worker a request reaches: one secret for all of them
  env.CHAT_SECRET ||= randomBytes(32).toString('hex')
  runPrimary({ workers, origin: `http://${shownHost}` })
} else {
  await serve()
}

async function serve(): Promise<void> {
  let app: FastifyInstance
  try {
    app = await buildApp(options)
    await app.listen({ port, host })
  } catch (err) {
    startFailed(err)
  }
  if (cluster.isPrimary) {
    const address = app.server.address()
    const actualPort = typeof address === 'object' && address ? address.port : port
    console.log(`渔澜汀 server listening on http://${shownHost}:${actualPort}`)
  }

  let closing = false
  const close = () => {
    if (closing) return
    closing = true
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('shutdown failed:', err instanceof Error ? err.message : err)
        process.exit(1)
      },
    )
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, close)
  // a worker whose primary has gone stops too: nothing would restart or stop it
  if (cluster.isWorker) process.on('disconnect', close)
}
