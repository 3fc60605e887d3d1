import type { Database } from 'better-sqlite3'
import sanitizeHtml from 'sanitize-html'
import { nowSeconds } from '../lib/crypto.js'

// The post body is HTML written by the app's editor. It is cleaned on write with an
// allow-list, so a stored post can never carry script, frames, handlers or javascript:
// links, whichever client sent it; the app sanitises again before it draws.
const BODY_RULES: sanitizeHtml.IOptions = {
  allowedTags: ['p', 'br', 'strong', 'b', 'em', 'i', 'u', 's', 'h1', 'h2', 'h3', 'h4', 'ul', 'ol', 'li', 'blockquote', 'a', 'img', 'hr'],
  allowedAttributes: { a: ['href'], img: ['src', 'alt'] },
  allowedSchemes: ['http', 'https'],
  allowedSchemesByTag: { a: ['http', 'https', 'mailto', 'tel'] },
  allowProtocolRelative: false,
  // what is left of a removed element is its text, except where the text is code or style
  nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'iframe', 'object', 'embed'],
  transformTags: { b: 'strong', i: 'em' },
}

/**
 * Bounds of a post body, checked before it is cleaned so that one post costs a few milliseconds
 * at most: the editor's HTML of a long post with pictures stays well inside both.
 */
export const BODY_LIMITS = { chars: 20_000, depth: 24 } as const

const VOID_TAGS = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'param', 'source', 'track', 'wbr'])

/** The deepest nesting of elements in a piece of HTML, in one pass over its tags. */
export function nestingDepth(html: string): number {
  let depth = 0
  let deepest = 0
  for (const m of html.matchAll(/<(\/?)([A-Za-z][A-Za-z0-9]*)\b[^>]*?(\/?)>/g)) {
    if (VOID_TAGS.has(m[2]!.toLowerCase()) || m[3]) continue
    if (m[1]) depth = Math.max(0, depth - 1)
    else if (++depth > deepest) deepest = depth
  }
  return deepest
}

/** Why a body is refused before cleaning, or null when it is within the bounds. */
export function bodyRefusal(html: string): string | null {
  if (html.length > BODY_LIMITS.chars) return '帖子内容过长，请删减后再发布'
  if (nestingDepth(html) > BODY_LIMITS.depth) return '帖子内容格式嵌套过深，请简化格式后再发布'
  return null
}

export function cleanBody(html: string): string {
  return sanitizeHtml(html, BODY_RULES).trim()
}

/** The plain text of a cleaned body, white space folded. */
export function bodyText(html: string): string {
  return sanitizeHtml(html.replace(/<\/(p|h[1-4]|li|blockquote)>|<br\s*\/?>/gi, ' '), { allowedTags: [], allowedAttributes: {} })
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim()
}

/** The `src` of every picture of a cleaned body, in order, as written. */
export function bodySources(html: string): string[] {
  return [...html.matchAll(/<img\b[^>]*\bsrc="([^"]+)"/gi)].map((m) => m[1]!.replace(/&amp;/g, '&'))
}

/** The pictures of a cleaned body in order, as stored addresses where they are ours. */
export function bodyImages(html: string): string[] {
  const out: string[] = []
  for (let src of bodySources(html)) {
    try {
      const u = new URL(src)
      if (u.pathname.startsWith('/uploads/')) src = u.pathname
    } catch {
      /* already a path */
    }
    out.push(src)
  }
  return out
}

export const TITLE_MAX = 60

/** A viewer's views of one post count once in this long. */
export const VIEW_PERIOD_SECONDS = 24 * 3600

export interface PostForm {
  site_id: number
  category_id: number
  content: string
  lng: number | null
  lat: number | null
  address: string
}

export class PostDetailRepo {
  constructor(private readonly db: Database) {}

  categories(): { id: number; name: string }[] {
    return this.db.prepare('SELECT id, name FROM post_categories ORDER BY weigh, id').all() as { id: number; name: string }[]
  }

  categoryName(id: number): string | undefined {
    return this.db.prepare<[number], string>('SELECT name FROM post_categories WHERE id = ?').pluck().get(id)
  }

  siteName(id: number): string | undefined {
    return this.db.prepare<[number], string>('SELECT name FROM sites WHERE id = ? AND deletetime IS NULL').pluck().get(id)
  }

  owner(postId: number): number | undefined {
    return this.db.prepare<[number], number>('SELECT user_id FROM posts WHERE id = ? AND deletetime IS NULL').pluck().get(postId)
  }

  /** The columns the detail screen reads beyond the feed's record. */
  extra(postId: number, viewerId: number | null) {
    return this.db
      .prepare<[number, number, number], { lng: number | null; lat: number | null; collects: number; category_id: number; category_name: string | null; prevtime: number; is_collect: number; is_follow_user: number }>(
        `SELECT p.lng, p.lat, p.collects, p.category_id, c.name AS category_name, u.prevtime,
           EXISTS (SELECT 1 FROM post_collects pc WHERE pc.post_id = p.id AND pc.user_id = ?) AS is_collect,
           EXISTS (SELECT 1 FROM user_follows f WHERE f.user_id = ? AND f.follow_user_id = p.user_id) AS is_follow_user
         FROM posts p JOIN users u ON u.id = p.user_id LEFT JOIN post_categories c ON c.id = p.category_id WHERE p.id = ?`,
      )
      .get(viewerId ?? 0, viewerId ?? 0, postId)
  }

  /**
   * Counts a view unless this viewer's last counted view of the post is less than
   * VIEW_PERIOD_SECONDS old; answers whether it counted. Views older than the period are
   * forgotten as the post is viewed again.
   */
  countView(postId: number, viewer: string, now: number): boolean {
    return this.db.transaction(() => {
      const since = now - VIEW_PERIOD_SECONDS
      this.db.prepare('DELETE FROM post_views WHERE post_id = ? AND viewtime <= ?').run(postId, since)
      const counted = this.db.prepare('INSERT OR IGNORE INTO post_views (post_id, viewer, viewtime) VALUES (?, ?, ?)').run(postId, viewer, now).changes > 0
      if (counted) this.db.prepare('UPDATE posts SET views = views + 1 WHERE id = ?').run(postId)
      return counted
    })()
  }

  /** The editable fields of a post, as the publish form sends them back. */
  info(postId: number) {
    return this.db
      .prepare<[number], { id: number; site_id: number; site_name: string | null; category_id: number; category_name: string | null; content: string; lng: number | null; lat: number | null; address: string }>(
        `SELECT p.id, p.site_id, s.name AS site_name, p.category_id, c.name AS category_name, p.content, p.lng, p.lat, p.address
         FROM posts p LEFT JOIN sites s ON s.id = p.site_id LEFT JOIN post_categories c ON c.id = p.category_id
         WHERE p.id = ? AND p.deletetime IS NULL`,
      )
      .get(postId)
  }

  /** `form.content` is the body as cleanBody left it (the route cleans it once, to check it). */
  private derived(form: PostForm) {
    const content = form.content
    return { ...form, content, title: bodyText(content).slice(0, TITLE_MAX), images: JSON.stringify(bodyImages(content)) }
  }

  add(userId: number, form: PostForm, provinceText: string): number {
    const row = this.derived(form)
    return Number(
      this.db
        .prepare(`INSERT INTO posts (user_id, site_id, category_id, title, content, images, province_text, address, lng, lat, createtime)
          VALUES (@user_id, @site_id, @category_id, @title, @content, @images, @province_text, @address, @lng, @lat, @createtime)`)
        .run({ ...row, user_id: userId, province_text: provinceText, createtime: nowSeconds() }).lastInsertRowid,
    )
  }

  edit(postId: number, form: PostForm): void {
    const row = this.derived(form)
    this.db
      .prepare(`UPDATE posts SET site_id = @site_id, category_id = @category_id, title = @title, content = @content,
          images = @images, address = @address, lng = @lng, lat = @lat WHERE id = @id`)
      .run({ ...row, id: postId })
  }

  /** Favourites or not; repeating either changes nothing. Answers the new count. */
  setCollect(postId: number, userId: number, on: boolean): { collects: number } {
    return this.db.transaction(() => {
      const changed = on
        ? this.db.prepare('INSERT OR IGNORE INTO post_collects (post_id, user_id, createtime) VALUES (?, ?, ?)').run(postId, userId, nowSeconds()).changes
        : this.db.prepare('DELETE FROM post_collects WHERE post_id = ? AND user_id = ?').run(postId, userId).changes
      if (changed) this.db.prepare('UPDATE posts SET collects = MAX(0, collects + ?) WHERE id = ?').run(on ? 1 : -1, postId)
      return { collects: this.db.prepare<[number], number>('SELECT collects FROM posts WHERE id = ?').pluck().get(postId) ?? 0 }
    })()
  }

  userExists(id: number): boolean {
    return this.db.prepare('SELECT 1 FROM users WHERE id = ?').pluck().get(id) !== undefined
  }

  setFollow(userId: number, followId: number, on: boolean): void {
    if (on) this.db.prepare('INSERT OR IGNORE INTO user_follows (user_id, follow_user_id, createtime) VALUES (?, ?, ?)').run(userId, followId, nowSeconds())
    else this.db.prepare('DELETE FROM user_follows WHERE user_id = ? AND follow_user_id = ?').run(userId, followId)
  }
}
