import type { Database, Statement } from 'better-sqlite3'

/** The uploader of every stored picture (its `/uploads/...` address). */
export class UploadsRepo {
  private readonly insert: Statement<[string, number, string, number]>
  private readonly owner: Statement<[string], number>

  constructor(db: Database) {
    this.insert = db.prepare('INSERT INTO uploads (url, user_id, scene, createtime) VALUES (?, ?, ?, ?)')
    this.owner = db.prepare<[string], number>('SELECT user_id FROM uploads WHERE url = ?').pluck()
  }

  record(url: string, userId: number, scene: string, now: number): void {
    this.insert.run(url, userId, scene, now)
  }

  /**
   * Whether every address is a picture this account uploaded, or one of `kept`: what the record
   * being edited already shows (seeded pictures too), which may be sent back as it is.
   */
  allOwnedBy(userId: number, urls: readonly string[], kept: Iterable<string> = []): boolean {
    const had = new Set(kept)
    return urls.every((url) => had.has(url) || this.owner.get(url) === userId)
  }
}
