/**
 * What the console's journeys share: staff accounts of each role made as an admin would make
 * them, a browser signed in as one, the console's address, and axe-core's serious findings.
 */
import { createRequire } from 'node:module'
import { readFileSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import type { StaffRole } from '@velmora/contract'
import { admin, baseUrl, demo } from './helpers'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** The console's screen at a hash route ("/" the dashboard, "/sign-in"). */
export const consoleAt = (route = '/'): string => `/console/#${route}`

export interface Staff {
  readonly account: string
  readonly password: string
  readonly role: StaffRole
  /** The session cookie's value, with the password already the holder's own. */
  readonly session: string
  readonly csrfToken: string
}

let accounts = 0
/** An account name no other journey of this run uses. */
export function newAccount(role: StaffRole): string {
  accounts += 1
  return `${role}-${test.info().workerIndex}-${accounts}`
}

/** Calls a staff operation over HTTP; answers the envelope and the session cookie set, if any. */
export async function staffCall(path: string, body: unknown, session?: { session: string; csrfToken: string }) {
  const response = await fetch(`${baseUrl()}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(session ? { cookie: `velmora_staff=${session.session}`, 'x-csrf-token': session.csrfToken } : {}) },
    body: JSON.stringify(body),
  })
  const cookie = /velmora_staff=([^;]*)/.exec(response.headers.get('set-cookie') ?? '')?.[1]
  return { envelope: (await response.json()) as { status: number; data: any }, cookie } // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** A staff account opened with the command line, its first password already changed, and signed in. */
export async function createStaff(role: StaffRole): Promise<Staff> {
  const account = newAccount(role)
  const first = 'first-pass-1'
  await admin('create-staff', '--account', account, '--name', `${role} 员工`, '--password', first, '--role', role)
  const signedIn = await staffCall('/staff/signIn', { account, password: first })
  const session = { session: signedIn.cookie ?? '', csrfToken: signedIn.envelope.data.csrfToken as string }
  const password = 'own-pass-2027'
  const changed = await staffCall('/staff/changePassword', { oldPassword: first, newPassword: password }, session)
  if (changed.envelope.status !== 200) throw new Error(`password change refused: ${JSON.stringify(changed.envelope)}`)
  return { account, password, role, ...session }
}

/** Opens the console at `route`, signed in as `staff`. */
export async function openConsole(page: Page, staff: Staff, route = '/'): Promise<void> {
  await page.context().addCookies([{ name: 'velmora_staff', value: staff.session, url: `${baseUrl()}/api/staff`, httpOnly: true, sameSite: 'Strict' }])
  await page.goto(consoleAt(route))
}

/** The serious and critical findings of axe-core on the page as it stands, each with the first few places. */
export async function seriousFindings(page: Page): Promise<{ id: string; help: string; targets: string[] }[]> {
  await page.addScriptTag({ content: axeSource })
  return page.evaluate(async () => {
    type Result = { violations: { id: string; impact: string; help: string; nodes: { target: string[] }[] }[] }
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<Result> } }).axe
    const { violations } = await axe.run(document, { resultTypes: ['violations'] })
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, help: v.help, targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')) }))
  })
}

/** A screen's route and the level-one heading it shows once drawn. */
export type Visit = readonly [route: string, heading: string | RegExp]

/** Every screen of the console but the details, with the heading it shows once drawn. */
export const consoleScreens: readonly Visit[] = [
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

/** `screens`, then the demo member's detail and the detail of one of their orders. */
export async function withDemoDetails(screens: readonly Visit[], staff: Staff): Promise<Visit[]> {
  const members = await staffCall('/staff/members', { query: demo.phone, limit: 1 }, staff)
  const member = members.envelope.data.rows[0]
  const orders = await staffCall('/staff/orders', { memberId: member.id, limit: 1 }, staff)
  return [...screens, [`/members/${member.id}`, /^会员 /], [`/orders/${orders.envelope.data.rows[0].id}`, /^订单 /]]
}

/** Opens each screen in turn and, once its heading is up and its lists and details are drawn, has `look` look at it. */
export async function drawEach(page: Page, visits: readonly Visit[], look: (route: string) => Promise<void>): Promise<void> {
  for (const [route, heading] of visits) {
    await page.goto(consoleAt(route))
    await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible()
    await expect(page.locator('[aria-busy="true"]')).toHaveCount(0)
    await look(route)
  }
}
