import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app.js'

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

env.LOG_LEVEL ??= 'warn'
const app = await buildApp({
  dataDir,
  staticDir: existsSync(staticDir) ? staticDir : undefined,
  logger: true,
  devOutbox: env.NODE_ENV !== 'production',
  seedPassword: env.SEED_PASSWORD,
  mapKey: env.MAP_KEY,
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
