import type { Db } from '../db/database.js'
import { nowSeconds } from '../lib/crypto.js'

export type ReportKind = 'post' | 'comment'

/** Reports of posts and comments, and the reasons a report may give. */
export class ReportsRepo {
  constructor(private readonly db: Db) {}

  /** The reasons in their groups, in the order the report sheet lists them. */
  async reasonGroups(): Promise<{ title: string; list: string[] }[]> {
    const rows = await this.db.selectFrom('report_reasons').select(['group_title', 'reason'])
      .orderBy('group_weigh').orderBy('weigh').orderBy('id').execute()
    const groups: { title: string; list: string[] }[] = []
    for (const r of rows) {
      const last = groups[groups.length - 1]
      if (last && last.title === r.group_title) last.list.push(r.reason)
      else groups.push({ title: r.group_title, list: [r.reason] })
    }
    return groups
  }

  async isReason(reason: string): Promise<boolean> {
    return (await this.db.selectFrom('report_reasons').select('id').where('reason', '=', reason).executeTakeFirst()) !== undefined
  }

  /** Whether the post or comment reported is there (not deleted). */
  async subjectExists(type: ReportKind, id: number): Promise<boolean> {
    const table = type === 'post' ? 'posts' : ('comments' as 'posts')
    return (await this.db.selectFrom(table).select('id').where('id', '=', id).where('deletetime', 'is', null).executeTakeFirst()) !== undefined
  }

  async add(r: { userId: number; type: ReportKind; corrId: number; reason: string; description: string }): Promise<void> {
    await this.db.insertInto('reports')
      .values({ user_id: r.userId, type: r.type, corr_id: r.corrId, reason: r.reason, description: r.description, createtime: nowSeconds() })
      .execute()
  }
}
