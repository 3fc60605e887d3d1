import { constants as zlib } from 'node:zlib'
import compress from '@fastify/compress'
import helmet from '@fastify/helmet'
import type { FastifyInstance, FastifyReply } from 'fastify'
import fp from 'fastify-plugin'

export interface ServingOptions {
  /**
   * Origins the page may call besides its own: the reverse-geocoding service and the chat
   * service when they live elsewhere (`https://…`, `wss://…`). Anything that is not an origin is dropped.
   */
  connectOrigins?: string[]
  /** the origin clients reach this server at (PUBLIC_ORIGIN); its socket form lets the page reach the chat here */
  publicOrigin?: string
}

/** `scheme://host[:port]` of a setting, or null for anything else (paths, blanks, typos). */
export function originOf(value: string): string | null {
  try {
    const u = new URL(value)
    if (!['http:', 'https:', 'ws:', 'wss:'].includes(u.protocol) || !u.host) return null
    return `${u.protocol}//${u.host}`
  } catch {
    return null
  }
}

/** A http(s) origin also answers sockets on ws(s), and the other way round. */
function withSocketForm(origin: string): string[] {
  const [scheme, rest] = origin.split('://') as [string, string]
  const twin = { http: 'ws', https: 'wss', ws: 'http', wss: 'https' }[scheme]
  return twin ? [origin, `${twin}://${rest}`] : [origin]
}

/**
 * The policy's origins come from settings only, never from the request (a Host header is the
 * sender's to choose). The public origin is listed with its socket form: 'self' does not cover
 * ws:/wss: in every browser, and the chat talks to this server when no chat origin is configured.
 */
export function contentSecurityDirectives(connectOrigins: string[] = [], publicOrigin?: string) {
  const origins = [...(publicOrigin ? [publicOrigin] : []), ...connectOrigins]
  const extra = [...new Set(origins.map(originOf).filter((o): o is string => o !== null).flatMap(withSocketForm))]
  return {
    defaultSrc: ["'self'"],
    // the code scanner compiles its WebAssembly decoder (served from this origin)
    scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
    // the control kit and the screens set style attributes; the first screen's frame is an inline sheet
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
    mediaSrc: ["'self'", 'data:', 'blob:', 'https:'],
    fontSrc: ["'self'", 'data:'],
    // the web-view page shows outside https pages in a frame, and this server's own guides
    frameSrc: ["'self'", 'https:'],
    connectSrc: ["'self'", ...extra],
    workerSrc: ["'self'", 'blob:'],
    objectSrc: ["'none'"],
    baseUri: ["'none'"],
    frameAncestors: ["'none'"],
    formAction: ["'self'"],
    // served over plain http on a local machine too: upgrading would break every asset there
    upgradeInsecureRequests: null,
  }
}

/**
 * Security headers on every answer (app files, API, uploads, not-found pages) and compression of
 * anything compressible above 1 KB. Registered before any route, so every route gets both.
 */
async function servingPlugin(app: FastifyInstance, opts: ServingOptions) {
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityDirectives(opts.connectOrigins, opts.publicOrigin) },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // pictures of this origin are embedded by the phone app's own web view
    crossOriginResourcePolicy: { policy: 'same-site' },
    crossOriginEmbedderPolicy: false,
    // plain http on a local machine must keep working: no HSTS from a reference server
    strictTransportSecurity: false,
  })
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // answers are compressed as they go: a light brotli level costs far less time than it saves
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  })
}

export default fp(servingPlugin, { name: 'serving' })

/** Build output: hashed files never change under their name; everything else is checked each time. */
export function cacheHeaders(reply: FastifyReply, path: string): void {
  if (/[/\\]assets[/\\]/.test(path)) reply.header('Cache-Control', 'public, max-age=31536000, immutable')
  else reply.header('Cache-Control', 'no-cache')
}
