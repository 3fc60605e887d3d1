// Activity list: its chunk, the time to the first cards drawn on a throttled phone, and the
// script time of one sign-up countdown tick with 200 cards on the screen (all of them counting
// down, so every card's state is read on every tick).
export default async function activity(ctx) {
  const { appUrl, phonePage, chunkKb, median, RUNS, CPU_SLOWDOWN, LATENCY_MS } = ctx
  const path = 'pages/angling/activity/list'
  const size = chunkKb(path)
  console.log('\n## Activity list')
  if (size) console.log(`  chunk: ${size.js} KB js, ${size.css} KB css (gzip)`)

  const times = []
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await phonePage()
    const t0 = Date.now()
    await page.goto(`${appUrl}/${path}`, { waitUntil: 'commit' })
    await page.locator('article.activity-card').first().waitFor({ state: 'visible', timeout: 60_000 })
    times.push(Date.now() - t0)
    await context.close()
  }
  console.log(`  cold start to first cards drawn (CPU x${CPU_SLOWDOWN}, ${LATENCY_MS} ms latency): median ${median(times)} ms (${times.join(', ')})`)

  // 200 rows in one page, every one closing within the day
  const rows = Array.from({ length: 200 }, (_, i) => ({
    id: i + 1,
    name: `活动${i + 1}`,
    images: [],
    site_name: '钓场',
    starttime: 1717200000,
    endtime: 1717300000,
    ctr: 600 + i * 400,
    content: '<p>比赛规则与奖品</p>',
    entry_fee: 50,
    number: i * 37,
  }))
  // the same screen with every sign-up closed (no clock running) is the floor to compare with
  async function perSecond(list) {
    const { context, page, cdp } = await phonePage()
    await page.route('**/addons/tavrin/angling.activity/index', (route) =>
      route.fulfill({ json: { code: 1, msg: '', data: { data: list, last_page: 1 } } }),
    )
    await page.goto(`${appUrl}/${path}`)
    await page.locator('article.activity-card').nth(list.length - 1).waitFor({ state: 'attached', timeout: 60_000 })
    await page.waitForTimeout(1500)
    await cdp.send('Performance.enable')
    const metric = async (name) => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === name)?.value ?? 0
    const SPAN_S = 5
    const script0 = await metric('ScriptDuration')
    const task0 = await metric('TaskDuration')
    await page.waitForTimeout(SPAN_S * 1000)
    const script = (((await metric('ScriptDuration')) - script0) * 1000) / SPAN_S
    const task = (((await metric('TaskDuration')) - task0) * 1000) / SPAN_S
    await context.close()
    return { script, task }
  }
  const idle = await perSecond(rows.map((r) => ({ ...r, ctr: 0 })))
  const ticking = await perSecond(rows)
  const ms = (n) => n.toFixed(1)
  console.log(
    `  one countdown tick with 200 cards (CPU x${CPU_SLOWDOWN}): script ${ms(ticking.script)} ms, all main-thread work ${ms(ticking.task)} ms` +
      ` (the same screen with no countdown: ${ms(idle.script)} ms, ${ms(idle.task)} ms a second)`,
  )
}
