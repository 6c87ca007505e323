import type { Page } from '@playwright/test'
import type { StaffRole } from '@velmora/contract'
import { createStaff, openConsole, staffCall, type Staff } from '../setup/console'
import { call, createMember, demo, tokenFor } from '../setup/helpers'
import { accountEntries, applyAsSupplier, bindCard, requestTransfer, requestWithdrawal, submitRealName, submitSignup } from '../setup/member-requests'
import { expect, test } from '../setup/own-server'

/** A request a member has sent, found in its queue by `key`, with what the member sees once decided. */
interface Sent {
  readonly key: string
  approved(): Promise<void>
  /** Reads what the member has before the rejection; answers the check of what they have after it. */
  rejecting(): Promise<() => Promise<void>>
}

interface Queue {
  readonly heading: string
  readonly route: string
  readonly role: StaffRole
  readonly list: string
  readonly decide: string
  send(): Promise<Sent>
  /** What the drawn row shows besides its key. */
  shows?(page: Page, key: string): Promise<void>
}

const rowWith = (page: Page, text: string) => page.getByRole('row').filter({ hasText: text })
const entryOf = async (token: string, type: 'withdraw' | 'transfer', orderId: string) => (await accountEntries(token, type)).find((e) => e.order_id === orderId)
const minor = (yuan: string): number => Math.round(Number(yuan) * 100)
const balances = async (token: string) => (await call('/auth/getUserInfo', undefined, token)).data.user as { balance: string; profit: string }

/** A new member with their token; the phone number is the key their requests are found by. */
async function newMember() {
  const member = await createMember()
  return { phone: member.phone, token: await tokenFor(member) }
}

// Withdrawals and transfers are the demo member's (the one with a real-name state, a balance and
// profit), on this worker's own server: the phone journeys read the shared demo member's wallet.
const queues: Queue[] = [
  {
    heading: '实名认证审核',
    route: '/reviews/auth',
    role: 'reviewer',
    list: '/staff/authQueue',
    decide: '/staff/decideAuth',
    async send() {
      const { phone, token } = await newMember()
      await submitRealName(token, '张三')
      return {
        key: phone,
        approved: async () => expect((await call('/auth/getAuthentication', undefined, token)).data).toMatchObject({ state: 'approved', name: '张三' }),
        rejecting: async () => async () => expect((await call('/auth/getAuthentication', undefined, token)).data).toBeNull(),
      }
    },
    async shows(page, key) {
      // both sides of the card, read through the storage's signed addresses
      const photos = rowWith(page, key).getByRole('img', { name: /^张三 的证件照片 [12]$/ })
      await expect(photos).toHaveCount(2)
      await expect.poll(() => photos.evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0))).toBe(true)
    },
  },
  {
    heading: '提现审核',
    route: '/reviews/withdrawals',
    role: 'finance',
    list: '/staff/withdrawalQueue',
    decide: '/staff/decideWithdrawal',
    async send() {
      const token = await tokenFor(demo)
      const card = await bindCard(token)
      const orderId = await requestWithdrawal(token, card, '1.23')
      return {
        key: orderId,
        approved: async () => expect((await entryOf(token, 'withdraw', orderId))?.status).toBe(true),
        // the amount goes back to the balance
        rejecting: async () => {
          const before = minor((await balances(token)).balance)
          return async () => expect(minor((await balances(token)).balance) - before).toBe(123)
        },
      }
    },
    async shows(page, key) {
      const row = rowWith(page, key)
      await expect(row.getByText('1.23', { exact: true })).toBeVisible()
      // the card is masked: its last four digits only
      await expect(row.getByRole('cell', { name: /^招商银行 (\*{4} ){3}\d{4}$/ })).toBeVisible()
    },
  },
  {
    heading: '收益转出审核',
    route: '/reviews/transfers',
    role: 'finance',
    list: '/staff/transferQueue',
    decide: '/staff/decideTransfer',
    async send() {
      const token = await tokenFor(demo)
      const orderId = await requestTransfer(token, '2.00')
      return {
        key: orderId,
        approved: async () => expect((await entryOf(token, 'transfer', orderId))?.status).toBe(true),
        rejecting: async () => {
          const before = minor((await balances(token)).profit)
          return async () => expect(minor((await balances(token)).profit) - before).toBe(200)
        },
      }
    },
  },
  {
    heading: '赛事报名审核',
    route: '/reviews/signups',
    role: 'reviewer',
    list: '/staff/signupQueue',
    decide: '/staff/decideSignup',
    async send() {
      const { phone, token } = await newMember()
      await submitSignup(token, `舞动${phone.slice(-5)}`)
      const status = async () => (await call('/auth/getSignUpStatus', undefined, token)).data
      return {
        key: phone,
        approved: async () => expect(await status()).toEqual({ signStatus: '海选审核通过，进入初赛' }),
        rejecting: async () => async () => expect(await status()).toEqual({ signStatus: '未通过' }),
      }
    },
    async shows(page, key) {
      const row = rowWith(page, key)
      await expect(row.getByRole('img', { name: /封面$/ })).toBeVisible()
      await expect(row.getByLabel(/视频$/)).toBeVisible()
    },
  },
  {
    heading: '供应商申请审核',
    route: '/reviews/suppliers',
    role: 'reviewer',
    list: '/staff/supplierQueue',
    decide: '/staff/decideSupplier',
    async send() {
      const { phone, token } = await newMember()
      await applyAsSupplier(token, `鲜果铺${phone.slice(-5)}`)
      const state = async () => (await call('/auth/checkApplyJoinSupplier', undefined, token)).data?.state
      return { key: phone, approved: async () => expect(await state()).toBe('approved'), rejecting: async () => async () => expect(await state()).toBe('rejected') }
    },
    async shows(page, key) {
      const licence = rowWith(page, key).getByRole('img', { name: /营业执照$/ })
      await expect.poll(() => licence.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)).toBe(true)
    },
  },
]

/** The id the queue gives the request found by `key`. */
async function idOf(staff: Staff, list: string, key: string): Promise<number> {
  const { envelope } = await staffCall(list, { limit: 100 }, staff)
  const row = (envelope.data.rows as { id: number }[]).find((r) => JSON.stringify(r).includes(key))
  if (!row) throw new Error(`${key} is not in ${list}`)
  return row.id
}

for (const queue of queues) {
  test(`${queue.heading}: one approved, one rejected only with a reason, a decision taken meanwhile refused`, async ({ page }) => {
    // one after another: the demo member's requests read their newest entry
    const approved = await queue.send()
    const rejected = await queue.send()
    const stale = await queue.send()
    const [staff, colleague] = await Promise.all([createStaff(queue.role), createStaff(queue.role)])
    await openConsole(page, staff, queue.route)
    await expect(page.getByRole('heading', { level: 1, name: queue.heading })).toBeVisible()
    for (const sent of [approved, rejected, stale]) await expect(rowWith(page, sent.key)).toBeVisible()
    await queue.shows?.(page, approved.key)

    await rowWith(page, approved.key).getByRole('button', { name: '通过' }).click()
    await page.getByRole('dialog', { name: '通过' }).getByRole('button', { name: '通过' }).click()
    await expect(page.getByRole('alert').filter({ hasText: '已通过' })).toBeVisible()
    await expect(rowWith(page, approved.key)).toHaveCount(0)
    await approved.approved()

    const rejectedCheck = await rejected.rejecting()
    await rowWith(page, rejected.key).getByRole('button', { name: '驳回' }).click()
    const dialog = page.getByRole('dialog', { name: '驳回' })
    await dialog.getByRole('button', { name: '驳回' }).click()
    await expect(dialog.getByText('请填写驳回原因')).toBeVisible()
    await dialog.getByRole('textbox').fill('照片不清晰')
    await dialog.getByRole('button', { name: '驳回' }).click()
    await expect(page.getByRole('alert').filter({ hasText: '已驳回' })).toBeVisible()
    await expect(rowWith(page, rejected.key)).toHaveCount(0)
    await rejectedCheck()

    // a colleague approves the last one while it is still on this screen
    const decided = await staffCall(queue.decide, { id: await idOf(colleague, queue.list, stale.key), approve: true }, colleague)
    expect(decided.envelope.status).toBe(200)
    await rowWith(page, stale.key).getByRole('button', { name: '驳回' }).click()
    await dialog.getByRole('textbox').fill('信息不全')
    await dialog.getByRole('button', { name: '驳回' }).click()
    // the server's refusal is shown, the list is the queue as it is now, and the first decision stands
    await expect(page.getByRole('alert').filter({ hasNotText: /已通过|已驳回/ })).toBeVisible()
    await expect(rowWith(page, stale.key)).toHaveCount(0)
    await stale.approved()
  })
}
