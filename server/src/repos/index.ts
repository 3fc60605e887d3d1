import type { Database } from 'better-sqlite3'
import { CartRepo } from './cart.js'
import { ContentRepo } from './content.js'
import { PostsRepo } from './posts.js'
import { SessionsRepo } from './sessions.js'
import { SmsCodesRepo } from './sms-codes.js'
import { UsersRepo } from './users.js'

export function createRepos(db: Database) {
  return {
    users: new UsersRepo(db),
    sessions: new SessionsRepo(db),
    smsCodes: new SmsCodesRepo(db),
    content: new ContentRepo(db),
    posts: new PostsRepo(db),
    cart: new CartRepo(db),
  }
}

export type Repos = ReturnType<typeof createRepos>
