/*
 * Checks that the server itself ends connections that stall or trickle, refuses stray upgrades,
 * and goes on serving others. It listens on a real port because `inject` opens no socket for these
 * limits to act on. `attack` measures from before the connect until the close, so the upper bounds
 * leave slack above the configured limits.
 */
import { connect, type Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp } from './test-support/api.js'

// A real server on loopback with short limits, spoken to over raw sockets as a hostile client would.
describe('connections that never finish', () => {
  let app: FastifyInstance
  let port: number
  const open: Socket[] = []

  beforeAll(async () => {
    app = await testApp({ timeouts: { idle: 400, headers: 600, request: 1500 } })
    // Port 0 lets the system pick a free port, which is read back below.
    await app.listen({ port: 0, host: '127.0.0.1' })
    port = (app.server.address() as { port: number }).port
  })
  afterAll(async () => {
    // Sockets go first, since one still open could hold up the app's close.
    for (const s of open) s.destroy()
    await app.close()
  })

  /** Opens a socket, writes `first`, then `drip` bytes one at a time every `every` ms; resolves with what came back once it closes. */
  function attack(first: string, drip = '', every = 100): Promise<{ answer: string; ms: number }> {
    // Never rejects: if the server does not close the socket, the promise stays pending and the
    // test times out.
    return new Promise((resolve) => {
      const started = Date.now()
      const socket = connect(port, '127.0.0.1')
      open.push(socket)
      let answer = ''
      let timer: NodeJS.Timeout | undefined
      socket.on('data', (d) => (answer += d.toString()))
      // A reset is an acceptable ending here. Without a listener Node would throw the error;
      // `close` still follows and resolves.
      socket.on('error', () => {})
      socket.on('close', () => {
        clearInterval(timer)
        resolve({ answer, ms: Date.now() - started })
      })
      socket.write(first)
      let i = 0
      if (drip) timer = setInterval(() => i < drip.length && !socket.destroyed && socket.write(drip[i++]!), every)
    })
  }

  const post = (length: number) =>
    `POST /addons/tavrin/angling.post/index HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`

  it('answers an upgrade on any path but the chat socket with 404 and closes it', async () => {
    const { answer, ms } = await attack('GET /x HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n\r\n')
    expect(answer).toMatch(/^HTTP\/1\.1 404/)
    expect(ms).toBeLessThan(1000)
  })

  it('drops a body that stops arriving, a body that trickles past the total bound, and headers that trickle', async () => {
    // In turn: 7 of 20 promised bytes, then silence; 100 bytes at 150 ms each, about 15 s, with
    // gaps below the 400 ms idle limit, so the 1500 ms request limit has to end it; headers that
    // would need over 11 s against a limit of 600 ms.
    const [stalled, trickle, headers] = await Promise.all([
      attack(post(20) + '{"page"'),
      attack(post(100), '{"page":1}'.padEnd(100, ' '), 150),
      attack('GET /addons/tavrin/index/init HTTP/1.1\r\n', 'Host: x\r\nX-Slow: ' + 'a'.repeat(60), 150),
    ])
    // Just under the idle limit of 400 ms: the server waited for the rest and did not refuse at
    // once.
    expect(stalled.ms).toBeGreaterThanOrEqual(350)
    expect(stalled.ms).toBeLessThan(1500)
    expect(trickle.ms).toBeLessThan(3000)
    expect(headers.ms).toBeLessThan(2000)
    // and the server still answers others
    const res = await fetch(`http://127.0.0.1:${port}/addons/tavrin/index/init`)
    expect(((await res.json()) as { code: number }).code).toBe(1)
  })
})
