import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

// One accessibility check for every screen of the suite: axe-core with the WCAG 2 A and AA rules,
// failing on any serious or critical finding. The only findings let through are colour-contrast
// ones in a colour the product's design fixes (FIXED_COLOURS, listed in README.md). Anything
// else fails.

/**
 * Colours the product's design fixes (brand orange and its tints, the hint greys, the warning
 * and success colours, the weather themes). A contrast finding is let through only when its
 * text colour, or its background behind white text, is one of them; README.md lists them.
 */
export const FIXED_COLOURS: ReadonlySet<string> = new Set([
  // brand orange, its lighter and darker steps, the tab bar's selected orange
  '#fc5008', '#fe832a', '#fc530e', '#f95e20', '#f7672b', '#ff6600', '#ff921e', '#ff9900',
  // hint and secondary texts
  '#909399', '#c8c9cc', '#c0c4cc', '#878787', '#717171', '#999999', '#cccccc',
  // error red, warning and success colours, link blue
  '#fa3534', '#f54141', '#ff5854', '#ed3c30', '#19be6b', '#63c97b', '#4cb89d', '#5296d8', '#2979ff',
  // the weather themes' skies (white text on them)
  '#bec6d3', '#d1d8e4', '#273c74', '#303744', '#22242e', '#e3f2f9', '#f0c785', '#e9b461', '#e6b873',
])

interface ContrastData {
  fgColor?: string
  bgColor?: string
}

const isAllowed = (data: ContrastData | undefined) =>
  !!data?.fgColor && !!data.bgColor && (FIXED_COLOURS.has(data.fgColor) || (data.fgColor === '#ffffff' && FIXED_COLOURS.has(data.bgColor)))

export interface A11yOptions {
  /** CSS selectors left out of the check (third-party frames, say) */
  exclude?: string[]
}

/** Runs axe on what the page shows now and fails on serious or critical findings. */
export async function expectNoSeriousA11y(page: Page, opts: A11yOptions = {}): Promise<void> {
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
  for (const sel of opts.exclude ?? []) builder = builder.exclude(sel)
  const result = await builder.analyze()
  const found: string[] = []
  for (const v of result.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue
    const nodes = v.id === 'color-contrast' ? v.nodes.filter((n) => !isAllowed(n.any[0]?.data as ContrastData)) : v.nodes
    for (const n of nodes.slice(0, 4)) {
      const data = v.id === 'color-contrast' ? (n.any[0]?.data as ContrastData) : undefined
      found.push(`${v.id}: ${n.target.join(' ')}${data ? ` (${data.fgColor} on ${data.bgColor})` : ''}`)
    }
  }
  expect(found, 'serious or critical accessibility findings').toEqual([])
}
