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

// The staff console is used on a desktop first; its journeys are files of their own.
const desktop = {
  browserName: 'chromium' as const,
  viewport: { width: 1280, height: 800 },
  locale: 'zh-CN',
  launchOptions: phone.launchOptions,
}
const consoleJourneys = '**/console-*.spec.ts'

// Journeys tagged so change what others read (the demo member's orders and unread count) or show
// on every phone at once (a message pushed to all); they run one after another.
const oneAtATime = /@one-at-a-time/

export default defineConfig({
  testDir: 'journeys',
  testMatch: ['**/*.test.ts', consoleJourneys],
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
    { name: 'phone', use: phone, testMatch: '**/*.test.ts', grepInvert: oneAtATime },
    { name: 'phone, one at a time', use: phone, testMatch: '**/*.test.ts', grep: oneAtATime, workers: 1 },
    { name: 'console', use: desktop, testMatch: consoleJourneys },
  ],
})
