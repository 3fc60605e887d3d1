/*
 * Runs uploadFile against a real HTTP server on the loopback address, so the multipart body under
 * test is the one that went over the wire. The request path selects the answer: JSON, an HTML
 * page, a late reply or a 500. Every completed request overwrites one shared record, which the
 * first test reads after its upload has resolved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { uploadFile } from './upload'

// A loopback server that records what arrived and answers per path.
let server: Server
let base = ''
let last: { headers: IncomingMessage['headers']; body: string } | undefined

beforeAll(async () => {
  server = createServer((req, res) => {
    res.setHeader('access-control-allow-origin', '*')
    res.setHeader('access-control-allow-headers', '*')
    // A preflight ends here, before `last` is touched, so only the upload itself is recorded.
    if (req.method === 'OPTIONS') return res.end()
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      // latin1 maps each byte to one character, so the regular expressions can run over a body
      // with binary parts.
      last = { headers: req.headers, body: Buffer.concat(chunks).toString('latin1') }
      if (req.url === '/json') res.end(JSON.stringify({ code: 1, msg: '上传成功', data: { url: '/uploads/a.png' } }))
      else if (req.url === '/html') res.end('<html>502 Bad Gateway</html>')
      else if (req.url === '/slow') setTimeout(() => res.end('{}'), 500)
      else res.writeHead(500).end('{}')
    })
  })
  // Port 0 lets the system pick a free port, so the address is known only after listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // happy-dom lets aborted requests run on; give them time to end before the server goes
  await new Promise((resolve) => setTimeout(resolve, 600))
  await new Promise<void>((resolve) => server.close(() => resolve()))
})

const png = () => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'a.png', { type: 'image/png' })

describe('uploadFile', () => {
  it('posts the picture in the field "file" with the extra fields and headers, and resolves with the JSON body', async () => {
    const body = await uploadFile({
      url: `${base}/json`,
      file: png(),
      formData: { scene: 'avatar', category: 'avatar' },
      headers: { token: 't-1', platform: 'H5' },
    })

    expect(body).toEqual({ code: 1, msg: '上传成功', data: { url: '/uploads/a.png' } })
    expect(last!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(last!.headers).toMatchObject({ token: 't-1', platform: 'H5' })
    expect(last!.body).toMatch(/name="file"; filename="a.png"/)
    expect(last!.body).toMatch(/name="scene"\r\n\r\navatar/)
    expect(last!.body).toMatch(/name="category"\r\n\r\navatar/)
  })

  // '/status' matches no named path and gets the 500; '/slow' answers after 500 ms, well past its
  // 100 ms limit.
  it.each([
    ['a body that is not JSON', '/html', 1000, '服务器返回了无法识别的数据'],
    ['a failing status', '/status', 1000, '服务器出错(500),请稍后重试'],
    ['an answer later than the time-out', '/slow', 100, '请求超时,请稍后重试'],
  ])('rejects %s with a message to show', async (_case, path, timeout, message) => {
    await expect(uploadFile({ url: `${base}${path}`, file: png(), timeout })).rejects.toThrow(message)
  })

  it('rejects when aborted', async () => {
    const abort = new AbortController()
    const pending = uploadFile({ url: `${base}/slow`, file: png(), signal: abort.signal })
    // uploadFile is still awaiting withoutMetadata here, so sendFile finds the signal already
    // aborted and rejects before it creates a request.
    abort.abort()
    await expect(pending).rejects.toThrow('上传已取消')
  })
})
