import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { admin, createMember, tokenFor, useBrowser } from '../setup/helpers'

const { openApp } = useBrowser()

let numbers = 0
const newPhone = () => `188${String(process.pid % 10000).padStart(4, '0')}${String(++numbers).padStart(4, '0')}`

/** The last code the SMS stand-in delivered to a phone, read like the staff tools read the server. */
async function smsCode(phone: string): Promise<string> {
  const env = JSON.parse(inject('serverEnv')) as { DATA_DIR: string }
  const link = JSON.parse(readFileSync(join(env.DATA_DIR, 'admin-link.json'), 'utf8')) as { url: string; secret: string }
  let code = ''
  await expect
    .poll(async () => {
      const res = await fetch(`${link.url}/stand-ins/sms/outbox?phone=${phone}`, { headers: { 'x-admin-secret': link.secret } })
      code = ((await res.json()) as { code: string }[]).at(-1)?.code ?? ''
      return code
    })
    .not.toBe('')
  return code
}

const top = (page: Page) => page.locator('.page-host:not(.is-covered)')
const field = (page: Page, placeholder: string) => top(page).getByPlaceholder(placeholder, { exact: true })

describe('account journeys', () => {
  it('registers with an SMS code and lands on the home route signed in', async () => {
    const { page, context } = await openApp()
    await page.waitForURL(/#\/pages\/login\/login/)
    await top(page).getByText('前往注册').click()
    await page.waitForURL(/#\/pages\/register\/register/)
    const phone = newPhone()
    await field(page, '请输入登录手机号').fill(phone)
    await field(page, '请输入登录密码').fill('reg-pass-1')
    await field(page, '请确认登录密码').fill('reg-pass-1')
    await field(page, '邀请码').fill('VELM0001')
    await field(page, '选择您所属地区').click()
    await page.locator('.van-picker__confirm').click()
    await expect.poll(() => field(page, '选择您所属地区').inputValue()).toBe('北京市北京市东城区')
    await top(page).getByRole('button', { name: '发送验证码' }).click()
    await expect(top(page).getByRole('button', { name: /秒后重置/ }).waitFor()).resolves.toBeUndefined()
    await field(page, '请输入短信验证码').fill(await smsCode(phone))
    await top(page).getByRole('button', { name: '立即注册' }).click()
    await page.waitForURL(/#\/pages\/index\/index/)
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeTruthy()
    await context.close()
  })

  it("shows the server's text in the 系统提示 modal for a wrong password", async () => {
    const member = await createMember()
    const { page, context } = await openApp()
    await field(page, '请输入登录手机号').fill(member.phone)
    await field(page, '请输入登录密码').fill('not-the-password')
    await top(page).getByRole('button', { name: '立即登录' }).click()
    const modal = page.locator('.van-dialog')
    await expect(modal.getByText('系统提示').waitFor()).resolves.toBeUndefined()
    await expect(modal.getByText('账号或密码错误').waitFor()).resolves.toBeUndefined()
    await context.close()
  })

  it('recovers the password, then signs in with the new one', async () => {
    const member = await createMember()
    const { page, context } = await openApp()
    await top(page).getByText('忘记密码?').click()
    await page.waitForURL(/#\/other-page\/forgetPassword\/forgetPassword/)
    await field(page, '请输入新密码').fill('recovered-1')
    await field(page, '请确认新密码').fill('recovered-1')
    await field(page, '请输入要绑定的新手机号').fill(member.phone)
    await top(page).getByRole('button', { name: '获取验证码' }).click()
    await expect(top(page).getByRole('button', { name: /秒刷新/ }).waitFor()).resolves.toBeUndefined()
    await field(page, '请输入短信验证码').fill(await smsCode(member.phone))
    await top(page).getByRole('button', { name: '提交修改' }).click()
    await page.waitForURL(/#\/pages\/login\/login/)
    await field(page, '请输入登录手机号').fill(member.phone)
    await field(page, '请输入登录密码').fill('recovered-1')
    await top(page).getByRole('button', { name: '立即登录' }).click()
    await page.waitForURL(/#\/pages\/index\/index/)
    await context.close()
  })

  it('signs in with an unbound sandbox WeChat account through the binding screen', async () => {
    const { page, context } = await openApp()
    await top(page).getByText('微信登录').click()
    await page.locator('.van-action-sheet').getByText('新的微信用户').click()
    await page.waitForURL(/#\/other-page\/bind-phone\/bind-phone/)
    const phone = newPhone()
    await field(page, '请输入绑定手机号').fill(phone)
    await field(page, '请设置登录密码').fill('wx-pass-1')
    await field(page, '请确认登录密码').fill('wx-pass-1')
    await field(page, '请输入邀请码').fill('VELM0001')
    await top(page).getByRole('button', { name: '发送验证码' }).click()
    await field(page, '请输入短信验证码').fill(await smsCode(phone))
    await top(page).getByRole('button', { name: '立即注册' }).click()
    await page.waitForURL(/#\/pages\/index\/index/)
    await context.close()
  })

  it('changes the password of a signed-in member, who stays signed in', async () => {
    const member = await createMember()
    const { page, context } = await openApp({ token: await tokenFor(member), hash: '#/user-page/change-password/change-password' })
    await field(page, '请输入旧密码').fill(member.password)
    await field(page, '请输入新密码').fill('changed-1')
    await field(page, '请确认新密码').fill('changed-1')
    await top(page).getByRole('button', { name: '提交修改' }).click()
    await expect(page.getByText('密码修改成功').waitFor()).resolves.toBeUndefined()
    expect(await tokenFor({ phone: member.phone, password: 'changed-1' })).toBeTruthy()
    await context.close()
  })

  it("changes the phone from the bound-phone screen with the new number's code", async () => {
    const member = await createMember()
    const { page, context } = await openApp({ token: await tokenFor(member), hash: '#/user-page/bind-phone/bind-phone' })
    await expect.poll(() => top(page).locator('.van-cell__value').innerText()).toBe(member.phone)
    await top(page).getByRole('button', { name: '更换手机号' }).click()
    await page.waitForURL(/#\/user-page\/change-phone\/change-phone/)
    const phone = newPhone()
    await field(page, '请输入要绑定的新手机号').fill(phone)
    await top(page).getByRole('button', { name: '获取验证码' }).click()
    await field(page, '请输入短信验证码').fill(await smsCode(phone))
    await top(page).getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('手机号更换成功').waitFor()).resolves.toBeUndefined()
    await page.waitForURL(/#\/user-page\/bind-phone\/bind-phone/)
    await expect.poll(() => top(page).locator('.van-cell__value').innerText()).toBe(phone)
    await context.close()
  })

  it('submits real-name data with two pictures; staff approval marks the member', async () => {
    const member = await createMember()
    const token = await tokenFor(member)
    const { page, context } = await openApp({ token, hash: '#/other-page/authentication/authentication' })
    await field(page, '请输入您的真实姓名').fill('张三')
    await field(page, '请输入您的身份证号码').fill('11010519491231002X')
    const picture = join(import.meta.dirname, '../../app/public/static/logo.png')
    for (let i = 0; i < 2; i++) {
      await top(page).locator('input[type="file"]').setInputFiles(picture)
      await expect.poll(() => top(page).locator('.van-uploader__preview').count()).toBe(i + 1)
      await expect.poll(() => top(page).locator('.van-uploader__mask').count()).toBe(0)
    }
    await top(page).getByRole('button', { name: '提交认证' }).click()
    await expect(page.getByText('您的实名信息已提交审核,请您耐心等待').waitFor()).resolves.toBeUndefined()
    expect(await admin('review-auth', member.phone, 'approve')).toContain('已通过')
    await context.close()
  })
})
