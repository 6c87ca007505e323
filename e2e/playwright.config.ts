import { defineConfig } from '@playwright/test'
import { chromiumArgs, chromiumPath } from './setup/chromium'

const phone = {
  browserName: 'chromium' as const,
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  launchOptions: {
    executablePath: chromiumPath(),
    args: chromiumArgs,
  },
}

// Journeys tagged so change what others read (the demo member's orders and unread count) or show
// on every phone at once (a message pushed to all); they run one after another.
const oneAtATime = /@one-at-a-time/

export default defineConfig({
  testDir: 'journeys',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  globalSetup: './setup/global.ts',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  // each worker drives a chromium of its own against the one server: half the cores of an 8-core machine
  workers: process.env.E2E_WORKERS ?? 4,
  reporter: 'list',
  use: {
    // set by the global set-up before the workers start
    baseURL: process.env.E2E_BASE_URL,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'phone', use: phone, grepInvert: oneAtATime },
    { name: 'phone, one at a time', use: phone, grep: oneAtATime, workers: 1 },
  ],
})
