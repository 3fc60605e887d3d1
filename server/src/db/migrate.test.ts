import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import BetterSqlite3 from 'better-sqlite3'
import { sql, type Kysely } from 'kysely'
import { afterEach, describe, expect, inject, it } from 'vitest'
import { createTestDatabase } from '../test-support/databases.js'
import { isPostgresUrl, openDatabase, type DatabaseOptions, type Engine } from './database.js'
import { loadMigrations, migrate } from './migrate.js'

const PG_URL = process.env.DATABASE_URL
const ENGINES: Engine[] = ['sqlite', ...(isPostgresUrl(PG_URL) ? (['postgres'] as const) : [])]
const here = (path: string) => fileURLToPath(new URL(path, import.meta.url))
/** The numbered SQL files the data folders made before were built with. */
const SQL_MIGRATIONS = here('./fixtures/sql-migrations/')
/** The steps written after those files, which an old folder takes on its upgrade. */
const afterSqlFiles = async () => {
  const last = Math.max(...readdirSync(SQL_MIGRATIONS).map((name) => Number(/^(\d+)_/.exec(name)?.[1] ?? 0)))
  return (await loadMigrations()).map((m) => m.version).filter((v) => v > last)
}

const cleanups: (() => unknown)[] = []
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'migrate-'))
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

/** A throw-away empty database: a file in a temporary folder, or a database of the run's own. */
async function scratch(engine: Engine): Promise<DatabaseOptions> {
  if (engine === 'sqlite') return { file: join(tempDir(), 'yulanting.db') }
  const database = await createTestDatabase(PG_URL!, inject('pgRun'))
  cleanups.push(() => database.drop())
  return { url: database.url, file: ':memory:' }
}

async function open(target: DatabaseOptions) {
  const database = await openDatabase(target)
  cleanups.push(() => database.close())
  // these tests reach tables of their own and the record, which the code's types do not name
  return { ...database, db: database.db as Kysely<any> }
}

const folder = (files: Record<string, string>) => {
  const dir = tempDir() + '/'
  for (const [name, text] of Object.entries(files)) writeFileSync(dir + name, text)
  return dir
}
const step = (body: string) => `export async function up(db) { ${body} }\n`
const createLog = step("await db.schema.createTable('log').addColumn('n', 'integer').execute()")
const log = (n: number) => step(`await db.insertInto('log').values({ n: ${n} }).execute()`)

describe.each(ENGINES)('migrations on %s', (engine) => {
  it('applies pending steps in numeric order, once, and records them', async () => {
    const steps = await loadMigrations(folder({
      '010_c.js': log(10),
      '002_b.ts': log(2),
      '001_a.js': createLog,
      'notes.txt': 'ignored',
      '003_x.test.ts': 'ignored',
    }))
    const { db } = await open(await scratch(engine))
    expect(await migrate(db, engine, steps)).toEqual([1, 2, 10])
    expect(await migrate(db, engine, steps)).toEqual([])
    expect(await db.selectFrom('log').select('n').orderBy('n').execute()).toEqual([{ n: 2 }, { n: 10 }])
    expect(await db.selectFrom('schema_migrations').select(['version', 'name']).orderBy('version').execute())
      .toEqual([{ version: 1, name: 'a' }, { version: 2, name: 'b' }, { version: 10, name: 'c' }])
  })

  it('rolls a failing step back whole and does not record it', async () => {
    const steps = await loadMigrations(folder({
      '001_a.js': createLog,
      '002_bad.js': step("await db.insertInto('log').values({ n: 1 }).execute(); await db.insertInto('nowhere').values({ n: 2 }).execute()"),
    }))
    const { db } = await open(await scratch(engine))
    await expect(migrate(db, engine, steps)).rejects.toThrow(/nowhere/)
    expect(await db.selectFrom('log').select('n').execute()).toEqual([])
    expect(await db.selectFrom('schema_migrations').select('version').execute()).toEqual([{ version: 1 }])
  })

  it('several processes migrating one database at once apply each step once', async () => {
    // the second step takes its time, so the others arrive while it runs
    const dir = folder({
      '001_a.js': createLog,
      '002_b.js': step("await new Promise((r) => setTimeout(r, 500)); await db.insertInto('log').values({ n: 2 }).execute()"),
      '003_c.js': log(3),
    })
    const target = await scratch(engine)
    const runs = await Promise.all([1, 2, 3].map(() => migrateInAnotherProcess(target, dir)))
    expect(runs.flat().sort()).toEqual([1, 2, 3])
    const { db } = await open(target)
    expect(await db.selectFrom('log').select('n').orderBy('n').execute()).toEqual([{ n: 2 }, { n: 3 }])
  }, 30_000)

  it('brings the whole schema up: the tables the code is typed against, ids that go on after the reference rows', async () => {
    const { db } = await open(await scratch(engine))
    expect(await migrate(db, engine)).toEqual((await loadMigrations()).map((m) => m.version))

    const typed = typedTables()
    const tables = (await db.introspection.getTables()).filter((t) => t.name !== 'schema_migrations')
    expect(tables.map((t) => t.name).sort()).toEqual([...typed.keys()].sort())
    for (const table of tables) {
      // SQLite lets a primary key column without NOT NULL hold null; nothing ever writes one
      const keys = engine === 'sqlite' ? await sql<{ name: string }>`SELECT name FROM pragma_table_info(${table.name}) WHERE pk > 0`.execute(db) : { rows: [] }
      const key = new Set(keys.rows.map((r) => r.name))
      const columns = Object.fromEntries(table.columns.map((c) => [c.name, c.isNullable && !key.has(c.name)]).sort())
      expect(columns, table.name).toEqual(typed.get(table.name))
    }

    // rows written with their own ids must not leave the next generated id on one of theirs
    const next: [string, Record<string, unknown>][] = [
      ['rich_texts', { title: 't', content: '' }],
      ['post_categories', { name: 'c' }],
      ['message_kinds', { title: 'k', screen: 'list' }],
      ['category_styles', { name: 's', type: 1 }],
      ['categories', { name: 'c', path: ',' }],
      ['mall_pages', { name: 'p', blocks: '[]' }],
      ['coupon_templates', { name: 'c', amount: 1 }],
      ['feedback_types', { name: 'f' }],
    ]
    for (const [table, row] of next) {
      const { max } = await db.selectFrom(table).select((eb) => eb.fn.max('id').as('max')).executeTakeFirstOrThrow()
      const { id } = await db.insertInto(table).values(row).returning('id').executeTakeFirstOrThrow()
      expect(id, table).toBe(Number(max) + 1)
    }
  })

  it.runIf(engine !== 'sqlite')('writes the same reference rows as on SQLite', async () => {
    const other = await open(await scratch(engine))
    const sqlite = await open(await scratch('sqlite'))
    await migrate(other.db, engine)
    await migrate(sqlite.db, 'sqlite')
    const rows = async (db: Kysely<any>) => {
      const tables = (await db.introspection.getTables()).filter((t) => t.name !== 'schema_migrations')
      return Object.fromEntries(await Promise.all(tables.map(async (t) => {
        const columns = t.columns.map((c) => c.name).sort()
        return [t.name, await db.selectFrom(t.name).select(columns).$call((q) => columns.reduce((o, c) => o.orderBy(c), q)).execute()] as const
      })))
    }
    expect(await rows(other.db)).toEqual(await rows(sqlite.db))
  })
})

it('refuses two steps with one number, which would leave the second unapplied', async () => {
  await expect(loadMigrations(folder({ '003_a.js': createLog, '003_b.ts': createLog }))).rejects.toThrow(/two migrations numbered 3/)
})

describe('a data folder made by the numbered SQL files', () => {
  it('counts its recorded steps as done and holds the schema and rows these migrations write', async () => {
    const old = await scratch('sqlite')
    migrateWithSqlFiles(old.file)
    const upgraded = await open(old)
    expect(await migrate(upgraded.db, 'sqlite')).toEqual(await afterSqlFiles())
    const fresh = await open(await scratch('sqlite'))
    await migrate(fresh.db, 'sqlite')
    expect(schemaOf(upgraded.sqlite!)).toEqual(schemaOf(fresh.sqlite!))
    expect(rowsOf(upgraded.sqlite!)).toEqual(rowsOf(fresh.sqlite!))
  })

  it('opens and upgrades without loss: its rows stay and the later steps apply', async () => {
    const target = await scratch('sqlite')
    migrateWithSqlFiles(target.file, 12)
    // what people had written in it meanwhile
    const before = new BetterSqlite3(target.file)
    before.prepare("INSERT INTO users (id, username, mobile, password, nickname, createtime) VALUES (7, 'u', '13800000009', 'x', '老钓友', 1)").run()
    before.prepare("INSERT INTO posts (user_id, title, images, createtime) VALUES (7, '周末黑坑', '[\"/uploads/a.png\"]', 2)").run()
    before.prepare("INSERT INTO addresses (user_id, consignee, phone, createtime) VALUES (7, '张三', '13800000009', 3)").run()
    before.prepare("UPDATE settings SET value = json_set(value, '$.name', '我的渔场') WHERE key = 'shop'").run()
    before.close()

    const { db, sqlite } = await open(target)
    expect(await migrate(db, 'sqlite')).toEqual([12, 13, 14, 16, 17, 18, 19, ...(await afterSqlFiles())])
    expect(await db.selectFrom('users').select(['id', 'nickname']).execute()).toEqual([{ id: 7, nickname: '老钓友' }])
    expect(await db.selectFrom('posts').select(['user_id', 'title', 'images']).execute())
      .toEqual([{ user_id: 7, title: '周末黑坑', images: '["/uploads/a.png"]' }])
    // 012 gave the address its place, empty
    expect(await db.selectFrom('addresses').select(['consignee', 'latitude']).execute()).toEqual([{ consignee: '张三', latitude: '' }])
    // 019 made the placeholder logo real and kept the name the operator gave
    const shop = await db.selectFrom('settings').select('value').where('key', '=', 'shop').executeTakeFirstOrThrow()
    expect(JSON.parse(shop.value)).toMatchObject({ name: '我的渔场', logo: '/uploads/seed/logo.png' })

    const fresh = await open(await scratch('sqlite'))
    await migrate(fresh.db, 'sqlite')
    expect(schemaOf(sqlite!)).toEqual(schemaOf(fresh.sqlite!))
  })
})

describe('the migrate command', () => {
  const command = (env: Record<string, string | undefined>) => node([here('./migrate-cli.ts')], env)

  it('migrates and seeds the data folder the server would open, once', async () => {
    const dataDir = join(tempDir(), 'data')
    const first = await command({ DATA_DIR: dataDir, DATABASE_URL: '' })
    expect(first).toMatchObject({ code: 0, stderr: '' })
    expect(first.stdout).toMatch(/yulanting\.db: applied migrations 1, 3, [\d, ]*19(, \d+)*; seeded the demo data\n$/)
    const { db } = await open({ file: join(dataDir, 'yulanting.db') })
    expect(Number((await db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)).toBeGreaterThan(0)
    expect(await command({ DATA_DIR: dataDir, DATABASE_URL: '' })).toMatchObject({ code: 0, stdout: expect.stringMatching(/migrations up to date\n$/) })
  }, 30_000)

  it.each([
    ['a server nobody listens on', 'postgres://fisher:secret@127.0.0.1:9/yulanting', /^Cannot reach the database at postgres:\/\/127\.0\.0\.1:9\/yulanting: .+\n$/],
    ['another kind of database', 'mysql://127.0.0.1/yulanting', /^DATABASE_URL must be a postgres:\/\/ address.*\n$/],
  ])('gives one line and exit code 1 for %s, without the password', async (_, url, line) => {
    const run = await command({ DATABASE_URL: url, DATA_DIR: tempDir() })
    expect(run).toMatchObject({ code: 1, stdout: '' })
    expect(run.stderr).toMatch(line)
    expect(run.stderr).not.toContain('secret')
  }, 30_000)
})

/** What the numbered SQL files did: each file below `below` in a transaction with its record. */
function migrateWithSqlFiles(file: string, below = Infinity) {
  const db = new BetterSqlite3(file)
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)')
  for (const name of readdirSync(SQL_MIGRATIONS).sort()) {
    const [, version, title] = /^(\d+)_(.+)\.sql$/.exec(name)!
    if (Number(version) >= below) continue
    db.transaction(() => {
      db.exec(readFileSync(SQL_MIGRATIONS + name, 'utf8'))
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(Number(version), title, 0)
    })()
  }
  db.close()
}

/** The tables and columns of tables.ts, each column with whether it may be null. */
function typedTables(): Map<string, Record<string, boolean>> {
  const text = readFileSync(here('./tables.ts'), 'utf8')
  const interfaces = new Map(
    [...text.matchAll(/export interface (\w+) \{\n([^}]*)\}/g)].map(([, name, body]) => [
      name!,
      [...body!.matchAll(/^ {2}(\w+): (.+)$/gm)].map(([, key, type]) => [key!, type!] as const),
    ]),
  )
  return new Map(
    (interfaces.get('DB') ?? []).map(([table, type]) => [
      table,
      Object.fromEntries(interfaces.get(type)!.map(([column, t]) => [column, / \| null\b/.test(t)] as const).sort()),
    ]),
  )
}

/**
 * Everything of a SQLite schema that makes a difference: the columns with their declared types,
 * nullability, defaults and keys, the foreign keys, the indexes (unique, partial, their columns and
 * condition), the CHECKs and whether a table has rowids. Not the spelling of the statements.
 */
function schemaOf(db: BetterSqlite3.Database) {
  const plain = (text: string) => text.replace(/--[^\n]*/g, '').replace(/["`]/g, '').replace(/\s+/g, ' ').replace(/\s*([(),])\s*/g, '$1').toLowerCase().trim()
  const all = (sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as Record<string, any>[]
  return all("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").map((t) => ({
    name: t.name,
    columns: all('SELECT name, lower(type) AS type, "notnull", dflt_value, pk FROM pragma_table_info(?)', t.name),
    foreignKeys: all('SELECT "table", "from", "to", on_update, on_delete FROM pragma_foreign_key_list(?) ORDER BY id, seq', t.name),
    indexes: all('SELECT name, "unique", origin, partial FROM pragma_index_list(?) ORDER BY name', t.name).map((i) => ({
      ...i,
      columns: all('SELECT name FROM pragma_index_info(?) ORDER BY seqno', i.name).map((c) => c.name),
      where: plain(String(all("SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?", i.name)[0]?.sql ?? '')).split(' where ')[1] ?? null,
    })),
    checks: [...plain(t.sql).matchAll(/check\(((?:[^()]|\([^()]*\))*)\)/g)].map((m) => m[1]),
    withoutRowid: /without rowid$/.test(plain(t.sql)),
  }))
}

/** Every row of every table, as stored, but the times of the record. */
function rowsOf(db: BetterSqlite3.Database) {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[]
  return Object.fromEntries(tables.map((t) => [t, t === 'schema_migrations'
    ? db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all()
    : db.prepare(`SELECT * FROM "${t}"`).all()]))
}

/** Runs the steps of a folder in a process of its own, as a worker starting beside others does; answers what it applied. */
async function migrateInAnotherProcess(target: DatabaseOptions, dir: string): Promise<number[]> {
  const script = `
    import { openDatabase } from ${JSON.stringify(here('./database.ts'))}
    import { loadMigrations, migrate } from ${JSON.stringify(here('./migrate.ts'))}
    const database = await openDatabase(JSON.parse(process.env.MIGRATE_TARGET))
    const steps = await loadMigrations(${JSON.stringify(dir)})
    try { console.log(JSON.stringify(await migrate(database.db, database.engine, steps))) } finally { await database.close() }`
  const run = await node(['--input-type=module', '-e', script], { MIGRATE_TARGET: JSON.stringify(target) })
  if (run.code !== 0) throw new Error(`migrate exited ${run.code}: ${run.stderr}`)
  return JSON.parse(run.stdout) as number[]
}

function node(args: string[], env: Record<string, string | undefined>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', ...args], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (chunk) => (stdout += chunk))
    child.stderr.on('data', (chunk) => (stderr += chunk))
    child.on('error', reject)
    child.on('close', (code) => resolve({ code, stdout, stderr }))
  })
}
