/*
 * Holds the page registry to the page files on disk and pins how a written path is read. The first
 * test compares PAGES with the names that import.meta.glob finds, so adding, moving or renaming a
 * page file needs a matching registry change. The others go through findPage, isTabPage,
 * isAuthPage and resolvePage, which all normalise the path before they look it up.
 */
import { describe, expect, it } from 'vitest'
import { PAGES, findPage, isAuthPage, isTabPage, normalizePath, resolvePage } from './pages'

describe('page registry', () => {
  it('registers every page file, each path once and in its normal form', () => {
    const paths = PAGES.map((p) => p.path)
    expect(new Set(paths).size).toBe(paths.length)
    // Lookups search byPath with the normalised path, so an entry registered with an outer slash
    // or a query could never be found.
    expect(paths.filter((p) => normalizePath(p) !== p)).toEqual([])
    // a page file left out of the registry could never be opened: it would draw the 404 page
    const files = Object.keys(import.meta.glob('./pages/**/*.vue')).map((f) => f.slice('./'.length, -'.vue'.length))
    // resolvePage answers an unregistered file with the 404 page, whose path differs from f.
    expect(files.filter((f) => resolvePage(f).def.path !== f)).toEqual([])
    // only the 404 and loading pages go without page facts
    expect(PAGES.filter((p) => !p.facts).map((p) => p.path)).toEqual(['pages/public/404', 'pages/public/loading'])
  })

  it.each([
    ['pages/activity/groupon/my-groupon', '拼团', true],
    ['pages/activity/sign/index', '活动', true],
    ['pages/activity/discounts/list', '活动', false],
    ['pages/app/commission/share-log', '分销', true],
    ['pages/app/score/list', '积分', false],
    ['pages/user/wallet/withdraw', '用户', true],
    ['pages/public/chat/index', '通用', true],
    ['pages/order/payment/result', '订单', false],
    ['pages/index/cart', '商城', false],
    ['pages/angling/store/site/goods-add', '渔澜汀', true],
  ])('%s is in group %s, login %s', (path, group, auth) => {
    expect(findPage(path)?.facts).toMatchObject({ group, auth })
  })

  it('reads a path in any written form; "/" is the home page', () => {
    expect(['/', '', '/pages/index/angling/', '/pages/index/angling?x=1#top'].map(normalizePath)).toEqual(
      Array(4).fill('pages/index/angling'),
    )
    expect([isTabPage('/pages/index/user'), isTabPage('/pages/index/view'), isAuthPage('/pages/angling/post/add?id=2')]).toEqual([
      true,
      false,
      true,
    ])
  })

  it('draws the 404 page for an unknown path and for a registered page that has no file yet', () => {
    expect(resolvePage('/pages/nowhere').def.path).toBe('pages/public/404')
    // This path is registered, so here the 404 comes from the lack of a file, not of an entry as
    // in the line above.
    expect(resolvePage('/pages/order/after-sale/list').def.path).toBe('pages/public/404')
    expect(resolvePage('/pages/public/richtext?id=1').def.path).toBe('pages/public/richtext')
  })
})
