/*
 * Goes through the console's sign-in by hand, starting with no session. It covers the address kept
 * for the way back, the form sent empty, and a first sign-in with a password somebody else chose,
 * which has to be replaced before another screen opens.
 */
import { expect, test } from '@playwright/test'
import { admin } from '../setup/helpers'
import { consoleAt, newAccount, seriousFindings } from '../setup/console'

test('the console opens at its sign-in form when nobody is signed in, and passes axe-core', async ({ page }) => {
  await page.goto(consoleAt('/orders'))
  await expect(page.getByRole('heading', { name: 'Velmora 管理后台' })).toBeVisible()
  await expect(page.getByLabel('账号')).toBeVisible()
  // the screen asked for comes back after signing in
  await expect(page).toHaveURL(/#\/sign-in\?back=(\/|%2F)orders$/)
  expect(await seriousFindings(page)).toEqual([])
})

test('the sign-in form asks for what is missing before it sends anything', async ({ page }) => {
  await page.goto(consoleAt('/sign-in'))
  const sent: string[] = []
  // Listening starts before the click, or an early request would be missed. Only sign-in calls are
  // kept; void drops the value of the && expression.
  page.on('request', (r) => void (r.url().includes('/api/staff/signIn') && sent.push(r.url())))
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('请输入账号')).toBeVisible()
  await expect(page.getByText('请输入密码')).toBeVisible()
  // Both messages are on screen by now, so the click has been handled and the empty list means the
  // form stopped it.
  expect(sent).toEqual([])
})

test('a first admin signs in, is made to set a password of their own, and signs out', async ({ page }) => {
  const account = newAccount('admin')
  // The account is made from the command line with a given password, which is what leads to the
  // forced change below.
  await admin('create-staff', '--account', account, '--name', '首位管理员', '--password', 'given-pass-1')
  await page.goto(consoleAt('/'))
  await page.getByLabel('账号').fill(account)
  await page.getByLabel('密码', { exact: true }).fill('wrong-pass-1')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('账号或密码错误')).toBeVisible()

  await page.getByLabel('密码', { exact: true }).fill('given-pass-1')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('heading', { name: '修改密码' })).toBeVisible()
  await expect(page.getByText('您的密码由他人设置,请先设置自己的密码')).toBeVisible()
  // nothing else opens until then
  await page.goto(consoleAt('/orders'))
  await expect(page.getByRole('heading', { name: '修改密码' })).toBeVisible()
  expect(await seriousFindings(page)).toEqual([])

  await page.getByLabel('原密码').fill('given-pass-1')
  // Matched exactly, because 确认新密码 contains 新密码 and would match as well.
  await page.getByLabel('新密码', { exact: true }).fill('own-pass-2027')
  await page.getByLabel('确认新密码').fill('own-pass-2027')
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByRole('heading', { name: '工作台' })).toBeVisible()

  await page.getByRole('button', { name: /首位管理员/ }).click()
  await page.getByRole('menuitem', { name: '退出登录' }).click()
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
  // Asking for the console again shows that the session has ended, not merely that the screen
  // changed.
  await page.goto(consoleAt('/'))
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
})
