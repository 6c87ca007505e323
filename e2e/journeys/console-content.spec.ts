/*
 * Drives the staff console in a browser, each test with a new staff account of the role it needs.
 * What the console reports is not taken as enough: the saved article is read back through the
 * app's own call, the pushed message is looked up with the member's token, and the export is
 * checked by the name of the downloaded file.
 */
import { expect, test } from '@playwright/test'
import { createStaff, openConsole } from '../setup/console'
import { call, createMember, tokenFor } from '../setup/helpers'

test('an operator writes an article, sees it at phone width as the app will show it, and saves it', async ({ page }) => {
  const operator = await createStaff('operator')
  await openConsole(page, operator, '/content/articles')
  await page.getByRole('button', { name: '写资讯' }).click()
  await expect(page.getByRole('heading', { level: 1, name: '写资讯' })).toBeVisible()
  // The operator's account in the title tells this article from others in the preview and in the
  // list.
  const title = `春节发货安排 ${operator.account}`
  await page.getByLabel('标题').fill(title)
  const body = page.getByRole('textbox', { name: '正文' })
  await body.click()
  const bold = page.getByRole('button', { name: '粗体' })
  await bold.click()
  // the next letters go in bold once the editor holds the mark and has the focus back
  await expect(bold).toHaveAttribute('aria-pressed', 'true')
  await expect(body).toBeFocused()
  await page.keyboard.type('1月20日')
  // Bold goes off before the rest is typed, so `strong` holds just the date, which the preview
  // check compares as its whole text.
  await bold.click()
  await expect(bold).toHaveAttribute('aria-pressed', 'false')
  await expect(body).toBeFocused()
  await page.keyboard.type('后下单的订单节后发出')

  const phone = page.getByRole('complementary', { name: '手机预览' })
  await expect(phone.getByRole('heading', { name: title })).toBeVisible()
  await expect(phone.locator('strong')).toHaveText('1月20日')
  // With no box to measure the width is undefined, and the comparison fails as well.
  expect((await phone.boundingBox())?.width).toBeGreaterThanOrEqual(375)

  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('已保存')).toBeVisible()
  await expect(page).toHaveURL(/#\/content\/articles\/\d+$/)
  // The address ends in the article's number only once it is saved, so the wait above has to come
  // first. An address ending in `/articles/42` gives the string "42".
  const id = /(\d+)$/.exec(page.url())![1]
  // the app reads what was saved
  const shown = await call('/getArticleById', { id })
  expect(shown.data.content).toContain('<strong>1月20日</strong>')

  await page.getByRole('link', { name: '资讯' }).click()
  await expect(page.getByRole('row').filter({ hasText: title })).toBeVisible()
})

test('an operator pushes a message to one member, opening a screen of the app', async ({ page }) => {
  const member = await createMember()
  const token = await tokenFor(member)
  const operator = await createStaff('operator')
  await openConsole(page, operator, `/members`)
  await page.getByLabel('搜索会员').fill(member.phone)
  await page.getByRole('button', { name: '搜索' }).click()
  const row = page.getByRole('row').filter({ hasText: member.phone })
  // The first cell of the member's row holds the ID that the push form asks for, so it is read
  // from the screen by way of the phone number.
  const memberId = (await row.getByRole('cell').first().textContent())!.trim()

  await page.getByRole('link', { name: '消息推送' }).click()
  await page.getByLabel('会员 ID').fill(memberId)
  await page.getByLabel('标题').fill('您的订单已发货')
  await page.getByLabel('内容').fill('点此查看物流')
  // only a screen that is not a tab may be opened by a message
  await page.getByRole('combobox', { name: '打开页面' }).click()
  await page.keyboard.type('order_list')
  await page.getByRole('option', { name: /order_list/ }).click()
  await page.getByRole('button', { name: '推送' }).click()
  // Either notice passes, pushed or only stored; the member's message list below shows that it
  // arrived.
  await expect(page.getByText(/已推送|已保存到消息中心/)).toBeVisible()

  const messages = await call('/auth/getMessage', { offset: 1, limit: 10 }, token)
  expect(JSON.stringify(messages.data)).toContain('您的订单已发货')
})

test('the orders of a filter are exported as a CSV file', async ({ page }) => {
  const finance = await createStaff('finance')
  await openConsole(page, finance, '/orders?status=待发货')
  await expect(page.getByRole('heading', { level: 1, name: '订单' })).toBeVisible()
  const download = page.waitForEvent('download')
  await page.getByRole('button', { name: '导出 CSV' }).click()
  const file = await download
  // The date's form is checked but not the day, so a run across midnight still passes.
  expect(file.suggestedFilename()).toMatch(/^订单-\d{4}-\d{2}-\d{2}\.csv$/)
})
