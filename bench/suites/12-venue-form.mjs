// Site registration form: its chunk, the time from opening to the first draw in which the
// name field takes input (options loaded, loading indicator gone), and the time to redraw
// after the pond count goes from 1 to 10, on a throttled phone.
export default async function venueForm(ctx) {
  const { appUrl, phonePage, chunkKb, median, RUNS, CPU_SLOWDOWN, LATENCY_MS } = ctx
  const size = chunkKb('pages/angling/site/add')
  console.log('\n## Site registration form')
  if (size) console.log(`  chunk: ${size.js} KB js, ${size.css} KB css (gzip)`)

  const login = await (
    await fetch(`${appUrl}/addons/tavrin/user/accountLogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: '13800000001', password: process.env.SEED_PASSWORD ?? 'yulan123' }),
    })
  ).json()
  const token = login.data?.token
  if (!token) return console.log('  (no session: skipped)')

  const ready = []
  const redraw = []
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await phonePage()
    await page.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), token)
    const t0 = Date.now()
    await page.goto(`${appUrl}/pages/angling/site/add`, { waitUntil: 'commit' })
    // input-ready: the option tags are drawn and the name field is enabled
    await page.locator('[aria-label="钓场类型"] button').first().waitFor({ state: 'visible', timeout: 60_000 })
    await page.locator('#site-name:enabled').waitFor({ timeout: 60_000 })
    ready.push(Date.now() - t0)

    // one to ten ponds: type the count and measure until the tenth block has been painted
    const ms = await page.evaluate(async () => {
      const box = document.querySelector('input[aria-label="鱼塘数量"]')
      const t = performance.now()
      box.value = '10'
      box.dispatchEvent(new Event('input', { bubbles: true }))
      await new Promise((resolve) => {
        const wait = () => (document.querySelectorAll('.vf-pond').length >= 10 ? requestAnimationFrame(() => resolve()) : requestAnimationFrame(wait))
        wait()
      })
      return performance.now() - t
    })
    redraw.push(Math.round(ms))
    await context.close()
  }
  console.log(`  open to input-ready draw (CPU x${CPU_SLOWDOWN}, ${LATENCY_MS} ms latency): median ${median(ready)} ms (${ready.join(', ')})`)
  console.log(`  pond count 1 → 10, to the tenth block painted: median ${median(redraw)} ms (${redraw.join(', ')})`)
}
