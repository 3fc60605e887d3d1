import BetterSqlite3 from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase, type Transaction } from 'kysely'
import pg from 'pg'
import type { DB } from './tables.js'

/** The query layer every repository speaks: one typed, asynchronous builder over either engine. */
export type Db = Kysely<DB>
/** What a repository method runs in: the database itself or a transaction handed down to it. */
export type Queryable = Kysely<DB> | Transaction<DB>
export type Engine = 'sqlite' | 'postgres'

export interface Database {
  db: Db
  engine: Engine
  /**
   * The embedded file's own handle, on SQLite only: the upgrade tests build and read files of the old
   * SQL migrations with it. Repositories never take it; they speak `db`.
   */
  sqlite?: BetterSqlite3.Database
  close(): Promise<void>
}

export interface DatabaseOptions {
  /** postgres://… runs on PostgreSQL; without it the embedded SQLite file below */
  url?: string
  /** the SQLite file, or ':memory:' for a throw-away database */
  file: string
  /** connections in the PostgreSQL pool of this process */
  poolSize?: number
}

// PostgreSQL sends 64-bit integers (counts, sums, times) and numerics as text so as not to lose
// digits; every such value here fits a double, and the repositories want numbers as SQLite gives them.
const INT8 = 20
const NUMERIC = 1700
pg.types.setTypeParser(INT8, (v) => Number(v))
pg.types.setTypeParser(NUMERIC, (v) => Number(v))

/** Whether a write failed on a unique key (PostgreSQL's 23505, SQLite's unique constraint), on either engine. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}

export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//.test(url)
}

/** The server and database of a URL, without its login, for messages. */
export function databaseAddress(url: string): string {
  try {
    const u = new URL(url)
    return `${u.protocol}//${u.host}${u.pathname}`
  } catch {
    return 'the DATABASE_URL setting'
  }
}

/** The first line of what went wrong, for a one-line message. */
export const errorReason = (err: unknown): string => {
  const e = err as { message?: unknown; code?: unknown; errors?: { message?: unknown }[] }
  // a refused connection to "localhost" is an AggregateError of one per address, with no message of its own
  const text = (typeof e?.message === 'string' && e.message) || e?.errors?.map((x) => x.message).join('; ') || (typeof e?.code === 'string' ? e.code : '') || String(err)
  return text.split('\n')[0]!
}

/** The database the settings name could not be opened: its address (no login) and the first line of why. */
export class DatabaseUnreachable extends Error {
  constructor(
    readonly address: string,
    cause: unknown,
  ) {
    super(errorReason(cause), { cause })
    this.name = 'DatabaseUnreachable'
  }
}

/** Statements kept per SQLite file, by their text; the least recently used goes first. */
const KEPT_STATEMENTS = 500

/**
 * The file's handle as the query layer sees it, with each statement prepared once: the layer asks for
 * a statement on every query, and one shape of query always compiles to the same text (values are
 * bound), so preparing it again would parse and plan the same SQL on every request. The layer runs
 * one statement at a time on the handle, so a kept statement is never used by two queries at once.
 */
function keepingStatements(sqlite: BetterSqlite3.Database, max = KEPT_STATEMENTS): SqliteDatabase {
  const kept = new Map<string, BetterSqlite3.Statement>()
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(text: string) {
      let statement = kept.get(text)
      if (statement) kept.delete(text)
      else {
        statement = sqlite.prepare(text)
        if (kept.size >= max) kept.delete(kept.keys().next().value!)
      }
      kept.set(text, statement)
      return statement
    },
  }
}

/** Opens the database the settings name; a server that cannot reach it fails here, not on the first request. */
export async function openDatabase(opts: DatabaseOptions): Promise<Database> {
  if (isPostgresUrl(opts.url)) {
    const pool = new pg.Pool({ connectionString: opts.url, max: opts.poolSize ?? 10, connectionTimeoutMillis: 5000 })
    // an idle connection dropped by the server must not take the process down; the next query reconnects
    pool.on('error', () => {})
    const client = await pool.connect().catch(async (err: unknown) => {
      await pool.end().catch(() => {})
      throw new DatabaseUnreachable(databaseAddress(opts.url!), err)
    })
    client.release()
    const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) })
    // Kysely ends the pool only if it ever took a connection from it; the check above took one itself
    const close = async () => {
      await db.destroy()
      if (!pool.ended) await pool.end()
    }
    return { db, engine: 'postgres', close }
  }
  let sqlite: BetterSqlite3.Database
  try {
    sqlite = new BetterSqlite3(opts.file)
  } catch (err) {
    throw new DatabaseUnreachable(opts.file, err)
  }
  // first, so that a process opening the file while another one writes it (or turns it to WAL) waits
  sqlite.pragma('busy_timeout = 5000')
  if (opts.file !== ':memory:') sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: keepingStatements(sqlite) }) })
  return { db, engine: 'sqlite', sqlite, close: () => db.destroy() }
}
