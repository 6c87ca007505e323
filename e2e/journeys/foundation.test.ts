import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { admin, demo, tokenFor, useBrowser } from '../setup/helpers'

const { openApp } = useBrowser()

const bellBadge = (page: Page) => page.locator('.page-host:not(.is-covered) .core-page__badge')
const openPopups = (page: Page) => page.locator('.core-page__message:visible')

describe('signed-in start and pushed messages', () => {
  it('lands on the home route with the unread badge; a personal message raises it', async () => {
    const token = await tokenFor(demo)
    const { page, context } = await openApp({ token })
    await page.waitForURL(/#\/pages\/index\/index/)
    await expect.poll(() => bellBadge(page).count()).toBe(1)
    const before = Number(await bellBadge(page).innerText())
    await admin('push', '--phone', demo.phone, '--title', '订单提醒', '--content', '<p>您的订单已发货</p>', '--type', 'logistics')
    await expect.poll(async () => Number(await bellBadge(page).innerText())).toBe(before + 1)
    await context.close()
  })

  it('shows a message pushed to all on every open frame; one confirmation closes them all', async () => {
    const token = await tokenFor(demo)
    const { page, context } = await openApp({ token })
    await page.waitForURL(/#\/pages\/index\/index/)
    await page.getByLabel('消息').click()
    await page.waitForURL(/#\/index-page\/message\/message/)
    await page.goBack() // the system back key
    await page.waitForURL(/#\/pages\/index\/index/)
    await page.getByLabel('分享').click()
    await page.locator('[data-item="qr"]').click()
    await page.waitForURL(/#\/index-page\/share\/share/)
    await expect.poll(() => page.locator('.core-page').count()).toBe(2)
    await admin('push', '--all', '--title', '系统公告', '--content', '<p><b>春节</b>期间正常发货</p>')
    await expect.poll(() => page.locator('.core-page__message').evaluateAll((els) => els.filter((e) => (e as HTMLElement).style.display !== 'none').length)).toBe(2)
    await expect(page.locator('.page-host:not(.is-covered) .core-page__message-body b').innerText()).resolves.toBe('春节')
    await openPopups(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.locator('.core-page__message').evaluateAll((els) => els.filter((e) => (e as HTMLElement).style.display !== 'none').length)).toBe(0)
    await context.close()
  })

  it('an expired sign-in shows the modal and ends on the login route with storage cleared', async () => {
    const { page, context } = await openApp({ token: 'no-such-token', hash: '#/pages/user/user' })
    await expect(page.getByText('登录状态已失效,请重新登录').waitFor()).resolves.toBeUndefined()
    await page.getByRole('button', { name: '确定' }).click()
    await page.waitForURL(/#\/pages\/login\/login/)
    // only the first-start privacy consent outlives a sign-out
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(['privacy_consent_version'])
    await context.close()
  })
})
