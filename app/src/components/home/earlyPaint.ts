import { mediaUrl } from '@/components/common/mediaUrl'
import { DATE_PATTERN, relativeTime } from '@/components/common/relativeTime'
import { normalizePost, type PostView } from '@/components/post/normalize'
import type { ApiEnvelope } from '@/tavrin/api/types'
import { getLocation } from '@/tavrin/location/current'
import { isRecord } from '@/tavrin/utils/read'
import { numberFormat } from '@/tavrin/utils/numbers'
import { DASH, DEFAULT_PLACE, RING_RADIUS, ringDash, weatherView } from './display'
import type { HomeCalls } from './prefetch'
import { SHORTCUTS } from './shortcuts'

// The home's first paint, drawn by the entry from the three answers while the app's own chunk
// is still on its way: the frame in index.html (#boot) gets the weather card, the shortcuts,
// the first slide, the tabs and the first featured posts, in the places and sizes the app's
// home draws them. It is a picture only: the frame takes no taps and screen readers skip it
// (aria-hidden); the home screen removes it once it has drawn the same answers itself.
// Every server text goes in as text, never as markup.

/** the posts drawn: more than the first screen shows, no more than it needs */
const POSTS = 2

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  if (cls) node.className = cls
  if (text !== undefined) node.textContent = text
  return node
}

function img(cls: string, src: string): HTMLImageElement {
  const node = el('img', cls)
  node.alt = ''
  node.decoding = 'async'
  if (src) node.src = src
  return node
}

function add(parent: Element, ...kids: Node[]): Element {
  for (const k of kids) parent.appendChild(k)
  return parent
}

function svg(markup: string, cls: string): Element {
  // our own fixed drawings, never server text
  const box = el('span', cls)
  box.innerHTML = markup
  return box
}

const PIN =
  '<svg viewBox="0 0 24 24" width="16" height="16"><path d="M12 21.5s-6.5-6.2-6.5-11.3a6.5 6.5 0 0 1 13 0c0 5.1-6.5 11.3-6.5 11.3Z" fill="currentColor"/><circle cx="12" cy="10" r="2.6" fill="#4f8fe6"/></svg>'
const CHEVRON =
  '<svg viewBox="0 0 24 24" width="12" height="12"><path d="m9 5 7 7-7 7" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/></svg>'

function weatherCard(answer: unknown, placeName: string): Element {
  const v = weatherView(isRecord(answer) ? answer : {})
  const card = el('section', 'ep-w')
  add(card, add(el('div', 'ep-w-place'), svg(PIN, 'ep-ico'), el('span', 'ep-w-name', placeName), svg(CHEVRON, 'ep-ico')))
  const temp = add(el('p', 'ep-w-t'), el('span', '', v.temperature))
  if (v.temperature !== DASH) temp.appendChild(el('span', 'ep-w-deg', '°'))
  const ring = el('div', 'ep-ring')
  const dash = ringDash(v.findexPercent)
  ring.appendChild(
    svg(
      `<svg viewBox="0 0 100 100"><circle cx="50" cy="50" r="${RING_RADIUS}" fill="none" stroke="rgba(255,255,255,0.5)" stroke-width="7"/><circle cx="50" cy="50" r="${RING_RADIUS}" fill="none" stroke="#63C97B" stroke-width="7" stroke-linecap="round" stroke-dasharray="${dash}" transform="rotate(-90 50 50)"/></svg>`,
      'ep-ring-svg',
    ),
  )
  add(ring, add(el('div', 'ep-ring-c'), el('span', 'ep-ring-l', '钓鱼指数'), el('b', '', v.findexText)))
  const icon = el('div', 'ep-w-icon')
  const sky = mediaUrl(v.skyIcon)
  if (sky) icon.appendChild(img('', sky))
  add(card, add(el('div', 'ep-w-now'), add(el('div', 'ep-w-read'), temp, el('p', 'ep-w-sky', v.skyText)), icon, ring))
  const tiles = el('dl', 'ep-w-tiles')
  for (const [label, value] of [
    ['空气', v.aqi],
    [v.windLabel, v.wind],
    ['气压', v.pressure],
    ['湿度', v.humidity],
  ] as const) {
    add(tiles, add(el('div', ''), el('dt', '', label), el('dd', '', value)))
  }
  add(card, tiles, el('p', 'ep-w-best', `最佳钓鱼时间：${v.bestTime}`))
  return card
}

function shortcuts(): Element {
  const nav = el('div', 'ep-sc')
  SHORTCUTS.forEach((s, i) => {
    // the first tile is the large one, as on the screen
    add(nav, add(el('div', i === 0 ? 'ep-sc-t is-large' : 'ep-sc-t'), el('b', '', s.title), el('span', '', s.hint), img('ep-sc-pic', s.image)))
  })
  return nav
}

function firstSlide(answer: unknown): Element | null {
  const rows = isRecord(answer) && Array.isArray(answer.home_carousel) ? answer.home_carousel : []
  const slide = rows.find(isRecord)
  if (!slide) return null
  return add(el('div', 'ep-car'), img('', mediaUrl(slide.image)))
}

function postCard(p: PostView, now: number): Element {
  const card = el('div', 'ep-post')
  const author = add(el('div', 'ep-post-who'), el('b', '', p.nickname), el('span', '', `${relativeTime(p.createtime, DATE_PATTERN, now)}发布`))
  // without an avatar the circle stays grey
  add(card, add(el('div', 'ep-post-head'), img('ep-post-avatar', p.avatar), author))
  if (p.title) card.appendChild(el('p', 'ep-post-title', p.title))
  if (p.images.length === 1) card.appendChild(img('ep-post-single', p.images[0]!))
  else if (p.images.length > 1) {
    const album = el('div', 'ep-post-album')
    for (const src of p.images.slice(0, 4)) album.appendChild(img('', src))
    card.appendChild(album)
  }
  if (p.siteName !== null) card.appendChild(el('span', 'ep-post-site', p.siteName))
  const place = p.provinceText + (p.address ? `(${p.address})` : '')
  add(
    card,
    add(
      el('div', 'ep-post-foot'),
      add(el('span', 'ep-post-place-wrap'), el('span', 'ep-post-place', place)),
      el('span', '', `浏览 ${numberFormat(p.views)}`),
      el('span', '', `评论 ${numberFormat(p.comments)}`),
      el('span', '', `赞 ${numberFormat(p.likes)}`),
    ),
  )
  return card
}

function featuredPosts(answer: unknown): PostView[] {
  const rows = isRecord(answer) && Array.isArray(answer.data) ? answer.data : []
  return rows
    .filter((r): r is Record<string, unknown> => isRecord(r) && r.search_type === 'post')
    .slice(0, POSTS)
    .map(normalizePost)
}

/** The answer's data when the call worked; undefined otherwise. */
async function dataOf(call: Promise<ApiEnvelope>): Promise<unknown> {
  try {
    const res = await call
    return res.code === 1 ? res.data : undefined
  } catch {
    return undefined
  }
}

function frame(): HTMLElement | null {
  return document.getElementById('boot')
}

/**
 * Draws the home from the three answers into the frame, if the frame is still up. Nothing is
 * drawn without a featured post: the frame's grey shapes stay until the home takes over.
 */
export async function paintHome(calls: HomeCalls, now: () => number = Date.now): Promise<boolean> {
  const [index, weather, featured] = await Promise.all([dataOf(calls.index), dataOf(calls.weather), dataOf(calls.featured)])
  const main = frame()?.querySelector('.boot-main')
  const posts = featuredPosts(featured)
  if (!main || posts.length === 0) return false
  const placeName = getLocation()?.name.trim() || DEFAULT_PLACE
  const parts: Node[] = [weatherCard(weather, placeName), shortcuts()]
  const slide = firstSlide(index)
  if (slide) parts.push(slide)
  parts.push(add(el('div', 'ep-tabs'), el('span', 'is-on', '精选帖子'), el('span', '', '推荐商品')))
  const at = now()
  for (const p of posts) parts.push(postCard(p, at))
  main.replaceChildren(...parts)
  main.classList.add('is-painted')
  return true
}

/** Whether the frame shows answers (not only its grey shapes). */
export function earlyPainted(): boolean {
  return frame()?.querySelector('.boot-main.is-painted') != null
}

/** Takes the frame away: the app's own screen is drawn. Safe to call any number of times. */
export function endEarlyPaint(): void {
  frame()?.remove()
}
