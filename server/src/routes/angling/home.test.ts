/*
 * Starts the app on a temporary data directory and checks, through its API, what the home carousel
 * and the weather answer contain. Both tests share that one app, but neither uses a result of the
 * other.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../app.js'
import { client } from '../../test-support/api.js'

/**
 * path is optional because a slide without a link is sent without one.
 */
interface Block {
  image: string
  type: string
  path?: string
  data: Record<string, unknown>
}

describe('the home carousel', () => {
  let dir: string
  let app: FastifyInstance
  let api: ReturnType<typeof client>

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'yulanting-home-'))
    app = await buildApp({ dataDir: dir })
    api = client(app)
  })
  // The app is closed before its directory is deleted, so files it holds open are released first.
  afterAll(async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('answers a slide of every link kind, each with its picture and its title', async () => {
    const res = await api.post<{ home_carousel: Block[] }>('angling.index/index')
    expect(res.code).toBe(1)
    const slides = res.data.home_carousel
    // toEqual fixes the order as well as the kinds, and the lookups by index below depend on it: 1
    // is web, 2 is tab, 3 is wxMiniProgram.
    expect(slides.map((s) => s.type)).toEqual(['route', 'web', 'tab', 'wxMiniProgram'])
    for (const s of slides) {
      expect(s).toMatchObject({ image: expect.stringMatching(/^\/uploads\/.+\.svg$/), data: expect.any(Object), title: expect.stringMatching(/\S/) })
      expect(s.path).toBeTruthy()
    }
    // the web slide opens a guide this server serves
    expect(slides[1]!.path).toBe('/guides/knots')
    expect(slides[2]!.path).toMatch(/^\/pages\/index\//)
    expect(slides[3]!.data.app).toEqual(expect.any(String))
  })

  it('serves every picture the home and weather answers name', async () => {
    const carousel = (await api.post<{ home_carousel: Block[] }>('angling.index/index')).data.home_carousel
    const weather = (await api.post('angling.weather/detail')).data
    // The Set drops repeats, since several hours can share one sky icon and a single fetch per
    // file is enough.
    const pictures = new Set([...carousel.map((s) => s.image), weather.skycon_icon, ...weather.weather_24h.map((h: { skycon_icon: string }) => h.skycon_icon)])
    for (const url of pictures) {
      const res = await app.inject({ method: 'GET', url })
      // The second argument puts the address in the failure message, which shows which picture of
      // the loop broke.
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type'], url).toMatch(/^image\/svg\+xml/)
    }
  })
})
