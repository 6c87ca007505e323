/*
 * Makes a change in the console and checks it from the shopper's side. A published version must be
 * offered by an app started afterwards in a phone-sized context, and a goods switched off must
 * leave the public goods list until it is switched on again. The goods journey puts back what it
 * changed, while the version stays published, so its code has to grow from run to run.
 */
import type { Page } from '@playwright/test'
import { createStaff, openConsole } from '../setup/console'
import { call } from '../setup/helpers'
import { expect, test } from '../setup/own-server'

// A version on offer and goods off sale are what every phone sees: these run on a server of their own.

const rowWith = (page: Page, text: string) => page.getByRole('row').filter({ hasText: text })

test('an operator publishes an app version and the app offers it when it starts', async ({ page, browser, baseURL }) => {
  const operator = await createStaff('operator')
  await openConsole(page, operator, '/content/versions')
  await expect(page.getByRole('heading', { level: 1, name: '应用版本' })).toBeVisible()
  // a code above every one published before, on this server's earlier runs too
  const code = Math.floor(Date.now() / 1000) - 1_700_000_000
  // The code is in seconds, so it keeps growing: 90123456 gives the name 9.456.90123456. The
  // middle part repeats after 1000 seconds; the whole code at the end keeps names apart.
  const name = `9.${code % 1000}.${code}`
  const note = `修复了若干问题 ${code}`

  await page.getByRole('button', { name: '发布' }).click()
  await expect(page.getByRole('alert').filter({ hasText: '请填写版本名' })).toBeVisible()
  await page.getByRole('spinbutton', { name: '版本号' }).fill(String(code))
  await page.getByLabel('版本名').fill(name)
  await page.getByLabel('更新说明').fill(note)
  // The other fields are valid by now, so the refusal can only be about the address. They keep
  // their values, and only the address is filled again before the last try.
  await page.getByLabel('下载地址').fill('ftp://example.com/velmora.apk')
  await page.getByRole('button', { name: '发布' }).click()
  await expect(page.getByRole('alert').filter({ hasText: '下载地址须以 http:// 或 https:// 开头' })).toBeVisible()
  await page.getByLabel('下载地址').fill(`${baseURL}/download/velmora-${name}.apk`)
  await page.getByRole('button', { name: '发布' }).click()
  await expect(page.getByRole('alert').filter({ hasText: '已发布' })).toBeVisible()
  await expect(rowWith(page, name).getByText(note)).toBeVisible()

  // a phone opening the app is offered the new version with its notes
  const phone = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  // An init script runs before the page's own scripts, so it has to be added before the first goto
  // for the app to find the consent already given.
  await phone.addInitScript(() => localStorage.setItem('privacy_consent_version', '1'))
  const app = await phone.newPage()
  await app.goto(`${baseURL}/`)
  const offer = app.getByRole('dialog').filter({ hasText: `发现新版本 ${name}` })
  await expect(offer).toBeVisible()
  await expect(offer.getByText(note)).toBeVisible()
  await offer.getByRole('button', { name: '以后再说' }).click()
  await expect(offer).toBeHidden()
  await phone.close()
})

test('an operator takes a goods off sale and puts it back; the shop follows', async ({ page }) => {
  const { data: shop } = await call('/getGoodsList', { offset: 1, limit: 50 })
  const goods = shop.rows[0] as { id: number; title: string }
  // Looks at the same first 50 rows the goods was picked from, and asks the server anew on each
  // call.
  const inShop = async () => ((await call('/getGoodsList', { offset: 1, limit: 50 })).data.rows as { id: number }[]).some((g) => g.id === goods.id)

  const operator = await createStaff('operator')
  await openConsole(page, operator, '/goods')
  await page.getByRole('textbox', { name: '搜索商品' }).fill(goods.title)
  await page.getByRole('button', { name: '搜索' }).click()
  const onSale = page.getByRole('switch', { name: `${goods.title} 上架` })
  // flip only toggles, so the starting state has to be known: from an unchecked switch the first
  // flip would put the goods on sale.
  await expect(onSale).toBeChecked()
  // the switch is worked from the keyboard: its box is drawn over the hidden control
  const flip = async () => {
    await onSale.focus()
    await page.keyboard.press('Enter')
  }

  await flip()
  await expect(page.getByRole('alert').filter({ hasText: '已下架' })).toBeVisible()
  await expect(onSale).not.toBeChecked()
  // The list comes from an API call, not a locator, so it needs poll to be asked again until the
  // change shows.
  await expect.poll(inShop).toBe(false)

  await flip()
  await expect(page.getByRole('alert').filter({ hasText: '已上架' })).toBeVisible()
  await expect(onSale).toBeChecked()
  await expect.poll(inShop).toBe(true)
})
