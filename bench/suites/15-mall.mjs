// Mall: its chunks, the mall tab's time to first blocks drawn from a 20-block template on a
// throttled phone, the total blocking time while quick-buy scrolls 200 goods, and the server's
// goods.lists answer times under a small local load.
export default async function mall(ctx) {
  // The figures are comparable between runs only while the CPU slowdown and latency stay the same,
  // so both are printed beside the results.
  const { appUrl, phonePage, chunkKb, median, RUNS, CPU_SLOWDOWN, LATENCY_MS } = ctx
  console.log('\n## Mall')
  for (const path of ['pages/index/index', 'pages/index/view', 'pages/index/category']) {
    // A path for which chunkKb returns nothing falsy-checks out and prints no line, so a renamed
    // page drops out of the report without failing the suite.
    const size = chunkKb(path)
    if (size) console.log(`  ${path} chunk: ${size.js} KB js, ${size.css} KB css (gzip)`)
  }

  // the seeded home template, its blocks repeated up to 20
  const seeded = await (await fetch(`${appUrl}/addons/tavrin/index/template`)).json()
  const home = seeded.data.home
  // The modulo cycles through the seeded blocks and the new id keeps repeats distinct: with 6
  // seeded blocks, index 6 copies block 0 again but carries id 7.
  const twenty = Array.from({ length: 20 }, (_v, i) => ({ ...home[i % home.length], id: i + 1 }))
  const times = []
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await phonePage()
    // The route has to be in place before goto, or the page could fetch the real template. Only
    // home is replaced; the rest of the seeded data passes through.
    await page.route('**/addons/tavrin/index/template', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data: { ...seeded.data, home: twenty } }) }))
    const t0 = Date.now()
    // Waiting only for commit lets the locator below decide when the clock stops, rather than the
    // page's load event.
    await page.goto(`${appUrl}/pages/index/index`, { waitUntil: 'commit' })
    await page.locator('[data-block="menu"]').first().waitFor({ state: 'visible', timeout: 60_000 })
    times.push(Date.now() - t0)
    await context.close()
  }
  console.log(`  mall tab to first blocks drawn, 20 blocks (CPU x${CPU_SLOWDOWN}, ${LATENCY_MS} ms latency): median ${median(times)} ms (${times.join(', ')})`)

  // quick-buy over 200 goods: 20 pages of 10, served from one seeded row
  {
    const { context, page } = await phonePage()
    const sample = (await (await fetch(`${appUrl}/addons/tavrin/goods/lists?category_id=5`)).json()).data.data[0]
    await page.route('**/addons/tavrin/goods/lists**', (route) => {
      const p = Number(new URL(route.request().url()).searchParams.get('page') ?? 1)
      // Ids must not repeat across pages: page 1 gives 100010 to 100019 and page 2 starts at
      // 100020.
      const rows = Array.from({ length: 10 }, (_v, i) => ({ ...sample, id: 100000 + p * 10 + i, title: `${sample.title} ${p}-${i}` }))
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data: { data: rows, last_page: 20 } }) })
    })
    await page.addInitScript(() => {
      window.__blocking = 0
      new PerformanceObserver((list) => {
        // Only the part of a task beyond 50 ms counts as blocking, so a 120 ms task adds 70.
        for (const e of list.getEntries()) window.__blocking += Math.max(0, e.duration - 50)
      }).observe({ type: 'longtask', buffered: true })
    })
    await page.goto(`${appUrl}/pages/index/category?id=4`)
    await page.locator('.quick-card').first().waitFor({ timeout: 60_000 })
    // Zeroed once the first card shows, so that long tasks already counted during loading stay out
    // of the scrolling figure.
    await page.evaluate(() => (window.__blocking = 0))
    // Stops at 200 cards or after 60 wheel steps, so a stalled list ends the loop; the count
    // printed later tells which happened.
    for (let i = 0; i < 60 && (await page.locator('.quick-card').count()) < 200; i++) {
      await page.mouse.move(250, 500)
      await page.mouse.wheel(0, 3000)
      await page.waitForTimeout(150)
    }
    const count = await page.locator('.quick-card').count()
    const tbt = await page.evaluate(() => window.__blocking)
    console.log(`  quick-buy scrolling to ${count} goods: total blocking time ${Math.round(tbt)} ms (CPU x${CPU_SLOWDOWN})`)
    await context.close()
  }

  // 200 requests, 8 in flight at a time
  const answers = []
  const ask = async () => {
    const t0 = performance.now()
    const res = await fetch(`${appUrl}/addons/tavrin/goods/lists?category_id=1&page=1`)
    await res.json()
    answers.push(performance.now() - t0)
  }
  // A round starts only when the slowest of the previous 8 has answered; 25 rounds of 8 make the
  // 200 samples.
  for (let round = 0; round < 25; round++) await Promise.all(Array.from({ length: 8 }, ask))
  const sorted = [...answers].sort((a, b) => a - b)
  // With 200 samples, 0.5 picks index 100 and 0.95 index 190; the min keeps q = 1 inside the
  // array.
  const p = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))].toFixed(1)
  console.log(`  server goods.lists (200 requests, 8 at a time): p50 ${p(0.5)} ms, p95 ${p(0.95)} ms`)
}
