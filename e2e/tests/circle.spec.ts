/*
 * Follows the anglers' circle from the feed through posts, comments, replies, reviews and reports
 * to the pictures sent with a post. Data is often prepared and checked with apiPost, while the
 * step under test is done in the browser. Most tests act as the account of loginByApi; SECOND is
 * used where somebody else is needed. The feed is shared by the tests: two of them open its first
 * article and expect the post 周末水库作战记录, so a post put above it has to be deleted before they run.
 */
import { expect, test, type Page } from '../support/test'
import { loginByApi, TEST_ACCOUNT } from '../support/app'
import { apiPost, loginToken, makePng, withGps } from '../support/app-circle'

/**
 * A different user with the same password. This account tries to change a post it does not own,
 * writes the comment that gets answered, and reports one.
 */
const SECOND = { account: '13800000002', password: TEST_ACCOUNT.password }
/**
 * Rows that are in the page but not displayed are left out, so `first()` means the first comment
 * on screen.
 */
const comments = (page: Page) => page.locator('.comment-card__row:visible')
/**
 * Returns the promise of the check, so the caller has to await it. Filtering by text copes with an
 * earlier toast that has not gone yet.
 */
const toastText = (page: Page, text: string) => expect(page.locator('.van-toast').filter({ hasText: text })).toBeVisible()

/**
 * Takes the first circle the server offers, so no id is written down; the list must not be empty.
 */
async function circleId(page: Page): Promise<number> {
  return (await apiPost(page.request, 'angling.post/init', {})).data.category_list[0].id
}

/**
 * Creates a post through the API and gives back its id, for tests that need a post of their own.
 * The code is checked here, so a refused post fails at this point and not in a later step with a
 * misleading message. The post goes into the shared feed, and deleting it is left to the caller.
 */
async function newPost(page: Page, token: string, content: string): Promise<number> {
  const res = await apiPost(page.request, 'angling.post/add', { content, category_id: await circleId(page), agreement_check: true }, token)
  expect(res.code).toBe(1)
  return res.data.id
}

test.describe('anglers circle', () => {
  test('a standard-bar page with nothing below it goes home by its back arrow', async ({ page, request }) => {
    await loginByApi(page, request)
    for (const path of ['/pages/angling/comment/list?type=post&corrId=1', '/pages/angling/store/site/goods-add']) {
      await page.goto(path)
      // After the reload the page stands by itself with no earlier page in the app to go back to,
      // which is the case being tested.
      await page.reload()
      await page.getByRole('button', { name: '返回' }).click()
      // Accepts `/` and `/pages/index/angling`, the two addresses of the home page; the `$` shuts
      // out anything longer. Home itself has no back arrow.
      await expect(page).toHaveURL(/\/(pages\/index\/angling)?$/)
      await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0)
    }
  })

  test('from the feed: open a post, comment, reply to a reply, like and delete a comment', async ({ page, request }) => {
    await loginByApi(page, request)
    await page.goto('/pages/index/post')
    await page.getByRole('article').first().click()
    await expect(page).toHaveURL(/\/pages\/angling\/post\/detail\?id=/)
    // Relies on the seeded post being the first in the feed.
    await expect(page.locator('.post-detail__body')).toContainText('周末水库作战记录')
    // Either the best replies or a content card may be there, and both can match at once, so
    // `first()` is needed to keep the locator to a single element.
    await expect(page.getByRole('region', { name: '最佳回复' }).or(page.locator('.content-card')).first()).toBeVisible()

    // a comment on the post goes to the top of the best replies
    await page.getByRole('textbox', { name: '我来说两句...' }).fill('端到端测试的评论')
    await page.getByRole('button', { name: '发送' }).click()
    await toastText(page, '评论成功')
    await expect(comments(page).first()).toContainText('端到端测试的评论')

    // the comment list: reply to a reply inside a thread
    await page.locator('.content-card__more').click()
    await expect(page).toHaveURL(/\/pages\/angling\/comment\/list/)
    await expect(page.getByText(/全部评论\(共\d+条\)/).first()).toBeVisible()
    // The thread and the reply in it are found by their seeded texts, so the position of the
    // thread in the list does not matter.
    const thread = page.locator('.comment-card').filter({ hasText: '鱼真不小' })
    const reply = thread.locator('.comment-card__reply-row').filter({ hasText: '酒米泡几天' })
    // The accessible name reads like `3条回复` while the visible text is only `3`. That is why the
    // button is found by its name but its text can go straight into Number.
    const replyCount = thread.locator('.comment-card__row').getByRole('button', { name: /条回复$/ })
    const repliesBefore = Number(await replyCount.innerText())
    // The number of threads is kept, because an answer to a reply has to land inside its thread
    // and must not show up as a comment of its own.
    const topsBefore = await page.locator('.comment-card').count()
    await reply.getByRole('button', { name: '回复' }).click()
    // The field's name now carries the user being answered, between 回复 and the dots. Waiting for
    // it makes sure the text is sent as a reply and not as a new comment.
    const field = page.getByRole('textbox', { name: /^回复.+\.\.\.$/ })
    await field.fill('泡三天就行')
    await page.getByRole('button', { name: '发送' }).click()
    await toastText(page, '评论成功')
    // the reply is drawn in its thread, naming whom it answers, and the thread counts it
    const mine = thread.locator('.comment-card__reply-row').filter({ hasText: '泡三天就行' })
    await expect(mine).toBeVisible()
    await expect(mine.locator('.comment-card__triangle')).toBeVisible()
    // The count rises by exactly one, from 3 to 4 for example, while the number of threads stays
    // the same.
    await expect(replyCount).toHaveText(String(repliesBefore + 1))
    await expect(page.locator('.comment-card')).toHaveCount(topsBefore)

    // like the top comment of the thread
    const like = thread.locator('.comment-card__row').getByRole('button', { name: '点赞' })
    const before = Number(await like.innerText())
    // The test works from either starting state, since an earlier run may have left the comment
    // liked. With 5 likes, a pressed button has to go to 4 and be released, an unpressed one to 6
    // and be pressed.
    const liked = (await like.getAttribute('aria-pressed')) === 'true'
    await like.click()
    await expect(like).toHaveText(String(liked ? before - 1 : before + 1))
    await expect(like).toHaveAttribute('aria-pressed', String(!liked))

    // delete my top-level comment through the long-press sheet
    const own = comments(page).filter({ hasText: '端到端测试的评论' })
    // The right click opens the same sheet as a long press on the row.
    await own.click({ button: 'right' })
    await page.locator('.van-action-sheet__item').filter({ hasText: '删除' }).click()
    await toastText(page, '删除成功')
    // The locator is evaluated again, so this also fails if a second comment with this text is
    // left over.
    await expect(comments(page).filter({ hasText: '端到端测试的评论' })).toHaveCount(0)
  })

  test('the author edits his post, sees the change on reopening, and deletes it; others may not', async ({ page, request }) => {
    const token = await loginByApi(page, request)
    // The post is made for this test, since it is changed and then deleted; the seeded ones stay
    // as they are.
    const id = await newPost(page, token, '<p>编辑前的正文</p>')
    const other = await loginToken(request, SECOND.account)
    // The other account's requests go to the API directly, so it is the server that has to refuse
    // them, whatever buttons the page offers. The old text seen on the detail afterwards shows
    // that the refused edit changed nothing.
    const theirs = await apiPost(request, 'angling.post/edit', { id, content: '<p>篡改</p>', category_id: 1, agreement_check: true }, other)
    expect(theirs).toMatchObject({ code: 0, msg: '无权编辑该帖子' })
    expect((await apiPost(request, 'angling.post/del', { id }, other)).code).toBe(0)

    await page.goto(`/pages/angling/post/detail?id=${id}`)
    await expect(page.locator('.post-detail__body')).toContainText('编辑前的正文')
    await page.getByRole('button', { name: '更多操作' }).click()
    await page.getByRole('menuitem', { name: '编辑' }).click()
    await expect(page).toHaveURL(/\/pages\/angling\/post\/add\?id=/)
    const editor = page.getByRole('textbox', { name: '帖子内容' })
    // The editor has to be filled with the stored text before anything is typed, or the addition
    // would go into an empty field.
    await expect(editor).toContainText('编辑前的正文')
    await editor.click()
    // A click puts the caret wherever it lands. End moves it behind the last character, so the
    // result reads 编辑前的正文，已修改.
    await page.keyboard.press('End')
    await page.keyboard.type('，已修改')
    // The agreement is ticked for an edit as well before the form is submitted.
    await page.locator('.post-form__check').click()
    await page.getByRole('button', { name: '提交' }).click()
    await expect(page.getByRole('heading', { name: '修改成功' })).toBeVisible()
    // back on the detail below the form, the post is drawn as saved
    await page.getByRole('status').getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/\/pages\/angling\/post\/detail\?id=/)
    await expect(page.locator('.post-detail__body')).toContainText('编辑前的正文，已修改')

    // The first look was at the detail that had been open below the form; this one loads the page
    // anew, so the text has to come from the server.
    await page.goto(`/pages/angling/post/detail?id=${id}`)
    await expect(page.locator('.post-detail__body')).toContainText('编辑前的正文，已修改')
    await page.getByRole('button', { name: '更多操作' }).click()
    await page.getByRole('menuitem', { name: '删除' }).click()
    await toastText(page, '删除成功')
    // Asked directly, the server no longer gives the post out, so it has not merely vanished from
    // the page.
    expect((await apiPost(request, 'angling.post/detail', { id })).code).toBe(0)
  })

  test('a post published from the feed is on it on return; a reply on its detail lands under the comment answered', async ({ page, request }) => {
    await loginByApi(page, request)
    await page.goto('/pages/index/post')
    // A locator is evaluated at each use. The same one therefore finds the old first card now and
    // the new post after the return.
    const cards = page.getByRole('feed').getByRole('article')
    await expect(cards.first()).toBeVisible()
    await page.getByRole('button', { name: '发布帖子' }).click()
    await page.getByRole('textbox', { name: '帖子内容' }).click()
    await page.keyboard.type('刚发布的帖子回到钓友圈就能看到')
    await page.getByRole('button', { name: /圈子/ }).click()
    await page.locator('.van-picker__confirm').click()
    await page.locator('.post-form__check').click()
    await page.getByRole('button', { name: '提交' }).click()
    await expect(page.getByRole('heading', { name: '发布成功' })).toBeVisible()
    await page.getByRole('status').getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/\/pages\/index\/post/)
    // The feed has to fetch its list again on return; a list kept from before would still begin
    // with the seeded post.
    await expect(cards.first()).toContainText('刚发布的帖子回到钓友圈就能看到')

    // The form does not show the id, so it is taken from the newest post in the feed, which has
    // just been seen to be this one.
    const id = (await apiPost(request, 'angling.post/index', { page: 1 })).data.data[0].id
    const other = await loginToken(request, SECOND.account)
    // The comment comes from the other account, so the answer below goes to somebody else and not
    // to the author himself.
    expect((await apiPost(request, 'angling.comment/add', { type: 'post', corr_id: id, content: '第一条评论' }, other)).code).toBe(1)
    await page.goto(`/pages/angling/post/detail?id=${id}`)
    const thread = page.locator('.comment-card').filter({ hasText: '第一条评论' })
    // Without exact, 回复 would also match a button like 1条回复, whose name contains it.
    await thread.getByRole('button', { name: '回复', exact: true }).click()
    await page.getByRole('textbox', { name: /^回复.+\.\.\.$/ }).fill('我来回复这条')
    await page.getByRole('button', { name: '发送' }).click()
    await toastText(page, '评论成功')
    await expect(thread.locator('.comment-card__reply-row')).toContainText('我来回复这条')
    // The counts have to agree: one comment and one reply to it make 1条回复 on the thread, a single
    // thread on the page, and 2条评论 on the post.
    await expect(thread.locator('.comment-card__row').getByRole('button', { name: '1条回复' })).toBeVisible()
    await expect(page.locator('.comment-card')).toHaveCount(1)
    await expect(page.getByRole('button', { name: '2条评论' })).toBeVisible()
    // the feed's head is the seeded one again for the tests after this one
    expect((await apiPost(request, 'angling.post/del', { id }, await loginToken(request, TEST_ACCOUNT.account))).code).toBe(1)
  })

  test('another user reports a comment, and the panel returns to the post', async ({ page, request }) => {
    await loginByApi(page, request, SECOND)
    await page.goto('/pages/index/post')
    await page.getByRole('article').first().click()
    await expect(page.locator('.post-detail__body')).toContainText('周末水库作战记录')
    // Own comments carry a mark and are skipped, because what is wanted here is a comment by
    // somebody else, for which the sheet offers 举报.
    const target = comments(page).filter({ hasNot: page.locator('.comment-card__me') }).first()
    await target.click({ button: 'right' })
    await page.locator('.van-action-sheet__item').filter({ hasText: '举报' }).click()
    await expect(page).toHaveURL(/\/pages\/angling\/report\/report/)
    await expect(page.getByText('评论举报').first()).toBeVisible()
    await page.getByRole('button', { name: '垃圾广告' }).click()
    await expect(page).toHaveURL(/\/pages\/angling\/report\/submit/)
    await page.getByLabel('举报描述(选填)').fill('广告')
    // The counter shows characters typed against the limit: 广告 has two, out of 200.
    await expect(page.getByText('2/200')).toBeVisible()
    await page.getByRole('button', { name: '提交' }).click()
    await expect(page.getByRole('heading', { name: '举报成功' })).toBeVisible()
    await page.getByRole('status').getByRole('button', { name: '返回' }).click()
    // Leaving the panel has to skip both report pages and land on the post where the report began.
    await expect(page).toHaveURL(/\/pages\/angling\/post\/detail/)
  })

  test('a 3-star site review opens the list with it highlighted', async ({ page, request }) => {
    await loginByApi(page, request)
    // The search is nationwide, so the browser's position does not matter. Any first site will do,
    // but there has to be one.
    const site = (await apiPost(request, 'angling.search/index', { type: 'site', nationwide: true, page: 1 })).data.data[0]
    await page.goto(`/pages/angling/comment/add?type=site&corrId=${site.id}`)
    await expect(page.getByText('钓场评分')).toBeVisible()
    // Nine characters, one short of the ten required, so the submit is refused. The second text
    // has 14 and passes.
    await page.getByRole('textbox', { name: '评价内容' }).fill('一二三四五六七八九')
    await page.getByRole('button', { name: '提交' }).click()
    await toastText(page, '评价内容长度不能少于10个字符')
    await page.getByRole('textbox', { name: '评价内容' }).fill('鱼情一般，环境还行，适合休闲')
    await page.getByRole('radio', { name: '3星' }).click()
    // Three stars are put into words as 一般. The match is exact because the review text contains
    // the same word.
    await expect(page.getByText('一般', { exact: true })).toBeVisible()
    // repeated taps within 1200 ms count once
    await page.waitForTimeout(1300)
    await page.getByRole('button', { name: '提交' }).click()
    await expect(page.getByRole('heading', { name: '评价成功' })).toBeVisible()
    await page.getByRole('button', { name: '查看评价' }).click()
    // The id in the address names the new review, which lets the list put it first and highlight
    // it.
    await expect(page).toHaveURL(/\/pages\/angling\/comment\/list\?.*id=\d+/)
    const first = comments(page).first()
    await expect(first).toContainText('鱼情一般')
    await expect(first).toHaveClass(/is-hover/)
    // The rating is drawn as an image, so the three stars are checked through its accessible name.
    await expect(first.getByRole('img', { name: /评分3分/ })).toBeVisible()
  })

  test("a review with a picture sent from a site's comment list is drawn as the review", async ({ page, request }) => {
    await loginByApi(page, request)
    // The second site is taken, as the test before this one has already left a review on the
    // first. At least two sites are needed.
    const site = (await apiPost(request, 'angling.search/index', { type: 'site', nationwide: true, page: 1 })).data.data[1]
    await page.goto(`/pages/angling/comment/list?type=site&corrId=${site.id}`)
    await expect(page.getByText(/全部评论/).first()).toBeVisible()
    await page.getByRole('button', { name: '添加图片' }).click()
    const chooser = page.waitForEvent('filechooser')
    // The last button in the tray is the one that opens the file chooser; pictures already added
    // would stand before it.
    await page.locator('.composer__tray').getByRole('button').last().click()
    await (await chooser).setFiles([{ name: 'r.png', mimeType: 'image/png', buffer: makePng(40, 30) }])
    // The thumbnail is awaited, so the message is not sent before the picture has been taken in.
    await expect(page.locator('.composer__tray img').first()).toBeVisible()
    await page.getByRole('textbox', { name: '我来说两句...' }).fill('带图的评价：水质清澈，鱼口不错')
    await page.getByRole('button', { name: '发送' }).click()
    await toastText(page, '评价成功')
    const first = comments(page).first()
    await expect(first).toContainText('带图的评价：水质清澈，鱼口不错')
    await expect(first.getByRole('img', { name: '评论图片' }).first()).toBeVisible()
    // The new row has to show the review that was written. A thank-you line or the general label
    // 普通用户 in its place would mean it was drawn from something else.
    await expect(page.getByText('感谢您的评价')).toHaveCount(0)
    await expect(first).not.toContainText('普通用户')
  })

  test('publishes a post with two pictures, a circle, a site and a place', async ({ page, request, context }) => {
    // Permission and position are set before the page opens, so no prompt gets in the way when the
    // place is picked.
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551 })
    await loginByApi(page, request)
    await page.goto('/pages/angling/post/add')
    const editor = page.getByRole('textbox', { name: '帖子内容' })
    await editor.click()
    await page.keyboard.type('带图的新帖子')

    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '插入图片' }).click()
    // Both files go in through one chooser, with different shapes and colours, so the two uploads
    // are not the same picture twice.
    await (await chooser).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: makePng(40, 30, [200, 60, 40]) },
      { name: 'b.png', mimeType: 'image/png', buffer: makePng(30, 40, [40, 160, 60]) },
    ])
    await expect(editor.locator('img[alt="图片"]')).toHaveCount(2)

    await page.getByRole('button', { name: '添加钓场' }).click()
    await expect(page).toHaveURL(/\/pages\/angling\/search\/search/)
    const card = page.locator('.search-result').first().getByRole('article')
    // The card is labelled `钓场：` followed by the name; with the prefix removed, the name can be
    // compared with the tag and with the stored post. It is read before the click, as the page is
    // left then.
    const siteName = ((await card.getAttribute('aria-label')) ?? '').replace('钓场：', '')
    await card.click()
    await expect(page).toHaveURL(/\/pages\/angling\/post\/add/)
    // The site lands on the form's first tag. The text and pictures entered before the search must
    // survive the detour, which the stored post shows at the end.
    await expect(page.locator('.post-form__tag-main').first()).toHaveText(siteName)

    await page.getByRole('button', { name: '添加地点' }).click()
    const sheet = page.getByRole('dialog', { name: '选择位置' })
    // Two characters of the site's name make a broad query, so that at least one place is found.
    await sheet.getByRole('searchbox', { name: '搜索地点' }).fill(siteName.slice(0, 2))
    await sheet.getByRole('searchbox', { name: '搜索地点' }).press('Enter')
    const place = sheet.locator('.place-sheet__row').first()
    // Read from the row before the click, as choosing a place closes the sheet.
    const placeName = (await place.locator('.place-sheet__name').innerText()).trim()
    await place.click()
    // The tags keep their order: the site first, the place second.
    await expect(page.locator('.post-form__tag-main').nth(1)).toHaveText(placeName)

    await page.getByRole('button', { name: /圈子/ }).click()
    await page.locator('.van-picker__confirm').click()
    await page.locator('.post-form__check').click()
    await page.getByRole('button', { name: '提交' }).click()
    await expect(page.getByRole('heading', { name: '发布成功' })).toBeVisible()

    const feed = await apiPost(request, 'angling.post/index', { page: 1 })
    const post = feed.data.data[0]
    // No title was entered; the stored one equals the typed text. The rest shows that both
    // pictures, the site and the place were saved with the post.
    expect(post.title).toBe('带图的新帖子')
    expect(post.images).toHaveLength(2)
    expect(post.site.name).toBe(siteName)
    expect(post.address).toBe(placeName)
  })

  test('a hostile body runs nothing and keeps its text; typed markup in a comment is text', async ({ page, request }) => {
    const token = await loginByApi(page, request)
    // The post is stored with a harmless body, and the markup is put into the answer on its way to
    // the page. The comment below takes the other path: its markup is sent to the server as plain
    // typed text.
    const id = await newPost(page, token, '<p>正常的正文</p>')
    await apiPost(request, 'angling.comment/add', { type: 'post', corr_id: id, content: '<img src=x onerror=window.__hacked=1>' }, token)
    // the server cleans bodies on write; this answer stands for one from an older server
    await page.route('**/angling.post/detail', async (route) => {
      // The real answer is fetched and only its content replaced, so the user, the comments and
      // the rest stay genuine. The route has to be set before the page is opened.
      const res = await route.fetch()
      const body = await res.json()
      body.data.content =
        '<p>保留的文字</p><script>window.__hacked=2</script><img src="x" onerror="window.__hacked=3">' +
        '<a href="javascript:window.__hacked=4">坏链接</a><iframe src="/"></iframe>'
      await route.fulfill({ response: res, json: body })
    })
    await page.goto(`/pages/angling/post/detail?id=${id}`)
    const body = page.locator('.post-detail__body')
    await expect(body).toContainText('保留的文字')
    await expect(body).toContainText('坏链接')
    // The elements have to be gone, but the text around them and the words of the link stay.
    await expect(body.locator('script, iframe, [onerror]')).toHaveCount(0)
    // A link with a script address does nothing until it is clicked, so it has to be tried before
    // the flag is read.
    await body.getByText('坏链接').click()
    await expect(comments(page).first()).toContainText('<img src=x onerror=window.__hacked=1>')
    // Each piece of markup sets its own number: 1 the comment's image, 2 the script, 3 the body's
    // image, 4 the link. If one of them runs, the value tells which. The comment also has to show
    // its markup letter by letter.
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined()
  })

  test('a detail without user, with comment_list null and likes "abc" renders', async ({ page }) => {
    // Each broken field has its own fallback: no user gives 用户已注销, no comment list gives 暂无相关数据,
    // and likes of `abc` count as 0.
    await page.route('**/angling.post/detail', (route) =>
      route.fulfill({ json: { code: 1, msg: '', data: { id: 5, content: '<p>残缺的记录</p>', user: null, comment_list: null, likes: 'abc' } } }),
    )
    await page.goto('/pages/angling/post/detail?id=5')
    await expect(page.locator('.post-detail__body')).toContainText('残缺的记录')
    await expect(page.getByText('用户已注销').first()).toBeVisible()
    await expect(page.getByText('请遵守相关法律法规')).toBeVisible()
    await expect(page.getByText('暂无相关数据')).toBeVisible()
    await expect(page.getByRole('button', { name: '点赞' })).toHaveText('0')
  })

  test('a JPEG with GPS tags and a PNG with a text chunk are sent and stored with neither', async ({ page, request }) => {
    await loginByApi(page, request)
    // what leaves the page: the file part of every multipart form the app sends
    await page.addInitScript(() => {
      // This runs in the page before the app's own scripts, so the changed send is in place for
      // the first upload. It keeps a copy of the files and lets the requests go out as usual.
      const w = window as unknown as { __sentFiles: Promise<number[]>[] }
      w.__sentFiles = []
      const send = XMLHttpRequest.prototype.send
      XMLHttpRequest.prototype.send = function (body) {
        const file = body instanceof FormData ? body.get('file') : null
        // Reading a Blob takes time and send must not wait for it, so the promise is stored and
        // awaited later by the test. The bytes become a plain array of numbers, a form that
        // evaluate can hand over from the page.
        if (file instanceof Blob) w.__sentFiles.push(file.arrayBuffer().then((b) => Array.from(new Uint8Array(b))))
        // The original is called with the same object and body, so the upload really takes place.
        return send.call(this, body)
      }
    })
    await page.goto('/pages/angling/post/add')
    // The browser encodes the JPEG itself, which gives a real picture that it can also decode
    // again at the end.
    const drawn = await page.evaluate(async () => {
      const c = document.createElement('canvas')
      c.width = 64
      c.height = 48
      const g = c.getContext('2d')!
      g.fillStyle = '#2a7'
      g.fillRect(0, 0, 64, 48)
      const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.9))
      return Array.from(new Uint8Array(await blob.arrayBuffer()))
    })
    // Both files carry text beginning with GPS-SPOT, one in its GPS tags and one in a text chunk,
    // so a single search covers them.
    const jpeg = withGps(Buffer.from(drawn), 'GPS-SPOT-30.2741N')
    const png = makePng(20, 20, [10, 20, 30], 'GPS-SPOT-120.1551E')
    // Makes sure the marker is really in the JPEG; otherwise finding none later would prove
    // nothing. Read as latin1, each byte becomes one character, so plain text can be searched for
    // in binary data.
    expect(jpeg.toString('latin1')).toContain('GPS-SPOT')

    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '插入图片' }).click()
    await (await chooser).setFiles([
      { name: 'spot.jpg', mimeType: 'image/jpeg', buffer: jpeg },
      { name: 'spot.png', mimeType: 'image/png', buffer: png },
    ])
    const pictures = page.getByRole('textbox', { name: '帖子内容' }).locator('img[alt="图片"]')
    // Two pictures in the editor mean both uploads are through, so the list of sent files is
    // complete when it is read.
    await expect(pictures).toHaveCount(2)
    const sent = (await page.evaluate(() => Promise.all((window as unknown as { __sentFiles: Promise<number[]>[] }).__sentFiles))).map((b) => Buffer.from(b))
    expect(sent).toHaveLength(2)
    for (const body of sent) {
      // An empty or cut-off file would hold no marker either; the minimum of 50 bytes rules that
      // out.
      expect(body.length).toBeGreaterThan(50)
      expect(body.toString('latin1')).not.toContain('GPS-SPOT')
    }

    // The second half of the check: each picture is fetched from the address the editor uses, so
    // these are the bytes as stored.
    for (const src of await pictures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))) {
      const stored = Buffer.from(await (await request.get(src)).body())
      const bytes = stored.toString('latin1')
      expect(bytes).not.toContain('GPS-SPOT')
      // Beyond the marker, the containers have to be gone too: `Exif` heads the tags in a JPEG and
      // `tEXt` names the text chunk in a PNG.
      expect(bytes).not.toContain('Exif')
      expect(bytes).not.toContain('tEXt')
    }
    // still pictures the browser draws
    await expect.poll(() => pictures.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
  })
})
