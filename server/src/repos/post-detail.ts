import sanitizeHtml from 'sanitize-html'
import type { Db } from '../db/database.js'
import { nowSeconds } from '../lib/crypto.js'
import { setMark } from './posts.js'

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

/**
 * Bold and italic tags come out in one spelling: '<b>Hi</b><script>x</script>' becomes
 * '<strong>Hi</strong>', the script's text going with its tag.
 */
export function cleanBody(html: string): string {
  return sanitizeHtml(html, BODY_RULES).trim()
}

/** The plain text of a cleaned body, white space folded. */
export function bodyText(html: string): string {
  // Closing block tags and line breaks turn into spaces before the tags are stripped, so
  // '<p>a</p><p>b</p>' reads 'a b' and not 'ab'. The sanitiser returns escaped text, hence the
  // decoding that follows. &amp; must be decoded last: '&amp;lt;' then ends as the literal '&lt;',
  // while decoding it first would turn it into '<'.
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

/**
 * Counted in UTF-16 units, as slice does, and applied to the plain text rather than the HTML.
 */
export const TITLE_MAX = 60

/** A viewer's views of one post count once in this long. */
export const VIEW_PERIOD_SECONDS = 24 * 3600

/**
 * What the publish form supplies. Title and pictures are absent because derived works them out
 * from content.
 */
export interface PostForm {
  site_id: number
  category_id: number
  content: string
  lng: number | null
  lat: number | null
  address: string
}

export class PostDetailRepo {
  constructor(private readonly db: Db) {}

  categories(): Promise<{ id: number; name: string }[]> {
    return this.db.selectFrom('post_categories').select(['id', 'name']).orderBy('weigh').orderBy('id').execute()
  }

  async categoryName(id: number): Promise<string | undefined> {
    return (await this.db.selectFrom('post_categories').select('name').where('id', '=', id).executeTakeFirst())?.name
  }

  async siteName(id: number): Promise<string | undefined> {
    return (await this.db.selectFrom('sites').select('name').where('id', '=', id).where('deletetime', 'is', null).executeTakeFirst())?.name
  }

  async owner(postId: number): Promise<number | undefined> {
    const row = await this.db.selectFrom('posts').select('user_id').where('id', '=', postId).where('deletetime', 'is', null).executeTakeFirst()
    return row?.user_id
  }

  /** The columns the detail screen reads beyond the feed's record. */
  extra(postId: number, viewerId: number | null) {
    const viewer = viewerId ?? 0
    return this.db
      .selectFrom('posts as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .leftJoin('post_categories as c', 'c.id', 'p.category_id')
      .select((eb) => [
        'p.lng',
        'p.lat',
        'p.collects',
        'p.category_id',
        'c.name as category_name',
        'u.prevtime',
        eb
          .case()
          .when(eb.exists(eb.selectFrom('post_collects as pc').select('pc.post_id').whereRef('pc.post_id', '=', 'p.id').where('pc.user_id', '=', viewer)))
          .then(1)
          .else(0)
          .end()
          .as('is_collect'),
        eb
          .case()
          .when(eb.exists(eb.selectFrom('user_follows as f').select('f.user_id').where('f.user_id', '=', viewer).whereRef('f.follow_user_id', '=', 'p.user_id')))
          .then(1)
          .else(0)
          .end()
          .as('is_follow_user'),
      ])
      .where('p.id', '=', postId)
      .executeTakeFirst()
  }

  /**
   * Counts a view unless this viewer's last counted view of the post is less than
   * VIEW_PERIOD_SECONDS old; answers whether it counted. Views older than the period are
   * forgotten as the post is viewed again. The count moves only with a view row really added,
   * so concurrent views of one viewer count once.
   */
  countView(postId: number, viewer: string, now: number): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('post_views').where('post_id', '=', postId).where('viewtime', '<=', now - VIEW_PERIOD_SECONDS).execute()
      const added = await trx
        .insertInto('post_views')
        .values({ post_id: postId, viewer, viewtime: now })
        .onConflict((oc) => oc.columns(['post_id', 'viewer']).doNothing())
        .returning('post_id')
        .executeTakeFirst()
      if (added) await trx.updateTable('posts').set((eb) => ({ views: eb('views', '+', 1) })).where('id', '=', postId).execute()
      return added !== undefined
    })
  }

  /** The editable fields of a post, as the publish form sends them back. */
  info(postId: number) {
    return this.db
      .selectFrom('posts as p')
      .leftJoin('sites as s', 's.id', 'p.site_id')
      .leftJoin('post_categories as c', 'c.id', 'p.category_id')
      .select(['p.id', 'p.site_id', 's.name as site_name', 'p.category_id', 'c.name as category_name', 'p.content', 'p.lng', 'p.lat', 'p.address'])
      .where('p.id', '=', postId)
      .where('p.deletetime', 'is', null)
      .executeTakeFirst()
  }

  /** `form.content` is the body as cleanBody left it (the route cleans it once, to check it). */
  private derived(form: PostForm) {
    const content = form.content
    return { ...form, content, title: bodyText(content).slice(0, TITLE_MAX), images: JSON.stringify(bodyImages(content)) }
  }

  async add(userId: number, form: PostForm, provinceText: string): Promise<number> {
    const row = await this.db
      .insertInto('posts')
      .values({ ...this.derived(form), user_id: userId, province_text: provinceText, createtime: nowSeconds() })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }

  async edit(postId: number, form: PostForm): Promise<void> {
    await this.db.updateTable('posts').set(this.derived(form)).where('id', '=', postId).execute()
  }

  /**
   * Favourites or not; repeating either changes nothing. The count moves only with a row really
   * added or removed. Answers the new count.
   */
  setCollect(postId: number, userId: number, on: boolean): Promise<{ collects: number }> {
    return this.db.transaction().execute(async (trx) => ({ collects: await setMark(trx, 'postCollect', postId, userId, on) }))
  }

  async userExists(id: number): Promise<boolean> {
    return (await this.db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
  }

  async setFollow(userId: number, followId: number, on: boolean): Promise<void> {
    if (on) {
      await this.db
        .insertInto('user_follows')
        .values({ user_id: userId, follow_user_id: followId, createtime: nowSeconds() })
        .onConflict((oc) => oc.columns(['user_id', 'follow_user_id']).doNothing())
        .execute()
    } else {
      await this.db.deleteFrom('user_follows').where('user_id', '=', userId).where('follow_user_id', '=', followId).execute()
    }
  }
}
