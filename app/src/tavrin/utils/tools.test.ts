/*
 * Exercises link following, block dispatch and the small formatting helpers with the router and
 * the platform replaced by fakes. Nothing really navigates or opens: a link test calls the helper,
 * then checks which fake function received which arguments, and often that its counterpart stayed
 * untouched. The fakes are shared by all tests here, so their recorded calls are cleared before
 * each one. The formatting tests compare return values only.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this call above the imports, so the factory loads its fake with a dynamic import
// instead of relying on a static one.
vi.mock('@/tavrin/router/stack', () => import('@/test-support/router').then((m) => m.routerFake()))

vi.mock('@/platform', () => import('@/test-support/platform').then((m) => m.platformFake()))

import * as platformModule from '@/platform'
import { router as stack } from '@/tavrin/router/stack'
import { format, numberFormat, routerTo, splitData, toBlock, previewImage, checkMPUrl } from './tools'

/**
 * Only the type changes here: this is the same module object that the code under test imports, now
 * with the mock methods visible to TypeScript.
 */
const platform = vi.mocked(platformModule)
const router = vi.mocked(stack)

// Without this, the checks that a function was not called would see calls from earlier cases.
beforeEach(() => {
  vi.clearAllMocks()
})

describe('routerTo', () => {
  // The view page contains "/pages/index" yet is pushed, because routerTo excludes it from the tab
  // rule. The weather path matches no tab rule, so only toTab makes it replace the stack.
  it.each([
    ['/pages/index/user', false, 'replaceAll', '/pages/index/user'],
    ['/pages/index/category', false, 'replaceAll', '/pages/index/category'],
    ['/pages/index/view?id=7', false, 'push', '/pages/index/view?id=7'],
    ['/pages/angling/site/detail?id=3', false, 'push', '/pages/angling/site/detail?id=3'],
    ['/pages/angling/weather', true, 'replaceAll', '/pages/angling/weather'],
  ] as const)('%s (toTab %s) → %s', (path, toTab, how, target) => {
    routerTo(path, toTab)
    expect(router[how]).toHaveBeenCalledWith(target)
    expect(router[how === 'push' ? 'replaceAll' : 'push']).not.toHaveBeenCalled()
  })

  // routerTo tests for a web address before it looks at toTab or the tab paths. The third address
  // would otherwise count as a tab twice over.
  it.each(['https://example.com/a', 'www.example.com', 'http://x/pages/index/user'])(
    'opens %s in the web page, even when it names a tab',
    (address) => {
      routerTo(address, true)
      expect(router.push).toHaveBeenCalledWith({ path: '/pages/public/webview', query: { webviewPath: address } })
      expect(router.replaceAll).not.toHaveBeenCalled()
    },
  )

  it('does nothing for an empty path', () => {
    routerTo('')
    routerTo(undefined)
    expect(router.push).not.toHaveBeenCalled()
    expect(router.replaceAll).not.toHaveBeenCalled()
  })
})

describe('toBlock', () => {
  it('follows web and route blocks by the link rule and replaces the stack for a tab block anywhere', async () => {
    await toBlock({ type: 'route', path: '/pages/angling/activity/list' })
    await toBlock({ type: 'web', path: 'https://example.com' })
    await toBlock({ type: 'tab', path: '/pages/angling/weather' })
    // The numbering counts calls to push alone, so the web block is the second and the tab block
    // does not appear in it.
    expect(router.push).toHaveBeenNthCalledWith(1, '/pages/angling/activity/list')
    expect(router.push).toHaveBeenNthCalledWith(2, { path: '/pages/public/webview', query: { webviewPath: 'https://example.com' } })
    expect(router.replaceAll).toHaveBeenCalledWith('/pages/angling/weather')
  })

  it('opens a web block that names a page of the app\'s own server in the web page, with the full address', async () => {
    await toBlock({ type: 'web', path: '/guides/knots' })
    // webAddress puts BASE_URL in front and falls back to the page's origin only when BASE_URL is
    // empty, so this expectation depends on the test configuration.
    expect(router.push).toHaveBeenCalledWith({ path: '/pages/public/webview', query: { webviewPath: `${window.location.origin}/guides/knots` } })
  })

  // Blocks without a path return before their type is examined, which is why the mini program row
  // raises no toast. The third row has a path but matches no case of the switch.
  it.each([
    [{ type: 'route' }],
    [{ type: 'wxMiniProgram', data: { app: 'gh_1' } }],
    [{ type: 'other', path: '/pages/index/user' }],
    [null],
  ])('does nothing for %j', async (block) => {
    await toBlock(block)
    expect(router.push).not.toHaveBeenCalled()
    expect(router.replaceAll).not.toHaveBeenCalled()
    expect(platform.toast).not.toHaveBeenCalled()
    expect(platform.getShareServices).not.toHaveBeenCalled()
  })

  describe('wxMiniProgram', () => {
    const block = { type: 'wxMiniProgram', path: 'pages/home/index', data: { app: 'gh_abc' } }

    it('asks the weixin service to launch the mini program', async () => {
      const launchMiniProgram = vi.fn(async () => {})
      // The other service comes first, so the launch must find its service by id, not by position.
      platform.getShareServices.mockResolvedValueOnce([{ id: 'qq' }, { id: 'weixin', launchMiniProgram }])
      await toBlock(block)
      // The block's data holds no numeric type, hence the default 0.
      expect(launchMiniProgram).toHaveBeenCalledWith({ id: 'gh_abc', path: 'pages/home/index', type: 0 })
      expect(platform.alert).not.toHaveBeenCalled()
    })

    it('needs data.app', async () => {
      // The path is kept so that the block gets as far as the check of data.app, which returns
      // before any service is requested.
      await toBlock({ ...block, data: {} })
      expect(platform.toast).toHaveBeenCalledWith('App跳转小程序参数不能为空')
      expect(platform.getShareServices).not.toHaveBeenCalled()
    })

    it.each([
      ['no weixin service', [{ id: 'qq' }]],
      ['a weixin service that cannot launch', [{ id: 'weixin' }]],
      ['no services at all (web)', []],
    ])('alerts when there is %s', async (_, services) => {
      platform.getShareServices.mockResolvedValueOnce(services)
      await toBlock(block)
      expect(platform.alert).toHaveBeenCalledWith('当前环境不支持微信操作!')
    })

    it('alerts the error text when the service list cannot be read', async () => {
      platform.getShareServices.mockRejectedValueOnce(new Error('getServices:fail'))
      await toBlock(block)
      expect(platform.alert).toHaveBeenCalledWith('获取分享服务列表失败：getServices:fail')
    })
  })
})

describe('numberFormat', () => {
  // The threshold itself is still written in full: 10000 stays as it is, while 10001 / 10000 =
  // 1.0001 becomes "1.0万".
  it.each([
    [9999, '9999'],
    [10000, '10000'],
    [10001, '1.0万'],
    [12345, '1.2万'],
    ['12,345', '1.2万'],
    ['15', '15'],
    [12.6, '13'],
    [-5, '-5'],
    [0, '0'],
    ['', '0'],
    [null, '0'],
    ['abc', '0'],
    ['1e5', '10.0万'],
  ])('%j → %s', (value, shown) => {
    expect(numberFormat(value)).toBe(shown)
  })

  it('honours decimals, unit and threshold', () => {
    expect(numberFormat(123456, 2)).toBe('12.35万')
    // The threshold also acts as the divisor: 1500 / 1000 gives 1.5.
    expect(numberFormat(1500, 1, 'k', 1000)).toBe('1.5k')
    expect(numberFormat(25000, 0)).toBe('3万')
  })
})

describe('format', () => {
  // The first row is 90061 seconds: one day leaves 3661, one hour leaves 61, one minute leaves 1.
  // Days may grow past two digits, and text that is not a number gives zeros like a negative
  // value.
  it.each([
    [86400 + 3600 + 60 + 1, { d: '01', h: '01', m: '01', s: '01' }],
    [0, { d: '00', h: '00', m: '00', s: '00' }],
    [-30, { d: '00', h: '00', m: '00', s: '00' }],
    [59, { d: '00', h: '00', m: '00', s: '59' }],
    [100 * 86400 + 23 * 3600 + 59 * 60 + 59, { d: '100', h: '23', m: '59', s: '59' }],
    ['90', { d: '00', h: '00', m: '01', s: '30' }],
    ['x', { d: '00', h: '00', m: '00', s: '00' }],
  ])('%j seconds', (seconds, parts) => {
    expect(format(seconds)).toEqual(parts)
  })
})

describe('splitData', () => {
  // A size of 0 is raised to 1, since a step of 0 would keep the loop from ever advancing.
  it.each([
    [[1, 2, 3, 4, 5], 2, [[1, 2], [3, 4], [5]]],
    [[1, 2, 3], 1, [[1], [2], [3]]],
    [[1, 2, 3], 5, [[1, 2, 3]]],
    [[], 3, []],
    [[1, 2], 0, [[1], [2]]],
  ])('%j by %i', (list, size, groups) => {
    expect(splitData(list, size)).toEqual(groups)
  })
})

it('previewImage hands the list and start index to the platform preview', () => {
  previewImage(['a.jpg', 'b.jpg'], 1)
  previewImage('c.jpg')
  expect(platform.previewImages).toHaveBeenNthCalledWith(1, ['a.jpg', 'b.jpg'], 1)
  expect(platform.previewImages).toHaveBeenNthCalledWith(2, ['c.jpg'], 0)
})

it('checkMPUrl returns the address unchanged', () => {
  expect(checkMPUrl('/pages/index/angling?x=1')).toBe('/pages/index/angling?x=1')
})
