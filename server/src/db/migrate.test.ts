import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import BetterSqlite3 from 'better-sqlite3'
import { sql, type Kysely } from 'kysely'
import pg from 'pg'
import { afterEach, describe, expect, it } from 'vitest'
import { isPostgresUrl, openDatabase, type DatabaseOptions, type Engine } from './database.js'
import { loadMigrations, migrate } from './migrate.js'

const PG_URL = process.env.DATABASE_URL
const ENGINES: Engine[] = ['sqlite', ...(isPostgresUrl(PG_URL) ? (['postgres'] as const) : [])]
const here = (path: string) => fileURLToPath(new URL(path, import.meta.url))
/** The numbered SQL files the data folders made before were built with. */
const SQL_MIGRATIONS = here('./fixtures/sql-migrations/')

const cleanups: (() => unknown)[] = []
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'migrate-'))
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

/** A throw-away database: a file in a temporary folder, or a database of its own in the cluster. */
async function scratch(engine: Engine): Promise<DatabaseOptions> {
  if (engine === 'sqlite') return { file: join(tempDir(), 'yulanting.db') }
  const name = `migrate_${randomBytes(6).toString('hex')}`
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: PG_URL })
    await client.connect()
    try {
      await client.query(statement)
    } finally {
      await client.end()
    }
  }
  await admin(`CREATE DATABASE ${name}`)
  cleanups.push(() => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`))
  const url = new URL(PG_URL!)
  url.pathname = `/${name}`
  return { url: url.href, file: ':memory:' }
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
    const target = await scratch(engine)
    const runs = await Promise.all([1, 2, 3].map(() => migrateInAnotherProcess(target)))
    const versions = (await loadMigrations()).map((m) => m.version)
    expect(runs.flat().sort((a, b) => a - b)).toEqual(versions)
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
})

it('refuses two steps with one number, which would leave the second unapplied', async () => {
  await expect(loadMigrations(folder({ '003_a.js': createLog, '003_b.ts': createLog }))).rejects.toThrow(/two migrations numbered 3/)
})

describe('a data folder made by the numbered SQL files', () => {
  it('counts its recorded steps as done and has the schema these migrations build', async () => {
    const old = await scratch('sqlite')
    migrateWithSqlFiles(old.file)
    const upgraded = await open(old)
    expect(await migrate(upgraded.db, 'sqlite')).toEqual(await stepsAfterSqlFiles())
    const fresh = await open(await scratch('sqlite'))
    await migrate(fresh.db, 'sqlite')
    expect(schemaOf(upgraded.sqlite!)).toEqual(schemaOf(fresh.sqlite!))
  })

  it('opens and upgrades without loss: its rows stay and the later steps apply', async () => {
    const target = await scratch('sqlite')
    const before = new BetterSqlite3(target.file)
    migrateWithSqlFiles(target.file, 12)
    before.prepare("INSERT INTO users (id, username, mobile, password, nickname, createtime) VALUES (7, 'u', '13800000009', 'x', '老钓友', 1)").run()
    before.prepare("INSERT INTO posts (user_id, title, images, createtime) VALUES (7, '周末黑坑', '[\"/uploads/a.png\"]', 2)").run()
    before.prepare("INSERT INTO addresses (user_id, consignee, phone, createtime) VALUES (7, '张三', '13800000009', 3)").run()
    before.prepare("UPDATE settings SET value = json_set(value, '$.name', '我的渔场') WHERE key = 'shop'").run()
    before.close()

    const { db, sqlite } = await open(target)
    expect(await migrate(db, 'sqlite')).toEqual([12, 13, 14, 16, 17, 18, 19, ...(await stepsAfterSqlFiles())])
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

/** The steps written since the numbered SQL files, which a folder they made has still to take. */
async function stepsAfterSqlFiles(): Promise<number[]> {
  const last = Math.max(...readdirSync(SQL_MIGRATIONS).map((name) => Number(/^(\d+)_/.exec(name)![1])))
  return (await loadMigrations()).map((m) => m.version).filter((v) => v > last)
}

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

/** Runs the real migrations in a process of its own, as a worker starting beside others does; answers what it applied. */
function migrateInAnotherProcess(target: DatabaseOptions): Promise<number[]> {
  const script = `
    import { openDatabase } from ${JSON.stringify(here('./database.ts'))}
    import { migrate } from ${JSON.stringify(here('./migrate.ts'))}
    const database = await openDatabase(JSON.parse(process.env.MIGRATE_TARGET))
    try { console.log(JSON.stringify(await migrate(database.db, database.engine))) } finally { await database.close() }`
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      env: { ...process.env, MIGRATE_TARGET: JSON.stringify(target) },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    let err = ''
    child.stdout.on('data', (chunk) => (out += chunk))
    child.stderr.on('data', (chunk) => (err += chunk))
    child.on('error', reject)
    child.on('close', (code) => (code === 0 ? resolve(JSON.parse(out) as number[]) : reject(new Error(`migrate exited ${code}: ${err}`))))
  })
}
