import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { loadMigrations, migrate } from './migrate.js'

describe('migrations', () => {
  let dir = ''
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  const folder = (files: Record<string, string>) => {
    dir = mkdtempSync(join(tmpdir(), 'migrations-')) + '/'
    for (const [name, sql] of Object.entries(files)) writeFileSync(dir + name, sql)
    return loadMigrations(dir)
  }

  it('applies pending files in numeric order, once', () => {
    const migrations = folder({
      '010_c.sql': 'INSERT INTO log VALUES (10);',
      '002_b.sql': 'INSERT INTO log VALUES (2);',
      '001_a.sql': 'CREATE TABLE log (n INTEGER);',
      'notes.txt': 'ignored',
    })
    const db = new Database(':memory:')
    expect(migrate(db, migrations)).toEqual([1, 2, 10])
    expect(migrate(db, migrations)).toEqual([])
    expect(db.prepare('SELECT n FROM log').pluck().all()).toEqual([2, 10])
    expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()).toEqual([1, 2, 10])
  })

  it('refuses two files with one number, which would leave the second unapplied', () => {
    expect(() => folder({ '003_a.sql': 'SELECT 1;', '003_b.sql': 'SELECT 2;' })).toThrow(/two migrations numbered 3/)
  })

  it('rolls a failing file back whole and does not record it', () => {
    const migrations = folder({
      '001_a.sql': 'CREATE TABLE log (n INTEGER);',
      '002_bad.sql': 'INSERT INTO log VALUES (1); INSERT INTO nowhere VALUES (2);',
    })
    const db = new Database(':memory:')
    expect(() => migrate(db, migrations)).toThrow(/nowhere/)
    expect(db.prepare('SELECT COUNT(*) FROM log').pluck().get()).toBe(0)
    expect(db.prepare('SELECT version FROM schema_migrations').pluck().all()).toEqual([1])
  })

  it('brings the real schema up on an empty database', () => {
    const db = new Database(':memory:')
    expect(migrate(db).length).toBeGreaterThan(0)
    expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'posts'").pluck().get()).toBe('posts')
  })
})
