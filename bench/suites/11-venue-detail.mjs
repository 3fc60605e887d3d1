// Site detail: its chunk, the time to its first draw with data on a throttled phone, and the
// server's answer times for angling.siteDetail under a small local load.
export default async function venueDetail(ctx) {
  const { appUrl, phonePage, chunkKb, median, RUNS, CPU_SLOWDOWN, LATENCY_MS } = ctx
  const size = chunkKb('pages/angling/site/detail')
  console.log('\n## Site detail')
  if (size) console.log(`  chunk: ${size.js} KB js, ${size.css} KB css (gzip)`)

  // a stocked site: the seed's first site that has ponds
  let id = 2
  for (let i = 1; i < 40; i++) {
    const res = await fetch(`${appUrl}/addons/tavrin/angling.site/detail`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id: i }),
    })
    const body = await res.json()
    if (body.code === 1 && body.data.fishpond_list.length) {
      id = i
      break
    }
  }

  const times = []
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await phonePage()
    const t0 = Date.now()
    await page.goto(`${appUrl}/pages/angling/site/detail?id=${id}`, { waitUntil: 'commit' })
    await page.locator('.pond-row').first().waitFor({ state: 'attached', timeout: 60_000 })
    await page.locator('.venue-skeleton').waitFor({ state: 'detached', timeout: 60_000 })
    times.push(Date.now() - t0)
    await context.close()
  }
  console.log(`  cold start to first draw with data (CPU x${CPU_SLOWDOWN}, ${LATENCY_MS} ms latency): median ${median(times)} ms (${times.join(', ')})`)

  // 200 requests, 8 in flight at a time, with the place headers the app sends
  const answers = []
  const ask = async () => {
    const t0 = performance.now()
    const res = await fetch(`${appUrl}/addons/tavrin/angling.site/detail`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', lng: '120.153576', lat: '30.287459' },
      body: JSON.stringify({ id }),
    })
    await res.json()
    answers.push(performance.now() - t0)
  }
  for (let round = 0; round < 25; round++) await Promise.all(Array.from({ length: 8 }, ask))
  const sorted = [...answers].sort((a, b) => a - b)
  const p = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))].toFixed(1)
  console.log(`  server angling.siteDetail (200 requests, 8 at a time): p50 ${p(0.5)} ms, p95 ${p(0.95)} ms`)
}
