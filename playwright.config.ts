import { defineConfig } from '@playwright/test'
import { chromiumArgs, findChromium } from './e2e/chromium'
import { E2E_PORT, E2E_URL } from './e2e/address'
import { DESKTOP, PHONE } from './e2e/devices'

// Browser journeys: the built app and console and the local service on loopback, in Chromium: the app's at a
// phone size with touch, the operator console's (e2e/console/) on a 1280 × 800 desktop.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  projects: [
    { name: 'app', testIgnore: /[\\/]e2e[\\/]console[\\/]/, use: PHONE },
    { name: 'console', testDir: 'e2e/console', use: DESKTOP },
  ],
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 3,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    baseURL: E2E_URL,
    locale: 'zh-CN',
    trace: 'off',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: findChromium(), args: chromiumArgs() },
  },
  webServer: {
    command: 'node --import tsx e2e/serve.ts',
    url: E2E_URL,
    reuseExistingServer: false,
    timeout: 120_000,
    env: { E2E_PORT: String(E2E_PORT) },
    stdout: 'ignore',
    stderr: 'pipe',
  },
})
