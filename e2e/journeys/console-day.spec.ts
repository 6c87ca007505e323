/*
 * Follows staff decisions from what a member sends in to what the console and server make of them.
 * Members submit through API calls, staff then act in console pages, and the member's phone
 * number, put into each text, finds the right row again. Where two staff members take part, each
 * has a separate browser context, so their sign-ins do not mix. The last test needs no page and
 * asks the server directly.
 */
import { expect, test, type Page } from '@playwright/test'
import { createStaff, openConsole, staffCall } from '../setup/console'
import { call, createMember, tokenFor } from '../setup/helpers'

/** The row of a console table that shows `text`. */
const rowWith = (page: Page, text: string) => page.getByRole('row').filter({ hasText: text })

test('an operator answers a proposal, which an admin then finds in the audit log', async ({ page, browser }) => {
  const member = await createMember()
  // member-supplied text is shown as text, markup and all
  const content = `建议增加夜间模式 <b>${member.phone}</b>`
  expect((await call('/auth/submitFeedback', { type: 'proposal', content }, await tokenFor(member))).status).toBe(200)

  const operator = await createStaff('operator')
  await openConsole(page, operator, '/feedback')
  // The row is found by the literal text with its `<b>` tags, so it would not match if the console
  // rendered them as markup.
  const row = rowWith(page, content)
  await expect(row).toBeVisible()
  await row.getByRole('button', { name: '标记已处理' }).click()
  const dialog = page.getByRole('dialog', { name: '标记已处理' })
  // Confirming with the box still empty must keep the dialog open and ask for a note; the same
  // dialog is then filled in and confirmed.
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog.getByText('请填写处理说明')).toBeVisible()
  await dialog.getByRole('textbox').fill('已排入下个版本')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('已标记为已处理')).toBeVisible()
  // The handled proposal leaves the list as first filtered and turns up under the handled filter
  // with its note.
  await expect(rowWith(page, content)).toHaveCount(0)
  await page.getByRole('radiogroup', { name: '处理状态' }).getByText('已处理', { exact: true }).click()
  await expect(rowWith(page, content).getByText('已排入下个版本')).toBeVisible()

  const admin = await createStaff('admin')
  const auditPage = await (await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })).newPage()
  await openConsole(auditPage, admin, '/audit')
  await auditPage.getByLabel('按操作筛选').fill('staffHandleFeedback')
  await auditPage.getByRole('button', { name: '查询' }).click()
  // Other runs leave entries for the same action, so the row must carry both this operator's
  // account and the note.
  await expect(rowWith(auditPage, operator.account).filter({ hasText: '已排入下个版本' })).toBeVisible()
  await auditPage.context().close()
})

test('two reviewers dismiss the same report: the first decides, the second is told it is taken', async ({ browser }) => {
  const member = await createMember()
  const token = await tokenFor(member)
  const works = await call('/auth/getWorks', { offset: 1, limit: 1 }, token)
  // At least one work has to exist here, since the report needs its id.
  const work = works.data.rows[0]
  expect((await call('/auth/doReportWork', { id: work.id, reason: `内容不实 ${member.phone}` }, token)).status).toBe(200)

  const reviewers = await Promise.all([createStaff('reviewer'), createStaff('reviewer')])
  // Both reviewers must have the report on screen before either acts; this is what leaves the
  // second with an outdated row to dismiss.
  const pages = await Promise.all(
    reviewers.map(async (reviewer) => {
      const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })).newPage()
      await openConsole(page, reviewer, '/reviews/reports')
      await expect(rowWith(page, member.phone)).toBeVisible()
      return page
    }),
  )
  // Stops at the confirming click, because the outcome differs between the two reviewers. The
  // row's button and the dialog's share a name, so the second is looked up inside the dialog.
  const dismiss = async (page: Page) => {
    await rowWith(page, member.phone).getByRole('button', { name: '驳回' }).click()
    const dialog = page.getByRole('dialog', { name: '驳回' })
    await dialog.getByRole('textbox').fill('举报不成立')
    await dialog.getByRole('button', { name: '驳回' }).click()
  }
  await dismiss(pages[0])
  await expect(pages[0].getByText('已驳回')).toBeVisible()
  await expect(rowWith(pages[0], member.phone)).toHaveCount(0)

  // The first decision is already confirmed by now, so this one reaches a report that is no longer
  // open.
  await dismiss(pages[1])
  // the server's refusal is shown, and the list shows the queue as it is now
  await expect(pages[1].getByRole('alert').filter({ hasNotText: '已驳回' })).toBeVisible()
  await expect(rowWith(pages[1], member.phone)).toHaveCount(0)
  for (const page of pages) await page.context().close()
})

test('a reviewer is refused a refund and a shipment; a finance member may not ship either', async () => {
  const [reviewer, finance] = await Promise.all([createStaff('reviewer'), createStaff('finance')])
  for (const [staff, path, body] of [
    [reviewer, '/staff/refundOrder', { id: 1, reason: '测试' }],
    [reviewer, '/staff/shipOrder', { id: 1 }],
    [finance, '/staff/shipOrder', { id: 1 }],
  ] as const) {
    // The refusal is read from the status inside the answer's envelope. Role and path label the
    // check, so a failure names its case, such as "finance /staff/shipOrder".
    const { envelope } = await staffCall(path, body, staff)
    expect(envelope.status, `${staff.role} ${path}`).toBe(403)
  }
})
