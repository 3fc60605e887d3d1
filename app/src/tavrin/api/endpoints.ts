// Every endpoint of the platform server, by group and row; the path is relative to API_URL.
// Screens name a row ('angling.siteDetail') and never build addresses themselves.

export type HttpMethod = 'GET' | 'POST'

/**
 * What findEndpoint returns and ApiClient.call works from: `auth` is checked against the stored
 * token first, then `url` and `method` go into the request. The lookup hands out the table's own
 * object, not a copy, so a write to it would change the endpoint for every later call; `readonly`
 * makes the compiler refuse that.
 */
export interface EndpointRow {
  /**
   * Written without a leading slash, because the client appends it to the API address by plain
   * concatenation. Dots in it, as in 'angling.site/detail', belong to the server's path and have
   * nothing to do with the dot that separates group and row in an endpoint name.
   */
  readonly url: string
  /**
   * Handed to the transport as it stands. A caller of ApiClient.call has no parameter to override
   * it, so changing it here changes it for every use of the row.
   */
  readonly method: HttpMethod
  /** the call needs a stored token; without one it is refused before sending */
  readonly auth: boolean
}

/**
 * Second argument of `get` and `post`. A row that leaves it out has `auth` false and is sent even
 * when no token is stored.
 */
const LOGIN = true

/**
 * `auth` defaults to false, so a new row is open until LOGIN is passed: get('user', LOGIN) gives {
 * url: 'user', method: 'GET', auth: true }. An open row still carries the token header when a
 * token is stored; the flag only decides whether a call without one is refused.
 */
const get = (url: string, auth = false): EndpointRow => ({ url, method: 'GET', auth })
/**
 * Differs from `get` in the method alone. POST does not imply a login: user.accountLogin is a POST
 * with `auth` false, since a user who is logging in may have no token yet.
 */
const post = (url: string, auth = false): EndpointRow => ({ url, method: 'POST', auth })

/**
 * `satisfies` checks the shape of every row yet keeps the exact group and row keys, from which
 * EndpointName is built; a plain Record<string, ...> annotation would let any 'x.y' compile. Keys
 * are the app's names and need not resemble the path: user.favoriteList goes to
 * 'goods/favoriteList', commission.share to 'share/index'. Renaming a key therefore leaves the
 * request alone but breaks the callers that use it. A group key must not contain a dot, because
 * the lookup splits a name at its first one.
 */
export const EndpointTable = {
  common: {
    init: get('index/init'),
    custom: get('index/custom'),
    chat: get('chat.index/init'),
    upload: post('index/upload', LOGIN),
    template: get('index/template'),
    live: get('live'),
    wxJssdk: post('wechat/jssdk'),
    syncPages: post('index/asyncPages'),
    debug: post('index/debugLog'),
    richText: get('index/richtext'),
    smsSend: post('sms/send'),
    shareAdd: post('share/add'),
    area: post('index/area'),
  },
  category: {
    list: get('category/list'),
    info: get('category/detail'),
    detail: get('category'),
  },
  store: {
    list: get('store/index', LOGIN),
    info: get('store.store/index', LOGIN),
    order: get('store.order/index', LOGIN),
    orderDetail: get('store.order/detail', LOGIN),
    orderSend: post('store.order/send', LOGIN),
    orderConfirm: post('store.order/confirm', LOGIN),
    apply: post('store.apply/apply', LOGIN),
    shopInfo: post('store.apply/info', LOGIN),
    // a venue's own group-buys and packages, for its owner; each call carries `store_id`
    grouponList: post('store.groupon/index', LOGIN),
    grouponAdd: post('store.groupon/add', LOGIN),
    grouponEdit: post('store.groupon/edit', LOGIN),
    grouponWithdraw: post('store.groupon/withdraw', LOGIN),
    goodsList: post('store.goods/index', LOGIN),
    goodsAdd: post('store.goods/add', LOGIN),
    goodsEdit: post('store.goods/edit', LOGIN),
    goodsWithdraw: post('store.goods/withdraw', LOGIN),
  },
  goods: {
    lists: get('goods/lists'),
    detail: get('goods/detail'),
    seckillList: get('goods/seckillList'),
    activity: get('goods/activity'),
    myGroupon: get('activity_groupon/myGroupon', LOGIN),
    grouponDetail: get('activity_groupon/detail'),
    grouponItem: get('activity_groupon/index'),
    grouponList: get('goods/grouponList'),
    favorite: post('goods/favorite', LOGIN),
    storeAddress: get('goods/store', LOGIN),
    scoreList: get('score_goods_sku_price/index'),
    scoreDetail: get('score_goods_sku_price/detail'),
    commentList: get('goods_comment/index'),
    commentType: get('goods_comment/type'),
  },
  user: {
    verifyLogin: post('user/verifyLogin'),
    accountLogin: post('user/accountLogin'),
    smsLogin: post('user/smsLogin'),
    register: post('user/register'),
    forgotPwd: post('user/forgotPwd'),
    bindMobile: post('user/bindMobile', LOGIN),
    changePwd: post('user/changePwd', LOGIN),
    profile: post('user/profile', LOGIN),
    info: get('user', LOGIN),
    logout: post('user/logout', LOGIN),
    delete: post('user/delete', LOGIN),
    getWxMiniProgramSessionKey: post('user/getWxMiniProgramSessionKey'),
    wxMiniProgramOauth: post('user/wxMiniProgramOauth'),
    wxOpenPlatformOauth: post('user/wxOpenPlatformOauth'),
    thirdOauthInfo: get('user/thirdOauthInfo', LOGIN),
    unbindThirdOauth: post('user/unbindThirdOauth', LOGIN),
    signList: get('user_sign/index', LOGIN),
    sign: post('user_sign/sign', LOGIN),
    messageIds: get('notification/template'),
    favoriteList: get('goods/favoriteList', LOGIN),
    viewList: get('goods/viewList', LOGIN),
    viewDelete: post('goods/viewDelete', LOGIN),
    userData: get('user/userData', LOGIN),
    unread: get('user/unreadMessageTotal', LOGIN),
    appleIdOauth: post('user/appleIdOauth'),
  },
  address: {
    list: get('address', LOGIN),
    defaults: get('address/defaults', LOGIN),
    area: get('address/area'),
    edit: post('address/edit', LOGIN),
    info: get('address/info', LOGIN),
    del: post('address/del', LOGIN),
  },
  other: {
    faqList: get('faq'),
    feedbackType: get('feedback/type', LOGIN),
    feedbackAdd: post('feedback/add', LOGIN),
    commentAdd: post('comment/submit', LOGIN),
    commentList: get('comment/list', LOGIN),
  },
  cart: {
    index: post('cart', LOGIN),
    add: post('cart/add', LOGIN),
    edit: post('cart/edit', LOGIN),
  },
  order: {
    index: get('order/index', LOGIN),
    pre: post('order/pre', LOGIN),
    createOrder: post('order/createOrder', LOGIN),
    detail: get('order/detail', LOGIN),
    confirm: post('order/confirm', LOGIN),
    cancel: post('order/cancel', LOGIN),
    comment: post('order/comment', LOGIN),
    coupons: post('order/coupons', LOGIN),
    aftersale: post('order_aftersale/aftersale', LOGIN),
    aftersaleList: get('order_aftersale/index', LOGIN),
    aftersaleDetail: get('order_aftersale/detail', LOGIN),
    deleteOrder: post('order/delete', LOGIN),
    deleteAftersaleOrder: post('order_aftersale/delete', LOGIN),
    cancelAftersaleOrder: post('order_aftersale/cancel', LOGIN),
    expressList: get('order_express/index', LOGIN),
    expressDetail: get('order_express/detail', LOGIN),
    itemDetail: get('order/itemDetail', LOGIN),
  },
  money: {
    prepay: post('pay/prepay', LOGIN),
    walletApply: post('user_wallet_apply/apply', LOGIN),
    walletRule: get('user_wallet_apply/rule', LOGIN),
    walletLog: get('user_wallet_log', LOGIN),
    bankInfo: get('user_bank/info', LOGIN),
    bankEdit: post('user_bank/edit', LOGIN),
    withdrawLog: get('user_wallet_apply/index', LOGIN),
    recharge: post('trade_order/recharge', LOGIN),
    rechargeLog: get('trade_order/index', LOGIN),
    rechargeDetail: get('trade_order/detail', LOGIN),
  },
  coupons: {
    list: get('coupons'),
    templateList: get('coupons/lists'),
    get: get('coupons/get', LOGIN),
    detail: get('coupons/detail', LOGIN),
    goods: get('coupons/goods'),
  },
  commission: {
    auth: get('commission.agent/info', LOGIN),
    log: get('commission.log/index', LOGIN),
    goods: get('commission.goods/index', LOGIN),
    ranking: get('commission.agent/ranking', LOGIN),
    form: get('commission.agent/agentForm', LOGIN),
    apply: post('commission.agent/applyForm', LOGIN),
    team: get('commission.agent/team', LOGIN),
    share: get('share/index', LOGIN),
    orderLog: get('commission.order/index', LOGIN),
    rewardLog: get('commission.reward/index', LOGIN),
    lv: get('commission.agent/level', LOGIN),
  },
  // the platform's own fishing service: every row is POST
  angling: {
    index: post('angling.index/index'),
    searchInit: post('angling.search/init'),
    search: post('angling.search/index'),
    activityList: post('angling.activity/index'),
    activityAdd: post('angling.activity/add', LOGIN),
    activityDetail: post('angling.activity/detail'),
    fishgearshopAdd: post('angling.fishgearshop/add', LOGIN),
    fishgearshopRetrieve: post('angling.fishgearshop/retrieve', LOGIN),
    fishgearshopSmsSend: post('angling.fishgearshop/smsSend', LOGIN),
    fishgearshopCollect: post('angling.fishgearshop/collect', LOGIN),
    fishgearshopDetail: post('angling.fishgearshop/detail'),
    siteList: post('angling.site/list', LOGIN),
    siteInit: post('angling.site/init'),
    siteCollect: post('angling.site/collect', LOGIN),
    siteDetail: post('angling.site/detail'),
    siteInfo: post('angling.site/info', LOGIN),
    siteAdd: post('angling.site/add', LOGIN),
    siteEdit: post('angling.site/edit', LOGIN),
    siteRetrieve: post('angling.site/retrieve', LOGIN),
    siteSmsSend: post('angling.site/smsSend', LOGIN),
    fishpondDetail: post('angling.fishpond/detail'),
    postInit: post('angling.post/init'),
    postList: post('angling.post/index'),
    postAdd: post('angling.post/add', LOGIN),
    postEdit: post('angling.post/edit', LOGIN),
    postDel: post('angling.post/del', LOGIN),
    postCollect: post('angling.post/collect', LOGIN),
    postDetail: post('angling.post/detail'),
    postInfo: post('angling.post/info', LOGIN),
    userFollow: post('angling.user/follow', LOGIN),
    commentList: post('angling.comment/index'),
    commentAdd: post('angling.comment/add', LOGIN),
    commentDel: post('angling.comment/del', LOGIN),
    commentLike: post('angling.comment/like', LOGIN),
    postLike: post('angling.post/like', LOGIN),
    reportInit: post('angling.report/init'),
    reportAdd: post('angling.report/add', LOGIN),
    sessionList: post('angling.session/index', LOGIN),
    sessionTop: post('angling.session/top', LOGIN),
    sessionDel: post('angling.session/del', LOGIN),
    sessionCleanUnread: post('angling.session/cleanUnread', LOGIN),
    messageList: post('angling.message/index', LOGIN),
    messageDel: post('angling.message/del', LOGIN),
    messageRead: post('angling.message/read', LOGIN),
    weather: post('angling.weather/detail'),
  },
} as const satisfies Record<string, Record<string, EndpointRow>>

/**
 * Taken from the value itself, so the types below follow each added or renamed row without a
 * second list to maintain.
 */
type Table = typeof EndpointTable
export type EndpointGroup = keyof Table
/**
 * Builds the names of each group and then, by indexing with EndpointGroup, flattens them into one
 * union. The category group contributes 'category.list', 'category.info' and 'category.detail'.
 * ApiClient.call accepts only this type, so a misspelt name fails to compile; findEndpoint takes
 * any string and checks again at run time.
 */
export type EndpointName = {
  /**
   * Each group is joined only with its own rows: 'cart.add' is a name, 'cart.init' is not. Extract
   * narrows the keys to strings, since keyof can in general include symbols, which a template
   * literal type does not accept.
   */
  [G in EndpointGroup]: `${G}.${Extract<keyof Table[G], string>}`
}[EndpointGroup]

/** The row of 'group.row', or undefined for a name the table does not hold. */
export function findEndpoint(name: string): EndpointRow | undefined {
  // The first dot is the separator: for 'common.init' it is at 6, which gives 'common' and 'init'.
  const dot = name.indexOf('.')
  // Covers both a name without a dot (-1) and one that starts with it (0), which would leave the
  // group empty.
  if (dot <= 0) return undefined
  const group = name.slice(0, dot)
  // Takes everything after the first dot, further dots included. 'common.init.x' yields 'init.x'
  // and 'angling.' yields an empty string; neither is a row, so both end as undefined below.
  const row = name.slice(dot + 1)
  // own properties only: 'common.toString' must not find Object.prototype
  if (!hasOwn(EndpointTable, group)) return undefined
  // The cast holds only because the check above has just shown that `group` is a key of the table.
  // The wider type lets `rows` be indexed with a string that is not yet known to be a row.
  const rows: Record<string, EndpointRow> = EndpointTable[group as EndpointGroup]
  // Rows need the same own-property check as groups. Without it 'common.toString' would return the
  // inherited function, which is truthy, and ApiClient.call would go on with an undefined url
  // instead of reporting an unknown endpoint.
  return hasOwn(rows, row) ? rows[row] : undefined
}

// Object.hasOwn is missing from the older phone browsers we still serve
function hasOwn(obj: object, key: string): boolean {
  // Borrowed from Object.prototype rather than called on `obj`, so a key named hasOwnProperty in
  // the table could not get in the way.
  return Object.prototype.hasOwnProperty.call(obj, key)
}
