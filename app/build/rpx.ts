import type { Plugin } from 'postcss'
import { rpxToCss } from '../src/components/common/cssSize'

// Layout units in the stylesheets, turned into the expression inline styles use too.
export function rpxPlugin(): Plugin {
  return {
    postcssPlugin: 'rpx-units',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToCss(decl.value)
    },
  }
}
rpxPlugin.postcss = true as const
