/*
 * Replays scroll positions through nextBar and compares the bar it ends with. Each table row lists
 * offsets that start from the resting bar at 0, so a row can build up a history before the step it
 * is about. The comparison is partial, and a row names just the fields it cares about.
 */
import { describe, expect, it } from 'vitest'
import { nextBar, restingBar, type FadingBarOptions, type FadingBarState } from './fadingBar'

const OPTS: FadingBarOptions = { name: '青湖钓场', restingTitle: '钓场详情' }

/** Runs the bar through a sequence of offsets from the top. */
function run(offsets: number[], opts = OPTS): FadingBarState {
  let state = restingBar(opts.restingTitle)
  let prev = 0
  for (const offset of offsets) {
    // The offset before goes along because nextBar chooses its branch by direction: [600, 300,
    // 400] turns white, goes back to translucent black, then takes the downward branch that
    // replaces the background alone.
    state = nextBar(state, prev, offset, opts)
    prev = offset
  }
  return state
}

const WHITE = { background: 'rgba(255, 255, 255, 1)', color: '#000000', border: true, dark: true }

describe('FadingTopBar offsets', () => {
  it.each<[string, number[], Partial<FadingBarState>, FadingBarOptions?]>([
    ['0 → 600: white with the name', [600], { ...WHITE, title: '青湖钓场' }],
    ['600 → 550: stays white', [600, 550], { ...WHITE, title: '青湖钓场' }],
    ['600 → 499: translucent black, resting title', [600, 499], { background: 'rgba(0, 0, 0, 0.499)', color: '#ffffff', title: '钓场详情', border: false, dark: false }],
    ['down below 500 changes only the shade', [120], { background: 'rgba(0, 0, 0, 0.12)', color: '#ffffff', title: '钓场详情', border: false }],
    ['down below 500 after white keeps colours', [600, 300, 400], { background: 'rgba(0, 0, 0, 0.4)', color: '#ffffff', title: '钓场详情' }],
    ['empty name keeps the title', [600], { ...WHITE, title: '钓场详情' }, { name: '', restingTitle: '钓场详情' }],
    ['fixed title never changes', [600], { ...WHITE, title: '商品详情' }, { name: '套餐', restingTitle: '商品详情', fixedTitle: true }],
    ['a jump to the top rests', [600, 0], { ...restingBar('钓场详情') }],
    ['not moving at 600 stays', [600, 600], { ...WHITE, title: '青湖钓场' }],
  ])('%s', (_, offsets, expected, opts) => {
    expect(run(offsets, opts)).toMatchObject(expected)
  })

  it('uses the offset times 0.001 as the opacity text', () => {
    // 29 lies above 250, so the upward branch supplies this shade.
    expect(run([250, 29]).background).toBe('rgba(0, 0, 0, 0.029)')
  })
})
