/*
 * Reports what the circle's screens cost to download, open and prepare pictures for. The build
 * manifest is walked first, to tell which chunks the entry already pulls in and which the editor
 * adds on top of the form. Posts are then opened in fresh throttled pages, once as seeded and once
 * with a long body swapped into the real answer. Last, a child process times the metadata
 * stripping outside the browser, and its median is scaled by the CPU slowdown.
 */
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'

// The anglers' circle: the post detail and editor chunks (neither part of the first load), the
// time from opening a post to its body drawn on a throttled phone, the same for a long body
// of 50 paragraphs and 20 pictures (sanitised and drawn), and the cost of stripping the
// metadata of a 4 MB photo (the same code runs in the app before an upload and on the server).
export default async function circle(ctx) {
  const { appUrl, phonePage, chunkKb, median, RUNS, CPU_SLOWDOWN, LATENCY_MS, manifest, gz, kb, root } = ctx
  console.log('\n## Anglers circle')

  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
  // Collects a chunk and what it imports statically, at any depth. Dynamic imports are not
  // followed, since they load later. The shared seen set stops cycles and repeated visits; an
  // unknown key is kept in the set but leads nowhere.
  const closure = (key, seen = new Set()) => {
    if (seen.has(key)) return seen
    seen.add(key)
    for (const imp of manifest[key]?.imports ?? []) closure(imp, seen)
    return seen
  }
  // Holds output file names rather than manifest keys, because the later checks compare files.
  const initialFiles = new Set([...closure(entry)].map((k) => manifest[k]?.file))
  const detail = chunkKb('pages/angling/post/detail')
  const form = chunkKb('pages/angling/post/add')
  if (detail) console.log(`  post detail chunk: ${detail.js} KB js, ${detail.css} KB css (gzip)`)
  if (form) console.log(`  post form chunk: ${form.js} KB js, ${form.css} KB css (gzip)`)
  const editorKey = Object.keys(manifest).find((k) => k.endsWith('components/post-editor/PostEditor.vue'))
  if (editorKey) {
    const formKeys = closure(Object.keys(manifest).find((k) => k.endsWith('pages/angling/post/add.vue')))
    // Chunks the form has loaded anyway are not charged to the editor. The editor's own key is
    // kept even if the form imports it statically; otherwise its size would vanish from the
    // figure.
    const own = [...closure(editorKey)].filter((k) => k === editorKey || !formKeys.has(k))
    // Stylesheets count along with scripts, and anything the entry already loads is dropped.
    const files = own.flatMap((k) => [manifest[k].file, ...(manifest[k].css ?? [])]).filter((f) => !initialFiles.has(f))
    // The k === editorKey condition narrows this to the editor's own file; a dependency shared
    // with the entry does not turn the answer to yes.
    const inInitial = [...closure(editorKey)].some((k) => initialFiles.has(manifest[k]?.file) && k === editorKey)
    console.log(`  editor chunk (Tiptap, loaded by the form): ${kb(files.reduce((n, f) => n + gz(f), 0))} KB (gzip); in the first load: ${inInitial ? 'yes' : 'no'}`)
  }
  const detailKey = Object.keys(manifest).find((k) => k.endsWith('pages/angling/post/detail.vue'))
  console.log(`  post detail in the first load: ${detailKey && initialFiles.has(manifest[detailKey].file) ? 'yes' : 'no'}`)

  // Each run gets its own context, so nothing cached by one opening speeds up the next. The
  // optional route replaces the detail answer and also switches on the wait for pictures.
  async function openToBody(url, route) {
    const times = []
    for (let i = 0; i < RUNS; i++) {
      const { context, page } = await phonePage()
      if (route) await page.route('**/angling.post/detail', route)
      const t0 = Date.now()
      await page.goto(url, { waitUntil: 'commit' })
      await page.locator('.post-detail__body p').first().waitFor({ state: 'attached', timeout: 60_000 })
      // nth counts from zero, so 19 is the twentieth picture, the last one in the long body.
      // Attached means present in the DOM, not downloaded.
      if (route) await page.locator('.post-detail__body img').nth(19).waitFor({ state: 'attached', timeout: 60_000 })
      times.push(Date.now() - t0)
      await context.close()
    }
    return times
  }
  const seeded = await openToBody(`${appUrl}/pages/angling/post/detail?id=1`)
  console.log(`  open a post to its body drawn (CPU x${CPU_SLOWDOWN}, ${LATENCY_MS} ms latency): median ${median(seeded)} ms (${seeded.join(', ')})`)

  const long =
    Array.from({ length: 50 }, (_, i) => `<p>第${i + 1}段：今天的鱼情非常好，<strong>鲫鱼</strong>连竿，<em>鲤鱼</em>也上了两条。<a href="/pages/index/post">钓友圈</a></p>`).join('') +
    Array.from({ length: 20 }, (_, i) => `<p><img src="/uploads/seed/post-${(i % 24) + 1}.png" alt="图片" onerror="x()"></p>`).join('')
  // Fetches the real answer and changes only its content, so the other fields of the post stay as
  // the server sent them. The timing therefore still includes the server's reply.
  const longRoute = async (route) => {
    const res = await route.fetch()
    const body = await res.json()
    body.data.content = long
    await route.fulfill({ response: res, json: body })
  }
  const longTimes = await openToBody(`${appUrl}/pages/angling/post/detail?id=1`, longRoute)
  console.log(`  open a post of 50 paragraphs and 20 pictures to all of it cleaned and drawn: median ${median(longTimes)} ms (${longTimes.join(', ')})`)

  // a 4 MB JPEG: Exif with a position up front, then the picture data
  const script = `
    import { stripMetadata } from ${JSON.stringify(join(root, 'server/src/lib/strip-metadata.ts'))}
    const size = 4 * 1024 * 1024
    const b = new Uint8Array(size)
    for (let i = 0; i < size; i++) b[i] = (i * 2654435761) >>> 24 & 0xfe
    b.set([0xff, 0xd8, 0xff, 0xe1, 0, 40], 0)
    b.set([0x45, 0x78, 0x69, 0x66, 0, 0], 6)
    b.set([0xff, 0xda, 0, 8, 1, 1, 0, 0], 44)
    b.set([0xff, 0xd9], size - 2)
    const times = []
    for (let r = 0; r < 15; r++) { const t = performance.now(); stripMetadata(b); times.push(performance.now() - t) }
    times.sort((x, y) => x - y)
    console.log(times[7].toFixed(1))
  `
  // The tsx loader lets the inline script import the server's TypeScript module directly, and cwd
  // is the root so that the loader resolves from there.
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: root, encoding: 'utf8' })
  // The script prints one number, times[7], the middle of its 15 sorted runs.
  const ms = run.stdout.trim()
  // A failed child or empty output falls to n/a instead of stopping the suite. A median of 10 ms
  // with a slowdown of 4 would print about 40 ms.
  if (run.status === 0 && ms) console.log(`  strip the metadata of a 4 MB photo: median ${ms} ms on this machine (about ${(Number(ms) * CPU_SLOWDOWN).toFixed(0)} ms on a phone ${CPU_SLOWDOWN}x slower)`)
  else console.log('  strip the metadata of a 4 MB photo: n/a')
}
