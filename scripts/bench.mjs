// Bundle sizes (gzip) and cold starts, measured beside a blank Vue page and, when the shared perf
// harness is beside the repo, beside the plain-JS floor page with its answers written into the
// page (the inline floor) in one alternated run (absolute times drift, ratios much less); then
// when the home takes taps, tap to next paint and a second visit (bench/start.mjs), and last the
// server under load (bench/server.mjs). The budgets fail the run when missed.
import { spawn, spawnSync } from 'node:child_process'
import { createServer } from 'node:http'
import { mkdtempSync, readFileSync, readdirSync, existsSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromiumArgs, findChromium, root, run } from './lib.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const CPU_SLOWDOWN = 4
const LATENCY_MS = 150
const BUDGET = {
  initialKb: 100, // initial JS + CSS, gzip
  requests: 10, // requests before the home is ready
  readyPaintRatio: 1.2, // home ready painted, app / inline floor
  startTbtMs: 50, // blocking time from the first paint to the end of the start
  fcpRatio: 1.5, // first contentful paint, app / floor
  weatherKb: 80, // the weather page's own chunks, gzip
  scrollTbtMs: 200, // blocking time while the circle feed is scrolled 40 times
  droppedPct: 5,
  layoutShift: 0.1,
}
const FEED_POSTS = 1000
const SCROLLS = 40
const verdicts = []
function budget(name, value, limit, unit = '', atLeast = false) {
  const pass = typeof value === 'number' && Number.isFinite(value) && (atLeast ? value >= limit : value <= limit)
  verdicts.push({ name, pass })
  console.log(`  ${pass ? 'pass' : 'FAIL'}  ${name}: ${typeof value === 'number' ? +value.toFixed(2) : 'n/a'}${unit} (budget ${atLeast ? '≥' : '≤'} ${limit}${unit})`)
}

const dist = process.env.APP_DIST ?? join(root, 'app', 'dist')
/**
 * The app must have been built with Vite's manifest before this runs; without that file the script
 * stops here.
 */
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))
/**
 * Each file is compressed on its own, as it would be sent, so the sums below are sums of separate
 * gzip sizes.
 */
const gz = (file) => gzipSync(readFileSync(join(dist, file))).length
const kb = (n) => (n / 1024).toFixed(1)

// --- sizes -------------------------------------------------------------------------------
function closure(key, seen = new Set()) {
  // Follows static imports only. The set stops circular imports from recursing forever and counts
  // a shared chunk once. It is changed in place and also returned, which lets a caller extend an
  // earlier result.
  if (seen.has(key)) return seen
  seen.add(key)
  for (const imp of manifest[key]?.imports ?? []) closure(imp, seen)
  return seen
}
function filesOf(keys) {
  // Several chunks can name the same stylesheet, and the sets keep it from being counted twice.
  const js = new Set()
  const css = new Set()
  for (const k of keys) {
    const c = manifest[k]
    if (!c) continue
    js.add(c.file)
    for (const f of c.css ?? []) css.add(f)
  }
  return { js: [...js], css: [...css] }
}
const sum = (files) => files.reduce((n, f) => n + gz(f), 0)

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
// the entry imports the app's chunk (the home's, with its styles) at once after sending the first
// calls: it counts as initial; the entry's other dynamic imports load with their first use
const initialKeys = closure(entryKey)
// Passing initialKeys as the seen set adds the home chunk and its static imports directly to the
// initial load.
for (const k of manifest[entryKey]?.dynamicImports ?? []) if (manifest[k]?.name === 'home') closure(k, initialKeys)
const initial = filesOf(initialKeys)
const initialJs = sum(initial.js)
const initialCss = sum(initial.css)
console.log('\n## Bundle (gzip)')
console.log(`initial JS ${kb(initialJs)} KB in ${initial.js.length} files, initial CSS ${kb(initialCss)} KB in ${initial.css.length} files`)

const initialSet = new Set([...initial.js, ...initial.css])
/**
 * Pages are the chunks loaded on demand from a pages folder.
 */
const pages = Object.keys(manifest).filter((k) => manifest[k].isDynamicEntry && k.includes('/pages/'))
/**
 * Files already in the initial load are left out. A chunk shared by two pages but not by the
 * initial load counts in both rows, so the rows must not be added up.
 */
const rows = pages.map((k) => {
  const own = filesOf(closure(k))
  const js = own.js.filter((f) => !initialSet.has(f))
  const css = own.css.filter((f) => !initialSet.has(f))
  // src/pages/angling/weather.vue becomes pages/angling/weather, the form used for lookups by the
  // weather budget and by chunkKb.
  return { page: k.replace(/^src\//, '').replace(/\.vue$/, ''), js: sum(js), css: sum(css) }
})
rows.sort((a, b) => a.page.localeCompare(b.page))
for (const r of rows) console.log(`  ${r.page.padEnd(40)} JS ${kb(r.js).padStart(6)} KB  CSS ${kb(r.css).padStart(5)} KB`)
const weather = rows.find((r) => r.page === 'pages/angling/weather')
console.log('\n## Size budgets')
budget('initial JS + CSS', (initialJs + initialCss) / 1024, BUDGET.initialKb, ' KB')
// If the weather page has no row, NaN is passed and the budget fails.
budget('weather chunk JS + CSS', weather ? (weather.js + weather.css) / 1024 : NaN, BUDGET.weatherKb, ' KB')

// --- cold start ------------------------------------------------------------------------------
const chromium = findChromium()
// Without a browser the size budgets alone decide the exit code. Nothing has been started yet, so
// leaving directly skips no cleanup.
if (!chromium) {
  console.log('\nChromium not found: cold-start figures skipped')
  process.exit(verdicts.every((v) => v.pass) ? 0 : 1)
}
// The blank page has to be built before it can be served as the baseline; a failed build ends the
// run before any server exists.
if (run('npx', ['vite', 'build', '--config', 'bench/blank/vite.config.ts']) !== 0) process.exit(1)

const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }
/**
 * Resolves once the server is listening. Port 0 lets the system choose a free port, which is read
 * back from address() for the blank page's URL.
 */
function serveStatic(dir) {
  return new Promise((resolve) => {
    const s = createServer((req, res) => {
      const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '')
      const file = join(dir, path === '/' ? 'index.html' : path)
      if (!file.startsWith(dir) || !existsSync(file)) return res.writeHead(404).end()
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file))
    })
    s.listen(0, '127.0.0.1', () => resolve(s))
  })
}

const port = Number(process.env.BENCH_PORT) || 8190 + Math.floor(Math.random() * 50)
const dataDir = mkdtempSync(join(tmpdir(), 'ylt-bench-'))
const server = spawn('node', ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, NODE_ENV: 'production' },
  stdio: 'ignore',
})
const blank = await serveStatic(join(root, '.bench', 'blank'))
const blankUrl = `http://127.0.0.1:${blank.address().port}/`
const appUrl = `http://127.0.0.1:${port}`

/** The circle feed long enough to scroll 40 pages: the seed's posts copied, each copy older. */
async function seedFeed() {
  const { default: Database } = await import('better-sqlite3')
  const db = new Database(join(dataDir, 'yulanting.db'))
  try {
    // The column names come from the table itself, so a column added later is copied too. The id
    // is left to the database, and createtime is filled separately with a shifted value.
    const cols = db.prepare('PRAGMA table_info(posts)').all().map((c) => c.name).filter((c) => c !== 'id' && c !== 'createtime')
    const list = cols.join(', ')
    // The first placeholder is the number of seconds to go back, the second the most rows to copy.
    const copy = db.prepare(`INSERT INTO posts (${list}, createtime) SELECT ${list}, createtime - ? FROM posts WHERE deletetime IS NULL ORDER BY id LIMIT ?`)
    // Each round copies what is there, earlier copies included, and shifts it by 30 days more than
    // the round before. Starting from 300 posts, round one makes 600 and round two adds the last
    // 400 to reach 1000. A feed that is already long enough is left as it is.
    for (let round = 1; ; round++) {
      const have = db.prepare('SELECT COUNT(*) FROM posts WHERE deletetime IS NULL').pluck().get()
      if (have >= FEED_POSTS) return have
      copy.run(round * 86400 * 30, FEED_POSTS - have)
    }
  } finally {
    db.close()
  }
}

// the shared harness beside the repo, or where PERF_DIR says (a worktree sits deeper)
const perfDir = process.env.PERF_DIR ?? join(root, '..', 'shared', 'perf')
/** Runs the shared harness (a script of it) from the repo root, where playwright-core resolves; returns its JSON. */
function harness(cmd, args, label, env = {}) {
  const json = join(dataDir, `${label}.json`)
  const r = spawnSync(cmd, [...args, '--json', json], { cwd: root, env: { ...process.env, CHROMIUM_PATH: chromium, ...env }, encoding: 'utf8', maxBuffer: 64 << 20 })
  if (!existsSync(json)) {
    console.log(`  ${label}: the harness failed (${(r.stderr || r.stdout || '').trim().split('\n').slice(-3).join(' / ')})`)
    return undefined
  }
  return JSON.parse(readFileSync(json, 'utf8'))
}

async function waitFor(url) {
  // Up to 120 tries with 250 ms between them, so roughly 30 seconds plus the time the requests
  // take. A refused connection and an error status both lead to another try.
  for (let i = 0; i < 120; i++) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 250))
  }
  throw new Error('server did not start')
}

const { chromium: pw } = await import('@playwright/test')
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
try {
  await waitFor(`${appUrl}/addons/tavrin/index/init`)
  const posts = await seedFeed()

  if (!existsSync(join(perfDir, 'perf.mjs'))) {
    console.log(`\n## Home against the floor page\n  ${perfDir} is not there: the floor comparison and the scroll figures are skipped`)
  } else {
    // the home against the plain-JS floor with its answers in the page (as our server writes the
    // home's), alternated in one run, through the harness's own script
    const vs = harness('bash', [join(perfDir, 'home-vs-floor.sh'), appUrl, '--runs', String(RUNS)], 'home-vs-floor', { FLOOR_INLINE: '1' })
    if (vs) {
      const { A, B } = vs.summary
      const f = (v, d = 0) => (typeof v === 'number' && Number.isFinite(v) ? v.toFixed(d) : '-')
      const ratio = (k) => (A[k] && B[k] ? A[k] / B[k] : NaN)
      console.log(`\n## Home against the inline floor page (../shared/perf, FLOOR_INLINE=1, median of ${RUNS} alternated cold loads; CPU x4, 150 ms, 1.6 Mbit/s)`)
      console.log('  | figure | app | inline floor | ratio |')
      console.log('  |---|---|---|---|')
      for (const [k, name, d] of [['fcp', 'first contentful paint (ms)', 0], ['readyPaint', 'home ready painted (ms)', 0], ['reqsBeforeReady', 'requests before ready', 1], ['tbt', 'blocking time (ms)', 0], ['cls', 'layout shift sum', 3]]) {
        console.log(`  | ${name} | ${f(A[k], d)} | ${f(B[k], d)} | ${f(ratio(k), 2)} |`)
      }
      console.log(`  JS transferred ${f(A.jsEnc / 1024, 1)} KiB, decoded ${f(A.jsDec / 1024, 1)} KiB`)
      budget('requests before ready', A.reqsBeforeReady, BUDGET.requests)
      budget('home ready painted, app / inline floor', ratio('readyPaint'), BUDGET.readyPaintRatio, '×')
      budget('first contentful paint, app / inline floor', ratio('fcp'), BUDGET.fcpRatio, '×')
      budget('blocking time during the start', A.tbt, BUDGET.startTbtMs, ' ms')
    }
    // the circle feed scrolled to its end 40 times over the long seeded feed
    const scroll = harness('node', [
      join(perfDir, 'perf.mjs'), '--url', `${appUrl}/pages/index/post`, '--ready-selector', 'article',
      '--scroll', String(SCROLLS), '--scroll-selector', '.tv-page__body', '--runs', String(Math.min(RUNS, 3)),
    ], 'feed-scroll')
    if (scroll) {
      const A = scroll.summary.A
      const f = (v, d = 0) => (typeof v === 'number' && Number.isFinite(v) ? v.toFixed(d) : '-')
      console.log(`\n## Circle feed: ${posts} posts, scrolled to its end ${SCROLLS} times (CPU x4, median of ${scroll.summary.A.okRuns} runs)`)
      console.log(`  scroll phase ${f(A.scrollMs)} ms, list grew ${f(A.grows)} times, blocking ${f(A.scrollTbt)} ms, dropped ${f(A.dropPct, 1)} %, worst frame ${f(A.worstFrameMs)} ms, ${f(A.scrollLongTasks)} long tasks, layout shift ${f(A.cls, 3)}`)
      budget('scroll-phase blocking time', A.scrollTbt, BUDGET.scrollTbtMs, ' ms')
      budget('dropped frames while scrolling', A.dropPct, BUDGET.droppedPct, ' %')
      budget('circle feed layout shift', A.cls, BUDGET.layoutShift)
    }
  }

  const browser = await pw.launch({ executablePath: chromium, args: chromiumArgs().filter((a) => !a.startsWith('--headless')) })

  if (existsSync(join(perfDir, 'lib', 'run.mjs'))) {
    const post = (path, body) =>
      fetch(`${appUrl}/addons/tavrin/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())
    const featured = await post('angling.search/index', { page: 1, type: 'post', order: 'createtime_desc', nationwide: true, featured: true })
    const readyTitle = featured.data?.data?.find((r) => r?.search_type === 'post' && r.title)?.title
    const login = await post('user/accountLogin', { account: '13800000001', password: process.env.SEED_PASSWORD ?? 'yulan123' })
    const { startFigures } = await import(join(root, 'bench', 'start.mjs'))
    await startFigures({ browser, appUrl, perfDir, runs: RUNS, median, budget, readyTitle, token: login.data?.token })
  }

  async function coldStart(url, readySelector) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LATENCY_MS,
      downloadThroughput: -1,
      uploadThroughput: -1,
    })
    const t0 = Date.now()
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForSelector(readySelector, { state: 'visible', timeout: 60_000 })
    const ms = Date.now() - t0
    await context.close()
    return ms
  }

  const screens = [
    // the screen's own card with the entry's first paint gone: the home takes taps
    { name: 'home (first featured card, taking taps)', url: `${appUrl}/`, ready: 'body:not(:has(#boot)) article' },
    { name: 'circle feed (first post card)', url: `${appUrl}/pages/index/post`, ready: 'article' },
    {
      name: 'weather (both charts drawn)',
      url: `${appUrl}/pages/angling/weather`,
      ready: '[data-kind="pressure"]:not([data-drawn="0"]) >> nth=0',
    },
  ]
  console.log(`\n## Cold start to first screen with data (CPU x${CPU_SLOWDOWN}, ${LATENCY_MS} ms latency, median of ${RUNS})`)
  for (const s of screens) {
    const a = []
    const b = []
    for (let i = 0; i < RUNS; i++) {
      b.push(await coldStart(blankUrl, '#ready'))
      a.push(await coldStart(s.url, s.ready))
    }
    const ma = median(a)
    const mb = median(b)
    console.log(`  ${s.name}: ${ma} ms; blank Vue page ${mb} ms; ratio ${(ma / mb).toFixed(2)}`)
  }

  // Search: from submitting a word on the history screen to the first result drawn.
  {
    const times = []
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: LATENCY_MS, downloadThroughput: -1, uploadThroughput: -1 })
      await page.goto(`${appUrl}/pages/angling/search/history`)
      const box = page.getByPlaceholder('钓场/渔具店/帖子/商品')
      await box.fill('钓')
      // the figure includes fetching the results screen's chunk, its init call and the first page
      const t0 = Date.now()
      await box.press('Enter')
      await page.locator('.search-result').first().waitFor({ state: 'visible', timeout: 60_000 })
      times.push(Date.now() - t0)
      await context.close()
    }
    console.log(`\n## Search (CPU x${CPU_SLOWDOWN}, ${LATENCY_MS} ms latency)`)
    console.log(`  submit to first result drawn: median ${median(times)} ms (${times.join(', ')})`)
  }

  // The city screen: open time and the time each keystroke takes to show its filtered rows.
  {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const t0 = Date.now()
    await page.goto(`${appUrl}/pages/angling/location`, { waitUntil: 'commit' })
    const box = page.getByPlaceholder('输入城市名、拼音或首字母査洵')
    await box.waitFor({ state: 'visible', timeout: 60_000 })
    await page.getByText('热门城市').waitFor()
    const open = Date.now() - t0
    const word = 'hangzhou'
    const times = []
    for (let i = 1; i <= word.length; i++) {
      times.push(
        await page.evaluate(async (text) => {
          const input = document.querySelector('input[placeholder^="输入城市名"]')
          const start = performance.now()
          input.value = text
          input.dispatchEvent(new Event('input', { bubbles: true }))
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
          return Math.round(performance.now() - start)
        }, word.slice(0, i)),
      )
    }
    console.log(`\n## City screen (CPU x${CPU_SLOWDOWN})`)
    console.log(`  open to hot cities: ${open} ms`)
    console.log(`  filter per keystroke "${word}" (input to second frame): ${times.join(', ')} ms`)
    await context.close()
  }

  // Feature figures: each module in bench/suites/ exports `default async (ctx) => void` and
  // prints its own section. They run in name order with the same server, browser and helpers.
  async function phonePage({ cpu = CPU_SLOWDOWN, latency = LATENCY_MS } = {}) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency, downloadThroughput: -1, uploadThroughput: -1 })
    return { context, page, cdp }
  }
  /** gzip KB of a page chunk and what it imports beyond the initial load */
  function chunkKb(pagePath) {
    const row = rows.find((r) => r.page === pagePath)
    return row ? { js: kb(row.js), css: kb(row.css) } : undefined
  }
  const suitesDir = join(root, 'bench', 'suites')
  const suites = existsSync(suitesDir) ? readdirSync(suitesDir).filter((f) => f.endsWith('.mjs')).sort() : []
  const ctx = { appUrl, browser, phonePage, chunkKb, median, RUNS, CPU_SLOWDOWN, LATENCY_MS, dataDir, root, dist, manifest, gz, kb }
  for (const f of suites) {
    try {
      await (await import(join(suitesDir, f))).default(ctx)
    } catch (e) {
      console.log(`\n## ${f}: failed (${e instanceof Error ? e.message : e})`)
    }
  }
  await browser.close()
  // the server's own figures: its processes and databases, started and stopped there
  const { default: serverFigures } = await import(join(root, 'bench', 'server.mjs'))
  await serverFigures({ root, budget })
  const missed = verdicts.filter((v) => !v.pass)
  console.log(`\n## Budgets: ${verdicts.length - missed.length} met, ${missed.length} missed${missed.length ? ` (${missed.map((v) => v.name).join('; ')})` : ''}`)
  process.exitCode = missed.length ? 1 : 0
} finally {
  server.kill('SIGTERM')
  blank.close()
  rmSync(dataDir, { recursive: true, force: true })
}
