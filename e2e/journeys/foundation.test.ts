/*
 * Starts the phone app with a good or an unknown token and watches what reaches it while it is
 * open. Messages are pushed with the admin command and must raise the badge and the pop-up without
 * a reload. Covered screens stay in the page under the one on top, so the helpers tell the top
 * screen from the rest.
 */
import type { Page } from '@playwright/test'
import { admin, createMember, tokenFor } from '../setup/helpers'
import { expect, messagePopup, screen, test } from '../setup/phone'

/** The bell of the screen on top; its text is the unread badge. */
const bell = (page: Page) => screen(page).getByRole('button', { name: '消息' })

/** Frames whose message pop-up is open, the covered screens' included. */
const openPopups = (page: Page, title: string) =>
  page
    .getByRole('dialog', { includeHidden: true })
    .filter({ hasText: title })
    .evaluateAll((els) => els.filter((e) => (e as HTMLElement).style.display !== 'none').length)

test.describe('signed-in start and pushed messages', () => {
  // These tests count the pop-ups and close them by hand, so the phone fixture must not close them
  // first.
  test.use({ closePushedMessages: false })

  test('lands on the home route with no badge; a personal message raises it', async ({ openApp }) => {
    const member = await createMember()
    const page = await openApp({ token: await tokenFor(member) })
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
    // An empty badge before the push means the 1 that follows comes from this one message.
    await expect(bell(page)).toHaveText('')
    await admin('push', '--phone', member.phone, '--title', '订单提醒', '--content', '<p>您的订单已发货</p>', '--type', 'logistics')
    await expect(bell(page)).toHaveText('1')
    await expect(messagePopup(page)).toContainText('您的订单已发货')
  })

  // A message to all reaches every phone of the run: no other journey may be watching its pop-ups meanwhile.
  test('shows a message pushed to all on every open frame; one confirmation closes them all', { tag: '@one-at-a-time' }, async ({ openApp }) => {
    const page = await openApp({ token: await tokenFor(await createMember()) })
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
    await bell(page).click()
    await expect(page).toHaveURL(/#\/index-page\/message\/message/)
    await page.goBack() // the system back key
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
    await screen(page).getByRole('button', { name: '分享' }).click()
    await screen(page).getByRole('button', { name: '邀请海报' }).click()
    await expect(page).toHaveURL(/#\/index-page\/share\/share/)
    await admin('push', '--all', '--title', '系统公告', '--content', '<p><b>春节</b>期间正常发货</p>')
    // Two frames are open: the home screen and the share screen above it. The message screen was
    // left with the back key, so it no longer counts.
    await expect.poll(() => openPopups(page, '系统公告')).toBe(2)
    await expect(messagePopup(page).getByText('春节', { exact: true })).toBeVisible()
    // Pressed on the top screen only; the count of 0 below includes the covered one.
    await messagePopup(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => openPopups(page, '系统公告')).toBe(0)
  })

  test('an expired sign-in shows the modal and ends on the login route with storage cleared', async ({ openApp }) => {
    // A token the server does not know is treated as an expired sign-in, so there is no need to
    // wait for a real one to run out.
    const page = await openApp({ token: 'no-such-token', hash: '#/pages/user/user' })
    await expect(page.getByText('登录状态已失效,请重新登录')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/#\/pages\/login\/login/)
    // only the first-start privacy consent outlives a sign-out
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(['privacy_consent_version'])
  })
})
