// A throw-away PostgreSQL cluster and Redis for tests and benches: Debian's packages installed when
// missing, both started on free loopback ports with their data in a temporary folder, and both
// stopped and the folder removed when the run ends, however it ends.
//
//   node scripts/services.mjs                      prints DATABASE_URL and REDIS_URL, stops on Ctrl-C
//   node scripts/services.mjs CMD ARGS...          runs CMD with both set, then stops them (CMD's exit code)
//   node scripts/services.mjs --no-redis CMD ...   PostgreSQL only (--no-postgres: Redis only)
//
// As a module: `const s = await startServices(); ...; await s.stop()`.
import { spawn, spawnSync } from 'node:child_process'
import { chownSync, closeSync, existsSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { createConnection, createServer } from 'node:net'
import { constants as osConstants, tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { run } from './lib.mjs'

const LOOPBACK = '127.0.0.1'

/**
 * A service's output goes to a file, never to a pipe of ours: the test runner waits for each step
 * synchronously, and a pipe nobody reads fills up and stops the server mid-run.
 */
function logFile(path) {
  const fd = openSync(path, 'a')
  return {
    fd,
    tail: () => {
      try {
        return readFileSync(path, 'utf8').slice(-4000)
      } catch {
        return ''
      }
    },
    close: () => closeSync(fd),
  }
}
const READY_MS = 30_000
const STOP_MS = 10_000
const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

/** The newest PostgreSQL server binaries Debian installed (/usr/lib/postgresql/N/bin), or undefined. */
export function findPostgres() {
  const base = '/usr/lib/postgresql'
  if (!existsSync(base)) return undefined
  const versions = readdirSync(base)
    .filter((v) => /^\d+$/.test(v) && existsSync(join(base, v, 'bin', 'postgres')) && existsSync(join(base, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a))
  return versions.length ? join(base, versions[0], 'bin') : undefined
}

function findRedis() {
  const r = spawnSync('sh', ['-c', 'command -v redis-server'], { encoding: 'utf8' })
  return r.status === 0 ? r.stdout.trim() : undefined
}

let updated = false
/** Installs the Debian packages that are missing (root only, as the browser is installed). */
export function ensureInstalled({ postgres = true, redis = true } = {}) {
  const missing = [...(postgres && !findPostgres() ? ['postgresql'] : []), ...(redis && !findRedis() ? ['redis-server'] : [])]
  if (!missing.length) return
  if (process.getuid?.() !== 0) {
    throw new Error(`[services] ${missing.join(' and ')} not installed: install them (apt-get install ${missing.join(' ')}) or run as root`)
  }
  console.log(`[services] installing ${missing.join(' and ')} from Debian packages`)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  if (!updated && run('apt-get', ['update', '-qq'], { env }) !== 0) throw new Error('[services] apt-get update failed')
  updated = true
  if (run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], { env }) !== 0) {
    throw new Error(`[services] could not install ${missing.join(' and ')}`)
  }
  if ((postgres && !findPostgres()) || (redis && !findRedis())) throw new Error('[services] the installed binaries were not found')
}

/**
 * Creates an empty database beside the one `databaseUrl` names (on the throw-away cluster: a bench's
 * or a test's own) and returns its URL. `name` is lower-case letters, digits and underscores.
 */
export function createDatabase(databaseUrl, name) {
  if (!/^[a-z][a-z0-9_]*$/.test(name)) throw new Error(`[services] not a database name: ${name}`)
  const psql = join(findPostgres() ?? '/usr/bin', 'psql')
  const r = spawnSync(psql, ['-X', '-q', '-v', 'ON_ERROR_STOP=1', databaseUrl, '-c', `CREATE DATABASE ${name}`], { encoding: 'utf8' })
  if (r.status !== 0) throw new Error(`[services] could not create database ${name}: ${r.stderr || r.error}`)
  const u = new URL(databaseUrl)
  u.pathname = `/${name}`
  return u.toString()
}

/** A loopback port free right now: the kernel picks one for a socket bound to port 0. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, LOOPBACK, () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

/** The postgres account's ids when running as root (initdb and the server refuse to run as root). */
function postgresAccount() {
  if (process.getuid?.() !== 0) return {}
  const id = (flag) => Number(spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' }).stdout.trim())
  const uid = id('-u')
  const gid = id('-g')
  if (!Number.isInteger(uid) || !Number.isInteger(gid) || uid === 0) throw new Error('[services] running as root, but there is no postgres account to run PostgreSQL as')
  return { uid, gid }
}

function pingRedis(port) {
  return new Promise((resolve) => {
    const socket = createConnection({ host: LOOPBACK, port })
    let text = ''
    const done = (ok) => {
      socket.destroy()
      resolve(ok)
    }
    socket.setTimeout(1000, () => done(false))
    socket.on('error', () => done(false))
    socket.on('connect', () => socket.write('PING\r\n'))
    socket.on('data', (d) => {
      text += d
      if (text.includes('\r\n')) done(text.startsWith('+PONG'))
    })
  })
}

/** Waits until `check` says yes; fails at once when the process died, or after READY_MS. */
async function waitReady(name, child, check, logOf) {
  const until = Date.now() + READY_MS
  while (Date.now() < until) {
    if (child.exitCode !== null || child.signalCode !== null) break
    if (await check()) return
    await sleep(100)
  }
  throw new Error(`[services] ${name} did not start${logOf ? `:\n${logOf()}` : ''}`)
}

function exited(child) {
  return child.exitCode !== null || child.signalCode !== null
}

async function stopChild(child, signal) {
  if (!child || exited(child)) return
  const gone = new Promise((r) => child.once('exit', r))
  child.kill(signal)
  const late = await Promise.race([gone.then(() => false), sleep(STOP_MS).then(() => true)])
  if (late) {
    child.kill('SIGKILL')
    await gone
  }
}

/**
 * A detached watcher that ends the services (and the command run with them) and removes the folder
 * when this process dies without cleaning up, even by SIGKILL: it hears the death as the end of its
 * standard input. `watch(pid)` adds a process; `release()` lets it go quietly.
 */
function watchdog(pids, dir) {
  const code = `
    const dir = process.argv[1]
    const services = process.argv.slice(2).map(Number)
    const others = []
    let text = ''
    const kill = (pids, signal) => { for (const p of pids) { try { process.kill(p, signal) } catch {} } }
    process.stdin.on('data', (d) => {
      text += d
      const lines = text.split('\\n')
      text = lines.pop()
      for (const line of lines) if (line === 'done') process.exit(0); else others.push(Number(line))
    })
    process.stdin.on('close', () => {
      kill(others, 'SIGTERM')
      kill(services, 'SIGQUIT')
      setTimeout(() => {
        kill([...others, ...services], 'SIGKILL')
        require('node:fs').rmSync(dir, { recursive: true, force: true })
        process.exit(0)
      }, 2000)
    })`
  const child = spawn(process.execPath, ['-e', code, dir, ...pids.map(String)], { detached: true, stdio: ['pipe', 'ignore', 'ignore'] })
  child.unref()
  child.stdin.on('error', () => {})
  child.stdin.unref?.()
  return {
    watch: (pid) => child.stdin.write(`${pid}\n`),
    release: () => child.stdin.end('done\n'),
  }
}

/**
 * Starts a throw-away PostgreSQL (trust on loopback only) and Redis (no persistence) on free ports.
 * Resolves to their URLs and a `stop()` that ends both and removes their folder; the same happens
 * by itself when this process exits or is signalled.
 */
export async function startServices({ postgres = true, redis = true } = {}) {
  ensureInstalled({ postgres, redis })
  const dir = mkdtempSync(join(tmpdir(), 'ylt-services-'))
  const account = postgres ? postgresAccount() : {}
  if (account.uid !== undefined) chownSync(dir, account.uid, account.gid)
  const children = []
  let pg
  let rd
  let dog
  let stopped = false

  // the last resort when the process ends without stop(): synchronous, so it also runs on exit()
  const onExit = () => {
    if (stopped) return
    stopped = true
    for (const c of children) if (!exited(c)) c.kill(c === pg ? 'SIGQUIT' : 'SIGKILL')
    const pidFile = join(dir, 'data', 'postmaster.pid')
    const until = Date.now() + 3000
    while (existsSync(pidFile) && Date.now() < until) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 50)
    rmSync(dir, { recursive: true, force: true })
    dog?.release()
  }
  process.on('exit', onExit)

  const stop = async () => {
    if (stopped) return
    stopped = true
    process.off('exit', onExit)
    // PostgreSQL's fast shutdown: open sessions are ended, nothing is written that nobody reads
    await Promise.all([stopChild(pg, 'SIGINT'), stopChild(rd, 'SIGTERM')])
    rmSync(dir, { recursive: true, force: true })
    dog?.release()
  }

  try {
    const out = {}
    if (postgres) {
      const bin = findPostgres()
      const data = join(dir, 'data')
      const init = spawnSync(join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync'], {
        encoding: 'utf8',
        ...account,
      })
      if (init.status !== 0) throw new Error(`[services] initdb failed:\n${init.stderr || init.stdout}`)
      const port = await freePort()
      const pgLog = logFile(join(dir, 'postgres.log'))
      pg = spawn(
        join(bin, 'postgres'),
        [
          '-D', data, '-p', String(port), '-k', dir,
          '-c', `listen_addresses=${LOOPBACK}`,
          // a throw-away cluster: nothing needs to survive a crash, so nothing waits for the disk
          '-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off',
          // every test app opens a pool of its own
          '-c', 'max_connections=600',
        ],
        { stdio: ['ignore', pgLog.fd, pgLog.fd], ...account },
      )
      children.push(pg)
      pgLog.close()
      const isReady = () => spawnSync(join(bin, 'pg_isready'), ['-q', '-h', LOOPBACK, '-p', String(port), '-U', 'postgres']).status === 0
      await waitReady('PostgreSQL', pg, async () => isReady(), pgLog.tail)
      out.databaseUrl = `postgres://postgres@${LOOPBACK}:${port}/postgres`
    }
    if (redis) {
      const port = await freePort()
      const rdLog = logFile(join(dir, 'redis.log'))
      rd = spawn(
        findRedis(),
        ['--port', String(port), '--bind', LOOPBACK, '--save', '', '--appendonly', 'no', '--dir', dir, '--daemonize', 'no'],
        { stdio: ['ignore', rdLog.fd, rdLog.fd] },
      )
      children.push(rd)
      rdLog.close()
      await waitReady('Redis', rd, () => pingRedis(port), rdLog.tail)
      out.redisUrl = `redis://${LOOPBACK}:${port}`
    }
    dog = watchdog(children.map((c) => c.pid), dir)
    const env = { ...(out.databaseUrl ? { DATABASE_URL: out.databaseUrl } : {}), ...(out.redisUrl ? { REDIS_URL: out.redisUrl } : {}) }
    return { ...out, env, dir, stop, watch: (pid) => dog.watch(pid) }
  } catch (err) {
    await stop()
    throw err
  }
}

// --- command line ------------------------------------------------------------------------------
const isMain = process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]
if (isMain) {
  const args = process.argv.slice(2)
  const opts = { postgres: true, redis: true }
  while (args[0]?.startsWith('--')) {
    const flag = args.shift()
    if (flag === '--') break
    if (flag === '--no-redis') opts.redis = false
    else if (flag === '--no-postgres') opts.postgres = false
    else {
      console.error(`[services] unknown option ${flag}`)
      process.exit(2)
    }
  }
  let services
  try {
    services = await startServices(opts)
  } catch (err) {
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  }
  for (const [k, v] of Object.entries(services.env)) console.log(`[services] ${k}=${v}`)
  let child
  const finish = async (code) => {
    await services.stop()
    process.exit(code)
  }
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      // the command hears it too (Ctrl-C reaches the whole group); stop once it has gone
      if (child && !exited(child)) child.kill(signal)
      else void finish(130)
    })
  }
  if (!args.length) {
    console.log('[services] running; Ctrl-C stops them')
  } else {
    child = spawn(args[0], args.slice(1), { stdio: 'inherit', cwd: process.cwd(), env: { ...process.env, ...services.env } })
    if (child.pid) services.watch(child.pid)
    child.on('error', (err) => {
      console.error(`[services] could not run ${args[0]}: ${err.message}`)
      void finish(1)
    })
    child.on('exit', (code, signal) => void finish(code ?? 128 + (signal ? osConstants.signals[signal] ?? 0 : 1)))
  }
}

