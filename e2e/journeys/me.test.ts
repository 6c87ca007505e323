import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { createMember, tokenFor, useBrowser } from '../setup/helpers'

const { openApp } = useBrowser()

const screen = (page: Page) => page.locator('.page-host:not(.is-covered)')
const cell = (page: Page, title: string) => screen(page).locator('.van-cell').filter({ has: page.locator('.van-cell__title', { hasText: title }) })
const cellValue = (page: Page, title: string) => cell(page, title).locator('.van-cell__value').innerText()
/** A cold start on a route, as a reload of a shared link would be. */
async function visit(page: Page, route: string) {
  await page.goto(page.url().replace(/#.*/, `#/${route}`))
  await page.reload()
}
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text).waitFor()

/** Picks an option in a picker column; options out of the column's window take the click too. */
const pick = (page: Page, column: number, text: string) =>
  screen(page).locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: text }).first().dispatchEvent('click')

async function choose(page: Page, title: string, options: string[], done: string) {
  await cell(page, title).click()
  for (const [i, text] of options.entries()) await pick(page, i, text)
  await screen(page).locator('.van-picker__confirm').click()
  await toast(page, done)
}

describe('the me tab and the profile', () => {
  it('follows every profile change, and the member signs out and back in', async () => {
    const member = await createMember()
    const { page, context } = await openApp({ token: await tokenFor(member), hash: '#/pages/user/user' })
    await screen(page).locator('.user__phone', { hasText: member.phone }).waitFor()
    expect(await screen(page).locator('.user__nickname').innerText()).toBe('未登录')

    await screen(page).getByRole('button', { name: '我的资料' }).click()
    await page.waitForURL(/#\/user-page\/information\/information/)
    expect(await cellValue(page, '现居地')).toBe('未知')

    await cell(page, '用户昵称').click()
    await screen(page).getByPlaceholder('请输入您的昵称').fill('舞林新秀')
    await screen(page).getByRole('button', { name: '保存' }).click()
    await toast(page, '昵称修改成功')
    await page.waitForURL(/#\/user-page\/information\/information/)
    await expect.poll(() => cellValue(page, '用户昵称')).toBe('舞林新秀')

    await choose(page, '出生日期', ['1988', '08', '08'], '生日修改成功')
    await choose(page, '性别', ['男'], '性别修改成功')
    await choose(page, '现居地', ['广东省', '深圳市', '南山区'], '居住地修改成功')
    await choose(page, '行业', ['金融'], '行业修改成功')
    await expect.poll(() => cellValue(page, '出生日期')).toBe('1988/08/08')
    await expect.poll(() => cellValue(page, '性别')).toBe('男')
    await expect.poll(() => cellValue(page, '现居地')).toBe('广东省')
    await expect.poll(() => cellValue(page, '行业')).toBe('金融')

    await page.goBack()
    await page.waitForURL(/#\/pages\/user\/user/)
    await expect.poll(() => screen(page).locator('.user__nickname').innerText()).toBe('舞林新秀')

    // a cold start reads everything from the server again
    await visit(page, 'user-page/information/information')
    await expect.poll(() => cellValue(page, '现居地')).toBe('广东省')

    await visit(page, 'center-page/setting/setting')
    await screen(page).getByRole('button', { name: '退出登录' }).click()
    await page.getByText('您即将退出VelmoraAPP!').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await page.waitForURL(/#\/pages\/login\/login/)
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()

    await screen(page).getByPlaceholder('请输入登录手机号').fill(member.phone)
    await screen(page).getByPlaceholder('请输入登录密码').fill(member.password)
    await screen(page).getByRole('button', { name: '立即登录' }).click()
    await page.waitForURL(/#\/pages\/index\/index/)
    await page.locator('.tab-bar__item').getByText('我的').click()
    await expect.poll(() => screen(page).locator('.user__nickname').innerText()).toBe('舞林新秀')
    await context.close()
  })
})

describe('settings', () => {
  it('counts what Cache Storage holds and clears it, keeping the sign-in', async () => {
    const member = await createMember()
    const token = await tokenFor(member)
    const { page, context } = await openApp({ token, hash: '#/center-page/setting/setting' })
    await expect.poll(() => cellValue(page, '清除缓存')).toBe('0M 缓存文件')
    await page.evaluate(async () => {
      const pictures = await caches.open('pictures')
      await pictures.put('/static/poster.png', new Response(new Uint8Array(3 * 1024 * 1024 + 200 * 1024)))
    })
    await page.reload()
    await expect.poll(() => cellValue(page, '清除缓存')).toBe('3.2M 缓存文件')

    await cell(page, '清除缓存').click()
    await page.getByText('正在清除缓存....').waitFor()
    await page.locator('.van-toast').getByText('缓存已清空').waitFor({ timeout: 8000 })
    await expect.poll(() => cellValue(page, '清除缓存')).toBe('0M 缓存文件')
    expect(await page.evaluate(() => caches.keys())).toEqual([])
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBe(token)
    await context.close()
  })
})

describe('security centre', () => {
  it('binds a sandbox WeChat account once, then the cancelled account no longer signs in', async () => {
    const member = await createMember()
    const { page, context } = await openApp({ token: await tokenFor(member), hash: '#/pages/user/user' })
    const mark = () => screen(page).locator('.user__wechat').evaluate((el) => getComputedStyle(el).color)
    await expect.poll(mark).toBe('rgb(204, 204, 204)')

    await visit(page, 'user-page/security/security')
    await cell(page, '绑定微信').click()
    await page.locator('.van-action-sheet').getByText('新的微信用户').click()
    await toast(page, '绑定微信成功')

    await visit(page, 'pages/user/user')
    await expect.poll(mark).toBe('rgb(7, 198, 100)')

    await visit(page, 'user-page/security/security')
    await cell(page, '绑定微信').click()
    await page.getByText('您已经绑定过微信了').waitFor()
    expect(await page.locator('.van-action-sheet:visible').count()).toBe(0)
    await page.getByRole('button', { name: '确定' }).click()

    await cell(page, '注销账号').click()
    await page.getByText('注销后将无法登录和使用APP').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await page.waitForURL(/#\/pages\/login\/login/)
    await screen(page).getByPlaceholder('请输入登录手机号').fill(member.phone)
    await screen(page).getByPlaceholder('请输入登录密码').fill(member.password)
    await screen(page).getByRole('button', { name: '立即登录' }).click()
    await page.getByText('账号或密码错误').waitFor()
    await context.close()
  })
})
