// The server under load on loopback: requests per second and answer times at 50 concurrent
// keep-alive clients for the search, the circle feed, a site's detail and the order list (signed
// in), for (a) one process on SQLite, (b) one process on PostgreSQL and (c) four workers on
// PostgreSQL and Redis, then the search of (c) over a seed with 100 000 extra venues against the
// normal seed. Each run is bounded in time (BENCH_SERVER_SECONDS) and sends traffic to 127.0.0.1 only.
//
//   node bench/server.mjs          this section alone (npm run bench runs it after the page figures)
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { createDatabase, freePort, startServices } from '../scripts/services.mjs'

const CONNECTIONS = 50
const SECONDS = Number(process.env.BENCH_SERVER_SECONDS) || 5
const WARM_SECONDS = 1
const BIG_SEED = Number(process.env.BENCH_VENUES) || 100_000
const WORKERS = 4
const BUDGET = {
  searchP95Ms: 20, // the search's p95 in (c)
  searchScale: 3, // (c) / (a) requests per second of the search, at least
  bigSeedP95: 2, // the search's p95 over the large seed / the normal seed, at most
}
const API = '/addons/tavrin'
const PLACE = { lat: '30.287459', lng: '120.153576', 'province-id': '933', 'city-id': '934' }

const { DATABASE_URL: _db, REDIS_URL: _redis, WORKERS: _workers, SEED_VENUES: _venues, ...baseEnv } = process.env

/** Starts the server with these settings on a free port; resolves once it listens. */
async function startServer(root, env, label) {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'ylt-bench-server-'))
  const child = spawn('node', ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...baseEnv, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, NODE_ENV: 'production', LOG_LEVEL: 'error', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const gone = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      const late = setTimeout(() => child.kill('SIGKILL'), 10_000)
      await gone
      clearTimeout(late)
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    await new Promise((resolve, reject) => {
      // a large seed is written before the server listens
      const timer = setTimeout(() => reject(new Error(`${label}: no start within 5 minutes`)), 300_000)
      const hear = (d) => {
        log = (log + d).slice(-4000)
        if (/listening on/.test(log)) {
          clearTimeout(timer)
          resolve()
        }
      }
      child.stdout.on('data', hear)
      child.stderr.on('data', hear)
      child.once('exit', (code) => {
        clearTimeout(timer)
        reject(new Error(`${label}: the server exited (${code}): ${log.trim().split('\n').slice(-3).join(' / ')}`))
      })
    })
  } catch (err) {
    await stop()
    throw err
  }
  return { origin: `http://127.0.0.1:${port}`, stop }
}

async function call(origin, method, path, body, headers = {}) {
  const res = await fetch(`${origin}${API}/${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  })
  return res.json()
}

/** The four requests measured, with a signed-in token and a real site id from the server itself. */
async function targets(origin) {
  const login = await call(origin, 'POST', 'user/accountLogin', { account: '13800000001', password: process.env.SEED_PASSWORD ?? 'yulan123' })
  const token = login.data?.token
  const search = { type: 'site', keyword: '', page: 1, order: 'distance_asc' }
  const found = await call(origin, 'POST', 'angling.search/index', search, PLACE)
  const siteId = found.data?.data?.find((r) => r?.id)?.id
  return [
    { name: 'search', method: 'POST', path: 'angling.search/index', body: search, headers: PLACE },
    { name: 'feed', method: 'POST', path: 'angling.post/index', body: { page: 1 } },
    { name: 'site detail', method: 'POST', path: 'angling.site/detail', body: { id: siteId ?? 1 }, headers: PLACE },
    { name: 'order list', method: 'GET', path: 'order/index?page=1', headers: token ? { token } : {}, needs: token ? undefined : `login: ${login.msg}` },
  ]
}

const at = (sorted, q) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN)

/** 50 clients for SECONDS on one request, after a short warm-up; answers that are not code 1 void the figure. */
async function measure(origin, t) {
  if (t.needs) return { failed: t.needs }
  const probe = await call(origin, t.method, t.path, t.body, t.headers).catch((e) => ({ code: -1, msg: e.message }))
  if (probe.code !== 1) return { failed: probe.msg || 'no answer' }
  const opts = {
    url: `${origin}${API}/${t.path}`,
    method: t.method,
    connections: CONNECTIONS,
    headers: { 'content-type': 'application/json', ...t.headers },
    ...(t.body === undefined ? {} : { body: JSON.stringify(t.body) }),
  }
  await autocannon({ ...opts, duration: WARM_SECONDS })
  const times = []
  const run = autocannon({ ...opts, duration: SECONDS })
  run.on('response', (_client, _status, _bytes, ms) => times.push(ms))
  const r = await run
  times.sort((a, b) => a - b)
  return {
    rps: r.requests.total / r.duration,
    p50: at(times, 0.5),
    p95: at(times, 0.95),
    p99: at(times, 0.99),
    bad: r.errors + r.timeouts + r.non2xx,
  }
}

const f = (v, d = 1) => (typeof v === 'number' && Number.isFinite(v) ? v.toFixed(d) : '-')

/** Runs the section; `budget(name, value, limit, unit, atLeast)` records a verdict (the bench's own, or a local one). */
export default async function serverFigures({ root, budget }) {
  console.log(`\n## Server under load (${CONNECTIONS} concurrent keep-alive clients, ${SECONDS} s each after ${WARM_SECONDS} s warm-up, loopback)`)
  let services
  try {
    services = await startServices()
  } catch (err) {
    console.log(`  PostgreSQL and Redis unavailable (${err instanceof Error ? err.message : err}): only (a) is measured`)
  }
  const configs = [
    { key: 'a', label: '(a) 1 process, SQLite', env: {} },
    ...(services
      ? [
          { key: 'b', label: '(b) 1 process, PostgreSQL', env: { DATABASE_URL: createDatabase(services.databaseUrl, 'ylt_bench_b') } },
          {
            key: 'c',
            label: `(c) ${WORKERS} workers, PostgreSQL + Redis`,
            env: { DATABASE_URL: createDatabase(services.databaseUrl, 'ylt_bench_c'), REDIS_URL: services.redisUrl, WORKERS: String(WORKERS) },
          },
        ]
      : []),
  ]
  const results = {}
  try {
    for (const c of configs) {
      let server
      try {
        server = await startServer(root, c.env, c.label)
        results[c.key] = {}
        for (const t of await targets(server.origin)) results[c.key][t.name] = await measure(server.origin, t)
      } catch (err) {
        console.log(`  ${c.label}: ${err instanceof Error ? err.message : err}`)
      } finally {
        await server?.stop()
      }
    }

    console.log('  | request | setup | req/s | p50 ms | p95 ms | p99 ms | failed answers |')
    console.log('  |---|---|---|---|---|---|---|')
    const names = ['search', 'feed', 'site detail', 'order list']
    for (const name of names) {
      for (const c of configs) {
        const m = results[c.key]?.[name]
        if (!m) continue
        if (m.failed) console.log(`  | ${name} | ${c.label} | not measured: ${m.failed} | | | | |`)
        else console.log(`  | ${name} | ${c.label} | ${f(m.rps, 0)} | ${f(m.p50)} | ${f(m.p95)} | ${f(m.p99)} | ${m.bad} |`)
      }
    }
    if (results.a && results.c) {
      console.log(`  requests per second, (c) / (a): ${names.map((n) => `${n} ${f(results.c[n]?.rps / results.a[n]?.rps, 2)}×`).join(', ')}`)
    }

    // the search's cost over many more venues, in the deployment's setup
    let big
    if (services) {
      let server
      try {
        const env = { DATABASE_URL: createDatabase(services.databaseUrl, 'ylt_bench_big'), REDIS_URL: services.redisUrl, WORKERS: String(WORKERS), SEED_VENUES: String(BIG_SEED) }
        const t0 = Date.now()
        server = await startServer(root, env, `(c) with ${BIG_SEED} extra venues`)
        console.log(`\n  (c) with ${BIG_SEED} extra venues: seeded and started in ${f((Date.now() - t0) / 1000)} s`)
        big = await measure(server.origin, (await targets(server.origin))[0])
        const normal = results.c?.search
        if (big.failed) console.log(`  search over the large seed: not measured: ${big.failed}`)
        else {
          console.log(`  search over the large seed: ${f(big.rps, 0)} req/s, p50 ${f(big.p50)} ms, p95 ${f(big.p95)} ms, p99 ${f(big.p99)} ms (normal seed p95 ${f(normal?.p95)} ms)`)
        }
      } catch (err) {
        console.log(`  (c) with ${BIG_SEED} extra venues: ${err instanceof Error ? err.message : err}`)
      } finally {
        await server?.stop()
      }
    }

    const search = (k) => results[k]?.search
    budget('server: search p95 in (c)', search('c')?.p95, BUDGET.searchP95Ms, ' ms')
    budget('server: search req/s, (c) / (a)', search('c')?.rps / search('a')?.rps, BUDGET.searchScale, '×', true)
    budget('server: search p95, large seed / normal seed', big?.p95 / search('c')?.p95, BUDGET.bigSeedP95, '×')
  } finally {
    await services?.stop()
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = fileURLToPath(new URL('..', import.meta.url)).replace(/\/$/, '')
  let missed = 0
  const budget = (name, value, limit, unit = '', atLeast = false) => {
    const pass = typeof value === 'number' && Number.isFinite(value) && (atLeast ? value >= limit : value <= limit)
    if (!pass) missed++
    console.log(`  ${pass ? 'pass' : 'FAIL'}  ${name}: ${f(value, 2)}${unit} (budget ${atLeast ? '≥' : '≤'} ${limit}${unit})`)
  }
  await serverFigures({ root, budget })
  process.exitCode = missed ? 1 : 0
}
