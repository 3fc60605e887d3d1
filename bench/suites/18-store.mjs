// Merchant centre: its chunk and the scanner's (script, decoder and its WebAssembly), the time
// from opening to the first order rows on a throttled phone, and the server's p95 for the order
// list and for a redemption (a code redeemed already: the same one transaction every time).
import { readdirSync } from 'node:fs'
import { join } from 'node:path'

/**
 * The steps depend on each other: the login gives the token, the token finds the venue, and both
 * are needed by the page and the server timings. Without either one the function stops after the
 * chunk sizes.
 */
export default async function store(ctx) {
  const { appUrl, phonePage, chunkKb, median, RUNS, CPU_SLOWDOWN, LATENCY_MS, manifest, dist, gz, kb } = ctx
  const path = 'pages/angling/store/index'
  console.log('\n## Merchant centre')
  const size = chunkKb(path)
  if (size) console.log(`  chunk: ${size.js} KB js, ${size.css} KB css (gzip)`)
  // Entries are searched by the end of the key, and [1] takes the manifest record; with no match
  // the scanner lines are skipped.
  const scanner = Object.entries(manifest).find(([k]) => k.endsWith('src/platform/scannerWeb.ts'))?.[1]
  if (scanner) {
    // The scanner's script plus the chunks it imports dynamically, one level deep; keys absent
    // from the manifest are filtered out.
    const files = [scanner.file, ...(scanner.dynamicImports ?? []).map((k) => manifest[k]?.file).filter(Boolean)]
    // The decoder is looked up on disk by pattern, as the middle part of its name can vary between
    // builds.
    const wasm = readdirSync(join(dist, 'assets')).find((f) => /^zxing_reader-.*\.wasm$/.test(f))
    const js = files.reduce((n, f) => n + gz(f), 0)
    console.log(`  scanner (loaded on 扫码): ${kb(js)} KB js, decoder wasm ${wasm ? kb(gz(`assets/${wasm}`)) : 'n/a'} KB (gzip)`)
  }

  // The token header is added only when a token is passed, so the login itself goes without one.
  const post = async (url, body, token) =>
    (await fetch(`${appUrl}/addons/tavrin/${url}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
      body: JSON.stringify(body),
    })).json()
  const login = await post('user/accountLogin', { account: '13800000001', password: process.env.SEED_PASSWORD ?? 'yulan123' })
  const token = login.data?.token
  if (!token) return console.log('  (no session: skipped)')
  // Takes the first venue listed for this account; an empty or failed list gives undefined and
  // ends the suite below.
  const venue = (await post('angling.site/list', { page: 1 }, token)).data?.data?.[0]?.id
  if (!venue) return console.log('  (no venue: skipped)')

  const times = []
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await phonePage()
    // Runs before the page's own scripts, so the first render already finds a session and a chosen
    // venue. The venue is turned into a string before encoding: 7 is stored as "7" with its
    // quotes.
    await page.addInitScript(([t, v]) => {
      localStorage.setItem('token', JSON.stringify(t))
      localStorage.setItem('siteStoreId', JSON.stringify(String(v)))
    }, [token, venue])
    const t0 = Date.now()
    await page.goto(`${appUrl}/${path}`, { waitUntil: 'commit' })
    await page.locator('[data-testid="order-row"]').first().waitFor({ state: 'visible', timeout: 60_000 })
    times.push(Date.now() - t0)
    await context.close()
  }
  console.log(`  cold start to first order rows (CPU x${CPU_SLOWDOWN}, ${LATENCY_MS} ms latency): median ${median(times)} ms (${times.join(', ')})`)

  // Times any request function under the same load. The ask callback must resolve only after the
  // body is read, or the figures would cover the headers alone.
  async function p95(label, ask) {
    const answers = []
    const one = async () => {
      const t0 = performance.now()
      await ask()
      answers.push(performance.now() - t0)
    }
    for (let round = 0; round < 25; round++) await Promise.all(Array.from({ length: 8 }, one))
    const sorted = [...answers].sort((a, b) => a - b)
    // Indexes are rounded down: of 200 sorted answers, p95 is the one at index 190, with nine
    // slower.
    const p = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))].toFixed(1)
    console.log(`  server ${label} (200 requests, 8 at a time): p50 ${p(0.5)} ms, p95 ${p(0.95)} ms`)
  }
  await p95('store.order', async () =>
    (await fetch(`${appUrl}/addons/tavrin/store.order/index?store_id=${venue}&date_type=month&type=all&page=1`, { headers: { token } })).json(),
  )
  // order 2 of the seed was used already: every request runs the redemption's transaction and is refused
  await p95('store.orderConfirm', () => post('store.order/confirm', { codes: '8800002', store_id: String(venue) }, token))
}
