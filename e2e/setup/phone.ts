/**
 * The phone a journey drives: the project's chromium at phone size, opened on the app, signed in
 * when given a token, with the first-start privacy prompt already accepted unless the journey is
 * about it. A message pushed while a journey is busy elsewhere is confirmed as a member would,
 * unless the journey watches the pop-ups itself.
 */
import { test as base, expect, type Locator, type Page } from '@playwright/test'

export { expect }

interface OpenOptions {
  token?: string
  /** The route to start on, such as "#/pages/user/user". */
  hash?: string
  /** Where the app is opened; the server's localhost address unless given. */
  origin?: string
  askPrivacy?: boolean
}

interface PhoneFixtures {
  /** Confirm the message pop-up whenever it stands in the way; off for journeys about pop-ups. */
  closePushedMessages: boolean
  openApp(options?: OpenOptions): Promise<Page>
}

export const test = base.extend<PhoneFixtures>({
  closePushedMessages: [true, { option: true }],
  openApp: async ({ page, baseURL, closePushedMessages }, use) => {
    await use(async (options = {}) => {
      if (!options.askPrivacy) await page.addInitScript(() => localStorage.setItem('privacy_consent_version', '1'))
      if (options.token) {
        // only on the first load: a journey that signs out must stay signed out after a reload
        await page.addInitScript((token) => {
          if (!sessionStorage.getItem('velmora-e2e-seeded')) {
            localStorage.setItem('token', token)
            sessionStorage.setItem('velmora-e2e-seeded', '1')
          }
        }, options.token)
      }
      if (closePushedMessages) {
        await page.addLocatorHandler(messagePopup(page), (popup) => popup.getByRole('button', { name: '确定' }).click())
      }
      await page.goto(`${options.origin ?? baseURL}/${options.hash ?? ''}`)
      return page
    })
  },
})

/**
 * The screen on top. Screens below it stay in the page, hidden, as the container keeps them; only
 * the top one is visible.
 */
export const screen = (page: Page): Locator => page.locator('[data-route]').filter({ visible: true })

/** The pushed-message pop-up of the screen on top. */
export const messagePopup = (page: Page): Locator => screen(page).getByRole('dialog').filter({ has: page.getByRole('button', { name: '确定' }) }).filter({ hasNot: page.getByRole('button', { name: '取消' }) })
