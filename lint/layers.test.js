// Run with `node --test lint/`: the layer rules against a small tree of the app's shape.
import path from 'node:path'
import { describe, it } from 'node:test'
import { RuleTester } from 'eslint'
import tseslint from 'typescript-eslint'
import layers from './layers.js'

// RuleTester runs its cases through these two hooks, so they have to be set before the first `run`
// call; node:test defines no global `describe` or `it` for it to pick up.
RuleTester.describe = describe
RuleTester.it = it

/**
 * Import targets are looked up on disk under this folder: a climbing relative or `@/` import whose
 * target has no fixture file resolves to nothing and goes unreported.
 */
const root = path.join(import.meta.dirname, 'fixtures/src')
const at = (file) => path.join(root, file)
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser }, settings: { layersRoot: root } })

// The closing `map` turns each `message` into a one-entry `errors` list, so a case passes only
// with exactly one matching report. The `vant` and `Thing.vue` cases are judged by the import text
// alone, before any file lookup.
tester.run('imports-go-down', layers.rules['imports-go-down'], {
  valid: [
    { filename: at('components/x.ts'), code: "import { core } from '@/tavrin/core'" },
    { filename: at('tavrin/x.ts'), code: "import { device } from '../platform/device'" },
    { filename: at('pages/x.ts'), code: "import { card } from '../components/card'" },
    { filename: at('tavrin/x.ts'), code: "import { ref } from 'vue'" },
    // the page table sits beside the page stack
    { filename: at('tavrin/router.ts'), code: "import { pages } from '@/pages'" },
    // a test stands above every layer
    { filename: at('platform/x.test.ts'), code: "import { core } from '@/tavrin/core'" },
  ],
  invalid: [
    { filename: at('platform/x.ts'), code: "import { core } from '../tavrin/core'", message: /platform\/ may not import the core/ },
    { filename: at('platform/x.ts'), code: "export * from '@/tavrin/core'", message: /platform\/ may not import the core/ },
    { filename: at('platform/x.ts'), code: "import { page } from '@/pages/page'", message: /platform\/ may not import pages\// },
    { filename: at('tavrin/x.ts'), code: "import { card } from '@/components/card'", message: /the core \(tavrin\/\) may not import components\// },
    { filename: at('tavrin/x.ts'), code: "export const load = () => import('@/components/card')", message: /may not import components\// },
    { filename: at('tavrin/x.ts'), code: "import { showToast } from 'vant'", message: /uses no control kit/ },
    { filename: at('tavrin/x.ts'), code: "import Thing from './Thing.vue'", message: /imports no Vue file/ },
    { filename: at('components/x.ts'), code: "import { page } from '@/pages/page'", message: /components\/ may not import pages\// },
  ].map(({ message, ...c }) => ({ ...c, errors: [{ message }] })),
})

// The graph is built from the fixture files on disk, while `code` only supplies the import being
// checked, so a case and its fixture must agree. For ringA the search starts at ringB and follows
// its import back to ringA, which gives the three-step path in the message.
tester.run('no-cycle', layers.rules['no-cycle'], {
  valid: [
    { filename: at('tavrin/core.ts'), code: "import { device } from '@/platform/device'" },
    // one side imports types only: nothing runs round the ring
    { filename: at('tavrin/typesB.ts'), code: "import { emptyA } from './typesA'" },
    { filename: at('tavrin/typesA.ts'), code: "import type { B } from './typesB'" },
  ],
  invalid: [
    {
      filename: at('tavrin/ringA.ts'),
      code: "import { b } from './ringB'",
      errors: [{ message: 'Import cycle: tavrin/ringA.ts → tavrin/ringB.ts → tavrin/ringA.ts.' }],
    },
  ],
})
