/*
 * Checks what a role gets from the console. An admin visits the listed screens and the axe-core
 * findings are gathered by route, so one failure names all the screens concerned. A reviewer tries
 * another role's area by menu, by address and by API.
 */
import { expect, test } from '@playwright/test'
import { consoleScreens, createStaff, drawEach, openConsole, seriousFindings, staffCall, withDemoDetails } from '../setup/console'

test('every console screen draws for an admin with no serious axe-core finding', async ({ page }) => {
  test.setTimeout(120_000)
  const staff = await createStaff('admin')
  const visits = await withDemoDetails(consoleScreens, staff)

  await openConsole(page, staff)
  const found: Record<string, unknown> = {}
  await drawEach(page, visits, async (route) => {
    const findings = await seriousFindings(page)
    if (findings.length) found[route] = findings
  })
  expect(found).toEqual({})
})

test('a role sees only its screens, and the server refuses it the others', async ({ page }) => {
  const reviewer = await createStaff('reviewer')
  await openConsole(page, reviewer)
  const menu = page.getByRole('navigation', { name: '主菜单' })
  await expect(menu.getByRole('link', { name: '实名认证' })).toBeVisible()
  for (const other of ['订单', '提现', '资讯', '员工', '操作日志']) await expect(menu.getByRole('link', { name: other, exact: true })).toHaveCount(0)
  // a screen of another role opened by its address sends them back to the dashboard
  await page.goto('/console/#/orders')
  await expect(page.getByRole('heading', { level: 1, name: '工作台' })).toBeVisible()
  // The menu and the redirect happen in the browser; this call skips both, so the refusal has to
  // come from the server.
  const refused = await staffCall('/staff/orders', { limit: 10 }, reviewer)
  expect(refused.envelope.status).not.toBe(200)
})
