// The city screen's ranked search: time per keystroke from input to the second frame, on the
// throttled phone, for pinyin initials and a full pinyin, and the first row each word lists.
export default async function cityRanking({ appUrl, phonePage, median, CPU_SLOWDOWN }) {
  const { context, page } = await phonePage({ latency: 0 })
  try {
    await page.goto(`${appUrl}/pages/angling/location`, { waitUntil: 'commit' })
    await page.getByText('热门城市').waitFor({ timeout: 60_000 })
    console.log(`\n## City search ranking (CPU x${CPU_SLOWDOWN})`)
    for (const word of ['hz', 'hangzhou', '杭州']) {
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
      const first = await page.locator('.district-results__row .district-results__name').first().textContent()
      console.log(`  "${word}": per keystroke ${times.join(', ')} ms (median ${median(times)} ms), first row ${first}`)
    }
  } finally {
    await context.close()
  }
}
