/*
 * Mounts the cards the way callers import them, through the index, and checks the text they draw,
 * the attributes they set and the routes they open. The router module is replaced by a fake, so a
 * tap ends as a recorded call on the shared push mock instead of a real navigation. Raw records go
 * in through builders and come out as rendered text, which also exercises the normalising step
 * behind the venue cards. Mounts pass through one helper that remembers them, and the hooks clear
 * the mock's calls before a test and unmount everything after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import { AvatarRow, ContentCard, FishgearshopCard, GrouponCard, SiteCard, StarRating } from './index'
import type { FishgearshopRecord, SiteRecord } from './types'
import { router } from '@/tavrin/router/stack'
import { tap } from '@/test-support/dom'
import defaultAvatar from '@/static/images/post/avatar-default.svg'

// Vitest hoists this call above the imports, so the cards already receive the fake router when
// they load. The factory imports its helper itself because the file's ordinary imports are not yet
// available at that point.
vi.mock('@/tavrin/router/stack', () => import('@/test-support/router').then((m) => m.routerFake()))

/**
 * Taken once for the whole file; this holds because clearing mocks wipes the recorded calls but
 * leaves the function itself in place.
 */
const push = vi.mocked(router.push)

/**
 * Builds a complete, valid record and spreads the overrides last, so a key given explicitly as
 * undefined really removes the default value. The case with undefined fingerlings relies on that.
 */
const site = (over: Partial<SiteRecord> = {}): SiteRecord => ({
  id: 11,
  images: ['https://img.test/site.jpg'],
  name: '东湖钓场',
  score: 4,
  services: ['停车', '夜钓'],
  is_charge: true,
  fingerlings: ['鲫鱼', '鲤鱼'],
  address: '东湖路1号',
  distance_text: '1.2km',
  desc: '老牌钓场，水质好',
  ...over,
})
const shop = (over: Partial<FishgearshopRecord> = {}): FishgearshopRecord => ({
  id: 21,
  images: ['https://img.test/shop.jpg'],
  name: '渔乐渔具',
  score: 5,
  business_hours: ['08:00', '18:00'],
  address: '湖滨路8号',
  distance_text: '300m',
  desc: '鱼竿、鱼线、饵料',
  ...over,
})

/**
 * Holds what the running test has mounted; emptied after each test so that no wrapper is unmounted
 * twice.
 */
let wrappers: VueWrapper[] = []
/**
 * Returns the same wrapper with its type intact, so a mount can be registered inline without a
 * separate statement.
 */
function track<W extends VueWrapper>(w: W): W {
  wrappers.push(w)
  return w
}

// The push mock is shared, so calls left from an earlier test would upset the exact counts and the
// "not called" checks.
beforeEach(() => vi.clearAllMocks())
// Restoring real timers here rather than inside the countdown test means a failed assertion there
// cannot leave fake timers on for the next test. Unmounting comes first, while the clock the card
// was mounted under is still installed.
afterEach(() => {
  wrappers.forEach((w) => w.unmount())
  wrappers = []
  vi.useRealTimers()
})

// Both venue cards must behave alike, so each case in this block runs once per card. `record` is
// the builder, not a record, which lets a case override single fields.
describe.each([
  { name: 'SiteCard', card: SiteCard, record: site, path: '/pages/angling/site/detail', id: 11, label: '钓场：东湖钓场' },
  { name: 'FishgearshopCard', card: FishgearshopCard, record: shop, path: '/pages/angling/fishgearshop/detail', id: 21, label: '渔具店：渔乐渔具' },
])('$name', ({ card, record, path, id, label }) => {
  // All four end as id 0 after normalising: a missing or null record is read as an empty one, 0 is
  // not positive, and 'abc' parses to NaN. Id 0 is the sign to draw nothing.
  it.each([
    { case: 'no record', props: {} },
    { case: 'null', props: { data: null } },
    { case: 'id 0', props: { data: record({ id: 0 }) } },
    { case: 'an id that is no number', props: { data: record({ id: 'abc' as unknown as number }) } },
  ])('draws nothing for $case', ({ props }) => {
    const w = track(mount(card, { props }))
    expect(w.find('article').exists()).toBe(false)
    expect(w.text()).toBe('')
  })

  it('opens its detail screen on a tap and on Enter', async () => {
    const w = track(mount(card, { props: { data: record() } }))
    const article = w.get('article')
    expect(article.attributes('aria-label')).toBe(label)
    await tap(article)
    await article.trigger('keydown', { key: 'Enter' })
    // The count proves that tap and key each navigate; the check below passes as soon as one of
    // the calls matches.
    expect(push).toHaveBeenCalledTimes(2)
    expect(push).toHaveBeenCalledWith({ path, query: { id } })
  })

  it('ignores taps when disabled, and lets the tap reach the list', async () => {
    const onClick = vi.fn()
    // The parent div stands for the surrounding list. Its handler must run exactly once: the tap
    // bubbles up to it, while the Enter key produces no click.
    const w = track(mount({ render: () => h('div', { onClick }, [h(card, { data: record(), disabled: true })]) }))
    const article = w.get('article')
    expect(article.attributes('aria-disabled')).toBe('true')
    expect(article.attributes('tabindex')).toBeUndefined()
    await tap(article)
    await article.trigger('keydown', { key: 'Enter' })
    expect(push).not.toHaveBeenCalled()
    expect(onClick).toHaveBeenCalledTimes(1)
  })

  it('keeps the picture frame without a picture or after a failed one, and spins only while a picture loads', async () => {
    const empty = track(mount(card, { props: { data: record({ images: [] }) } }))
    expect(empty.find('.card-picture').exists()).toBe(true)
    expect(empty.find('.card-picture img').exists()).toBe(false)
    expect(empty.find('.card-picture .van-loading').exists()).toBe(false)

    // The spinner stays until the test fires the image's load event by hand, so both states can be
    // observed in turn.
    const full = track(mount(card, { props: { data: record() } }))
    const img = full.get('.card-picture img')
    expect(img.attributes()).toMatchObject({ loading: 'lazy', src: record().images![0] })
    expect(img.attributes('alt')).toMatch(/的图片$/)
    expect(full.find('.card-picture .van-loading').exists()).toBe(true)
    await img.trigger('load')
    expect(full.find('.card-picture .van-loading').exists()).toBe(false)

    const broken = track(mount(card, { props: { data: record() } }))
    await broken.get('.card-picture img').trigger('error')
    expect(broken.find('.card-picture img').exists()).toBe(false)
    expect(broken.find('.card-picture .van-loading').exists()).toBe(false)
  })

  it('shows the address with the distance, and no pin without a distance', () => {
    const w = track(mount(card, { props: { data: record() } }))
    // One pattern serves both cards: the first part ends at 号 in either address, and the rest is
    // the distance, as in 东湖路1号 followed by 1.2km.
    expect(w.get('.venue-row').text()).toMatch(/^地址：.+号.+$/)
    expect(w.get('.venue-row__distance').text()).toBe(String(record().distance_text))
    const none = track(mount(card, { props: { data: record({ distance_text: '' }) } }))
    expect(none.find('.venue-row__distance').exists()).toBe(false)
  })

  // The row with radius 0 guards against treating zero as "not given": it must become 0px, not the
  // 8px default. Numbers gain a px unit, while a text such as 12px is used as it is.
  it.each([
    { radius: undefined, bg: undefined, want: { radius: '8px', bg: '#F8F8F8' } },
    { radius: 0, bg: 'transparent', want: { radius: '0px', bg: 'transparent' } },
    { radius: '12px', bg: '#fff', want: { radius: '12px', bg: '#fff' } },
  ])('takes corner radius $radius and background $bg', ({ radius, bg, want }) => {
    const w = track(mount(card, { props: { data: record(), cardRadius: radius, cardBgColor: bg } }))
    const style = (w.get('article').element as HTMLElement).style
    expect(style.borderRadius).toBe(want.radius)
    expect(style.background).toBe(want.bg)
  })
})

describe('SiteCard lines', () => {
  // The charge word comes from a lenient flag, so 1 counts as charged and undefined as free. A
  // plain text for the fish kinds is read as a list of one. Without kinds the line still ends in
  // its semicolon.
  it.each([
    { over: { is_charge: false, fingerlings: [] }, want: '免费;' },
    { over: { is_charge: true, fingerlings: [] }, want: '收费;' },
    { over: { is_charge: true, fingerlings: undefined }, want: '收费;' },
    { over: { is_charge: 1 as unknown as boolean, fingerlings: ['鲫鱼', '鲤鱼'] }, want: '收费;有鲫鱼、鲤鱼' },
    { over: { is_charge: undefined, fingerlings: '草鱼' as unknown as string[] }, want: '免费;有草鱼' },
  ])('reads "$want" for $over', ({ over, want }) => {
    const w = track(mount(SiteCard, { props: { data: site(over) } }))
    expect(w.get('.site-card__stock').text()).toBe(want)
  })

  it('shows the name, the services as tags, the rating and the introduction', () => {
    // The score is passed as text on purpose; it is parsed to 3.5 and must keep its half in the
    // spoken label.
    const w = track(mount(SiteCard, { props: { data: site({ score: '3.5' }) } }))
    expect(w.get('h3').text()).toBe('东湖钓场')
    expect(w.findAll('.site-card__service').map((t) => t.text())).toEqual(['停车', '夜钓'])
    expect(w.get('[role="img"]').attributes('aria-label')).toBe('评分3.5分，满分5分')
    expect(w.get('.venue-card__text-row').text()).toBe('简介：老牌钓场，水质好')
  })
})

describe('FishgearshopCard lines', () => {
  // Null and an empty list both normalise to an empty text, so only the label remains, without a
  // stray "~".
  it.each([
    { hours: ['08:00', '18:00'], want: '营业时间：08:00~18:00' },
    { hours: [], want: '营业时间：' },
    { hours: null, want: '营业时间：' },
  ])('reads "$want" for hours $hours', ({ hours, want }) => {
    const w = track(mount(FishgearshopCard, { props: { data: shop({ business_hours: hours as string[] }) } }))
    expect(w.get('.shop-card__hours').text()).toBe(want)
  })

  it('shows the rating and the main gear', () => {
    const w = track(mount(FishgearshopCard, { props: { data: shop() } }))
    expect(w.text()).toContain('店铺评分：')
    expect(w.get('[role="img"]').attributes('aria-label')).toBe('评分5分，满分5分')
    // The shop card shows the same desc field as the site card, but under the label for main gear
    // instead of introduction.
    expect(w.get('.venue-card__text-row').text()).toBe('主营渔具：鱼竿、鱼线、饵料')
  })
})

describe('GrouponCard', () => {
  const buttonText = (w: VueWrapper) => w.get('.groupon-card__btn').text()

  // An empty button text counts as not given and falls back to the wording of the type; a
  // non-empty one wins for both types.
  it.each([
    { type: 0, btnText: '', want: '发起拼单' },
    { type: 1, btnText: '', want: '参与拼团' },
    { type: 0, btnText: '抢购', want: '抢购' },
    { type: 1, btnText: '抢购', want: '抢购' },
  ])('type $type with button text "$btnText" shows "$want"', ({ type, btnText, want }) => {
    expect(buttonText(track(mount(GrouponCard, { props: { type, btnText } })))).toBe(want)
  })

  it('type 0 offers the package with its price, original price and sales as a short count', () => {
    // Mounted without props, so this also fixes type 0 as the default. The patterns check the
    // shape only, with sales shown as one decimal in units of 万, ten thousand.
    const w = track(mount(GrouponCard))
    expect(w.get('.groupon-card__prices').text()).toMatch(/^套餐价¥[\d.]+原价¥[\d.]+$/)
    expect(w.get('.groupon-card__sales').text()).toMatch(/^销量 \d+\.\d万$/)
    expect(w.find('.groupon-card__store').exists()).toBe(false)
    expect(w.find('.avatar-row').exists()).toBe(false)
    expect(w.find('.groupon-card__countdown').exists()).toBe(false)
  })

  it('type 1 counts down from 8877 seconds and shows twelve sample avatars', async () => {
    // Fake timers have to be in place before the mount, or the countdown would start on the real
    // clock and not move with the advance below.
    vi.useFakeTimers()
    const w = track(mount(GrouponCard, { props: { type: 1 } }))
    expect(w.get('.groupon-card__prices').text()).toMatch(/^拼单价¥[\d.]+原价¥[\d.]+$/)
    // 8877 seconds are 2 × 3600 + 27 × 60 + 57, hence 02:27:57; three seconds later 8874 are left.
    expect(w.get('.groupon-card__countdown').text()).toBe('02:27:57后结束')
    await vi.advanceTimersByTimeAsync(3000)
    expect(w.get('.groupon-card__countdown').text()).toBe('02:27:54后结束')
    expect(w.findAll('.avatar-row img')).toHaveLength(12)
    expect(w.get('.groupon-card__store [role="img"]').attributes('aria-label')).toBe('评分4分，满分4分')
  })

  // Without a venue the card links to id 1 for both the pond and the site.
  it.each([
    { type: 0, target: '.groupon-card__picture', path: '/pages/angling/site/fishpond' },
    { type: 1, target: '.groupon-card__picture', path: '/pages/angling/site/fishpond' },
    { type: 1, target: '.groupon-card__store', path: '/pages/angling/site/detail' },
  ])('type $type: a tap on $target opens $path with id 1', async ({ type, target, path }) => {
    const w = track(mount(GrouponCard, { props: { type } }))
    await tap(w.get(target))
    expect(push).toHaveBeenCalledWith({ path, query: { id: 1 } })
  })

  it('shown for a venue, names its site and opens its pond and site', async () => {
    const w = track(mount(GrouponCard, { props: { type: 1, venue: { pondId: 7, siteId: 3, storeName: '千岛湖野钓基地' } } }))
    expect(w.get('.groupon-card__store-name').text()).toBe('千岛湖野钓基地')
    await tap(w.get('.groupon-card__picture'))
    await tap(w.get('.groupon-card__store'))
    // Comparing the full call list checks the order and also that neither tap navigates a second
    // time, for example by bubbling into another handler.
    expect(push.mock.calls).toEqual([
      [{ path: '/pages/angling/site/fishpond', query: { id: 7 } }],
      [{ path: '/pages/angling/site/detail', query: { id: 3 } }],
    ])
  })

  it('has buttons that do nothing', async () => {
    const w = track(mount(GrouponCard, { props: { type: 1 } }))
    await tap(w.get('.groupon-card__btn'))
    expect(push).not.toHaveBeenCalled()
  })

  it('applies radius, background and padding', () => {
    const w = track(mount(GrouponCard, { props: { cardRadius: 0, cardBgColor: '#ffffff', cardPadding: '0 15px' } }))
    const style = (w.get('article').element as HTMLElement).style
    expect(style.borderRadius).toBe('0px')
    expect(style.background).toBe('#ffffff')
    // The bare 0 of the given padding reads back with a unit, so the expected text differs from
    // the prop.
    expect(style.padding).toBe('0px 15px')
  })
})

describe('ContentCard', () => {
  it('shows the title, the more link reporting "more" and the body', async () => {
    // The body is given through the named slot here and through the default slot in the next test;
    // both must land in the same body element.
    const w = track(
      mount(ContentCard, {
        props: { title: '附近钓场', moreText: '12条评论', titleAlign: 'center', titleColor: '#fc5008' },
        slots: { body: () => h('p', { class: 'body' }, '内容') },
      }),
    )
    expect(w.get('section').attributes('aria-label')).toBe('附近钓场')
    const title = w.get('h2').element as HTMLElement
    expect(title.textContent).toBe('附近钓场')
    expect(title.style.textAlign).toBe('center')
    expect(title.style.color).toBe('#fc5008')
    const more = w.get('button.content-card__more')
    expect(more.text()).toBe('12条评论')
    await more.trigger('click')
    expect(w.emitted('more')).toHaveLength(1)
    expect(w.get('.content-card__body .body').text()).toBe('内容')
  })

  it.each([
    { case: 'no title', props: { moreText: '更多' }, head: false, more: false },
    { case: 'an empty more text', props: { title: '须知', moreText: '' }, head: true, more: false },
  ])('with $case draws no more link', ({ props, head, more }) => {
    // A listener for "more" is attached so that its absence cannot be why the link is missing.
    // Without a title the whole head goes, even though a more text is given.
    const w = track(mount(ContentCard, { props, attrs: { onMore: vi.fn() }, slots: { default: () => '正文' } }))
    expect(w.find('.content-card__head').exists()).toBe(head)
    expect(w.find('.content-card__more').exists()).toBe(more)
    expect(w.get('.content-card__body').text()).toBe('正文')
  })

  it('merges the caller style over the defaults', () => {
    // The two props style different elements: cardStyle the outer section, customStyle the body
    // inside it.
    const w = track(mount(ContentCard, { props: { cardStyle: { marginTop: '0px' }, customStyle: { background: '#f8f8f8' } } }))
    const section = (w.get('section').element as HTMLElement).style
    const body = (w.get('.content-card__body').element as HTMLElement).style
    expect(section.marginTop).toBe('0px')
    expect(body.background).toBe('#f8f8f8')
    // the default text colour stays beside the caller's background
    expect(body.color).toBe('#303133')
  })
})

describe('StarRating', () => {
  // Each fill is a percentage for one star, so 3.5 gives three full stars, one at 50 and one at 0.
  // Values outside 0 to 5 are clamped, NaN counts as 0, and the label names the clamped value.
  it.each([
    { value: 3.5, fills: ['100', '100', '100', '50', '0'], label: '评分3.5分，满分5分' },
    { value: 7, fills: ['100', '100', '100', '100', '100'], label: '评分5分，满分5分' },
    { value: -2, fills: ['0', '0', '0', '0', '0'], label: '评分0分，满分5分' },
    { value: Number.NaN, fills: ['0', '0', '0', '0', '0'], label: '评分0分，满分5分' },
  ])('fills $value as $fills', ({ value, fills, label }) => {
    const w = track(mount(StarRating, { props: { value } }))
    expect(w.findAll('.star-rating__fill').map((f) => f.attributes('data-fill'))).toEqual(fills)
    expect(w.attributes('aria-label')).toBe(label)
  })
})

describe('AvatarRow', () => {
  it('draws one lazy avatar per address, the default for an empty one, nothing for none', () => {
    // The empty address keeps its place in the row, so it still counts towards the 2 in the label.
    const w = track(mount(AvatarRow, { props: { urls: ['https://img.test/1.png', ''] } }))
    const imgs = w.findAll('img')
    expect(imgs).toHaveLength(2)
    expect(imgs[0]!.attributes()).toMatchObject({ src: 'https://img.test/1.png', loading: 'lazy' })
    expect(imgs[1]!.attributes('src')).toBe(defaultAvatar)
    expect(w.get('ul').attributes('aria-label')).toBe('参与用户（2人）')
    expect(track(mount(AvatarRow)).find('ul').exists()).toBe(false)
  })
})
