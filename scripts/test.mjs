// Runs every check as a visible step and ends with one line: "N passed, N failed".
// Lint and type-check count as one check each; unit and end-to-end tests count per test.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { root, run } from './lib.mjs'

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

function vitest(name, workspace) {
  const file = join(out, `${workspace}.json`)
  const code = step(name, 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${file}`], {
    cwd: join(root, workspace),
  })
  // A report that is missing or unreadable, say after a crash at start-up, counts as one failure
  // instead of ending the whole run.
  try {
    const r = JSON.parse(readFileSync(file, 'utf8'))
    passed += r.numPassedTests
    failed += r.numFailedTests + (r.numRuntimeErrorTestSuites ?? 0)
    if (code !== 0 && r.numFailedTests === 0) failed++ // a suite that failed to load
  } catch {
    failed++
  }
}

function playwright() {
  const file = join(out, 'e2e.json')
  const code = step('end-to-end tests (Chromium)', 'npx', ['playwright', 'test', '--reporter=list,json'], {
    cwd: join(root, 'e2e'),
    env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: file },
  })
  try {
    const r = JSON.parse(readFileSync(file, 'utf8'))
    // Playwright calls a test flaky when it failed and then passed on a retry; it counts as passed
    // here.
    passed += r.stats.expected + (r.stats.flaky ?? 0)
    failed += r.stats.unexpected
    // A non-zero exit with no failed test still has to show: 12 expected, 0 unexpected and exit
    // code 1 add 12 passed and 1 failed.
    if (code !== 0 && r.stats.unexpected === 0) failed++
  } catch {
    failed++
  }
}

check('lint', 'npx', ['eslint', '.'])
check('type-check app', 'npx', ['vue-tsc', '--noEmit', '-p', 'app'])
check('type-check server', 'npx', ['tsc', '--noEmit', '-p', 'server'])
check('type-check e2e', 'npx', ['tsc', '--noEmit', '-p', 'e2e'])
vitest('app unit and component tests', 'app')
vitest('server tests', 'server')
check('build app', 'npm', ['run', 'build', '-w', 'app'])
playwright()

rmSync(out, { recursive: true, force: true })
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
