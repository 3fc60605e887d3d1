/*
 * Reads and publishes activities, with times as whole numbers in one unit compared against a `now`
 * the caller passes in. Each read starts from the same base query of undeleted, normal-status
 * rows, narrows it by scope or id, adds a shared column list and maps the rows to the outward
 * shape. That mapping and the insert are where the `head_limit` column and the outward `limit` are
 * exchanged, and where pictures turn between JSON text and an array.
 */
import type { Db } from '../db/database.js'
import { PAGE_SIZE } from './posts.js'

/** Which activities a list asks for: under way, not started yet, or the caller's own. */
export type ActivityScope = 'ing' | 'nostart' | 'own'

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
 * Apart from `limit` and `images`, the field names must match the table's columns, because `add`
 * spreads them straight into the insert.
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

/**
 * Text that does not parse, or parses to something other than an array, gives an empty list, so
 * one bad row cannot fail a whole page. Entries that are not strings are dropped: `["a", 1]`
 * becomes `["a"]`.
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
  constructor(private readonly db: Db) {}

  /** Live activities with their site's name. */
  private live() {
    // The left join keeps an activity whose site row is gone; its `site_name` is then null, which
    // `record` turns into an empty string.
    return this.db
      .selectFrom('activities as a')
      .leftJoin('sites as s', 's.id', 'a.site_id')
      .where('a.deletetime', 'is', null)
      .where('a.status', '=', 'normal')
  }

  // The only filters and orders that reach SQL; the request's `type` merely picks one.
  private scoped(scope: ActivityScope, now: number, viewerId: number) {
    const live = this.live()
    // The start is inclusive and the end exclusive: with start 100 and end 200, `now` 100 to 199
    // matches. An activity that has ended shows up only under `own`.
    if (scope === 'ing') return live.where('a.starttime', '<=', now).where('a.endtime', '>', now)
    if (scope === 'nostart') return live.where('a.starttime', '>', now)
    return live.where('a.user_id', '=', viewerId)
  }

  private columns<T extends ReturnType<ActivitiesRepo['live']>>(query: T) {
    return query.select([
      'a.id', 'a.user_id', 'a.site_id', 's.name as site_name', 'a.name', 'a.images', 'a.starttime', 'a.endtime', 'a.deadline',
      'a.head_limit', 'a.number', 'a.entry_fee', 'a.content', 'a.ask',
    ])
  }

  /**
   * `ctr` is clamped: a deadline of 1000 gives 60 at `now` 940 and 0 from 1000 on. A null viewer
   * never gets `me`.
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
  async list(scope: ActivityScope, page: number, now: number, viewerId: number | null) {
    const empty = { data: [] as ActivityRecord[], last_page: 1, total: 0, current_page: page, per_page: PAGE_SIZE }
    if (scope === 'own' && viewerId === null) return empty
    // The 0 stands in for a guest only in scopes that ignore the viewer, since `own` has already
    // returned.
    const query = this.scoped(scope, now, viewerId ?? 0)
    // Kysely builders are immutable, so `query` stays without columns or order and can still serve
    // the count below.
    let rows = this.columns(query)
    if (scope === 'ing') rows = rows.orderBy('a.endtime').orderBy('a.id')
    else if (scope === 'nostart') rows = rows.orderBy('a.starttime').orderBy('a.id')
    else rows = rows.orderBy('a.createtime', 'desc').orderBy('a.id', 'desc')
    const [counted, found] = await Promise.all([
      query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
      rows.limit(PAGE_SIZE).offset((page - 1) * PAGE_SIZE).execute(),
    ])
    const total = counted?.n ?? 0
    // An empty scope still reports one page; one row more than `PAGE_SIZE` reports two.
    return {
      ...empty,
      data: found.map((r) => this.record(r, now, viewerId)),
      last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)),
      total,
    }
  }

  async detail(id: number, now: number, viewerId: number | null): Promise<ActivityRecord | null> {
    const r = await this.columns(this.live().where('a.id', '=', id)).executeTakeFirst()
    return r ? this.record(r, now, viewerId) : null
  }

  /** A live site an activity may be published at, with its owner. */
  site(id: number): Promise<{ id: number; name: string; user_id: number } | undefined> {
    return this.db
      .selectFrom('sites')
      .select(['id', 'name', 'user_id'])
      .where('id', '=', id)
      .where('deletetime', 'is', null)
      .where('status', '=', 'normal')
      .executeTakeFirst()
  }

  async add(a: NewActivity): Promise<number> {
    const { limit, images: pictures, ...rest } = a
    const row = await this.db
      .insertInto('activities')
      .values({ ...rest, head_limit: limit, images: JSON.stringify(pictures) })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }
}
