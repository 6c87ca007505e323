/*
 * Follows a member through the account screens of the phone app: profile, settings and security.
 * The helpers find a cell by its title, read its value, work the pickers and wait for the toast
 * that confirms a change. Each test makes its own member, so edits and even a cancelled account
 * touch nobody else. Important results are read again after a cold start or a new sign-in, when
 * the app can no longer rely on what it had in memory.
 */
import type { Page } from '@playwright/test'
import { createMember, tokenFor } from '../setup/helpers'
import { expect, screen, test } from '../setup/phone'

// A tappable cell of the control kit, named by its title and value; its value is a text of its own.
const cell = (page: Page, title: string) => screen(page).getByRole('button', { name: title })
/**
 * The title may be part of the button's name, but the value must match whole: 广东 would not pass
 * for 广东省. It answers a promise, so a call without await checks nothing.
 */
const showsValue = (page: Page, title: string, value: string) => expect(cell(page, title).getByText(value, { exact: true })).toBeVisible()
/** A cold start on a route, as a reload of a shared link would be. */
async function visit(page: Page, route: string) {
  // Swaps everything from the # on, so the page must already be on a hash route. A goto that
  // changes only the hash does not load the document again; the reload after it makes the start
  // cold.
  await page.goto(page.url().replace(/#.*/, `#/${route}`))
  await page.reload()
}
const toast = (page: Page, text: string) => expect(page.getByText(text, { exact: true })).toBeVisible()

/**
 * Picks an option in each picker column, left to right; options out of a column's window take the
 * click too. An option text that an earlier column also holds (a month and a day both "08") is the
 * next one along.
 */
async function pickAll(page: Page, options: string[]) {
  for (const [i, text] of options.entries()) {
    // For 1988, 08, 08 the month finds no earlier equal and takes the first 08 button; the day
    // finds one and takes the second. The event is dispatched because a real click would need the
    // option to be in view.
    const earlier = options.slice(0, i).filter((t) => t === text).length
    await screen(page).getByRole('button', { name: text, exact: true }).nth(earlier).dispatchEvent('click')
  }
}

/**
 * The toast is awaited last, so the next picker is opened only after this change has been
 * confirmed.
 */
async function choose(page: Page, title: string, options: string[], done: string) {
  await cell(page, title).click()
  await pickAll(page, options)
  await page.getByRole('button', { name: '确认' }).click()
  await toast(page, done)
}

test.describe('the me tab and the profile', () => {
  test('follows every profile change, and the member signs out and back in', async ({ openApp }) => {
    const member = await createMember()
    const page = await openApp({ token: await tokenFor(member), hash: '#/pages/user/user' })
    await expect(screen(page).getByText(member.phone)).toBeVisible()
    await expect(screen(page).getByText('未登录', { exact: true })).toBeVisible()

    await screen(page).getByRole('button', { name: '我的资料' }).click()
    await expect(page).toHaveURL(/#\/user-page\/information\/information/)
    await showsValue(page, '现居地', '未知')

    await cell(page, '用户昵称').click()
    await screen(page).getByPlaceholder('请输入您的昵称').fill('舞林新秀')
    await screen(page).getByRole('button', { name: '保存' }).click()
    await toast(page, '昵称修改成功')
    await expect(page).toHaveURL(/#\/user-page\/information\/information/)
    await showsValue(page, '用户昵称', '舞林新秀')

    await choose(page, '出生日期', ['1988', '08', '08'], '生日修改成功')
    await choose(page, '性别', ['男'], '性别修改成功')
    await choose(page, '现居地', ['广东省', '深圳市', '南山区'], '居住地修改成功')
    await choose(page, '行业', ['金融'], '行业修改成功')
    await showsValue(page, '出生日期', '1988/08/08')
    await showsValue(page, '性别', '男')
    // Three levels were picked, but the cell shows the province alone.
    await showsValue(page, '现居地', '广东省')
    await showsValue(page, '行业', '金融')

    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/user\/user/)
    // The tab was drawn before the nickname changed and is reached with the back key, so the new
    // name must show here without a reload.
    await expect(screen(page).getByText('舞林新秀', { exact: true })).toBeVisible()

    // a cold start reads everything from the server again
    await visit(page, 'user-page/information/information')
    await showsValue(page, '现居地', '广东省')

    await visit(page, 'center-page/setting/setting')
    await screen(page).getByRole('button', { name: '退出登录' }).click()
    await expect(page.getByText('您即将退出VelmoraAPP!')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/#\/pages\/login\/login/)
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()

    // Signing in by hand with the same phone and password shows that the nickname is kept with the
    // account, not on the phone.
    await screen(page).getByPlaceholder('请输入登录手机号').fill(member.phone)
    await screen(page).getByPlaceholder('请输入登录密码').fill(member.password)
    await screen(page).getByRole('button', { name: '立即登录' }).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
    await page.getByText('我的', { exact: true }).click()
    await expect(screen(page).getByText('舞林新秀', { exact: true })).toBeVisible()
  })
})

test.describe('settings', () => {
  test('counts what Cache Storage holds and clears it, keeping the sign-in', async ({ openApp }) => {
    const member = await createMember()
    const token = await tokenFor(member)
    const page = await openApp({ token, hash: '#/center-page/setting/setting' })
    await showsValue(page, '清除缓存', '0M 缓存文件')
    await page.evaluate(async () => {
      const pictures = await caches.open('pictures')
      // 3 MiB and 200 KiB are 3,350,528 bytes, about 3.195 MiB, which the cell rounds to 3.2M.
      await pictures.put('/static/poster.png', new Response(new Uint8Array(3 * 1024 * 1024 + 200 * 1024)))
    })
    // The entry was written behind the screen's back, so the page is loaded again to have it
    // counted.
    await page.reload()
    await showsValue(page, '清除缓存', '3.2M 缓存文件')

    await cell(page, '清除缓存').click()
    // Looked for straight after the click, because this message gives way to the next one.
    await expect(page.getByText('正在清除缓存....')).toBeVisible()
    await expect(page.getByText('缓存已清空')).toBeVisible()
    await showsValue(page, '清除缓存', '0M 缓存文件')
    // what stays is the service worker's copy of the app itself
    expect((await page.evaluate(() => caches.keys())).filter((name) => !name.includes('-precache-'))).toEqual([])
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBe(token)
  })
})

test.describe('security centre', () => {
  test('binds a sandbox WeChat account once, then the cancelled account no longer signs in', async ({ openApp }) => {
    const member = await createMember()
    const page = await openApp({ token: await tokenFor(member), hash: '#/pages/user/user' })
    // Grey while no account is bound; the same icon must be green with the name 已绑定微信 further
    // down.
    await expect(screen(page).getByRole('img', { name: '未绑定微信' })).toHaveCSS('color', 'rgb(204, 204, 204)')

    await visit(page, 'user-page/security/security')
    await cell(page, '绑定微信').click()
    await page.getByText('新的微信用户').click()
    await toast(page, '绑定微信成功')

    await visit(page, 'pages/user/user')
    await expect(screen(page).getByRole('img', { name: '已绑定微信' })).toHaveCSS('color', 'rgb(7, 198, 100)')

    await visit(page, 'user-page/security/security')
    await cell(page, '绑定微信').click()
    await expect(page.getByText('您已经绑定过微信了')).toBeVisible()
    // Checked after the notice is on screen, so the choice of WeChat users had its chance to open
    // and did not.
    await expect(page.getByText('新的微信用户')).toBeHidden()
    await page.getByRole('button', { name: '确定' }).click()

    await cell(page, '注销账号').click()
    await expect(page.getByText('注销后将无法登录和使用APP')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/#\/pages\/login\/login/)
    await screen(page).getByPlaceholder('请输入登录手机号').fill(member.phone)
    await screen(page).getByPlaceholder('请输入登录密码').fill(member.password)
    await screen(page).getByRole('button', { name: '立即登录' }).click()
    // The phone and password are the ones the member was created with, so the refusal comes from
    // the cancellation, though it reads like a mistyped password.
    await expect(page.getByText('账号或密码错误')).toBeVisible()
  })
})
