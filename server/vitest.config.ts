import { defineConfig } from 'vitest/config'

// On PostgreSQL every test app copies the run's template database first, which takes longer when the
// machine is busy: the hooks that build apps get more time there.
const postgres = /^postgres(ql)?:\/\//.test(process.env.DATABASE_URL ?? '')

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts'],
    // on PostgreSQL (DATABASE_URL) the run's template database; nothing without it
    globalSetup: ['src/test-support/global-setup.ts'],
    ...(postgres ? { hookTimeout: 60_000, testTimeout: 30_000, teardownTimeout: 30_000 } : {}),
  },
})
