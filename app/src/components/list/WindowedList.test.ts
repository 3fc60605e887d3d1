/*
 * Drives the windowed list through a scroller whose geometry is made up, and checks which rows are
 * mounted and how tall the spacers are. `mountList` and `scrollTo` share one cycle: run the queued
 * frames, report the row sizes, run the frames those reports ask for. The offset, the frame queue,
 * the observed elements and the row heights are module variables that `beforeEach` resets. A row's
 * text is its item number, which lets the helpers read back what is mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h, nextTick, reactive } from 'vue'
import WindowedList from './WindowedList.vue'

// The test DOM lays nothing out: the scroller's size and offset, the list's place in it and the
// rows' heights are given here, and frames and size reports are run by hand.

let frames: FrameRequestCallback[] = []
/**
 * The queue is swapped out before its callbacks run, so a frame requested by a callback waits for
 * the next round, as in a browser. The limit of `n` rounds keeps a component that requests frames
 * without end from hanging the test.
 */
async function runFrames(n = 20) {
  for (let i = 0; i < n && frames.length; i++) {
    const due = frames
    frames = []
    due.forEach((cb) => cb(0))
    await nextTick()
  }
}

let observed = new Set<Element>()
/**
 * Holds the callback of the observer created last, so `measure` can deliver entries to it.
 */
let report: ResizeObserverCallback = () => {}
class FakeResizeObserver {
  constructor(cb: ResizeObserverCallback) {
    report = cb
  }
  observe(el: Element) {
    observed.add(el)
  }
  unobserve(el: Element) {
    observed.delete(el)
  }
  disconnect() {
    observed.clear()
  }
}

/**
 * Height by item number; a test replaces it to give rows uneven sizes or to make one grow.
 */
let rowHeight: (item: number) => number = () => 100
const drawn = new Set<number>()
/** Reports the size of every observed row, as the browser does after a layout. */
async function measure() {
  const entries = [...observed]
    .filter((el) => el.classList.contains('windowed-list__row'))
    .map((el) => ({ target: el, contentRect: { height: rowHeight(Number(el.textContent)) } }) as unknown as ResizeObserverEntry)
  // Remembers the items measured so far, so a test can tell a measured height from an estimated
  // one.
  entries.forEach((e) => drawn.add(Number(e.target.textContent)))
  report(entries, {} as ResizeObserver)
  await nextTick()
}

let wrapper: VueWrapper | undefined
let scrollTop = 0
const VIEW = 300

async function mountList(items: number[], props: Record<string, unknown> = {}) {
  const list = reactive(items)
  wrapper = mount(
    {
      render: () =>
        h('div', { class: 'sc', style: 'overflow-y: auto' }, [
          h(
            WindowedList<number>,
            { items: list, itemKey: (n: number) => n, estimate: 100, overscan: 2, perFrame: 100, ...props },
            { default: ({ item }: { item: number }) => h('button', { type: 'button' }, String(item)) },
          ),
        ]),
    },
    { attachTo: document.body },
  )
  const sc = wrapper.get('.sc').element as HTMLElement
  // Own properties on the element hide the prototype's accessors. `scrollTop` reads and writes the
  // module variable, so a correction the component makes to the offset can be seen by the test.
  Object.defineProperty(sc, 'clientHeight', { get: () => VIEW })
  Object.defineProperty(sc, 'scrollTop', { get: () => scrollTop, set: (v: number) => (scrollTop = v) })
  sc.getBoundingClientRect = () => ({ top: 0 }) as DOMRect
  const root = wrapper.get('.windowed-list').element as HTMLElement
  root.getClientRects = () => [{}] as unknown as DOMRectList
  // The list's top edge moves up as the offset grows while the scroller's stays at 0: at offset
  // 1000 the list stands at -1000, so the viewport begins 1000 px into it.
  root.getBoundingClientRect = () => ({ top: -scrollTop }) as DOMRect
  await runFrames()
  await measure()
  await runFrames()
  return { list, sc }
}

async function scrollTo(sc: HTMLElement, top: number) {
  // The offset changes before the event is sent, as handlers find it in a browser.
  scrollTop = top
  sc.dispatchEvent(new Event('scroll'))
  await runFrames()
  await measure()
  await runFrames()
}

const mounted = () => wrapper!.findAll('.windowed-list__row').map((r) => Number(r.text()))
const gaps = () => wrapper!.findAll('.windowed-list__gap').map((g) => parseFloat((g.element as HTMLElement).style.height))

beforeEach(() => {
  frames = []
  observed = new Set()
  scrollTop = 0
  rowHeight = () => 100
  drawn.clear()
  vi.stubGlobal('ResizeObserver', FakeResizeObserver)
  // `push` returns the new queue length, which serves as a non-zero frame handle.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
  vi.stubGlobal('cancelAnimationFrame', () => {})
})
afterEach(() => {
  // Unmounting comes before the globals are restored, so the component's teardown still meets the
  // fakes.
  wrapper?.unmount()
  wrapper = undefined
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

const range = (a: number, b: number) => Array.from({ length: b - a }, (_, i) => a + i)

describe('WindowedList', () => {
  // With 100 px rows, a 300 px viewport and two rows of overscan, offset 1000 shows rows 10 to 12
  // and mounts 8 to 14: 8 rows above make 800 px, 85 below make 8500. Offset 1050 cuts into a
  // fourth row, so one more is mounted and the lower spacer loses 100 px.
  it.each([
    { top: 0, rows: range(0, 5), spacers: [9500] },
    { top: 1000, rows: range(8, 15), spacers: [800, 8500] },
    { top: 1050, rows: range(8, 16), spacers: [800, 8400] },
    { top: 9700, rows: range(95, 100), spacers: [9500] },
  ])('scrolled to $top it mounts rows $rows.0… with spacers $spacers', async ({ top, rows, spacers }) => {
    const { sc } = await mountList(range(0, 100))
    await scrollTo(sc, top)
    expect(mounted()).toEqual(rows)
    expect(gaps()).toEqual(spacers)
  })

  it('draws spacers at the measured heights, and rows not drawn yet at the estimate', async () => {
    // Neither height equals the estimate of 100, so a spacer that ignored the measurements would
    // give a different sum.
    rowHeight = (n) => (n % 2 ? 50 : 150)
    const { sc } = await mountList(range(0, 30))
    // rows 0-4 drawn, rows 5-29 at the estimate
    expect(gaps()).toEqual([2500])
    await scrollTo(sc, 2000)
    const far = mounted()
    expect(far.length).toBeGreaterThan(3)
    await scrollTo(sc, 0)
    const height = (n: number) => (drawn.has(n) ? rowHeight(n) : 100)
    expect(gaps()).toEqual([range(5, 30).reduce((sum, n) => sum + height(n), 0)])
    // Guards the case itself: if the rows after 4 had all been drawn on the way, the sum above
    // would no longer include an estimate.
    expect(range(5, 30).some((n) => !drawn.has(n))).toBe(true)
  })

  it('builds a page of new rows a few per frame, the visible ones first', async () => {
    const { list } = await mountList([0, 1], { perFrame: 1 })
    expect(mounted()).toEqual([0, 1])
    list.push(...range(2, 12))
    await nextTick()
    // Runs a single frame by hand, because `runFrames` would go on to the finished state and hide
    // the intermediate one.
    frames.shift()!(0)
    await nextTick()
    // rows 0-2 fill the 300 px viewport; one more is added in this frame
    expect(mounted()).toEqual([0, 1, 2, 3])
    await runFrames()
    expect(mounted()).toEqual([0, 1, 2, 3, 4])
  })

  it('with idle callbacks, draws the visible rows in the frame and the others one per idle period with time', async () => {
    const idle: Array<(d: IdleDeadline) => void> = []
    vi.stubGlobal('requestIdleCallback', (cb: (d: IdleDeadline) => void) => idle.push(cb))
    vi.stubGlobal('cancelIdleCallback', () => {})
    const runIdle = async (ms: number) => {
      // The remaining time decides whether a row is built: the test expects nothing from 2 ms and
      // one row from 20 ms. An empty queue is tolerated, so the loop below may run more often than
      // there is work.
      idle.shift()?.({ didTimeout: false, timeRemaining: () => ms })
      await nextTick()
    }
    const { sc } = await mountList(range(0, 100), { perFrame: 1 })
    expect(mounted()).toEqual([0, 1, 2])
    scrollTop = 1000
    sc.dispatchEvent(new Event('scroll'))
    await runFrames()
    expect(mounted()).toEqual(range(10, 13))
    await runIdle(2)
    expect(mounted()).toEqual(range(10, 13))
    await runIdle(20)
    expect(mounted()).toEqual(range(10, 14))
    // Three rows are still wanted here, 14 below and 8 and 9 above, so five periods are enough;
    // the empty queue afterwards shows that no more idle time is requested once the target is
    // reached.
    for (let i = 0; i < 5; i++) await runIdle(20)
    expect(mounted()).toEqual(range(8, 15))
    expect(idle).toHaveLength(0)
  })

  it('keeps the row holding focus mounted while scrolled far away, until focus leaves', async () => {
    const { sc } = await mountList(range(0, 100))
    const button = wrapper!.findAll('button')[1]!.element as HTMLButtonElement
    // An element takes focus only while it is in the document, which is why `mountList` attaches
    // to the body.
    button.focus()
    await scrollTo(sc, 5000)
    expect(mounted()).toEqual([1, ...range(48, 55)])
    // Row 1 splits the upper spacer: row 0 gives 100, rows 2 to 47 give 4600, and rows 55 to 99
    // give 4500.
    expect(gaps()).toEqual([100, 4600, 4500])
    expect(document.activeElement).toBe(button)
    button.blur()
    await nextTick()
    expect(mounted()).toEqual(range(48, 55))
  })

  it('where the browser keeps no anchor, a row above the viewport that grows moves the offset with it', async () => {
    vi.stubGlobal('CSS', { supports: () => false })
    const { sc } = await mountList(range(0, 100))
    await scrollTo(sc, 1000)
    // Row 8 is mounted as overscan above the first visible row, 10. Its growth from 100 to 160
    // would push the visible rows down by 60 px, so the offset has to rise from 1000 to 1060.
    rowHeight = (n) => (n === 8 ? 160 : 100)
    await measure()
    expect(scrollTop).toBe(1060)
  })

  it('follows a list replaced by a shorter one', async () => {
    const { list, sc } = await mountList(range(0, 100))
    await scrollTo(sc, 5000)
    // The same reactive array is changed in place, with item numbers that did not occur before, so
    // no old key survives.
    list.splice(0, list.length, ...range(200, 203))
    // Three rows of 100 px just fill the viewport, which leaves nothing to scroll; a browser would
    // bring the offset back to 0, and here it is done by hand.
    scrollTop = 0
    await nextTick()
    await runFrames()
    expect(mounted()).toEqual([200, 201, 202])
    expect(gaps()).toEqual([])
  })
})
