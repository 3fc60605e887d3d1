import AxeBuilder from '@axe-core/playwright'
import { expect, test } from '../support/test'
import { loginByApi } from '../support/app'

// Names, roles and alternatives of every control on the built screens. Colour contrast is
// left out: the brand colours are given.
const screens = [
  ['home', '/'],
  ['circle feed', '/pages/index/post'],
  ['weather', '/pages/angling/weather'],
  ['city choice', '/pages/angling/location'],
  ['search history', '/pages/angling/search/history'],
  ['search results', '/pages/angling/search/search?type=site'],
  ['permissions', '/pages/user/spm'],
  ['site detail', '/pages/angling/site/detail?id=2'],
  ['pond detail', '/pages/angling/site/fishpond?id=2'],
  ['package detail', '/pages/angling/site/goods'],
  ['gear-shop detail', '/pages/angling/fishgearshop/detail?id=1'],
  ['activity list', '/pages/angling/activity/list'],
  ['activity detail', '/pages/angling/activity/detail?id=1'],
  ['activity publish form', '/pages/angling/activity/add'],
  ['inbox', '/pages/angling/message/session'],
  ['message list', '/pages/angling/message/list?sessTypeId=1&sessTypeText=互动消息'],
  ['notice list', '/pages/angling/message/notice?sessTypeId=2&sessTypeText=系统通知'],
  ['customer-service chat', '/pages/public/chat/index'],
] as const

test.describe('accessibility', () => {
  for (const [name, url] of screens) {
    test(`${name}: every control has a role and a name, every picture an alternative`, async ({ page, request }) => {
      await loginByApi(page, request)
      await page.goto(url)
      await page.waitForLoadState('networkidle')
      const result = await new AxeBuilder({ page })
        .withTags(['wcag2a', 'wcag2aa'])
        .disableRules(['color-contrast'])
        .analyze()
      const found = result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).slice(0, 3).join(' | ')}`)
      expect(found).toEqual([])
    })
  }
})
