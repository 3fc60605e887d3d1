/*
 * Checks the public settings, rich-text and template endpoints against one shared app. The tests
 * only read, so their order does not matter.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { client, testApp } from '../test-support/api.js'

/**
 * Keys of the shop settings whose values are ids of rich-text pages, not the texts themselves.
 */
const TEXT_KEYS = [
  'about_us', 'privacy_protocol', 'user_protocol', 'android_permission_specification',
  'angling_site_protocol', 'angling_fishgearshop_protocol', 'angling_activity_protocol', 'angling_post_protocol',
  'angling_groupon_protocol', 'angling_goods_protocol', 'angling_nickname_encrypt_protocol',
]

describe('settings, templates and rich-text pages', () => {
  let app: FastifyInstance
  let api: ReturnType<typeof client>

  beforeAll(async () => {
    app = await testApp()
    api = client(app)
  })
  afterAll(() => app.close())

  it('answers the shop settings, whose every page id opens a rich-text page', async () => {
    const { code, data } = await api.get('index/init')
    expect(code).toBe(1)
    expect(data).toMatchObject({ name: '渔澜汀', logo: expect.any(String), copyright: [expect.any(String), expect.any(String)] })
    for (const key of TEXT_KEYS) {
      // Passing the key as the message names the setting that failed, which the loop would
      // otherwise hide.
      expect(Number.isInteger(data[key]), key).toBe(true)
      const page = await api.get('index/richtext', { id: String(data[key]) })
      expect(page).toMatchObject({ code: 1, data: { id: data[key], title: expect.any(String), content: expect.stringContaining('<') } })
    }
  })

  it.each([
    ['999', '内容不存在'],
    ['abc', '内容ID格式不正确'],
    ['', '内容ID格式不正确'],
  ])('refuses the rich-text id %j with "%s"', async (id, msg) => {
    // 'abc' is stopped by the query schema, whose title supplies the field name in the message;
    // 999 is a well-formed id that passes it and is refused by the handler when no page is found.
    expect(await api.get('index/richtext', { id })).toEqual({ code: 0, msg, data: null })
  })

  it('answers the page templates of the mall home and the Me tab', async () => {
    const { data } = await api.get('index/template')
    expect(data.home.length).toBeGreaterThan(0)
    expect(data.user.length).toBeGreaterThan(0)
  })
})
