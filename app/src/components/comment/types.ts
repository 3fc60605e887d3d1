/** The writer of a comment as the server sends it; empty for an anonymous review. */
export interface CommentUser {
  id?: number
  avatar?: string
  nickname?: string
}

/**
 * One comment or reply as the server sends it. Every field may be missing or of another type;
 * read it through `normalizeComment`. The card writes `likes` and `is_like` back into it.
 */
export interface CommentRecord {
  id?: number
  type?: string
  corr_id?: number | string
  /** the top-level comment of the thread; 0 for a top-level comment */
  fid?: number | string
  /** the comment answered; equal to `fid` when it answers the top-level comment */
  pid?: number | string
  nickname?: string
  user?: CommentUser | null
  is_anon?: boolean
  me?: boolean
  target_id?: number | string
  target_nickname?: string
  target_me?: boolean
  score?: number | string
  content?: string
  images?: unknown
  createtime?: number | string
  area_name?: string
  comments?: number | string
  likes?: number | string
  is_like?: boolean
  sub_list?: CommentRecord[] | null
  hover?: boolean
  [key: string]: unknown
}

/** The subject kinds: reviews hang on venues, comments on posts. */
export type CommentKind = 'site' | 'fishpond' | 'fishgearshop' | 'post'
