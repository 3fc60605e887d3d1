/*
 * Checks two things: drawing the boot frame from three answers, and reading the answers that the
 * page itself carries. The drawing tests start from a fresh grey frame, hand `paintHome` three
 * settled promises and look at the DOM it leaves. The page tests build a separate document around
 * a JSON block and pass it to `pageAnswers`, whose result also depends on the place and token in
 * storage.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { StorageKey } from '@/tavrin/keys'
import { setItem } from '@/tavrin/storage'
import type { ApiEnvelope } from '@/tavrin/api/types'
import { earlyPainted, endEarlyPaint, paintHome } from './earlyPaint'
import { PAGE_ANSWERS_ID, pageAnswers } from './prefetch'
import type { HomeCalls } from './prefetch'

/**
 * `paintHome` looks for `.boot-main` inside `#boot` and replaces its children, so `.boot-card`
 * survives only when nothing was drawn.
 */
const FRAME = '<div id="boot" class="boot" aria-hidden="true"><div class="boot-bar"></div><div class="boot-main"><div class="boot-card"></div></div></div>'
const ok = (data: unknown): ApiEnvelope => ({ code: 1, msg: '', data })
/**
 * `createtime` is in seconds, one hour back. `over` is spread last, so a test can replace any
 * field.
 */
const post = (over: Record<string, unknown> = {}) => ({
  search_type: 'post',
  id: 7,
  title: '早上五点出发去千岛湖',
  images: ['/uploads/a.png', '/uploads/b.png'],
  createtime: Math.floor(Date.now() / 1000) - 3600,
  user: { nickname: '钓友甲', avatar: '/uploads/u.png' },
  province_text: '浙江',
  views: '12,345',
  comments: 3,
  likes: 0,
  ...over,
})

/**
 * An `Error` becomes a rejected promise and any other value an answer, so one table can mix
 * network failures with odd answers.
 */
function calls(index: unknown, weather: unknown, featured: unknown): HomeCalls {
  const as = (v: unknown) => (v instanceof Error ? Promise.reject(v) : Promise.resolve(v as ApiEnvelope))
  return { index: as(index), weather: as(weather), featured: as(featured) }
}

beforeEach(() => {
  document.body.innerHTML = FRAME
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the first paint', () => {
  it('draws the weather, the shortcuts, the first slide, the tabs and the first posts from the answers', async () => {
    const drawn = await paintHome(
      calls(
        ok({ home_carousel: [{ image: '/uploads/slide.png' }] }),
        ok({ temperature: -4.6, skycon_text: '晴', findex: 22, aqi: 93, humidity: 46, fbst: '07:00-10:00' }),
        ok({ data: [post(), { search_type: 'goods', id: 1 }, post({ id: 8, title: '第二条' }), post({ id: 9, title: '第三条' })] }),
      ),
    )
    expect(drawn).toBe(true)
    expect(earlyPainted()).toBe(true)
    const text = document.getElementById('boot')!.textContent!
    // With no place stored the name falls back to 北京. -4.6 rounds to -5 and gets a degree sign
    // because it is not the dash, and the views text "12,345" is shortened to 1.2万.
    for (const part of ['北京', '-5', '°', '晴', '钓鱼指数', '22', '93', '46%', '最佳钓鱼时间：07:00-10:00', '周边钓场', '精选帖子', '早上五点出发去千岛湖', '钓友甲', '1.2万', '第二条']) {
      expect(text).toContain(part)
    }
    // The goods row is filtered out before the cut to two, so posts 7 and 8 are drawn and 9 is
    // not.
    expect(text).not.toContain('第三条') // no more than the first screen needs
    expect(document.querySelector('.ep-car img')?.getAttribute('src')).toBe('/uploads/slide.png')
    expect(document.querySelector('.ep-post-album')!.querySelectorAll('img')).toHaveLength(2)
  })

  it('puts server texts in as text', async () => {
    setItem(StorageKey.locationInfo, { name: '<b>杭州</b>', lat: 30, lng: 120 })
    await paintHome(calls(ok({}), ok({ skycon_text: '<img src=x onerror=alert(1)>' }), ok({ data: [post({ title: '<script>alert(1)</script>' })] })))
    for (const [selector, text] of [
      ['.ep-w-name', '<b>杭州</b>'],
      ['.ep-w-sky', '<img src=x onerror=alert(1)>'],
      ['.ep-post-title', '<script>alert(1)</script>'],
    ]) {
      // No child elements means the markup was not parsed; the equal text means nothing was
      // stripped either.
      const node = document.querySelector(selector!)!
      expect(node.children).toHaveLength(0)
      expect(node.textContent).toBe(text)
    }
  })

  // Each row ends in an empty post list, and `paintHome` then returns before it touches the frame.
  it.each([
    ['the featured call failed', new Error('网络连接失败')],
    ['the featured answer is code 0', { code: 0, msg: '失败', data: null }],
    ['the featured answer has no post', ok({ data: [{ search_type: 'goods' }, null, 'x'] })],
    ['the featured data is not a list', ok({ data: { title: 'x' } })],
  ])('keeps the grey shapes when %s', async (_, featured) => {
    expect(await paintHome(calls(ok({}), ok({}), featured))).toBe(false)
    expect(earlyPainted()).toBe(false)
    expect(document.querySelector('.boot-card')).not.toBeNull()
  })

  it('draws the weather card with dashes when the weather is missing, and no slide without one', async () => {
    await paintHome(calls(new Error('x'), ok(null), ok({ data: [post()] })))
    // The exact match also shows that no degree sign follows the dash.
    expect(document.querySelector('.ep-w-t')?.textContent).toBe('-')
    expect(document.querySelector('.ep-car')).toBeNull()
  })

  it('draws nothing once the screen has taken the frame away', async () => {
    endEarlyPaint()
    expect(document.getElementById('boot')).toBeNull()
    // A drawable post is supplied, so the missing frame alone causes the `false`.
    expect(await paintHome(calls(ok({}), ok({}), ok({ data: [post()] })))).toBe(false)
    expect(() => endEarlyPaint()).not.toThrow()
  })
})

describe('the answers in the page', () => {
  function page(json: string): Document {
    const doc = document.implementation.createHTMLDocument('')
    doc.body.innerHTML = `<script type="application/json" id="${PAGE_ANSWERS_ID}">${json}</script>`
    return doc
  }
  // `extra` is a successful answer too, but its key is not one of the three that are read.
  const all = JSON.stringify({ index: ok({}), weather: ok({ temperature: 3 }), featured: ok({ data: [] }), extra: ok(1) })

  it('takes the successful answers of a visit with no place and no session', () => {
    expect(Object.keys(pageAnswers(page(all))).sort()).toEqual(['featured', 'index', 'weather'])
    // The parts are judged separately: code 0 and a bare string are dropped while `featured`
    // stays.
    const some = pageAnswers(page(JSON.stringify({ index: { code: 0, msg: 'x', data: null }, weather: 'x', featured: ok({ data: [] }) })))
    expect(Object.keys(some)).toEqual(['featured'])
  })

  // The first two rows use a valid block, so only the stored place or token can empty the result.
  // The last two leave storage alone and break the block instead.
  it.each([
    ['a place is chosen', () => setItem(StorageKey.locationInfo, { name: '杭州', lat: 30, lng: 120 }), all],
    ['someone is signed in', () => setItem(StorageKey.token, 'tk'), all],
    ['the block is not JSON', () => undefined, '{"index":'],
    ['the block is not a record', () => undefined, '[1,2]'],
  ])('takes none when %s', (_, arrange, json) => {
    arrange()
    expect(pageAnswers(page(json))).toEqual({})
  })

  it('takes none from a page without the block', () => {
    // The absent element is read as the text "null", which parses but is not a record.
    expect(pageAnswers(document.implementation.createHTMLDocument(''))).toEqual({})
  })
})
