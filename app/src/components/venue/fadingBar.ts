// The top bar of the detail screens lies over a full-width carousel: see-through at the top,
// darkening as the content scrolls, opaque white with the record's name from 500 px down.

export interface FadingBarState {
  background: string
  /** title and icons */
  color: string
  title: string
  border: boolean
  /** the status bar shows dark text (over the white bar) */
  dark: boolean
}

export interface FadingBarOptions {
  /** the record's name; empty keeps the title the bar has */
  name: string
  /** the title over the carousel */
  restingTitle: string
  /** the title never changes (the package page) */
  fixedTitle?: boolean
}

export const restingBar = (title: string): FadingBarState => ({
  background: 'rgba(0, 0, 0, 0)',
  color: '#ffffff',
  title,
  border: false,
  dark: false,
})

const shade = (a: number) => `rgba(0, 0, 0, ${a})`

/** The bar after the content area moved from `previous` to `offset` px. */
export function nextBar(state: FadingBarState, previous: number, offset: number, opts: FadingBarOptions): FadingBarState {
  const a = offset * 0.001
  if (offset > previous) {
    if (a >= 0.5) {
      return {
        background: 'rgba(255, 255, 255, 1)',
        color: '#000000',
        title: opts.fixedTitle ? opts.restingTitle : opts.name || state.title,
        border: true,
        dark: true,
      }
    }
    return { ...state, background: shade(a) }
  }
  if (a > 0 && a < 0.5) return { ...restingBar(opts.restingTitle), background: shade(a) }
  // Back at the very top (a jump to the top arrives as one event) the bar rests again rather
  // than keeping whatever it showed before.
  if (a <= 0) return restingBar(opts.restingTitle)
  return state
}
