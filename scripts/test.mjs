// Runs every check as a visible step and ends with one line: "N passed, N failed".
// Lint and type-check count as one check each; unit and end-to-end tests count per test.
// The server's suite runs twice: on SQLite, and on a throw-away PostgreSQL and Redis.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { root, run } from './lib.mjs'
import { startServices } from './services.mjs'

/**
 * run() sends the child's output straight to the terminal and returns just the exit code, so the
 * test counts have to come back through JSON report files in this folder.
 */
const out = mkdtempSync(join(tmpdir(), 'ylt-test-'))
let passed = 0
let failed = 0

function step(name, cmd, args, opts) {
  console.log(`\n=== ${name}`)
  const code = run(cmd, args, opts)
  return code
}

/**
 * Exit code 0 alone passes; a failure is tallied and the next step still runs.
 */
function check(name, cmd, args) {
  if (step(name, cmd, args) === 0) passed++
  else failed++
}

/** The environment without a database or Redis of the caller's: the embedded SQLite and in-process forms. */
const { DATABASE_URL: _db, REDIS_URL: _redis, ...plainEnv } = process.env

let runs = 0
function vitest(name, workspace, env = {}) {
  const file = join(out, `${workspace}-${++runs}.json`)
  const code = step(name, 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${file}`], {
    cwd: join(root, workspace),
    env: { ...plainEnv, ...env },
  })
  try {
    const r = JSON.parse(readFileSync(file, 'utf8'))
    passed += r.numPassedTests
    failed += r.numFailedTests + (r.numRuntimeErrorTestSuites ?? 0)
    if (code !== 0 && r.numFailedTests === 0) failed++ // a suite that failed to load
  } catch {
    failed++
  }
}

// the e2e servers run on SQLite; only the several-workers test takes these (E2E_DATABASE_URL, E2E_REDIS_URL)
function playwright(serviceEnv) {
  const file = join(out, 'e2e.json')
  const code = step('end-to-end tests (Chromium)', 'npx', ['playwright', 'test', '--reporter=list,json'], {
    cwd: join(root, 'e2e'),
    env: { ...plainEnv, ...serviceEnv, PLAYWRIGHT_JSON_OUTPUT_NAME: file },
  })
  try {
    const r = JSON.parse(readFileSync(file, 'utf8'))
    passed += r.stats.expected + (r.stats.flaky ?? 0)
    failed += r.stats.unexpected
    if (code !== 0 && r.stats.unexpected === 0) failed++
  } catch {
    failed++
  }
}

check('lint', 'npx', ['eslint', '.'])
check('lint rules', 'node', ['--test', 'lint/'])
check('type-check app', 'npx', ['vue-tsc', '--noEmit', '-p', 'app'])
check('type-check server', 'npx', ['tsc', '--noEmit', '-p', 'server'])
check('type-check e2e', 'npx', ['tsc', '--noEmit', '-p', 'e2e'])
vitest('app unit and component tests', 'app')
vitest('server tests (SQLite)', 'server')

console.log('\n=== PostgreSQL and Redis for the tests')
let services
try {
  services = await startServices()
  console.log(`PostgreSQL ${services.databaseUrl}, Redis ${services.redisUrl}`)
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
  failed++
}
try {
  if (services) vitest('server tests (PostgreSQL and Redis)', 'server', services.env)
  check('build app', 'npm', ['run', 'build', '-w', 'app'])
  playwright(services ? { E2E_DATABASE_URL: services.databaseUrl, E2E_REDIS_URL: services.redisUrl } : {})
} finally {
  await services?.stop()
}

rmSync(out, { recursive: true, force: true })
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
