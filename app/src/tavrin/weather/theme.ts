// The page colours itself after the sky. Each known theme sets the page gradient, the picture
// over the scroll area and the bar colour; the picture's width is drawn anew each time a theme
// is applied, so the page looks a little different on every load.

export type ThemePicture = 'CLOUDY_DAY' | 'MOON' | 'CLOUDY_NIGHTt'

export interface ThemeRow {
  /** top colour and bottom colour; equal for a flat background */
  gradient: [string, string]
  picture: ThemePicture
  /** the picture width is a whole number of pixels from 50 up to this */
  maxWidth: 449 | 249
  barColor: string
}

export const DEFAULT_THEME = 'CLEAR_DAY'
/** the bar colour of a theme this table does not know */
export const FALLBACK_BAR_COLOR = '#5296d8'
export const MIN_PICTURE_WIDTH = 50

export const THEMES: Readonly<Record<string, ThemeRow>> = {
  CLEAR_DAY: { gradient: ['#5296d8', '#e3f2f9'], picture: 'CLOUDY_DAY', maxWidth: 449, barColor: '#5296d8' },
  CLEAR_NIGHT: { gradient: ['#273c74', '#273c74'], picture: 'MOON', maxWidth: 249, barColor: '#273c74' },
  CLOUDY_DAY: { gradient: ['#717171', '#717171'], picture: 'CLOUDY_DAY', maxWidth: 449, barColor: '#717171' },
  CLOUDY_NIGHT: { gradient: ['#303744', '#303744'], picture: 'CLOUDY_DAY', maxWidth: 249, barColor: '#303744' },
  PARTLY_CLOUDY_DAY: { gradient: ['#bec6d3', '#d1d8e4'], picture: 'CLOUDY_DAY', maxWidth: 449, barColor: '#bec6d3' },
  PARTLY_CLOUDY_NIGHT: { gradient: ['#22242e', '#ffffff'], picture: 'CLOUDY_NIGHTt', maxWidth: 449, barColor: '#22242e' },
}

/** What the page draws for the current theme. */
export interface ThemeState {
  /** CSS background of the page */
  background: string
  picture?: ThemePicture
  /** px */
  pictureWidth?: number
  barColor: string
}

function backgroundOf([top, bottom]: [string, string]): string {
  return top === bottom ? top : `linear-gradient(to bottom, ${top}, ${bottom})`
}

/**
 * The page after applying `theme` (missing: the clear day). A theme the table does not know
 * keeps the page's colours and picture and only sets the bar colour.
 * `random` gives a number in [0, 1), like Math.random.
 */
export function applyTheme(current: ThemeState, theme: string | undefined, random: () => number = Math.random): ThemeState {
  const key = theme || DEFAULT_THEME
  const row = Object.hasOwn(THEMES, key) ? THEMES[key] : undefined
  if (!row) return { ...current, barColor: FALLBACK_BAR_COLOR }
  const span = row.maxWidth - MIN_PICTURE_WIDTH + 1
  return {
    background: backgroundOf(row.gradient),
    picture: row.picture,
    pictureWidth: MIN_PICTURE_WIDTH + Math.min(span - 1, Math.floor(random() * span)),
    barColor: row.barColor,
  }
}

/** The page before its first forecast: the clear day's colours, no picture yet. */
export const INITIAL_THEME: ThemeState = {
  background: backgroundOf(THEMES[DEFAULT_THEME]!.gradient),
  barColor: THEMES[DEFAULT_THEME]!.barColor,
}
