/*
 * Starts a real server with two workers on a database of its own and checks that sessions, stock,
 * redemption codes, chat, lockouts and rate limits hold across both. `beforeAll` creates the
 * database, spawns the server and waits for its listening line; `afterAll` undoes this in reverse.
 * The tests send bursts through `call`, which opens a new connection per request, and count how
 * many succeed. `psql` prepares and inspects rows behind the server's back. The lockout test
 * stands last because it blocks an account that the order test logs in with.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test } from '../support/test'

// Two workers of one server on PostgreSQL and Redis, as a deployment runs: whatever one worker
// counts or holds, the other sees. Each request goes on a connection of its own, which the
// primary hands to the workers in turn, so a burst of them reaches both.

// npm test hands them over as E2E_*; `node ../scripts/services.mjs npx playwright test tests/workers.spec.ts` as they are
const DATABASE_URL = process.env.E2E_DATABASE_URL || process.env.DATABASE_URL
const REDIS_URL = process.env.E2E_REDIS_URL || process.env.REDIS_URL
/**
 * Anchored at both ends, with an hour and minute in the middle, so another login error cannot pass
 * for a lockout.
 */
const LOCKED = /^登录失败次数过多,请于\d{2}:\d{2}后再试$/
const BUSY = '操作过于频繁,请稍后再试'

// Skips the whole file when either address is missing; the `!` on both constants in the setup
// relies on this.
test.skip(!DATABASE_URL || !REDIS_URL, 'needs PostgreSQL and Redis (E2E_DATABASE_URL and E2E_REDIS_URL): npm test starts throw-away ones for it')

interface Answer<T = any> {
  code: number
  msg: string
  data: T
}

/**
 * Filled in by `beforeAll` and read by the helpers. The empty starting values tell `afterAll`
 * which steps were reached, so a setup that failed halfway is still cleaned up.
 */
let origin = ''
let server: ChildProcess | undefined
let dataDir = ''
let dbName = ''
let dbUrl = ''

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    // Port 0 lets the system choose a free one. The promise resolves after the probe has closed,
    // so the server can bind that port.
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })
}

/** One request on a fresh connection (no keep-alive), answered as JSON. */
function call<T = any>(method: 'GET' | 'POST', path: string, body?: unknown, token?: string): Promise<Answer<T>> {
  return new Promise((resolve, reject) => {
    // Without a body, neither content nor a content type is sent; an empty object is still sent as
    // `{}`.
    const payload = body === undefined ? undefined : JSON.stringify(body)
    // A path with a leading slash is used as it stands, and others get the addon prefix: `user`
    // becomes `/addons/tavrin/user`. `agent: false` together with `Connection: close` prevents
    // socket reuse, without which a burst could stay on one worker.
    const req = request(
      `${origin}${path.startsWith('/') ? path : `/addons/tavrin/${path}`}`,
      {
        method,
        agent: false,
        headers: {
          Connection: 'close',
          ...(payload ? { 'Content-Type': 'application/json' } : {}),
          ...(token ? { token } : {}),
        },
      },
      (res) => {
        let text = ''
        // Decoding is left to the stream, so a Chinese character split between two chunks is put
        // together correctly.
        res.setEncoding('utf8')
        res.on('data', (d: string) => (text += d))
        res.on('end', () => {
          // A parse error thrown inside this event handler would not reject the promise, so it is
          // caught and reported with the status and the start of the text.
          try {
            resolve(JSON.parse(text))
          } catch {
            reject(new Error(`HTTP ${res.statusCode} for ${path}: ${text.slice(0, 200)}`))
          }
        })
      },
    )
    // Destroying the request with an error raises its `error` event, and the handler below turns
    // that into a rejection.
    req.setTimeout(15_000, () => req.destroy(new Error(`no answer for ${path}`)))
    req.on('error', reject)
    req.end(payload)
  })
}

/**
 * Starts the calls together before waiting for any, which creates the contention the tests need.
 * Results keep the order of the index, and a single rejection fails the whole burst.
 */
const times = <T>(n: number, fn: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => fn(i)))

/** Runs SQL on the test's database (fixtures: a stock to sell out, a code to redeem). */
function psql(query: string, url = dbUrl): string {
  // `-A -t -q` reduce the output to the bare value, `-X` ignores personal settings, and
  // `ON_ERROR_STOP` turns an SQL error into a failing exit status. If psql cannot be started there
  // is no stderr, so the message uses `r.error`.
  const r = spawnSync('psql', ['-X', '-q', '-A', '-t', '-v', 'ON_ERROR_STOP=1', url, '-c', query], { encoding: 'utf8' })
  if (r.status !== 0) throw new Error(`psql: ${r.stderr || r.error}`)
  return r.stdout.trim()
}

async function login(account: string, password = 'yulan123'): Promise<string> {
  const res = await call<{ token: string }>('POST', 'user/accountLogin', { account, password })
  if (res.code !== 1) throw new Error(`login failed: ${res.msg}`)
  return res.data.token
}

test.beforeAll(async () => {
  // Longer than the 90 seconds allowed for startup below, so a slow start fails with the server's
  // log and not with a bare timeout.
  test.setTimeout(120_000)
  // a database of this run's own on the shared cluster, and a Redis database of its own
  dbName = `ylt_workers_${randomBytes(4).toString('hex')}`
  // Sent to the shared address, because the new database cannot be connected to until this has
  // run.
  psql(`CREATE DATABASE ${dbName}`, DATABASE_URL)
  const u = new URL(DATABASE_URL!)
  u.pathname = `/${dbName}`
  dbUrl = u.toString()
  const redis = new URL(REDIS_URL!)
  // Picks a database from 1 to 15: a random 0.5 gives 1 + 7 = 8. Number 0 is left out.
  redis.pathname = `/${1 + Math.floor(Math.random() * 15)}`

  dataDir = mkdtempSync(join(tmpdir(), 'ylt-workers-'))
  const port = await freePort()
  origin = `http://127.0.0.1:${port}`
  // The inherited environment comes first, so the values listed after it win over any settings of
  // the same name. The port must be the one already written into `origin`.
  server = spawn('node', ['--import', 'tsx', fileURLToPath(new URL('../../server/src/main.ts', import.meta.url))], {
    cwd: fileURLToPath(new URL('../../server/', import.meta.url)),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      NODE_ENV: 'test',
      DATABASE_URL: dbUrl,
      REDIS_URL: redis.toString(),
      WORKERS: '2',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  // Settled by whichever comes first: the listening line, an early exit or the timer. Later events
  // have no effect on a settled promise, so the exit during cleanup does no harm.
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${log}`)), 90_000)
    const hear = (d: Buffer) => {
      // Output arrives in arbitrary pieces, so the pattern is tested on everything heard so far.
      // It names two workers, so a server running with one would not count as ready.
      log += d
      if (/listening on .*\(2 workers\)/.test(log)) {
        clearTimeout(timer)
        resolve()
      }
    }
    server!.stdout!.on('data', hear)
    server!.stderr!.on('data', hear)
    server!.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the server exited (${code}):\n${log}`))
    })
  })
})

test.afterAll(async () => {
  if (server && server.exitCode === null) {
    // The exit listener is attached before the signal is sent, so the exit cannot be missed.
    // Waiting for it keeps the data directory from being removed under a running server.
    const gone = new Promise((r) => server!.once('exit', r))
    server.kill('SIGTERM')
    await gone
  }
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
  // Runs through the shared address, since PostgreSQL refuses to drop the database a session is
  // connected to. `FORCE` ends connections that are still open.
  if (dbName) psql(`DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`, DATABASE_URL)
})

test('both workers answer for one database and one Redis, and a session made on one serves on all', async () => {
  const health = await call('GET', '/health')
  expect(health).toEqual({ database: 'ok', redis: 'ok' })
  const token = await login('13800000001')
  const answers = await times(20, () => call('GET', 'user', undefined, token))
  // Each reply must name the right user, not merely succeed, so a worker that does not know the
  // session shows up.
  expect(answers.map((a) => [a.code, a.data?.mobile])).toEqual(Array(20).fill([1, '13800000001']))
  // and a logout on one ends it on all
  expect((await call('POST', 'user/logout', {}, token)).code).toBe(1)
  expect((await times(6, () => call('GET', 'user', undefined, token))).map((a) => a.code)).toEqual(Array(6).fill(401))
})

test('20 orders at once on a stock of 5 make exactly 5', async () => {
  const buyers = [await login('13800000001'), await login('13800000002')]
  const goods = (await call('GET', 'goods/lists?category_id=2')).data.data[0]
  const sku: number = goods.sku_price[0].id
  // Set directly in the database after the goods were read, so both workers start from the same
  // five pieces. `Number` keeps the value put into the SQL numeric.
  psql(`UPDATE goods_sku_price SET stock = 5 WHERE id = ${Number(sku)}`)
  // The index alternates between the buyers, ten orders each, so the limit has to hold across
  // accounts too.
  const answers = await times(20, (i) =>
    call('POST', 'order/createOrder', { goods_list: [{ goods_id: goods.id, sku_price_id: sku, goods_num: 1 }] }, buyers[i % 2]),
  )
  expect(answers.filter((a) => a.code === 1)).toHaveLength(5)
  expect(answers.filter((a) => a.code !== 1).every((a) => a.msg.endsWith('库存不足'))).toBe(true)
  // Five successes alone would not show an oversold row; the stock must also end at exactly zero.
  // psql returns text, hence the quotes.
  expect(psql(`SELECT stock FROM goods_sku_price WHERE id = ${Number(sku)}`)).toBe('0')
})

test('20 redemptions at once of one code give one success', async () => {
  const owner = await login('13800000001')
  const venue: number = (await call('POST', 'angling.site/list', { page: 1 }, owner)).data.data[0].id
  const code = psql(`SELECT code FROM venue_orders WHERE site_id = ${Number(venue)} AND status = 'nosend' ORDER BY id LIMIT 1`)
  // Stops here if the site has no unredeemed order, as the burst would otherwise fail with a
  // misleading count.
  expect(code).not.toBe('')
  const answers = await times(20, () => call('POST', 'store.order/confirm', { codes: code, store_id: venue }, owner))
  expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
  // The other 19 must be told that the code has already been redeemed, which rules out failures
  // for some other reason.
  expect(answers.filter((a) => a.code !== 1).every((a) => /^该核销码已于.+核销$/.test(a.msg))).toBe(true)
})

test("a chat message sent on one socket gets the agent's answer on the sockets of both workers", async ({ page }) => {
  const token = await login('13800000001')
  // The chat uses a token of its own, obtained with the login token and passed in the socket's
  // address.
  const kefu: string = (await call('GET', '/addons/kefu/index/initialize', undefined, token)).data.token_list.kefu_token
  expect((await call('POST', '/__dev/kefu', { action: 'online', delay: 0 })).code).toBe(1)
  // a page of the server's own origin opens the sockets, as the app does
  await page.goto(`${origin}/health`)
  // This function runs inside the browser and cannot see the test's variables, so the address and
  // the count are passed in. Replacing `http` turns the origin into a `ws` address on the same
  // port.
  const heard = await page.evaluate(
    async ({ url, count }) => {
      const open = () =>
        new Promise<{ ws: WebSocket; next: (type: string, text?: string) => Promise<any> }>((resolve, reject) => {
          const ws = new WebSocket(url)
          const frames: any[] = []
          // Works as a mailbox: an arriving frame goes to the first waiter it fits or is kept in
          // `frames`, and `next` looks there before it waits. A frame that arrives before anyone
          // asks for it is therefore not lost.
          const waiters: { fits: (f: any) => boolean; done: (f: any) => void }[] = []
          ws.onmessage = (e) => {
            const f = JSON.parse(String(e.data))
            const i = waiters.findIndex((w) => w.fits(f))
            if (i >= 0) waiters.splice(i, 1)[0]!.done(f)
            else frames.push(f)
          }
          /** the next frame of the type (and with the text in its message, if given), kept or still to come */
          const next = (type: string, text?: string) =>
            new Promise<any>((done, fail) => {
              const fits = (f: any) => f.msgtype === type && (text === undefined || String(f.data?.message ?? '').includes(text))
              const seen = frames.findIndex(fits)
              if (seen >= 0) return done(frames.splice(seen, 1)[0])
              waiters.push({ fits, done })
              // The timer is not cleared on success; rejecting a promise that is already resolved
              // does nothing.
              setTimeout(() => fail(new Error(`no ${type}`)), 5000)
            })
          ws.onopen = () => resolve({ ws, next })
          ws.onerror = () => reject(new Error('socket failed'))
        })
      const send = (ws: WebSocket, a: string, data?: unknown) => ws.send(JSON.stringify({ c: 'Message', a, ...(data ? { data } : {}) }))
      // one after another, so the primary hands them to the two workers in turn
      const sockets = []
      for (let i = 0; i < count; i++) sockets.push(await open())
      let session = 0
      // Each socket is greeted, introduces itself and receives its session before the next one
      // starts. They share one account, so the last session id read serves for the message.
      for (const s of sockets) {
        await s.next('initialize')
        send(s.ws, 'userInitialize')
        session = (await s.next('user_initialize')).data.session.id
      }
      send(sockets[0]!.ws, 'sendMessage', { message: '有鱼竿吗', message_type: 0, session_id: session, local_id: 1 })
      // The text filter passes over other new messages. Each of the four sockets must get the
      // answer, though the question went out on the first alone.
      const answers = await Promise.all(sockets.map((s) => s.next('new_message', '有鱼竿吗').then((f) => `${f.data.sender}:${f.data.message}`)))
      for (const s of sockets) s.ws.close()
      return answers
    },
    { url: `${origin.replace('http', 'ws')}/?modulename=index&token=${kefu}`, count: 4 },
  )
  expect(heard).toEqual(Array(4).fill('you:您好，已收到您的消息：有鱼竿吗'))
})

test('lockouts and per-address caps count across the workers', async () => {
  // five wrong passwords, each on its own connection, lock the account on every worker
  const wrong = await times(5, () => call('POST', 'user/accountLogin', { account: '13800000002', password: 'wrong-password' }))
  // The burst has finished before the right password is tried, so the five failures are already
  // counted by then.
  expect(wrong.every((a) => a.code === 0)).toBe(true)
  const locked = await times(4, () => call('POST', 'user/accountLogin', { account: '13800000002', password: 'yulan123' }))
  for (const a of locked) expect(a.msg).toMatch(LOCKED)
  // 60 registrations a minute from one address, not 60 for each worker
  const tries = await times(61, () => call('POST', 'user/register', {}))
  expect(tries.filter((a) => a.msg === BUSY)).toHaveLength(1)
})
