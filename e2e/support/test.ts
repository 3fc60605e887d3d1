import { test as base, expect } from '@playwright/test'

// everything else as the runner has it; `test` below takes the place of the runner's own
export * from '@playwright/test'

/**
 * The suite's `test`: every page of every test runs under the server's content security
 * policy, and any violation the browser reports (a blocked script, frame, picture or
 * connection) fails the test that caused it. Specs import `test` and `expect` from here.
 */
export const test = base.extend<{ cspGuard: void }>({
  cspGuard: [
    async ({ context }, use, testInfo) => {
      const violations: string[] = []
      await context.exposeBinding('__reportCspViolation', (_source, text: string) => {
        violations.push(text)
      })
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          // The sanitiser parses hostile server HTML in an inert document; Chromium checks the
          // inline handlers it meets there against the policy and reports them as blocked, although
          // nothing would run and the sanitiser drops them. Only those reports are expected.
          if (e.effectiveDirective === 'script-src-attr' && /purify/.test(e.sourceFile)) return
          const report = (window as unknown as { __reportCspViolation?: (t: string) => void }).__reportCspViolation
          report?.(`${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'} on ${e.documentURI}${e.sample ? `: ${e.sample}` : ''}`)
        })
      })
      await use()
      // a test that already failed keeps its own error
      if (violations.length && testInfo.status === 'passed') {
        expect(violations, 'content security policy violations').toEqual([])
      }
    },
    { auto: true },
  ],
})
