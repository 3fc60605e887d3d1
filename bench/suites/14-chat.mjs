// Customer-service chat: its chunk, the time from opening the chat to the first history drawn
// on a throttled phone, and the send-to-reply times of 200 messages with the agent answering at
// once. The agent's delay is a development control, so this suite runs its own server beside the
// bench's production one.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'

/**
 * Chunk size is read first, then a private server is started, signed in to and used for both
 * measurements: socket replies, then page loads. They share one login token, and the server and
 * its data folder last until the finally block.
 */
export default async function chat(ctx) {
  const { phonePage, chunkKb, median, RUNS, CPU_SLOWDOWN, LATENCY_MS, root, dist } = ctx
  console.log('\n## Customer-service chat')
  const size = chunkKb('pages/public/chat/index')
  if (size) console.log(`  chunk: ${size.js} KB js, ${size.css} KB css (gzip)`)

  // A port from 8240 to 8289, drawn per run to make a clash with another process less likely.
  const port = 8240 + Math.floor(Math.random() * 50)
  const dataDir = mkdtempSync(join(tmpdir(), 'ylt-bench-chat-'))
  const server = spawn('node', ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, NODE_ENV: 'test', APP_DIST: dist },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const url = `http://127.0.0.1:${port}`
  try {
    // Requests wait for "listening" on the server's piped output. An exit before that rejects and
    // ends the suite; an exit afterwards changes nothing, as the promise is already settled.
    await new Promise((resolve, reject) => {
      server.stdout.on('data', (d) => String(d).includes('listening') && resolve())
      server.on('exit', () => reject(new Error('chat bench server did not start')))
    })
    const post = async (path, body) => (await fetch(url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()
    await post('/__dev/kefu', { action: 'online', delay: 0 })
    const login = await post('/addons/tavrin/user/accountLogin', { account: '13800000001', password: process.env.SEED_PASSWORD ?? 'yulan123' })
    const token = login.data.token

    // one socket, as the app opens it
    const init = await (await fetch(`${url}/addons/kefu/index/initialize?modulename=index&token=${token}`)).json()
    const ws = new WebSocket(`ws://127.0.0.1:${port}/?modulename=index&token=${init.data.token_list.kefu_token}&kefu_tourists_token=`)
    // One-shot waiters keyed by msgtype: a frame nobody waits for is dropped, and a second wait
    // for the same type replaces the first.
    const waiting = new Map()
    ws.on('message', (d) => {
      const f = JSON.parse(String(d))
      const w = waiting.get(f.msgtype)
      if (w) {
        waiting.delete(f.msgtype)
        w(f)
      }
    })
    const next = (type) => new Promise((resolve) => waiting.set(type, resolve))
    await new Promise((r) => ws.once('open', r))
    // Registered before sending, so the answer cannot arrive without a waiter.
    const initialized = next('user_initialize')
    ws.send(JSON.stringify({ c: 'Message', a: 'userInitialize', data: { fixed_csr: '' } }))
    const session = (await initialized).data.session.id

    const replies = []
    // Strictly one message in flight, so each time belongs to its own reply.
    for (let i = 0; i < 200; i++) {
      const reply = next('new_message')
      const t0 = performance.now()
      ws.send(JSON.stringify({ c: 'Message', a: 'sendMessage', data: { message: `第${i}条 [微笑]`, message_type: 0, session_id: session, modulename: 'index' } }))
      await reply
      replies.push(performance.now() - t0)
    }
    ws.close()
    const sorted = [...replies].sort((a, b) => a - b)
    // Nearest-rank pick from the sorted times: with 200 replies, p95 takes index 190 and p50 index
    // 100.
    const p = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))].toFixed(1)
    console.log(`  send to reply over the socket (200 messages, agent delay 0): p50 ${p(0.5)} ms, p95 ${p(0.95)} ms`)

    const times = []
    for (let i = 0; i < RUNS; i++) {
      const { context, page } = await phonePage()
      // Stored before the page's scripts run, so the app starts signed in; it is JSON text, quotes
      // included.
      await page.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), token)
      const t0 = Date.now()
      await page.goto(`${url}/pages/public/chat/index`, { waitUntil: 'commit' })
      await page.locator('.chat-msg').first().waitFor({ state: 'attached', timeout: 60_000 })
      times.push(Date.now() - t0)
      await context.close()
    }
    console.log(`  open to first history drawn (CPU x${CPU_SLOWDOWN}, ${LATENCY_MS} ms latency): median ${median(times)} ms (${times.join(', ')})`)
  } finally {
    // Runs after a failure too, so neither the process nor the temporary folder is left behind.
    server.kill('SIGTERM')
    rmSync(dataDir, { recursive: true, force: true })
  }
}
