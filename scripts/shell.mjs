// The phone shells (app/android, app/ios).
//   node scripts/shell.mjs             builds the web app and syncs it into both projects
//   node scripts/shell.mjs cap ARGS    runs the shells' command-line tool in app/ (open, run, doctor, …)
// Syncing only copies and writes files: no Android SDK, Xcode or CocoaPods is needed for it.
import { existsSync, readdirSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { root, run } from './lib.mjs'

const appDir = join(root, 'app')
const require = createRequire(join(appDir, 'package.json'))

/**
 * The tool asks for Node.js 22 in its start script; what sync and add do runs on the 20 this
 * repo supports, so on an older Node its module is started directly.
 */
function cap(args) {
  const major = Number(process.versions.node.split('.')[0])
  if (major >= 22) return run(process.execPath, [require.resolve('@capacitor/cli/bin/capacitor'), ...args], { cwd: appDir })
  const entry = require.resolve('@capacitor/cli/dist/index.js')
  const start = `process.argv.splice(1, 0, 'cap'); require(${JSON.stringify(entry)}).run()`
  return run(process.execPath, ['-e', start, ...args], { cwd: appDir })
}

const [command, ...rest] = process.argv.slice(2)
if (command === 'cap') process.exit(cap(rest))
if (command) {
  console.error(`[shell] unknown command ${command}; use no argument, or: cap ARGS`)
  process.exit(2)
}

if (!process.env.VITE_BASE_URL) {
  console.warn('[shell] VITE_BASE_URL is not set: the apps will call https://localhost, which has no server behind it')
}
/** The shells serve files as they are: the compressed copies made for the web server only add weight. */
function dropCompressedCopies() {
  for (const dir of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
    const top = join(appDir, dir)
    if (!existsSync(top)) continue
    for (const entry of readdirSync(top, { recursive: true, withFileTypes: true })) {
      if (entry.isFile() && /\.(gz|br)$/.test(entry.name)) rmSync(join(entry.parentPath, entry.name))
    }
  }
}

let code = run('npm', ['run', 'build', '-w', 'app'])
if (code === 0) code = cap(['sync'])
if (code === 0) dropCompressedCopies()
process.exit(code)
