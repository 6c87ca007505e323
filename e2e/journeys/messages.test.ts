import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { admin, createMember, tokenFor, useBrowser } from '../setup/helpers'

const { openApp } = useBrowser()

const top = (page: Page) => page.locator('.page-host:not(.is-covered)')
const bellBadge = (page: Page) => top(page).locator('.core-page__badge')
const openPopup = (page: Page) => page.locator('.core-page__message:visible')

/** A member of their own, signed in on a fresh phone at the home tab. */
async function signedInMember() {
  const member = await createMember()
  const { page, context } = await openApp({ token: await tokenFor(member) })
  await page.waitForURL(/#\/pages\/index\/index/)
  return { member, page, context }
}

describe('messages', () => {
  it('a pushed message raises the badge; reading it in the centre and coming back lowers it', async () => {
    const { member, page, context } = await signedInMember()
    const article = await admin('article', '--title', '发货公告', '--content', '<p>节前最后发货日为<b>1月20日</b></p>')
    const id = /#(\d+)/.exec(article)![1]
    await admin('push', '--phone', member.phone, '--title', '公告已发布', '--content', '<p>请查看发货公告</p>', '--type', 'system', '--path', `/index-page/news/news?id=${id}`)

    await expect.poll(() => bellBadge(page).textContent()).toBe('1')
    await openPopup(page).getByRole('button', { name: '确定' }).click()
    await top(page).getByLabel('消息').click()
    await page.waitForURL(/#\/index-page\/message\/message/)
    const row = top(page).locator('.message__row', { hasText: '公告已发布' })
    await expect.poll(() => row.locator('.message__dot').count()).toBe(1)

    await row.click()
    await page.waitForURL(new RegExp(`#/index-page/news/news\\?id=${id}`))
    await expect.poll(() => top(page).locator('.core-page__title').textContent()).toBe('发货公告')
    await expect.poll(() => top(page).locator('.news__content b').textContent()).toBe('1月20日')

    await page.goBack()
    await page.waitForURL(/#\/index-page\/message\/message/)
    await expect.poll(() => row.locator('.message__dot').count()).toBe(0)
    await page.goBack()
    await page.waitForURL(/#\/pages\/index\/index/)
    await expect.poll(() => bellBadge(page).count()).toBe(0)
    await context.close()
  })

  it('with the banner switched off, a message only counts on the badge', async () => {
    const { member, page, context } = await signedInMember()
    await page.evaluate(() => {
      location.hash = '#/index-page/message-setting/message-setting'
      location.reload()
    })
    await page.getByRole('switch', { name: 'APP内顶部横幅提醒' }).click()
    await expect(page.getByRole('switch', { name: 'APP内顶部横幅提醒' }).getAttribute('aria-checked')).resolves.toBe('false')

    await admin('push', '--phone', member.phone, '--title', '物流提醒', '--content', '<p>已发货</p>', '--type', 'logistics')
    await expect.poll(() => bellBadge(page).textContent()).toBe('1')
    expect(await openPopup(page).count()).toBe(0)
    await context.close()
  })

  it('a suggestion sent from the feedback hub reaches the staff list', async () => {
    const { member, page, context } = await signedInMember()
    await page.evaluate(() => {
      location.hash = '#/index-page/feedback/feedback'
      location.reload()
    })
    await page.getByText('新功能建议').click()
    await page.getByPlaceholder('请输入您的宝贵意见').fill('希望增加夜间模式')
    await page.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('提交成功,感谢您的反馈').waitFor()).resolves.toBeUndefined()
    await page.waitForURL(/#\/index-page\/feedback\/feedback/)
    const listed = await admin('feedback', '--type', 'proposal')
    expect(listed).toContain(member.phone)
    expect(listed).toContain('希望增加夜间模式')
    await context.close()
  })
})
