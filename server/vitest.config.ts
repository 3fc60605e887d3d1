import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts'],
    // on PostgreSQL (DATABASE_URL) the run's template database; nothing without it
    globalSetup: ['src/test-support/global-setup.ts'],
  },
})
