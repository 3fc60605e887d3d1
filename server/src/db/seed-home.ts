import { writeMissing } from '../pictures/index.js'
import { skyconFiles } from '../weather/icons.js'

// The pictures of the home screen's carousel: one slide of every link kind the client follows.
// The carousel's rows themselves are reference rows (migration 005); each slide's picture here
// matches its row by position.

export const HOME_CAROUSEL = 'home_carousel'

interface Slide {
  type: string
  path?: string
  data: Record<string, unknown>
  title: string
  subtitle: string
  colours: [sky: string, water: string, text: string]
}

export const HOME_SLIDES: Slide[] = [
  {
    type: 'route',
    path: '/pages/angling/activity/list',
    data: {},
    title: '周末钓鱼大赛',
    subtitle: '报名火热进行中',
    colours: ['#cfe8f7', '#4a90c8', '#1f4e79'],
  },
  {
    type: 'web',
    // a guide this server serves (routes/guides.ts)
    path: '/guides/knots',
    data: {},
    title: '新手绑线图解',
    subtitle: '八种常用钓结一学就会',
    colours: ['#fde4c8', '#e08f5f', '#7a3b17'],
  },
  {
    type: 'tab',
    path: '/pages/index/post',
    data: {},
    title: '晒出你的渔获',
    subtitle: '钓友圈等你来分享',
    colours: ['#dcefd2', '#5d9c6a', '#2f5a35'],
  },
  {
    type: 'wxMiniProgram',
    path: 'pages/index/index',
    // The mini program's original id; `type` 0 opens its released version.
    data: { app: 'gh_3c7a9e5b21d4', type: 0 },
    title: '渔澜汀小程序',
    subtitle: '随时随地查钓场',
    colours: ['#e3e0f7', '#7a6fc4', '#3b327a'],
  },
]

export const slideUrl = (n: number) => `/uploads/seed/home-slide-${n}.svg`

/** A 690 by 180 slide: water with a float and a fish under a title. */
export function slideSvg(slide: Slide): string {
  const [sky, water, text] = slide.colours
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="690" height="180" viewBox="0 0 690 180">' +
    `<rect width="690" height="180" fill="${sky}"/>` +
    `<path d="M0 134 Q170 114 345 132 T690 124 V180 H0Z" fill="${water}"/>` +
    `<path d="M0 152 Q170 138 345 154 T690 148 V180 H0Z" fill="${water}" opacity=".6"/>` +
    `<line x1="560" y1="0" x2="590" y2="122" stroke="${text}" stroke-width="2" opacity=".5"/>` +
    '<rect x="585" y="110" width="10" height="26" rx="4" fill="#e23b2e"/><rect x="585" y="104" width="10" height="8" fill="#fff"/>' +
    `<ellipse cx="470" cy="164" rx="30" ry="11" fill="${text}" opacity=".35"/><path d="M498 164 L520 152 L516 164 L520 176Z" fill="${text}" opacity=".35"/>` +
    `<text x="40" y="66" font-size="44" font-weight="bold" fill="${text}" font-family="sans-serif">${slide.title}</text>` +
    `<text x="42" y="104" font-size="24" fill="${text}" font-family="sans-serif" opacity=".8">${slide.subtitle}</text>` +
    '</svg>'
  )
}

/** The slides and the sky pictures, by path below the uploads folder. */
function pictureFiles(): Record<string, () => string> {
  const files = skyconFiles()
  HOME_SLIDES.forEach((s, i) => (files[slideUrl(i + 1).replace('/uploads/', '')] = () => slideSvg(s)))
  return files
}

/** Writes the missing pictures of the home and weather screens; files already there are left alone. */
export function ensureHomePictures(uploadsDir: string): number {
  return writeMissing(uploadsDir, pictureFiles())
}
