/*
 * Builds the repositories over one shared query handle and returns them as a plain object, whose
 * inferred shape also serves as the type for code that receives it.
 */
import type { Db, Engine } from '../db/database.js'
import { ChatRepo } from './chat.js'
import { ContentRepo } from './content.js'
import { GoodsRepo } from './goods.js'
import { PostsRepo } from './posts.js'
import { SearchRepo } from './search.js'
import { SessionsRepo } from './sessions.js'
import { SmsCodesRepo } from './sms-codes.js'
import { UploadsRepo } from './uploads.js'
import { UsersRepo } from './users.js'
import { VenuesRepo } from './venues.js'

/**
 * `engine` goes to the search repo alone; the others get just `query`.
 */
export function createRepos(query: Db, engine: Engine) {
  return {
    users: new UsersRepo(query),
    sessions: new SessionsRepo(query),
    smsCodes: new SmsCodesRepo(query),
    content: new ContentRepo(query),
    posts: new PostsRepo(query),
    venues: new VenuesRepo(query),
    goods: new GoodsRepo(query),
    search: new SearchRepo(query, engine),
    uploads: new UploadsRepo(query),
    chat: new ChatRepo(query),
  }
}

/**
 * Follows the returned literal, so a repo added there appears here without a second edit.
 */
export type Repos = ReturnType<typeof createRepos>
