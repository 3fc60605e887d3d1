/*
 * Pins the endpoint table by its row counts, by its methods and by sample rows looked up through
 * findEndpoint, then tries names that must find nothing.
 */
import { describe, expect, it } from 'vitest'
import { EndpointTable, findEndpoint } from './endpoints'

describe('EndpointTable', () => {
  it('holds 173 rows in the 13 groups', () => {
    // Reduces each group to its number of rows, so adding or removing an endpoint means changing
    // the count here too.
    const counts = Object.fromEntries(Object.entries(EndpointTable).map(([g, rows]) => [g, Object.keys(rows).length]))
    expect(counts).toEqual({
      common: 13, category: 3, store: 16, goods: 14, user: 25, address: 6, other: 5,
      cart: 3, order: 17, money: 10, coupons: 5, commission: 11, angling: 45,
    })
  })

  it('uses POST for every angling row', () => {
    expect(Object.values(EndpointTable.angling).every((r) => r.method === 'POST')).toBe(true)
  })

  // Many samples have a path that cannot be told from the name, such as category.detail, which is
  // just 'category'.
  it.each([
    ['angling.siteList', 'angling.site/list', 'POST', true],
    ['angling.siteDetail', 'angling.site/detail', 'POST', false],
    ['angling.weather', 'angling.weather/detail', 'POST', false],
    ['angling.sessionCleanUnread', 'angling.session/cleanUnread', 'POST', true],
    ['common.init', 'index/init', 'GET', false],
    ['common.upload', 'index/upload', 'POST', true],
    ['common.richText', 'index/richtext', 'GET', false],
    ['category.detail', 'category', 'GET', false],
    ['store.orderConfirm', 'store.order/confirm', 'POST', true],
    ['store.grouponAdd', 'store.groupon/add', 'POST', true],
    ['store.goodsWithdraw', 'store.goods/withdraw', 'POST', true],
    ['user.info', 'user', 'GET', true],
    ['user.unread', 'user/unreadMessageTotal', 'GET', true],
    ['user.accountLogin', 'user/accountLogin', 'POST', false],
    ['cart.index', 'cart', 'POST', true],
    ['other.commentList', 'comment/list', 'GET', true],
    ['coupons.get', 'coupons/get', 'GET', true],
    ['commission.lv', 'commission.agent/level', 'GET', true],
  ])('%s is %s %s, login %s', (name, url, method, auth) => {
    expect(findEndpoint(name)).toEqual({ url, method, auth })
  })

  // 'angling' has no dot, '.init' has an empty group and 'angling.' an empty row. 'common.init.x'
  // is split at its first dot, giving the row 'init.x', and 'common.toString' names something
  // every object inherits.
  it.each(['angling', 'angling.', 'nothing.index', 'common.toString', '.init', 'common.init.x'])(
    'finds nothing for %j',
    (name) => {
      expect(findEndpoint(name)).toBeUndefined()
    },
  )
})
