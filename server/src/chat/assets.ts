/*
 * Generates the chat's pictures and sound at run time instead of reading them from disk. Emoji are
 * SVG text, put together from a name on each call. Icons are painted on a 64 by 64 canvas and the
 * prompt sound is computed sample by sample; both are kept in memory after first use. Those
 * callers share one Buffer per item, so they must not write into it.
 */
import { Canvas, rgba } from '../pictures/png.js'

// The chat service's static files, drawn in code: emoji faces, toolbar icons, the attach icon
// and a short prompt sound.

export const EMOJI_FILES = [
  'weixiao', 'daxiao', 'haixiu', 'se', 'deyi', 'liulei', 'jingya', 'fanu', 'tiaopi', 'ciya',
  'keai', 'aoman', 'kun', 'han', 'zaijian', 'zan', 'woshou', 'yu', 'meigui', 'aixin',
] as const

const MOUTHS = [
  'M14 22q6 5 12 0', 'M12 21q8 9 16 0z', 'M15 23q5 3 10 0', 'M14 22q6 6 12 0', 'M13 22q7 4 14-1',
  'M15 25q5-4 10 0', 'M17 22a3 3 0 1 0 6 0a3 3 0 1 0-6 0', 'M14 25q6-5 12 0', 'M15 22q5 4 10 0', 'M12 21h16v3q-8 4-16 0z',
]

/**
 * The index picks the parts: i = 13 ('han') gives hue 13 % 3 = 1 and mouth 13 % 10 = 3. Faces 10
 * to 14 reuse mouths 0 to 4 but get another hue. Index 5 adds a tear and 7 slanted brows, so
 * reordering EMOJI_FILES changes the faces.
 */
function face(i: number): string {
  const hue = ['#ffcc4d', '#ffd766', '#ffc94a'][i % 3]
  const mouth = MOUTHS[i % MOUTHS.length]
  const extra =
    i === 5 ? '<path d="M13 17v6" stroke="#5dadec" stroke-width="2"/>' : i === 7 ? '<path d="M11 12l5 2M29 12l-5 2" stroke="#664500" stroke-width="1.5"/>' : ''
  return `<circle cx="20" cy="20" r="18" fill="${hue}"/><circle cx="14" cy="16" r="2" fill="#664500"/><circle cx="26" cy="16" r="2" fill="#664500"/><path d="${mouth}" stroke="#664500" stroke-width="1.8" fill="none"/>${extra}`
}

function symbol(name: string): string {
  switch (name) {
    case 'zan':
      return '<rect x="8" y="18" width="6" height="14" rx="1" fill="#f5a623"/><path d="M15 18l6-10q3 0 3 4l-1 5h8q3 0 2 4l-3 10H15z" fill="#ffcc4d"/>'
    case 'woshou':
      return '<path d="M6 20l8-6 6 3 6-3 8 6-8 8H14z" fill="#ffcc4d" stroke="#e0a100"/>'
    case 'yu':
      return '<ellipse cx="18" cy="20" rx="12" ry="7" fill="#4a90c8"/><path d="M29 20l8-6v12z" fill="#4a90c8"/><circle cx="12" cy="18" r="1.5" fill="#fff"/>'
    case 'meigui':
      return '<circle cx="20" cy="14" r="8" fill="#e8364f"/><path d="M20 22v14" stroke="#3a9d4b" stroke-width="2"/><path d="M20 30q-6-2-8-6 6 0 8 4" fill="#3a9d4b"/>'
    case 'aixin':
      return '<path d="M20 34L7 21a7 7 0 0 1 13-8 7 7 0 0 1 13 8z" fill="#f0445b"/>'
    default:
      // emojiSvg has already checked the name, so indexOf cannot give -1 here, which would leave
      // hue and mouth undefined.
      return face(EMOJI_FILES.indexOf(name as (typeof EMOJI_FILES)[number]))
  }
}

export function emojiSvg(name: string): string | undefined {
  if (!(EMOJI_FILES as readonly string[]).includes(name)) return undefined
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40" width="40" height="40">${symbol(name)}</svg>`
}

const GREY = rgba('#606266')

/**
 * Nothing is drawn until the returned function is first called; the closure then keeps the PNG for
 * later calls.
 */
function icon(draw: (c: Canvas) => void): () => Buffer {
  let cached: Buffer | undefined
  return () => {
    if (cached) return cached
    const c = new Canvas(64, 64)
    draw(c)
    return (cached = c.toPng())
  }
}

/** Paths below /assets/addons/kefu with their drawing. */
export const KEFU_PNG: Record<string, () => Buffer> = {
  '/img/more.png': icon((c) => {
    // A white disc of radius 25 over a grey one of 28 leaves a ring 3 pixels wide.
    c.circle(32, 32, 28, GREY).circle(32, 32, 25, rgba('#ffffff'))
    c.rect(30, 18, 4, 28, GREY).rect(18, 30, 28, 4, GREY)
  }),
  '/img/toolbar/expression.png': icon((c) => {
    c.circle(32, 32, 28, GREY).circle(32, 32, 25, rgba('#ffffff'))
    c.circle(23, 26, 3, GREY).circle(41, 26, 3, GREY).rect(22, 40, 20, 4, GREY, 2)
  }),
  '/img/toolbar/goods.png': icon((c) => {
    c.rect(10, 20, 44, 36, rgba('#fc5008'), 6).rect(22, 10, 20, 14, rgba('#fc5008'), 6).rect(26, 14, 12, 12, rgba('#ffffff'), 4)
  }),
  '/img/toolbar/order.png': icon((c) => {
    c.rect(12, 8, 40, 48, rgba('#2979ff'), 6)
    for (const y of [20, 30, 40]) c.rect(20, y, 24, 4, rgba('#ffffff'), 2)
  }),
  '/img/toolbar/file.png': icon((c) => {
    c.rect(8, 12, 48, 40, rgba('#19be6b'), 6).circle(22, 26, 5, rgba('#ffffff'))
    c.polygon([[12, 48], [28, 32], [38, 42], [44, 36], [52, 48]], rgba('#ffffff'))
  }),
}

let wav: Buffer | undefined
/** Two short rising tones, 0.35 s of 16-bit mono at 16 kHz. */
export function promptWav(): Buffer {
  if (wav) return wav
  const rate = 16000
  // 16000 × 0.35 = 5600 samples, at two bytes each 11200 bytes of data.
  const n = Math.floor(rate * 0.35)
  const data = Buffer.alloc(n * 2)
  for (let i = 0; i < n; i++) {
    const t = i / rate
    const f = t < 0.15 ? 880 : 1320
    // Rises over the first 200 samples (12.5 ms) and falls in a line to zero at 0.35 s, which
    // avoids clicks at both ends. Halfway, at 0.175 s, the factor is 0.5, so the peak is 6000,
    // well inside the 16-bit range.
    const env = Math.min(1, i / 200) * Math.max(0, 1 - t / 0.35)
    data.writeInt16LE(Math.round(Math.sin(2 * Math.PI * f * t) * 12000 * env), i * 2)
  }
  const h = Buffer.alloc(44)
  h.write('RIFF', 0)
  // The RIFF size leaves out the first 8 bytes of the file: 36 header bytes + 11200 = 11236.
  h.writeUInt32LE(36 + data.length, 4)
  h.write('WAVEfmt ', 8)
  h.writeUInt32LE(16, 16)
  h.writeUInt16LE(1, 20)
  h.writeUInt16LE(1, 22)
  h.writeUInt32LE(rate, 24)
  // Bytes per second: 16000 samples of 2 bytes on one channel. This, the block size of 2 and the
  // 16 bits below must change together with the sample format.
  h.writeUInt32LE(rate * 2, 28)
  h.writeUInt16LE(2, 32)
  h.writeUInt16LE(16, 34)
  h.write('data', 36)
  h.writeUInt32LE(data.length, 40)
  return (wav = Buffer.concat([h, data]))
}
