import { Canvas, rgba } from './png.js'

// The pictures the client loads from the server by fixed path (empty states,
// merchant-centre art, chat agent head). They must be real PNG files.

const GREY = rgba('#e6e8eb')
const MID = rgba('#c8ccd2')
const DARK = rgba('#9aa0a8')
const ORANGE = rgba('#fc5008')
const SOFT_ORANGE = rgba('#fde0d2')
const WHITE = rgba('#ffffff')
const shadow = (c: Canvas, cx: number, y: number, rx: number) => c.ellipse(cx, y, rx, rx / 7, rgba('#00000014'))

/** An open parcel for empty groupon / post lists. */
function emptyGroupon(): Buffer {
  const c = new Canvas(320, 320)
  shadow(c, 160, 270, 110)
  c.polygon([[70, 130], [160, 100], [250, 130], [160, 160]], MID) // box top
  c.polygon([[70, 130], [160, 160], [160, 262], [70, 232]], GREY)
  c.polygon([[250, 130], [160, 160], [160, 262], [250, 232]], rgba('#d9dce1'))
  c.polygon([[70, 130], [40, 95], [130, 66], [160, 100]], rgba('#eef0f2')) // open flaps
  c.polygon([[250, 130], [280, 95], [190, 66], [160, 100]], rgba('#eef0f2'))
  c.circle(220, 60, 16, SOFT_ORANGE).circle(255, 40, 8, SOFT_ORANGE)
  return c.toPng()
}

/** A speech bubble with three dots, for empty comment and notice lists. */
function commentEmpty(): Buffer {
  const c = new Canvas(320, 320)
  shadow(c, 160, 275, 100)
  c.rect(55, 70, 210, 140, GREY, 36)
  c.polygon([[110, 200], [150, 200], [100, 250]], GREY)
  for (const x of [115, 160, 205]) c.circle(x, 140, 13, DARK)
  return c.toPng()
}

/** A shopping bag, for empty goods lists. */
function emptyGoods(): Buffer {
  const c = new Canvas(320, 320)
  shadow(c, 160, 275, 100)
  c.ring(160, 110, 48, 12, MID)
  c.rect(70, 110, 180, 150, GREY, 18)
  c.circle(125, 150, 8, DARK).circle(195, 150, 8, DARK)
  return c.toPng()
}

/** A blank page, for a missing page template. */
function templateEmpty(): Buffer {
  const c = new Canvas(320, 320)
  shadow(c, 160, 280, 90)
  c.rect(85, 45, 150, 215, GREY, 14)
  for (const [y, w] of [[90, 100], [120, 100], [150, 70], [180, 90]] as const) c.rect(110, y, w, 12, MID, 6)
  return c.toPng()
}

/** The customer-service agent's round head picture. */
function chatHead(): Buffer {
  const c = new Canvas(120, 120)
  c.circle(60, 60, 60, ORANGE).circle(60, 52, 24, WHITE)
  c.polygon([[22, 108], [60, 76], [98, 108], [60, 118]], WHITE)
  c.ring(60, 54, 34, 6, SOFT_ORANGE)
  return c.toPng()
}

/** The orange header ground of the merchant centre. */
function shopHeadBg(): Buffer {
  const c = new Canvas(750, 400, ORANGE)
  c.circle(660, 40, 160, rgba('#ff7a3d')).circle(90, 380, 200, rgba('#f24a05'))
  return c.toPng()
}

/** Card art behind "输码核销": a keypad. */
function shopInfo(): Buffer {
  const c = new Canvas(330, 200, rgba('#fff4ee'))
  for (let r = 0; r < 3; r++) for (let k = 0; k < 3; k++) c.rect(200 + k * 38, 40 + r * 42, 30, 32, SOFT_ORANGE, 6)
  return c.toPng()
}

/** Card art behind "扫码核销": a code pattern. */
function shopQrcode(): Buffer {
  const c = new Canvas(330, 200, rgba('#eef6ff'))
  const blue = rgba('#bcd8f7')
  for (const [x, y] of [[200, 40], [270, 40], [200, 110]] as const) {
    c.rect(x, y, 50, 50, blue, 6).rect(x + 12, y + 12, 26, 26, rgba('#eef6ff'), 4)
  }
  for (let i = 0; i < 6; i++) c.rect(270 + (i % 3) * 18, 110 + Math.floor(i / 3) * 22, 12, 12, blue, 2)
  return c.toPng()
}

/** A tick in a circle, shown in the redeem-code popup. */
function storeCheck(): Buffer {
  const c = new Canvas(200, 200)
  c.circle(100, 100, 90, SOFT_ORANGE).circle(100, 100, 68, ORANGE)
  c.polygon([[62, 100], [78, 86], [94, 104], [136, 66], [150, 80], [94, 132]], WHITE)
  return c.toPng()
}

/** The round badge of the chat-app binding row. */
function bindWx(): Buffer {
  const c = new Canvas(96, 96)
  c.circle(48, 48, 48, rgba('#07c160'))
  c.ellipse(40, 42, 22, 18, WHITE).ellipse(60, 58, 18, 15, rgba('#e9fbf1'))
  return c.toPng()
}

/** The small "hot" badge laid over goods pictures. */
function goodsHotTag(): Buffer {
  const c = new Canvas(80, 40)
  c.rect(0, 0, 80, 40, rgba('#f23030'), 10)
  c.polygon([[30, 32], [22, 20], [30, 6], [34, 16], [40, 10], [48, 22], [42, 32]], rgba('#ffd666'))
  return c.toPng()
}

/** Paths below uploads/ with their drawing. */
export const APP_IMAGES: Record<string, () => Buffer> = {
  'tavrin/imgs/empty/empty_groupon.png': emptyGroupon,
  'tavrin/imgs/empty/comment_empty.png': commentEmpty,
  'tavrin/imgs/empty/empty_goods.png': emptyGoods,
  'tavrin/imgs/empty/template_empty.png': templateEmpty,
  'tavrin/imgs/chat/sys_head.png': chatHead,
  'tavrin/imgs/user/shop_headbg.png': shopHeadBg,
  'tavrin/imgs/user/shop_info.png': shopInfo,
  'tavrin/imgs/user/shop_qrcode.png': shopQrcode,
  'tavrin/imgs/modal/store_check.png': storeCheck,
  'tavrin/imgs/user/bind_wx.png': bindWx,
  'tavrin/goods/goods_hot_tag.png': goodsHotTag,
}
