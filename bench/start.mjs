// After the first paint: when the home takes taps, how long a tap waits for its next frame,
// and a second visit. Loads use the shared harness's phone profile (CPU x4, 150 ms, 1.6 Mbit/s)
// and its probe; the inline floor page (its answers written into the page) is loaded in the
// same run, alternated with the app, so the ratios hold on a busy machine.
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'

/**
 * downKbps is 1.6 Mbit/s counted in units of 1024: 1.6 × 1024 = 1638.4. The latency is in
 * milliseconds.
 */
const PROFILE = { cpu: 4, latency: 150, downKbps: 1638.4, upKbps: 750 }
/** Quiet wanted after the start before the time to interactive is read: no long task, no request. */
const QUIET_MS = 2000
const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves only in the close
 * callback, once the port is released, so that the proxy started next can bind it.
 */
function freePort() {
  return new Promise((resolve) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

/** In the page before its own scripts: when the first paint's frame goes, and every slow event. */
function installTapProbe() {
  // One record per document: init scripts run again on each navigation, so the lists and marks
  // start empty after every load. Times are milliseconds on that document's own performance clock,
  // which starts at its navigation.
  const s = { bootGone: null, events: [], longTasks: [] }
  Object.defineProperty(window, '__taps', { value: s, enumerable: false })
  // The readyState test matters because #boot is also absent before the parser reaches it; without
  // the test the first mutation would count as the boot screen's removal. The observer disconnects
  // after the first hit, so bootGone is set once.
  new MutationObserver((_, mo) => {
    if (s.bootGone === null && document.readyState !== 'loading' && !document.getElementById('boot')) {
      s.bootGone = performance.now()
      mo.disconnect()
    }
  }).observe(document, { childList: true, subtree: true })
  try {
    new PerformanceObserver((list) => {
      // interactionId is 0 for events that belong to no tap or key press, such as pointer moves,
      // so these are dropped here.
      for (const e of list.getEntries()) if (e.interactionId) s.events.push({ name: e.name, start: e.startTime, duration: e.duration, id: e.interactionId })
    }).observe({ type: 'event', durationThreshold: 16, buffered: true })
  } catch {
    /* no event timing: the frame probe below still answers */
  }
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) s.longTasks.push([e.startTime, e.duration])
    }).observe({ type: 'longtask', buffered: true })
  } catch {
    /* no long tasks reported */
  }
}

/**
 * Runs three sections in turn: the start against the floor, the taps, then the second visit. Each
 * prints its medians and hands its figures to `budget`. The nested helpers share the proxy's
 * address, the probes and the one browser, while each run gets a context of its own.
 */
export async function startFigures({ browser, appUrl, perfDir, runs, median, budget, readyTitle, token }) {
  const lib = (f) => import(pathToFileURL(join(perfDir, 'lib', f)).href)
  const { applyThrottling, inPage, mobileUserAgent } = await lib('run.mjs')
  const { installProbe } = await lib('probe.mjs')

  const port = await freePort()
  const proxy = spawn(process.execPath, [join(perfDir, 'floor', 'proxy.mjs'), '--target', appUrl, '--port', String(port)], { stdio: 'ignore' })
  const floorUrl = `http://127.0.0.1:${port}/__floor/?inline`
  // Tries up to 40 times, 100 ms apart, until the proxy answers with an ok status. A refused
  // connection makes fetch throw, which counts as one more try.
  for (let i = 0; i < 40; i++) {
    try {
      if ((await fetch(floorUrl)).ok) break
    } catch {
      /* not up yet */
    }
    await sleep(100)
  }

  // Throttling belongs to the page's own CDP session, so it has to be applied here, before the
  // caller navigates; otherwise the first requests would run at full speed.
  async function phone(context) {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await applyThrottling(cdp, PROFILE)
    return { page, cdp }
  }
  // A new context starts with an empty cache and empty storage, which is what makes a load cold.
  // Both probes are added before any page opens, so they run ahead of the page's own scripts.
  async function newContext(probe, signedIn = false) {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      userAgent: mobileUserAgent(browser.version()),
      locale: 'zh-CN',
    })
    await context.addInitScript(installProbe, probe)
    await context.addInitScript(installTapProbe)
    // The token is passed as an argument because the function runs in the page and can't see this
    // scope. It is stored as JSON, so a string token keeps its quotes in localStorage.
    if (signedIn) await context.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), token)
    return context
  }
  // Polls every 50 ms and returns false at the deadline instead of throwing, so each caller
  // decides what a timeout means. Evaluation fails while a navigation replaces the page, and that
  // counts as not yet true.
  const until = async (cdp, expression, ms = 30000) => {
    const end = Date.now() + ms
    while (Date.now() < end) {
      try {
        const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true })
        if (result.value) return true
      } catch {
        /* navigating */
      }
      await sleep(50)
    }
    return false
  }
  /** Waits until the page has had QUIET_MS without a long task (at most 10 s); the start's figures then. */
  async function settle(cdp) {
    const end = Date.now() + 10000
    // -1 can't equal a list length, so the first reading always starts the quiet period. Later,
    // each new long task restarts it: one first seen at 1.2 s puts the earliest end at 3.2 s.
    let seen = -1
    let since = Date.now()
    while (Date.now() < end) {
      const n = await inPage(cdp, () => window.__taps.longTasks.length)
      if (n !== seen) {
        seen = n
        since = Date.now()
      } else if (Date.now() - since >= QUIET_MS) break
      await sleep(100)
    }
    return inPage(cdp, () => ({ perf: { fcp: window.__perf.fcp, ready: window.__perf.ready, readyPaint: window.__perf.readyPaint }, bootGone: window.__taps.bootGone, longTasks: window.__taps.longTasks }))
  }

  // --- the start: time to interactive against the floor's ready ---------------------------------
  const tti = []
  const liveHome = []
  const floorReady = []
  const startTasks = []
  for (let i = 0; i < runs; i++) {
    {
      const context = await newContext({ readyMark: 'home-ready' })
      const { page, cdp } = await phone(context)
      await page.goto(floorUrl, { waitUntil: 'commit' })
      // Waits for the painted mark but records `ready`. A load that times out adds no sample, so
      // the lists may hold fewer than `runs` values.
      if (await until(cdp, 'window.__perf && window.__perf.readyPaint !== null')) floorReady.push(await inPage(cdp, () => window.__perf.ready))
      await context.close()
    }
    {
      const context = await newContext({ readyText: readyTitle })
      const { page, cdp } = await phone(context)
      await page.goto(`${appUrl}/`, { waitUntil: 'commit' })
      if (await until(cdp, 'window.__taps && window.__taps.bootGone !== null && window.__perf.readyPaint !== null')) {
        const s = await settle(cdp)
        // interactive: the live home is drawn and no long task is left of the start
        const lastTaskEnd = s.longTasks.reduce((end, [start, d]) => Math.max(end, start + d), 0)
        // With the live home at 2400 ms, a last long task from 2900 ms lasting 180 ms and a first
        // paint at 1500 ms, this gives 3080. With no long task, lastTaskEnd is 0 and the later of
        // the other two counts.
        tti.push(Math.max(s.bootGone, lastTaskEnd, s.perf.fcp ?? 0))
        liveHome.push(s.bootGone)
        startTasks.push(s.longTasks.map(([, d]) => Math.round(d)))
      }
      await context.close()
    }
  }
  const mTti = median(tti)
  const mFloor = median(floorReady)
  console.log(`\n## The home takes taps (median of ${tti.length} cold loads, alternated with the inline floor; CPU x4, 150 ms, 1.6 Mbit/s)`)
  console.log(`  time to interactive (live home drawn, last long task of the start over, ${QUIET_MS} ms quiet after): ${Math.round(mTti)} ms; inline floor ready ${Math.round(mFloor)} ms; ratio ${(mTti / mFloor).toFixed(2)}`)
  console.log(`  the live home replaces the first paint at ${Math.round(median(liveHome))} ms; long tasks of each start (ms): ${startTasks.map((t) => `[${t.join(', ')}]`).join(' ')}`)
  // The limit is an upper bound: 3000 ms against a floor of 2400 ms is 1.25 and meets it.
  budget('home takes taps, app / inline floor ready', mTti / mFloor, 1.5, '×')

  // --- taps: the time from the tap to the frame that answers it --------------------------------
  /**
   * The tap's next paint: the longest event of its interaction as the browser times it (input to
   * the frame after its handlers) and, with `shown`, the first frame showing that selector (a
   * new screen's frame); with `content`, also when the screen's content is first drawn.
   */
  async function tap(cdp, act, shown, content) {
    // The marks are reset and the watchers armed before `act` runs, so a screen that appears at
    // once is still caught.
    await inPage(cdp, ([sel, more]) => {
      const s = window.__taps
      s.mark = performance.now()
      s.shownAt = null
      s.contentAt = null
      s.firstInput = null
      // Keeps the earliest input's own timestamp, which is on the same clock as performance.now().
      // Measuring from it leaves out the time the driver spends between the mark and the real
      // touch.
      const onInput = (e) => {
        if (s.firstInput === null) s.firstInput = e.timeStamp
      }
      for (const type of ['pointerdown', 'touchstart', 'keydown']) addEventListener(type, onInput, { capture: true, once: true, passive: true })
      // An animation callback runs before its frame is painted. Once the selector matches, the
      // time is therefore taken in the following callback, after the frame that shows it.
      const watch = (selector, key) => {
        const tick = () => {
          if (document.querySelector(selector)) requestAnimationFrame(() => (s[key] = performance.now()))
          else requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      }
      if (sel) watch(sel, 'shownAt')
      if (more) watch(more, 'contentAt')
    }, [shown ?? null, content ?? null])
    await act()
    if (shown) await until(cdp, 'window.__taps.shownAt !== null', 15000)
    if (content) await until(cdp, 'window.__taps.contentAt !== null', 15000)
    // Event timing entries arrive only after the frame is presented, so the list is read after a
    // pause.
    await sleep(600)
    return inPage(cdp, () => {
      const s = window.__taps
      // The list keeps entries of earlier taps in the same document; the mark separates them, with
      // 1 ms of slack.
      const mine = s.events.filter((e) => e.start >= s.mark - 1)
      const since = (t) => (t !== null && s.firstInput !== null ? t - s.firstInput : null)
      // below 16 ms the browser reports no event: counted as 16
      const event = mine.length ? mine.reduce((m, e) => Math.max(m, e.duration), 0) : 16
      const frame = since(s.shownAt)
      // The slower of the two counts: an event of 48 ms and a screen shown after 130 ms give 130.
      // If the screen's frame was never seen, the event's duration stands alone.
      return { paint: frame === null ? event : Math.max(event, frame), content: since(s.contentAt) }
    })
  }
  const figures = { like: [], tab: [], detail: [], key: [], cart: [] }
  const contents = { tab: [], detail: [], cart: [] }
  const loaded = async (page, cdp, url, selector) => {
    await page.goto(url, { waitUntil: 'commit' })
    await page.locator(selector).first().waitFor({ state: 'visible', timeout: 60000 })
    await settle(cdp)
  }
  const record = (key, r) => {
    figures[key].push(r.paint)
    if (contents[key] && r.content !== null) contents[key].push(r.content)
  }
  // Hidden screens can stay in the document with an inline display: none, so matching the path
  // alone could find one that isn't showing.
  const screen = (path) => `[data-page="${path}"]:not([style*="display: none"])`
  // The order matters: the tab figure is a switch from the feed, so the run goes back there after
  // the detail, and the cart is then opened from the home. The settle calls keep work left by one
  // step out of the next figure.
  for (let i = 0; i < runs; i++) {
    // The probe gets no ready condition here, but is still installed because settle reads
    // window.__perf.
    const context = await newContext({}, true)
    const { page, cdp } = await phone(context)
    try {
      await loaded(page, cdp, `${appUrl}/pages/index/post`, 'article')
      const card = page.locator('article').first()
      // The post may already be liked, so the button is matched under either of its labels.
      record('like', await tap(cdp, () => card.getByRole('button', { name: /点赞|取消点赞/ }).first().tap()))
      const detail = '/pages/angling/post/detail'
      record('detail', await tap(cdp, () => card.locator('.post-card__body').first().tap(), screen(detail), `${screen(detail)} .post-detail__body`))
      await page.goBack()
      await page.locator('[data-page="/pages/index/post"] article').first().waitFor({ state: 'visible' })
      await settle(cdp)
      const home = '/pages/index/angling'
      record('tab', await tap(cdp, () => page.getByRole('tab', { name: '首页' }).tap(), screen(home), `${screen(home)} .weather`))
      await settle(cdp)
      const cart = '/pages/index/cart'
      record('cart', await tap(cdp, () => page.getByRole('tab', { name: '购物车' }).tap(), screen(cart), `${screen(cart)} .tv-page__body > *`))
      await loaded(page, cdp, `${appUrl}/pages/angling/search/history`, 'input[placeholder="钓场/渔具店/帖子/商品"]')
      // The field is focused and left to settle first, so the cost of focusing isn't counted in
      // the keystroke.
      await page.getByPlaceholder('钓场/渔具店/帖子/商品').tap()
      await settle(cdp)
      record('key', await tap(cdp, () => page.keyboard.type('钓')))
    } catch (e) {
      // A failed run keeps the figures it had already recorded, so the actions can end up with
      // different sample counts.
      console.log(`  tap run ${i + 1} failed: ${e instanceof Error ? e.message.split('\n')[0] : e}`)
    } finally {
      await context.close()
    }
  }
  console.log(`\n## Tap to next paint (median of ${runs}; CPU x4; the browser's event timing, and for a new screen its first frame)`)
  for (const [k, name] of [
    ['like', 'a like on the circle feed'],
    ['tab', 'a tab switch (circle feed to the home)'],
    ['detail', 'first frame of a post detail'],
    ['key', 'a keystroke in the search box'],
    ['cart', 'opening the cart'],
  ]) {
    // With no samples left, the budget below receives NaN, and the printed median is a dash.
    const xs = figures[k].filter(Number.isFinite)
    const drawn = contents[k]?.length ? `; the screen's content drawn ${Math.round(median(contents[k]))} ms after the tap` : ''
    console.log(`  ${name}: ${xs.length ? Math.round(median(xs)) : '-'} ms (${xs.map(Math.round).join(', ')})${drawn}`)
    budget(`tap to next paint: ${name}`, xs.length ? median(xs) : NaN, 100, ' ms')
  }

  // --- a second visit ---------------------------------------------------------------------------
  const cold = []
  const warm = []
  let workers = 0
  for (let i = 0; i < runs; i++) {
    // Both visits share this context, so what the first leaves in the cache, storage or a service
    // worker is there for the second.
    const context = await newContext({ readyText: readyTitle })
    const { page, cdp } = await phone(context)
    try {
      await page.goto(`${appUrl}/`, { waitUntil: 'commit' })
      // A first visit that never gets ready skips the second too; the finally block still closes
      // the context.
      if (!(await until(cdp, 'window.__perf && window.__perf.readyPaint !== null'))) continue
      cold.push(await inPage(cdp, () => window.__perf.readyPaint))
      await settle(cdp)
      // a worker that installs on the first visit serves the second
      const worker = await inPage(cdp, () =>
        'serviceWorker' in navigator
          ? navigator.serviceWorker.getRegistration().then((r) => (r ? Promise.race([navigator.serviceWorker.ready.then(() => true), new Promise((res) => setTimeout(() => res(false), 10000))]) : false))
          : false,
      )
      if (worker) workers++
      await page.goto('about:blank')
      await page.goto(`${appUrl}/`, { waitUntil: 'commit' })
      if (await until(cdp, 'window.__perf && window.__perf.readyPaint !== null')) warm.push(await inPage(cdp, () => window.__perf.readyPaint))
    } finally {
      await context.close()
    }
  }
  const mCold = median(cold)
  const mWarm = median(warm)
  // With 5 runs, 5 workers name the service worker, 0 the HTTP cache, and 3 print "a worker in 3
  // of 5 runs".
  const how = workers === runs ? 'with the service worker' : workers === 0 ? 'no service worker: a warm HTTP-cache visit' : `a worker in ${workers} of ${runs} runs`
  console.log(`\n## Second visit (${how}; median of ${warm.length})`)
  console.log(`  home ready painted: cold ${Math.round(mCold)} ms, second visit ${Math.round(mWarm)} ms; ratio ${(mWarm / mCold).toFixed(2)}`)
  // A cold visit of 2500 ms allows the second at most 1500 ms.
  budget(`second visit ready painted, / cold (${workers ? 'worker' : 'HTTP cache'})`, mWarm / mCold, 0.6, '×')

  proxy.kill('SIGTERM')
}
