/*
 * Takes accounts through the app's own screens against a running server: registration, sign-in,
 * password recovery, WeChat binding, password and phone changes, and real-name approval. Each test
 * gets its own member or phone number, so the tests hand no account on to one another. Where a
 * form needs a code, the page must request it first; smsCode then waits for it to reach the SMS
 * outbox. Results are read from the route and the text on screen, and in places confirmed outside
 * the page through tokenFor or admin.
 */
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { admin, adminLink, baseUrl, createMember, ipUrl, newPhone, tokenFor } from '../setup/helpers'
import { expect, screen, test } from '../setup/phone'

/** The last code the SMS stand-in delivered to a phone, read like the staff tools read the server. */
async function smsCode(phone: string): Promise<string> {
  const link = await adminLink()
  let code = ''
  // The click that requests a code can return before the message is in the outbox, so this asks
  // again until the code is no longer empty. The poll hands back no value, which is why the
  // callback also stores the code in the outer variable.
  await expect
    .poll(async () => {
      const res = await fetch(`${link.url}/stand-ins/sms/outbox?phone=${phone}`, { headers: { 'x-admin-secret': link.secret } })
      // The last entry wins when a phone has had several codes: a list of 1111 then 2222 gives
      // 2222. An empty list gives '', which keeps the poll going.
      code = ((await res.json()) as { code: string }[]).at(-1)?.code ?? ''
      return code
    })
    .not.toBe('')
  return code
}

/**
 * Without exact, Playwright accepts part of a placeholder, so '邀请码' would also match '请输入邀请码'. The
 * search stays inside the current screen; dialogs and toasts are looked up on the page itself.
 */
const field = (page: Page, placeholder: string) => screen(page).getByPlaceholder(placeholder, { exact: true })
const button = (page: Page, name: string | RegExp) => screen(page).getByRole('button', { name })

test.describe('account journeys', () => {
  test('registers with an SMS code and lands on the home route signed in', async ({ openApp }) => {
    const page = await openApp()
    await expect(page).toHaveURL(/#\/pages\/login\/login/)
    await screen(page).getByText('前往注册').click()
    await expect(page).toHaveURL(/#\/pages\/register\/register/)
    const phone = newPhone('188')
    await field(page, '请输入登录手机号').fill(phone)
    await field(page, '请输入登录密码').fill('reg-pass-1')
    await field(page, '请确认登录密码').fill('reg-pass-1')
    await field(page, '邀请码').fill('VELM0001')
    await field(page, '选择您所属地区').click()
    // The picker is confirmed without being moved, so the region expected next is its starting
    // choice.
    await page.getByRole('button', { name: '确认' }).click()
    await expect(field(page, '选择您所属地区')).toHaveValue('北京市北京市东城区')
    await button(page, '发送验证码').click()
    // The label counts down, so the pattern matches just the words after the changing number.
    await expect(button(page, /秒后重置/)).toBeVisible()
    await field(page, '请输入短信验证码').fill(await smsCode(phone))
    await button(page, '立即注册').click()
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
    // Reaching the home route is not enough: a token must be stored as well. It is read once,
    // without retrying, so it has to be there by the time the route changes.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeTruthy()
  })

  test("shows the server's text in the 系统提示 modal for a wrong password", async ({ openApp }) => {
    // The member exists, so the password is the only wrong part of this sign-in.
    const member = await createMember()
    const page = await openApp()
    await field(page, '请输入登录手机号').fill(member.phone)
    await field(page, '请输入登录密码').fill('not-the-password')
    await button(page, '立即登录').click()
    const modal = page.getByRole('dialog').filter({ hasText: '系统提示' })
    await expect(modal).toBeVisible()
    await expect(modal.getByText('账号或密码错误')).toBeVisible()
  })

  test('recovers the password, then signs in with the new one', async ({ openApp }) => {
    const member = await createMember()
    const page = await openApp()
    await screen(page).getByText('忘记密码?').click()
    await expect(page).toHaveURL(/#\/other-page\/forgetPassword\/forgetPassword/)
    await field(page, '请输入新密码').fill('recovered-1')
    await field(page, '请确认新密码').fill('recovered-1')
    await field(page, '请输入要绑定的新手机号').fill(member.phone)
    await button(page, '获取验证码').click()
    await expect(button(page, /秒刷新/)).toBeVisible()
    await field(page, '请输入短信验证码').fill(await smsCode(member.phone))
    await button(page, '提交修改').click()
    await expect(page).toHaveURL(/#\/pages\/login\/login/)
    // Recovery ends on the login screen, so the new password is proved by a full sign-in through
    // the form.
    await field(page, '请输入登录手机号').fill(member.phone)
    await field(page, '请输入登录密码').fill('recovered-1')
    await button(page, '立即登录').click()
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
  })

  test('signs in with an unbound sandbox WeChat account through the binding screen', async ({ openApp }) => {
    const page = await openApp()
    await screen(page).getByText('微信登录').click()
    await page.getByText('新的微信用户').click()
    await expect(page).toHaveURL(/#\/other-page\/bind-phone\/bind-phone/)
    const phone = newPhone('188')
    await field(page, '请输入绑定手机号').fill(phone)
    await field(page, '请设置登录密码').fill('wx-pass-1')
    await field(page, '请确认登录密码').fill('wx-pass-1')
    await field(page, '请输入邀请码').fill('VELM0001')
    await button(page, '发送验证码').click()
    await field(page, '请输入短信验证码').fill(await smsCode(phone))
    await button(page, '立即注册').click()
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
  })

  test('changes the password of a signed-in member, who stays signed in', async ({ openApp }) => {
    const member = await createMember()
    const page = await openApp({ token: await tokenFor(member), hash: '#/user-page/change-password/change-password' })
    await field(page, '请输入旧密码').fill(member.password)
    await field(page, '请输入新密码').fill('changed-1')
    await field(page, '请确认新密码').fill('changed-1')
    await button(page, '提交修改').click()
    await expect(page.getByText('密码修改成功')).toBeVisible()
    // A sign-in outside the page shows that the server took the new password, beyond the success
    // text.
    expect(await tokenFor({ phone: member.phone, password: 'changed-1' })).toBeTruthy()
  })

  test("changes the phone from the bound-phone screen with the new number's code", async ({ openApp }) => {
    const member = await createMember()
    const page = await openApp({ token: await tokenFor(member), hash: '#/user-page/bind-phone/bind-phone' })
    // Seeing the old number first makes the new one at the end proof of a change.
    await expect(screen(page).getByText(member.phone, { exact: true })).toBeVisible()
    await button(page, '更换手机号').click()
    await expect(page).toHaveURL(/#\/user-page\/change-phone\/change-phone/)
    const phone = newPhone('188')
    await field(page, '请输入要绑定的新手机号').fill(phone)
    await button(page, '获取验证码').click()
    await field(page, '请输入短信验证码').fill(await smsCode(phone))
    await button(page, '提交').click()
    await expect(page.getByText('手机号更换成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/user-page\/bind-phone\/bind-phone/)
    await expect(screen(page).getByText(phone, { exact: true })).toBeVisible()
  })

  // At 127.0.0.1 the bucket has no host name to be reached by, so the pictures go path-style.
  for (const [where, origin, bucket] of [
    ['localhost', baseUrl, (port: string) => `http://velmora.oss-cn-hangzhou.localhost:${port}/`],
    ['127.0.0.1', ipUrl, (port: string) => `http://127.0.0.1:${port}/velmora/`],
  ] as const) {
    // The loop registers this test once per origin, and the name in the title keeps the two apart.
    // The table holds functions, so origins and bucket addresses are worked out when the test
    // runs, not while the file loads.
    test(`submits real-name data with two pictures from ${where}; staff approval marks the member`, async ({ openApp }) => {
      const member = await createMember()
      const page = await openApp({ token: await tokenFor(member), hash: '#/other-page/authentication/authentication', origin: origin() })
      await field(page, '请输入您的真实姓名').fill('张三')
      await field(page, '请输入您的身份证号码').fill('11010519491231002X')
      const picture = join(import.meta.dirname, '../../app/public/static/logo.png')
      // Matches pictures by the start of their address, so one shown from anywhere else is not
      // counted. The port comes from baseUrl in both cases.
      const stored = screen(page).locator(`img[src^="${bucket(new URL(baseUrl()).port)}ai-face-production/"]`)
      // The same file goes up twice, one upload at a time: the stored count must reach 1, then 2,
      // and the uploading text must be gone before the next step.
      for (let i = 0; i < 2; i++) {
        await screen(page).locator('input[type="file"]').setInputFiles(picture)
        await expect(stored).toHaveCount(i + 1)
        await expect(screen(page).getByText('上传中')).toHaveCount(0)
      }
      // drawn from the bucket at the address the phone used
      await expect.poll(() => stored.evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0))).toBe(true)
      await button(page, '提交认证').click()
      await expect(page.getByText('您的实名信息已提交审核,请您耐心等待')).toBeVisible()
      // Approval finds the submission by the member's phone, so it has to wait for the message
      // that the data was submitted.
      expect(await admin('review-auth', member.phone, 'approve')).toContain('已通过')
    })
  }
})
