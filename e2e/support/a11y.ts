import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

// One accessibility check for every screen of the suite: axe-core with the WCAG 2 A and AA rules,
// failing on any serious or critical finding. The only findings let through are colour-contrast
// ones whose two colours are both colours the product's design fixes (brand orange, the grey
// hint texts on white, the weather themes); README.md lists them. Anything else fails.

/** Foreground/background pairs (lower-case hex) the design fixes; see README.md, "Accessibility". */
export const ALLOWED_CONTRAST: ReadonlyArray<readonly [fg: string, bg: string]> = [
  // brand orange on white: "重新加载", sort chips, links
  ['#fc5008', '#ffffff'],
  // hint and placeholder grey on white and on the page grey
  ['#909399', '#ffffff'],
  ['#999999', '#ffffff'],
  ['#999999', '#f8f8f8'],
  ['#c0c4cc', '#ffffff'],
  // white on the brand orange (buttons, badges)
  ['#ffffff', '#fc5008'],
  // white on the error red of badges and the delete action
  ['#ffffff', '#fa3534'],
]

interface ContrastData {
  fgColor?: string
  bgColor?: string
}

const isAllowed = (data: ContrastData | undefined) =>
  !!data?.fgColor && !!data.bgColor && ALLOWED_CONTRAST.some(([fg, bg]) => fg === data.fgColor && bg === data.bgColor)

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
