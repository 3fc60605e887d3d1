import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'

// The real start command with WORKERS=2: one primary, two workers on one port. The database is a
// SQLite file whatever the run's engine: what is tested here is the processes.
const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url))
const { DATABASE_URL: _db, REDIS_URL: _redis, ...env } = process.env

interface Started {
  child: ChildProcess
  port: number
  out: () => string
  exited: Promise<number | null>
}

const dirs: string[] = []
const children: ChildProcess[] = []
const holders: Server[] = []
afterEach(() => {
  for (const c of children.splice(0)) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL')
  for (const h of holders.splice(0)) h.close()
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

function holdPort(): Promise<Server> {
  return new Promise((resolve) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => resolve(s))
    holders.push(s)
  })
}

async function freePort(): Promise<number> {
  const s = await holdPort()
  const { port } = s.address() as { port: number }
  await new Promise((r) => s.close(r))
  return port
}

function start(port: number, extra: Record<string, string> = {}): Started {
  const dir = mkdtempSync(join(tmpdir(), 'ylt-cluster-'))
  dirs.push(dir)
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dir, WORKERS: '2', NODE_ENV: 'production', APP_DIST: join(dir, 'none'), ...extra },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.push(child)
  let text = ''
  child.stdout!.on('data', (d) => (text += d))
  child.stderr!.on('data', (d) => (text += d))
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)))
  return { child, port, out: () => text, exited }
}

async function until<T>(what: string, fn: () => T | undefined | Promise<T | undefined>, ms = 30_000): Promise<T> {
  const end = Date.now() + ms
  while (Date.now() < end) {
    const v = await fn()
    if (v !== undefined && v !== false) return v
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`timed out waiting for ${what}`)
}

/** The workers of a primary: its children that run the server (tsx starts a helper of its own beside them). */
function workersOf(pid: number): number[] {
  const out: number[] = []
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8')
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
      if (ppid === pid && readFileSync(`/proc/${name}/cmdline`, 'utf8').includes('main.ts')) out.push(Number(name))
    } catch {
      // gone meanwhile
    }
  }
  return out.sort((a, b) => a - b)
}

const health = (port: number) =>
  fetch(`http://127.0.0.1:${port}/health`, { headers: { connection: 'close' } }).then(
    (r) => r.status,
    () => 0,
  )

describe('several workers on one port', () => {
  it('say once that they listen, replace one that dies, and all stop on SIGTERM', async () => {
    const s = start(await freePort())
    await until('the start line', () => /listening on http:\/\/127\.0\.0\.1:\d+ \(2 workers\)/.test(s.out()))
    expect(s.out().match(/listening on/g)).toHaveLength(1)
    const first = workersOf(s.child.pid!)
    expect(first).toHaveLength(2)
    expect(await health(s.port)).toBe(200)

    process.kill(first[0]!, 'SIGKILL')
    const next = await until('a replacement', () => {
      const now = workersOf(s.child.pid!)
      return now.length === 2 && !now.includes(first[0]!) ? now : undefined
    })
    expect(next).toContain(first[1])
    expect(s.out()).toMatch(new RegExp(`Worker ${first[0]} died \\(SIGKILL\\); starting another`))
    await until('the replacement serving', async () => (await Promise.all([health(s.port), health(s.port), health(s.port)])).every((c) => c === 200))

    s.child.kill('SIGTERM')
    expect(await s.exited).toBe(0)
    expect(next.filter((pid) => existsProcess(pid))).toEqual([])
  }, 60_000)

  it('stop the start with one line, before any worker, when the database cannot be reached', async () => {
    const closed = await freePort()
    const s = start(await freePort(), { DATABASE_URL: `postgres://fisher:secret@127.0.0.1:${closed}/ylt` })
    expect(await s.exited).toBe(1)
    const lines = s.out().trim().split('\n').filter((l) => !l.startsWith('No built client'))
    expect(lines).toEqual([expect.stringMatching(new RegExp(`^渔澜汀 server could not start: Cannot reach the database at postgres://127\\.0\\.0\\.1:${closed}/ylt: .+`))])
    expect(s.out()).not.toContain('secret')
  }, 60_000)

  it('exit 1 with the reason when the workers cannot start', async () => {
    const taken = await holdPort()
    const s = start((taken.address() as { port: number }).port)
    expect(await s.exited).toBe(1)
    expect(s.out()).toMatch(/could not start: .*EADDRINUSE/)
    expect(s.out()).not.toMatch(/\n\s+at /)
  }, 60_000)
})

function existsProcess(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}
