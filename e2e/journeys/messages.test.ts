/*
 * Follows messages from the staff command to the member's phone, and one suggestion the other way.
 * Each journey creates a member of its own, so the badge counts only what that journey pushed. The
 * pushes are made while the app is already open, and the badge, the pop-up and the message centre
 * are then compared.
 */
import type { Page } from '@playwright/test'
import { admin, createMember, tokenFor } from '../setup/helpers'
import { expect, messagePopup, screen, test } from '../setup/phone'

/**
 * The count is read as the whole text of this button, so a badge with nothing to count leaves the
 * text empty.
 */
const bell = (page: Page) => screen(page).getByRole('button', { name: '消息' })

/** A member of their own, signed in on a fresh phone at the home tab. */
async function signedInMember(openApp: (o: { token: string; hash?: string }) => Promise<Page>, hash?: string) {
  const member = await createMember()
  const page = await openApp({ token: await tokenFor(member), hash })
  return { member, page }
}

// These watch the pop-ups themselves, so a message to all pushed meanwhile would stand in their way.
test.describe('messages', { tag: '@one-at-a-time' }, () => {
  test.use({ closePushedMessages: false })

  test('a pushed message raises the badge; reading it in the centre and coming back lowers it', async ({ openApp }) => {
    const { member, page } = await signedInMember(openApp)
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
    const article = await admin('article', '--title', '发货公告', '--content', '<p>节前最后发货日为<b>1月20日</b></p>')
    // The command's output names the article as # and digits, so "#12" yields "12". Output without
    // such a number makes the index throw here, before anything is pushed.
    const id = /#(\d+)/.exec(article)![1]
    await admin('push', '--phone', member.phone, '--title', '公告已发布', '--content', '<p>请查看发货公告</p>', '--type', 'system', '--path', `/index-page/news/news?id=${id}`)

    await expect(bell(page)).toHaveText('1')
    // Closing the pop-up does not count as reading: the row in the centre must still carry its
    // unread mark afterwards.
    await messagePopup(page).getByRole('button', { name: '确定' }).click()
    await bell(page).click()
    await expect(page).toHaveURL(/#\/index-page\/message\/message/)
    // A locator is looked up again at each use, so this one also finds the redrawn row after the
    // return from the article.
    const row = screen(page).getByRole('listitem').filter({ hasText: '公告已发布' })
    await expect(row.getByRole('img', { name: '未读' })).toHaveCount(1)

    await row.click()
    await expect(page).toHaveURL(new RegExp(`#/index-page/news/news\\?id=${id}`))
    await expect(screen(page).getByText('发货公告', { exact: true })).toBeVisible()
    await expect(screen(page).getByText('1月20日', { exact: true })).toBeVisible()

    await page.goBack()
    await expect(page).toHaveURL(/#\/index-page\/message\/message/)
    await expect(row.getByRole('img', { name: '未读' })).toHaveCount(0)
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
    await expect(bell(page)).toHaveText('')
  })

  test('with the banner switched off, a message only counts on the badge', async ({ openApp }) => {
    const { member, page } = await signedInMember(openApp, '#/index-page/message-setting/message-setting')
    const banner = page.getByRole('switch', { name: 'APP内顶部横幅提醒' })
    await banner.click()
    // The push has to wait until the switch shows off, or the message could arrive while the
    // banner is still on.
    await expect(banner).toHaveAttribute('aria-checked', 'false')

    await admin('push', '--phone', member.phone, '--title', '物流提醒', '--content', '<p>已发货</p>', '--type', 'logistics')
    // The badge is checked first because it proves the message has arrived. A hidden pop-up would
    // mean nothing before that.
    await expect(bell(page)).toHaveText('1')
    await expect(messagePopup(page)).toBeHidden()
  })

  test('a suggestion sent from the feedback hub reaches the staff list', async ({ openApp }) => {
    const { member, page } = await signedInMember(openApp, '#/index-page/feedback/feedback')
    await page.getByText('新功能建议').click()
    await page.getByPlaceholder('请输入您的宝贵意见').fill('希望增加夜间模式')
    await page.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('提交成功,感谢您的反馈')).toBeVisible()
    await expect(page).toHaveURL(/#\/index-page\/feedback\/feedback/)
    // The staff list is asked for proposals only, so the suggestion must also have been filed
    // under the kind picked on the screen.
    const listed = await admin('feedback', '--type', 'proposal')
    expect(listed).toContain(member.phone)
    expect(listed).toContain('希望增加夜间模式')
  })
})
