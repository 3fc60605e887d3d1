import { defineConfig } from '@playwright/test'
import { cpSync, existsSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromiumPath, chromiumArgs } from './support/browser'

// Each run gets a fresh data folder, so the seed is the same for every test run.
const port = Number(process.env.E2E_PORT ?? 8181)
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'ylt-e2e-'))
process.env.E2E_DATA_DIR = dataDir
// The server serves a copy of the build, so a test can deploy a new one under a running app
// (the worker spec) without touching the build itself.
const builtApp = resolve(process.env.APP_DIST ?? fileURLToPath(new URL('../app/dist', import.meta.url)))
if (!process.env.E2E_APP_DIST && existsSync(builtApp)) {
  process.env.E2E_APP_DIST = join(dataDir, 'app-dist')
  cpSync(builtApp, process.env.E2E_APP_DIST, { recursive: true })
}
const appDist = process.env.E2E_APP_DIST ?? builtApp

export default defineConfig({
  testDir: './tests',
  globalSetup: './global-setup.ts',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // the anglers' phones keep China's time, as the server's days do (its forecast days are China's)
    timezoneId: 'Asia/Shanghai',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
    trace: 'off',
    // a service worker would answer requests that tests route or count; the worker's own spec allows it
    serviceWorkers: 'block',
  },
  webServer: {
    command: 'node --import tsx ../server/src/main.ts',
    url: `http://127.0.0.1:${port}/addons/tavrin/index/init`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      NODE_ENV: 'test',
      APP_DIST: appDist,
      // the suite's server is the one-machine form; the several-workers spec starts its own on these
      DATABASE_URL: '',
      REDIS_URL: '',
    },
  },
})
