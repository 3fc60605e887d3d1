import cluster, { type Worker } from 'node:cluster'

export interface PrimaryOptions {
  workers: number
  /** the start line's address, e.g. http://127.0.0.1 (the port is added) */
  origin: string
  /** milliseconds a worker has to close after SIGTERM before it is killed */
  closeMs?: number
}

/** Restarts after unexpected deaths wait longer the more there were in the last minute, up to this. */
const MAX_RESTART_DELAY_MS = 30_000

/**
 * The primary of several workers on one port (node's cluster: the workers share the listening
 * socket). It starts them, says once that all listen, starts another when one dies unexpectedly,
 * passes SIGTERM and SIGINT on and exits when they are gone. If the first workers cannot start, it
 * stops them all and exits 1. Resolves to nothing; the process exits from here.
 */
export function runPrimary(opts: PrimaryOptions): void {
  const closeMs = opts.closeMs ?? 10_000
  const listening = new Set<number>()
  const deaths: number[] = []
  let started = false
  let stopping = false
  let exitCode = 0

  const fork = () => cluster.fork()

  const stopAll = (signal: NodeJS.Signals) => {
    const live = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w && !w.isDead())
    if (!live.length) process.exit(exitCode)
    for (const w of live) w.process.kill(signal)
    setTimeout(() => {
      for (const w of Object.values(cluster.workers ?? {})) if (w && !w.isDead()) w.process.kill('SIGKILL')
    }, closeMs).unref()
  }

  cluster.on('listening', (worker, address) => {
    listening.add(worker.id)
    if (!started && listening.size === opts.workers) {
      started = true
      console.log(`渔澜汀 server listening on ${opts.origin}:${address.port} (${opts.workers} workers)`)
    }
  })

  cluster.on('exit', (worker, code, signal) => {
    const wasListening = listening.delete(worker.id)
    if (stopping) {
      // one still starting when asked to stop ends by the signal itself: that is no fault
      if (code !== 0 && signal !== 'SIGTERM') exitCode = 1
      if (!Object.values(cluster.workers ?? {}).some((w) => w && !w.isDead())) process.exit(exitCode)
      return
    }
    if (!started) {
      // the worker said why on its own stderr; the others would fail the same way
      console.error(`A worker could not start (${signal ?? `exit ${code}`}); stopping.`)
      stopping = true
      exitCode = 1
      stopAll('SIGTERM')
      return
    }
    const now = Date.now()
    deaths.push(now)
    while (deaths.length && deaths[0]! < now - 60_000) deaths.shift()
    const delay = deaths.length <= 1 ? 0 : Math.min(MAX_RESTART_DELAY_MS, 500 * 2 ** (deaths.length - 2))
    console.error(
      `Worker ${worker.process.pid} ${wasListening ? 'died' : 'did not start'} (${signal ?? `exit ${code}`}); starting another${delay ? ` in ${delay / 1000} s` : ''}.`,
    )
    setTimeout(() => {
      if (!stopping) fork()
    }, delay)
  })

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return
      stopping = true
      // a Ctrl-C reaches the workers too; a SIGTERM sent to the primary alone is passed on
      stopAll('SIGTERM')
    })
  }

  for (let i = 0; i < opts.workers; i++) fork()
}
