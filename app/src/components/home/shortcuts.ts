import siteImage from '@/static/images/angling/home/nearby_site.svg'
import shopImage from '@/static/images/angling/home/nearby_fishgearshop.svg'
import activityImage from '@/static/images/angling/home/fishing_activity.svg'

// The home's three shortcut tiles, drawn by the screen and by the entry's first paint (which
// carries the pictures for both).

export interface Shortcut {
  key: string
  title: string
  hint: string
  image: string
  to: { path: string; query?: Record<string, string> }
}

export const SHORTCUTS = [
  { key: 'site', title: '周边钓场', hint: '附近好钓点', image: siteImage, to: { path: '/pages/angling/search/search', query: { type: 'site' } } },
  { key: 'shop', title: '周边渔具店', hint: '渔具就近买', image: shopImage, to: { path: '/pages/angling/search/search', query: { type: 'fishgearshop' } } },
  { key: 'activity', title: '钓鱼活动', hint: '一起去钓鱼', image: activityImage, to: { path: '/pages/angling/activity/list' } },
] as const satisfies readonly Shortcut[]
