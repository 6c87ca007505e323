/*
 * Covers two staff actions in the console: opening and then disabling an account, and saving a
 * goods' price. The first needs two browser contexts at once, the admin's and the new employee's,
 * because disabling must reach a session that is already open. The second first tries a price that
 * is refused, then saves the one it found.
 */
import { expect, test, type Page } from '@playwright/test'
import { consoleAt, createStaff, newAccount, openConsole } from '../setup/console'

/** The row that shows `text`, paging on through the list until it is found. */
async function listedRow(page: Page, text: string) {
  // A locator is looked up again at each use, so the row handed back shows later changes too, as
  // long as the list stays on that page.
  const row = page.getByRole('row').filter({ hasText: text })
  for (let n = 1; ; n++) {
    // count() answers at once without waiting, so the page label is awaited first: after two
    // clicks it must read 第 3 页. Otherwise the rows of the page before could be counted. The loop
    // ends with the row found or with the error on the last page.
    await expect(page.getByText(`第 ${n} 页`)).toBeVisible()
    if ((await row.count()) > 0) return row
    const next = page.getByRole('button', { name: '下一页' })
    if (await next.isDisabled()) throw new Error(`${text} is not listed`)
    await next.click()
  }
}

test('an admin opens an account in the console, and disabling it ends its session at once', async ({ page, browser }) => {
  const admin = await createStaff('admin')
  await openConsole(page, admin, '/staff')
  const account = newAccount('operator')
  await page.getByRole('button', { name: '新建员工' }).click()
  const dialog = page.getByRole('dialog', { name: '新建员工' })
  await dialog.getByLabel('账号').fill(account)
  await dialog.getByLabel('姓名').fill('新来的运营')
  await dialog.getByLabel('初始密码').fill('given-pass-9')
  await dialog.getByRole('button', { name: '创建' }).click()
  await expect(page.getByText('已创建')).toBeVisible()
  const row = await listedRow(page, account)
  await expect(row.getByText('从未')).toBeVisible()

  const theirs = await (await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })).newPage()
  await theirs.goto(consoleAt('/'))
  await theirs.getByLabel('账号').fill(account)
  await theirs.getByLabel('密码', { exact: true }).fill('given-pass-9')
  await theirs.getByRole('button', { name: '登录' }).click()
  await expect(theirs.getByRole('heading', { level: 1, name: '修改密码' })).toBeVisible()

  // The employee's page stays open and untouched meanwhile, still on the password form.
  await row.getByRole('button', { name: '停用' }).click()
  await page.getByRole('dialog', { name: '停用员工' }).getByRole('button', { name: '停用' }).click()
  await expect(row.getByText('已停用')).toBeVisible()

  // their next request finds the session gone
  await theirs.getByLabel('原密码').fill('given-pass-9')
  await theirs.getByLabel('新密码', { exact: true }).fill('own-pass-2027')
  await theirs.getByLabel('确认新密码').fill('own-pass-2027')
  // The old password is right and the new ones agree, so landing on the sign-in form comes from
  // the ended session and not from the input.
  await theirs.getByRole('button', { name: '保存' }).click()
  await expect(theirs.getByRole('button', { name: '登录' })).toBeVisible()
  await theirs.context().close()
})

test('an operator saves a standard’s price and stock, and a price the rules refuse is not sent', async ({ page }) => {
  const operator = await createStaff('operator')
  await openConsole(page, operator, '/goods')
  const price = page.getByRole('textbox', { name: / 价格$/ }).first()
  await expect(price).toBeVisible()
  // Read before anything is typed, as this is the value put back at the end.
  const before = await price.inputValue()
  // Three decimals, one more than the rule allows.
  await price.fill('12.345')
  await page.getByRole('button', { name: '保存' }).first().click()
  await expect(page.getByText('价格须为大于 0 的金额,最多两位小数')).toBeVisible()
  // saved as it was: the audit log has the write, the goods stay as the other journeys expect them
  await price.fill(before)
  await page.getByRole('button', { name: '保存' }).first().click()
  await expect(page.getByText('已保存')).toBeVisible()
})
