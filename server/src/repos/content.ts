import type { Db } from '../db/database.js'

export interface LinkBlock {
  image: string
  type: string
  path: string
  data: Record<string, unknown>
  /** names the block's picture */
  title: string
}

export interface RichText {
  id: number
  title: string
  content: string
}

/** Settings, rich-text pages, page templates and configured link blocks. */
export class ContentRepo {
  constructor(private readonly db: Db) {}

  async setting<T>(key: string, fallback: T): Promise<T> {
    const row = await this.db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst()
    return row === undefined ? fallback : (JSON.parse(row.value) as T)
  }

  findRichText(id: number): Promise<RichText | undefined> {
    return this.db.selectFrom('rich_texts').select(['id', 'title', 'content']).where('id', '=', id).executeTakeFirst()
  }

  async templateBlocks(name: string): Promise<unknown[]> {
    const row = await this.db.selectFrom('templates').select('blocks').where('name', '=', name).executeTakeFirst()
    return row === undefined ? [] : (JSON.parse(row.blocks) as unknown[])
  }

  /** The blocks configured for one place of a screen (the home's carousel, the circle's), in their order. */
  async linkBlocks(place: string): Promise<LinkBlock[]> {
    const rows = await this.db
      .selectFrom('link_blocks')
      .select(['image', 'type', 'path', 'data', 'title'])
      .where('place', '=', place)
      .orderBy('weigh')
      .orderBy('id')
      .execute()
    return rows.map((b) => ({ ...b, data: JSON.parse(b.data) as Record<string, unknown> }))
  }
}
