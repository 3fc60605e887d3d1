/*
 * Reads stored content through four statements that the constructor prepares once, so the tables
 * must exist before a ContentRepo is made. JSON columns are parsed on the way out, and text that
 * is not valid JSON makes the call throw. A missing setting gives the caller's fallback, a missing
 * template an empty list, and a missing rich text undefined.
 */
import type { Database } from 'better-sqlite3'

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
  private readonly settingValue
  private readonly richText
  private readonly template
  private readonly blocks

  constructor(db: Database) {
    // pluck makes get return the bare column value, so setting can parse it without unwrapping a
    // row.
    this.settingValue = db.prepare<[string], string>('SELECT value FROM settings WHERE key = ?').pluck()
    this.richText = db.prepare<[number], RichText>('SELECT id, title, content FROM rich_texts WHERE id = ?')
    this.template = db.prepare<[string], string>('SELECT blocks FROM templates WHERE name = ?').pluck()
    this.blocks = db.prepare<[string], { image: string; type: string; path: string; data: string; title: string }>(
      'SELECT image, type, path, data, title FROM link_blocks WHERE place = ? ORDER BY weigh, id',
    )
  }

  setting<T>(key: string, fallback: T): T {
    const raw = this.settingValue.get(key)
    return raw === undefined ? fallback : (JSON.parse(raw) as T)
  }

  findRichText(id: number): RichText | undefined {
    return this.richText.get(id)
  }

  templateBlocks(name: string): unknown[] {
    const raw = this.template.get(name)
    return raw === undefined ? [] : (JSON.parse(raw) as unknown[])
  }

  linkBlocks(place: 'circle_carousel' | 'circle_category'): LinkBlock[] {
    // data must follow the spread, so that the parsed object replaces the raw text of the same
    // name.
    return this.blocks.all(place).map((b) => ({ ...b, data: JSON.parse(b.data) as Record<string, unknown> }))
  }
}
