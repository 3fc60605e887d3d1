/*
 * Drives the venue pages in a browser, then reads the saved record back through the API, so both
 * the screen and the stored data are checked. Sites are registered, edited by their owner and
 * opened by a stranger; a gear shop is registered and then approved; the site form and its place
 * picker are scanned for accessibility. Tests that need an existing site get one from
 * `ownersSite`, which keeps the order the phone proof needs: send a code, read it from the outbox,
 * add the site with it. Registrations use different phone numbers, so one test's code does not mix
 * with another's.
 */
import { expect, test, type APIRequestContext } from '../support/test'
import { expectNoSeriousA11y } from '../support/a11y'
import { loginByApi, TEST_ACCOUNT } from '../support/app'
import { callApi, outboxCode, pickPictures, tag, uploadPicture } from '../support/app-venue-form'

/**
 * Matches the whole path of a stored upload: the scene folder, eight digits, then 32 lowercase hex
 * digits and `.png`. Backslashes are doubled because the pattern is built from a template string,
 * where a single one would be lost.
 */
const OWN_PICTURE = (scene: string) => new RegExp(`^/uploads/tavrin/${scene}/\\d{8}/[0-9a-f]{32}\\.png$`)
const SECOND_ACCOUNT = { account: '13800000002', password: TEST_ACCOUNT.password }

/** A site registered through the API by its owner, as the form would send it. */
async function ownersSite(request: APIRequestContext, token: string, mobile: string) {
  // The code must be requested before the outbox is read. Checking the reply here makes a refused
  // send fail at its cause and not later as a missing code.
  expect((await callApi(request, 'sms/send', { mobile, event: 'site' })).code).toBe(1)
  const code = await outboxCode(request, mobile)
  // One free pond (`is_charge: 0`) with no restrictions. Its picture is uploaded under the pond
  // scene while the site's own goes under `angling_site`, so a site made here holds two pictures
  // in all.
  const pond = {
    types: [1], name: '一号塘', images: [await uploadPicture(request, token, 'angling_fishpond')], fingerlings: [1], area: 0, depth: [0, 0],
    seat: 0, fish_stock: 0, is_charge: 0, restrictions: [], kg_fee: 20, h_fee: 50, d_fee: 300, d_fee_date: ['08:00', '20:00'],
    hs_price: 4, other_charge: '', fishpole_len: 5.4, fishpole_num: 1, fishpole_types: [], baits: [], fishhooks: [], nests: [],
    buoy: 30, other_rule: '',
  }
  // `mobile` and `code` have to be the pair from the steps above, and `fishpond_num` agrees with
  // the single entry in `fishponds`. The token decides whose site it becomes.
  const res = await callApi(request, 'angling.site/add', {
    role: 2, types: [1], services: [], fingerlings: [1], name: '老张的钓场', images: [await uploadPicture(request, token, 'angling_site')],
    desc: '老钓场', mobile, code, address: '杭州市西湖区', lng: 120.15, lat: 30.28, business_hours: ['08:00', '20:00'],
    agreement_check: true, fishpond_num: 1, fishponds: [pond],
  }, token)
  expect(res.code).toBe(1)
  return res.data.id as number
}

test.describe('venue registration forms', () => {
  test('an owner registers a site with two ponds, real pictures and the code from the outbox; every field is stored', async ({ page, request, context }) => {
    const token = await loginByApi(page, request)
    // Permission and position are set before the page loads, so a location lookup during loading
    // already finds them.
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 30.28, longitude: 120.15 })
    await page.goto('/pages/angling/site/add')
    await expect(page.getByText('温馨提示')).toBeVisible()

    await page.getByRole('radio', { name: '我是钓场主' }).click()
    await page.getByLabel('钓场名称').fill('西湖边新钓场')
    // The second argument picks the uploader by its position on the whole page: 0 is the site's, 1
    // the first pond's and 2 the second pond's. The third asks for two pictures, which the stored
    // `images` must show.
    await pickPictures(page, 0, 2)
    await page.getByLabel('钓场简介').fill('水面开阔，停车方便')
    await tag(page, '钓场类型', '休闲钓场').click()
    await tag(page, '钓场类型', '黑坑').click()
    await tag(page, '服务标签', '停车场').click()
    await tag(page, '主要鱼种', '鲫鱼').click()

    // the place picker: search, pick a seeded place
    await page.getByRole('button', { name: '在地图上选择位置' }).click()
    const sheet = page.getByRole('dialog', { name: '选择位置' })
    await sheet.getByRole('searchbox').fill('武林')
    // the search button searches for what was typed, as the keyboard's Enter does
    await sheet.getByRole('button', { name: '搜索', exact: true }).click()
    await expect(sheet.getByRole('searchbox')).toHaveValue('武林')
    // A pattern is used because the result button may carry more text than the place's name, while
    // the form field afterwards must hold exactly the name.
    await sheet.getByRole('button', { name: /武林城市钓鱼俱乐部/ }).click()
    await expect(page.getByLabel('钓场位置')).toHaveValue('武林城市钓鱼俱乐部')

    // The form starts with one pond; this press adds the second region, so `pond2` can be found
    // only from here on.
    await page.getByRole('button', { name: '增加鱼塘数量' }).click()
    const pond1 = page.getByRole('region', { name: '鱼塘1信息' })
    const pond2 = page.getByRole('region', { name: '鱼塘2信息' })
    await pond1.getByLabel('鱼塘名称').fill('一号塘')
    await pickPictures(page, 1)
    await tag(pond1, '鱼塘类型', '标准池').click()
    await tag(pond1, '鱼塘主要鱼种', '鲫鱼').click()
    // The second radio of the group means charged: the stored pond must come back with `is_charge:
    // 1`, and the untouched second pond with 0.
    await pond1.getByRole('radiogroup', { name: '鱼塘1是否收费' }).getByRole('radio').nth(1).click()
    // Ticking a rule puts its key into `restrictions`, here `kg_fee` and then `baits`. The bait
    // tag is chosen after its rule is ticked and is stored separately as `baits: [1]`.
    await pond1.getByRole('checkbox', { name: '称斤' }).click()
    await pond1.getByRole('checkbox', { name: /禁用饵料/ }).click()
    await tag(pond1, '禁用饵料', '活饵').click()
    await pond2.getByLabel('鱼塘名称').fill('二号塘')
    await pickPictures(page, 2)
    await tag(pond2, '鱼塘类型', '大物池').click()
    await tag(pond2, '鱼塘主要鱼种', '鲤鱼').click()

    const mobile = '13912340001'
    await pond1.getByLabel('钓场电话').fill(mobile)
    // The site has a single phone, shown in both ponds: typing it in one fills the other, and the
    // code can be requested and entered from the second.
    await expect(pond2.getByLabel('钓场电话')).toHaveValue(mobile)
    await pond2.getByRole('button', { name: '获取验证码' }).click()
    // The toast confirms that the send has finished; reading the outbox sooner could find no code
    // yet.
    await expect(page.getByText('验证码已发送，请注意查收短信')).toBeVisible()
    await pond2.getByLabel('验证码').fill(await outboxCode(request, mobile))
    await page.getByRole('checkbox', { name: '我已同意' }).click()

    // The wait is set up before the click, since an answer arriving before anyone listens would be
    // missed.
    const answer = page.waitForResponse((r) => r.url().includes('angling.site/add'))
    await page.getByRole('button', { name: '提交', exact: true }).click()
    const body = await (await answer).json()
    expect(body.code).toBe(1)
    await expect(page.getByText('提交成功')).toBeVisible()
    // The submit button disappears after success, which shows that the result has replaced the
    // form.
    await expect(page.getByRole('button', { name: '提交', exact: true })).toHaveCount(0)

    const { data } = await callApi(request, 'angling.site/info', { id: body.data.id }, token)
    // `toMatchObject` ignores fields that are not listed, but arrays must agree in length and
    // order, so `types: [1, 3]` fails if a third tag was stored. The business hours were not
    // touched in the form and are its defaults.
    expect(data).toMatchObject({
      role: 2, name: '西湖边新钓场', desc: '水面开阔，停车方便', types: [1, 3], services: [1], fingerlings: [1], mobile,
      address: '武林城市钓鱼俱乐部', business_hours: ['08:00', '20:00'], fishpond_num: 2,
    })
    // One decimal of precision allows a difference below 0.05, so about 30.23 to 30.33 passes. The
    // picked place need not sit exactly on the mocked position.
    expect(data.lat).toBeCloseTo(30.28, 1)
    expect(data.images).toHaveLength(2)
    for (const url of data.images) expect(url).toMatch(OWN_PICTURE('angling_site'))
    // `kg_fee: 20` and `d_fee_date` were not typed either: ticking the rule stores the form's
    // preset price, and the daily hours are sent even though that rule is off.
    expect(data.fishponds).toMatchObject([
      { name: '一号塘', types: [1], fingerlings: [1], is_charge: 1, restrictions: ['kg_fee', 'baits'], baits: [1], kg_fee: 20, d_fee_date: ['08:00', '20:00'] },
      { name: '二号塘', types: [2], fingerlings: [2], is_charge: 0, restrictions: [] },
    ])
    expect(data.fishponds[1].images[0]).toMatch(OWN_PICTURE('angling_fishpond'))
  })

  test('an owner edits his site from its detail without a new code, and the detail shows the change', async ({ page, request }) => {
    const token = await loginByApi(page, request)
    const mobile = '13912340002'
    const id = await ownersSite(request, token, mobile)
    // awaiting review, the site opens for its owner, marked so
    await page.goto(`/pages/angling/site/detail?id=${id}`)
    await expect(page.getByRole('status').filter({ hasText: '审核中' })).toBeVisible()
    await expect(page.getByText('钓场简介：老钓场')).toBeVisible()
    await page.getByRole('button', { name: '编辑钓场' }).click()
    await expect(page).toHaveURL(/\/pages\/angling\/site\/add\?id=/)
    await expect(page.getByLabel('钓场名称')).toHaveValue('老张的钓场')
    // The role is fixed once the site exists, so its radio is locked while editing.
    await expect(page.getByRole('radio', { name: '我是钓场主' })).toHaveClass(/van-radio--disabled/)
    // the stored pictures are in the uploaders
    await expect(page.getByRole('button', { name: '删除图片' })).toHaveCount(2)

    // the proven phone is unchanged: no code is asked for
    await page.getByLabel('钓场名称').fill('老张的新钓场')
    await page.getByLabel('钓场简介').fill('老钓场，新修了钓台')
    // Consent is not remembered from the registration; it has to be ticked again for each edit
    // before submitting.
    await page.getByRole('checkbox', { name: '我已同意' }).click()
    await page.getByRole('button', { name: '提交', exact: true }).click()
    await expect(page.getByText('保存成功')).toBeVisible()
    const { data } = await callApi(request, 'angling.site/info', { id }, token)
    // The pond count is checked along with the new texts, because an edit sends the ponds too and
    // must not drop or double them.
    expect(data).toMatchObject({ name: '老张的新钓场', desc: '老钓场，新修了钓台', fishpond_num: 1 })
    await page.getByRole('status').getByRole('button', { name: '返回' }).click()
    // The closing `$` keeps an id such as 1 from matching a URL that ends in 12.
    await expect(page).toHaveURL(new RegExp(`/pages/angling/site/detail\\?id=${id}$`))
    await expect(page.getByText('钓场简介：老钓场，新修了钓台')).toBeVisible()

    // another phone needs its code
    await page.waitForTimeout(1500)
    await page.getByRole('button', { name: '编辑钓场' }).click()
    await page.getByLabel('钓场电话').first().fill('13912340099')
    await page.getByRole('checkbox', { name: '我已同意' }).click()
    await page.getByRole('button', { name: '提交', exact: true }).click()
    // No code was entered for the changed number, so the form stops with its own message.
    await expect(page.getByText('请填写验证码').first()).toBeVisible()
  })

  test("another user's site id gives the load-error toast and an empty form", async ({ page, request }) => {
    // The owner logs in through the API alone, leaving the browser free to start as the second
    // account. Logging in through the page would leave it with the owner's session.
    const owner = (await callApi(request, 'user/accountLogin', TEST_ACCOUNT)).data.token
    const id = await ownersSite(request, owner, '13912340003')
    await loginByApi(page, request, SECOND_ACCOUNT)
    await page.goto(`/pages/angling/site/add?id=${id}`)
    await expect(page.getByText('钓场数据加载错误，请重试')).toBeVisible()
    await expect(page.getByLabel('钓场名称')).toHaveValue('')
    // An unlocked role radio shows that the form fell back to a new registration and did not enter
    // edit mode with the fields merely blank.
    await expect(page.getByRole('radio', { name: '我是钓场主' })).not.toHaveClass(/van-radio--disabled/)
  })

  test('a gear shop is registered and its result opens its detail, the typed HTML shown as text', async ({ page, request }) => {
    await loginByApi(page, request)
    await page.goto('/pages/angling/fishgearshop/add')
    // If the tags were rendered as markup, the literal `<b>` would vanish from the page and the
    // later text lookups for this name would find nothing.
    const name = '<b>老渔</b>具店'
    await page.getByLabel('渔具店名称').fill(name)
    await pickPictures(page, 0)
    await page.getByLabel('渔具店简介').fill('鱼竿、鱼线')
    // Ten digits, one short of a mobile number, so the first submit must be refused with the phone
    // message.
    await page.getByLabel('渔具店电话').fill('1391234000')
    await page.getByRole('button', { name: '提交', exact: true }).click()
    await expect(page.getByText('电话号码不正确').first()).toBeVisible()
    await page.getByLabel('渔具店电话').fill('13912340004')
    await page.getByLabel('渔具店位置').fill('杭州市上城区解放路1号')
    await page.getByRole('checkbox', { name: '我已同意' }).click()
    // the submit button ignores a second tap within 1200 ms
    await page.waitForTimeout(1300)

    const answer = page.waitForResponse((r) => r.url().includes('angling.fishgearshop/add'))
    await page.getByRole('button', { name: '提交', exact: true }).click()
    const body = await (await answer).json()
    expect(body.code).toBe(1)
    // not reviewed yet, it opens for whoever registered it, marked so
    await page.getByRole('button', { name: '查看渔具店' }).click()
    await expect(page).toHaveURL(new RegExp(`/pages/angling/fishgearshop/detail\\?id=${body.data.id}$`))
    await expect(page.getByText(name).first()).toBeVisible()
    await expect(page.getByRole('status').filter({ hasText: '审核中' })).toBeVisible()
    // The URL is checked again after a pause, so a detail page that opens and then moves away by
    // itself would fail here.
    await page.waitForTimeout(1700)
    await expect(page).toHaveURL(/fishgearshop\/detail/)
    // once the review desk accepts it, the mark goes
    expect((await callApi(request, '__dev/venue/review', { kind: 'fishgearshop', id: body.data.id, approve: true })).code).toBe(1)
    await page.reload()
    // The name is awaited before the absence of the mark is checked; on a page still loading, a
    // count of zero would prove nothing.
    await expect(page.getByText(name).first()).toBeVisible()
    await expect(page.getByRole('status').filter({ hasText: '审核中' })).toHaveCount(0)
  })

  test('a charged pond with its rules switched on, and the place picker: no serious or critical finding', async ({ page, request, context }) => {
    await loginByApi(page, request)
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 30.28, longitude: 120.15 })
    await page.goto('/pages/angling/site/add')
    const pond = page.getByRole('region', { name: '鱼塘1信息' })
    await pond.getByRole('radiogroup', { name: '鱼塘1是否收费' }).getByRole('radio').nth(1).click()
    // These rules can be ticked once the pond is charged. The daily one brings up its hours,
    // awaited below so that the scan covers the expanded form.
    await pond.getByRole('checkbox', { name: '按天' }).click()
    await pond.getByRole('checkbox', { name: /其他计费方式/ }).click()
    await expect(pond.getByText('按天收费时间')).toBeVisible()
    // Scanning waits until requests have settled, so late content is part of what is checked.
    await page.waitForLoadState('networkidle')
    await expectNoSeriousA11y(page)
    await page.getByRole('button', { name: '在地图上选择位置' }).click()
    const sheet = page.getByRole('dialog', { name: '选择位置' })
    await sheet.getByRole('searchbox').fill('钓')
    // Enter is used here, while the registration test presses the search button, so both ways of
    // searching are exercised.
    await sheet.getByRole('searchbox').press('Enter')
    await expect(sheet.getByRole('button', { name: /钓/ }).first()).toBeVisible()
    await page.waitForTimeout(400)
    await expectNoSeriousA11y(page)
    // cancelling changes nothing
    await sheet.getByRole('button', { name: '取消' }).click()
    // The search alone must not write to the form: the location is filled in by picking a result.
    await expect(page.getByLabel('钓场位置')).toHaveValue('')
  })
})
