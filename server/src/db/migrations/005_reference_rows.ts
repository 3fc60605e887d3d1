/*
 * Brings the database from bare tables to usable starting content, then mends link blocks that
 * older data left behind. The title column is added first because both the link block inserts and
 * the later repair write to it. The places table has two uses: it supplies rows for a place that
 * is still empty, and its image and title pairs are the lookup by which existing rows get their
 * names. Text refers to other rows by plain number or path inside JSON, so ids and guide paths
 * here have to stay in step by hand. Inserts into tables with hand-written numeric ids are
 * followed by syncIds.
 */
import type { Kysely } from 'kysely'
import type { Engine } from '../database.js'
import { syncIds } from '../migration-kit.js'

// Reference rows every install needs, whatever its demo content: the shop settings with the
// ids of its text pages, the text pages themselves (agreements), the guides, the link blocks of the
// home and circle carousels and the circle tiles, the page templates, the venue option lists and
// the post circles. A data folder made before this migration already holds the rows its seed
// wrote: rows with a fixed key are added only when missing (on conflict, nothing), the link blocks
// only for a place that has none, so nothing is doubled and nothing an operator changed is lost.
export async function up(db: Kysely<any>, engine: Engine): Promise<void> {
  // link blocks are named by their title (screen readers, the picture's alt text)
  await db.schema.alterTable('link_blocks').addColumn('title', 'text', (c) => c.notNull().defaultTo('')).execute()

  // The ids are written out because the shop settings below point to these pages by number. The
  // conflict rule works row by row: if ids 1 to 3 are already there, those keep their present
  // title and content while 4 to 11 are still added. Editing a text here therefore reaches only
  // databases that do not yet hold that id.
  await db
    .insertInto('rich_texts')
    .values([
      { id: 1, title: '关于我们', content: '<p>渔澜汀是一站式钓鱼服务平台，帮助钓友找到身边的钓场、鱼塘和渔具店，查看天气与钓鱼指数，参加钓鱼活动，在钓友圈分享渔获。</p><h3>联系我们</h3><p>客服电话：400-000-0000（工作日 9:00-18:00）</p><p>电子邮箱：service@yulanting.example</p>' },
      { id: 2, title: '隐私政策', content: '<p>渔澜汀（以下简称“我们”）深知个人信息对您的重要性，将按照法律法规的要求，采取相应的安全保护措施保护您的个人信息。本政策说明我们如何收集、使用、存储、共享和保护您的个人信息，以及您享有的权利。请您在使用我们的服务前仔细阅读本政策。</p><h3>一、我们收集的信息</h3><p>注册与登录：您的手机号码、密码（仅保存经过不可逆处理的摘要）、短信验证码的校验结果。</p><p>个人资料：您主动填写的昵称、头像、性别、生日。</p><p>位置信息：在您授权后，我们获取您的大致位置，用于推荐附近的钓场、鱼塘和渔具店，以及显示当地天气与钓鱼指数。您可以随时在系统设置中关闭定位权限，关闭后可手动选择城市。</p><p>发布的内容：您发布的帖子、评论、评价和上传的图片。</p><p>交易信息：下单时的收货人、联系电话、收货地址和订单记录。</p><h3>二、我们如何使用信息</h3><p>为您提供账号登录、内容发布、搜索、活动报名、购物与售后等服务；向您发送与服务相关的通知，如验证码、订单状态与活动提醒；保障账号与交易安全，识别和处理违规行为；在去除身份标识后进行统计分析，以改进产品体验。</p><p>我们不会将您的个人信息用于本政策未载明的其他用途；如需另作他用，我们会事先征得您的同意。</p><h3>三、信息的共享与披露</h3><p>我们不会向任何第三方出售您的个人信息。仅在以下情形共享必要的信息：为完成订单配送向商家和物流服务方提供收货信息；为提供地图与定位服务向地图服务方提供位置坐标；根据法律法规或主管机关的要求提供。</p><h3>四、信息的存储与保护</h3><p>您的个人信息存储在中华人民共和国境内。我们仅在实现服务目的所必需的期限内保留您的信息，超出期限后将删除或匿名化处理。</p><p>我们使用加密传输、访问控制和安全审计等措施保护您的信息，防止未经授权的访问、使用或泄露。若不幸发生安全事件，我们将及时告知您并采取补救措施。</p><h3>五、您的权利</h3><p>您可以在“个人资料”中查阅和更正您的信息，在“设置”中撤回授权或注销账号。注销后我们将删除您的个人信息，法律法规另有规定的除外。</p><p>如您对个人信息的处理有疑问或投诉，可以通过本政策末尾的方式与我们联系，我们将在十五个工作日内答复。</p><h3>六、未成年人保护</h3><p>若您是未满十四周岁的未成年人，请在监护人的陪同和同意下使用我们的服务。我们不会主动收集未成年人的个人信息。</p><h3>七、本政策的更新</h3><p>我们可能适时更新本政策。更新后的政策将在平台内公布，重大变更时我们会以弹窗等显著方式通知您。</p><h3>八、联系我们</h3><p>客服电话：400-000-0000（工作日 9:00-18:00）；电子邮箱：privacy@yulanting.example。</p>' },
      { id: 3, title: '用户协议', content: '<p>欢迎您使用渔澜汀钓鱼服务平台（以下简称“本平台”）。本协议是您与本平台运营方之间就注册、登录和使用本平台各项服务所订立的协议。请您在注册前仔细阅读本协议全部内容，特别是以加粗方式提示的免除或限制责任的条款。您点击同意或实际使用本平台服务，即视为您已阅读并同意本协议。</p><h3>一、服务内容</h3><p>本平台为钓鱼爱好者提供钓场、鱼塘与渔具店信息查询，天气与钓鱼指数，钓鱼活动报名，钓友圈内容分享，渔具商城购物等服务。具体服务以本平台实际提供的为准，本平台可根据运营需要调整服务内容，并以公告等方式通知您。</p><h3>二、账号注册与使用</h3><p>您应使用本人真实有效的手机号码注册账号，并按页面提示设置密码。一个手机号码只能注册一个账号。</p><p>账号仅限您本人使用，不得出借、转让或出售。请妥善保管账号与密码，因您保管不善导致的账号被盗、信息泄露等损失，由您自行承担；发现账号被他人使用时，请立即通过客服与我们联系。</p><p>您可以在“设置”中申请注销账号。注销后，您的账号信息及发布的内容将被删除且无法恢复，法律法规另有规定的除外。</p><h3>三、用户行为规范</h3><p>您在本平台发布的帖子、评论、评价、图片等内容，应真实、合法，不得含有下列信息：违反法律法规或公序良俗的；侵犯他人知识产权、肖像权、隐私权等合法权益的；虚假宣传、广告推销或诈骗信息；宣扬电鱼、炸鱼、毒鱼等破坏渔业资源的行为，或在禁渔期、禁渔区垂钓的渔获展示。</p><p>您不得利用技术手段干扰本平台的正常运行，不得批量注册账号、恶意刷量或抓取平台数据。</p><p>对违反本规范的内容，本平台有权删除或屏蔽；情节严重的，本平台可暂停或终止您的账号使用。</p><h3>四、交易与活动</h3><p>您通过本平台购买商品、团购套餐或报名活动时，应遵守相应页面展示的规则。商品与服务由对应的商家提供，商家对其商品与服务的质量承担责任；本平台将协助您处理售后与纠纷。</p><p>参加钓鱼活动时，请遵守活动组织者的安全要求，注意水边安全，雷雨、大风等恶劣天气请勿前往水边垂钓。</p><h3>五、知识产权</h3><p>本平台的软件、界面设计、标识及平台自有内容的知识产权归本平台运营方所有。您在本平台发布的原创内容，著作权归您所有；您同意本平台在提供服务的范围内免费使用、展示这些内容。</p><h3>六、免责声明</h3><p>本平台展示的钓场、天气与钓鱼指数等信息仅供参考，实际情况以现场为准。因不可抗力、网络故障、系统维护等原因造成的服务中断，本平台将尽快恢复，但不承担由此造成的间接损失。</p><h3>七、协议的变更与终止</h3><p>本平台可根据法律法规变化及运营需要修改本协议，修改后的协议将在平台内公布并提示您。若您不同意修改后的内容，可停止使用并注销账号；继续使用即视为同意修改后的协议。</p><h3>八、法律适用与争议解决</h3><p>本协议的订立、履行与解释适用中华人民共和国法律。因本协议产生的争议，双方应友好协商解决；协商不成的，任何一方可向本平台运营方所在地有管辖权的人民法院提起诉讼。</p><h3>九、联系我们</h3><p>如您对本协议有任何疑问，可拨打客服电话 400-000-0000（工作日 9:00-18:00），或发送邮件至 service@yulanting.example。</p>' },
      { id: 4, title: '安卓权限说明', content: '<p>为向您提供完整的服务，渔澜汀会在使用相应功能时申请以下权限：</p><ul><li>相机：拍摄帖子和评价图片、扫码核销</li><li>存储与相册：选择图片上传</li><li>位置：推荐附近钓场、显示天气</li><li>电话：拨打商家电话</li></ul><p>您可以随时在系统设置中关闭上述权限。</p>' },
      { id: 5, title: '钓场入驻协议', content: '<p>商家提交的钓场信息应真实有效，包括名称、地址、联系电话与收费标准。平台审核通过后展示。</p>' },
      { id: 6, title: '渔具店入驻协议', content: '<p>渔具店应具备合法经营资质，所售商品须符合国家质量标准。</p>' },
      { id: 7, title: '活动发布协议', content: '<p>活动发布者应如实填写活动时间、地点与费用，并对活动安全负责。</p>' },
      { id: 8, title: '钓友圈发帖规范', content: '<p>请文明发帖，分享真实渔获与经验；禁止发布广告、违法及不实信息。</p><p>提倡放流保护资源，不晒禁渔期渔获。</p>' },
      { id: 9, title: '团购发布协议', content: '<p>团购价格与使用规则须清晰明确，核销后不得拒绝提供服务。</p>' },
      { id: 10, title: '套餐发布协议', content: '<p>套餐内容须与实际提供的服务一致，价格含税且不得额外收费。</p>' },
      { id: 11, title: '昵称隐藏说明', content: '<p>开启后，您在评价中的昵称将以部分隐藏的形式展示，保护您的隐私。</p>' },
    ])
    .onConflict((oc) => oc.doNothing())
    .execute()
  // This has to follow the insert above. Where a database hands out ids from a separate sequence,
  // as PostgreSQL does, rows inserted with explicit ids do not advance it, so the next generated
  // id could collide with one of 1 to 11.
  await syncIds(db, engine, 'rich_texts')

  // The value is one JSON text, and its numbers are rich_texts ids: "user_protocol":3 leads to the
  // row with id 3, 用户协议, and "angling_post_protocol":8 to 钓友圈发帖规范. Renumbering a page above means
  // changing its number here too. A shop row that already exists is kept whole; its JSON is not
  // merged, so a key added to this text does not appear in such a row.
  await db
    .insertInto('settings')
    .values([
      { key: 'shop', value: '{"name":"渔澜汀","logo":"/uploads/seed/avatar-1.svg","copyright":["渔澜汀 版权所有","Copyright © 2024 渔澜汀钓鱼服务平台"],"about_us":1,"privacy_protocol":2,"user_protocol":3,"android_permission_specification":4,"angling_site_protocol":5,"angling_fishgearshop_protocol":6,"angling_activity_protocol":7,"angling_post_protocol":8,"angling_groupon_protocol":9,"angling_goods_protocol":10,"angling_nickname_encrypt_protocol":11}' },
    ])
    .onConflict((oc) => oc.doNothing())
    .execute()

  // the guides the carousels' web blocks open, served as pages under /guides/
  await db
    .insertInto('settings')
    .values([
      { key: 'guide_knots', value: '{"title":"新手绑线图解","content":"<p>线结是钓鱼最基础的功夫：结打得好，大鱼才遛得上来。下面八种钓结覆盖了绑钩、接线和连接转环的常见场合，每种都建议先用粗绳在手上练熟，再换成钓线。</p><h3>一、绑钩：双八字环结</h3><p>将子线对折，在折弯处打一个八字结，形成一个小环。把小环从鱼钩柄背面套入，绕过钩柄后拉紧。这种结简单牢固，适合台钓常用的无倒刺钩。</p><h3>二、绑钩：外绑法</h3><p>子线沿钩柄放好，线头一端留出约十厘米，绕钩柄缠七到八圈，再把线头从形成的小圈中穿出，沾水润湿后慢慢拉紧。缠绕的圈数越多越牢，但细线不宜超过十圈。</p><h3>三、连接转环：改良克林奇结</h3><p>线头穿过转环的孔，回绕主线五到七圈，再从靠近转环的第一个小圈穿回，接着从新形成的大圈中穿出，润湿后拉紧。这是路亚连接别针和转环最常用的结。</p><h3>四、接线：双线对接结</h3><p>两根线头并排重叠约十五厘米，各自绕另一根线四到五圈，分别从中间穿出，两端同时拉紧。适合主线断了之后临时接线。</p><h3>五、八字环：主线末端挂子线</h3><p>主线末端对折打八字结，形成一个约一厘米的环，用于快速更换子线。打完后剪去多余线头，注意别剪到环。</p><h3>六、PR 结与 FG 结</h3><p>这两种结用来连接 PE 线和碳线前导，结体细、过导环顺。FG 结需要把 PE 线在前导线上交叉编织二十次以上，最后用半结锁紧，初学者可以先练更简单的 PR 结。</p><h3>七、打结的要点</h3><p>拉紧之前一定要用水或口水润湿，减少摩擦发热损伤线体；线头留两到三毫米，太短容易松脱；每次打完结用力拉一拉，试试是否牢靠。</p><h3>八、常见问题</h3><p>子线总在结处断：多半是拉紧时没有润湿，或缠绕圈数太少。结打好后线打卷：换线时先把新线在水中泡一会儿，再缓慢绕上线轮。</p>"}' },
      { key: 'guide_beginner', value: '{"title":"新手钓鱼入门指南","content":"<p>刚入门钓鱼，不知道从哪里开始？这份指南从装备、钓点、饵料到安全，帮你少走弯路，第一次出钓就有收获。</p><h3>一、准备一套基础装备</h3><p>新手建议从台钓开始：一支 3.6 米到 4.5 米的手竿，主线 1.5 号、子线 0.8 号，伊势尼 3 号到 5 号钩，一支浮漂和几颗铅皮。再备上钓箱或折叠椅、抄网、鱼护，就可以出发了。</p><h3>二、选一个合适的钓点</h3><p>第一次出钓推荐去收费的休闲钓场或鱼塘，鱼多、岸边平整、安全。在“附近钓场”里可以看到钓场的收费、鱼种和钓友评价。野钓时选择回水湾、水草边、进水口等鱼类聚集的地方。</p><h3>三、看天气再出门</h3><p>气压稳定、微风、阴天或多云的日子鱼口通常较好；气压骤降、大风和雷雨天鱼不爱开口，也不安全。出发前看看首页的天气与钓鱼指数，选一个指数高的日子。</p><h3>四、调漂与找底</h3><p>调漂是台钓的核心：先在钩上挂重物找到水底，再调整浮漂，让它在半水时露出四目，钓的时候露出二目，这就是常说的“调四钓二”。漂相出现下顿、上顶时提竿，成功率最高。</p><h3>五、饵料怎么选</h3><p>鲫鱼喜欢腥香味，可以用蚯蚓或商品鲫鱼饵；鲤鱼偏爱玉米、红薯和香甜味的饵；草鱼可以用青草或嫩玉米。开饵时按说明控制水量，手感松软、能挂住钩即可。</p><h3>六、文明垂钓</h3><p>遵守钓场规则，不在禁钓区和禁渔期垂钓；带走自己的垃圾；小鱼和产卵期的鱼尽量放流。保护水域，才能一直有鱼可钓。</p><h3>七、注意安全</h3><p>远离高压线，雷雨天立即收竿离开；不在陡坡、湿滑的岸边站立；夜钓结伴而行，穿好救生衣。安全第一，渔获第二。</p>"}' },
    ])
    .onConflict((oc) => oc.doNothing())
    .execute()

  // the link blocks, by place; a place gets them only while it has none
  const places: Record<string, { image: string; type: string; path: string; title: string; data?: string }[]> = {
    circle_carousel: [
      { image: '/uploads/seed/banner-1.svg', type: 'route', path: '/pages/angling/activity/list', title: '钓鱼大赛报名中' },
      { image: '/uploads/seed/banner-2.svg', type: 'web', path: '/guides/beginner', title: '新手钓鱼入门指南' },
      { image: '/uploads/seed/banner-3.svg', type: 'tab', path: '/pages/index/index', title: '渔具商城 满199减30' },
    ],
    circle_category: [
      { image: '/uploads/seed/category-1.svg', type: 'route', path: '/pages/angling/search/search?type=site', title: '附近钓场' },
      { image: '/uploads/seed/category-2.svg', type: 'route', path: '/pages/angling/activity/list', title: '钓鱼活动' },
      { image: '/uploads/seed/category-3.svg', type: 'tab', path: '/pages/index/index', title: '渔具商城' },
    ],
    home_carousel: [
      { image: '/uploads/seed/home-slide-1.svg', type: 'route', path: '/pages/angling/activity/list', title: '周末钓鱼大赛' },
      { image: '/uploads/seed/home-slide-2.svg', type: 'web', path: '/guides/knots', title: '新手绑线图解' },
      { image: '/uploads/seed/home-slide-3.svg', type: 'tab', path: '/pages/index/post', title: '晒出你的渔获' },
      { image: '/uploads/seed/home-slide-4.svg', type: 'wxMiniProgram', path: 'pages/index/index', title: '渔澜汀小程序', data: '{"app":"gh_3c7a9e5b21d4","type":0}' },
    ],
  }
  // Places are decided one by one. If circle_carousel already holds a single block and
  // home_carousel holds none, the first is left as it is and the second receives its four slides.
  // This loop has to run before the naming loop below only in the sense that rows it adds already
  // carry their titles and need nothing more.
  for (const [place, blocks] of Object.entries(places)) {
    // migrations run one at a time (see migrate.ts), so nothing writes between the look and the insert
    const held = await db.selectFrom('link_blocks').select('id').where('place', '=', place).limit(1).executeTakeFirst()
    // The array index becomes weigh, so the order written above is the stored order: the four home
    // slides get 0, 1, 2 and 3. The default data stands before the spread so that a block's own
    // data replaces it: the wxMiniProgram slide keeps its app and type, while a block without data
    // is stored with '{}'. Moving the default after the spread would wipe out the slide's data.
    if (!held) await db.insertInto('link_blocks').values(blocks.map((b, weigh) => ({ place, weigh, data: '{}', ...b }))).execute()
  }

  // blocks an earlier seed wrote: name them, point the web ones at pages this server serves, and
  // drop the slide that led nowhere
  for (const [place, blocks] of Object.entries(places)) {
    // The stored image is what identifies a block, together with its place, since older rows carry
    // no other mark that ties them to this list. A row whose picture was since replaced matches
    // nothing and stays unnamed. Changing an image path in the list above also changes which
    // existing rows are recognised here.
    for (const { image, title } of blocks) {
      // The condition on title limits the update to rows that still have the new column's default,
      // so a title already set is not overwritten. For example, an untitled home_carousel row
      // showing home-slide-2.svg becomes 新手绑线图解.
      await db.updateTable('link_blocks').set({ title })
        .where('title', '=', '').where('place', '=', place).where('image', '=', image)
        .execute()
    }
  }
  // There is no condition on place, so a web block with this exact path is redirected wherever it
  // is shown. A path that differs in any character is left alone. The new path belongs to the
  // guide stored above under guide_knots and is the same one the second home slide uses.
  await db.updateTable('link_blocks').set({ path: '/guides/knots' })
    .where('type', '=', 'web').where('path', '=', 'https://www.example.com/angling/knots')
    .execute()
  // The same redirect for the guide stored under guide_beginner. Mind the spelling: the old path
  // has "guide" in the singular, the new one "guides".
  await db.updateTable('link_blocks').set({ path: '/guides/beginner' })
    .where('type', '=', 'web').where('path', '=', 'https://www.example.com/guide/beginner')
    .execute()
  // All three conditions must hold together, so web, tab and mini program slides stay, and so do
  // blocks of the circle places. The remaining slides are not renumbered: removing weigh 1 from 0,
  // 1, 2, 3 leaves 0, 2, 3, which still sorts the same way.
  await db.deleteFrom('link_blocks')
    .where('place', '=', 'home_carousel').where('path', '=', '').where('type', '=', 'route')
    .execute()

  // Here blocks is a single JSON text holding an ordered array, and the data inside it is a nested
  // object, unlike link_blocks, where data is a column of JSON text. The banner list in home is a
  // separate copy of the circle_carousel blocks: editing one does not alter the other, and the
  // repair steps above do not reach into this text.
  await db
    .insertInto('templates')
    .values([
      { name: 'home', blocks: '[{"type":"search","data":{"placeholder":"搜索渔具、饵料"}},{"type":"banner","data":{"list":[{"image":"/uploads/seed/banner-1.svg","type":"route","path":"/pages/angling/activity/list","title":"钓鱼大赛报名中","data":{}},{"image":"/uploads/seed/banner-2.svg","type":"web","path":"/guides/beginner","title":"新手钓鱼入门指南","data":{}},{"image":"/uploads/seed/banner-3.svg","type":"tab","path":"/pages/index/index","title":"渔具商城 满199减30","data":{}}]}},{"type":"goods-list","data":{"title":"热卖好物","ids":[1,2,3,4]}}]' },
      { name: 'user', blocks: '[{"type":"user-card","data":{}},{"type":"order-card","data":{}},{"type":"menu","data":{"list":[{"name":"我的收藏","image":"/uploads/seed/category-1.svg","type":"route","path":"/pages/user/favorite"},{"name":"收货地址","image":"/uploads/seed/category-2.svg","type":"route","path":"/pages/user/address/list"},{"name":"系统设置","image":"/uploads/seed/category-3.svg","type":"route","path":"/pages/user/set"}]}}]' },
    ])
    .onConflict((oc) => oc.doNothing())
    .execute()

  // The key is kind and value together, so numbering restarts within a kind: value 1 is 黑坑 as a
  // site_type, 停车场 as a site_service and 鲫鱼 as a fingerling. Sites store these values in their
  // JSON lists, so a site with types [1,5] reads as 黑坑 and 水库, and renumbering would change what
  // existing sites say. New choices need an unused value; weigh is a separate number and can
  // change freely. No id is generated for this table, so no syncIds call follows.
  await db
    .insertInto('venue_options')
    .values([
      { kind: 'site_type', value: 1, name: '黑坑', weigh: 0 },
      { kind: 'site_type', value: 2, name: '野钓', weigh: 1 },
      { kind: 'site_type', value: 3, name: '休闲钓场', weigh: 2 },
      { kind: 'site_type', value: 4, name: '农家乐', weigh: 3 },
      { kind: 'site_type', value: 5, name: '水库', weigh: 4 },
      { kind: 'site_type', value: 6, name: '路亚钓场', weigh: 5 },
      { kind: 'site_type', value: 7, name: '竞技钓场', weigh: 6 },
      { kind: 'site_service', value: 1, name: '停车场', weigh: 0 },
      { kind: 'site_service', value: 2, name: '餐饮', weigh: 1 },
      { kind: 'site_service', value: 3, name: '住宿', weigh: 2 },
      { kind: 'site_service', value: 4, name: '钓具租赁', weigh: 3 },
      { kind: 'site_service', value: 5, name: '饵料售卖', weigh: 4 },
      { kind: 'site_service', value: 6, name: '夜钓灯光', weigh: 5 },
      { kind: 'site_service', value: 7, name: '遮阳棚', weigh: 6 },
      { kind: 'site_service', value: 8, name: '休息室', weigh: 7 },
      { kind: 'site_service', value: 9, name: '烧烤', weigh: 8 },
      { kind: 'site_service', value: 10, name: '无线网络', weigh: 9 },
      { kind: 'fingerling', value: 1, name: '鲫鱼', weigh: 0 },
      { kind: 'fingerling', value: 2, name: '鲤鱼', weigh: 1 },
      { kind: 'fingerling', value: 3, name: '草鱼', weigh: 2 },
      { kind: 'fingerling', value: 4, name: '鲢鱼', weigh: 3 },
      { kind: 'fingerling', value: 5, name: '鳙鱼', weigh: 4 },
      { kind: 'fingerling', value: 6, name: '青鱼', weigh: 5 },
      { kind: 'fingerling', value: 7, name: '鳊鱼', weigh: 6 },
      { kind: 'fingerling', value: 8, name: '罗非鱼', weigh: 7 },
      { kind: 'fingerling', value: 9, name: '鲈鱼', weigh: 8 },
      { kind: 'fingerling', value: 10, name: '黑鱼', weigh: 9 },
      { kind: 'fingerling', value: 11, name: '翘嘴', weigh: 10 },
      { kind: 'fingerling', value: 12, name: '鲶鱼', weigh: 11 },
      { kind: 'fingerling', value: 13, name: '鳜鱼', weigh: 12 },
      { kind: 'fingerling', value: 14, name: '黄颡鱼', weigh: 13 },
    ])
    .onConflict((oc) => oc.doNothing())
    .execute()

  // Posts refer to a circle by this id in category_id, so the ids must keep their meaning. The
  // column's default of 0 matches none of 1 to 6, which leaves posts without a chosen circle
  // outside all of these. If an id is already taken, the existing circle keeps its name and weigh.
  await db
    .insertInto('post_categories')
    .values([
      { id: 1, name: '渔获分享', weigh: 0 },
      { id: 2, name: '钓技交流', weigh: 1 },
      { id: 3, name: '钓场推荐', weigh: 2 },
      { id: 4, name: '渔具评测', weigh: 3 },
      { id: 5, name: '新手求助', weigh: 4 },
      { id: 6, name: '路亚天地', weigh: 5 },
    ])
    .onConflict((oc) => oc.doNothing())
    .execute()
  // Needed for the same reason as after rich_texts: ids 1 to 6 were written by hand, and a circle
  // added later takes a generated id that must not meet them.
  await syncIds(db, engine, 'post_categories')
}
