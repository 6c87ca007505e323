import { expect, test } from '@playwright/test'
import { createStaff, drawEach, openConsole, seriousFindings, staffCall, withDemoDetails, type Visit } from '../setup/console'

// every screen of the console with the heading it shows once drawn
const screens: Visit[] = [
  ['/', '工作台'],
  ['/members', '会员'],
  ['/orders', '订单'],
  ['/reviews/auth', '实名认证审核'],
  ['/reviews/withdrawals', '提现审核'],
  ['/reviews/transfers', '收益转出审核'],
  ['/reviews/signups', '赛事报名审核'],
  ['/reviews/suppliers', '供应商申请审核'],
  ['/reviews/reports', '作品举报处理'],
  ['/content/articles', '资讯'],
  ['/content/articles/new', '写资讯'],
  ['/content/push', '消息推送'],
  ['/content/versions', '应用版本'],
  ['/feedback', '意见反馈'],
  ['/goods', '商品与库存'],
  ['/staff', '员工'],
  ['/audit', '操作日志'],
  ['/password', '修改密码'],
]

test('every console screen draws for an admin with no serious axe-core finding', async ({ page }) => {
  test.setTimeout(120_000)
  const staff = await createStaff('admin')
  const visits = await withDemoDetails(screens, staff)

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
  const refused = await staffCall('/staff/orders', { limit: 10 }, reviewer)
  expect(refused.envelope.status).not.toBe(200)
})
