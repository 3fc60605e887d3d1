/*
 * Sweeps the whole endpoint table for rules that its rows must share, then pins the url, method
 * and login flag of chosen rows. Names take the form group.key, as in common.init, and go through
 * findEndpoint, so the table and its lookup are tested together. The last cases hold names for
 * which the lookup must answer undefined.
 */
import { describe, expect, it } from 'vitest'
import { EndpointTable, findEndpoint } from './endpoints'

describe('EndpointTable', () => {
  it('gives every name its own relative address, found again by the name', () => {
    const rows = Object.entries(EndpointTable).flatMap(([group, table]) =>
      Object.entries(table).map(([key, row]) => ({ name: `${group}.${key}`, ...row })),
    )
    // a row copied without changing its path would send two screens' calls to one address
    const addresses = rows.map((r) => `${r.method} ${r.url}`)
    // indexOf gives the first position of an address, so only later repeats survive the filter and
    // a failure prints them. The method is part of the address: GET and POST may share one path.
    expect(addresses.filter((a, i) => addresses.indexOf(a) !== i)).toEqual([])
    // the pipeline puts the server's address in front: a path of its own must not carry one
    expect(rows.filter((r) => !/^[\w.]+(\/[\w.]+)*$/.test(r.url)).map((r) => r.name)).toEqual([])
    expect(rows.filter((r) => findEndpoint(r.name)?.url !== r.url).map((r) => r.name)).toEqual([])
  })

  it('uses POST for every angling row', () => {
    expect(Object.values(EndpointTable.angling).every((r) => r.method === 'POST')).toBe(true)
  })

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

  // common.toString is here because plain objects inherit toString, which a bare property read
  // would return as if it were a row. common.init.x must not be cut down to the valid common.init.
  it.each(['angling', 'angling.', 'nothing.index', 'common.toString', '.init', 'common.init.x'])(
    'finds nothing for %j',
    (name) => {
      expect(findEndpoint(name)).toBeUndefined()
    },
  )
})
