/*
 * Drives the message screens in a real browser: the inbox with its lists and notices, then the
 * customer-service chat over its socket. Most tests sign in through the API, open a page and check
 * what it shows, and several also record requests or socket frames to prove what was sent, how
 * often and in what order. The agent's state lives outside the page and is steered with `devKefu`,
 * so the chat tests set it before they begin. Listeners and routes are attached before the step
 * that triggers them, because an event that has already passed is not reported again.
 */
import { expect, test, type Page } from '../support/test'
import { loginByApi, TEST_ACCOUNT } from '../support/app'
import { apiRequests, devKefu, swipeLeft } from '../support/app-messages'

/**
 * Locators are looked up again at each use, so `rows(page).nth(3)` means whichever row is fourth
 * at that moment, not a fixed row.
 */
const rows = (page: Page) => page.getByRole('list', { name: '会话列表' }).getByRole('listitem')

test.describe('inbox', () => {
  test('badge → inbox: pin, delete, open a session (unread cleared) and a message', async ({ page, request }) => {
    await loginByApi(page, request)
    await page.goto('/')
    // The anchored pattern demands exactly 5 unread: a badge of 15 would not match.
    await page.getByRole('button', { name: /^消息，5条未读$/ }).click()
    await expect(page).toHaveURL(/\/pages\/angling\/message\/session/)
    await expect(rows(page)).toHaveCount(4)
    await expect(page.getByRole('region', { name: '公告' })).toBeVisible()

    // pin the last row: it moves to the top and its button relabels
    const last = rows(page).nth(3)
    // The title is read before pinning because `last` is only a position. Once the row has moved
    // up, index 3 is another row and the text is the one way to recognise this one.
    const title = await last.locator('.session-row__title').innerText()
    await swipeLeft(page, last)
    // Names match by substring by default, so without `exact` this would also fit "取消置顶", which
    // contains "置顶".
    await last.getByRole('button', { name: '置顶', exact: true }).click()
    await expect(rows(page).first().locator('.session-row__title')).toHaveText(title)
    await swipeLeft(page, rows(page).first())
    await expect(rows(page).first().getByRole('button', { name: '取消置顶' })).toBeVisible()
    await rows(page).first().getByRole('button', { name: '取消置顶' }).click()
    // Unpinning has to bring the row back to index 3, since the delete below goes by that
    // position.
    await expect(rows(page).nth(3).locator('.session-row__title')).toHaveText(title)

    // delete it
    await swipeLeft(page, rows(page).nth(3))
    await rows(page).nth(3).getByRole('button', { name: '删除' }).click()
    await expect(page.getByText('删除成功')).toBeVisible()
    await expect(rows(page)).toHaveCount(3)

    // open the interactions: unread cleared, then the message list
    const cleans = apiRequests(page, 'angling.session/cleanUnread')
    // Picked by text, not index, so the pinning and deleting above cannot change which row is
    // meant.
    const interact = rows(page).filter({ hasText: '互动消息' })
    await expect(interact.getByLabel('2条未读')).toBeVisible()
    await interact.getByRole('button').first().click()
    await expect(page).toHaveURL(/\/pages\/angling\/message\/list\?sessTypeId=1/)
    // A plain `expect` looks once and does not retry. The wait for the new address above gives the
    // request its time to be recorded.
    expect(cleans).toHaveLength(1)
    await expect(page.getByRole('heading', { name: '互动消息' })).toBeVisible()
    const messages = page.getByRole('list', { name: '消息列表' }).getByRole('listitem')
    await expect(messages).toHaveCount(3)
    // three senders: the group picture and three avatars under the text
    await expect(messages.nth(1).locator('.message-row__small')).toHaveCount(3)

    // opening the session read its messages: opening one sends nothing more
    const reads = apiRequests(page, 'angling.message/read')
    await messages.first().getByRole('button').first().click()
    await expect(page).toHaveURL(/\/pages\/angling\/post\/detail/)
    expect(reads).toHaveLength(0)
    // Two steps back: from the post detail to the message list, then to the inbox, where the label
    // must be gone too.
    await page.goBack()
    await page.goBack()
    await expect(rows(page).filter({ hasText: '互动消息' }).getByLabel('2条未读')).toHaveCount(0)
  })

  test('notices: copy with line breaks, system notices only copy, delete a user notice', async ({ page, request, context }) => {
    // Reading the clipboard from the page further down is refused by the browser unless the
    // permission is granted.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await loginByApi(page, request)
    await page.goto('/pages/angling/message/notice?sessTypeId=2&sessTypeText=系统通知')
    // `cards` and `sheet` are resolved afresh at each use, so both still work after the second
    // `goto` below.
    const cards = page.getByRole('article')
    await expect(cards).toHaveCount(2)
    await cards.first().getByRole('button', { name: '更多操作' }).click()
    const sheet = page.locator('.van-action-sheet')
    await expect(sheet.getByText('系统通知')).toBeVisible()
    await expect(sheet.getByRole('button', { name: '删除消息' })).toHaveCount(0)
    await sheet.getByRole('button', { name: '复制文本' }).click()
    // The toast is awaited before the clipboard is read, so that the read does not run ahead of
    // the copy.
    await expect(page.getByText('已复制到剪切板')).toBeVisible()
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    // `\r\n` comes first in the pattern so that a pair counts as one break: "a\r\nb\nc" gives 3
    // parts. With `\r` tried first, the pair would split twice and add an empty part.
    expect(copied.split(/\r\n|\r|\n/)).toHaveLength(3)

    await page.goto('/pages/angling/message/notice?sessTypeId=3&sessTypeText=活动通知')
    await expect(cards).toHaveCount(2)
    // no kind header: only a long-press opens the sheet
    const plain = cards.nth(1)
    await expect(plain.getByRole('button', { name: '更多操作' })).toHaveCount(0)
    // `boundingBox` gives viewport coordinates, the same ones `page.mouse` takes, and null for an
    // element that is not visible. The press lands 20 px inside the top left corner.
    const box = (await plain.boundingBox())!
    await page.mouse.move(box.x + 20, box.y + 20)
    await page.mouse.down()
    // The button stays down for 700 ms so that the press counts as a long one; a plain click would
    // not open the sheet.
    await page.waitForTimeout(700)
    await page.mouse.up()
    await sheet.getByRole('button', { name: '删除消息' }).click()
    await expect(page.getByText('删除成功')).toBeVisible()
    await expect(cards).toHaveCount(1)
  })
})

test.describe('customer-service chat', () => {
  // Runs before every chat test because one of them may leave the agent offline or busy, for
  // instance by failing halfway.
  test.beforeEach(async ({ request }) => {
    await devKefu(request, { action: 'online', delay: 0 })
  })

  test('serves, answers text and emoji, sends a picture and a goods card, pages history', async ({ page, request }) => {
    const token = await loginByApi(page, request)
    // Not awaited here: the request is only made by the `goto` that follows, so waiting now would
    // never end, and starting to listen afterwards could miss it.
    const asked = page.waitForRequest('**/addons/kefu/index/initialize*')
    await page.goto('/pages/public/chat/index')
    // the login token travels as a header, never in the address
    const init = await asked
    expect(new URL(init.url()).searchParams.has('token')).toBe(false)
    expect(init.headers().token).toBe(token)
    await expect(page.getByRole('heading', { name: '客服 小渔 为您服务' })).toBeVisible()
    await expect(page.getByRole('status')).toHaveCount(0)

    const input = page.getByRole('textbox', { name: '消息内容' })
    await expect(page.getByRole('button', { name: '发送' })).toHaveCount(0)
    // The tags are typed on purpose: the bubble must show them as characters, and the later check
    // for `b` elements proves they were not turned into markup.
    await input.fill('你好 <b>x</b>')
    await page.getByRole('button', { name: '表情' }).click()
    await page.getByRole('button', { name: '[微笑]' }).click()
    await page.getByRole('button', { name: '发送' }).click()
    const log = page.getByRole('log', { name: '聊天记录' })
    await expect(log.locator('[data-sender="me"]').last()).toContainText('你好 <b>x</b>')
    await expect(log.locator('[data-sender="me"] img.emoji').last()).toBeVisible()
    await expect(log.locator('[data-sender="you"]').last()).toContainText('已收到您的消息')
    await expect(log.locator('[data-sender="you"] img.emoji').last()).toBeVisible()
    await expect(log.locator('b')).toHaveCount(0)

    // a goods card, answered, and opening the goods page
    await page.getByRole('button', { name: '更多功能' }).click()
    const picker = page.waitForRequest('**/addons/kefu/index/goods*')
    await page.getByRole('button', { name: '商品' }).click()
    // Broader than the check on the first request: the token's value may not appear anywhere in
    // the address, whatever the parameter is called.
    expect((await picker).url()).not.toContain(token)
    await expect(page.getByRole('dialog', { name: '发送商品' })).toBeVisible()
    await page.getByRole('dialog', { name: '发送商品' }).getByRole('button').nth(1).click()
    await expect(log.locator('[data-sender="you"]').last()).toContainText('有货')
    await log.getByRole('button', { name: /^商品：/ }).last().click()
    await expect(page).toHaveURL(/\/pages\/goods\/detail\?id=\d+/)
    await page.goBack()

    // a picture through the chat upload
    await page.getByRole('button', { name: '更多功能' }).click()
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '图片' }).click()
    const { png } = await import('../support/harness')
    // The picture is built in memory, 20 by 20 pixels, so no file on disk is needed.
    await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: png(20, 20) })
    await expect(log.locator('img[alt="图片消息"]').last()).toBeVisible()
    await expect(log.locator('[data-sender="you"]').last()).toContainText('图片已收到')
  })

  test('history pages back to "done"', async ({ page, request }) => {
    // the second account: a conversation of its own
    const token = await loginByApi(page, request, { account: '13800000002', password: TEST_ACCOUNT.password })
    // fill the history beyond one page through the socket
    await page.goto('/pages/public/chat/index')
    await expect(page.getByRole('heading', { name: /为您服务/ })).toBeVisible()
    const input = page.getByRole('textbox', { name: '消息内容' })
    // Each of the 12 messages gets one answer, so the history grows to 24 entries: a first page of
    // 20 and a second of 4.
    for (let i = 0; i < 12; i++) {
      await input.fill(`第${i}条`)
      await page.getByRole('button', { name: '发送' }).click()
    }
    const log = page.getByRole('log', { name: '聊天记录' })
    // All answers must be in before the reload, otherwise the totals of 20 and 24 below would not
    // hold.
    await expect(log.locator('[data-sender="you"]')).toHaveCount(12)
    expect(token).toBeTruthy()

    const frames: string[] = []
    // Attached only now, so the frames that filled the history are not counted. The event fires
    // for newly opened sockets, and the reload opens one.
    page.on('websocket', (ws) => ws.on('framesent', (f) => frames.push(String(f.payload))))
    await page.reload()
    await expect(log.locator('.chat-msg')).toHaveCount(20)
    // after the list has gone to its end (800 ms), back to the top
    await page.waitForTimeout(1000)
    await log.evaluate((el) => (el.scrollTop = 0))
    await expect(log.locator('.chat-msg')).toHaveCount(24)
    await page.waitForTimeout(300)
    // A second trip to the top, with everything loaded, must not ask for a third page.
    await log.evaluate((el) => (el.scrollTop = 0))
    await page.waitForTimeout(300)
    // One request for the 20 newest entries and one for the remaining 4. A third would mean the
    // list keeps asking after its end.
    expect(frames.filter((f) => f.includes('"chatRecord"')).length).toBe(2)
  })

  test('agent offline: the form, a left message empties it; back online: chat', async ({ page, request }) => {
    // Overrides the `beforeEach` and comes before the page opens, so the chat starts with no agent
    // there.
    await devKefu(request, { action: 'offline' })
    await loginByApi(page, request)
    await page.goto('/pages/public/chat/index')
    await expect(page.getByRole('heading', { name: '当前无客服在线哦~' })).toBeVisible()
    const form = page.getByRole('form', { name: '留言' })
    // Submitted empty first, to see that the contact field is required.
    await form.getByRole('button', { name: '确认留言' }).click()
    await expect(page.getByText('联系方式不能为空哦~')).toBeVisible()
    await form.getByLabel('姓名').fill('张三')
    await form.getByLabel('联系方式').fill('13800000001')
    await form.getByLabel('留言内容').fill('想问问夜钓活动')
    await form.getByRole('button', { name: '确认留言' }).click()
    await expect(page.getByText(/留言成功/)).toBeVisible()
    await expect(form.getByLabel('联系方式')).toHaveValue('')

    // The page is not reloaded: the open screen has to switch from the form to the chat by itself.
    await devKefu(request, { action: 'online' })
    await expect(page.getByRole('heading', { name: '客服 小渔 为您服务' })).toBeVisible()
    await expect(page.getByRole('textbox', { name: '消息内容' })).toBeVisible()
  })

  test('a message sent offline shows as failed with a retry; back online the retry sends it once', async ({ page, request, context }) => {
    await loginByApi(page, request)
    const sent: string[] = []
    // Covers every socket the page opens from here on, so frames sent after a reconnect land in
    // the same array.
    page.on('websocket', (ws) => ws.on('framesent', (f) => sent.push(String(f.payload))))
    await page.goto('/pages/public/chat/index')
    await expect(page.getByRole('heading', { name: /为您服务/ })).toBeVisible()
    const log = page.getByRole('log', { name: '聊天记录' })
    const retry = log.getByRole('button', { name: '发送失败，点击重新发送' })

    // Cut only after the chat is up, so it is the sending that fails and not the opening.
    await context.setOffline(true)
    await page.getByRole('textbox', { name: '消息内容' }).fill('离线时发的消息')
    await page.getByRole('button', { name: '发送' }).click()
    const mine = log.locator('[data-sender="me"]').filter({ hasText: '离线时发的消息' })
    await expect(mine).toBeVisible()
    await expect(mine.getByRole('button', { name: '发送失败，点击重新发送' })).toBeVisible()
    await expect(mine).not.toContainText('发送中')

    // back online the socket may first have to reconnect: until it has, a retry is refused and the message stays failed
    await context.setOffline(false)
    // The whole block is repeated: a refused retry leaves its button in place, the inner check
    // gives up after 1 second and the click is made again, for up to 20 seconds.
    await expect(async () => {
      await retry.click()
      await expect(retry).toHaveCount(0, { timeout: 1000 })
    }).toPass({ timeout: 20000 })
    await expect(log.locator('[data-sender="you"]').last()).toContainText('离线时发的消息')
    await expect(mine).not.toContainText('发送中')
    // Compared by the exact text, over all sockets. A refused click must leave no frame behind, or
    // the count would exceed 1.
    const sends = sent.map((t) => JSON.parse(t)).filter((f) => f.a === 'sendMessage' && f.data.message === '离线时发的消息')
    expect(sends).toHaveLength(1)
  })

  test('a dropped socket shows the status, reconnects, and queued frames arrive once, in order', async ({ page, request }) => {
    await loginByApi(page, request)
    // One list of frames per socket, so `sockets[1]` holds just what was said after the reconnect.
    const sockets: { sent: string[] }[] = []
    page.on('websocket', (ws) => {
      const s = { sent: [] as string[] }
      sockets.push(s)
      ws.on('framesent', (f) => s.sent.push(String(f.payload)))
    })
    await page.goto('/pages/public/chat/index')
    await expect(page.getByRole('heading', { name: /为您服务/ })).toBeVisible()
    await devKefu(request, { action: 'drop' })
    await expect(page.getByRole('status')).toHaveText('网络链接已断开!')
    // sending while down is refused, not queued
    await page.getByRole('textbox', { name: '消息内容' }).fill('断线时')
    await page.getByRole('button', { name: '发送' }).click()
    await expect(page.getByText('网络链接异常，请稍后重试~')).toBeVisible()
    // the first retry, 3000 ms after the drop, opens again
    await expect(page.getByRole('status')).toHaveCount(0, { timeout: 10000 })
    // Exactly two: the first socket and one reconnect, with no second attempt running beside it.
    expect(sockets.length).toBe(2)
    // after the open, the socket speaks in order: the re-initialisation, then what the user sends
    await page.getByRole('button', { name: '发送' }).click()
    await expect(page.getByRole('log').locator('[data-sender="you"]').last()).toContainText('断线时')
    // Pings are left out because they depend on timing, not on what the user does.
    const actions = sockets[1]!.sent.map((t) => JSON.parse(t).a).filter((a: string) => a !== 'ping')
    // A single `sendMessage` shows that the attempt made while the socket was down was not queued
    // and sent later.
    expect(actions).toEqual(['userInitialize', 'sendMessage', 'readMessage'])
  })

  test('agent status, transfer and "clear" reach the screen', async ({ page, request }) => {
    await loginByApi(page, request)
    await page.goto('/pages/public/chat/index')
    await expect(page.getByRole('heading', { name: '客服 小渔 为您服务' })).toBeVisible()
    await devKefu(request, { action: 'busy' })
    await expect(page.getByRole('status')).toHaveText('客服繁忙~')
    await devKefu(request, { action: 'online' })
    await expect(page.getByRole('status')).toHaveCount(0)
    await devKefu(request, { action: 'transfer' })
    await expect(page.getByRole('heading', { name: '客服 阿澜 为您服务' })).toBeVisible()
    // The second transfer hands the chat back, so it ends with the agent name that other tests
    // look for.
    await devKefu(request, { action: 'transfer' })
    await expect(page.getByRole('heading', { name: '客服 小渔 为您服务' })).toBeVisible()

    // after "clear" a dropped socket stays down
    const sockets: string[] = []
    // The socket already open is not reported, so the array stays empty unless a new one is
    // opened.
    page.on('websocket', (ws) => sockets.push(ws.url()))
    await devKefu(request, { action: 'clear' })
    await expect(page.getByText('本次会话已结束')).toBeVisible()
    await devKefu(request, { action: 'drop' })
    // Longer than the 3000 ms after which a dropped socket would first try again.
    await page.waitForTimeout(4000)
    expect(sockets).toEqual([])
  })

  test('closing the announcement keeps it closed at the next opening', async ({ page, request }) => {
    await loginByApi(page, request)
    await page.goto('/pages/public/chat/index')
    const note = page.getByRole('note').filter({ hasText: '客服在线时间' })
    await expect(note).toBeVisible()
    await note.getByRole('button', { name: '关闭公告' }).click()
    await expect(note).toHaveCount(0)
    await page.reload()
    // The heading is awaited first, because a page that has not drawn yet has no note either and
    // would pass the next check for nothing.
    await expect(page.getByRole('heading', { name: /为您服务/ })).toBeVisible()
    await expect(note).toHaveCount(0)
  })
})

test.describe('bad input', () => {
  test('broken frames and a script in a new message change nothing and run nothing', async ({ page, request }) => {
    await devKefu(request, { action: 'online', delay: 0 })
    await loginByApi(page, request)
    // Set once the page opens its socket, hence the `!` at the calls, which come after the chat is
    // on screen.
    let toPage: ((text: string) => void) | undefined
    let session = 0
    await page.routeWebSocket(/\/\?modulename=index/, (ws) => {
      const server = ws.connectToServer()
      toPage = (text) => ws.send(text)
      // Once a handler is set on either side, Playwright stops forwarding that side's messages, so
      // both handlers have to pass them on themselves.
      server.onMessage((m) => {
        const f = JSON.parse(String(m))
        // The session id is picked up in passing, because the forged message below has to belong
        // to the open conversation.
        if (f.msgtype === 'user_initialize' && f.code === 1) session = f.data.session.id
        ws.send(m)
      })
      ws.onMessage((m) => server.send(m))
    })
    await page.goto('/pages/public/chat/index')
    await expect(page.getByRole('heading', { name: '客服 小渔 为您服务' })).toBeVisible()
    const log = page.getByRole('log', { name: '聊天记录' })
    // Each entry breaks something different: no JSON at all, an unknown type, a known type without
    // data, a successful initialisation without data, and valid JSON that is not an object with
    // fields.
    for (const bad of ['not json', '{"msgtype":"nope","data":{}}', '{"msgtype":"new_message"}', '{"msgtype":"user_initialize","code":1}', '[]', 'null']) {
      toPage!(bad)
    }
    // The checks below expect no change, so the page gets time to handle the frames first;
    // otherwise they could pass too early.
    await page.waitForTimeout(300)
    await expect(page.getByRole('heading', { name: '客服 小渔 为您服务' })).toBeVisible()
    await expect(page.getByRole('status')).toHaveCount(0)

    // typed markup is sent as text
    await page.getByRole('textbox', { name: '消息内容' }).fill('"><img src=x onerror="window.__ran=1">')
    await page.getByRole('button', { name: '发送' }).click()
    await expect(log.locator('[data-sender="you"]').last()).toContainText('onerror')
    // a script in an incoming message: drawn as text and safe links, never run
    toPage!(JSON.stringify({ msgtype: 'new_message', data: { id: 99, sender: 'you', message_type: 0, session_id: session, record_id: 0,
      message: '<b>粗</b><script>window.__ran=3</script><a href="javascript:window.__ran=4">点我</a>' } }))
    await expect(log.getByText('点我')).toBeVisible()
    // A `javascript:` address runs only when followed, so the text has to be clicked to prove that
    // it does nothing.
    await log.getByText('点我').click()
    await page.waitForTimeout(200)
    // The typed image, the script and the link would set the flag to 1, 3 and 4, so a failure
    // shows which of them ran.
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
  })

  test('an initialisation that is not JSON ends as "初始化失败"; rows missing every field draw', async ({ page, request }) => {
    await loginByApi(page, request)
    // The status is 200 on purpose, so the failure comes from reading the body and not from the
    // HTTP code.
    await page.route('**/addons/kefu/index/initialize*', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<html>oops' }))
    await page.goto('/pages/public/chat/index')
    await expect(page.getByRole('status')).toHaveText('初始化失败')
    await expect(page.getByRole('dialog').getByText('在线客服初始化失败,请重试~')).toBeVisible()

    // Three entries, two rows expected: null is dropped, while the empty object and the one with
    // wrongly typed fields are still drawn.
    const empty = { code: 1, msg: '', data: { data: [{}, null, { title: 7, unread: 'x', is_top: 'y', path: '' }], last_page: 1 } }
    // The outer spread keeps `code` and `msg`, the inner one keeps the rows and adds a
    // `notice_config` of the wrong type.
    await page.route('**/addons/tavrin/angling.session/index', (r) => r.fulfill({ json: { ...empty, data: { ...empty.data, notice_config: 'x' } } }))
    await page.route('**/addons/tavrin/angling.message/index', (r) => r.fulfill({ json: empty }))
    await page.goto('/pages/angling/message/session')
    await expect(rows(page)).toHaveCount(2)
    await expect(page.getByText('暂无新通知').first()).toBeVisible()
    await page.goto('/pages/angling/message/list?sessTypeId=1')
    await expect(page.getByRole('list', { name: '消息列表' }).getByRole('listitem')).toHaveCount(2)
    await expect(page.getByText('暂无消息').first()).toBeVisible()
    await page.goto('/pages/angling/message/notice?sessTypeId=2')
    await expect(page.getByRole('article')).toHaveCount(2)
  })
})
