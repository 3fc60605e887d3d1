// Account: the Me tab's cold start with a signed-in user's data on a throttled phone, the chunks
// of the account screens, and the time the address form takes to build its region tree.
export default async function account(ctx) {
  const { appUrl, phonePage, chunkKb, median, RUNS, CPU_SLOWDOWN, LATENCY_MS } = ctx
  console.log('\n## Account')
  for (const path of ['pages/index/user', 'pages/user/info', 'pages/user/set', 'pages/user/address/edit', 'pages/user/address/list']) {
    const size = chunkKb(path)
    if (size) console.log(`  ${path} chunk: ${size.js} KB js, ${size.css} KB css (gzip)`)
  }

  const login = await (await fetch(`${appUrl}/addons/tavrin/user/accountLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: '13800000001', password: process.env.SEED_PASSWORD ?? 'yulan123' }),
  })).json()
  const token = login.data?.token
  if (!token) {
    console.log('  (no demo login: Me tab figures skipped)')
    return
  }

  const cold = []
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await phonePage()
    await page.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), token)
    const t0 = Date.now()
    await page.goto(`${appUrl}/pages/index/user`, { waitUntil: 'commit' })
    // the head card with the user's name and the counters' block
    await page.locator('.me-head__name').first().waitFor({ state: 'visible', timeout: 60_000 })
    await page.locator('[data-block="wallet-card"]').first().waitFor({ state: 'visible', timeout: 60_000 })
    cold.push(Date.now() - t0)
    await context.close()
  }
  console.log(`  Me tab cold start to the user's head card and counters (CPU x${CPU_SLOWDOWN}, ${LATENCY_MS} ms latency): median ${median(cold)} ms (${cold.join(', ')})`)

  const builds = []
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await phonePage()
    await page.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), token)
    await page.goto(`${appUrl}/pages/user/address/edit`)
    // an object, so that a build under the clock's resolution (0 ms) still ends the wait
    const entry = await page.waitForFunction(() => {
      const e = performance.getEntriesByName('address:region-tree')[0]
      return e ? { ms: e.duration } : null
    }, null, { timeout: 60_000 })
    builds.push(Math.round((await entry.jsonValue()).ms * 10) / 10)
    await context.close()
  }
  console.log(`  address form region tree from address.area (CPU x${CPU_SLOWDOWN}): median ${median(builds)} ms (${builds.join(', ')})`)
}
