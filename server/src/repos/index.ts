import type { Database } from 'better-sqlite3'
import type { Db } from '../db/database.js'
import { CartRepo } from './cart.js'
import { ContentRepo } from './content.js'
import { GoodsRepo } from './goods.js'
import { PostsRepo } from './posts.js'
import { SearchRepo } from './search.js'
import { SessionsRepo } from './sessions.js'
import { SmsCodesRepo } from './sms-codes.js'
import { UploadsRepo } from './uploads.js'
import { UsersRepo } from './users.js'
import { VenuesRepo } from './venues.js'

export function createRepos(db: Database, query: Db) {
  return {
    users: new UsersRepo(query),
    sessions: new SessionsRepo(query),
    smsCodes: new SmsCodesRepo(query),
    content: new ContentRepo(db),
    posts: new PostsRepo(db),
    cart: new CartRepo(db),
    venues: new VenuesRepo(db),
    goods: new GoodsRepo(db),
    search: new SearchRepo(db),
    uploads: new UploadsRepo(query),
  }
}

export type Repos = ReturnType<typeof createRepos>
