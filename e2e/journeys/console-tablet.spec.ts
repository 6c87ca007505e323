import { expect, test, type Page } from '@playwright/test'
import { createStaff, drawEach, openConsole, seriousFindings, withDemoDetails, type Visit } from '../setup/console'

// the main screens, each with the heading it shows once drawn
const screens: Visit[] = [
  ['/', '工作台'],
  ['/members', '会员'],
  ['/orders', '订单'],
  ['/reviews/auth', '实名认证审核'],
  ['/reviews/withdrawals', '提现审核'],
  ['/content/articles/new', '写资讯'],
  ['/content/push', '消息推送'],
  ['/content/versions', '应用版本'],
  ['/feedback', '意见反馈'],
  ['/goods', '商品与库存'],
  ['/staff', '员工'],
  ['/audit', '操作日志'],
]

/** How far the page or its main area scrolls sideways; a wide table scrolls inside its own box instead. */
const sideways = (page: Page) =>
  page.evaluate(() => Math.max(...[document.documentElement, ...document.querySelectorAll('main')].map((box) => box.scrollWidth - box.clientWidth)))

for (const viewport of [{ width: 768, height: 1024 }, { width: 1024, height: 768 }]) {
  test.describe(`at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport })

    test('the menu folds behind a button and opens over the screen', async ({ page }) => {
      const staff = await createStaff('admin')
      await openConsole(page, staff)
      await expect(page.getByRole('heading', { level: 1, name: '工作台' })).toBeVisible()
      const menu = page.getByRole('navigation', { name: '主菜单' })
      const button = page.getByRole('button', { name: '菜单' })
      await expect(menu).toBeHidden()
      await expect(button).toHaveAttribute('aria-expanded', 'false')
      await button.click()
      await expect(menu).toBeVisible()
      await expect(button).toHaveAttribute('aria-expanded', 'true')
      // choosing a screen folds it again
      await menu.getByRole('link', { name: '订单' }).click()
      await expect(page.getByRole('heading', { level: 1, name: '订单' })).toBeVisible()
      await expect(menu).toBeHidden()
      // and Escape closes it unchosen
      await button.click()
      await expect(menu).toBeVisible()
      await page.keyboard.press('Escape')
      await expect(menu).toBeHidden()
    })

    test('the main screens fit the width without the page scrolling sideways, and axe-core finds nothing serious', async ({ page }) => {
      test.setTimeout(120_000)
      const staff = await createStaff('admin')
      const visits = await withDemoDetails(screens, staff)

      await openConsole(page, staff)
      const found: Record<string, unknown> = {}
      const wide: Record<string, number> = {}
      await drawEach(page, visits, async (route) => {
        const overflow = await sideways(page)
        if (overflow > 0) wide[route] = overflow
        const findings = await seriousFindings(page)
        if (findings.length) found[route] = findings
      })
      expect(wide).toEqual({})
      expect(found).toEqual({})
    })
  })
}

test.describe('at 768 × 1024', () => {
  test.use({ viewport: { width: 768, height: 1024 } })

  test('a form puts its labels above its fields', async ({ page }) => {
    const staff = await createStaff('operator')
    await openConsole(page, staff, '/content/versions')
    // the form's label comes before the list's column of the same name
    const label = await page.getByText('版本名', { exact: true }).first().boundingBox()
    const field = await page.getByLabel('版本名').boundingBox()
    expect(label && field && label.y + label.height <= field.y).toBe(true)
  })
})
