import { existsSync } from 'node:fs'
import { isIP } from 'node:net'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp, DEFAULT_TIMEOUTS, type Timeouts } from './app.js'
import type { ChatLimits } from './chat/hub.js'
import { DEFAULT_MAX_PIXELS } from './lib/images.js'
import { countFromEnv, limitsFromEnv } from './routes/limits.js'

const repoRoot = fileURLToPath(new URL('../../', import.meta.url))
const env = process.env

const port = Number(env.PORT ?? 8080)
const host = env.HOST ?? '127.0.0.1'
const dataDir = resolve(env.DATA_DIR ?? join(repoRoot, '.data'))
// APP_DIST lets test runs serve a build of their own beside the usual one
const staticDir = resolve(env.APP_DIST ?? join(repoRoot, 'app', 'dist'))

if (!existsSync(join(staticDir, 'index.html'))) {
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

let limits: ReturnType<typeof limitsFromEnv>
let edges: { maxPixels: number; timeouts: Timeouts }
const chatLimits: Partial<ChatLimits> = {}
let maxFrameBytes: number | undefined
let orderPayMinutes: number | undefined
let seedExtraVenues: number | undefined
try {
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

const app = await buildApp({
  dataDir,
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
})

await app.listen({ port, host })
const address = app.server.address()
const actualPort = typeof address === 'object' && address ? address.port : port
console.log(`渔澜汀 server listening on http://${host.includes(':') ? `[${host}]` : host}:${actualPort}`)

let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return
    closing = true
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('shutdown failed:', err instanceof Error ? err.message : err)
        process.exit(1)
      },
    )
  })
}
