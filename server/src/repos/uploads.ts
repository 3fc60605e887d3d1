import type { Db } from '../db/database.js'

/** The uploader of every stored picture (its `/uploads/...` address). */
export class UploadsRepo {
  constructor(private readonly db: Db) {}

  async record(url: string, userId: number, scene: string, now: number): Promise<void> {
    await this.db.insertInto('uploads').values({ url, user_id: userId, scene, createtime: now }).execute()
  }

  /**
   * Whether every address is a picture this account uploaded, or one of `kept`: what the record
   * being edited already shows (seeded pictures too), which may be sent back as it is.
   */
  async allOwnedBy(userId: number, urls: readonly string[], kept: Iterable<string> = []): Promise<boolean> {
    const had = new Set(kept)
    const asked = [...new Set(urls.filter((url) => !had.has(url)))]
    if (asked.length === 0) return true
    const mine = await this.db.selectFrom('uploads').select('url').where('url', 'in', asked).where('user_id', '=', userId).execute()
    return mine.length === asked.length
  }
}
