/*
 * Reads and adds activities in SQLite. Fixed SQL pieces are joined into prepared statements when
 * the repo is built, a row and a count statement for each scope, so a request only supplies
 * values. Rows pass through one mapping that decodes the images and works out what depends on the
 * clock and the viewer. The caller passes in `now`, so the filter and the countdown of one answer
 * use the same moment.
 */
import type { Database, Statement } from 'better-sqlite3'
import { PAGE_SIZE } from './posts.js'

/** Which activities a list asks for: under way, not started yet, or the caller's own. */
export type ActivityScope = 'ing' | 'nostart' | 'own'

/**
 * The raw row: `images` is still JSON text, and `site_name` is null when the left join finds no
 * site.
 */
interface ActivityColumns {
  id: number
  user_id: number
  site_id: number
  site_name: string | null
  name: string
  images: string
  starttime: number
  endtime: number
  deadline: number
  head_limit: number
  number: number
  entry_fee: number
  content: string
  ask: string
}

/** An activity as the lists and the detail screen read it. */
export interface ActivityRecord {
  id: number
  name: string
  images: string[]
  site_id: number
  site_name: string
  starttime: number
  endtime: number
  deadline: number
  /** seconds left until sign-up closes, at answer time; 0 once closed */
  ctr: number
  limit: number
  number: number
  entry_fee: number
  content: string
  ask: string
  me: boolean
}

/**
 * `number` is absent because the insert does not set it; a new row takes the column's default.
 */
export interface NewActivity {
  user_id: number
  site_id: number
  name: string
  images: string[]
  starttime: number
  endtime: number
  deadline: number
  limit: number
  entry_fee: number
  content: string
  ask: string
  createtime: number
}

const COLUMNS = `a.id, a.user_id, a.site_id, s.name AS site_name, a.name, a.images, a.starttime, a.endtime, a.deadline,
  a.head_limit, a.number, a.entry_fee, a.content, a.ask`
/**
 * The left join keeps an activity whose site row is gone. The text already holds a WHERE, so
 * further conditions must be added with AND.
 */
const FROM = `FROM activities a LEFT JOIN sites s ON s.id = a.site_id
  WHERE a.deletetime IS NULL AND a.status = 'normal'`

// The only filters and orders that reach SQL; the request's `type` merely picks one.
const SCOPES: Record<ActivityScope, { where: string; order: string }> = {
  ing: { where: 'a.starttime <= @now AND a.endtime > @now', order: 'a.endtime, a.id' },
  nostart: { where: 'a.starttime > @now', order: 'a.starttime, a.id' },
  own: { where: 'a.user_id = @user', order: 'a.createtime DESC, a.id DESC' },
}

/**
 * Bad JSON or a value that is not an array gives an empty list, and entries that are not strings
 * are dropped: '["a.png",1]' gives ["a.png"]. One damaged row therefore cannot fail a whole list.
 */
function images(json: string): string[] {
  try {
    const list = JSON.parse(json) as unknown
    return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

export class ActivitiesRepo {
  private readonly pages: Record<ActivityScope, { rows: Statement; count: Statement }>
  private readonly one: Statement<[number], ActivityColumns>
  private readonly insert: Statement

  constructor(db: Database) {
    // Both statements of a scope share one condition, so the total always matches the rows being
    // paged.
    this.pages = Object.fromEntries(
      Object.entries(SCOPES).map(([scope, { where, order }]) => [
        scope,
        {
          rows: db.prepare(`SELECT ${COLUMNS} ${FROM} AND ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`),
          count: db.prepare(`SELECT COUNT(*) ${FROM} AND ${where}`).pluck(),
        },
      ]),
    ) as ActivitiesRepo['pages']
    this.one = db.prepare(`SELECT ${COLUMNS} ${FROM} AND a.id = ?`)
    this.insert = db.prepare(`INSERT INTO activities
      (user_id, site_id, name, images, starttime, endtime, deadline, head_limit, entry_fee, content, ask, createtime)
      VALUES (@user_id, @site_id, @name, @images, @starttime, @endtime, @deadline, @limit, @entry_fee, @content, @ask, @createtime)`)
  }

  /**
   * The countdown is clamped: with a deadline of 1000, `now` 940 gives 60 and `now` 1100 gives 0.
   * A guest (null) is never `me`.
   */
  private record(r: ActivityColumns, now: number, viewerId: number | null): ActivityRecord {
    return {
      id: r.id,
      name: r.name,
      images: images(r.images),
      site_id: r.site_id,
      site_name: r.site_name ?? '',
      starttime: r.starttime,
      endtime: r.endtime,
      deadline: r.deadline,
      ctr: Math.max(0, r.deadline - now),
      limit: r.head_limit,
      number: r.number,
      entry_fee: r.entry_fee,
      content: r.content,
      ask: r.ask,
      me: viewerId !== null && r.user_id === viewerId,
    }
  }

  /** One page of a scope; a guest has no activities of his own. */
  list(scope: ActivityScope, page: number, now: number, viewerId: number | null) {
    const empty = { data: [] as ActivityRecord[], last_page: 1, total: 0, current_page: page, per_page: PAGE_SIZE }
    if (scope === 'own' && viewerId === null) return empty
    // One object serves all scopes, as better-sqlite3 ignores names a statement does not use. The
    // 0 for a guest never reaches the `own` filter, which returned above.
    const params = { now, user: viewerId ?? 0 }
    const { rows, count } = this.pages[scope]
    const total = count.get(params) as number
    // Pages count from 1: page 1 has offset 0, page 3 skips two full pages.
    const found = rows.all({ ...params, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }) as ActivityColumns[]
    return {
      ...empty,
      data: found.map((r) => this.record(r, now, viewerId)),
      last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)),
      total,
    }
  }

  /**
   * No scope applies, so a finished activity is still found; a deleted one, or one whose status is
   * not 'normal', gives null.
   */
  detail(id: number, now: number, viewerId: number | null): ActivityRecord | null {
    const r = this.one.get(id)
    return r ? this.record(r, now, viewerId) : null
  }

  add(a: NewActivity): number {
    // Stored as the JSON text that images() reads back. The head count limit is bound from `limit`
    // to the head_limit column.
    return Number(this.insert.run({ ...a, images: JSON.stringify(a.images) }).lastInsertRowid)
  }
}
