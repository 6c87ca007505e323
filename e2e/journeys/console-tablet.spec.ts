/*
 * Checks the console at tablet sizes. A loop declares the same two tests for portrait and
 * landscape: the folding menu, and the main screens' width and accessibility. The order of labels
 * and fields is tested at 768 wide only. The width test visits the screens in one session and
 * keeps its results by route until the end.
 */
import { expect, test, type Page } from '@playwright/test'
import { consoleScreens, createStaff, drawEach, openConsole, seriousFindings, withDemoDetails } from '../setup/console'

// the main screens
const main = ['/', '/members', '/orders', '/reviews/auth', '/reviews/withdrawals', '/content/articles/new', '/content/push', '/content/versions', '/feedback', '/goods', '/staff', '/audit']
/**
 * Whole routes are compared, so /orders does not bring in the screen of a single order, and an
 * entry that consoleScreens lacks adds no visit.
 */
const screens = consoleScreens.filter(([route]) => main.includes(route))

/** How far the page or its main area scrolls sideways; a wide table scrolls inside its own box instead. */
const sideways = (page: Page) =>
  page.evaluate(() => Math.max(...[document.documentElement, ...document.querySelectorAll('main')].map((box) => box.scrollWidth - box.clientWidth)))

for (const viewport of [{ width: 768, height: 1024 }, { width: 1024, height: 768 }]) {
  test.describe(`at ${viewport.width} × ${viewport.height}`, () => {
    // Holds for this describe only, so each size keeps to its own group; the size in the title
    // keeps the test names apart.
    test.use({ viewport })

    test('the menu folds behind a button and opens over the screen', async ({ page }) => {
      const staff = await createStaff('admin')
      await openConsole(page, staff)
      await expect(page.getByRole('heading', { level: 1, name: '工作台' })).toBeVisible()
      const menu = page.getByRole('navigation', { name: '主菜单' })
      const button = page.getByRole('button', { name: '菜单' })
      // getByRole passes over hidden elements, so the folded menu matches nothing, which
      // toBeHidden accepts too.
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
        // Content 800 wide in a box of 768 is noted as 32; a screen that fits gives 0 and leaves
        // no entry.
        if (overflow > 0) wide[route] = overflow
        const findings = await seriousFindings(page)
        if (findings.length) found[route] = findings
      })
      // Compared only after the last visit, so a failure lists the routes that are too wide
      // together with their pixels.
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
    // boundingBox answers null for an element that is not visible, and then the check fails. A
    // label at y 200 and 20 high passes with a field at 220 or lower; side by side, the field
    // would start too high.
    expect(label && field && label.y + label.height <= field.y).toBe(true)
  })
})
