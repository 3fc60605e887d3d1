import { randomBytes } from 'node:crypto'
import pg from 'pg'

/**
 * Throw-away PostgreSQL databases for tests. One template per run is migrated and seeded once (the
 * global setup); every test app gets its own copy (`CREATE DATABASE … TEMPLATE`, a file copy on the
 * server), dropped when the app closes. All names carry the run's id, so the run's end removes
 * whatever a test left behind.
 */

const NAME = /^[a-z0-9_]+$/

/** A name of ours, checked before it goes into a statement (database names cannot be bound). */
function ident(name: string): string {
  if (!NAME.test(name)) throw new Error(`not a test database name: ${name}`)
  return `"${name}"`
}

/** The same server and login, another database. */
export function databaseUrl(url: string, name: string): string {
  const u = new URL(url)
  u.pathname = `/${name}`
  return u.toString()
}

/** Runs statements on the server's maintenance database (the one DATABASE_URL names). */
export async function onServer<T>(url: string, fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 })
  await client.connect()
  try {
    return await fn(client)
  } finally {
    await client.end().catch(() => {})
  }
}

export const newRunId = (): string => randomBytes(4).toString('hex')

export const templateName = (runId: string): string => `ylt_${runId}_template`

/** Creates the run's empty template database; the caller migrates and seeds it, then closes every connection. */
export async function createTemplate(url: string, runId: string): Promise<string> {
  const name = templateName(runId)
  await onServer(url, async (c) => {
    await c.query(`DROP DATABASE IF EXISTS ${ident(name)}`)
    await c.query(`CREATE DATABASE ${ident(name)}`)
  })
  return name
}

export interface TestDatabase {
  url: string
  drop(): Promise<void>
}

/** A fresh database of this run: a copy of the template, or empty (to be migrated and seeded by the app). */
export async function createTestDatabase(url: string, runId: string, from?: string): Promise<TestDatabase> {
  // random rather than counted: test files may share a process (threads) or not (forks)
  const name = `ylt_${runId}_${randomBytes(6).toString('hex')}`
  await onServer(url, (c) => c.query(`CREATE DATABASE ${ident(name)}${from ? ` TEMPLATE ${ident(from)}` : ''}`))
  let dropped: Promise<void> | undefined
  return {
    url: databaseUrl(url, name),
    // FORCE ends the sessions a pool still holds, so the order of closing does not matter
    drop: () => (dropped ??= onServer(url, async (c) => void (await c.query(`DROP DATABASE IF EXISTS ${ident(name)} WITH (FORCE)`)))),
  }
}

/** Drops every database of the run, the template included. */
export async function dropRunDatabases(url: string, runId: string): Promise<void> {
  await onServer(url, async (c) => {
    const { rows } = await c.query<{ datname: string }>('SELECT datname FROM pg_database WHERE datname LIKE $1', [`ylt\\_${runId}\\_%`])
    for (const { datname } of rows) await c.query(`DROP DATABASE IF EXISTS ${ident(datname)} WITH (FORCE)`)
  })
}
