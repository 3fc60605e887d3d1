// Installs what is missing: the npm workspaces and, with --browser, Debian's Chromium.
import { existsSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { findChromium, root, run } from './lib.mjs'

const lock = join(root, 'package-lock.json')
/**
 * npm writes this hidden lockfile when it installs, so its time dates the last install. A missing
 * marker or a newer package-lock.json triggers another; with no package-lock.json, an existing
 * marker is enough.
 */
const marker = join(root, 'node_modules', '.package-lock.json')
const stale = !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs)
if (stale) {
  console.log('[setup] installing npm packages')
  const code = run('npm', ['install', '--no-audit', '--no-fund'])
  if (code !== 0) process.exit(code)
}

if (process.argv.includes('--browser') && !findChromium()) {
  // apt-get needs root. Where process.getuid does not exist, as on Windows, the test also lands
  // here.
  if (process.getuid?.() !== 0) {
    console.error('[setup] Chromium not found: install it (apt-get install chromium) or set CHROME_PATH')
    process.exit(1)
  }
  console.log('[setup] installing Chromium from Debian packages')
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  if (run('apt-get', ['update', '-qq'], { env }) !== 0 || run('apt-get', ['install', '-y', '-qq', 'chromium'], { env }) !== 0) {
    console.error('[setup] could not install Chromium')
    process.exit(1)
  }
  // Searches CHROME_PATH and PATH again, because a zero exit from apt-get does not prove the
  // browser can be found.
  if (!findChromium()) {
    console.error('[setup] Chromium still not on PATH')
    process.exit(1)
  }
}
